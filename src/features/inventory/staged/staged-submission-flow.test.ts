// The staged screen's submission roads against the test branch server: what the server applied, what the queue and the dashboard keep.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startTestBranchServer,
  type SampleItem,
  type TestBranchServer,
} from '../../../../tools/test-branch-server/index';
import type { StockItem } from '../../../core/models/stock-item';
import { StockItemAdapter, stockItemType } from '../../../core/models/stock-item-adapter';
import { BoxFileEraser } from '../../../core/services/box-file-eraser';
import { CorvelManager } from '../../../core/services/corvel-manager';
import { dynamicType } from '../../../corvel/index';
import { memoryHomePath } from '../../../corvel/testing/memory-corvel';
import { setConnectivity, type Connectivity } from '../../../platform/connectivity';
import { installTrackedHttpClient, restoreHttpClient } from '../../../platform/http/testing/real-time';
import { ManualConnectivity } from '../../../platform/testing/manual-connectivity';
import { BarcodeScannerService } from '../scanner/barcode-scanner-service';
import { ITEM_BEING_SENT_MESSAGE, InventoryProvider, type StockReadBack } from './inventory-provider';
import { withUnconfirmedIds } from './item-ids';
import { ItemStatus } from './item-status';
import { ALREADY_SUBMITTING_MESSAGE } from './stock-update-service';
import {
  STOCK_RELOAD_DELAY_MS,
  StagedSubmissionFlow,
  scheduleStockReload,
  type DashboardStockUpdates,
  type StagedScreenPrompts,
} from './staged-submission-flow';
import { openStockUpdateTestBed, stagedFrom, type StockUpdateTestBed } from './testing/stock-update-test-bed';

const UPDATE_PATH = '/api/Material/stockupdate';
/**
 * The server is started once and shared by all tests, while the bed and the inventory are built
 * anew for each; scripts and recorded requests therefore have to be cleared between tests.
 */
let server: TestBranchServer;
/**
 * What setConnectivity handed back when the manual one was put in place, kept so that afterAll can
 * restore it.
 */
let previousConnectivity: Connectivity | null;
let bed: StockUpdateTestBed;
let inventory: InventoryProvider;

beforeAll(async () => {
  installTrackedHttpClient();
  server = await startTestBranchServer({ itemCount: 20 });
  previousConnectivity = setConnectivity(new ManualConnectivity(true));
});
afterAll(async () => {
  restoreHttpClient();
  setConnectivity(previousConnectivity);
  await server.close();
});
beforeEach(async () => {
  bed = await openStockUpdateTestBed(server);
  // The adapter is registered before the manager is built and before loadStagedItems runs, so
  // stock items can already be stored and read when the queue is first touched.
  bed.corvel.registerAdapter(new StockItemAdapter(), stockItemType);
  const manager = new CorvelManager({
    corvel: bed.corvel,
    recordTypes: {
      formDraft: dynamicType,
      unit: dynamicType,
      category: dynamicType,
      stockValue: dynamicType,
    },
    eraser: new BoxFileEraser(bed.store.fileSystem, memoryHomePath),
  });
  inventory = new InventoryProvider({
    storage: manager,
    corvel: bed.corvel,
    stockValueProvider: () => null,
    lookup: () => new BarcodeScannerService({ authService: bed.auth }),
  });
  await inventory.loadStagedItems();
});
afterEach(async () => {
  inventory.dispose();
  // Must come before the wait below: under the fake timers of the reload test, its setTimeout
  // would not fire and the hook would hang.
  vi.useRealTimers();
  // The recently submitted codes are saved without being awaited; let that land in this test's store.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // A rule that was not used up, or a request already counted, would otherwise carry over into the
  // next test on the same server.
  server.resetScript();
  server.clearRequests();
  await bed.close();
});

