// The staged queue on a memory file system against the test branch server: staging, persistence, batch and retry, the highlight.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startTestBranchServer,
  type SampleItem,
  type TestBranchServer,
} from '../../../../tools/test-branch-server/index';
import { StockItem } from '../../../core/models/stock-item';
import { StockItemAdapter, stockItemType } from '../../../core/models/stock-item-adapter';
import { BoxFileEraser } from '../../../core/services/box-file-eraser';
import { CorvelManager } from '../../../core/services/corvel-manager';
import { dynamicType, type CorvelImpl } from '../../../corvel/index';
import { memoryHomePath, type MemoryCorvel } from '../../../corvel/testing/memory-corvel';
import { setConnectivity, type Connectivity } from '../../../platform/connectivity';
import {
  closedPort,
  drive,
  installTrackedHttpClient,
  restoreHttpClient,
  gaps,
  useFakeClock,
} from '../../../platform/http/testing/real-time';
import { ManualConnectivity } from '../../../platform/testing/manual-connectivity';
import { ALREADY_SUBMITTING_MESSAGE, DUPLICATE_ITEM_MESSAGE, InventoryProvider } from './inventory-provider';
import { ItemStatus } from './item-status';
import { NOT_SIGNED_IN_MESSAGE, UNCONFIRMED_NOT_RESENT_MESSAGE } from './stock-update-service';
import { BarcodeScannerService } from '../scanner/barcode-scanner-service';
import { BarcodeStatus } from '../scanner/barcode-status';
import { withUnconfirmedIds } from './item-ids';
import { openStockUpdateTestBed, stagedFrom, type StockUpdateTestBed } from './testing/stock-update-test-bed';

/**
 * Drives InventoryProvider through staging, saving, sending, retrying and restarting, and checks
 * the outcome in its queue, in its boxes and in what the branch server received and booked. One
 * server with 20 sample items serves the whole run, while the test bed with its store and sign-in
 * is opened anew for each test. Tests hold a reply with a scripted hang or a box with a gate to
 * fix the order of overlapping work. A restart disposes the providers, closes the engines and
 * opens the same files again, which separates what was stored from what was only in memory.
 */
const UPDATE_PATH = '/api/Material/stockupdate';
let server: TestBranchServer;
let previousConnectivity: Connectivity | null;
const network = new ManualConnectivity(true);
let bed: StockUpdateTestBed;
/**
 * Providers go in here as soon as they are built, because restart and the clean-up after a test
 * dispose whatever this list holds. One left out would keep running into the next test.
 */
let opened: InventoryProvider[] = [];
/**
 * Counts the calls of notifyStockCacheInvalidated made through the stock value provider that
 * openProvider passes in.
 */
let dashboardNotices = 0;

// The connectivity that was set before is kept so that afterAll can put it back. The 20 items make
// 0 to 19 the valid indexes for sample.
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
// The shared network object is set online again before the bed opens, so a test starts online
// whatever ran before it.
beforeEach(async () => {
  network.setOnline(true);
  dashboardNotices = 0;
  bed = await openStockUpdateTestBed(server);
});
// The order matters: providers stop first, then the clock becomes real, late saves land, the
// engines close, and the bed closes last because the engines work on its store.
afterEach(async () => {
  for (const provider of opened) provider.dispose();
  opened = [];
  // Real timers must be back before the short wait below. With setTimeout still faked that wait
  // would not end by itself and the hook would hang.
  vi.useRealTimers();
  // Saves of the recently submitted codes are not awaited by their callers; let them land in this test's store.
  await new Promise((resolve) => setTimeout(resolve, 10));
  for (const engine of engines) await engine.close();
  engines.clear();
  // Drops scripted replies that were not used up, such as those given without a times limit, which
  // would otherwise answer requests of the next test.
  server.resetScript();
  server.clearRequests();
  await bed.close();
});

/**
 * Throws for an index outside 0 to 19, so a wrong index fails at once instead of passing undefined
 * into a staged item. The returned object is the server's own record: its stock changes when an
 * adjustment is booked.
 */
function sample(index: number): SampleItem {
  const item = server.data.items[index];
  if (!item) throw new Error(`no sample item ${index}`);
  return item;
}

/** Every store engine of the test, so that a restart can release their files. */
const engines = new Set<CorvelImpl>();

/**
 * Notes the engine for later closing and registers the StockItem adapter before a manager can open
 * a typed box on it. It is called once for each engine, so a restarted store needs its own call.
 */
function managerOver(store: MemoryCorvel, corvel: CorvelImpl): CorvelManager {
  engines.add(corvel);
  corvel.registerAdapter(new StockItemAdapter(), stockItemType);
  return new CorvelManager({
    corvel,
    recordTypes: {
      formDraft: dynamicType,
      unit: dynamicType,
      category: dynamicType,
      stockValue: dynamicType,
    },
    eraser: new BoxFileEraser(store.fileSystem, memoryHomePath),
  });
}

/** A provider whose first load has finished. */
async function openProvider(
  corvel: CorvelImpl = bed.corvel,
  manager: CorvelManager = managerOver(bed.store, corvel),
): Promise<{ provider: InventoryProvider; manager: CorvelManager }> {
  const provider = new InventoryProvider({
    storage: manager,
    corvel,
    stockValueProvider: () => ({ notifyStockCacheInvalidated: () => void dashboardNotices++ }),
    lookup: () => new BarcodeScannerService({ authService: bed.auth }),
  });
  // Registered before the load is awaited, so a load that throws still leaves the provider to be
  // disposed.
  opened.push(provider);
  // Construction already starts a load of its own; awaiting this one gives the test a settled
  // queue to begin with.
  await provider.loadStagedItems();
  return { provider, manager };
}

/** The provider of the next start of the app, over the same files. */
async function restart(): Promise<InventoryProvider> {
  // Disposing comes before closing the engines, so that no provider works on a closed box, and
  // both come before the store hands out a new engine over the same files.
  for (const provider of opened) provider.dispose();
  // The set is not emptied here, so a second restart in one test closes the earlier engines again;
  // closing has to tolerate being repeated.
  for (const engine of engines) await engine.close();
  const corvel = bed.store.restart();
  return (await openProvider(corvel, managerOver(bed.store, corvel))).provider;
}

const ids = (provider: InventoryProvider) => provider.stagedItems.map((item) => item.materialId);
/**
 * Counts stock updates alone. Lookups by barcode and stock read-backs go to another path and do
 * not disturb the numbers.
 */
const updates = () =>
  server.requests.filter((request) => request.method === 'POST' && request.path === UPDATE_PATH);
/**
 * Gives one inner list per request, so the grouping is checked along with the ids: a batch of two
 * reads [[a, b]], two single sends read [[a], [b]].
 */
const sentIds = () =>
  updates().map((request) =>
    (request.json as { StockUpdateHdr: { M_TRID: string }[] }).StockUpdateHdr.map((e) => e.M_TRID),
  );

/**
 * The returned array keeps filling as values are published, so a test can also poll it in
 * mid-flight. Call it before the submission starts, or the first values are missed.
 */
function progressOf(provider: InventoryProvider): number[] {
  const values: number[] = [];
  provider.uploadProgress.listen((value) => values.push(value));
  return values;
}

