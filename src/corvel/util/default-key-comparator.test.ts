// Key order: integers first by value, then texts by UTF-16 code units.
import { describe, expect, it } from 'vitest';
import type { Key } from '../binary/key';
import { defaultKeyComparator } from './default-key-comparator';

describe('defaultKeyComparator', () => {
  it.each<[Key, Key, number]>([
    [1, 2, -1],
    [10, 2, 1],
    [0, 0, 0],
    [4294967295, 'a', -1],
    ['', 0, 1],
    ['A', 'a', -1],
    ['ab', 'abc', -1],
    ['b', 'abc', 1],
    ['', '', 0],
    // The leading surrogate 0xD83D sorts below U+FF21: code-unit order, not code-point order.
    ['\uFF21', '\u{1F600}', 1],
  ])('orders %j against %j as %i', (a, b, sign) => {
    expect(Math.sign(defaultKeyComparator(a, b))).toBe(sign);
    expect(Math.sign(defaultKeyComparator(b, a)) + 0).toBe(-sign + 0);
  });
});
