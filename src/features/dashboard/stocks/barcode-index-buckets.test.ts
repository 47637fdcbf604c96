// The bucketed barcode index: every barcode is found in its own bucket, and a damaged bucket is no answer.
import { describe, expect, it } from 'vitest';
import {
  encodeIndexBuckets,
  findInIndexBucket,
  INDEX_BUCKETS,
  indexBucketKey,
} from './barcode-index-buckets';

describe('barcode index buckets', () => {
  const index = new Map<string, number>([
    ['9556001000017', 0],
    ['', 1],
    ['kód-é', 2],
    ['955600100001', 3],
    ...Array.from({ length: 3000 }, (_, i): [string, number] => [`8${String(i).padStart(12, '0')}`, 4 + i]),
  ]);
  const buckets = encodeIndexBuckets(index);

  it('finds every barcode at its position, and only in its own bucket', () => {
    for (const [barcode, position] of index) {
      const key = indexBucketKey(barcode);
      expect(key).toBeGreaterThanOrEqual(0);
      expect(key).toBeLessThan(INDEX_BUCKETS);
      expect(findInIndexBucket(buckets.get(key)!, barcode)).toBe(position);
    }
    // A prefix of a barcode is another barcode.
    expect(findInIndexBucket(buckets.get(indexBucketKey('95560010000'))!, '95560010000')).toBeNull();
    // Spread over many buckets, so that one lookup decodes a small part.
    expect(buckets.size).toBeGreaterThan(INDEX_BUCKETS / 2);
  });

  it('refuses a bucket that is cut short', () => {
    const bucket = buckets.get(indexBucketKey('kód-é'))!;
    expect(() => findInIndexBucket(bucket.subarray(0, bucket.length - 2), 'no such code')).toThrow(TypeError);
  });
});
