// The coloured bar with the kind's icon that `FeedbackService` shows; it replaces the bar on screen.
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import type { FeedbackType } from '../../core/services/feedback-type';
import { AppColors } from '../../core/theme/app-colors';
import { feedbackKindStyle } from './feedback-kind-style';
import { messageBarQueueOf } from './message-bar-queue';

/** Hides the current bar at once and shows this one for `durationMs`. */
export function showFeedbackBar(
  context: NavigatorController,
  message: string,
  type: FeedbackType,
  durationMs: number,
): void {
  const { color, Icon } = feedbackKindStyle(type);
  const queue = messageBarQueueOf(context);
  queue.removeCurrent();
  queue.enqueue({
    content: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <Icon sx={{ color: AppColors.white, flexShrink: 0 }} />
        <span style={{ color: AppColors.white, flex: 1, minWidth: 0 }}>{message}</span>
      </span>
    ),
    background: color,
    durationMs,
    floating: true,
    margin: { left: 16, right: 16, bottom: 16 },
    borderRadius: 8,
  });
}