/** What the user was told, in order. */
class RecordedPrompts implements StagedScreenPrompts {
  readonly said: string[] = [];
  validationLines: readonly string[] = [];
  /**
   * The retry offered by the latest error or failed batch; null means that none was offered.
   */
  retry: (() => void) | null = null;
  /** The answer to the warning before an unanswered item goes again. */
  resendAnswer = false;
  readBacks: StockReadBack[] = [];
  submitting(message: string) {
    this.said.push(`info ${message}`);
  }
  success(message: string) {
    this.said.push(`success ${message}`);
  }
  /**
   * An error without a retry clears an earlier one, so a test that finds null knows the latest
   * error offered none.
   */
  error(message: string, retry?: () => void) {
    this.said.push(`error ${message}`);
    this.retry = retry ?? null;
  }
  validationErrors(lines: readonly string[]) {
    this.said.push('validation dialog');
    this.validationLines = lines;
  }
  batchFailed(retry: () => void) {
    this.said.push('batch failed dialog');
    this.retry = retry;
  }
  nothingToSubmit(leftOut: number) {
    this.said.push(`nothing to submit, ${leftOut} left out`);
  }
  /**
   * Resolves at once, as if the user closed the dialog immediately, so a flow that awaits it is
   * not held up.
   */
  async batchSucceeded() {
    this.said.push('success dialog');
  }
  /**
   * Keeps the read-back the user would have seen and answers with resendAnswer. That is false by
   * default, so a test has to opt in before an unanswered item goes out again.
   */
  async confirmResend(_item: StockItem, readBack: StockReadBack) {
    this.said.push('resend question');
    this.readBacks.push(readBack);
    return this.resendAnswer;
  }
  /**
   * Haptics are left out of the record, so comparisons with the whole list of messages are not
   * disturbed by them.
   */
  successHaptics() {}
  errorHaptics() {}
}

/**
 * Takes notes instead of changing any stock. The outer array has one entry per call, which lets a
 * test tell one update of two items from two updates of one item.
 */
class RecordingDashboard implements DashboardStockUpdates {
  /** Each local update, with the items it applied. */
  readonly updated: (readonly StockItem[])[] = [];
  readonly tracked: (readonly StockItem[])[] = [];
  reloads = 0;
  async updateLocalItemsAfterSubmission(items: readonly StockItem[]) {
    this.updated.push(items);
  }
  trackItemUpdates(items: readonly StockItem[]) {
    this.tracked.push(items);
  }
  async refreshAllStockData() {
    this.reloads++;
  }
}

/**
 * Has to be called inside a test, because the inventory it hands to the flow is assigned in
 * beforeEach. Each call starts with empty records.
 */
function setUp() {
  const prompts = new RecordedPrompts();
  const dashboard = new RecordingDashboard();
  const invalidated: string[] = [];
  const flow = new StagedSubmissionFlow({
    inventory,
    dashboard,
    // Stands in for the barcode cache: it notes the code and reports success without holding any
    // entries.
    barcodeCache: () => ({
      invalidateCachedItem: async (barcode: string) => {
        invalidated.push(barcode);
        return true;
      },
    }),
    prompts,
  });
  return { flow, prompts, dashboard, invalidated };
}

function sample(index: number): SampleItem {
  const item = server.data.items[index];
  // The server is started with 20 items, so indexes 0 to 19 are expected to work; a wrong index
  // fails here with a clear message instead of as an undefined field later.
  if (!item) throw new Error(`no sample item ${index}`);
  return item;
}

/**
 * A function rather than a stored list, so each call sees the requests made up to that moment. The
 * filter leaves out other traffic such as the material lookups.
 */
const updateRequests = () => server.requests.filter((r) => r.method === 'POST' && r.path === UPDATE_PATH);

describe('a second tap while an item is being sent', () => {
  it.each([
    [
      'its card Retry',
      (flow: StagedSubmissionFlow, key: string) => flow.submitSingle(key),
      ALREADY_SUBMITTING_MESSAGE,
    ],
    ['Submit All', (flow: StagedSubmissionFlow) => flow.submitAll(), ITEM_BEING_SENT_MESSAGE],
  ] as const)('through %s sends nothing and says the item is being sent', async (_name, tap, message) => {
    const { flow, prompts } = setUp();
    const a = sample(1);
    await inventory.addStagedItem(stagedFrom(a));
    // The first update request is held open until release() is called. The rule applies once, so a
    // second request would be answered normally and show up as a second application.
    const held = server.script({ method: 'POST', path: UPDATE_PATH, hang: true, times: 1 });
    // Deliberately not awaited: it cannot finish until the held request is released, and awaiting
    // it here would block the test.
    const first = flow.submitSingle(a.materialId);
    // Waits until the request has reached the server, so the second tap surely falls within the
    // sending and not before it.
    await vi.waitFor(() => expect(held.hits).toBe(1));
    await tap(flow, a.materialId);
    expect(prompts.said).toContain(`error ${message}`);
    // The refusal offers no retry, since the first send is still under way and may well succeed.
    expect(prompts.retry).toBeNull();
    held.release();
    expect(await first).toBe(true);
    expect(server.applicationsOf(a.materialId)).toBe(1);
  });
});