describe('staging', () => {
  // The replaced entry keeps its place: after a, b and a newer a the order is still a, b. The
  // identity check shows that the queue holds the very object passed in, which later lets removal
  // tell two versions of one id apart.
  it('appends a new item, and replaces a queued one of the same transaction id in place as adjusted', async () => {
    const { provider } = await openProvider();
    const [a, b] = [sample(0), sample(1)];
    expect(await provider.addStagedItem(stagedFrom(a))).toBe(true);
    expect(await provider.addStagedItem(stagedFrom(b))).toBe(true);
    const newer = stagedFrom(a, { stockAdjustment: 9 });
    expect(await provider.addStagedItem(newer)).toBe(true);
    expect(ids(provider)).toEqual([a.materialId, b.materialId]);
    expect(provider.stagedItems[0]).toBe(newer);
    expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.adjusted);
    expect(provider.getItemStatus(b.materialId)).toBe(ItemStatus.newItem);
  });

  // The pattern demands a version 4 UUID: a 4 opens the third group and one of 8, 9, a or b the
  // fourth. Both ids must be equal, since the status is kept under the material id and read here
  // by the transaction id.
  it('gives an item without transaction id one fresh UUID as both ids', async () => {
    const { provider } = await openProvider();
    await provider.addStagedItem(new StockItem({ MaterialName: 'Loose item', stockAdjustment: 1 }));
    const [item] = provider.stagedItems;
    expect(item?.mTrid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(item?.materialId).toBe(item?.mTrid);
    expect(provider.getItemStatus(item?.mTrid)).toBe(ItemStatus.newItem);
  });

  // A missing status reads as new rather than as an error, so this value alone does not tell
  // whether an item is queued at all.
  it.each([null, undefined, 'unknown'])('reads the status of %s as a new item', async (key) => {
    const { provider } = await openProvider();
    expect(provider.getItemStatus(key)).toBe(ItemStatus.newItem);
  });

  it('answers false and keeps the queue and the box as they were when the write fails', async () => {
    const { provider, manager } = await openProvider();
    await provider.addStagedItem(stagedFrom(sample(0)));
    // The fault hits the next write of the items file, which is the add of sample 1; the add after
    // it succeeds again.
    bed.store.fileSystem.injectFault({ operation: 'write', path: 'staged_items.corvel' });
    const before = provider.stagedItems;
    expect(await provider.addStagedItem(stagedFrom(sample(1)))).toBe(false);
    // Saving once more after the failure is the real check: had sample 1 stayed in memory, this
    // save would have stored it, and the queue would hold two items.
    expect(await provider.addStagedItem(stagedFrom(sample(0), { stockAdjustment: 2 }))).toBe(true);
    expect(provider.stagedItems).toHaveLength(1);
    // A change puts a new array in place of the old one, so a list taken earlier can be compared
    // by identity.
    expect(provider.stagedItems).not.toBe(before);
    expect([...(await manager.stagedItemsBoxT()).keys]).toEqual([sample(0).materialId]);
  });

  // 2 ** 53 is 9007199254740992, one above the largest safe integer, where neighbouring whole
  // numbers can no longer be told apart. Refusal means false and an unchanged queue, not an
  // exception.
  it.each([
    ['beyond the safe integers', 2 ** 53],
    ['that is missing', null],
  ])('refuses an adjustment %s', async (_name, adjustment) => {
    const { provider } = await openProvider();
    expect(await provider.addStagedItem(stagedFrom(sample(0), { stockAdjustment: adjustment }))).toBe(false);
    expect(provider.stagedItems).toEqual([]);
  });

  // A removal has to reach the queue, the status map, the error messages and both boxes. A status
  // left behind in its box would come back with the next start.
  it('removes the items of a key with their status and error messages', async () => {
    const { provider, manager } = await openProvider();
    const [a, b] = [sample(0), sample(1)];
    await provider.addStagedItem(stagedFrom(a));
    await provider.addStagedItem(stagedFrom(b));
    provider.recordSubmissionError(a.materialId, 'rejected');
    expect(await provider.removeStagedItem(a.materialId)).toBe(true);
    expect(ids(provider)).toEqual([b.materialId]);
    expect(provider.itemStatuses.has(a.materialId)).toBe(false);
    expect(provider.submissionErrors.size).toBe(0);
    expect([...(await manager.stagedItemsBoxT()).keys]).toEqual([b.materialId]);
    expect([...(await manager.itemStatusesBoxT()).keys]).toEqual([b.materialId]);
  });
});

