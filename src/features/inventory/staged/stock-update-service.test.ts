// Stock updates against the test branch server: the request body, the results and messages, the dumps, the invalidations and the refusals.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startTestBranchServer,
  type SampleItem,
  type TestBranchServer,
} from '../../../../tools/test-branch-server/index';
import { StockItem } from '../../../core/models/stock-item';
import { ApiResponse } from '../../../core/services/api-response';
import { ApiStatus } from '../../../core/services/api-status';
import { setConnectivity, type Connectivity } from '../../../platform/connectivity';
import { ManualConnectivity } from '../../../platform/testing/manual-connectivity';
import {
  closedPort,
  drive,
  installTrackedHttpClient,
  restoreHttpClient,
  useFakeClock,
} from '../../../platform/http/testing/real-time';
import { STOCK_UPDATE_LOG_NAME } from './stock-update-log';
import {
  ALREADY_SUBMITTING_MESSAGE,
  NOT_SIGNED_IN_MESSAGE,
  UNCONFIRMED_MESSAGE_PREFIX,
  StockUpdateService,
  type StockUpdateAuth,
} from './stock-update-service';
import {
  DEVICE_ID,
  openStockUpdateTestBed,
  stagedFrom,
  type StockUpdateTestBed,
} from './testing/stock-update-test-bed';

/**
 * Both the scripted replies and the updates() filter use this path, so a script and the count of
 * requests refer to the same endpoint.
 */
const UPDATE_PATH = '/api/Material/stockupdate';
/**
 * One server serves the whole suite and no hook here puts its stock back explicitly, so a test
 * that checks stock compares it with the value read just before sending.
 */
let server: TestBranchServer;
let previousConnectivity: Connectivity | null;
const network = new ManualConnectivity(true);
let bed: StockUpdateTestBed;

// The connectivity found here is kept so that afterAll can put it back; the manual one would
// otherwise stay installed after this suite.
beforeAll(async () => {
  installTrackedHttpClient();
  server = await startTestBranchServer({ itemCount: 20 });
  previousConnectivity = setConnectivity(network);
});
afterAll(async () => {
  restoreHttpClient();
  setConnectivity(previousConnectivity);
  await server.close();
});
// The network object is shared by all tests and some switch it off, so it goes online again before
// a new bed is opened.
beforeEach(async () => {
  network.setOnline(true);
  bed = await openStockUpdateTestBed(server);
});
// Real timers come back first, because the expired-token case leaves Date faked. Scripts and
// recorded requests are then dropped so that the next test counts only its own.
afterEach(async () => {
  vi.useRealTimers();
  server.resetScript();
  server.clearRequests();
  await bed.close();
});

/**
 * Throws on a bad index, so a wrong number fails with a clear message and not later as an
 * undefined field. With 20 items the valid indexes are 0 to 19.
 */
function sample(index: number): SampleItem {
  const item = server.data.items[index];
  if (!item) throw new Error(`no sample item ${index}`);
  return item;
}

/**
 * A function and not a stored list, so each call filters the requests recorded up to that moment
 * and leaves out traffic to other paths.
 */
const updates = () =>
  server.requests.filter((request) => request.method === 'POST' && request.path === UPDATE_PATH);
const devLog = () => bed.log.developerMessages(STOCK_UPDATE_LOG_NAME);