describe('one item', () => {
  it('is sent alone, applied once, leaves the queue and reaches the dashboard', async () => {
    const { flow, prompts, dashboard, invalidated } = setUp();
    const a = sample(0);
    const item = stagedFrom(a, { stockAdjustment: 4 });
    await inventory.addStagedItem(item);
    expect(await flow.submitSingle(a.materialId)).toBe(true);
    expect(server.applicationsOf(a.materialId)).toBe(1);
    expect(inventory.stagedItems).toEqual([]);
    expect(prompts.said).toEqual([`info Submitting: ${a.name}`, 'success Item submitted successfully']);
    // One update holding one item.
    expect(dashboard.updated).toEqual([[item]]);
    expect(invalidated).toContain(a.barcode);
    // The fade is expected near its full value just after the send; the margin down to 0.9 allows
    // for the time the test itself takes.
    expect(inventory.getItemUpdateFade(a.barcode)).toBeGreaterThan(0.9);
  });

  it('removes only the record that was sent: a newer adjustment staged meanwhile stays queued', async () => {
    const { flow } = setUp();
    const a = sample(1);
    await inventory.addStagedItem(stagedFrom(a, { stockAdjustment: 2 }));
    const held = server.script({ method: 'POST', path: UPDATE_PATH, hang: true, times: 1 });
    const sending = flow.submitSingle(a.materialId);
    await vi.waitFor(() => expect(held.hits).toBe(1));
    // Same material as the one in flight, but another record with another adjustment. It takes the
    // earlier record's place in the queue while the server still holds the request for 2.
    const newer = stagedFrom(a, { stockAdjustment: 7 });
    await inventory.addStagedItem(newer);
    held.release();
    expect(await sending).toBe(true);
    expect(server.applicationsOf(a.materialId)).toBe(1);
    // Removing by material id after the success would also drop the adjustment of 7, which was not
    // part of the request; the removal has to go by the record that was sent.
    expect(inventory.stagedItems).toEqual([newer]);
    expect(inventory.getItemStatus(a.materialId)).toBe(ItemStatus.adjusted);
  });

  it('is not sent without STO_ID, and says why in the words of the check', async () => {
    const { flow, prompts } = setUp();
    const a = sample(2);
    await inventory.addStagedItem(stagedFrom(a, { STO_ID: null }));
    expect(await flow.submitSingle(a.materialId)).toBe(false);
    // The whole list is compared, so this also proves that no "Submitting" message appeared before
    // the check refused the item.
    expect(prompts.said).toEqual(['error Validation failed: STO_ID is missing or empty']);
    expect(updateRequests()).toHaveLength(0);
  });

  it('keeps its status after a refused send and records the message', async () => {
    const { flow, prompts } = setUp();
    const a = sample(3);
    await inventory.addStagedItem(stagedFrom(a));
    // The server answers, and its answer is a refusal. The outcome is therefore known, unlike in
    // the unanswered sends further down, and a retry can be offered without risking a double
    // adjustment.
    server.script({
      method: 'POST',
      path: UPDATE_PATH,
      json: { success: false, message: 'Item is locked' },
      times: 1,
    });
    expect(await flow.submitSingle(a.materialId)).toBe(false);
    expect(prompts.said.at(-1)).toBe('error Failed to submit item: Item is locked');
    expect(prompts.retry).not.toBeNull();
    // A refused single send leaves the status as it was; a refused batch, tested below, marks its
    // items as failed.
    expect(inventory.getItemStatus(a.materialId)).toBe(ItemStatus.newItem);
    expect(inventory.submissionErrors.get(a.materialId)).toBe('Item is locked');
    expect(inventory.stagedItems).toHaveLength(1);
  });
});

