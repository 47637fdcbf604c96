// Takes a code only when two frames in a row read the same text, so one misread frame never opens the wrong item.

export class StableRead {
  private _last: string | null = null;

  /**
   * Feeds one frame's reading (null when the frame held no code) and answers the text to take, or null while the
   * reading is not yet confirmed by the frame before.
   */
  next(text: string | null): string | null {
    const previous = this._last;
    this._last = text;
    return text !== null && text === previous ? text : null;
  }

  /** Forgets the last frame, as after a pause: the next code needs two frames again. */
  reset(): void {
    this._last = null;
  }
}
