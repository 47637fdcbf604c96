// Tests of the IndexedDB key store in a real browser: keys survive a new store object and stay byte-exact.
import { describe, expect, it } from 'vitest';
import { loadSecretCipher } from '../corvel/crypto/load-secret-cipher';
import { IndexedDbKeyStore } from './indexed-db-key-store';

// Runs against the engine's own IndexedDB. Each step builds a new store object on the same
// database name, so a key can only come back from the database, not from a field of an earlier
// object.
describe('IndexedDbKeyStore', () => {
  it('keeps a key across store objects, as across app starts', async () => {
    // A random name gives each run an empty database, which the null expected below depends on.
    const database = `keys-${crypto.randomUUID()}`;
    expect(await new IndexedDbKeyStore(database).loadKey('k')).toBeNull();
    await new IndexedDbKeyStore(database).saveKey('k', new Uint8Array([1, 2, 3, 255]));
    expect(Array.from((await new IndexedDbKeyStore(database).loadKey('k')) ?? [])).toEqual([1, 2, 3, 255]);
  });

  it('gives the cipher the same key at the next start', async () => {
    const database = `keys-${crypto.randomUUID()}`;
    const stored = (await loadSecretCipher(new IndexedDbKeyStore(database))).protect('secret');
    expect((await loadSecretCipher(new IndexedDbKeyStore(database))).reveal(stored)).toBe('secret');
  });
});
