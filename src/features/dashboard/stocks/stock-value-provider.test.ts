// The shared stock state against the test branch server and a memory store: pages, offline roads, refreshes, search, local updates.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StockItem } from '../../../core/models/stock-item';
import { BaseApiService } from '../../../core/services/base-api-service';
import { serviceLocator } from '../../../core/services/service-registry';
import { setConnectivity } from '../../../platform/connectivity';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../platform/log';
import { until } from '../../../platform/http/testing/real-time';
import { ManualConnectivity } from '../../../platform/testing/manual-connectivity';
import { startTestBranchServer, type TestBranchServer } from '../../../../tools/test-branch-server/index';
import { CategoryService } from '../../inventory/form/unit_category/category-service';
import { UnitService } from '../../inventory/form/unit_category/unit-service';
import { StockUpdateService } from '../../inventory/staged/stock-update-service';
import { stagedFrom } from '../../inventory/staged/testing/stock-update-test-bed';
import type { RefreshProgress } from './refresh-progress';
import { RefreshStep } from './refresh-step';
import { chunkBoxName, savedTimeKey } from './stock-cache-layout';
import { StockValue } from './stock-value';
import { stockValueType } from './stock-value-adapter';
import { StockValueProvider, type StockStateStorage } from './stock-value-provider';
import { StockValueService } from './stock-value-service';
import {
  installConfigDouble,
  openStockCacheTestStore,
  type StockCacheTestStore,
} from './testing/stock-cache-test-store';

const MINUTE = 60_000;

/**
 * The server is started once and shared by the tests of this file, while the store, network and
 * log are made anew before each one. A test that changes the server's items therefore changes them
 * for the tests after it.
 */
let server: TestBranchServer;
let store: StockCacheTestStore;
let network: ManualConnectivity;
let log: MemoryLogSink;
let previousSink: LogSink;

// The provider only asks these two for their lists and for names by id.
const categories = [{ CategoryID: 7, CategoryName: 'Frozen' }];
/**
 * Ids are compared as text, since the provider asks with a string: '7' finds the category whose
 * numeric id is 7, and another id gives null.
 */
const categoryDouble = {
  loadCategories: vi.fn(async () => categories),
  getCategoryById: (id: string) => categories.find((c) => String(c.CategoryID) === id) ?? null,
};
const unitDouble = { loadUnits: vi.fn(async () => []), getUnitById: () => null };

/**
 * Builds the stock service on the given store and registers it with the doubles. It has to run
 * again after `store.restart()`, because the service keeps the manager and engine it was built
 * with. The reset comes first so that nothing registered for the former store remains.
 */
function registerServices(current: StockCacheTestStore): StockValueService {
  serviceLocator.reset();
  installConfigDouble(server.apiBaseUrl);
  const service = new StockValueService(current.manager, current.corvel);
  serviceLocator.registerSingleton(StockValueService, service);
  serviceLocator.registerSingleton(CategoryService, categoryDouble as unknown as CategoryService);
  serviceLocator.registerSingleton(UnitService, unitDouble as unknown as UnitService);
  return service;
}

/**
 * The storage can be replaced so that a test can make a box fail to open; otherwise the provider
 * uses the current store's manager.
 */
function newProvider(storage: StockStateStorage = store.manager): StockValueProvider {
  return new StockValueProvider({ storage });
}

/** Collects every progress event from now on. */
function record(provider: StockValueProvider): RefreshProgress[] {
  // The returned array is live: it keeps growing after this function returns, which is why tests
  // can wait on it with `until`.
  const events: RefreshProgress[] = [];
  provider.refreshProgressStream.listen((event) => events.push(event));
  return events;
}

/**
 * Counts what reached the server since the last `clearRequests`; an empty result means the
 * provider answered without the network.
 */
const stockRequests = (path: 'stockvalue' | 'negativestock') =>
  server.requests.filter((request) => request.path === `/api/Material/${path}`);

/**
 * Zero stock belongs to the value list and only stock below zero to the negative list. Both are
 * worked out at each call, so they follow changes made to the server's items.
 */
const valueRows = () => server.data.items.filter((item) => item.stock >= 0);
const negativeRows = () => server.data.items.filter((item) => item.stock < 0);

/**
 * Reads `store` at call time, so after a restart it gives the box of the new store.
 */
async function metadata() {
  return store.manager.stockValueMetadataBoxD();
}

beforeAll(async () => {
  // With 1500 items the value list is long enough for a full page of 1000 rows and for several
  // pages of 100.
  server = await startTestBranchServer({ itemCount: 1500 });
});
afterAll(() => server.close());

beforeEach(() => {
  // `setLogSink` returns the sink it replaces, which is kept so that `afterEach` can put it back.
  previousSink = setLogSink((log = new MemoryLogSink(10_000)));
  network = new ManualConnectivity(true);
  setConnectivity(network);
  store = openStockCacheTestStore();
  registerServices(store);
  server.clearRequests();
  server.resetScript();
});

afterEach(async () => {
  // Real timers come back first, so that closing the store does not wait on a clock a test has
  // faked.
  vi.useRealTimers();
  await store.close();
  serviceLocator.reset();
  setConnectivity(null);
  setLogSink(previousSink);
});