describe('persistence', () => {
  // The items are staged as c, a, b but return as a, b, c, because the box is read in key order
  // and the staging order is not stored. Staging c twice gives it the adjusted status, which must
  // survive as well.
  it('brings the queue back after a restart in key order, with its statuses', async () => {
    const { provider } = await openProvider();
    for (const id of ['c', 'a', 'b'])
      await provider.addStagedItem(new StockItem({ materialId: id, mTrid: id, stockAdjustment: 1 }));
    await provider.addStagedItem(new StockItem({ materialId: 'c', mTrid: 'c', stockAdjustment: 4 }));
    const after = await restart();
    expect(ids(after)).toEqual(['a', 'b', 'c']);
    expect(after.stagedItems[2]?.stockAdjustment).toBe(4);
    expect(['a', 'b', 'c'].map((id) => after.getItemStatus(id))).toEqual([
      ItemStatus.newItem,
      ItemStatus.newItem,
      ItemStatus.adjusted,
    ]);
  });

  it('never empties the boxes to save: it deletes what left and puts the queue, one save after another', async () => {
    const { provider, manager } = await openProvider();
    const items = await manager.stagedItemsBoxT();
    const statuses = await manager.itemStatusesBoxT();
    // The spies are set before the first save, so a clear used in any of the saves below would be
    // counted.
    const clears = [vi.spyOn(items, 'clear'), vi.spyOn(statuses, 'clear')];
    // The four adds are started together without waiting in between. Were their saves to overlap,
    // a later one could work from an outdated queue and drop an item.
    const added = await Promise.all(
      [0, 1, 2, 3].map((index) => provider.addStagedItem(stagedFrom(sample(index)))),
    );
    await provider.removeStagedItem(sample(1).materialId);
    expect(added).toEqual([true, true, true, true]);
    // Sorted because the boxes list their keys in key order, not in staging order.
    const expected = [0, 2, 3].map((index) => sample(index).materialId).sort();
    expect([...items.keys]).toEqual(expected);
    expect([...statuses.keys]).toEqual(expected);
    expect(clears.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
  });

  it('shows no sample items when the queue cannot be loaded, says so, and keeps what is stored', async () => {
    const { provider } = await openProvider();
    await provider.addStagedItem(stagedFrom(sample(0)));
    // The restart steps are done by hand here, since the fault must be set after the old engine
    // has closed and before the new one opens the file.
    for (const p of opened) p.dispose();
    for (const engine of engines) await engine.close();
    bed.store.fileSystem.injectFault({ operation: 'open', path: 'staged_items.corvel' });
    const corvel = bed.store.restart();
    const failed = new InventoryProvider({
      storage: managerOver(bed.store, corvel),
      corvel,
      stockValueProvider: () => null,
    });
    opened.push(failed);
    // No load is called: the one started by the constructor must fail and leave its message in
    // loadError.
    await vi.waitFor(() => expect(failed.loadError).not.toBeNull());
    expect(failed.stagedItems).toEqual([]);
    expect(failed.loadError).toMatch(/^The staged items could not be loaded: /);
    // Adding still works after a failed load, and the save must not take the empty queue for the
    // truth. The restart below finds sample 0 beside sample 1.
    expect(await failed.addStagedItem(stagedFrom(sample(1)))).toBe(true);
    expect(ids(await restart()).sort()).toEqual([sample(0).materialId, sample(1).materialId].sort());
  });

  it('skips an unreadable record, tells the user, and never deletes it', async () => {
    // Opened without a type, the box accepts a plain string where an item belongs. It is closed
    // again so that the provider can open it under its own type.
    const raw = await bed.corvel.openBox('staged_items');
    await raw.put('broken', 'not an item');
    await raw.close();
    const { provider } = await openProvider();
    expect(provider.stagedItems).toEqual([]);
    expect(provider.loadError).toBe(
      '1 staged item(s) could not be read; they are kept on the phone but not shown',
    );
    // One add and one removal run the whole save path. The broken key was not in the queue, so it
    // does not count as having left it, and it must still be in the box afterwards.
    await provider.addStagedItem(stagedFrom(sample(0)));
    await provider.removeStagedItem(sample(0).materialId);
    expect([...(await bed.corvel.openBox('staged_items', stockItemType)).keys]).toEqual(['broken']);
  });

  it('reloads the queue when the storage manager has cleared its boxes, and writes no old item back', async () => {
    const { provider, manager } = await openProvider();
    await provider.addStagedItem(stagedFrom(sample(0)));
    const notified = vi.fn();
    provider.addListener(notified);
    await manager.clearCacheBoxesOnly();
    // The provider hears of the clear through its part in the manager's clears and reloads by
    // itself; its notification shows that this has happened.
    await vi.waitFor(() => expect(notified).toHaveBeenCalled());
    await provider.loadStagedItems();
    expect(provider.stagedItems).toEqual([]);
    expect(provider.itemStatuses.size).toBe(0);
    // This save would bring sample 0 back if the provider still remembered it. After the restart
    // sample 1 must stand alone.
    await provider.addStagedItem(stagedFrom(sample(1)));
    expect(ids(await restart())).toEqual([sample(1).materialId]);
  });

  it('lets a clear that runs while the queue is being saved empty it for good', async () => {
    const manager = managerOver(bed.store, bed.corvel);
    let gate = Promise.resolve();
    const provider = new InventoryProvider({
      storage: {
        // The gate variable is read when the box is asked for, not when the provider is built.
        // Putting a pending promise in it later therefore holds just the box accesses that follow.
        stagedItemsBoxT: async () => {
          await gate;
          return manager.stagedItemsBoxT();
        },
        itemStatusesBoxT: () => manager.itemStatusesBoxT(),
        joinClears: (participant) => manager.joinClears(participant),
      },
      corvel: bed.corvel,
      stockValueProvider: () => null,
    });
    opened.push(provider);
    await provider.loadStagedItems();
    await provider.addStagedItem(stagedFrom(sample(0)));
    // The executor of a Promise runs at once, so openGate already holds the real resolver after
    // the next line; the empty function only satisfies the compiler.
    let openGate = (): void => undefined;
    gate = new Promise((resolve) => (openGate = resolve));
    const saving = provider.addStagedItem(stagedFrom(sample(1)));
    // The clear begins while the save of sample 1 waits at the gate. The save still answers true,
    // but the clear has the last word: queue and box are empty, and they stay so after a restart.
    const clearing = manager.clearCacheBoxesOnly();
    await new Promise((resolve) => setTimeout(resolve, 10));
    openGate();
    expect(await saving).toBe(true);
    await clearing;
    expect(provider.stagedItems).toEqual([]);
    expect([...(await manager.stagedItemsBoxT()).keys]).toEqual([]);
    expect(ids(await restart())).toEqual([]);
  });
});

describe('batch submission', () => {
  // Progress goes to 0.1 and 0.8 on the way and reaches 1.0 at the end. Both items travel in one
  // request, and the dashboard is told once for the batch, not once per item.
  it('sends the queue once, publishes 0.1, 0.8, 1.0, and leaves only statuses behind', async () => {
    const { provider } = await openProvider();
    const [a, b] = [sample(2), sample(3)];
    await provider.addStagedItem(stagedFrom(a));
    await provider.addStagedItem(stagedFrom(b));
    const progress = progressOf(provider);
    expect(await provider.submitAllStagedItems()).toBe(true);
    expect(progress).toEqual([0.1, 0.8, 1.0]);
    expect(sentIds()).toEqual([[a.materialId, b.materialId]]);
    expect(provider.stagedItems).toEqual([]);
    expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.submitted);
    expect(provider.isSubmitting).toBe(false);
    expect(provider.getItemUpdateFade(a.barcode)).toBe(1);
    expect(dashboardNotices).toBe(1);
    expect(ids(await restart())).toEqual([]);
  });

  // A 400 is a definite refusal, so the items become failed and may be sent again; a 500 leaves
  // the outcome unknown instead. The one message of the batch is stored for both items, and
  // neither counts as recently submitted.
  it('keeps every item of a refused batch, marked failed with the message; progress ends at 0', async () => {
    server.script({
      method: 'POST',
      path: UPDATE_PATH,
      status: 400,
      body: 'db down',
      contentType: 'text/plain',
    });
    const { provider } = await openProvider();
    await provider.addStagedItem(stagedFrom(sample(2)));
    await provider.addStagedItem(stagedFrom(sample(3)));
    const progress = progressOf(provider);
    expect(await provider.submitAllStagedItems()).toBe(false);
    expect(progress).toEqual([0.1, 0.8, 0]);
    expect(provider.stagedItems).toHaveLength(2);
    for (const item of provider.stagedItems) {
      expect(provider.getItemStatus(item.materialId)).toBe(ItemStatus.failed);
      expect(provider.submissionErrors.get(item.materialId ?? '')).toBe('Server error: 400\ndb down');
    }
    expect(provider.recentlySubmittedItems.size).toBe(0);
    expect(await restart().then(ids)).toHaveLength(2);
  });

  // Two pieces of work overlap: the batch with a is refused while the add of b waits for the box.
  // The add began when a had not failed yet, so a save from that older view would wipe the failed
  // mark.
  it('keeps the failed marks of a batch that ends while another item is being stored', async () => {
    const manager = managerOver(bed.store, bed.corvel);
    let gate = Promise.resolve();
    const provider = new InventoryProvider({
      storage: {
        stagedItemsBoxT: async () => {
          await gate;
          return manager.stagedItemsBoxT();
        },
        itemStatusesBoxT: () => manager.itemStatusesBoxT(),
        joinClears: (participant) => manager.joinClears(participant),
      },
      corvel: bed.corvel,
      stockValueProvider: () => null,
    });
    opened.push(provider);
    await provider.loadStagedItems();
    const [a, b] = [sample(2), sample(3)];
    await provider.addStagedItem(stagedFrom(a));
    const held = server.script({
      method: 'POST',
      path: UPDATE_PATH,
      json: { success: false, message: 'Stock locked' },
      hang: true,
      times: 1,
    });
    const progress = progressOf(provider);
    const batch = provider.submitAllStagedItems();
    await vi.waitFor(() => expect(held.hits).toBe(1));
    let openGate = (): void => undefined;
    gate = new Promise((resolve) => (openGate = resolve));
    const added = provider.addStagedItem(stagedFrom(b));
    held.release();
    // The value 0.8 shows that the reply has come in. Opening the gate earlier could let the add
    // finish first, and the overlap would not be tested.
    await vi.waitFor(() => expect(progress).toContain(0.8));
    openGate();
    expect(await batch).toBe(false);
    expect(await added).toBe(true);
    expect(ids(provider)).toEqual([a.materialId, b.materialId]);
    expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.failed);
    expect(provider.getItemStatus(b.materialId)).toBe(ItemStatus.newItem);
  });

  it('refuses an empty queue, and a second batch while one runs', async () => {
    const { provider } = await openProvider();
    expect(await provider.submitAllStagedItems()).toBe(false);
    await provider.addStagedItem(stagedFrom(sample(4)));
    const held = server.script({ method: 'POST', path: UPDATE_PATH, hang: true, times: 1 });
    const first = provider.submitAllStagedItems();
    // Read without an await after the call, so the flag has to be raised synchronously. A flag set
    // only after the first await would let a second tap start another batch.
    expect(provider.isSubmitting).toBe(true);
    expect(await provider.submitAllStagedItems()).toBe(false);
    expect(await provider.retryFailedSubmissions()).toBe(false);
    await vi.waitFor(() => expect(held.hits).toBe(1));
    // The script names no reply of its own, so after the release the request is booked as usual.
    // Exactly one update shows that the refused calls did not wait in line and go out later.
    held.release();
    expect(await first).toBe(true);
    expect(updates()).toHaveLength(1);
  });

  it('refuses a batch while one of its items is being sent alone', async () => {
    const { provider } = await openProvider();
    await provider.addStagedItem(stagedFrom(sample(4)));
    const held = server.script({ method: 'POST', path: UPDATE_PATH, hang: true, times: 1 });
    // The item goes through the service and not through the provider, yet the batch must notice.
    // It is refused before it marks anything, so the status is still that of a new item.
    const single = bed.service.submitStockItem(provider.stagedItems[0]!);
    expect(await provider.submitAllStagedItems()).toBe(false);
    expect(provider.getItemStatus(sample(4).materialId)).toBe(ItemStatus.newItem);
    await vi.waitFor(() => expect(held.hits).toBe(1));
    held.release();
    expect((await single).success).toBe(true);
  });

  it('removes exactly the sent records: a newer version staged meanwhile stays, marked adjusted', async () => {
    const { provider } = await openProvider();
    const [a, b, c] = [sample(5), sample(6), sample(7)];
    await provider.addStagedItem(stagedFrom(a));
    await provider.addStagedItem(stagedFrom(b));
    const held = server.script({ method: 'POST', path: UPDATE_PATH, hang: true, times: 1 });
    const batch = provider.submitAllStagedItems();
    await vi.waitFor(() => expect(held.hits).toBe(1));
    // Staged while the first version of a is at the server. Removal after success goes by record
    // and not by id, so this version stays; removing by id would lose an adjustment of 7 that was
    // not sent.
    await provider.addStagedItem(stagedFrom(a, { stockAdjustment: 7 }));
    await provider.addStagedItem(stagedFrom(c));
    held.release();
    expect(await batch).toBe(true);
    expect(ids(provider)).toEqual([a.materialId, c.materialId]);
    expect(provider.stagedItems[0]?.stockAdjustment).toBe(7);
    expect([a, b, c].map((item) => provider.getItemStatus(item.materialId))).toEqual([
      ItemStatus.adjusted,
      ItemStatus.submitted,
      ItemStatus.newItem,
    ]);
    const after = await restart();
    // The default sort turns the pairs into text and so orders them by id, which matches the key
    // order of the reloaded queue. The 5 is the adjustment stagedFrom gives when none is named.
    expect(after.stagedItems.map((item) => [item.materialId, item.stockAdjustment])).toEqual(
      [
        [a.materialId, 7],
        [c.materialId, 5],
      ].sort(),
    );
  });

  it('sends nothing while signed out, and keeps the items with a clear message', async () => {
    const { provider } = await openProvider();
    await provider.addStagedItem(stagedFrom(sample(8)));
    await bed.auth.logout();
    expect(await provider.submitAllStagedItems()).toBe(false);
    useFakeClock();
    // True from the retry means that the round has run, not that something was sent: the request
    // count stays 0 and the item stays queued with the sign-in message.
    expect(await drive(provider.retryFailedSubmissions())).toBe(true);
    expect(updates()).toHaveLength(0);
    expect(provider.stagedItems).toHaveLength(1);
    expect(provider.submissionErrors.get(sample(8).materialId)).toBe(NOT_SIGNED_IN_MESSAGE);
  });
});

