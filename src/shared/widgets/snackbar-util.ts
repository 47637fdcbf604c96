// Message bars for the outcome of a user action: four static ways to show one, queued behind the bar on screen.
import { createElement } from 'react';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { AppTextStyles } from '../../constants/app-text-styles';
import { AppColors } from '../../core/theme/app-colors';
import { messageBarQueueOf } from './message-bar-queue';
import type { MessageBarAction } from './message-bar-queue';

const floatingMargin = { left: 16, right: 16, bottom: 70 };
const whiteBody = { ...AppTextStyles.bodyMedium, color: AppColors.white };

/** `context` is the navigator the bar belongs to (from `useNavigator`, or a navigator key outside the view tree). */
export class SnackbarUtil {
  private constructor() {}

  /**
   * A floating bar in `color`; 2 s unless `duration` (ms) says otherwise; with an action it stays until used or
   * dismissed. Answers the way to take it away once what it says no longer holds.
   */
  static show(
    context: NavigatorController,
    message: string,
    color: string,
    options: { action?: MessageBarAction; duration?: number } = {},
  ): () => void {
    const queue = messageBarQueueOf(context);
    const bar = {
      content: createElement('span', { style: whiteBody }, message),
      background: color,
      durationMs: options.duration ?? 2000,
      action: options.action,
      floating: true,
      margin: floatingMargin,
    };
    queue.enqueue(bar);
    return () => queue.dismiss(bar);
  }

  /** A red floating bar for 3 s. */
  static showError(context: NavigatorController, message: string, action?: MessageBarAction): () => void {
    return SnackbarUtil.show(context, message, AppColors.error, { action, duration: 3000 });
  }

  /** A green floating bar for 2 s. */
  static showSuccess(context: NavigatorController, message: string): void {
    SnackbarUtil.show(context, message, AppColors.success, { duration: 2000 });
  }

  /** A blue bar along the bottom edge for 3 s, in the plain text style. */
  static showInfo(context: NavigatorController, message: string): void {
    messageBarQueueOf(context).enqueue({
      content: message,
      background: AppColors.info,
      durationMs: 3000,
      floating: false,
      textStyle: { fontSize: 14 },
    });
  }
}