describe('an item found only in the offline list', () => {
  it('is refused with its own message while its ids cannot be confirmed, and sent once they are', async () => {
    const { flow, prompts } = setUp();
    const a = sample(13);
    await inventory.addStagedItem(withUnconfirmedIds(stagedFrom(a)));
    // With the lookup answering 404, the ids cannot be confirmed, and the item has to be stopped
    // before any update request is made.
    server.script({ method: 'GET', path: '/api/Material/getmaterial', status: 404, times: 2 });
    // The key is read from the queue because withUnconfirmedIds has changed the item's ids; the
    // sample's own material id would not be the one it is queued under.
    expect(await flow.submitSingle(inventory.stagedItems[0]!.mTrid!)).toBe(false);
    expect(prompts.said.at(-1)).toBe(
      `error "${a.name}" is not yet confirmed: it is checked with the branch server once you are online, and can be sent then`,
    );
    expect(updateRequests()).toHaveLength(0);
    // Drops whatever is left of the 404 rule, so the same tap can now confirm the ids.
    server.resetScript();
    expect(await flow.submitSingle(inventory.stagedItems[0]!.mTrid!)).toBe(true);
    // The server counts the application under the real material id, so the confirmed ids must have
    // replaced the provisional ones before the send.
    expect(server.applicationsOf(a.materialId)).toBe(1);
    expect(inventory.stagedItems).toEqual([]);
  });
});

describe('the whole queue', () => {
  it('is sent in one request, applied once per item, and the queue empties', async () => {
    const { flow, prompts, dashboard } = setUp();
    const [a, b] = [sample(4), sample(5)];
    await inventory.addStagedItem(stagedFrom(a, { stockAdjustment: 3 }));
    await inventory.addStagedItem(stagedFrom(b, { stockAdjustment: -2 }));
    await flow.submitAll();
    // Two items but a single request; sending them one by one would give the same application
    // counts and fail here.
    expect(updateRequests()).toHaveLength(1);
    expect([server.applicationsOf(a.materialId), server.applicationsOf(b.materialId)]).toEqual([1, 1]);
    expect(inventory.stagedItems).toEqual([]);
    // The statuses have to go together with the items, or a material staged again later could pick
    // up a stale one.
    expect(inventory.itemStatuses.size).toBe(0);
    expect(prompts.said).toEqual(['success dialog']);
    // One local update for the batch, so the dashboard rebuilds its search indexes once.
    expect(dashboard.updated.map((items) => items.map((item) => item.materialId))).toEqual([
      [a.materialId, b.materialId],
    ]);
    expect(dashboard.tracked).toHaveLength(1);
  });

  it('sends nothing while one item is invalid, and lists that item by position and name', async () => {
    const { flow, prompts } = setUp();
    await inventory.addStagedItem(stagedFrom(sample(6)));
    await inventory.addStagedItem(stagedFrom(sample(7), { UID: '', MaterialName: null }));
    await flow.submitAll();
    // The first item is valid and is held back as well: Submit All sends the whole batch or
    // nothing.
    expect(updateRequests()).toHaveLength(0);
    expect(prompts.validationLines).toEqual([
      'Item 2 (Unnamed): ProductName is missing or empty, UnitId is missing or empty',
    ]);
  });

  it('keeps every item failed with the message after a refused batch; a card retry sends one item once', async () => {
    const { flow, prompts } = setUp();
    const [a, b] = [sample(8), sample(9)];
    await inventory.addStagedItem(stagedFrom(a, { stockAdjustment: 1 }));
    await inventory.addStagedItem(stagedFrom(b, { stockAdjustment: 1 }));
    // The refusal is used up by the batch, so the card retry further down reaches the server's
    // normal handling.
    server.script({
      method: 'POST',
      path: UPDATE_PATH,
      json: { success: false, message: 'Branch closed' },
      times: 1,
    });
    await flow.submitAll();
    expect(prompts.said).toEqual(['batch failed dialog']);
    expect([server.applicationsOf(a.materialId), server.applicationsOf(b.materialId)]).toEqual([0, 0]);
    for (const item of inventory.stagedItems) {
      expect(inventory.getItemStatus(item.materialId)).toBe(ItemStatus.failed);
      expect(inventory.submissionErrors.get(item.materialId ?? '')).toBe('Branch closed');
    }
    // The retry from the card concerns a alone. The counts go from 0 and 0 to 1 and 0, and b stays
    // queued.
    expect(await flow.submitSingle(a.materialId)).toBe(true);
    expect([server.applicationsOf(a.materialId), server.applicationsOf(b.materialId)]).toEqual([1, 0]);
    expect(inventory.stagedItems.map((item) => item.materialId)).toEqual([b.materialId]);
  });
});

