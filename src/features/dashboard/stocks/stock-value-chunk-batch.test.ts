// A chunk written as one batch leaves the same box file as its rows written one awaited put at a time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readWholeFile } from '../../../corvel/io/read-whole-file';
import { StockValue } from './stock-value';
import { stockValueType } from './stock-value-adapter';
import { openStockCacheTestStore, type StockCacheTestStore } from './testing/stock-cache-test-store';

let store: StockCacheTestStore;
beforeEach(() => {
  store = openStockCacheTestStore();
});
afterEach(() => store.close());

/**
 * Stock runs from -10 at row 0 through 0 at row 10, so the rows include negative, zero and
 * positive whole amounts.
 */
const rows = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new StockValue({ barcode: `955${i}`, materialName: `Item ${i}`, stock: i - 10, purchaseRate: 1.5 }),
  );

/**
 * Reads the stored file directly, past the box, and closes the handle even when reading fails.
 */
async function fileOf(name: string): Promise<Uint8Array> {
  const file = await store.fileSystem.open(`/documents/${name}.corvel`);
  try {
    return (await readWholeFile(file)).slice();
  } finally {
    await file.close();
  }
}

describe('chunk batch', () => {
  it('writes the same bytes as single puts', async () => {
    const batch = await store.corvel.openBox('value_chunk_0', stockValueType);
    // The keys are the row positions 0 to 999, the same ones the single puts use below; other keys
    // would give other bytes.
    await batch.putAll(rows(1000).map((row, key) => [key, row] as const));
    await batch.close();
    const single = await store.corvel.openBox('value_chunk_1', stockValueType);
    for (const [key, row] of rows(1000).entries()) await single.put(key, row);
    await single.close();
    const [a, b] = [await fileOf('value_chunk_0'), await fileOf('value_chunk_1')];
    // Guards the comparison: two empty files would also be equal, while 1000 rows must take more
    // than 1000 bytes.
    expect(a.length).toBeGreaterThan(1000);
    expect(a).toEqual(b);
  });
});
