// CRC-32 of IEEE 802.3 (the one of zlib and PNG) that guards every frame of a box file.

const table = ((): Uint32Array => {
  const entries = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    entries[n] = c >>> 0;
  }
  return entries;
})();

export const Crc32 = {
  /** The checksum of `length` bytes of `bytes` starting at `offset`, as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    let crc = 0xffffffff;
    const end = offset + length;
    for (let i = offset; i < end; i++) {
      crc = (table[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
    }
    return (crc ^ 0xffffffff) >>> 0;
  },
} as const;
