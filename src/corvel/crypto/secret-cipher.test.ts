// Tests of at-rest protection: round trip, tamper detection, legacy clear values and key handling.
import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../../platform/memory-key-store';
import { AT_REST_KEY_NAME, loadSecretCipher } from './load-secret-cipher';
import { PROTECTED_PREFIX, SecretCipher, SecretCipherError } from './secret-cipher';

describe('SecretCipher', () => {
  const cipher = new SecretCipher(SecretCipher.generateKey());

  it.each(['', 'pass word', 'pässwörd ✓', 'x'.repeat(500)])('protects and reveals %j', (clear) => {
    const stored = cipher.protect(clear);
    expect(stored.startsWith(PROTECTED_PREFIX)).toBe(true);
    // Every string contains the empty string, so for '' the check looks for a NUL character
    // instead, which neither the prefix nor base64 can hold.
    expect(stored).not.toContain(clear || '\u0000');
    expect(cipher.reveal(stored)).toBe(clear);
  });

  it('uses a fresh nonce for every value', () => {
    // Text and key are equal, so only the random nonce can make the two results differ.
    expect(cipher.protect('same')).not.toBe(cipher.protect('same'));
  });

  it('reads a value stored in clear by an earlier version unchanged', () => {
    expect(cipher.reveal('old-clear-password')).toBe('old-clear-password');
    expect(SecretCipher.isProtected('old-clear-password')).toBe(false);
  });

  it('refuses a tampered value and one made under another key', () => {
    const stored = cipher.protect('secret');
    // Undoes the base64 after the prefix, so that single bytes can be changed.
    const bytes = Uint8Array.from(atob(stored.slice(PROTECTED_PREFIX.length)), (c) => c.charCodeAt(0));
    // 'secret' gives 24 nonce bytes, 6 of ciphertext and a 16-byte tag, 46 in all: index 0 is in
    // the nonce, 30 is the first tag byte and 45 the last.
    for (const index of [0, 30, bytes.length - 1]) {
      // A fresh copy each round, so exactly one bit differs from the intact value.
      const flipped = bytes.slice();
      flipped[index] = (flipped[index] ?? 0) ^ 1;
      const tampered = PROTECTED_PREFIX + btoa(String.fromCharCode(...flipped));
      expect(() => cipher.reveal(tampered)).toThrow(SecretCipherError);
    }
    expect(() => new SecretCipher(SecretCipher.generateKey()).reveal(stored)).toThrow(SecretCipherError);
    // `atob` throws on '!!', and `reveal` turns that into its own error class.
    expect(() => cipher.reveal(PROTECTED_PREFIX + '!!')).toThrow(SecretCipherError);
  });

  it('revealOrNone gives none for a damaged value instead of failing', () => {
    // 'AAAA' is valid base64 but decodes to 3 bytes, below the minimum of 40 for nonce and tag, so
    // `reveal` throws and the caller gets null.
    expect(cipher.revealOrNone(PROTECTED_PREFIX + 'AAAA', 'test secret')).toBeNull();
    expect(cipher.revealOrNone(null, 'test secret')).toBeNull();
  });

  it('refuses a key of the wrong length', () => {
    expect(() => new SecretCipher(new Uint8Array(16))).toThrow(SecretCipherError);
  });
});

describe('loadSecretCipher', () => {
  it('makes the key at first start, keeps it in the key store and reuses it later', async () => {
    const keys = new MemoryKeyStore();
    const first = await loadSecretCipher(keys);
    expect((await keys.loadKey(AT_REST_KEY_NAME))?.length).toBe(32);
    const second = await loadSecretCipher(keys);
    // A value made by the first cipher opens in the second only if both hold the same key.
    expect(second.reveal(first.protect('kept'))).toBe('kept');
  });

  it('refuses a damaged stored key instead of replacing it', async () => {
    const keys = new MemoryKeyStore();
    await keys.saveKey(AT_REST_KEY_NAME, new Uint8Array(5));
    await expect(loadSecretCipher(keys)).rejects.toThrow(SecretCipherError);
    // Still 5 bytes, so the refusal came before any new key was saved over the old one.
    expect((await keys.loadKey(AT_REST_KEY_NAME))?.length).toBe(5);
  });
});