describe('the request', () => {
  // The body is compared as text and not as parsed JSON, because toEqual ignores key order and
  // this test is meant to pin it.
  it('sends one entry with its keys in order, the fixed "LID" and "COID", the user and the device', async () => {
    const item = sample(0);
    const result = await bed.service.submitStockItem(stagedFrom(item, { stockAdjustment: -3 }));
    expect(result).toEqual({ success: true, message: 'Stock updated for 1 item(s)', unconfirmed: false });
    const [request] = updates();
    // Only the name goes through JSON.stringify, since a quote or backslash in it would be escaped
    // in the body; the other values are joined in as they are.
    expect(request?.body).toBe(
      '{"StockUpdateHdr":[{"STO_ID":"' +
        item.stockId +
        '","LID":"1","COID":"10","M_TRID":"' +
        item.materialId +
        '","S_Quantity":-3,"UserName":"ana","DeviceID":"' +
        DEVICE_ID +
        '","ProductName":' +
        JSON.stringify(item.name) +
        ',"CategoryId":"' +
        String(item.categoryId) +
        '","UnitId":"' +
        String(item.unitId) +
        '","ExpireDate":"2026-05-01"}]}',
    );
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe(`Bearer ${String(bed.auth.token)}`);
  });

  // The item has materialId "x" but no mTrid, and M_TRID goes out empty: the entry takes mTrid
  // alone and does not fall back to materialId.
  it('fills absent optional fields with empty texts and null; prices, names and barcode are not sent', async () => {
    await bed.service.submitStockItem(
      new StockItem({
        materialId: 'x',
        STO_ID: '7',
        MBarcode: '123',
        PurchaseRate: 2.5,
        remarks: 'r',
        stockAdjustment: 2,
      }),
    );
    expect(updates()[0]?.body).toBe(
      '{"StockUpdateHdr":[{"STO_ID":"7","LID":"1","COID":"10","M_TRID":"","S_Quantity":2,"UserName":"ana",' +
        '"DeviceID":"OQCNXF89","ProductName":"","CategoryId":"","UnitId":"","ExpireDate":null}]}',
    );
  });

  // Zero is falsy in JavaScript, so a truthiness check on the adjustment would drop it or treat it
  // as missing; this test would catch that.
  it('sends an adjustment of 0 as 0', async () => {
    await bed.service.submitStockItem(stagedFrom(sample(0), { stockAdjustment: 0 }));
    expect(updates()[0]?.json).toMatchObject({ StockUpdateHdr: [{ S_Quantity: 0 }] });
  });

  it('sends a batch as one request in list order, and the server applies every change', async () => {
    const [a, b] = [sample(1), sample(2)];
    // The stock numbers are copied before sending because a and b are the server's own records,
    // whose stock field changes when the batch is applied.
    const before = [a.stock, b.stock];
    const result = await bed.service.submitBatchUpdate([
      stagedFrom(a, { stockAdjustment: 4 }),
      stagedFrom(b, { stockAdjustment: -2, expiry: null }),
    ]);
    expect(result).toEqual({ success: true, message: 'Stock updated for 2 item(s)', unconfirmed: false });
    expect(updates()).toHaveLength(1);
    const entries = (updates()[0]?.json as { StockUpdateHdr: Record<string, unknown>[] }).StockUpdateHdr;
    expect(
      entries.map((entry) => [
        entry['M_TRID'],
        entry['S_Quantity'],
        entry['UserName'],
        entry['DeviceID'],
        entry['ExpireDate'],
      ]),
    ).toEqual([
      [a.materialId, 4, 'ana', DEVICE_ID, '2026-05-01'],
      [b.materialId, -2, 'ana', DEVICE_ID, null],
    ]);
    // The adjustments are added to the stock and do not replace it: a stock of 10 would become 14
    // for the first item and 8 for the second.
    expect([a.stock, b.stock]).toEqual([before[0]! + 4, before[1]! - 2]);
    // arrayContaining lets other debug lines stand beside these three; it does not check their
    // order.
    expect(bed.log.debugLines).toEqual(
      expect.arrayContaining([
        '📦 BATCH PAYLOAD: Submitting 2 items',
        `  Item 1: ${a.name} (${a.materialId})`,
        `  Item 2: ${b.name} (${b.materialId})`,
      ]),
    );
  });

  // The empty developer log shows that the answer comes before the request dump, not merely before
  // the send.
  it('answers an empty batch at once and sends and logs nothing', async () => {
    expect(await bed.service.submitBatchUpdate([])).toEqual({
      success: false,
      message: 'No items provided for batch update',
      unconfirmed: false,
    });
    expect(updates()).toHaveLength(0);
    expect(devLog()).toEqual([]);
  });
});

