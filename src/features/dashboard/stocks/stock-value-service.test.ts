// The stock lists against the test branch server: chunked full saves, appends, the barcode index, cached reads, offline fall-back, restarts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../../../../tools/test-branch-server/index';
import { ApiStatus } from '../../../core/services/api-status';
import { serviceLocator } from '../../../core/services/service-registry';
import type { Box, ValueType } from '../../../corvel/index';
import { setConnectivity, type Connectivity } from '../../../platform/connectivity';
import {
  drive,
  installTrackedHttpClient,
  restoreHttpClient,
  useFakeClock,
} from '../../../platform/http/testing/real-time';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../platform/log';
import { ManualConnectivity } from '../../../platform/testing/manual-connectivity';
import { staleFetchTime } from './stock-cache-freshness';
import type { StockValue } from './stock-value';
import { stockValueType } from './stock-value-adapter';
import { indexBucketKey } from './barcode-index-buckets';
import { StockValueService, type StockCacheStore } from './stock-value-service';
import {
  installConfigDouble,
  openStockCacheTestStore,
  type StockCacheTestStore,
} from './testing/stock-cache-test-store';

/**
 * One server serves every test in this file, so a test may not rely on scripted replies or
 * recorded requests from another one; `afterEach` clears both. Its item data is the source of the
 * expected values.
 */
let server: TestBranchServer;
let previousConnectivity: Connectivity | null;
let previousSink: LogSink;
/**
 * Installed once for the whole file and switched back on in `beforeEach`, so a test that goes
 * offline needs no clean-up of its own.
 */
const network = new ManualConnectivity(true);
/**
 * `store` and `service` are reassigned during a test by `restart()` and `withoutEraser()`. Helpers
 * and callbacks must read these variables when they run, not keep a copy.
 */
let store: StockCacheTestStore;
let service: StockValueService;
let log: MemoryLogSink;

beforeAll(async () => {
  installTrackedHttpClient();
  // With a tenth of 12,500 items negative, roughly 11,250 are left for the stock value list. The
  // clearing test needs that many: it loads 11,000 rows to reach an eleventh chunk box.
  server = await startTestBranchServer({ itemCount: 12_500, negativeShare: 0.1, seed: 7 });
  previousConnectivity = setConnectivity(network);
});
afterAll(async () => {
  restoreHttpClient();
  setConnectivity(previousConnectivity);
  await server.close();
});
// Each test gets a new store and a new service on top of it, so no cached row, fetch time or open
// box is carried over. The log sink is swapped first, so that set-up already writes to the new
// log.
beforeEach(() => {
  network.setOnline(true);
  log = new MemoryLogSink(10_000);
  previousSink = setLogSink(log);
  installConfigDouble(server.apiBaseUrl);
  store = openStockCacheTestStore();
  service = new StockValueService(store.manager, store.corvel, store.eraser);
});
// Real timers come back first, so that closing the store does not run on a clock the test has
// faked. The former log sink returns last, which keeps anything logged while closing in the test's
// own log.
afterEach(async () => {
  vi.useRealTimers();
  server.resetScript();
  server.clearRequests();
  await store.close();
  serviceLocator.reset();
  setLogSink(previousSink);
});

/**
 * An item with stock 0 belongs to the stock value list; only a stock below 0 makes it negative.
 * The server's item order is also the list order, so `slice(start, start + pageSize)` gives the
 * expected page. These are functions because `server` has no value until `beforeAll` has run.
 */
const valueBarcodes = () => server.data.items.filter((i) => i.stock >= 0).map((i) => i.barcode);
const negativeBarcodes = () => server.data.items.filter((i) => i.stock < 0).map((i) => i.barcode);
const barcodes = (rows: readonly StockValue[] | null) => (rows ?? []).map((r) => r.barcode);
/**
 * Counts only requests for the two lists, so a check for "no request" is not disturbed by calls to
 * other paths.
 */
const listRequests = () => server.requests.filter((r) => r.path.startsWith('/api/Material/'));

async function restart(): Promise<void> {
  // The service has to be built anew along with the store. The old one would keep the former
  // manager and its own in-memory state, and the test would not show what is read back from
  // storage.
  store = await store.restart();
  service = new StockValueService(store.manager, store.corvel, store.eraser);
}

/** The service without an eraser: closed boxes are emptied through the store. */
function withoutEraser(): void {
  // Keeps the current store and replaces only the service, so it must run before the first save
  // whose way of emptying boxes is under test.
  service = new StockValueService(store.manager, store.corvel);
}

/** The keys of a box as the files hold them (opened for the look when it is not open). */
async function keysOf(name: string, valueType?: ValueType<unknown>): Promise<number[]> {
  // A box that is neither open nor stored is reported as having no keys and is not opened. An
  // expected `[]` therefore holds both for an emptied box and for one that is gone.
  if (!store.corvel.isBoxOpen(name) && !(await store.corvel.boxExists(name))) return [];
  const box = await store.corvel.openBox(name, valueType);
  // The box stays open after the look. A test that goes on to check whether the service opens or
  // closes that box has to close it first.
  return [...box.keys] as number[];
}

