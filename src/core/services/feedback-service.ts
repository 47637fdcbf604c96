// Notices with matching haptics: the stock form's saved and failed bars, and the selection click screens ask for.
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { getHaptics } from '../../platform/haptics';
import { showFeedbackBar } from '../../shared/widgets/feedback-bar';
import { FeedbackType } from './feedback-type';
import { wait } from '../../platform/wait';

/** One instance for the whole process (`FeedbackService.instance`); the service registry holds the same one. */
export class FeedbackService {
  static readonly typeName = 'FeedbackService';
  private static _instance: FeedbackService | null = null;

  private constructor() {}

  static get instance(): FeedbackService {
    FeedbackService._instance ??= new FeedbackService();
    return FeedbackService._instance;
  }

  /** Replaces the bar on screen with the kind's bar (`duration` ms, 2 s when absent) and starts the kind's haptics. */
  showNotification(
    context: NavigatorController,
    message: string,
    type: FeedbackType,
    duration?: number,
  ): void {
    showFeedbackBar(context, message, type, duration ?? 2000);
    switch (type) {
      case FeedbackType.success:
        void this.provideSuccessHapticFeedback();
        break;
      case FeedbackType.error:
        void this.provideErrorHapticFeedback();
        break;
      case FeedbackType.warning:
        getHaptics().mediumImpact();
        break;
      case FeedbackType.info:
        getHaptics().selectionClick();
        break;
    }
  }

  showSuccess(context: NavigatorController): void {
    this.showNotification(context, 'Item saved to inventory', FeedbackType.success, 2000);
  }

  showError(context: NavigatorController): void {
    this.showNotification(
      context,
      'Error saving item\nPlease try again or check your connection',
      FeedbackType.error,
      5000,
    );
  }

  /** Light, medium, light, 100 ms apart. */
  async provideSuccessHapticFeedback(): Promise<void> {
    getHaptics().lightImpact();
    await wait(100);
    getHaptics().mediumImpact();
    await wait(100);
    getHaptics().lightImpact();
  }

  /** Two heavy impacts 150 ms apart. */
  async provideErrorHapticFeedback(): Promise<void> {
    getHaptics().heavyImpact();
    await wait(150);
    getHaptics().heavyImpact();
  }

  /** The platform's selection click, for pickers and toggles. */
  selectionClick(): void {
    getHaptics().selectionClick();
  }
}