describe('pages and flags', () => {
  it('loads a page from the server, then from the fresh chunk cache without a request', async () => {
    const provider = newProvider();
    const loading: boolean[] = [];
    // Notes the loading flag at each notice; the first entry being true shows that listeners hear
    // of the load while it is still running.
    provider.addListener(() => loading.push(provider.isLoadingStockValue));

    await provider.loadStockValuePage(1, 100);
    expect(provider.stockValueItems.map((row) => row.barcode)).toEqual(
      valueRows()
        .slice(0, 100)
        .map((i) => i.barcode),
    );
    expect([
      provider.isStockValueFromCache,
      provider.stockValueFetchStatus,
      provider.isLoadingStockValue,
    ]).toEqual([false, 'Updated 0s ago', false]);
    expect(loading[0]).toBe(true);

    // Same page and size without `forceRefresh`: the request count staying at 1 proves that the
    // cache answered.
    await provider.loadStockValuePage(1, 100);
    expect(stockRequests('stockvalue')).toHaveLength(1);
    expect(provider.isStockValueFromCache).toBe(true);
    expect(provider.stockValueFetchStatus).toMatch(/^Cached data from \ds ago$/);
  });

  it('asks the server for a page the fresh cache does not hold, then answers it from the cache', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    // Page 5 covers rows 400 to 499. Pages 2 to 4 were not loaded, so the cache now has a gap, and
    // holding page 1 must not be taken as holding page 5.
    await provider.loadStockValuePage(5, 100);
    expect(stockRequests('stockvalue').map((r) => r.query['page'])).toEqual(['1', '5']);
    expect(provider.stockValueItems.map((row) => row.barcode)).toEqual(
      valueRows()
        .slice(400, 500)
        .map((i) => i.barcode),
    );
    expect(provider.isStockValueFromCache).toBe(false);

    // Both pages are read again in the other order: storing page 5 must not have displaced page 1.
    await provider.loadStockValuePage(5, 100);
    await provider.loadStockValuePage(1, 100);
    expect(stockRequests('stockvalue')).toHaveLength(2);
    expect(provider.isStockValueFromCache).toBe(true);
  });

  it('answers the short last page and an empty page past the end from the cache once the end is known', async () => {
    const provider = newProvider();
    // With 1234 rows, for example, this gives ceil(12.34) = 13, and page 13 holds 1234 - 12 * 100
    // = 34 rows.
    const last = Math.ceil(valueRows().length / 100);
    await provider.loadStockValuePage(1, 100);
    await provider.loadStockValuePage(last, 100);
    server.clearRequests();
    await provider.loadStockValuePage(last, 100);
    expect(provider.stockValueItems).toHaveLength(valueRows().length - (last - 1) * 100);
    // The short page before this one marked the end of the list, so a page beyond it is known to
    // be empty and needs no request.
    await provider.loadStockValuePage(last + 1, 100);
    expect(provider.stockValueItems).toEqual([]);
    expect(stockRequests('stockvalue')).toEqual([]);
  });

  it('counts pages from the server total, else from a full page that may have a next one', async () => {
    // The negative list comes with the server's total; the stock value list never does.
    const provider = newProvider();
    // Before a load there is no total and no page held, and the pager still counts one page rather
    // than zero.
    expect(provider.getListTotal(false)).toMatchObject({ totalRows: null, pageCount: 1, hasNextPage: false });
    await provider.loadNegativeStockPage(1, 40);
    expect(provider.getListTotal(true)).toEqual({
      totalRows: negativeRows().length,
      page: 1,
      pageSize: 40,
      pageCount: Math.ceil(negativeRows().length / 40),
      hasNextPage: negativeRows().length > 40,
    });
    // Page 2 comes back full and without a total, so a further page is possible: the count is 2 +
    // 1 = 3 and a next page is offered.
    await provider.loadStockValuePage(2, 100);
    expect(provider.getListTotal(false)).toEqual({
      totalRows: null,
      page: 2,
      pageSize: 100,
      pageCount: 3,
      hasNextPage: true,
    });
    // A page with fewer than 100 rows can only be the last one, so the count stops at it even
    // though the total is unknown.
    const last = Math.ceil(valueRows().length / 100);
    await provider.loadStockValuePage(last, 100);
    expect(provider.getListTotal(false)).toMatchObject({ pageCount: last, hasNextPage: false });
  });

  it('forces the first load of a new page size past a fresh cache', async () => {
    const provider = newProvider();
    await provider.loadNegativeStockPage(1, 100);
    // The first 40 rows are already cached from the page of 100, yet the change of size sends a
    // request. The third call repeats the size 40 and is answered from the cache, hence two
    // requests in all.
    await provider.loadNegativeStockPage(1, 40);
    await provider.loadNegativeStockPage(1, 40);
    expect(stockRequests('negativestock').map((r) => r.query['pageSize'])).toEqual(['100', '40']);
    expect(provider.negativeStockItems).toHaveLength(40);
    expect(await provider.getTotalNegativeStockCount()).toBe(negativeRows().length);
  });

  it('keeps the page held and reports the offline failure when nothing is cached', async () => {
    const provider = newProvider();
    const events = record(provider);
    network.setOnline(false);
    await provider.loadStockValuePage(1, 100);
    // The event can reach the listener after the load's promise has settled, so the test waits for
    // it instead of reading the array at once.
    await until(() => events.length > 0);
    expect(provider.stockValueItems).toEqual([]);
    expect(provider.isLoadingStockValue).toBe(false);
    expect(events[0]).toMatchObject({
      step: RefreshStep.error,
      progress: 1,
      message: 'API FAILURE: Stock value endpoint failed',
      error: 'Network error: No internet connection\nURL: [StockValue API]\nStatus: ApiStatus.offline',
    });
  });

  it('fills missing category names from the category list, as new records', async () => {
    // `filter` makes a new array but keeps the same item objects, so this write changes what the
    // server sends. The name is emptied and the id is the one the category double knows as
    // 'Frozen'.
    server.data.items.filter((item) => item.stock >= 0)[0]!.categoryName = '';
    server.data.items.filter((item) => item.stock >= 0)[0]!.categoryId = 7;
    const provider = newProvider();
    await provider.loadStockValuePage(1, 10);
    expect(provider.stockValueItems[0]?.materialCategory).toBe('Frozen');
    // The neighbouring row arrives with a name of its own and keeps it; only a missing name is
    // filled in.
    expect(provider.stockValueItems[1]?.materialCategory).toBe(valueRows()[1]!.categoryName);
  });

  it('counts the held page as the total when none is stored, and stores it', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    // With no stored total the 100 held rows are counted and the result is written to the metadata
    // box.
    expect(await provider.getTotalStockValueCount()).toBe(100);
    expect((await metadata()).get('total_stock_value_items')).toBe(100);
    // A stored total wins over the held page: 250 is returned although only 100 rows are held.
    await (await metadata()).put('total_stock_value_items', 250);
    expect(await provider.getTotalStockValueCount()).toBe(250);
  });
});

