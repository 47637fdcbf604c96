// Keys the frame format cannot hold are refused with a store error saying why.
import { describe, expect, it } from 'vitest';
import { assertValidKey } from './assert-valid-key';
import { CorvelError } from './corvel-error';

describe('assertValidKey', () => {
  // The texts lie at or just under the limit of 255 bytes: 127 two-byte letters make 254, 255
  // plain letters make 255, and 63 four-byte emoji make 252.
  it.each([0, 1, 4294967295, '', 'a', 'é'.repeat(127), 'x'.repeat(255), '😀'.repeat(63)])(
    'accepts %j',
    (key) => {
      expect(() => assertValidKey(key)).not.toThrow();
    },
  );

  // The limit counts bytes, not characters: 128 two-byte letters already make 256. NaN fails the
  // integer test, which comes before the range test, and so gets the message for non-integers.
  it.each([
    [-1, 'Integer key -1 is out of range: integer keys must lie in 0 to 4294967295.'],
    [4294967296, 'Integer key 4294967296 is out of range: integer keys must lie in 0 to 4294967295.'],
    [1.5, 'Key 1.5 is not an integer: number keys must be whole numbers.'],
    [Number.NaN, 'Key NaN is not an integer: number keys must be whole numbers.'],
    ['x'.repeat(256), 'Text key is too long: 256 UTF-8 bytes, at most 255 are allowed.'],
    ['é'.repeat(128), 'Text key is too long: 256 UTF-8 bytes, at most 255 are allowed.'],
    ['a\ud800', 'Text key holds a lone surrogate and cannot be stored as UTF-8.'],
    [10n, 'Keys must be integers or texts.'],
    [null, 'Keys must be integers or texts.'],
  ])('refuses %s', (key, message) => {
    expect(() => assertValidKey(key)).toThrow(new CorvelError(message));
    // The check above is there for the message, this one for the error class.
    expect(() => assertValidKey(key)).toThrow(CorvelError);
  });

  it('gives the store error its text form', () => {
    expect(String(new CorvelError('Box not found.'))).toBe('CorvelError: Box not found.');
  });
});
