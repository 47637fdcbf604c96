// Barcode lookup against the test branch server: the outcomes table, cache first, headers, enrichment of cached items.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startTestBranchServer,
  type ScriptRule,
  type TestBranchServer,
} from '../../../../tools/test-branch-server/index';
import { StockItem } from '../../../core/models/stock-item';
import { BaseApiService } from '../../../core/services/base-api-service';
import { serviceLocator } from '../../../core/services/service-registry';
import { setConnectivity, type Connectivity } from '../../../platform/connectivity';
import { setHaptics, type Haptics } from '../../../platform/haptics';
import { FetchHttpClient } from '../../../platform/http/fetch-http-client';
import type { HttpRequest } from '../../../platform/http/http-client';
import { installHttpClient } from '../../../platform/http/http-client-provider';
import {
  closedPort,
  drive,
  installTrackedHttpClient,
  useFakeClock,
} from '../../../platform/http/testing/real-time';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../platform/log';
import { ManualConnectivity } from '../../../platform/testing/manual-connectivity';
import { RecordingHaptics } from '../../../platform/testing/recording-haptics';
import { ConfigService } from '../../auth/config/services/config-service';
import { CategoryService } from '../form/unit_category/category-service';
import { UnitService } from '../form/unit_category/unit-service';
import { openInventoryCaptureStore, type InventoryCaptureStore } from '../testing/inventory-capture-store';
import { BarcodeScannerService } from './barcode-scanner-service';
import { BarcodeService } from './barcode-service';
import { BarcodeStatus } from './barcode-status';
import { LOOKUP_FAILURE_MESSAGES, LookupFailure } from './stock-item-lookup-result';

/** The sign-in's API client as the lookup sees it: the API client with a bearer token. */
class SignedInApi extends BaseApiService {
  /**
   * The lookup spreads these headers into a copy before it adds "Cache-Control", so the two
   * entries here are exactly what a plain lookup sends.
   */
  override async getHeaders(): Promise<Record<string, string>> {
    return { 'Content-Type': 'application/json', Authorization: 'Bearer test-token' };
  }
}

const LOOKUP_PATH = '/api/Material/getmaterial';
let server: TestBranchServer;
let store: InventoryCaptureStore;
let log: MemoryLogSink;
/**
 * Both previous values are what the setters return, kept so the teardown can put back the sink and
 * connectivity that were installed before.
 */
let previousSink: LogSink;
let previousConnectivity: Connectivity | null;
/**
 * One switch feeds two readers: the platform connectivity set in `beforeAll` and the `isConnected`
 * handed to the category and unit services.
 */
const network = new ManualConnectivity(true);
/**
 * One scanner serves all tests because it holds only the API client. It asks the service locator
 * for the barcode, category and unit services during each lookup, so the instances registered
 * before each test are the ones it uses.
 */
const scanner = new BarcodeScannerService({ authService: new SignedInApi() });
let barcodes: BarcodeService;

/**
 * A function, so it reads the requests recorded up to the moment of the call; `afterEach` clears
 * that record.
 */
const lookups = () => server.requests.filter((r) => r.path === LOOKUP_PATH);
// The fetch client adds cache headers of its own on the wire, so the headers the lookup asks for are read here.
const sent: HttpRequest[] = [];
/**
 * Gives the headers of the i-th lookup, counted from 0, and an empty object when there was none. A
 * check that a header is absent therefore needs a second check that the lookup went out, such as
 * the item name that came from the server.
 */
const sentHeaders = (i = 0) => sent.filter((r) => r.url.includes('/Material/getmaterial'))[i]?.headers ?? {};
const listRequests = () => server.requests.filter((r) => /loadcategory|loadunitname/i.test(r.path));
/**
 * Read at call time because `server` is assigned in `beforeAll`, after the `it.each` tables are
 * built. Calling this inside a table row would fail.
 */
const known = () => server.data.items[0]!;