describe('results', () => {
  // Joins the prefix and the reason into one pattern anchored at the start only, so text after the
  // reason is allowed. A leading ^ in the reason is removed because the anchor already stands
  // before the prefix. The prefix is inserted as pattern source, so special characters in it would
  // act as regular expression syntax.
  const unconfirmed = (reason: RegExp) =>
    new RegExp(`^${UNCONFIRMED_MESSAGE_PREFIX}${reason.source.replace(/^\^/, '')}`);

  // Replies that settle the outcome, hence unconfirmed is false in each row. An object without a
  // "success" key counts as accepted, and so does an empty body. Where the reply has no usable
  // text message, the default depends on the road: the same empty object gives "Item submitted
  // successfully" for one item and "Batch update successful" for a batch.
  it.each([
    ['"success" true', 'single', { json: { success: true } }, true, 'Item submitted successfully'],
    ['an empty object, one item', 'single', { json: {} }, true, 'Item submitted successfully'],
    ['an empty object, a batch', 'batch', { json: {} }, true, 'Batch update successful'],
    ['an empty body', 'single', { body: '' }, true, 'Item submitted successfully'],
    ['a "message" that is no text', 'single', { json: { message: 3 } }, true, 'Item submitted successfully'],
    [
      '"success" false with a message',
      'single',
      { json: { success: false, message: 'Stock locked' } },
      false,
      'Stock locked',
    ],
    [
      'a refusal (4xx)',
      'single',
      { status: 409, body: 'locked', contentType: 'text/plain' },
      false,
      'Server error: 409\nlocked',
    ],
  ] as const)('%s', async (_name, kind, rule, success, message) => {
    server.script({ method: 'POST', path: UPDATE_PATH, ...rule });
    const item = stagedFrom(sample(3));
    // The batch road gets a list of one, so the two roads differ only in the method called and not
    // in what is sent.
    const result =
      kind === 'single'
        ? await bed.service.submitStockItem(item)
        : await bed.service.submitBatchUpdate([item]);
    expect(result).toEqual({ success, message, unconfirmed: false });
    // Exactly one request also shows that the service does not repeat a refused send by itself.
    expect(updates()).toHaveLength(1);
  });

  // A 2xx reply that is neither a plain yes nor a plain no: the server may have booked the update, so the
  // item is neither dropped as booked nor offered for a resend as refused.
  it.each([
    [
      '"success" as the text false',
      { json: { success: 'false' } },
      /Unexpected reply: \{"success":"false"\}/,
    ],
    ['"success" 0', { json: { success: 0 } }, /Unexpected reply: \{"success":0\}/],
    ['"success" null', { json: { success: null } }, /Unexpected reply: \{"success":null\}/],
    ['a list', { json: [] }, /Unexpected reply: \[\]/],
    ['the JSON text "true"', { json: 'true' }, /Unexpected reply: "true"/],
    ['the bare JSON true', { body: 'true' }, /Unexpected reply: true/],
    ['JSON null', { body: 'null' }, /Unexpected reply: null/],
    [
      'an HTML page',
      { body: '<html><body>Booked</body></html>', contentType: 'text/html' },
      /Unreadable reply: /,
    ],
  ] as const)('leaves the outcome unconfirmed after a 2xx reply of %s', async (_name, rule, reason) => {
    // With afterApplying the server books the change and then gives the odd reply, which is the
    // case that makes calling it a failure wrong.
    server.script({ method: 'POST', path: UPDATE_PATH, afterApplying: true, ...rule });
    // The sends are functions run one after the other. Started together, the second would be
    // refused because the same item is still being sent.
    for (const send of [
      () => bed.service.submitStockItem(stagedFrom(sample(3))),
      () => bed.service.submitBatchUpdate([stagedFrom(sample(3))]),
    ]) {
      const result = await send();
      expect(result.success).toBe(false);
      expect(result.unconfirmed).toBe(true);
      expect(result.message).toMatch(unconfirmed(reason));
    }
  });

  // The server cannot recognise a repeat: these may have been booked, so they are not plain failures.
  it.each([
    ['a server error', { status: 500, body: 'down', contentType: 'text/plain' }, /Server error: 500\ndown/],
    ['a server error after booking', { status: 500, afterApplying: true }, /Server error: 500/],
    ['a dropped connection after booking', { destroy: true, afterApplying: true }, /Network error: /],
    ['a reply that cannot be read', { malformed: true }, /Unreadable reply: /],
  ] as const)('leaves the outcome unconfirmed after %s', async (_name, rule, reason) => {
    server.script({ method: 'POST', path: UPDATE_PATH, ...rule });
    const result = await bed.service.submitBatchUpdate([stagedFrom(sample(3))]);
    expect(result.success).toBe(false);
    expect(result.unconfirmed).toBe(true);
    expect(result.message).toMatch(unconfirmed(reason));
    // A second request here would mean an automatic retry, which could book the same adjustment
    // twice.
    expect(updates()).toHaveLength(1);
  });

  it('leaves the outcome unconfirmed after a time-out', async () => {
    server.script({ method: 'POST', path: UPDATE_PATH, hang: true, afterApplying: true });
    // The clock is faked before the send starts, so that the 30-second time-out runs on it and the
    // test need not wait that long.
    useFakeClock();
    const result = await drive(bed.service.submitStockItem(stagedFrom(sample(3))));
    expect(result.unconfirmed).toBe(true);
    expect(result.message).toMatch(unconfirmed(/Network error: TimeoutException after 30 seconds/));
    // The server booked the change once although the client saw only a time-out, which is why the
    // result has to be unconfirmed.
    expect(server.applicationsOf(sample(3).materialId)).toBe(1);
  });

  it('fails plainly when no connection could be made: nothing can have been booked', async () => {
    // A refused connection proves that the request never reached a server, so this network error
    // is a plain failure, unlike the dropped connection above. The changed address goes with the
    // bed, which is opened anew for the next test.
    bed.config.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    const result = await bed.service.submitStockItem(stagedFrom(sample(3)));
    expect(result.success).toBe(false);
    expect(result.unconfirmed).toBe(false);
    expect(result.message).toMatch(/^Network error: .*ECONNREFUSED/);
  });

  // The user name is fetched while the request is being prepared, so its failure comes before the
  // send. The stub's post would report success, so a service that carried on regardless would fail
  // the comparison.
  it('logs a failure while preparing the request with a stack, and sends nothing', async () => {
    const auth: StockUpdateAuth = {
      isAuthenticated: true,
      getHeaders: async () => ({}),
      getUsername: async () => {
        throw new Error('auth box is closed');
      },
      post: async <T>() => new ApiResponse<T>({ status: ApiStatus.success }),
    };
    const service = new StockUpdateService(auth, bed.config, bed.links);
    // The user's text starts with "Exception: " while the debug line keeps the error's own "Error:
    // " form; both wordings are pinned.
    expect(await service.submitStockItem(stagedFrom(sample(3)))).toEqual({
      success: false,
      message: 'Exception: auth box is closed',
      unconfirmed: false,
    });
    expect(bed.log.debugLines).toContain('❌ ERROR IN SINGLE ITEM SUBMISSION: Error: auth box is closed');
    // Only the start of the line is checked, since the frames of a stack change with every edit of
    // the code.
    expect(bed.log.debugLines.some((line) => line.startsWith('Stack trace: '))).toBe(true);
  });

  // Unconfirmed is false because nothing left the device, so the item can be sent again without
  // asking.
  it("answers offline with the client's message and sends nothing", async () => {
    network.setOnline(false);
    expect(await bed.service.submitBatchUpdate([stagedFrom(sample(3))])).toEqual({
      success: false,
      message: 'No internet connection',
      unconfirmed: false,
    });
    expect(updates()).toHaveLength(0);
  });

  // The stub's response has a status and no message, so the service has to make up a text for the
  // user out of the status.
  it('names the status when an error response has no message', async () => {
    const auth: StockUpdateAuth = {
      isAuthenticated: true,
      getHeaders: async () => ({}),
      getUsername: async () => 'ana',
      post: async <T>() => new ApiResponse<T>({ status: ApiStatus.error }),
    };
    const service = new StockUpdateService(auth, bed.config, bed.links);
    expect(await service.submitStockItem(stagedFrom(sample(3)))).toEqual({
      success: false,
      message: 'Failed with status ApiStatus.error',
      unconfirmed: false,
    });
  });
});