/** The fake clock, for helpers that are no test body. */
const startFakeClock = useFakeClock;

describe('submissions of unknown outcome', () => {
  // The server books the batch, then the reply goes wrong: a repeat would book it twice.
  const afterBooking = [
    ['a 500', { status: 500 }],
    ['a dropped connection', { destroy: true }],
    ['a reply that never comes', { hang: true }],
  ] as const;

  // Stages +4 for sample 13 and -2 for sample 14 and sends them in a batch whose reply goes wrong
  // after booking. The fake clock lets the case without a reply reach its time limit without a
  // real wait; the clock is real again on return.
  async function unconfirmedQueue(rule: object): Promise<InventoryProvider> {
    const { provider } = await openProvider();
    await provider.addStagedItem(stagedFrom(sample(13), { stockAdjustment: 4 }));
    await provider.addStagedItem(stagedFrom(sample(14), { stockAdjustment: -2 }));
    // The rule is spread last and adds its kind of failure. With times: 1 a later request would be
    // booked normally, so a forbidden resend would show as a second application.
    server.script({ method: 'POST', path: UPDATE_PATH, afterApplying: true, times: 1, ...rule });
    startFakeClock();
    expect(await drive(provider.submitAllStagedItems())).toBe(false);
    vi.useRealTimers();
    return provider;
  }

  // The batch, the retry and the single submission are tried in turn, then the batch once more
  // after a restart. One request in total and one booking per item are the proof, since a second
  // booking would change the stock twice.
  it.each(afterBooking)(
    'after %s the items are unconfirmed and no road sends them again',
    async (_n, rule) => {
      const [a, b] = [sample(13), sample(14)];
      const provider = await unconfirmedQueue(rule);
      expect(ids(provider)).toEqual([a.materialId, b.materialId]);
      for (const item of provider.stagedItems) {
        expect(provider.getItemStatus(item.materialId)).toBe(ItemStatus.unconfirmed);
        expect(provider.submissionErrors.get(item.materialId ?? '')).toMatch(/^Not confirmed by the server/);
        expect(provider.unconfirmedSince(item.materialId)).toBeInstanceOf(Date);
      }
      expect(provider.unconfirmedItems).toHaveLength(2);
      expect(await provider.submitAllStagedItems()).toBe(false);
      useFakeClock();
      expect(await drive(provider.retryFailedSubmissions())).toBe(true);
      vi.useRealTimers();
      const single = await provider.submitStagedItem(provider.stagedItems[0]!);
      expect(single.result.success).toBe(false);
      expect(updates()).toHaveLength(1);
      expect([server.applicationsOf(a.materialId), server.applicationsOf(b.materialId)]).toEqual([1, 1]);
      const after = await restart();
      expect(after.getItemStatus(a.materialId)).toBe(ItemStatus.unconfirmed);
      expect(await after.submitAllStagedItems()).toBe(false);
      expect(server.applicationsOf(a.materialId)).toBe(1);
    },
  );

  it('reads the stock back beside the stock when staged, and resends one item only once confirmed', async () => {
    const a = sample(13);
    // Taken before the queue is sent, because booking changes the stock of the sample itself. With
    // a stock of 10, the server must then report 10 + 4 = 14.
    const stagedStock = a.stock;
    const provider = await unconfirmedQueue({ status: 500 });
    const item = provider.stagedItems[0]!;
    expect(await provider.readBackServerStock(item)).toEqual({
      stagedStock,
      serverStock: stagedStock + 4,
      adjustment: 4,
      message: null,
    });
    const { result } = await provider.resendUnconfirmedItem(item);
    expect(result.success).toBe(true);
    // Two applications are right here: the first booking went through behind the 500, and the
    // confirmed resend books again. That is why the user is shown the stock before deciding.
    expect(server.applicationsOf(a.materialId)).toBe(2);
    expect(ids(provider)).toEqual([sample(14).materialId]);
    expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.submitted);
    // This item was not in the queue as unconfirmed, so the resend road refuses it; it is no way
    // round the ordinary submission.
    const refused = await provider.resendUnconfirmedItem(stagedFrom(sample(15)));
    expect(refused.result.success).toBe(false);
  });

  // A failed read-back is returned as a message with serverStock null, not thrown, so the caller
  // can show it in place of the number.
  it('says why the stock could not be read back', async () => {
    const provider = await unconfirmedQueue({ status: 500 });
    server.script({ path: '/api/Material/getmaterial', status: 404 });
    expect(await provider.readBackServerStock(provider.stagedItems[0]!)).toMatchObject({
      serverStock: null,
      message: 'The branch server reported an error',
    });
  });

  it('leaves unconfirmed items out of Submit All and sends the rest', async () => {
    const provider = await unconfirmedQueue({ status: 500 });
    const c = sample(15);
    await provider.addStagedItem(stagedFrom(c));
    expect(await provider.submitAllStagedItems()).toBe(true);
    // The last request is the one to check, as the first is the batch whose reply went wrong in
    // unconfirmedQueue.
    expect(sentIds().at(-1)).toEqual([c.materialId]);
    expect(ids(provider)).toEqual([sample(13).materialId, sample(14).materialId]);
    expect(server.applicationsOf(sample(13).materialId)).toBe(1);
  });

  // The retry picks items marked failed. Unconfirmed is a separate status for this reason: with
  // failed instead, the retry would book the item a second time.
  it('marks a single submission unconfirmed, and the retry of failed items does not send it', async () => {
    const { provider } = await openProvider();
    const a = sample(16);
    await provider.addStagedItem(stagedFrom(a));
    server.script({ method: 'POST', path: UPDATE_PATH, status: 502, afterApplying: true, times: 1 });
    const { result } = await provider.submitStagedItem(provider.stagedItems[0]!);
    expect(result.unconfirmed).toBe(true);
    expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.unconfirmed);
    useFakeClock();
    expect(await drive(provider.retryFailedSubmissions())).toBe(true);
    expect(server.applicationsOf(a.materialId)).toBe(1);
  });

  it('marks an item sent straight through the service, and the service refuses to send it again unasked', async () => {
    const { provider } = await openProvider();
    const a = sample(16);
    await provider.addStagedItem(stagedFrom(a));
    server.script({ method: 'POST', path: UPDATE_PATH, status: 500, afterApplying: true, times: 1 });
    const queued = provider.stagedItems[0]!;
    expect((await bed.service.submitStockItem(queued)).unconfirmed).toBe(true);
    // The second refusal comes from the service itself. It reports unconfirmed as false because
    // this call sent nothing, while the item keeps the unknown outcome of the first.
    expect(await bed.service.submitStockItem(queued)).toEqual({
      success: false,
      message: UNCONFIRMED_NOT_RESENT_MESSAGE,
      unconfirmed: false,
    });
    // The service answers its caller before the provider's status is sure to be updated, hence the
    // wait.
    await vi.waitFor(() => expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.unconfirmed));
    expect(await provider.submitAllStagedItems()).toBe(false);
    expect(server.applicationsOf(a.materialId)).toBe(1);
  });

  // Staging a known id again normally marks it adjusted, but unconfirmed outranks that. Otherwise
  // a small edit would open the way for a resend although the first adjustment may be booked.
  it('keeps an edited unconfirmed item unconfirmed', async () => {
    const provider = await unconfirmedQueue({ status: 500 });
    const a = sample(13);
    await provider.addStagedItem(stagedFrom(a, { stockAdjustment: 6 }));
    expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.unconfirmed);
    expect(await provider.submitAllStagedItems()).toBe(false);
    expect(server.applicationsOf(a.materialId)).toBe(1);
  });

  it('keeps a refused connection a plain failure that the retry sends once', async () => {
    const { provider } = await openProvider();
    const a = sample(17);
    await provider.addStagedItem(stagedFrom(a));
    const working = bed.config.apiBaseUrl;
    // Nothing listens on this port, so the connection is refused and the server cannot have booked
    // anything. That makes the outcome known, and the item is failed, not unconfirmed.
    bed.config.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    expect(await provider.submitAllStagedItems()).toBe(false);
    expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.failed);
    bed.config.apiBaseUrl = working;
    useFakeClock();
    expect(await drive(provider.retryFailedSubmissions())).toBe(true);
    expect(server.applicationsOf(a.materialId)).toBe(1);
    expect(provider.stagedItems).toEqual([]);
  });
});

