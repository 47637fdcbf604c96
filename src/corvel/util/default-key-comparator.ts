// The fixed order of box keys: every integer key before every text key.
import type { Key } from '../binary/key';

/** Orders two box keys: negative when `a` comes first, zero when equal, positive when `b` does. */
export type KeyComparator = (a: Key, b: Key) => number;

/**
 * Integers compare by value; texts compare by UTF-16 code units, which is what the relational
 * operators do (so "A" < "a", and a proper prefix comes first). `localeCompare` is deliberately
 * not used: the order must not depend on the device's locale.
 */
export const defaultKeyComparator: KeyComparator = (a, b) => {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b !== 'string') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
};
