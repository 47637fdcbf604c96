// Keeps view state (a list's scroll position, say) of pages that are not shown, keyed by the page's own key.

/** View state of hidden pages, alive as long as its owner. */
export class PageStorageBucket {
  private readonly _states = new Map<string, unknown>();

  /** Stores a page's state under its key, replacing what was there. */
  writeState(key: string, state: unknown): void {
    this._states.set(key, state);
  }

  /** The state stored under the key, or undefined; the caller knows what it wrote there. */
  readState<T>(key: string): T | undefined {
    return this._states.get(key) as T | undefined;
  }
}
