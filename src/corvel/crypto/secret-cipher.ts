// Authenticated, synchronous protection of short secrets (passwords, tokens) stored in box files.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { debugLog } from '../../platform/log';

/** Marks a protected value, so values written in clear by an earlier version are told apart. */
export const PROTECTED_PREFIX = 'enc1:';

export const SECRET_KEY_LENGTH = 32;
const NONCE_LENGTH = 24;

/** Raised when a protected value cannot be opened: damaged, or made under another key. */
export class SecretCipherError extends Error {
  override readonly name = 'SecretCipherError';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Encrypts text with XChaCha20-Poly1305 under one key. Each value gets a fresh random
 * 24-byte nonce, which is large enough that random nonces never repeat in practice.
 */
export class SecretCipher {
  private readonly _key: Uint8Array;

  constructor(key: Uint8Array) {
    if (key.length !== SECRET_KEY_LENGTH) {
      throw new SecretCipherError(`A secret key must be ${SECRET_KEY_LENGTH} bytes long, not ${key.length}.`);
    }
    this._key = key.slice();
  }

  static generateKey(): Uint8Array {
    return randomBytes(SECRET_KEY_LENGTH);
  }

  /** True when the stored text is in protected form rather than an earlier version's clear text. */
  static isProtected(stored: string): boolean {
    return stored.startsWith(PROTECTED_PREFIX);
  }

  /** The protected form of a clear text: the prefix, then base64 of nonce and sealed bytes. */
  protect(clear: string): string {
    const nonce = randomBytes(NONCE_LENGTH);
    const sealed = xchacha20poly1305(this._key, nonce).encrypt(new TextEncoder().encode(clear));
    const joined = new Uint8Array(NONCE_LENGTH + sealed.length);
    joined.set(nonce, 0);
    joined.set(sealed, NONCE_LENGTH);
    return PROTECTED_PREFIX + toBase64(joined);
  }

  /**
   * The clear text of a stored value. A value without the prefix was stored in clear by an
   * earlier version and is returned as it is; the next save protects it.
   */
  reveal(stored: string): string {
    if (!SecretCipher.isProtected(stored)) return stored;
    let joined: Uint8Array;
    try {
      joined = fromBase64(stored.slice(PROTECTED_PREFIX.length));
    } catch {
      throw new SecretCipherError('Protected value is damaged: not valid base64.');
    }
    if (joined.length < NONCE_LENGTH + 16) {
      throw new SecretCipherError('Protected value is damaged: too short.');
    }
    try {
      const clear = xchacha20poly1305(this._key, joined.subarray(0, NONCE_LENGTH)).decrypt(joined.subarray(NONCE_LENGTH));
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    } catch {
      throw new SecretCipherError('Protected value cannot be opened: damaged, or written under another key.');
    }
  }

  /** `protect` for optional values: none stays none. */
  protectOptional(clear: string | null): string | null {
    return clear == null ? null : this.protect(clear);
  }

  /**
   * `reveal` for optional values where a damaged secret must not cost the record holding it:
   * the secret becomes none (to be entered again) and everything else of the record survives.
   */
  revealOrNone(stored: string | null, what: string): string | null {
    if (stored == null) return null;
    try {
      return this.reveal(stored);
    } catch (error) {
      debugLog(`⚠️ Stored ${what} could not be opened and must be entered again: ${String(error)}`);
      return null;
    }
  }
}