describe('cache invalidation after an accepted update', () => {
  // The reply says "success" false and the caches are dropped all the same, so invalidation hangs
  // on the response having arrived and not on its verdict. Three entries give two barcode calls,
  // because the one with a null barcode is skipped, and a single pair of list calls. The second
  // sample appears twice with the same ids, which a batch allows.
  it('drops each barcode in list order, then marks the stock lists stale once, before the reply is read', async () => {
    server.script({ method: 'POST', path: UPDATE_PATH, json: { success: false, message: 'partly' } });
    const [a, b] = [sample(4), sample(5)];
    await bed.service.submitBatchUpdate([stagedFrom(a), stagedFrom(b, { MBarcode: null }), stagedFrom(b)]);
    expect(bed.links.calls).toEqual([
      `barcode ${a.barcode}`,
      `barcode ${b.barcode}`,
      'stock value cache',
      'dashboard',
    ]);
    expect(bed.log.debugLines).toContain('✅ Invalidated stock value cache after update');
  });

  // A 400 means that nothing was booked, so the cached stock is still right and is kept.
  it('invalidates nothing after a request that was refused', async () => {
    server.script({ method: 'POST', path: UPDATE_PATH, status: 400 });
    await bed.service.submitStockItem(stagedFrom(sample(4)));
    expect(bed.links.calls).toEqual([]);
  });

  // The counterpart of the 400 above: a 503 leaves the booking open, so cached figures may be out
  // of date and are dropped.
  it('invalidates after an unconfirmed outcome: the stock may have changed on the server', async () => {
    server.script({ method: 'POST', path: UPDATE_PATH, status: 503 });
    const item = sample(4);
    await bed.service.submitStockItem(stagedFrom(item));
    expect(bed.links.calls).toEqual([`barcode ${item.barcode}`, 'stock value cache', 'dashboard']);
  });

  // A missing service is passed over without an error, and the barcode is still invalidated.
  it('skips the stock list services that are not registered', async () => {
    bed.links.registered.stockValueService = false;
    bed.links.registered.stockValueProvider = false;
    const item = sample(4);
    expect((await bed.service.submitStockItem(stagedFrom(item))).success).toBe(true);
    expect(bed.links.calls).toEqual([`barcode ${item.barcode}`]);
  });

  // The server has booked the change by then, so a cache error must not turn the result into a
  // failure; the user would send the adjustment again.
  it('logs failed invalidations and keeps the result', async () => {
    bed.links.failing.barcodeService = true;
    bed.links.failing.stockValueService = true;
    expect(await bed.service.submitStockItem(stagedFrom(sample(4)))).toEqual({
      success: true,
      message: 'Stock updated for 1 item(s)',
      unconfirmed: false,
    });
    expect(bed.log.debugLines).toEqual(
      expect.arrayContaining([
        '❌ Failed to invalidate cache for barcode: Error: cache box is closed',
        '❌ Failed to invalidate stock value cache: Error: metadata box is closed',
      ]),
    );
  });
});

