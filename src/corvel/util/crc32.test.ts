// Checks the frame checksum against the standard CRC-32 check values.
import { describe, expect, it } from 'vitest';
import { Crc32 } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('Crc32.compute', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the IEEE 802.3 value', (text, expected) => {
    expect(Crc32.compute(ascii(text))).toBe(expected);
  });

  it('covers only the given range', () => {
    expect(Crc32.compute(ascii('xx123456789yy'), 2, 9)).toBe(0xcbf43926);
  });
});