describe('a send that went unanswered', () => {
  it('is never sent again by any road until the user has seen the read-back and said yes', async () => {
    const { flow, prompts } = setUp();
    const [a, b] = [sample(10), sample(11)];
    await inventory.addStagedItem(stagedFrom(a, { stockAdjustment: 6, S_Quantity: a.stock }));
    await inventory.addStagedItem(stagedFrom(b, { stockAdjustment: 1 }));
    // Taken as a plain number before the send, so the read-back expected below does not depend on
    // whether the sample's stock changes when the server applies the adjustment.
    const stockWhenStaged = a.stock;
    // The server applies both adjustments and then answers 500. From the client's side this looks
    // the same as a request that did nothing, which is why the items become unconfirmed rather
    // than failed.
    server.script({ method: 'POST', path: UPDATE_PATH, status: 500, afterApplying: true, times: 1 });
    await flow.submitAll();
    expect([server.applicationsOf(a.materialId), server.applicationsOf(b.materialId)]).toEqual([1, 1]);
    expect(inventory.unconfirmedItems.map((item) => item.materialId)).toEqual([a.materialId, b.materialId]);
    expect(inventory.unconfirmedSince(a.materialId)).toBeInstanceOf(Date);

    // Submit All, the card's single road and the network indicator's retry all leave them alone.
    await flow.submitAll();
    expect(prompts.said.at(-1)).toBe('nothing to submit, 2 left out');
    expect(await flow.submitSingle(a.materialId)).toBe(false);
    await inventory.retryFailedSubmissions();
    // The resend asks its question, gets the default answer of no and sends nothing.
    expect(await flow.resendUnconfirmed(inventory.unconfirmedItems[0]!)).toBe(false);
    // Still one application each after four attempts; a blind resend would have made it two and
    // changed the stock twice.
    expect([server.applicationsOf(a.materialId), server.applicationsOf(b.materialId)]).toEqual([1, 1]);
    // The figures let the user judge: the server's stock is 6 above the staged stock and the
    // adjustment was 6, so the first send did arrive.
    expect(prompts.readBacks[0]).toEqual({
      stagedStock: stockWhenStaged,
      serverStock: stockWhenStaged + 6,
      adjustment: 6,
      message: null,
    });

    // The user has seen it did not arrive for b (say) and sends it again on purpose.
    prompts.resendAnswer = true;
    // Looked up by material id rather than by position, so the test does not depend on the order
    // of the unconfirmed items.
    const second = inventory.unconfirmedItems.find((item) => item.materialId === b.materialId)!;
    expect(await flow.resendUnconfirmed(second)).toBe(true);
    // Two applications are right here: the server had applied the first send as well, and an
    // explicit yes is carried out without a further check.
    expect(server.applicationsOf(b.materialId)).toBe(2);
    // The answer covered b alone, so a remains queued.
    expect(inventory.stagedItems.map((item) => item.materialId)).toEqual([a.materialId]);
  });

  it('stays unconfirmed after a dropped connection on a single send, offering no Retry', async () => {
    const { flow, prompts } = setUp();
    const a = sample(12);
    await inventory.addStagedItem(stagedFrom(a));
    // The connection is cut after the adjustment was applied, so the client gets no answer at all,
    // not even an error status.
    server.script({ method: 'POST', path: UPDATE_PATH, destroy: true, afterApplying: true, times: 1 });
    expect(await flow.submitSingle(a.materialId)).toBe(false);
    expect(server.applicationsOf(a.materialId)).toBe(1);
    expect(inventory.getItemStatus(a.materialId)).toBe(ItemStatus.unconfirmed);
    // Just the beginning is matched, because the rest is the text of the connection error.
    expect(prompts.said.at(-1)).toMatch(/^error Failed to submit item: /);
    // A refused send does offer a retry; here one tap on it could apply the adjustment a second
    // time, so the way forward is the resend with its question.
    expect(prompts.retry).toBeNull();
  });
});

describe('the reload after a success', () => {
  it('runs two seconds later, whoever is still on screen', async () => {
    // Switched on here, after beforeEach has done its real work with the server and the store;
    // afterEach switches back.
    vi.useFakeTimers();
    const dashboard = new RecordingDashboard();
    // Receives the dashboard and nothing of the screen or the flow, so the reload does not depend
    // on either still being there.
    scheduleStockReload(dashboard);
    // Stops one millisecond short of the delay, and the next step adds that millisecond; together
    // they pin the exact moment. The async form also lets pending promises settle between timers.
    await vi.advanceTimersByTimeAsync(STOCK_RELOAD_DELAY_MS - 1);
    expect(dashboard.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dashboard.reloads).toBe(1);
  });
});