describe('single submission', () => {
  // Same rule as for the batch: the sent record leaves and the version with 8 stays. Its status
  // must be adjusted and not submitted, since its own adjustment is still to be sent.
  it('removes exactly the sent record: a newer adjustment staged meanwhile stays', async () => {
    const { provider } = await openProvider();
    const a = sample(18);
    await provider.addStagedItem(stagedFrom(a));
    const held = server.script({ method: 'POST', path: UPDATE_PATH, hang: true, times: 1 });
    const sending = provider.submitStagedItem(provider.stagedItems[0]!);
    await vi.waitFor(() => expect(held.hits).toBe(1));
    await provider.addStagedItem(stagedFrom(a, { stockAdjustment: 8 }));
    held.release();
    expect((await sending).result.success).toBe(true);
    expect(provider.stagedItems.map((item) => item.stockAdjustment)).toEqual([8]);
    expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.adjusted);
  });

  // Unlike a batch, a single submission that is refused keeps the status the item had and only
  // stores the message. The retry of failed items therefore passes it by, and it goes out with the
  // next batch.
  it('records a plain failure and keeps the status', async () => {
    const { provider } = await openProvider();
    await provider.addStagedItem(stagedFrom(sample(18)));
    server.script({
      method: 'POST',
      path: UPDATE_PATH,
      json: { success: false, message: 'Locked' },
      times: 1,
    });
    const { result } = await provider.submitStagedItem(provider.stagedItems[0]!);
    expect(result).toEqual({ success: false, message: 'Locked', unconfirmed: false });
    expect(provider.getItemStatus(sample(18).materialId)).toBe(ItemStatus.newItem);
    expect(provider.submissionErrors.get(sample(18).materialId)).toBe('Locked');
  });
});

