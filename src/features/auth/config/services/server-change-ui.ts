// What applying a server change needs of the screen that asked for it: the step dialog, message bars, the navigator.
import type { Channel } from '../../../../platform/channel';
import type { LoadingStatus } from '../../../../shared/widgets/loading-status';

export interface StepDialogRequest {
  readonly title: string;
  readonly countdownSeconds: number;
  /** Shown in order before any update arrives. */
  readonly initialStatuses: readonly LoadingStatus[];
  /** Later statuses; each replaces the shown step with its title, or is added at the end. */
  readonly statusUpdates: Channel<LoadingStatus>;
  /** Always false here: a tap outside must not close the dialog while the change runs. */
  readonly barrierDismissible: boolean;
}

export interface ServerChangeUi {
  /** Opens the step dialog over the calling screen, without waiting for it to close. */
  showStepDialog(request: StepDialogRequest): void;
  /** A message bar at the bottom of the calling screen; `error` bars are red. */
  showSnackBar(message: string, options: { durationMs: number; error?: boolean }): void;
  /** Closes the top route (the step dialog) when the calling screen's navigator can go back. */
  closeTopRouteIfPossible(): void;
  /** Leaves the sign-in route "/" as the only route. */
  navigateToAndClearStack(): Promise<unknown>;
}
