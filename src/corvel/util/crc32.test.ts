// Checks the frame checksum against the standard CRC-32 check values.
import { describe, expect, it } from 'vitest';
import { Crc32 } from './crc32';

const ascii = (text: string) => new TextEncoder().encode(text);

/** The definition, one bit at a time, to hold the table-driven form against. */
function bitwiseCrc(bytes: Uint8Array): number {
  // The register starts with all bits set, which makes leading zero bytes count in the result.
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Bits are taken lowest first, so the register shifts right, and the polynomial is applied
    // whenever the bit shifted out is 1.
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // The xor yields a signed number; the unsigned shift turns it into the 0 to 4294967295 form that
  // compute returns.
  return (crc ^ 0xffffffff) >>> 0;
}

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
    // The third argument is a length, not an end: nine bytes from offset 2 leave out both the "xx"
    // and the "yy".
    expect(Crc32.compute(ascii('xx123456789yy'), 2, 9)).toBe(0xcbf43926);
  });

  it('agrees with the bitwise definition at every length and start, high bytes included', () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 89) & 0xff);
    // The ranges run from empty to 64 bytes, so the eight-byte loop takes zero to eight turns,
    // with every remainder of 0 to 7 bytes left to the single-byte loop.
    for (let start = 0; start < 9; start++) {
      for (let length = 0; start + length <= bytes.length; length++) {
        const expected = bitwiseCrc(bytes.subarray(start, start + length));
        expect(Crc32.compute(bytes, start, length), `start ${start}, length ${length}`).toBe(expected);
      }
    }
  });
});