describe('items in flight', () => {
  /** A provider whose box writes can be held at a gate or made to fail. */
  async function gatedProvider() {
    const manager = managerOver(bed.store, bed.corvel);
    // An object is used so that a test can change the gate or the failure after the provider has
    // been built. The gate holds the items box, while failStatuses breaks the statuses box alone.
    const control = { gate: Promise.resolve(), failStatuses: false };
    const provider = new InventoryProvider({
      storage: {
        stagedItemsBoxT: async () => {
          await control.gate;
          return manager.stagedItemsBoxT();
        },
        itemStatusesBoxT: async () => {
          if (control.failStatuses) throw new Error('disk full');
          return manager.itemStatusesBoxT();
        },
        joinClears: (participant) => manager.joinClears(participant),
      },
      corvel: bed.corvel,
      stockValueProvider: () => null,
    });
    opened.push(provider);
    await provider.loadStagedItems();
    return { provider, control };
  }

  // The two ways to send an item, as pairs of a name and a call, so that the same rules are
  // checked for both.
  const roads = [
    ['a batch', (provider: InventoryProvider) => provider.submitAllStagedItems()],
    [
      'a single submission',
      (provider: InventoryProvider) => provider.submitStagedItem(provider.stagedItems[0]!),
    ],
  ] as const;

  it.each(roads)(
    'stores %s as of unknown outcome before the request leaves: a restart meanwhile resends nothing',
    async (_name, send) => {
      const { provider } = await openProvider();
      const a = sample(15);
      await provider.addStagedItem(stagedFrom(a, { stockAdjustment: 2 }));
      const held = server.script({
        method: 'POST',
        path: UPDATE_PATH,
        afterApplying: true,
        hang: true,
        times: 1,
      });
      // The promise is dropped on purpose: the reply hangs while the app is restarted, so the
      // outcome does not reach the first provider before it is disposed.
      void send(provider);
      await vi.waitFor(() => expect(held.hits).toBe(1));
      expect(provider.isBeingSent(provider.stagedItems[0]!)).toBe(true);

      const after = await restart();
      // The new provider knows nothing but the files. It can read unconfirmed here only because
      // the mark was stored before the request left; stored later, the restart would show a new
      // item and book it twice.
      expect(after.getItemStatus(a.materialId)).toBe(ItemStatus.unconfirmed);
      expect(after.unconfirmedItems.map((item) => item.materialId)).toEqual([a.materialId]);
      expect(await after.submitAllStagedItems()).toBe(false);
      expect((await after.submitStagedItem(after.stagedItems[0]!)).result.success).toBe(false);
      useFakeClock();
      expect(await drive(after.retryFailedSubmissions())).toBe(true);
      vi.useRealTimers();
      expect(server.applicationsOf(a.materialId)).toBe(1);
      expect(updates()).toHaveLength(1);
    },
  );

  it.each(roads)('replaces the mark with the outcome of %s', async (_name, send) => {
    const { provider } = await openProvider();
    const [a, b] = [sample(15), sample(16)];
    await provider.addStagedItem(stagedFrom(a));
    server.script({
      method: 'POST',
      path: UPDATE_PATH,
      json: { success: false, message: 'Locked' },
      times: 1,
    });
    await send(provider);
    expect(provider.isBeingSent(provider.stagedItems[0]!)).toBe(false);
    // The two roads leave different statuses after a refusal, failed for the batch and new for the
    // single submission. The value is therefore remembered and compared with the one read after
    // the restart.
    const refused = provider.getItemStatus(a.materialId);
    expect(refused).not.toBe(ItemStatus.unconfirmed);
    expect((await restart()).getItemStatus(a.materialId)).toBe(refused);

    // The restart just above added its provider as the last of the list; the earlier ones are
    // disposed.
    const next = opened[opened.length - 1]!;
    await next.addStagedItem(stagedFrom(b));
    const sent = next.stagedItems.find((item) => item.materialId === b.materialId)!;
    expect((await next.submitStagedItem(sent)).result.success).toBe(true);
    expect((await restart()).stagedItems.map((item) => item.materialId)).toEqual([a.materialId]);
  });

  // Rows hold the scripted reply and the statuses expected in the queue after a restart. An empty
  // rule means the normal booking, which leaves no item; a refusal leaves it as new.
  it.each([
    ['booked', {}, []],
    ['refused', { json: { success: false, message: 'Locked' } }, [ItemStatus.newItem]],
  ] as const)(
    'ends the flight of an item sent straight through the service once %s',
    async (_n, rule, left) => {
      const { provider } = await openProvider();
      const a = sample(12);
      await provider.addStagedItem(stagedFrom(a));
      server.script({ method: 'POST', path: UPDATE_PATH, times: 1, ...rule });
      await bed.service.submitStockItem(provider.stagedItems[0]!);
      // The outcome is stored behind the queue's box work; a load waits for it.
      await provider.loadStagedItems();
      // Asked with a fresh object of the same id, so being in flight is judged by id and not by
      // object, unlike the removal of sent records.
      expect(provider.isBeingSent(stagedFrom(a))).toBe(false);
      const after = await restart();
      expect(after.stagedItems.map((item) => after.getItemStatus(item.materialId))).toEqual(left);
    },
  );

  it('sends nothing when the mark cannot be stored, and says so', async () => {
    const { provider, control } = await gatedProvider();
    const a = sample(15);
    await provider.addStagedItem(stagedFrom(a));
    // Switched on after the item has been staged, so that the mark before sending is the write
    // that fails. Sending without a stored mark would leave a restart unable to know about the
    // request.
    control.failStatuses = true;
    const { result } = await provider.submitStagedItem(provider.stagedItems[0]!);
    expect(result.success).toBe(false);
    expect(result.unconfirmed).toBe(false);
    expect(result.message).toMatch(/^Not sent: the phone could not record the submission: .*disk full/);
    // The guard must be let go after this failure, or the item could not be sent again until the
    // next start.
    expect(provider.isBeingSent(provider.stagedItems[0]!)).toBe(false);
    expect(await provider.submitAllStagedItems()).toBe(false);
    expect(updates()).toHaveLength(0);
  });

  it('holds the guard until the booked item has left the queue: a second tap meanwhile sends nothing', async () => {
    const { provider, control } = await gatedProvider();
    const a = sample(17);
    await provider.addStagedItem(stagedFrom(a));
    const item = provider.stagedItems[0]!;
    const held = server.script({ method: 'POST', path: UPDATE_PATH, hang: true, times: 1 });
    const first = provider.submitStagedItem(item);
    await vi.waitFor(() => expect(held.hits).toBe(1));
    // Another queue write is slow: the removal of the booked item waits behind it.
    let openGate = (): void => undefined;
    // The gate closes before the reply is released. The add of sample 18 then occupies the queue's
    // box work, and the removal of the booked item has to line up behind it.
    control.gate = new Promise((resolve) => (openGate = resolve));
    const slowWrite = provider.addStagedItem(stagedFrom(sample(18)));
    held.release();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    // The server has the request, but the item is still listed. Ending the guard at the reply
    // would let a second tap in this gap book the item again, so both roads must refuse it here.
    expect(provider.isBeingSent(item)).toBe(true);
    expect((await provider.submitStagedItem(item)).result.message).toBe(ALREADY_SUBMITTING_MESSAGE);
    expect(await provider.submitAllStagedItems()).toBe(false);
    openGate();
    expect((await first).result.success).toBe(true);
    expect(await slowWrite).toBe(true);
    expect(server.applicationsOf(a.materialId)).toBe(1);
    expect(provider.isBeingSent(item)).toBe(false);
  });

  it('keeps a newer version staged during the flight waiting, and unconfirmed after an unknown outcome', async () => {
    const { provider } = await openProvider();
    const a = sample(19);
    await provider.addStagedItem(stagedFrom(a));
    const held = server.script({
      method: 'POST',
      path: UPDATE_PATH,
      afterApplying: true,
      status: 500,
      hang: true,
      times: 1,
    });
    const first = provider.submitStagedItem(provider.stagedItems[0]!);
    await vi.waitFor(() => expect(held.hits).toBe(1));
    // The newer version has the same id and counts as being sent too. It waits for the outcome of
    // the older one, and as that stays unknown it becomes unconfirmed itself, also after a
    // restart.
    await provider.addStagedItem(stagedFrom(a, { stockAdjustment: 7 }));
    const newer = provider.stagedItems[0]!;
    expect(provider.isBeingSent(newer)).toBe(true);
    expect((await provider.submitStagedItem(newer)).result.message).toBe(ALREADY_SUBMITTING_MESSAGE);
    held.release();
    expect((await first).result.unconfirmed).toBe(true);
    expect(provider.getItemStatus(a.materialId)).toBe(ItemStatus.unconfirmed);
    expect((await restart()).getItemStatus(a.materialId)).toBe(ItemStatus.unconfirmed);
    expect(server.applicationsOf(a.materialId)).toBe(1);
  });
});

