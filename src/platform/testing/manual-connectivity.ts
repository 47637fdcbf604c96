// Test double for connectivity: the test decides when the network goes up or down.
import type { Connectivity } from '../connectivity';

/** Connectivity whose state a test sets; listeners hear each change at once. */
export class ManualConnectivity implements Connectivity {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(private _online = true) {}

  async isOnline(): Promise<boolean> {
    return this._online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const entry = (online: boolean) => listener(online);
    this._listeners.add(entry);
    return () => void this._listeners.delete(entry);
  }

  /** Changes the state and tells the listeners when it differs. */
  setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}
