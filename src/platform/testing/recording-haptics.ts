// Test double for haptics: records each call in order, so tests can assert feedback patterns.
import type { Haptics } from '../haptics';

/** One recorded feedback call. */
export type HapticCall =
  | 'lightImpact'
  | 'mediumImpact'
  | 'heavyImpact'
  | 'selectionClick'
  | 'clickSound'
  | { vibrate: number | readonly number[] | undefined };

/** Records every call; optionally throws, to prove callers ignore feedback failures. */
export class RecordingHaptics implements Haptics {
  readonly calls: HapticCall[] = [];

  constructor(private readonly failing = false) {}

  lightImpact(): void {
    this._record('lightImpact');
  }

  mediumImpact(): void {
    this._record('mediumImpact');
  }

  heavyImpact(): void {
    this._record('heavyImpact');
  }

  selectionClick(): void {
    this._record('selectionClick');
  }

  vibrate(pattern?: number | readonly number[]): void {
    this._record({ vibrate: pattern });
  }

  clickSound(): void {
    this._record('clickSound');
  }

  private _record(call: HapticCall): void {
    this.calls.push(call);
    if (this.failing) throw new Error('haptics unavailable');
  }
}