beforeAll(async () => {
  server = await startTestBranchServer({ itemCount: 10 });
  previousConnectivity = setConnectivity(network);
  const fetchClient = new FetchHttpClient();
  // The recorder sits between the API client and the fetch client and passes every call on, so
  // requests still reach the test server.
  installTrackedHttpClient({
    send: (request) => {
      // Recorded before sending, so a request that then fails is in the list too.
      sent.push(request);
      return fetchClient.send(request);
    },
    probe: (host, port, timeoutMs) => fetchClient.probe(host, port, timeoutMs),
  });
});
afterAll(async () => {
  setConnectivity(previousConnectivity);
  installHttpClient(new FetchHttpClient());
  await server.close();
});
// Each test gets its own store, log and service registrations, so an item cached or an address
// changed by one test does not reach the next.
beforeEach(() => {
  store = openInventoryCaptureStore();
  network.setOnline(true);
  log = new MemoryLogSink();
  previousSink = setLogSink(log);
  barcodes = new BarcodeService({ corvel: store.corvel, storage: store.manager });
  const connectivity = { isConnected: async () => network.isOnline() };
  // Only `apiBaseUrl` is supplied, hence the cast. It must be a new object for each test, since
  // the refused-connection test overwrites its address.
  serviceLocator.registerSingleton(ConfigService, {
    apiBaseUrl: server.apiBaseUrl,
  } as unknown as ConfigService);
  // The scanner reads the cache through this same instance, so whatever a test saves with
  // `barcodes` is what the lookup finds.
  serviceLocator.registerSingleton(BarcodeService, barcodes);
  serviceLocator.registerSingleton(
    CategoryService,
    new CategoryService({ authService: connectivity, storage: store.manager }),
  );
  serviceLocator.registerSingleton(
    UnitService,
    new UnitService({ authService: connectivity, storage: store.manager }),
  );
});
afterEach(async () => {
  // Real timers come back first, so the awaited close of the store below does not run on a faked
  // clock.
  vi.useRealTimers();
  setLogSink(previousSink);
  serviceLocator.reset();
  server.resetScript();
  server.clearRequests();
  // Emptied in place, because the installed client keeps pushing to this same array.
  sent.length = 0;
  await store.close();
});

/**
 * Passes both checks: "MaterialName" and "M_ID" satisfy the reply check, and "MN_ID" supplies the
 * material id the item check needs. The two ids differ on purpose of telling them apart: a found
 * item shows `materialId` 'A1', not 41.
 */
const material = { MN_ID: 'A1', M_ID: 41, MBarcode: 'B1', MaterialName: 'Oat milk' };

/** The cases of the outcome table that are no answer about the barcode, with their reason. */
const failures: Record<string, LookupFailure> = {
  'a list whose first element is no map': LookupFailure.malformedReply,
  'a reply that is a number': LookupFailure.malformedReply,
  'a date the item reader refuses': LookupFailure.malformedReply,
  'a 404': LookupFailure.serverError,
  'a reply that is no JSON': LookupFailure.malformedReply,
};