describe('offline roads', () => {
  // Each case passes a function that breaks the connection, because the break must come after the
  // cache has been filled.
  it.each([
    ['the phone is offline', () => network.setOnline(false)],
    ['the server fails', () => void server.script({ path: '/api/Material/stockvalue', status: 503 })],
  ])(
    'when %s, a page load shows the cached rows marked as cached with their age',
    async (_case, breakServer) => {
      const provider = newProvider();
      await provider.loadStockValuePage(1, 100);
      await provider.invalidateCache();
      // The saved time is moved back five minutes so that the age in the status can only come from
      // the metadata. It is written after `invalidateCache`, so this is the value the next load
      // finds.
      await (await metadata()).put(savedTimeKey('value'), new Date(Date.now() - 5 * MINUTE));
      breakServer();

      // `forceRefresh` makes the provider try the server first, so the cached rows can only appear
      // through the fallback after the failure.
      await provider.loadStockValuePage(1, 100, { forceRefresh: true });
      expect(provider.stockValueItems).toHaveLength(100);
      expect(provider.isStockValueFromCache).toBe(true);
      expect(provider.stockValueFetchStatus).toBe('Cached data from 5m ago');
    },
  );

  it('a restart without network shows the lists last cached and finds their barcodes', async () => {
    const first = newProvider();
    await Promise.all([first.loadStockValuePage(1, 100), first.loadNegativeStockPage(1, 100)]);
    // A restart gives a new store object over what was stored, so the variable is replaced and the
    // services are registered again. The provider made below holds nothing in memory and must read
    // its lists from the cache.
    store = await store.restart();
    registerServices(store);
    network.setOnline(false);

    const provider = newProvider();
    await provider.initialize();
    expect(provider.stockValueItems.map((row) => row.barcode)).toEqual(
      valueRows()
        .slice(0, 100)
        .map((i) => i.barcode),
    );
    expect(provider.negativeStockItems).toHaveLength(Math.min(100, negativeRows().length));
    expect([provider.isStockValueFromCache, provider.isNegativeFromCache]).toEqual([true, true]);
    expect(provider.stockValueFetchStatus).toMatch(/^Cached data from \ds ago$/);
    // The lookup covers the negative list too: this barcode belongs to a row with stock below
    // zero.
    expect((await provider.lookupItemInLocalCache(negativeRows()[3]!.barcode))?.materialName).toBe(
      negativeRows()[3]!.name,
    );
  });

  it('a restart shows no cached rows whose list is unknown (metadata cleared, as after a branch change)', async () => {
    await newProvider().loadStockValuePage(1, 100);
    // Clears only the metadata and leaves the rows in their chunk boxes. Rows without the metadata
    // that describes their list must not be shown.
    await (await metadata()).clear();
    store = await store.restart();
    registerServices(store);
    network.setOnline(false);
    const provider = newProvider();
    await provider.initialize();
    expect(provider.stockValueItems).toEqual([]);
  });
});

