// Refuses keys that a frame cannot hold, before anything is written or changed in memory.
import { maxIntKey, maxTextKeyBytes, type Key } from '../binary/key';
import { CorvelError } from './corvel-error';

const utf8 = new TextEncoder();
// With the u flag a surrogate pair is one code point, so only lone surrogates match.
const loneSurrogate = /\p{Cs}/u;

/** Whether the key can be stored as it is and read back as the same key. */
export function assertValidKey(key: unknown): asserts key is Key {
  if (typeof key === 'number') {
    if (!Number.isInteger(key)) {
      throw new CorvelError(`Key ${key} is not an integer: number keys must be whole numbers.`);
    }
    if (key < 0 || key > maxIntKey) {
      throw new CorvelError(
        `Integer key ${key} is out of range: integer keys must lie in 0 to ${maxIntKey}.`,
      );
    }
    return;
  }
  if (typeof key === 'string') {
    // UTF-8 takes at most three bytes per UTF-16 unit, so short keys need no encoding.
    if (key.length * 3 > maxTextKeyBytes) {
      const byteCount = utf8.encode(key).length;
      if (byteCount > maxTextKeyBytes) {
        throw new CorvelError(
          `Text key is too long: ${byteCount} UTF-8 bytes, at most ${maxTextKeyBytes} are allowed.`,
        );
      }
    }
    // A lone surrogate would be stored as U+FFFD, so the key read back would be another key.
    if (loneSurrogate.test(key)) {
      throw new CorvelError('Text key holds a lone surrogate and cannot be stored as UTF-8.');
    }
    return;
  }
  throw new CorvelError('Keys must be integers or texts.');
}