describe('BarcodeScannerService.lookupBarcodeItem outcomes', () => {
  // Each row holds the case name, the scripted reply (null leaves the server's own answer), the
  // status and the expected item fields. Two rows reach `notFound` by different checks: without
  // "M_ID" the reply check stops the item before it is read, while `{ M_ID: 5, MaterialName: 'Oat
  // milk' }` passes that check and is dropped afterwards for its blank material id.
  it.each<[string, Omit<ScriptRule, 'path'> | null, BarcodeStatus, Partial<StockItem> | null]>([
    ['an item the server knows', null, BarcodeStatus.found, { MaterialName: undefined }],
    [
      'a list of two items: the first',
      { json: [material, { ...material, MaterialName: 'Second' }] },
      BarcodeStatus.found,
      { MaterialName: 'Oat milk' },
    ],
    [
      'a list element without "M_TRID": it takes "MN_ID"',
      { json: [material] },
      BarcodeStatus.found,
      { mTrid: 'A1' },
    ],
    [
      'the same map sent bare: no "M_TRID"',
      { json: material },
      BarcodeStatus.found,
      { mTrid: null, materialId: 'A1' },
    ],
    [
      '"M_ID" as the number 17',
      { json: [{ ...material, M_ID: 17 }] },
      BarcodeStatus.found,
      { materialId: 'A1' },
    ],
    ['an empty list', { json: [] }, BarcodeStatus.notFound, null],
    [
      '"MaterialName" and "M_ID" without "MN_ID"',
      { json: [{ M_ID: 5, MaterialName: 'Oat milk' }] },
      BarcodeStatus.notFound,
      null,
    ],
    ['a blank "MaterialName"', { json: [{ ...material, MaterialName: '  ' }] }, BarcodeStatus.notFound, null],
    ['no "M_ID"', { json: { MN_ID: 'A1', MaterialName: 'Oat milk' } }, BarcodeStatus.notFound, null],
    ['a list whose first element is no map', { json: [1, material] }, BarcodeStatus.notFound, null],
    ['a reply that is a number', { json: 3 }, BarcodeStatus.notFound, null],
    ['a null reply', { json: null }, BarcodeStatus.notFound, null],
    [
      'a date the item reader refuses',
      { json: [{ ...material, createdAt: 'yesterday' }] },
      BarcodeStatus.notFound,
      null,
    ],
    ['a 404', { status: 404 }, BarcodeStatus.notFound, null],
    ['a reply that is no JSON', { body: '[{"MN_ID":' }, BarcodeStatus.notFound, null],
  ])('%s', async (_case, rule, status, expected) => {
    // Nothing has been saved to the barcode cache in this test, so the lookup goes on to the
    // server even though the cache is tried first.
    if (rule) server.script({ path: LOOKUP_PATH, ...rule });
    const result = await scanner.lookupBarcodeItem(known().barcode, false);
    expect(result.status).toBe(status);
    expect(result.barcode).toBe(known().barcode);
    if (status === BarcodeStatus.found) {
      expect(result.message).toBeNull();
      // `MaterialName` is set after the spread because the first row carries it as undefined,
      // which would otherwise demand an item without a name. With no name in the row, any text
      // will do.
      expect(result.item).toMatchObject({
        ...expected,
        MaterialName: expected?.MaterialName ?? expect.any(String),
      });
    } else {
      expect(result.item).toBeNull();
      // The key is the row's name, so a renamed row must be renamed in `failures` as well. A name
      // not listed there expects a null failure and the plain "not found" message, as for an empty
      // list.
      const failure = failures[_case] ?? null;
      expect(result.failure).toBe(failure);
      expect(result.message).toBe(
        failure === null ? 'Item not found in inventory' : LOOKUP_FAILURE_MESSAGES[failure],
      );
    }
  });

  // The status is `notFound` here just as for an unknown barcode; `failure`, `message` and
  // `isServerFailure` carry the difference.
  it.each([
    ['a server error', { status: 500 }, LookupFailure.serverError],
    ['a dropped connection', { destroy: true }, LookupFailure.unreachable],
    ['a reply that never comes', { hang: true }, LookupFailure.timeout],
  ] as const)('tells %s apart from an unknown barcode', async (_case, rule, failure) => {
    server.script({ path: LOOKUP_PATH, ...rule });
    // Faked before the lookup starts, so that the timers it sets are already on the faked clock
    // when `drive` takes over the promise.
    useFakeClock();
    const result = await drive(scanner.lookupBarcodeItem(known().barcode, false));
    expect(result).toMatchObject({
      status: BarcodeStatus.notFound,
      failure,
      message: LOOKUP_FAILURE_MESSAGES[failure],
      isServerFailure: true,
    });
  });

  it('tells a refused connection apart from an unknown barcode', async () => {
    const config = serviceLocator.get(ConfigService) as { apiBaseUrl: string };
    // Changes the registered config object itself, so the lookup builds its address from a port
    // where nothing listens. The port is awaited before the clock is faked and that wait runs in
    // real time.
    config.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    useFakeClock();
    const result = await drive(scanner.lookupBarcodeItem(known().barcode, false));
    expect(result.failure).toBe(LookupFailure.unreachable);
  });

  it('refuses an empty barcode without a request; a barcode of blanks is looked up unchanged', async () => {
    // The length check comes before the cache and the server, which is why no request is recorded.
    const empty = await scanner.lookupBarcodeItem('', false);
    expect(empty).toMatchObject({
      status: BarcodeStatus.invalidFormat,
      barcode: null,
      message: 'Invalid barcode format',
      item: null,
    });
    expect(lookups()).toHaveLength(0);
    // The lookup tests for length 0 and does not trim, so two blanks count as a barcode and arrive
    // at the server as two blanks.
    expect((await scanner.lookupBarcodeItem('  ', false)).status).toBe(BarcodeStatus.notFound);
    expect(lookups()[0]?.query['mbarcode']).toBe('  ');
  });

  it('sends the sign-in headers and the barcode as one query value', async () => {
    // Unescaped, the "&" would start a second parameter and the "#" would cut off the rest.
    // Comparing the whole query shows that neither happened.
    await scanner.lookupBarcodeItem('A&B #1?', false);
    expect(lookups()[0]?.query).toEqual({ mbarcode: 'A&B #1?' });
    expect(lookups()[0]?.headers['authorization']).toBe('Bearer test-token');
    // An exact comparison: with `forceRefresh` false nothing is added to the sign-in headers.
    expect(sentHeaders()).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer test-token' });
  });

  it('offline gives notFound at once, without a request, and says why', async () => {
    network.setOnline(false);
    const result = await scanner.lookupBarcodeItem(known().barcode, false);
    expect(result.status).toBe(BarcodeStatus.notFound);
    expect(result.failure).toBe(LookupFailure.offline);
    expect(result.message).toBe('No internet connection');
    expect(lookups()).toHaveLength(0);
  });
});

