// Holds back the code last taken while it stays in the scan window, so a code held in view is handled once.

/** How long frames must miss the held code before it counts as gone: a misread frame or two is no leaving. */
export const LEAVE_MS = 500;

export class HeldCode {
  private _text: string | null = null;
  private _missingSince: number | null = null;

  /** The code taken last and not yet seen to leave, or none. */
  get text(): string | null {
    return this._text;
  }

  /** A code was taken: it is not offered again until it has left the window. */
  take(text: string): void {
    this._text = text;
    this._missingSince = null;
  }

  /**
   * Feeds one frame's reading (null when it held no code) at `now` in ms. The held code is let go once frames have
   * missed it (no code or another code) for `LEAVE_MS`; a frame that reads it again starts the count afresh.
   */
  see(reading: string | null, now: number): void {
    if (this._text === null) return;
    if (reading === this._text) {
      this._missingSince = null;
    } else if (this._missingSince === null) {
      this._missingSince = now;
    } else if (now - this._missingSince >= LEAVE_MS) {
      this._text = null;
      this._missingSince = null;
    }
  }

  /** Reading stops for a while (the scanner is covered): only frames seen after it count towards a leaving. */
  interrupt(): void {
    this._missingSince = null;
  }
}
