// The step-progress dialog's live state: its steps, its countdown and whether it has come to an end.
import { countdownLine } from './countdown-line';
import { LoadingState } from './loading-status';
import type { LoadingStatus } from './loading-status';
import type { Subscription } from '../../platform/subscription';

/** Any source of step updates with a single listener, such as a `Channel`. */
export interface LoadingStatusStream {
  listen(onValue: (status: LoadingStatus) => void): Subscription;
}

/** What the dialog does when a countdown second has passed. */
export type CountdownTick = 'counting' | 'close' | 'stay';

/** Plain state with change notification, so the rules can be tested without drawing anything. */
export class DetailedLoadingModel {
  private _statuses: readonly LoadingStatus[];
  private _remainingSeconds: number;
  private _isComplete = false;
  private readonly _listeners = new Set<() => void>();
  private _subscription: Subscription | null = null;
  private _shown = false;

  constructor(
    readonly countdownSeconds: number,
    initialStatuses: readonly LoadingStatus[],
  ) {
    // A copy: the caller's list is never changed.
    this._statuses = [...initialStatuses];
    this._remainingSeconds = countdownSeconds;
  }

  get statuses(): readonly LoadingStatus[] {
    return this._statuses;
  }

  get remainingSeconds(): number {
    return this._remainingSeconds;
  }

  /** Once true, stays true, even when a step later goes back to running. */
  get isComplete(): boolean {
    return this._isComplete;
  }

  get hasError(): boolean {
    return this._statuses.some((s) => s.state === LoadingState.error);
  }

  /** The timeout line with its colour: shown once fewer than the countdown less two seconds remain. */
  get timeoutLine(): { text: string; color: string } | null {
    return countdownLine(this._remainingSeconds, this.countdownSeconds);
  }

  /** The timeout line's text, or none while it is not shown. */
  get timeoutText(): string | null {
    return this.timeoutLine?.text ?? null;
  }

  /** What the action button reads, or none while it is not offered. */
  get actionLabel(): 'Close' | 'Continue' | null {
    if (this.hasError) return 'Close';
    return this._isComplete ? 'Continue' : null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Starts taking updates from `stream` while the dialog is shown; returns the stop. A stream can be listened to once,
   * so a view that is taken down and put up again at once (as React does in development) keeps the one subscription.
   */
  connect(stream: LoadingStatusStream): () => void {
    this._shown = true;
    this._subscription ??= stream.listen((status) => {
      // Updates that arrive after the dialog closed have no effect.
      if (this._shown) this.apply(status);
    });
    return () => {
      this._shown = false;
      queueMicrotask(() => {
        if (!this._shown) this._subscription?.cancel();
      });
    };
  }

  /**
   * Replaces the step with the update's title, or adds the update at the end when no step has it. An update equal
   * in state and detail to its step changes nothing and returns false.
   */
  apply(update: LoadingStatus): boolean {
    const index = this._statuses.findIndex((s) => s.title === update.title);
    if (index < 0) {
      this._statuses = [...this._statuses, update];
    } else {
      const shown = this._statuses[index]!;
      if (shown.state === update.state && (shown.detail ?? null) === (update.detail ?? null)) return false;
      this._statuses = this._statuses.map((s, i) => (i === index ? update : s));
    }
    this._checkCompletion();
    this._notify();
    return true;
  }

  /** One countdown second: counts down while above 0; at 0 says whether the dialog may close itself. */
  tick(): CountdownTick {
    if (this._remainingSeconds > 0) {
      this._remainingSeconds -= 1;
      this._notify();
      return 'counting';
    }
    const unfinished = this._statuses.some(
      (s) =>
        s.state === LoadingState.error ||
        s.state === LoadingState.pending ||
        s.state === LoadingState.loading,
    );
    return unfinished ? 'stay' : 'close';
  }

  private _checkCompletion(): void {
    if (this._isComplete) return;
    this._isComplete =
      this.hasError ||
      this._statuses.every((s) => s.state === LoadingState.success || s.state === LoadingState.error);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