describe('items found only offline', () => {
  // Builds an item as the offline list has it, with an adjustment of 3. withUnconfirmedIds then
  // derives the id "unconfirmed:" plus the barcode, which serves as the queue key until the
  // server's ids are known.
  function offlineItem(index: number): StockItem {
    const item = sample(index);
    // What the offline stock list knows of an item: no material, transaction or stock id.
    return withUnconfirmedIds(
      new StockItem({
        MBarcode: item.barcode,
        MaterialName: item.name,
        S_Quantity: item.stock,
        MC_ID: String(item.categoryId),
        UID: String(item.unitId),
        stockAdjustment: 3,
      }),
    );
  }

  it('has its ids looked up by barcode before it is sent, and is sent with the server ids', async () => {
    const { provider } = await openProvider();
    const a = sample(19);
    expect(await provider.addStagedItem(offlineItem(19))).toBe(true);
    expect(provider.stagedItems[0]?.materialId).toBe(`unconfirmed:${a.barcode}`);
    expect(await provider.submitAllStagedItems()).toBe(true);
    // The request carries the material id of the server and not the provisional one; the stock id
    // checked next must come from the lookup as well, since the staged item had none.
    expect(sentIds()).toEqual([[a.materialId]]);
    expect((updates()[0]?.json as { StockUpdateHdr: { STO_ID: string }[] }).StockUpdateHdr[0]?.STO_ID).toBe(
      a.stockId,
    );
    expect(server.applicationsOf(a.materialId)).toBe(1);
    expect(provider.stagedItems).toEqual([]);
  });

  it('is not merged into an entry of the same item staged online: the user picks one', async () => {
    const { provider } = await openProvider();
    const a = sample(19);
    await provider.addStagedItem(offlineItem(19));
    // The two entries have different ids until the lookup, so staging cannot see that they are the
    // same item. The clash shows at sending: the online entry goes out and the offline one stays
    // with a message.
    await provider.addStagedItem(stagedFrom(a));
    // True although an entry stays behind: the answer covers what was sent, and the entry left out
    // is explained in submissionErrors.
    expect(await provider.submitAllStagedItems()).toBe(true);
    expect(sentIds()).toEqual([[a.materialId]]);
    const [left] = provider.stagedItems;
    expect(left?.materialId).toBe(`unconfirmed:${a.barcode}`);
    expect(provider.submissionErrors.get(left?.materialId ?? '')).toBe(DUPLICATE_ITEM_MESSAGE);
    expect(server.applicationsOf(a.materialId)).toBe(1);
  });

  it('stays staged with the reason while its ids cannot be confirmed, and nothing is sent', async () => {
    const { provider } = await openProvider();
    await provider.addStagedItem(offlineItem(19));
    await provider.addStagedItem(stagedFrom(sample(12)));
    // Breaks the lookup but not the stock update, so sample 12 goes through and the item whose ids
    // are unknown is held back. The single submission below must refuse it with the same reason.
    server.script({ path: '/api/Material/getmaterial', status: 503 });
    expect(await provider.submitAllStagedItems()).toBe(true);
    expect(sentIds()).toEqual([[sample(12).materialId]]);
    const [left] = provider.stagedItems;
    expect(left?.materialId).toBe(`unconfirmed:${sample(19).barcode}`);
    expect(provider.submissionErrors.get(left?.materialId ?? '')).toMatch(
      /^Item ids could not be confirmed by barcode: /,
    );
    const single = await provider.submitStagedItem(left!);
    expect(single.result.success).toBe(false);
    expect(single.result.message).toMatch(/^Item ids could not be confirmed by barcode: /);
    expect(updates()).toHaveLength(1);
  });
});

describe('retry of failed items', () => {
  // Queues samples from 10 upwards, so count can be 10 at most, and has their batch refused once.
  // The refusal is then used up and the request list emptied, so the tests see only what the retry
  // sends.
  async function failedQueue(count: number): Promise<InventoryProvider> {
    const { provider } = await openProvider();
    for (let i = 0; i < count; i++) await provider.addStagedItem(stagedFrom(sample(10 + i)));
    server.script({
      method: 'POST',
      path: UPDATE_PATH,
      json: { success: false, message: 'Locked' },
      times: 1,
    });
    await provider.submitAllStagedItems();
    server.clearRequests();
    return provider;
  }

  it('sends each failed item once, 800 ms apart, and removes it', async () => {
    const provider = await failedQueue(2);
    useFakeClock();
    const started = Date.now();
    const progress = progressOf(provider);
    expect(await drive(provider.retryFailedSubmissions())).toBe(true);
    expect(sentIds()).toEqual([[sample(10).materialId], [sample(11).materialId]]);
    const times = updates().map((request) => request.time);
    // The wait comes before each send and not just between two: 800 ms from the start to the first
    // request and 800 ms more to the second. With two items, progress moves in steps of one half.
    expect([times[0]! - started, ...gaps(times)]).toEqual([800, 800]);
    expect(progress).toEqual([0, 0.5, 1]);
    expect(provider.stagedItems).toEqual([]);
    expect(provider.recentlySubmittedItems.has(sample(10).barcode)).toBe(true);
  });

  it('leaves a failed resend queued and failed with the new message', async () => {
    const provider = await failedQueue(2);
    // The refusal is used up by the first resend, so sample 11 is booked. One failure does not
    // stop the round, and the new message replaces the one from the batch.
    server.script({
      method: 'POST',
      path: UPDATE_PATH,
      json: { success: false, message: 'Unknown stock id' },
      times: 1,
    });
    useFakeClock();
    expect(await drive(provider.retryFailedSubmissions())).toBe(true);
    expect(ids(provider)).toEqual([sample(10).materialId]);
    expect(provider.getItemStatus(sample(10).materialId)).toBe(ItemStatus.failed);
    expect(provider.submissionErrors.get(sample(10).materialId)).toBe('Unknown stock id');
  });

  it('answers true and sends nothing without failed items', async () => {
    const { provider } = await openProvider();
    await provider.addStagedItem(stagedFrom(sample(12)));
    expect(await provider.retryFailedSubmissions()).toBe(true);
    expect(updates()).toHaveLength(0);
    expect(provider.stagedItems).toHaveLength(1);
  });
});