describe('developer log dumps under "Tallyo API"', () => {
  const dashes = '-'.repeat(56);

  it('writes the single request, the item and the payload, then the response', async () => {
    server.script({ method: 'POST', path: UPDATE_PATH, json: { success: true, message: 'ok' } });
    const item = new StockItem({
      materialId: 'M1',
      mTrid: 'M1',
      MBarcode: '955',
      STO_ID: '7',
      MaterialName: 'Milk',
      S_Quantity: 12,
      MC_ID: '4',
      categoryName: 'Dairy',
      UID: '2',
      unitName: 'pcs',
      PurchaseRate: 2.5,
      SalesRate: 3.1,
      stockAdjustment: 0,
    });
    await bed.service.submitStockItem(item);
    // The expected payload is the body the server received, parsed and indented again, so the dump
    // is checked against what really went out.
    const payload = JSON.stringify(JSON.parse(updates()[0]?.body ?? ''), null, 2);
    // The whole list is compared, so a missing, extra or moved record fails. The two dash lines in
    // a row are the end of the request dump and the start of the response dump.
    expect(devLog()).toEqual([
      dashes,
      '📤 Single Item Submission REQUEST (ZERO ADJUSTMENT)',
      '⚠️ IMPORTANT: This is a zero adjustment which will set instead of add/subtract',
      dashes,
      '📋 ORIGINAL STOCK ITEM:',
      'Name: Milk',
      'Material ID: M1',
      'Barcode: 955',
      'Stock ID: 7',
      'Category: Dairy (4)',
      'Unit: pcs (2)',
      'Quantity: 12',
      'Stock Adjustment: 0',
      'Purchase Price: 2.5',
      'Sales Rate: 3.1',
      'M_TRID: M1',
      'Expiry Date: null',
      '🔄 API PAYLOAD:',
      payload,
      dashes,
      dashes,
      '📥 API RESPONSE:',
      'Status: ApiStatus.success',
      '{\n  "success": true,\n  "message": "ok"\n}',
      dashes,
    ]);
  });

  it('writes the batch request with one line per item and a null response', async () => {
    // Being offline yields a response without data, and it shows that the request is dumped even
    // when it cannot be sent.
    network.setOnline(false);
    const equals = '='.repeat(56);
    await bed.service.submitBatchUpdate([
      new StockItem({
        materialId: 'A',
        STO_ID: '1',
        MaterialName: 'Tea',
        stockAdjustment: 2,
        expiry: '2026-01-31',
      }),
      new StockItem({ materialId: 'B', STO_ID: '2', MaterialName: 'Rice', stockAdjustment: -1 }),
    ]);
    expect(devLog()).toEqual([
      equals,
      '📤 Batch Submission (2 items)',
      equals,
      '📋 SUBMITTING 2 ITEMS:',
      '1. Tea (ID: A) - Adjustment: 2 - Expiry: 2026-01-31',
      '2. Rice (ID: B) - Adjustment: -1 - Expiry: N/A',
      '🔄 API PAYLOAD:',
      expect.stringContaining('"StockUpdateHdr": ['),
      equals,
      dashes,
      '📥 API RESPONSE:',
      'Status: ApiStatus.offline',
      'Response data is null',
      dashes,
    ]);
  });
});