/**
 * Both ends are included: `range(0, 999)` has 1000 entries, one full chunk box.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function metadata(): Promise<Box<unknown>> {
  return store.manager.stockValueMetadataBoxD();
}

describe('full save of page 1', () => {
  it.each([
    ['erasing old files', false],
    ['through the store', true],
  ])(
    'fills chunk boxes of 1000 rows with a barcode index; a shorter list later leaves no rows of the longer one (%s)',
    async (_name, storeOnly) => {
      // Switched before the first save, so the long and the short save below both empty old boxes
      // in the same way.
      if (storeOnly) withoutEraser();
      // 2500 rows fill chunks 0 and 1 and put positions 2000 to 2499 into chunk 2, under keys 0 to
      // 499. A key is the position within its chunk, not within the list.
      const response = await service.getStockValueItems(true, 1, 2500);
      expect(response.status).toBe(ApiStatus.success);
      expect(response.fromCache).toBe(false);
      expect(barcodes(response.data)).toEqual(valueBarcodes().slice(0, 2500));
      // A row handed to the caller is not bound to a box, even though the same list has just been
      // saved.
      expect(response.data?.[0]?.box).toBeUndefined();
      // A full save leaves its boxes closed. This has to be checked before `keysOf`, which opens
      // the chunk boxes.
      expect(store.corvel.isBoxOpen('value_chunk_0')).toBe(false);
      expect(store.corvel.isBoxOpen('stock_value_index')).toBe(false);
      expect(await keysOf('value_chunk_0', stockValueType)).toEqual(range(0, 999));
      expect(await keysOf('value_chunk_2', stockValueType)).toEqual(range(0, 499));
      // The last saved row: position 2499 is key 499 of chunk 2. It is also one that the save of
      // 800 rows must make unfindable.
      const far = valueBarcodes()[2499]!;
      // `keysOf` left this box open. Closed here, it has to be opened by the lookup itself, which
      // is what the check after the lookup depends on.
      await store.corvel.box('value_chunk_2', stockValueType).close();
      expect((await service.getItemByBarcodeFromCache(far))?.barcode).toBe(far);
      // The chunk box opened for the lookup is closed again.
      expect(store.corvel.isBoxOpen('value_chunk_2')).toBe(false);

      // The shorter list must drop keys 800 to 999 from chunk 0, empty chunks 1 and 2, and remove
      // the index entries of positions 800 to 2499. Rows left in any of these places could later
      // be served as current.
      await service.getStockValueItems(true, 1, 800);
      expect(await keysOf('value_chunk_0', stockValueType)).toEqual(range(0, 799));
      expect(await keysOf('value_chunk_1', stockValueType)).toEqual([]);
      expect(await keysOf('value_chunk_2', stockValueType)).toEqual([]);
      expect(await service.getItemByBarcodeFromCache(far)).toBeNull();
      // The index holds exactly the barcodes of the saved rows, each in its bucket with its position.
      const indexBox = await store.corvel.openBox('stock_value_index');
      const indexed = new Map<string, number>();
      for (const key of indexBox.keys) {
        // Buckets are stored under number keys. Other entries in the index box, such as
        // `chunk_count`, have text keys and are not barcode records.
        if (typeof key !== 'number') continue;
        const bucket = indexBox.get(key) as Uint8Array;
        // The bytes may be a window into a larger buffer, so the view needs the offset and length
        // of the array. Without them it would read from the start of the buffer.
        const view = new DataView(bucket.buffer, bucket.byteOffset, bucket.byteLength);
        // A bucket is a run of records: a 4-byte little-endian length, the barcode in UTF-8, then
        // a 4-byte little-endian position. For a 13-byte barcode the text is at offsets 4 to 16,
        // the position starts at 17, and the next record starts at 21, which is 8 + 13.
        for (let at = 0; at < bucket.length;) {
          const length = view.getUint32(at, true);
          const barcode = new TextDecoder().decode(bucket.subarray(at + 4, at + 4 + length));
          // Each barcode must sit in the bucket that its own text maps to, since that mapping is
          // what ties a barcode to a bucket key.
          expect(indexBucketKey(barcode)).toBe(key);
          indexed.set(barcode, view.getUint32(at + 4 + length, true));
          at += 8 + length;
        }
      }
      // Sorted on both sides because records come out grouped by bucket, not in list order.
      expect([...indexed.keys()].sort()).toEqual(valueBarcodes().slice(0, 800).sort());
      // The index stores the zero-based position in the list, so the 800th row has 799.
      expect(indexed.get(valueBarcodes()[799]!)).toBe(799);
      expect(log.debugLines).toContain('Saving 800 items in 1 chunks');
    },
  );

  it('still finds rows through an index stored as one map, as earlier versions saved it', async () => {
    // A normal save supplies the chunk rows and the metadata. Only the index is then replaced, so
    // the lookup depends on the single-map form alone.
    await service.getStockValueItems(true, 1, 100);
    const wanted = valueBarcodes()[42]!;
    const indexBox = await store.corvel.openBox('stock_value_index');
    await indexBox.clear();
    await indexBox.putAll([
      ['index', new Map([[wanted, 42]])],
      ['chunk_count', 1],
    ]);
    expect((await service.getItemByBarcodeFromCache(wanted))?.barcode).toBe(wanted);
    // Row 43 is still in chunk 0, but the replaced map does not name it. A lookup goes by the
    // index and does not search the rows.
    expect(await service.getItemByBarcodeFromCache(valueBarcodes()[43]!)).toBeNull();
  });

  it('writes the fetch time and the time the rows were saved', async () => {
    // Only `Date` is faked. Timers stay real, because the requests in this test go to a running
    // server and need them to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 9, 0, 0));
    await service.getStockValueItems(true, 1, 100);
    const box = await metadata();
    expect(box.get('last_fetch_time_stockvalue')).toEqual(new Date(2026, 2, 1, 9, 0, 0));
    expect(await service.getCachedListTime(false)).toEqual(new Date(2026, 2, 1, 9, 0, 0));
    // The negative list was never saved, and its time is kept apart from that of the stock value
    // list.
    expect(await service.getCachedListTime(true)).toBeNull();
  });

  it('indexes the later of two rows with one barcode and leaves rows without a barcode out', async () => {
    const row = (barcode: string | null, name: string) => ({ Barcode: barcode, MaterialName: name });
    // `times: 1` limits the script to the next request for this path; the five rows take positions
    // 0 to 4.
    server.script({
      path: '/api/Material/stockvalue',
      json: [
        row('A1', 'first'),
        row('', 'blank'),
        row(null, 'none'),
        row('A1', 'second'),
        row('a1', 'lower'),
      ],
      times: 1,
    });
    await service.getStockValueItems(true, 1, 100);
    // Positions 0 and 3 share the barcode `A1`, and the index keeps the later one.
    expect((await service.getItemByBarcodeFromCache('A1'))?.materialName).toBe('second');
    // Barcodes match exactly: a space before or after is not trimmed, and `a1` is a different
    // barcode from `A1`.
    for (const variant of [' A1', 'A1 ', 'a1 '])
      expect(await service.getItemByBarcodeFromCache(variant)).toBeNull();
    expect((await service.getItemByBarcodeFromCache('a1'))?.materialName).toBe('lower');
    // All five rows are stored, including the duplicate and the two without a barcode. Being left
    // out of the index does not remove a row from the pages.
    expect(await keysOf('value_chunk_0', stockValueType)).toEqual([0, 1, 2, 3, 4]);
  });

  it('looks a barcode up in the stock value list first, then in the negative list', async () => {
    await service.getStockValueItems(true, 1, 100);
    await service.getNegativeStockItems(true, 1, 100);
    const negative = negativeBarcodes()[5]!;
    expect((await service.getItemByBarcodeFromCache(negative))?.barcode).toBe(negative);
    // Unlike a chunk box opened for a lookup, the index box stays open afterwards.
    // `invalidateCache` closes it.
    expect(store.corvel.isBoxOpen('negative_stock_index')).toBe(true);
    expect(await service.getItemByBarcodeFromCache('0000000000000')).toBeNull();
  });

  it('sends page and pageSize, in this order, under the configured base URL', async () => {
    await service.getStockValueItems(true, 3, 20);
    await service.getNegativeStockItems(true, 2, 7);
    // Whole URLs are compared, so a change in the order of the parameters fails here even if their
    // values are right.
    expect(listRequests().map((r) => r.url)).toEqual([
      '/api/Material/stockvalue?page=3&pageSize=20',
      '/api/Material/negativestock?page=2&pageSize=7',
    ]);
    expect(log.debugLines).toContain(
      `🌐 CALLING PAGINATED NEGATIVE STOCK API: ${server.apiBaseUrl}/Material/negativestock?page=2&pageSize=7`,
    );
  });
});

describe('later pages', () => {
  // The first position is `(page - 1) * pageSize`; dividing it by 1000 gives the chunk and the
  // remainder gives the key. Page 11 of 100 starts at 1000, so it goes to chunk 1, keys 0 to 99.
  // Page 2 of 950 covers 950 to 1899 and is split over two boxes.
  it.each([
    ['page 2 of 100', 2, 100, [['value_chunk_0', range(100, 199)]]],
    ['page 11 of 100', 11, 100, [['value_chunk_1', range(0, 99)]]],
    [
      'a page from position 950',
      2,
      950,
      [
        ['value_chunk_0', range(950, 999)],
        ['value_chunk_1', range(0, 899)],
      ],
    ],
  ] as const)(
    'appends %s to its positions, not to the barcode index',
    async (_name, page, pageSize, expected) => {
      const response = await service.getStockValueItems(true, page, pageSize);
      for (const [name, keys] of expected) expect(await keysOf(name, stockValueType)).toEqual(keys);
      const start = (page - 1) * pageSize;
      expect(barcodes(response.data)).toEqual(valueBarcodes().slice(start, start + pageSize));
      // The row is in its chunk box and still cannot be found by barcode, since only a full save
      // of page 1 writes the index.
      expect(await service.getItemByBarcodeFromCache(valueBarcodes()[start]!)).toBeNull();
      expect(store.corvel.isBoxOpen(expected[0][0])).toBe(true);
    },
  );

  // The two appends leave keys 100 to 199 in chunk 0 and keys 0 to 99 in chunk 1. The full save of
  // 100 rows must remove both, although the new list itself needs only chunk 0.
  it('leaves no appended row behind at the next full save, in chunk 0 or past it', async () => {
    await service.getStockValueItems(true, 2, 100);
    await service.getStockValueItems(true, 11, 100);
    await service.getStockValueItems(true, 1, 100);
    expect(await keysOf('value_chunk_0', stockValueType)).toEqual(range(0, 99));
    expect(await keysOf('value_chunk_1', stockValueType)).toEqual([]);
  });

  // Page 2 is loaded first on purpose. Its rows go to positions 100 to 199 and the total is stored
  // with them, even though positions 0 to 99 are still empty.
  it('stores the negative total the server sends before page 1 is saved with it', async () => {
    await service.getNegativeStockItems(true, 2, 100);
    expect(await keysOf('negative_chunk_0', stockValueType)).toEqual(range(100, 199));
    expect(await service.getTotalNegativeItemsCount()).toBe(negativeBarcodes().length);
    await service.getNegativeStockItems(true, 1, 100);
    expect((await metadata()).get('total_negative_items')).toBe(negativeBarcodes().length);
    expect(log.debugLines).toContain('✅ Negative stock cache updated with 100 items');
  });
});

describe('negative reply shapes', () => {
  // Stock arrives either as a number or as text with a decimal comma. Both rows must come through
  // as rows; only their count is checked below.
  const rows = [
    { Barcode: 'N1', Stock: -2 },
    { Barcode: 'N2', Stock: '-1,5' },
  ];

  it.each([
    ['a bare list', rows, 2],
    ['data with a whole total', { data: rows, total: 250 }, 2],
    ['data with a text total', { data: rows, total: '250' }, 2],
  ])('reads %s', async (_name, json, count) => {
    server.script({ path: '/api/Material/negativestock', json, times: 1 });
    const response = await service.getNegativeStockItems(true, 1, 100);
    expect(response.status).toBe(ApiStatus.success);
    expect(response.data).toHaveLength(count);
  });

  // Only a total sent as a number is taken over. The text `'250'` is stored as 0, while the rows
  // of the same reply are still accepted, as the cases above show.
  it.each([
    ['whole', { data: rows, total: 250 }, 250],
    ['a text', { data: rows, total: '250' }, 0],
  ])('stores a total that is %s as it says', async (_name, json, total) => {
    server.script({ path: '/api/Material/negativestock', json, times: 1 });
    await service.getNegativeStockItems(true, 1, 100);
    expect((await metadata()).get('total_negative_items')).toBe(total);
  });

  // A 2xx reply without the list data: the saved list stays, and the fetch is a failure.
  it.each([
    ['negative', 'an object without data', { rows }],
    ['negative', 'data that is no list', { data: 'x' }],
    ['negative', 'a text', 'rows'],
    ['value', 'an object that is no list', { not: 'a list' }],
    ['value', 'null', null],
  ] as const)('fails the %s fetch of %s and keeps the saved rows', async (type, _name, json) => {
    // The same call serves for the save and for the failing fetch. Both times it forces a request,
    // so the second answer cannot come from a list that is simply still fresh.
    const load = () =>
      type === 'negative'
        ? service.getNegativeStockItems(true, 1, 100)
        : service.getStockValueItems(true, 1, 100);
    const saved = (await load()).data?.length ?? 0;
    // Guards the last check: with nothing saved, an empty fallback would match `saved` and prove
    // nothing.
    expect(saved).toBeGreaterThan(0);
    // Switched on only after the real save is done. From here the load has to be awaited through
    // `drive`, which runs it under the fake clock.
    useFakeClock();
    server.script({
      path: type === 'negative' ? '/api/Material/negativestock' : '/api/Material/stockvalue',
      json,
    });
    const response = await drive(load());
    // The failed fetch is reported as a success from the cache, because saved rows could stand in.
    // The failure itself shows only in the message.
    expect([response.status, response.fromCache]).toEqual([ApiStatus.success, true]);
    expect(response.message).toMatch(/The reply holds no stock list/);
    expect(response.data).toHaveLength(saved);
  });

  it('fails the fetch when a row is not a JSON object', async () => {
    useFakeClock();
    server.script({ path: '/api/Material/stockvalue', json: [{ Barcode: 'A' }, 'B'] });
    const response = await drive(service.getStockValueItems(true, 1, 100));
    // Nothing was saved before, so there is no cached page to fall back on and the error reaches
    // the caller.
    expect(response.status).toBe(ApiStatus.error);
    expect(response.message).toMatch(/^Network error: .*not a JSON object/);
    // The valid first row is not stored either: one bad row rejects the whole reply before
    // anything is written.
    expect(await keysOf('value_chunk_0', stockValueType)).toEqual([]);
  });
});

describe('cached pages without the server', () => {
  it('reads a page from two chunk boxes and answers an empty page from the cache too', async () => {
    await service.getStockValueItems(true, 1, 2000);
    // Page 4 of 300 covers positions 900 to 1199: keys 900 to 999 of chunk 0, then keys 0 to 199
    // of chunk 1.
    const page4 = await service.getPageDirectlyFromChunks(false, 4, 300);
    expect(barcodes(page4.data)).toEqual(valueBarcodes().slice(900, 1200));
    expect([page4.status, page4.fromCache]).toEqual([ApiStatus.success, true]);
    // Page 7 covers 1800 to 2099, but the list ends at 1999, so the page comes back with 200 rows
    // instead of failing.
    const beyond = await service.getPageDirectlyFromChunks(false, 7, 300);
    expect(barcodes(beyond.data)).toEqual(valueBarcodes().slice(1800, 2000));
    // The negative list was never saved. A direct cache read answers with an empty success, and so
    // does page 0, whose start would be negative.
    const missing = await service.getPageDirectlyFromChunks(true, 1, 100);
    expect([missing.status, missing.fromCache, missing.data]).toEqual([ApiStatus.success, true, []]);
    expect((await service.getPageDirectlyFromChunks(false, 0, 100)).data).toEqual([]);
  });

  it('answers a load from the chunk boxes while the list is fresh, with no request', async () => {
    await service.getStockValueItems(true, 1, 1000);
    server.clearRequests();
    const response = await service.getStockValueItems(false, 3, 100);
    expect(listRequests()).toEqual([]);
    expect(response.fromCache).toBe(true);
    expect(barcodes(response.data)).toEqual(valueBarcodes().slice(200, 300));
  });

  it('asks the server for a page the fresh list does not hold, and for one it holds only in part', async () => {
    await service.getStockValueItems(true, 1, 100);
    server.clearRequests();
    // The saved page was full, 100 rows of 100, so the cache cannot tell whether the list goes on.
    // Page 2 is therefore asked for.
    const second = await service.getStockValueItems(false, 2, 100);
    expect(listRequests().map((r) => r.query['page'])).toEqual(['2']);
    expect([second.fromCache, barcodes(second.data)]).toEqual([false, valueBarcodes().slice(100, 200)]);
    // Positions 100 to 199 are cached now, 200 to 249 are not.
    server.clearRequests();
    // Page 2 of 125 covers positions 125 to 249. Half a page from the cache would look like the
    // end of the list, so the whole page is fetched.
    await service.getStockValueItems(false, 2, 125);
    expect(listRequests().map((r) => r.query['pageSize'])).toEqual(['125']);
    expect((await service.getStockValueItems(false, 2, 100)).fromCache).toBe(true);
  });

  it('answers the page past a short last page as empty from the cache, without a request', async () => {
    // Two rows for a page of 100 show that the list ends there. That is why page 2 can be answered
    // as empty without asking the server.
    server.script({ path: '/api/Material/stockvalue', json: [{ Barcode: 'ONLY-1' }, { Barcode: 'ONLY-2' }] });
    await service.getStockValueItems(true, 1, 100);
    server.clearRequests();
    expect(barcodes((await service.getStockValueItems(false, 1, 100)).data)).toEqual(['ONLY-1', 'ONLY-2']);
    const past = await service.getStockValueItems(false, 2, 100);
    expect([past.fromCache, past.data]).toEqual([true, []]);
    expect(listRequests()).toEqual([]);
  });

  it('returns the server page when caching it fails, and leaves the list stale rather than fresh and empty', async () => {
    await service.getStockValueItems(true, 1, 100);
    // Passes every call on to the real store except opening chunk 0, which fails both ways of
    // opening. The list saved just before is thus already in place when the second save breaks
    // off.
    const failing: StockCacheStore = {
      isBoxOpen: (name) => store.corvel.isBoxOpen(name),
      boxExists: (name) => store.corvel.boxExists(name),
      openBox: ((name: string, valueType?: ValueType<unknown>) =>
        name === 'value_chunk_0'
          ? Promise.reject(new Error('disk full'))
          : store.corvel.openBox(name, valueType)) as StockCacheStore['openBox'],
      openEmptyBox: ((name: string, valueType?: ValueType<unknown>) =>
        name === 'value_chunk_0'
          ? Promise.reject(new Error('disk full'))
          : store.corvel.openEmptyBox(name, valueType)) as StockCacheStore['openEmptyBox'],
    };
    service = new StockValueService(store.manager, failing);
    const response = await service.getStockValueItems(true, 1, 100);
    expect(response.status).toBe(ApiStatus.success);
    expect(barcodes(response.data)).toEqual(valueBarcodes().slice(0, 100));
    // A save that broke off must not count as fresh, or the next load would be answered from boxes
    // that may be only partly written.
    expect(await service.isCacheValid('last_fetch_time_stockvalue')).toBe(false);
    expect(log.debugLines.some((line) => line.includes('disk full'))).toBe(true);
  });

  // The limit of 30 minutes is exclusive: 1799 seconds is fresh, 1800 is not. The negative age
  // puts the fetch time an hour ahead of the clock, and that counts as fresh.
  it.each([
    ['29 minutes 59 seconds', 29 * 60 + 59, true],
    ['30 minutes', 30 * 60, false],
    ['a time in the future', -3600, true],
  ])('counts a fetch time %s old as %s fresh', async (_name, ageSeconds, fresh) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2026, 5, 1, 12, 0, 0);
    vi.setSystemTime(now);
    // Only the fetch time is written and no rows are saved, so the result rests on the time alone.
    await store.manager.updateStockValueFetchTime(new Date(now.getTime() - ageSeconds * 1000), false);
    expect(await service.isCacheValid('last_fetch_time_stockvalue')).toBe(fresh);
  });

  it('sends the next load to the server after a refresh stored the stale fetch time', async () => {
    await service.getStockValueItems(true, 1, 100);
    // The rows stay in the chunk boxes and the load is not forced, so the stored time is the only
    // reason for the request.
    await store.manager.updateStockValueFetchTime(staleFetchTime(), false);
    server.clearRequests();
    const response = await service.getStockValueItems(false, 1, 100);
    expect(listRequests()).toHaveLength(1);
    expect(response.fromCache).toBe(false);
  });

  it('makes both lists stale at once on invalidation and closes the index boxes', async () => {
    await service.getStockValueItems(true, 1, 100);
    await service.getNegativeStockItems(true, 1, 100);
    // A barcode found in neither list takes the lookup through both indexes, so there are open
    // index boxes for the invalidation to close.
    await service.getItemByBarcodeFromCache('none');
    expect(store.corvel.isBoxOpen('stock_value_index')).toBe(true);
    await service.invalidateCache();
    expect(await service.isCacheValid('last_fetch_time_stockvalue')).toBe(false);
    expect(await service.isCacheValid('last_fetch_time_negative')).toBe(false);
    expect(store.corvel.isBoxOpen('stock_value_index')).toBe(false);
    expect(store.corvel.isBoxOpen('negative_stock_index')).toBe(false);
  });

  // The reads are wrapped in functions because the table is built before any `beforeEach` has run,
  // when `service` has no value yet.
  it.each([
    [
      'a fetch time that is no date',
      'last_fetch_time_stockvalue',
      'yesterday',
      () => service.isCacheValid('last_fetch_time_stockvalue'),
    ],
    ['a total that is no integer', 'total_negative_items', 2.5, () => service.getTotalNegativeItemsCount()],
  ])('refuses %s', async (_name, key, value, read) => {
    await (await metadata()).put(key, value);
    await expect(read()).rejects.toThrow(TypeError);
  });
});

describe('when the server cannot be reached', () => {
  it.each([
    ['stock value', false, 'offline'],
    ['stock value', false, 'error'],
    ['negative stock', true, 'offline'],
    ['negative stock', true, 'error'],
  ] as const)(
    'a %s page falls back to the chunk boxes, marked as cached with its age (%s)',
    async (_name, isNegative, failure) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const savedAt = new Date(2026, 2, 1, 9, 0, 0);
      vi.setSystemTime(savedAt);
      const load = (force: boolean, page: number) =>
        isNegative
          ? service.getNegativeStockItems(force, page, 50)
          : service.getStockValueItems(force, page, 50);
      // Both pages are saved at 9:00 and the clock is then moved to 11:00, well past the 30
      // minutes of freshness, so the rows are served here although they are stale.
      await load(true, 1);
      await load(true, 2);
      vi.setSystemTime(new Date(2026, 2, 1, 11, 0, 0));
      // Offline, the connectivity check gives the failure; with the 404, the server is reached and
      // refuses. The message has to tell the two apart.
      if (failure === 'offline') network.setOnline(false);
      else server.script({ path: /stockvalue|negativestock/, status: 404 });

      const response = await load(true, 2);
      expect([response.status, response.fromCache]).toEqual([ApiStatus.success, true]);
      const expected = (isNegative ? negativeBarcodes() : valueBarcodes()).slice(50, 100);
      expect(barcodes(response.data)).toEqual(expected);
      expect(response.message).toMatch(
        failure === 'offline'
          ? /^Using cached data\. No internet connection$/
          : /^Using cached data\. Server error: 404/,
      );
      // The failed load at 11:00 must not move this time, or the user would be shown a wrong age
      // for the rows.
      expect(await service.getCachedListTime(isNegative)).toEqual(savedAt);
      expect(log.debugLines).toContain('🔄 API FAILED but using cached data (50 items)');
    },
  );

  // Being offline says nothing about the list, so its fetch time is kept. An error from the server
  // makes it stale, although the cached rows are still used in both cases.
  it('marks the negative list stale after an error but not when offline', async () => {
    await service.getNegativeStockItems(true, 1, 50);
    network.setOnline(false);
    await service.getNegativeStockItems(true, 1, 50);
    expect(await service.isCacheValid('last_fetch_time_negative')).toBe(true);
    network.setOnline(true);
    server.script({ path: '/api/Material/negativestock', status: 404 });
    await service.getNegativeStockItems(true, 1, 50);
    expect(await service.isCacheValid('last_fetch_time_negative')).toBe(false);
  });

  it('answers the failure itself when no cached row holds the page', async () => {
    await service.getStockValueItems(true, 1, 50);
    network.setOnline(false);
    // Page 5 of 50 needs positions 200 to 249 and only 0 to 49 are saved. An empty page marked as
    // cached would hide the failure, so the offline status is returned.
    const response = await service.getStockValueItems(true, 5, 50);
    expect([response.status, response.message, response.fromCache]).toEqual([
      ApiStatus.offline,
      'No internet connection',
      false,
    ]);
  });

  it('never offers rows whose list is unknown, as after the caches of another branch were cleared', async () => {
    await service.getStockValueItems(true, 1, 50);
    // Clears the metadata that says which list the rows belong to. Without it, stored rows must
    // not be offered, since they could be those of another branch.
    await store.manager.clearCacheBoxesOnly();
    network.setOnline(false);
    const response = await service.getStockValueItems(true, 1, 50);
    expect(response.status).toBe(ApiStatus.offline);
  });

  it('finds no barcode of a list whose metadata was cleared, as after a change of branch', async () => {
    await service.getStockValueItems(true, 1, 50);
    await service.getNegativeStockItems(true, 1, 50);
    const [value, negative] = [valueBarcodes()[3]!, negativeBarcodes()[3]!];
    // Shows that the barcode could be found before the clearing and leaves the index boxes open,
    // so the `null` results below also hold for boxes that were already in use.
    expect((await service.getItemByBarcodeFromCache(negative))?.barcode).toBe(negative);
    await store.manager.clearCacheBoxesOnly();
    expect(await service.getItemByBarcodeFromCache(value)).toBeNull();
    expect(await service.getItemByBarcodeFromCache(negative)).toBeNull();
  });

  it('shows the last cached lists after a restart without network, and finds their barcodes', async () => {
    await service.getStockValueItems(true, 1, 1500);
    await service.getNegativeStockItems(true, 1, 100);
    await restart();
    network.setOnline(false);
    // Not forced and saved only moments ago, so the restarted service answers from the fresh list.
    // Page 2 of 1000 holds positions 1000 to 1499, hence 500 rows. The negative load below is
    // forced and takes the offline fallback instead.
    const value = await service.getStockValueItems(false, 2, 1000);
    expect([value.status, value.fromCache, value.data?.length]).toEqual([ApiStatus.success, true, 500]);
    const negative = await service.getNegativeStockItems(true, 1, 100);
    expect(barcodes(negative.data)).toEqual(negativeBarcodes().slice(0, 100));
    const barcode = valueBarcodes()[1200]!;
    expect((await service.getItemByBarcodeFromCache(barcode))?.barcode).toBe(barcode);
  });
});

describe('clearing a list', () => {
  it.each([
    ['erasing files', false],
    ['through the store', true],
  ])(
    'empties every chunk box, the ones past the tenth included, so no old row shows as cached (%s)',
    async (_name, storeOnly) => {
      if (storeOnly) withoutEraser();
      // 11,000 rows fill chunks 0 to 10. The loop below empties the first ten one by one, and
      // `clearRemainingChunkBoxes` takes over from chunk 10.
      await service.getStockValueItems(true, 1, 11_000);
      expect(await keysOf('value_chunk_10', stockValueType)).toEqual(range(0, 999));
      for (let chunk = 0; chunk < 10; chunk++) await service.clearChunkBox(false, chunk);
      await service.clearRemainingChunkBoxes(false, 10);
      await service.clearIndexBox(false);
      await restart();
      network.setOnline(false);
      expect(await keysOf('value_chunk_10', stockValueType)).toEqual([]);
      // Page 11 of 1000 is exactly the content of chunk 10. A row left there would turn this
      // answer into a cached success.
      expect((await service.getStockValueItems(true, 11, 1000)).status).toBe(ApiStatus.offline);
      expect(await service.getItemByBarcodeFromCache(valueBarcodes()[10_500]!)).toBeNull();
    },
  );

  it('finds chunk boxes on disk when their count was lost with the index', async () => {
    await service.getStockValueItems(true, 1, 3000);
    // The chunk count goes with the index, and the restart drops what the service remembers. The
    // boxes left over have to be found by looking for them in the store.
    await service.clearIndexBox(false);
    await restart();
    // Clearing starts at chunk 1, so chunk 0 must keep its 1000 rows.
    await service.clearRemainingChunkBoxes(false, 1);
    expect(await keysOf('value_chunk_0', stockValueType)).toHaveLength(1000);
    expect(await keysOf('value_chunk_2', stockValueType)).toEqual([]);
  });

  // An empty list is a valid reply and not a failure: it replaces the saved rows, where a
  // malformed reply would have kept them.
  it('empties the chunk boxes of an earlier list when the server now sends an empty one', async () => {
    await service.getStockValueItems(true, 1, 1200);
    server.script({ path: '/api/Material/stockvalue', json: [], times: 1 });
    await service.getStockValueItems(true, 1, 1200);
    expect(await keysOf('value_chunk_0', stockValueType)).toEqual([]);
    expect(await keysOf('value_chunk_1', stockValueType)).toEqual([]);
    expect((await service.getPageDirectlyFromChunks(false, 1, 100)).data).toEqual([]);
  });
});

describe('one list at a time', () => {
  it('makes a page read that comes during a save wait for it, so it never sees half a list', async () => {
    // Held in an object because the value is assigned inside a callback. For a plain variable,
    // TypeScript would still assume the initial `null` at the checks below.
    const seen: { duringSave: Promise<unknown[]> | null } = { duringSave: null };
    let trigger: (() => void) | null = null;
    const hooked: StockCacheStore = {
      openBox: <T>(name: string, valueType?: ValueType<T>) => {
        // The second chunk is the moment at which a save of 2000 rows is under way but not
        // finished. Both ways of opening are hooked, so it does not matter which one the save
        // uses. The trigger is dropped after one run, because the reads it starts open this box as
        // well.
        if (name === 'value_chunk_1' && trigger) {
          trigger();
          trigger = null;
        }
        return store.corvel.openBox(name, valueType);
      },
      openEmptyBox: <T>(name: string, valueType?: ValueType<T>) => {
        if (name === 'value_chunk_1' && trigger) {
          trigger();
          trigger = null;
        }
        return store.corvel.openEmptyBox(name, valueType);
      },
      isBoxOpen: (name) => store.corvel.isBoxOpen(name),
      boxExists: (name) => store.corvel.boxExists(name),
    };
    service = new StockValueService(store.manager, hooked, store.eraser);
    // Runs with no trigger set, so it only stores the list in its normal order. That gives the
    // second save old rows to replace.
    await service.getStockValueItems(true, 1, 2000);
    server.script({
      path: '/api/Material/stockvalue',
      // The same rows in reverse order: a read in the middle of the save would show a mix of both
      // orders or the old one.
      transform: (reply) => [...(reply as unknown[])].reverse(),
      times: 1,
    });
    // The reads are started but not awaited here. They wait for the save, and the save is inside
    // this call, so awaiting them would block both.
    trigger = () => {
      seen.duringSave = Promise.all([
        service.getPageDirectlyFromChunks(false, 1, 2000),
        service.getItemByBarcodeFromCache(valueBarcodes()[0]!),
      ]);
    };
    await service.getStockValueItems(true, 1, 2000);
    // Makes sure the hook really fired during the save; otherwise the checks below would have
    // nothing to look at.
    expect(seen.duringSave).not.toBeNull();
    const [page, found] = (await seen.duringSave) as [{ data: StockValue[] }, StockValue | null];
    expect(barcodes(page.data)).toEqual(valueBarcodes().slice(0, 2000).reverse());
    // In the reversed list this barcode moves from position 0 to 1999, key 999 of chunk 1. Finding
    // it needs the new index and the new rows together.
    expect(found?.barcode).toBe(valueBarcodes()[0]);
  });
});