describe('automatic refresh', () => {
  it('entering the dashboard again reloads the held page and keeps the cache', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    server.clearRequests();
    // Collects the length of the list at each notice; a 0 among them would mean that the screen
    // went blank during the reload.
    const sizes: number[] = [];
    provider.addListener(() => sizes.push(provider.stockValueItems.length));
    const events = record(provider);

    // The provider already holds a page, so this call acts as a return to the dashboard and starts
    // a refresh of that page.
    await provider.initialize();
    await until(() => events.some((e) => e.message === 'Refresh completed!'));
    // The completion event does not prove that the flag has already fallen, so the two are waited
    // for separately.
    await until(() => !provider.isRefreshing);

    expect(stockRequests('stockvalue').map((r) => r.query['page'])).toEqual(['1']);
    expect(sizes).not.toContain(0);
    expect(provider.isStockValueFromCache).toBe(false);
    // The exact list matters: it holds no 'Clearing' step, which is what keeps the cache in place
    // during an automatic refresh.
    expect(events.map((e) => e.message)).toEqual([
      'Initializing data...',
      'Building search index...',
      'Initial data loaded, checking for updates...',
      'Syncing metadata...',
      'Refresh completed!',
    ]);
    expect(await provider.lookupItemInLocalCache(valueRows()[42]!.barcode)).not.toBeNull();
    // A chunk box counts as kept whether it is still open or only present in storage.
    expect(
      store.corvel.isBoxOpen(chunkBoxName('value', 0)) ||
        (await store.corvel.boxExists(chunkBoxName('value', 0))),
    ).toBe(true);
  });

  it('offline, it keeps showing the cached rows instead of emptying them', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    network.setOnline(false);
    const events = record(provider);
    provider.notifyStockCacheInvalidated();
    // Checked without an await in between: the flag falls within the call itself, before the
    // refresh has run. It is true again at the end, once the offline reload has fallen back to the
    // cache.
    expect(provider.isStockValueFromCache).toBe(false);
    await until(() => events.some((e) => e.message === 'Refresh completed!'));
    expect(events.map((e) => e.message)).toEqual([
      'Cache invalidated due to updates',
      'Starting refresh...',
      'Syncing metadata...',
      'Refresh completed!',
    ]);
    // The failed request must leave the rows on screen and mark them as cached, though the refresh
    // itself still ends as completed.
    expect(provider.stockValueItems).toHaveLength(100);
    expect(provider.isStockValueFromCache).toBe(true);
    expect((await provider.lookupItemInLocalCache(valueRows()[0]!.barcode))?.barcode).toBe(
      valueRows()[0]!.barcode,
    );
  });

  it('does nothing, and does not wait, when no page is held', async () => {
    // Only `setTimeout` is faked, so the timer count shows whether the call scheduled a delayed
    // refresh, while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const provider = newProvider();
    provider.notifyStockCacheInvalidated();
    expect(vi.getTimerCount()).toBe(0);
    expect(provider.isRefreshing).toBe(false);
  });
});

