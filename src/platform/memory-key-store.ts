// A key store held in memory, for tests and tools that run outside a browser.
import type { KeyStore } from './key-store';

export class MemoryKeyStore implements KeyStore {
  private readonly _keys = new Map<string, Uint8Array>();

  loadKey(name: string): Promise<Uint8Array | null> {
    const key = this._keys.get(name);
    return Promise.resolve(key ? key.slice() : null);
  }

  saveKey(name: string, key: Uint8Array): Promise<void> {
    this._keys.set(name, key.slice());
    return Promise.resolve();
  }
}