describe('refusals', () => {
  // The rows hold functions because the table is built before beforeEach has opened a bed; each
  // one runs inside its test, on that test's bed.
  it.each([
    ['signed out', async () => bed.auth.logout()],
    ['never signed in', async () => void (bed.auth.token = null)],
    [
      'the token expired',
      async () => {
        // Only Date is faked, so real timers still drive whatever the service awaits.
        vi.useFakeTimers({ toFake: ['Date'] });
        // Moves the time one millisecond past eight hours, that is 28,800,001 ms on, so that a
        // token lasting eight hours has run out.
        vi.setSystemTime(Date.now() + 8 * 60 * 60 * 1000 + 1);
      },
    ],
  ])('sends nothing when %s', async (_name, signOut) => {
    await signOut();
    const item = stagedFrom(sample(6));
    expect(await bed.service.submitStockItem(item)).toEqual({
      success: false,
      message: NOT_SIGNED_IN_MESSAGE,
      unconfirmed: false,
    });
    expect(await bed.service.submitBatchUpdate([item])).toEqual({
      success: false,
      message: NOT_SIGNED_IN_MESSAGE,
      unconfirmed: false,
    });
    expect(updates()).toHaveLength(0);
  });

  // 2 ** 53 is 9007199254740992, one more than the largest safe integer, so the first two rows lie
  // just outside the range at either end; 1.5 is in range but not whole.
  it.each([
    ['beyond the safe integers', 2 ** 53],
    ['below them', -(2 ** 53)],
    ['a fraction', 1.5],
  ])('refuses an adjustment %s', async (_name, adjustment) => {
    const item = stagedFrom(sample(6), { stockAdjustment: adjustment });
    // The valid item comes first in the list, so sending nothing shows that one bad adjustment
    // holds back the whole batch.
    const result = await bed.service.submitBatchUpdate([stagedFrom(sample(7)), item]);
    expect(result.success).toBe(false);
    expect(result.message).toBe(
      `Stock adjustment of "${sample(6).name}" must be a whole number from -9007199254740991 to 9007199254740991`,
    );
    expect(updates()).toHaveLength(0);
  });

  // The last row has two faults, unconfirmed ids and no stock id, and expects the unconfirmed
  // reason: that check has to come before the one for STO_ID, or the user would be told of a
  // missing id that a lookup may still supply.
  it.each([
    ['no stock adjustment', { stockAdjustment: null }, 'Stock adjustment is missing'],
    ['no stock id', { STO_ID: null }, 'STO_ID is missing or empty'],
    ['an empty stock id', { STO_ID: '' }, 'STO_ID is missing or empty'],
    [
      'ids that the server has not confirmed',
      { materialId: 'unconfirmed:955', mTrid: 'unconfirmed:955' },
      'Not yet confirmed: it is checked with the branch server once you are online',
    ],
    [
      'no stock id because the server has not confirmed it yet',
      { materialId: 'unconfirmed:955', mTrid: 'unconfirmed:955', STO_ID: null },
      'Not yet confirmed: it is checked with the branch server once you are online',
    ],
  ])('refuses an item with %s on both roads and sends nothing', async (_name, fields, reason) => {
    const item = stagedFrom(sample(6), fields);
    const expected = {
      success: false,
      message: `Cannot send "${sample(6).name}": ${reason}`,
      unconfirmed: false,
    };
    expect(await bed.service.submitStockItem(item)).toEqual(expected);
    // The batch gives the same text as the single send, so the message names the faulty item and
    // not the valid one before it.
    expect(await bed.service.submitBatchUpdate([stagedFrom(sample(7)), item])).toEqual(expected);
    expect(updates()).toHaveLength(0);
  });

  it('sends the largest safe adjustment exactly', async () => {
    await bed.service.submitStockItem(stagedFrom(sample(6), { stockAdjustment: Number.MAX_SAFE_INTEGER }));
    // The comma is part of the expected text, so a number with further digits after these would
    // not match.
    expect(updates()[0]?.body).toContain('"S_Quantity":9007199254740991,');
  });

  it('refuses a second request for an item that is being sent, alone or in a batch', async () => {
    // The rule holds back one request only, so the send at the end of this test gets a normal
    // answer.
    const held = server.script({ method: 'POST', path: UPDATE_PATH, hang: true, times: 1 });
    const item = stagedFrom(sample(8));
    // Not awaited, so that the item is still under way below. The next check runs straight after
    // the call, so the service has to mark the item before its first await.
    const first = bed.service.submitStockItem(item);
    expect(bed.service.isBeingSubmitted(item)).toBe(true);
    // A different object with the same ids and another adjustment: a repeat is recognised by its
    // ids and not by object identity.
    const again = stagedFrom(sample(8), { stockAdjustment: 9 });
    expect(await bed.service.submitStockItem(again)).toEqual({
      success: false,
      message: ALREADY_SUBMITTING_MESSAGE,
      unconfirmed: false,
    });
    // The other item in this batch is free to go, yet the batch is refused as a whole.
    expect(await bed.service.submitBatchUpdate([stagedFrom(sample(9)), again])).toEqual({
      success: false,
      message: ALREADY_SUBMITTING_MESSAGE,
      unconfirmed: false,
    });
    // Waits until the held request has reached the server, so that there is a request to let go
    // when release is called.
    await vi.waitFor(() => expect(held.hits).toBe(1));
    held.release();
    expect((await first).success).toBe(true);
    expect(bed.service.isBeingSubmitted(item)).toBe(false);
    // The mark is lifted once the first send is answered, so the same ids can go again.
    expect((await bed.service.submitStockItem(again)).success).toBe(true);
    // Two requests for four calls: the first send and the last one. The two refused calls in
    // between sent nothing.
    expect(updates()).toHaveLength(2);
  });
});