describe("the user's refresh", () => {
  // The 32 messages of a full refresh in order: 5 opening steps, 10 chunk steps for each of the
  // two lists, and 7 closing steps. The new lists are fetched before the first clearing step, so a
  // failed fetch can still leave the cache alone.
  const refreshMessages = [
    'Starting refresh...',
    'Fetching the latest stock lists...',
    'Opening database boxes...',
    'Clearing negative stock cache...',
    'Clearing stock value cache...',
    ...Array.from({ length: 10 }, (_, i) => `Clearing negative stock chunk ${i + 1}/10...`),
    ...Array.from({ length: 10 }, (_, i) => `Clearing stock value chunk ${i + 1}/10...`),
    'Clearing negative stock index...',
    'Clearing stock value index...',
    'Compacting database...',
    'Verifying unit/category data...',
    'Syncing metadata...',
    'Saving data...',
    'Refresh completed!',
  ];

  it('empties the cache, every chunk box included, then reloads page 1 so offline lookups work again', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 1000);
    // Rows at position 12,000, far past the ten boxes the steps report, as a longer list of another day left them.
    server.script({
      path: '/api/Material/stockvalue',
      query: { page: '13' },
      json: [{ Barcode: 'OLD-1' }],
      times: 1,
    });
    // Page 13 at 1000 rows a page starts at 12 * 1000 = 12,000, which lands in chunk box 12. The
    // reported steps stop at the tenth box, number 9, so this box shows whether clearing goes
    // beyond them.
    await provider.loadStockValuePage(13, 1000, { forceRefresh: true });
    const stray = await store.corvel.openBox(chunkBoxName('value', 12), stockValueType);
    // `length` follows the box, so the count is taken now and compared with the one after the
    // refresh. Without it, a box that was empty from the start would pass the test.
    const strayBefore = stray.length;
    server.clearRequests();
    const events = record(provider);

    // Earlier loads may already have moved the counter, so only the difference over the refresh is
    // checked.
    const version = provider.pageDataVersion.value;
    await provider.forceRefresh();
    // Waits for the completion event to be the latest one, so the comparison below sees the whole
    // sequence.
    await until(() => events.at(-1)?.message === 'Refresh completed!');

    expect(provider.pageDataVersion.value).toBe(version + 2);
    expect(strayBefore).toBeGreaterThan(0);
    expect(stray.length).toBe(0);
    expect(events.map((e) => e.message)).toEqual(refreshMessages);
    // Only the chunk steps carry a `currentChunk`. Their progress starts at 0.1 and grows by
    // 0.005: the first value chunk, the eleventh step, stands at 0.1 + 10 * 0.005 = 0.15 and the
    // last at 0.195. `closeTo` allows for floating-point rounding.
    expect(events.filter((e) => e.currentChunk !== null).map((e) => e.progress)).toEqual(
      [
        0.1, 0.105, 0.11, 0.115, 0.12, 0.125, 0.13, 0.135, 0.14, 0.145, 0.15, 0.155, 0.16, 0.165, 0.17, 0.175,
        0.18, 0.185, 0.19, 0.195,
      ].map((p) => expect.closeTo(p, 10)),
    );
    // Page 13 was held before the refresh, yet page 1 is the one requested: a refresh that empties
    // the cache starts the list from the beginning.
    expect(stockRequests('stockvalue').map((r) => r.query['page'])).toEqual(['1']);
    // The negative list is fetched as well, although no page of it had been loaded.
    expect(stockRequests('negativestock').map((r) => r.query['page'])).toEqual(['1']);
    expect(provider.stockValueItems).toHaveLength(1000);
    // The refreshed page 1 is cached fresh: loading it again asks nothing.
    server.clearRequests();
    await provider.loadStockValuePage(1, 1000);
    expect(stockRequests('stockvalue')).toEqual([]);
    network.setOnline(false);
    // Row 999 is the last row of the refreshed page, so the offline lookup reaches to the end of
    // what was stored.
    expect(await provider.lookupItemInLocalCache(valueRows()[999]!.barcode)).not.toBeNull();
  });

  it('offline, keeps every held and cached row and says why it could not refresh', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    // Page 2 becomes the held page while page 1 stays only in the cache, so the test covers both
    // kinds of rows.
    await provider.loadStockValuePage(2, 100);
    await provider.loadNegativeStockPage(1, 100);
    network.setOnline(false);
    const sizes: number[] = [];
    provider.addListener(() => sizes.push(provider.stockValueItems.length));
    const events = record(provider);
    await provider.forceRefresh();
    await until(() => events.some((e) => e.step === RefreshStep.error));

    // The sequence ends at the fetch: no box is opened or cleared before the server has answered,
    // and that is why the saved rows survive.
    expect(events.map((e) => [e.step, e.message, e.error])).toEqual([
      [RefreshStep.initializing, 'Starting refresh...', null],
      [RefreshStep.connectingToServer, 'Fetching the latest stock lists...', null],
      [RefreshStep.error, 'No internet connection', 'The saved stock lists were kept.'],
    ]);
    expect(sizes).not.toContain(0);
    expect(provider.stockValueItems).toHaveLength(100);
    expect(provider.negativeStockItems).toHaveLength(100);
    expect((await provider.lookupItemInLocalCache(valueRows()[42]!.barcode))?.barcode).toBe(
      valueRows()[42]!.barcode,
    );
    // Page 1 and the appended page 2 are still cached and fresh.
    await provider.loadStockValuePage(1, 100);
    expect(provider.stockValueItems).toHaveLength(100);
    // Still offline, so rows 100 to 199 can only come from the cache the refresh left in place.
    await provider.loadStockValuePage(2, 100);
    expect(provider.stockValueItems.map((row) => row.barcode)).toEqual(
      valueRows()
        .slice(100, 200)
        .map((i) => i.barcode),
    );
  });

  it('keeps every saved row when the server answers a refresh with no list data, and says so', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    await provider.loadNegativeStockPage(1, 100);
    // The pattern matches both endpoints. The reply arrives as readable JSON but is an object
    // instead of a list, and it must count as a failure; taking it for an empty list would wipe
    // the saved rows.
    server.script({ path: /stockvalue|negativestock/, json: { not: 'a list' } });
    const events = record(provider);
    await provider.forceRefresh();
    await until(() => events.some((e) => e.step === RefreshStep.error));
    expect(events.at(-1)?.error).toBe('The saved stock lists were kept.');
    expect(events.at(-1)?.message).toMatch(/The reply holds no stock list/);
    expect(provider.stockValueItems).toHaveLength(100);
    expect(provider.negativeStockItems).toHaveLength(100);
    expect((await provider.lookupItemInLocalCache(valueRows()[42]!.barcode))?.barcode).toBe(
      valueRows()[42]!.barcode,
    );
  });

  it('replaces only the list whose page the server sent when the other list fails', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    await provider.loadNegativeStockPage(1, 100);
    // The barcodes are copied out before the refresh, so the comparison does not depend on the
    // provider's current list.
    const cachedNegative = provider.negativeStockItems.map((row) => row.barcode);
    server.script({ path: '/api/Material/negativestock', status: 500 });
    const events = record(provider);
    await provider.forceRefresh();
    await until(() => events.some((e) => e.step === RefreshStep.error));

    // One list failed and the other succeeded, so the outcome has to name the failed list; when
    // both fail, the message speaks of the lists together.
    const outcome = events.find((e) => e.step === RefreshStep.error)!;
    expect(outcome.message).toMatch(/^Negative stock list: Server error: 500/);
    expect(outcome.error).toBe('The saved negative stock list was kept.');
    // Clearing is decided for each list: no negative step is reported, while the value chunks are
    // cleared and refilled.
    expect(events.some((e) => e.message.startsWith('Clearing negative stock'))).toBe(false);
    expect(events.some((e) => e.message === 'Clearing stock value chunk 1/10...')).toBe(true);
    expect(provider.negativeStockItems.map((row) => row.barcode)).toEqual(cachedNegative);
    expect(provider.stockValueItems).toHaveLength(100);
    expect(provider.isStockValueFromCache).toBe(false);
    // Offline from here, so both lookups must be answered from the device: one from the kept
    // negative list, one from the newly stored value list.
    network.setOnline(false);
    expect(await provider.lookupItemInLocalCache(cachedNegative[0]!)).not.toBeNull();
    expect(await provider.lookupItemInLocalCache(valueRows()[0]!.barcode)).not.toBeNull();
  });

  it('with keepCache reloads the held pages from the server and keeps the other cached pages', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    // Page 3 is loaded last and is therefore the held page; page 1 remains only in the cache.
    await provider.loadStockValuePage(3, 100);
    server.clearRequests();
    const events = record(provider);
    await provider.forceRefresh({ keepCache: true });
    await until(() => !provider.isRefreshing);

    // With `keepCache` the held page 3 is requested, unlike the full refresh, which goes back to
    // page 1.
    expect(stockRequests('stockvalue').map((r) => r.query['page'])).toEqual(['3']);
    expect(events.some((e) => e.message.startsWith('Clearing'))).toBe(false);
    network.setOnline(false);
    // Row 42 belongs to page 1, which was not requested again, so finding it shows that the other
    // cached pages were kept.
    expect(await provider.lookupItemInLocalCache(valueRows()[42]!.barcode)).not.toBeNull();
  });

  it('runs once at a time: a second call returns at once and sends nothing', async () => {
    const provider = newProvider();
    const events = record(provider);
    // Not awaited, so the second call meets a refresh that is still running.
    const running = provider.forceRefresh({ silently: true });
    await provider.forceRefresh();
    await running;
    await until(() => events.at(-1)?.message === 'Refresh completed!');
    // A silent refresh leaves out 'Starting refresh...', hence `slice(1)`. A second run would have
    // added its own messages to the list.
    expect(events.map((e) => e.message)).toEqual(refreshMessages.slice(1));
  });

  it('ends its progress stream when disposed, so no refresh waits on it for an outcome', async () => {
    const provider = newProvider();
    const ended = vi.fn();
    // The second argument is called when the stream ends. One listener is added before `dispose`
    // and one after it: the late one must also be told of the end, or it would wait for an outcome
    // that cannot come.
    provider.refreshProgressStream.listen(() => undefined, ended);
    provider.dispose();
    await until(() => ended.mock.calls.length === 1);
    const late = vi.fn();
    provider.refreshProgressStream.listen(() => undefined, late);
    await until(() => late.mock.calls.length === 1);
  });
});

