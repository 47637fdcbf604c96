// CRC-32 of IEEE 802.3 (the one of zlib and PNG) that guards every frame of a box file.

/**
 * Eight tables of 256 entries: table 0 is the usual byte-at-a-time table, and table k advances
 * a byte through k more zero bytes, so that eight bytes are folded in with eight look-ups and no
 * dependency between them (slicing by eight). The result is the byte-at-a-time CRC exactly.
 */
const tables = ((): Int32Array => {
  const entries = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    entries[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = entries[n] as number;
    for (let k = 1; k < 8; k++) {
      c = (entries[c & 0xff] as number) ^ (c >>> 8);
      entries[k * 256 + n] = c;
    }
  }
  return entries;
})();

export const Crc32 = {
  /** The checksum of `length` bytes of `bytes` starting at `offset`, as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    const t = tables;
    let crc = -1;
    let i = offset;
    const end = offset + length;
    const fastEnd = end - 8;
    while (i <= fastEnd) {
      const low =
        crc ^
        ((bytes[i] as number) |
          ((bytes[i + 1] as number) << 8) |
          ((bytes[i + 2] as number) << 16) |
          ((bytes[i + 3] as number) << 24));
      crc =
        (t[1792 + (low & 0xff)] as number) ^
        (t[1536 + ((low >>> 8) & 0xff)] as number) ^
        (t[1280 + ((low >>> 16) & 0xff)] as number) ^
        (t[1024 + (low >>> 24)] as number) ^
        (t[768 + (bytes[i + 4] as number)] as number) ^
        (t[512 + (bytes[i + 5] as number)] as number) ^
        (t[256 + (bytes[i + 6] as number)] as number) ^
        (t[bytes[i + 7] as number] as number);
      i += 8;
    }
    while (i < end) {
      crc = (t[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
      i++;
    }
    return (crc ^ -1) >>> 0;
  },
} as const;
