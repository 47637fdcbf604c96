// A key store in the browser's IndexedDB, apart from the box files in the origin's file system.
import type { KeyStore } from './key-store';

/**
 * Keeps named byte arrays in one object store. Loading and saving both await a connection that is
 * opened on first use and cached as a promise, so calls that overlap share one open.
 */
const STORE_NAME = 'keys';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbKeyStore implements KeyStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _databaseName = 'tallyo-keys') {}

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const request = indexedDB.open(this._databaseName, 1);
      // Fires only when the database is first created at version 1, before the open succeeds. The
      // store has no key path, so `put` must be given the name separately.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE_NAME);
      };
      this._db = requestResult(request);
      // A failed open must not stay cached, so a later call can try again.
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  async loadKey(name: string): Promise<Uint8Array | null> {
    const db = await this._open();
    const value: unknown = await requestResult(db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(name));
    // An unknown name yields undefined, which becomes null here.
    return value instanceof Uint8Array ? value : null;
  }

  async saveKey(name: string, key: Uint8Array): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(STORE_NAME, 'readwrite');
    transaction.objectStore(STORE_NAME).put(key, name);
    // Waits for the transaction, not the `put` request: a request can succeed and its transaction
    // still abort, losing the key.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }
}
