// Where the app keeps the keys that protect secrets at rest: never inside the box files themselves.

/** A small named store of raw key bytes. */
export interface KeyStore {
  /** The key saved under `name`, or null when none has been saved yet. */
  loadKey(name: string): Promise<Uint8Array | null>;
  /** Saves `key` under `name`, replacing any earlier key of that name. */
  saveKey(name: string, key: Uint8Array): Promise<void>;
}