describe('BarcodeScannerService.lookupBarcodeItem and the barcode cache', () => {
  // The given fields are spread last and so replace the defaults, including the barcode the item
  // is saved under.
  const cached = (fields: Partial<ConstructorParameters<typeof StockItem>[0]> = {}) =>
    new StockItem({ MBarcode: 'C1', materialId: 'M9', MaterialName: 'Cached tea', ...fields });

  it('answers from the cache without a request or the checks, and stamps the read', async () => {
    // A null name would fail the item check on a server reply. That the item is still found shows
    // a cached item is returned without that check.
    await barcodes.saveToRecentLookups(cached({ MaterialName: null }));
    const result = await scanner.lookupBarcodeItem('C1', false);
    expect(result.status).toBe(BarcodeStatus.found);
    expect(result.item?.materialId).toBe('M9');
    expect(lookups()).toHaveLength(0);
    // The read time is kept in a separate box, under the barcode as key.
    expect((await store.corvel.openBox('barcode_cache_access_times')).get('C1')).toBeInstanceOf(Date);
  });

  it('with forceRefresh skips the cache and asks with "Cache-Control: no-cache"', async () => {
    // Cached under a barcode the server also knows, but named 'Cached tea', so the name in the
    // result tells which source answered.
    await barcodes.saveToRecentLookups(cached({ MBarcode: known().barcode }));
    const result = await scanner.lookupBarcodeItem(known().barcode, true);
    expect(result.item?.MaterialName).toBe(known().name);
    expect(sentHeaders()['Cache-Control']).toBe('no-cache');
    expect(log.debugLines).toContain(`🔄 Forcing API refresh for barcode: ${known().barcode}`);
  });

  it('with tryCache false skips the cache and sends no "Cache-Control"', async () => {
    await barcodes.saveToRecentLookups(cached({ MBarcode: known().barcode }));
    // `tryCache` false only bypasses the cache; the header depends on `forceRefresh` alone.
    const result = await scanner.lookupBarcodeItem(known().barcode, false, { tryCache: false });
    expect(result.item?.MaterialName).toBe(known().name);
    expect(sentHeaders()['Cache-Control']).toBeUndefined();
  });

  it('fills in the category and unit names of a cached item from their ids', async () => {
    const category = server.data.categories[2]!;
    const unit = server.data.units[1]!;
    // With ids but no names, both lists are loaded and searched by id. The ids are turned into
    // text because the item holds them as text. The names go onto the returned copy, and the
    // lookup itself does not save that copy.
    await barcodes.saveToRecentLookups(cached({ MC_ID: String(category.id), UID: String(unit.id) }));
    const result = await scanner.lookupBarcodeItem('C1', false);
    expect(result.item).toMatchObject({ categoryName: category.name, unitName: unit.name });
  });

  it('loads no list for a cached item whose names are set, and keeps a name it cannot find', async () => {
    await barcodes.saveToRecentLookups(
      cached({ MC_ID: '3', categoryName: 'Tea', UID: '1', unitName: 'Box' }),
    );
    expect((await scanner.lookupBarcodeItem('C1', false)).item).toMatchObject({
      categoryName: 'Tea',
      unitName: 'Box',
    });
    // Checked before the second lookup, because an item with an id and no name does ask for the
    // lists.
    expect(listRequests()).toHaveLength(0);
    // Replaces the first item under 'C1'. No category has the id '999', so the search gives null
    // and the name stays null, while the lookup still succeeds.
    await barcodes.saveToRecentLookups(cached({ MC_ID: '999' }));
    expect((await scanner.lookupBarcodeItem('C1', false)).item?.categoryName).toBeNull();
  });

  it('goes on to the server when the cache cannot be reached', async () => {
    // With the barcode service gone, fetching it throws inside the lookup's inner `try`, which
    // logs the error and carries on. The config has to be registered again because the request
    // needs its address.
    serviceLocator.reset();
    serviceLocator.registerSingleton(ConfigService, {
      apiBaseUrl: server.apiBaseUrl,
    } as unknown as ConfigService);
    const result = await scanner.lookupBarcodeItem(known().barcode, false);
    expect(result.status).toBe(BarcodeStatus.found);
    expect(log.debugLines.some((l) => l.startsWith('Cache lookup error: '))).toBe(true);
  });
});

describe('BarcodeScannerService scan feedback', () => {
  it.each([false, true])(
    'vibrates once and clicks, never failing (platform failing: %s)',
    async (failing) => {
      // With `failing` true the calls are still recorded, so both runs expect the same list. An
      // exception that got out of either method would fail the test at its `await`.
      const haptics = new RecordingHaptics(failing);
      const previous: Haptics | null = setHaptics(haptics);
      try {
        await scanner.provideScanFeedback();
        await scanner.playScanSuccessSound();
        expect(haptics.calls).toEqual([{ vibrate: undefined }, 'clickSound']);
      } finally {
        // In `finally`, so a failed expectation does not leave the recorder installed.
        setHaptics(previous);
      }
    },
  );
});
