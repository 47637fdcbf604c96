// Progress of one route's transition (0 hidden, 1 shown), advanced on animation frames and watched without re-rendering.

type Listener = (value: number) => void;

/** A linear 0..1 progress that transitions read and shape with their own curves. */
export class RouteAnimation {
  private _value: number;
  private readonly _listeners = new Set<Listener>();
  private _frame: number | null = null;
  private _finish: (() => void) | null = null;

  constructor(initial: number) {
    this._value = initial;
  }

  get value(): number {
    return this._value;
  }

  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Runs to `target` over `durationMs` scaled by the distance left, so a reversal half-way takes half the time.
   * Resolves when the target is reached or a later run takes over.
   */
  animateTo(target: number, durationMs: number): Promise<void> {
    this.stop();
    const from = this._value;
    const duration = durationMs * Math.abs(target - from);
    // A hidden document gets no frames; finishing at once keeps pops from hanging until the page is seen again.
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (duration <= 0 || hidden || typeof requestAnimationFrame !== 'function') {
      this._set(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this._finish = resolve;
      let start: number | null = null;
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / duration);
        this._set(from + (target - from) * t);
        if (t < 1) {
          this._frame = requestAnimationFrame(step);
        } else {
          this._frame = null;
          this._finish = null;
          resolve();
        }
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  /** Stops where it stands; a pending run resolves so its awaiter moves on. */
  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    const finish = this._finish;
    this._finish = null;
    finish?.();
  }

  private _set(value: number): void {
    this._value = value;
    for (const listener of [...this._listeners]) listener(value);
  }
}