describe('kept error', () => {
  it('a failed start-up keeps its error, which a silent refresh shows in place of its chunk to verify steps', async () => {
    // The first open fails, as a damaged disk would at start-up; later ones work.
    const failing = Object.create(store.manager) as StockStateStorage;
    let opens = 0;
    // `opens++` compares the old value: the first call sees 0 and is rejected, the second sees 1
    // and opens the real box.
    failing.stockValueBoxT = (() =>
      opens++ === 0
        ? Promise.reject(new Error('disk gone'))
        : store.manager.stockValueBoxT(stockValueType)) as StockStateStorage['stockValueBoxT'];
    const provider = newProvider(failing);
    const events = record(provider);
    await provider.initialize();
    // Start-up gives two events here, and the second carries the error that the provider then
    // keeps.
    await until(() => events.length === 2);
    expect(events[1]).toMatchObject({
      step: RefreshStep.error,
      message: 'Error loading data: Error: disk gone',
      error: 'disk gone',
    });

    await provider.forceRefresh({ silently: true });
    await until(() => events.at(-1)?.message === 'Refresh completed!');
    // `slice(2)` drops the two start-up events. The 24 repeats stand in for the 20 chunk steps,
    // the two index steps, the compaction and the unit/category check; with 4 messages before and
    // 3 after, that makes the 31 steps of a silent refresh.
    expect(events.slice(2).map((e) => e.message)).toEqual([
      'Fetching the latest stock lists...',
      'Opening database boxes...',
      'Clearing negative stock cache...',
      'Clearing stock value cache...',
      ...Array.from({ length: 24 }, () => 'Error loading data: Error: disk gone'),
      'Syncing metadata...',
      'Saving data...',
      'Refresh completed!',
    ]);

    // A refresh that is not silent forgets the kept error with its first event.
    const mark = events.length;
    await provider.forceRefresh();
    // The last event is already 'Refresh completed!' from the silent refresh, so the length check
    // is needed; without it the wait would end before the new refresh has reported anything.
    await until(() => events.at(-1)?.message === 'Refresh completed!' && events.length > mark);
    expect(events.slice(mark).filter((e) => e.step === RefreshStep.error)).toEqual([]);
    expect(events[mark]?.message).toBe('Starting refresh...');
  });
});

describe('overlapping loads', () => {
  it('the load started last decides the page held and when loading ends', async () => {
    const provider = newProvider();
    // Holds back one request for page 1 until `release` is called, so the older load can be made
    // to finish after the newer one.
    const held = server.script({
      path: '/api/Material/stockvalue',
      query: { page: '1' },
      hang: true,
      times: 1,
    });
    const first = provider.loadStockValuePage(1, 100, { forceRefresh: true });
    // Waits until the first request has reached the server, which fixes the order of the two
    // loads.
    await until(() => held.hits === 1);
    await provider.loadStockValuePage(2, 100, { forceRefresh: true });
    // The older load is still hanging, yet the flag is down: only the load started last decides
    // it.
    expect(provider.isLoadingStockValue).toBe(false);
    held.release();
    await first;
    // Row 100 is the first of page 2: the late answer for page 1 must not replace the page held.
    expect(provider.stockValueItems[0]?.barcode).toBe(valueRows()[100]!.barcode);
    expect(provider.isLoadingStockValue).toBe(false);
  });
});

