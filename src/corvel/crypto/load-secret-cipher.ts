// Start-up step that makes the at-rest key on first run and loads it once, so record adapters stay synchronous.
import type { KeyStore } from '../../platform/key-store';
import { SECRET_KEY_LENGTH, SecretCipher, SecretCipherError } from './secret-cipher';

export const AT_REST_KEY_NAME = 'tallyo-at-rest-key';

export async function loadSecretCipher(keyStore: KeyStore, keyName: string = AT_REST_KEY_NAME): Promise<SecretCipher> {
  const stored = await keyStore.loadKey(keyName);
  if (stored) {
    if (stored.length !== SECRET_KEY_LENGTH) {
      // Making a new key here would silently orphan every secret protected under the old one.
      throw new SecretCipherError(`The stored at-rest key "${keyName}" is damaged (${stored.length} bytes).`);
    }
    return new SecretCipher(stored);
  }
  const key = SecretCipher.generateKey();
  await keyStore.saveKey(keyName, key);
  return new SecretCipher(key);
}