describe('recently submitted codes', () => {
  // Months count from 0 here, so this is 15 March 2026, 9:00 local time.
  const start = new Date(2026, 2, 15, 9, 0, 0);

  async function trackedAt(...items: StockItem[]): Promise<InventoryProvider> {
    // The interval and the date are faked while setTimeout stays real, so storage work and waiting
    // go on as normal. This must come before the provider is built, or its interval would run on
    // the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(start);
    const { provider } = await openProvider();
    provider.trackSubmittedItems(items);
    return provider;
  }

  // The fade falls in a straight line over 300 seconds, as 1 - seconds / 300: 150 s gives 0.5, 299
  // s about 0.003 and 300 s exactly 0. The same value is found by barcode and by material id.
  it.each([
    [0, 1],
    [150, 0.5],
    [299, 1 - 299 / 300],
    [300, 0],
  ])('fades a code %i s after its submission to %d', async (seconds, fade) => {
    const provider = await trackedAt(new StockItem({ MBarcode: '955', materialId: 'M', stockAdjustment: 2 }));
    vi.setSystemTime(start.getTime() + seconds * 1000);
    expect(provider.getItemUpdateFade('955')).toBeCloseTo(fade, 10);
    expect(provider.getItemUpdateFade('M')).toBeCloseTo(fade, 10);
  });

  it('clamps the fade of a time ahead of the clock to 1, and gives 0 for an empty or unknown code', async () => {
    const provider = await trackedAt(new StockItem({ MBarcode: '955', stockAdjustment: 2 }));
    // A clock set back 60 seconds would give 1 + 60 / 300 = 1.2 without the clamp.
    vi.setSystemTime(start.getTime() - 60_000);
    expect(provider.getItemUpdateFade('955')).toBe(1);
    expect(provider.getItemUpdateFade('')).toBe(0);
    expect(provider.getItemUpdateFade('other')).toBe(0);
  });

  // The time in the key keeps two checks of one code as separate entries. At 300 s the first has
  // faded to 0 and the second, 150 s old, stands at 0.5; the code shows the larger value.
  it('keys a zero adjustment by code, "-zero-" and the time, and fades the code by its strongest such key', async () => {
    const provider = await trackedAt(new StockItem({ MBarcode: '777', stockAdjustment: 0 }));
    vi.setSystemTime(start.getTime() + 150_000);
    provider.trackSubmittedItems([new StockItem({ MBarcode: '777', stockAdjustment: 0 })]);
    expect([...provider.recentlySubmittedItems.keys()]).toEqual([
      `777-zero-${start.getTime()}`,
      `777-zero-${start.getTime() + 150_000}`,
    ]);
    vi.setSystemTime(start.getTime() + 300_000);
    expect(provider.getItemUpdateFade('777')).toBe(0.5);
  });

  // The barcode decides: the item has a material and a transaction id, yet nothing is recorded
  // under them.
  it('records nothing for an empty barcode', async () => {
    const provider = await trackedAt(new StockItem({ MBarcode: '', materialId: 'M', mTrid: 'M' }));
    expect(provider.recentlySubmittedItems.size).toBe(0);
  });

  // An entry outlives its fade, which ends at 300 s, and is dropped at an age of 360 s. Setting
  // the time fires no interval, so it is the tracking of another item that clears it; "new" is
  // then 1 s old and stays.
  it('keeps an entry 5 min 59 s old and drops it at 6 min', async () => {
    const provider = await trackedAt(new StockItem({ MBarcode: 'old' }));
    vi.setSystemTime(start.getTime() + 359_000);
    provider.trackSubmittedItem(new StockItem({ MBarcode: 'new' }));
    expect(provider.recentlySubmittedItems.has('old')).toBe(true);
    vi.setSystemTime(start.getTime() + 360_000);
    provider.trackSubmittedItem(new StockItem({ MBarcode: 'newer' }));
    expect([...provider.recentlySubmittedItems.keys()]).toEqual(['new', 'newer']);
    expect(bed.log.debugLines).toContain('🧹 Removed 1 expired items from recently submitted items');
  });

  it('notifies every 10 s while codes are held, and stops once they have expired', async () => {
    const provider = await trackedAt(new StockItem({ MBarcode: '955' }));
    const notified = vi.fn();
    provider.addListener(notified);
    await vi.advanceTimersByTimeAsync(350_000);
    // 350 s at one notice per 10 s make 35. The tick at 360 s drops the code and still notifies,
    // so listeners redraw without it; the interval then stops, and the last minute adds nothing to
    // 36.
    expect(notified).toHaveBeenCalledTimes(35);
    expect(provider.recentlySubmittedItems.size).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(provider.recentlySubmittedItems.size).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notified).toHaveBeenCalledTimes(36);
  });

  it('keeps the codes across a restart, without the expired ones', async () => {
    const provider = await trackedAt(new StockItem({ MBarcode: 'a' }));
    vi.setSystemTime(start.getTime() + 200_000);
    provider.trackSubmittedItem(new StockItem({ MBarcode: 'b' }));
    // Tracking does not wait for its save. Restarting before this line is logged could lose "b".
    await vi.waitFor(() =>
      expect(bed.log.debugLines).toContain('✅ Saved 2 recently submitted items to persistent storage'),
    );
    vi.setSystemTime(start.getTime() + 400_000);
    const after = await restart();
    // The codes are loaded apart from the queue, so a finished loadStagedItems does not mean they
    // are there yet.
    await vi.waitFor(() =>
      expect(bed.log.debugLines).toContain('✅ Loaded 1 recently submitted items from storage'),
    );
    // At 400 s "a" is 400 s old and past the limit of 360, while "b" is 200 s old and has a fade
    // of 1 - 200 / 300, about 0.33.
    expect([...after.recentlySubmittedItems.keys()]).toEqual(['b']);
    expect(after.getItemUpdateFade('b')).toBeCloseTo(1 - 200 / 300, 10);
  });
});

describe('the road of an adjustment', () => {
  it('looks an item up, stages it, survives a failed batch, and a retry sends it once and removes it', async () => {
    const { provider } = await openProvider();
    const wanted = [sample(15), sample(16)];
    // Plain numbers are copied here, because the sample items are the server's records and change
    // when something is booked.
    const before = wanted.map((item) => item.stock);
    for (const [index, item] of wanted.entries()) {
      // The cache is switched off for this lookup, so the ids and the stock of the staged item
      // come from the server.
      const lookup = await new BarcodeScannerService({ authService: bed.auth }).lookupBarcodeItem(
        item.barcode,
        false,
        {
          tryCache: false,
        },
      );
      expect(lookup.status).toBe(BarcodeStatus.found);
      const found = lookup.item!;
      expect(
        await provider.addStagedItem(
          new StockItem({ ...found.fields(), mTrid: found.materialId, stockAdjustment: index + 2 }),
        ),
      ).toBe(true);
    }
    server.script({
      method: 'POST',
      path: UPDATE_PATH,
      json: { success: false, message: 'Stock is being counted' },
      times: 1,
    });
    expect(await provider.submitAllStagedItems()).toBe(false);
    expect(ids(provider)).toEqual(wanted.map((item) => item.materialId));
    // The refused batch must leave the stock untouched, so whatever changes later is the work of
    // the retry alone.
    expect(wanted.map((item) => item.stock)).toEqual(before);

    useFakeClock();
    expect(await drive(provider.retryFailedSubmissions())).toBe(true);
    // The requests were not cleared, so the refused batch of two comes first and the two single
    // resends follow.
    expect(sentIds()).toEqual([
      wanted.map((item) => item.materialId),
      [wanted[0]!.materialId],
      [wanted[1]!.materialId],
    ]);
    // The adjustments were index + 2, so the first item gains 2 and the second 3. Double that
    // would mean an item had been booked twice.
    expect(wanted.map((item) => item.stock)).toEqual([before[0]! + 2, before[1]! + 3]);
    expect(provider.stagedItems).toEqual([]);
    vi.useRealTimers();
    expect(ids(await restart())).toEqual([]);
  });
});