describe('search over the held page', () => {
  it('searches only the page held, through page keys after a load and full keys after a local update', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    const held = provider.stockValueItems;
    const target = held[17]!;
    // Picks a word of at least five characters from the name: 'Milk-Powder 1L' splits into 'milk',
    // 'powder' and '1l' and gives 'powder'. Its first four letters, 'powd', then serve as a search
    // for the start of a word.
    const word = target
      .materialName!.toLowerCase()
      .split(/[^a-z0-9_]+/)
      .find((w) => w.length >= 5)!;
    const notHeld = valueRows()[500]!;

    // `toBe` checks identity: an empty search returns the held array itself, not a copy.
    expect(provider.searchStockValue('')).toBe(held);
    expect(provider.searchStockValue(target.barcode!)).toEqual([target]);
    // Row 500 exists on the server but not on page 1, so finding nothing shows that the search
    // stays within the held page.
    expect(provider.searchStockValue(notHeld.barcode)).toEqual([]);
    expect(provider.searchStockValue(word.slice(0, 4))).toContain(target);

    // The barcode matches no row, so the rows stay as they are while the indexes are still
    // rebuilt. The same search can then be tried against the rebuilt keys.
    await provider.updateLocalItemAfterSubmission(
      new StockItem({ MBarcode: 'no-such-code', stockAdjustment: 1 }),
    );
    expect(log.debugLines.some((line) => line.startsWith('📋 Search indexes rebuilt with '))).toBe(true);
    expect(provider.searchStockValue(word.slice(0, 4))).toContain(target);

    // `false` selects the stock value list, as in `getListTotal(false)`. The indexes must go with
    // the page, or the search would still return rows that are no longer held.
    provider.clearCurrentPageData(false);
    expect(provider.searchStockValue(word)).toEqual([]);
  });

  it('the negative tab gets the held page searched and filtered, whatever page it asks for, without reading the cache', async () => {
    const provider = newProvider();
    await provider.loadNegativeStockPage(1, 100);
    const held = provider.negativeStockItems;
    // The spies are set after the page load, so the cache access of that load is not counted.
    const reads = vi.spyOn(serviceLocator.get(StockValueService), 'getPageDirectlyFromChunks');
    const opens = vi.spyOn(store.corvel, 'openBox');

    // Page 3 is requested but page 1 is held, and the held rows come back: the page argument does
    // not choose the rows, and filter 0 lets them through unfiltered.
    expect(await provider.getFilteredNegativeStockItems('', 0, 3, 100)).toEqual(held);
    // Filter 2 keeps rows whose stock is not zero, with a missing stock counted as zero. The page
    // size of 10 does not shorten the result.
    expect(await provider.getFilteredNegativeStockItems('', 2, 1, 10)).toEqual(
      held.filter((row) => (row.stock ?? 0) !== 0),
    );
    // Filter 1 keeps rows at zero. The rows of the negative list lie below zero, so the expected
    // result here is empty.
    expect(await provider.getFilteredNegativeStockItems('', 1, 1, 100)).toEqual(
      held.filter((row) => (row.stock ?? 0) === 0),
    );
    expect(provider.searchAndFilterNegativeStock(held[0]!.barcode!, 0)).toEqual([held[0]]);
    expect(reads).not.toHaveBeenCalled();
    expect(opens).not.toHaveBeenCalled();
  });

  it('counts and totals the stock value page held', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    // A row without a value adds 0 to the sum, which matches how the provider must treat it.
    const expected = provider.stockValueItems.reduce((sum, row) => sum + (row.stockValues ?? 0), 0);
    expect([provider.stockValueCount, provider.totalStockValue]).toEqual([100, expected]);
  });
});

describe('after a submission', () => {
  /** The sign-in part a stock update needs: a signed-in user and the API client's plain headers. */
  class SignedInApi extends BaseApiService {
    readonly isAuthenticated = true;
    async getUsername(): Promise<string> {
      return 'ana';
    }
  }

  it('an accepted stock update has the held page reloaded from the server, and the offline lookup sees the change', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    const row = valueRows()[5]!;
    // `row` is the server's own item, not a copy, and the accepted update changes its stock. The
    // old amount is saved here for the expectations and for putting it back.
    const before = row.stock;
    const updates = new StockUpdateService(
      new SignedInApi(),
      { deviceId: 'D1' },
      {
        // The collaborators are passed as functions, so the stock service is looked up when the
        // update needs it; the barcode service is absent.
        barcodeService: () => null,
        stockValueService: () => serviceLocator.get(StockValueService),
        stockValueProvider: () => provider,
      },
    );
    const events = record(provider);
    try {
      expect((await updates.submitStockItem(stagedFrom(row, { stockAdjustment: 5 }))).success).toBe(true);
      await until(() => events.some((e) => e.message === 'Refresh completed!'));
      await until(() => !provider.isRefreshing);
      // The test itself never asks for a refresh: this first event shows that the accepted update
      // set it off by invalidating the cache.
      expect(events[0]?.message).toBe('Cache invalidated due to updates');
      expect(provider.stockValueItems).toHaveLength(100);
      expect(provider.stockValueItems.find((held) => held.barcode === row.barcode)?.stock).toBe(before + 5);
      // The cache must agree with the held page, since a lookup without network sees only the
      // stored row.
      expect((await provider.lookupItemInLocalCache(row.barcode))?.stock).toBe(before + 5);
    } finally {
      // The server is shared, so the stock is restored even when an expectation fails; later tests
      // would otherwise start from the changed amount.
      row.stock = before;
    }
  });
});

