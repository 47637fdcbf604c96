// The barcode index of a cached stock list, laid out in buckets of raw bytes: opening the index box copies
// the buckets without decoding them, and a lookup decodes only the one bucket its barcode falls into.

/** Buckets per index; with 100,000 rows a bucket holds about 400 barcodes, a few kilobytes. */
export const INDEX_BUCKETS = 256;

const utf8 = new TextEncoder();

/** The bucket of a barcode (its key in the index box): FNV-1a over its UTF-16 units. */
export function indexBucketKey(barcode: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < barcode.length; i++) {
    hash ^= barcode.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % INDEX_BUCKETS;
}

/**
 * The buckets of an index from barcode to position. One bucket is its entries back to back, each a u32
 * byte count and the barcode's UTF-8 bytes, then the position as a u32 (little-endian).
 */
export function encodeIndexBuckets(index: ReadonlyMap<string, number>): Map<number, Uint8Array> {
  const entries = new Map<number, [Uint8Array, number][]>();
  for (const [barcode, position] of index) {
    const key = indexBucketKey(barcode);
    const bytes = utf8.encode(barcode);
    let bucket = entries.get(key);
    if (!bucket) entries.set(key, (bucket = []));
    bucket.push([bytes, position]);
  }
  const buckets = new Map<number, Uint8Array>();
  for (const [key, bucket] of entries) {
    let size = 0;
    for (const [bytes] of bucket) size += 8 + bytes.length;
    const out = new Uint8Array(size);
    const view = new DataView(out.buffer);
    let at = 0;
    for (const [bytes, position] of bucket) {
      view.setUint32(at, bytes.length, true);
      out.set(bytes, at + 4);
      view.setUint32(at + 4 + bytes.length, position, true);
      at += 8 + bytes.length;
    }
    buckets.set(key, out);
  }
  return buckets;
}

/** The position of `barcode` in one bucket, or null when the bucket does not hold it. */
export function findInIndexBucket(bucket: Uint8Array, barcode: string): number | null {
  const wanted = utf8.encode(barcode);
  const view = new DataView(bucket.buffer, bucket.byteOffset, bucket.byteLength);
  let at = 0;
  while (at + 8 <= bucket.length) {
    const length = view.getUint32(at, true);
    const end = at + 4 + length;
    if (end + 4 > bucket.length) throw new TypeError('A barcode index bucket is cut short');
    if (length === wanted.length) {
      let same = true;
      for (let i = 0; i < length; i++) {
        if (bucket[at + 4 + i] !== wanted[i]) {
          same = false;
          break;
        }
      }
      if (same) return view.getUint32(end, true);
    }
    at = end + 4;
  }
  if (at !== bucket.length) throw new TypeError('A barcode index bucket is cut short');
  return null;
}