describe('local updates and the viewed item', () => {
  it('applies a submitted adjustment to both held pages at once, leaving the cache as it was', async () => {
    const provider = newProvider();
    await Promise.all([provider.loadStockValuePage(1, 100), provider.loadNegativeStockPage(1, 100)]);
    // The record taken here must keep its old stock, because an update replaces the row with a new
    // record; the expected amounts below are worked out from it.
    const before = provider.negativeStockItems[2]!;
    let notified = 0;
    provider.addListener(() => notified++);

    await provider.updateLocalItemAfterSubmission(
      new StockItem({ MBarcode: before.barcode, stockAdjustment: 5, PurchaseRate: 2, expiry: '2030-01-31' }),
    );
    const after = provider.negativeStockItems[2]!;
    // The value is recalculated from the new stock and the new rate: a stock of -3 with an
    // adjustment of 5 gives 2, and at a rate of 2 the value is 4. The other fields keep what they
    // had.
    expect(after.fields()).toEqual({
      ...before.fields(),
      stock: before.stock! + 5,
      purchaseRate: 2,
      stockValues: (before.stock! + 5) * 2,
      expDate: '2030-01-31',
    });
    expect(notified).toBe(1);
    // The cached row keeps the old stock: a local update touches only the pages in memory.
    expect((await provider.lookupItemInLocalCache(before.barcode!))?.stock).toBe(before.stock);
  });

  it('applies a batch to the held pages with one index rebuild and one notice', async () => {
    const provider = newProvider();
    await Promise.all([provider.loadStockValuePage(1, 100), provider.loadNegativeStockPage(1, 100)]);
    // Two rows from the value list and one from the negative list go into a single batch, with the
    // negative one in the middle, so each item has to find its own list.
    const [a, b] = provider.stockValueItems;
    const n = provider.negativeStockItems[0]!;
    let notified = 0;
    provider.addListener(() => notified++);
    // Counts the rebuilds through their log lines. Only the difference matters, as earlier steps
    // may have logged some.
    const rebuilds = () =>
      log.debugLines.filter((line) => line.startsWith('📋 Search indexes rebuilt')).length;
    const before = rebuilds();

    await provider.updateLocalItemsAfterSubmission([
      new StockItem({ MBarcode: a!.barcode, stockAdjustment: 1 }),
      new StockItem({ MBarcode: n.barcode, stockAdjustment: 2 }),
      new StockItem({ MBarcode: b!.barcode, stockAdjustment: 3 }),
    ]);
    expect([provider.stockValueItems[0]!.stock, provider.stockValueItems[1]!.stock]).toEqual([
      a!.stock! + 1,
      b!.stock! + 3,
    ]);
    expect(provider.negativeStockItems[0]!.stock).toBe(n.stock! + 2);
    expect(rebuilds() - before).toBe(1);
    expect(notified).toBe(1);
    // The search has to return the new record; an index left from before the update would still
    // give the old stock.
    expect(provider.searchStockValue(b!.barcode!).map((row) => row.stock)).toEqual([b!.stock! + 3]);
  });

  it('puts tracked items first, latest first', () => {
    const provider = newProvider();
    // Only `Date` is faked, so the two batches get the exact times 10:00 and 10:05 without any
    // waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 21, 10, 0));
    // 'A' is tracked by its barcode and 'M' by its material id, as it has no barcode. The third
    // item has neither, so there is no code to track it by.
    provider.trackItemUpdates([
      new StockItem({ MBarcode: 'A' }),
      new StockItem({ materialId: 'M' }),
      new StockItem({}),
    ]);
    vi.setSystemTime(new Date(2026, 11, 21, 10, 5));
    provider.trackItemUpdates([new StockItem({ MBarcode: 'C' })]);
    const rows = ['B', 'A', 'M', 'C'].map((barcode) => new StockValue({ barcode }));
    // 'B' is untracked and has fade 0, so it goes last. The other three share the fade 0.5 and are
    // ordered by time: 'C' from 10:05 first, then 'A' and 'M', which have the same time and keep
    // their input order.
    const sorted = provider.getSortedItems(rows, { getItemUpdateFade: (code) => (code === 'B' ? 0 : 0.5) });
    expect(sorted.map((row) => row.barcode)).toEqual(['C', 'A', 'M', 'B']);
  });

  it('refreshes the viewed item from the cache, else from the pages held, else keeps it', async () => {
    const provider = newProvider();
    await provider.loadStockValuePage(1, 100);
    const cachedRow = provider.stockValueItems[4]!;

    // The viewed record carries an outdated name, so the cached name appearing shows that the
    // record was really replaced.
    provider.setCurrentViewedItem(new StockValue({ barcode: cachedRow.barcode, materialName: 'old' }));
    await provider.refreshCurrentViewedItem();
    expect(provider.currentViewedItem?.materialName).toBe(cachedRow.materialName);

    await provider.loadStockValuePage(2, 100, { forceRefresh: true });
    const appended = provider.stockValueItems[0]!;
    provider.setCurrentViewedItem(new StockValue({ barcode: appended.barcode }));
    await provider.refreshCurrentViewedItem();
    // `toBe` asks for the very record on the held page, not merely one with equal fields.
    expect(provider.currentViewedItem).toBe(appended);

    const unknown = new StockValue({ barcode: 'nowhere' });
    provider.setCurrentViewedItem(unknown);
    await provider.refreshCurrentViewedItem();
    // When neither the cache nor the held pages know the barcode, the viewed record stays the same
    // object and the miss is only logged, so the user does not lose the item on view.
    expect(provider.currentViewedItem).toBe(unknown);
    expect(log.debugLines).toContain('⚠️ Could not find updated data for current viewed item');
  });
});
