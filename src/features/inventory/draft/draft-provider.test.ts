// Drafts over a memory store: persistence across a restart, the default date, conversion to a staged item, clears.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StockItem } from '../../../core/models/stock-item';
import { setHaptics, type Haptics } from '../../../platform/haptics';
import { until } from '../../../platform/http/testing/real-time';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../platform/log';
import { RecordingHaptics } from '../../../platform/testing/recording-haptics';
import { settleDraftHandovers } from '../staged/draft-handovers';
import { InventoryProvider } from '../staged/inventory-provider';
import { openInventoryCaptureStore, type InventoryCaptureStore } from '../testing/inventory-capture-store';
import { DraftProvider } from './draft-provider';
import { FormDraft, type FormDraftFields } from './form-draft';
import { formDraftType } from './form-draft-adapter';

/**
 * Runs DraftProvider against a store that can be restarted and told to fail, and compares two
 * views: the provider's list in memory and the keys in the box. The first group covers saving,
 * loading and clearing; the second converts drafts with a stand-alone staging function; the third
 * uses the real InventoryProvider on the same store and interrupts the conversion at its writes.
 * These variables are renewed before each test. A test that restarts the store must assign the
 * result back here, since the helpers and the final close use the current value.
 */
let store: InventoryCaptureStore;
let log: MemoryLogSink;
let previousSink: LogSink;
let haptics: RecordingHaptics;
let previousHaptics: Haptics | null;

/**
 * Months count from 0, so at(5) is 1 March 2026, 09:05 local time. The minute alone decides the
 * order of drafts in the list.
 */
const at = (minute: number) => new Date(2026, 2, 1, 9, minute, 0);
const draft = (id: string, minute: number, fields: Partial<FormDraftFields> = {}) =>
  new FormDraft({ id, productName: `Product ${id}`, savedAt: at(minute), ...fields });
/**
 * Reads the box directly instead of asking a provider, so a draft removed from the list but left
 * in storage is noticed.
 */
const storedIds = async () => [...(await store.manager.formDraftsBoxT(formDraftType)).keys];
const ids = (provider: DraftProvider) => provider.drafts.map((d) => d.id);

async function openProvider(): Promise<DraftProvider> {
  // Each call builds a new provider with no memory of earlier ones, so what it lists after
  // loadDrafts came from the store.
  const provider = new DraftProvider({ storage: store.manager, corvel: store.corvel });
  await provider.loadDrafts();
  return provider;
}

beforeEach(() => {
  store = openInventoryCaptureStore();
  log = new MemoryLogSink();
  // The log sink and the haptics are global. The setters return the previous ones, which are put
  // back after the test so that other tests do not write into these recorders.
  previousSink = setLogSink(log);
  haptics = new RecordingHaptics();
  previousHaptics = setHaptics(haptics);
});
afterEach(async () => {
  setLogSink(previousSink);
  setHaptics(previousHaptics);
  await store.close();
});

describe('DraftProvider saving and loading', () => {
  it('keeps every field of its drafts across a restart and lists them newest first', async () => {
    const provider = await openProvider();
    const full = draft('1', 5, {
      mnId: 'mn',
      barcode: '955',
      stockId: 'S1',
      materialId: 'M1',
      categoryName: 'Tea',
      categoryId: '3',
      unitName: 'Box',
      unitId: '2',
      quantity: '4.5',
      purchasePrice: '1.20',
      salesPrice: '2.00',
      expiryDate: '2026-09-30',
      stockAdjustment: '-2',
      remarks: 'dented',
    });
    // Saved in the order of minutes 1, 5, 9 as ids 2, 1, 3. Newest first gives 3, 1, 2, which
    // matches neither the order of saving nor the order of ids.
    for (const d of [draft('2', 1), full, draft('3', 9)]) expect(await provider.saveDraft(d)).toBe(true);
    expect(ids(provider)).toEqual(['3', '1', '2']);
    store = await store.restart();
    const restarted = await openProvider();
    expect(ids(restarted)).toEqual(['3', '1', '2']);
    // Comparing fields() covers the save time too, so dates must survive the trip through storage
    // as well as the texts.
    expect(restarted.getDraft('1')?.fields()).toEqual(full.fields());
  });

  it('stores a draft with the default date 01/01/1900 without expiry, keeping its id and save time', async () => {
    const provider = await openProvider();
    await provider.saveDraft(draft('1', 5, { expiryDate: '01/01/1900' }));
    const stored = (await store.manager.formDraftsBoxT(formDraftType)).get('1');
    // The date is dropped while the rest of the draft is kept. The box and the provider are
    // checked separately because each holds its own view of the draft.
    expect(stored).toMatchObject({ id: '1', expiryDate: null, savedAt: at(5) });
    expect(provider.getDraft('1')?.expiryDate).toBeNull();
    expect(log.debugLines).toContain('🚫 Preventing save of default date: 01/01/1900');
  });

  it('replaces a draft saved again under its id, once in the list and once in the box, with a medium impact', async () => {
    const provider = await openProvider();
    await provider.saveDraft(draft('1', 1));
    await provider.saveDraft(draft('2', 2));
    await provider.saveDraft(draft('1', 3, { quantity: '7' }));
    // The second save moves draft 1 from minute 1 to minute 3, ahead of draft 2 at minute 2, so
    // replacing must also sort again.
    expect(ids(provider)).toEqual(['1', '2']);
    expect(provider.getDraft('1')?.quantity).toBe('7');
    expect(await storedIds()).toEqual(['1', '2']);
    // Three saves give three impacts: replacing a draft counts like adding one.
    expect(haptics.calls).toEqual(['mediumImpact', 'mediumImpact', 'mediumImpact']);
  });

  it('keeps one entry when two saves of one new id overlap', async () => {
    const provider = await openProvider();
    // Both saves start before either has finished. A provider that looked for the id before its
    // wait and added the draft after it would list the id twice.
    await Promise.all([
      provider.saveDraft(draft('1', 1)),
      provider.saveDraft(draft('1', 2, { quantity: '9' })),
    ]);
    expect(ids(provider)).toEqual(['1']);
  });

  it('answers false and logs when the box cannot be opened', async () => {
    const provider = new DraftProvider({
      storage: {
        // Opening the box rejects, while the clear notification still comes from the real manager.
        // It is bound because the method is taken off its object here.
        formDraftsBoxT: () => Promise.reject(new Error('disk gone')),
        onBoxesCleared: store.manager.onBoxesCleared.bind(store.manager),
      },
      corvel: store.corvel,
    });
    expect(await provider.saveDraft(draft('1', 1))).toBe(false);
    // The loading flag must be reset on the failing path too, or watchers would see a save that
    // never ends.
    expect(provider.isLoading).toBe(false);
    expect(log.debugLines).toContain('Error saving draft: Error: disk gone');
  });

  it('gives no draft for the empty id, and deletes an unknown id without harm', async () => {
    const provider = await openProvider();
    await provider.saveDraft(draft('1', 1));
    expect(provider.getDraft('')).toBeNull();
    // The delete answers true for an unknown id: the draft is absent afterwards, which is what was
    // asked for.
    expect(await provider.deleteDraft('nope')).toBe(true);
    expect(ids(provider)).toEqual(['1']);
  });

  it('reloads when the storage manager says its box was cleared, and clears all on request', async () => {
    const provider = await openProvider();
    await provider.saveDraft(draft('1', 1));
    await store.manager.clearCacheBoxesOnly();
    // Awaiting the clear does not cover the provider's own reload, which follows the notification,
    // so the test polls until the list is empty.
    await until(() => provider.drafts.length === 0, 'the reload after the clear');
    await provider.saveDraft(draft('2', 2));
    expect(await provider.clearAllDrafts()).toBe(true);
    expect(provider.drafts).toEqual([]);
    expect(await storedIds()).toEqual([]);
  });
});

describe('DraftProvider.convertToStaged', () => {
  const staged: StockItem[] = [];
  const accept = async (item: StockItem) => {
    staged.push(item);
    return true;
  };
  beforeEach(() => {
    // Emptied in place, because accept holds on to this same array.
    staged.length = 0;
  });

  it('makes the item from the draft and then deletes the draft from list and box', async () => {
    // Just Date is faked. Timers stay real, so storage work that waits on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(30));
    const provider = await openProvider();
    await provider.saveDraft(
      draft('1', 5, {
        barcode: '955',
        stockId: 'S1',
        materialId: 'M1',
        mnId: 'mn',
        categoryId: '3',
        categoryName: 'Tea',
        unitId: '2',
        unitName: 'Box',
        stockAdjustment: '-3',
        expiryDate: '01/01/1900',
        remarks: 'dented',
      }),
    );
    expect(await provider.convertToStaged('1', accept)).toBe(true);
    vi.useRealTimers();
    // createdAt is the draft's save time 09:05, and updatedAt is the faked time of conversion
    // 09:30. mTrid takes the material id M1, while the draft's mnId appears in no field. The draft
    // has no quantity or prices: the quantity becomes 0, but the prices stay null. The default
    // date ends as a null expiry.
    expect(staged[0]?.fields()).toEqual({
      materialId: 'M1',
      MBarcode: '955',
      STO_ID: 'S1',
      mTrid: 'M1',
      MaterialName: 'Product 1',
      S_Quantity: 0,
      MC_ID: '3',
      categoryName: 'Tea',
      UID: '2',
      unitName: 'Box',
      PurchaseRate: null,
      SalesRate: null,
      stockAdjustment: -3,
      createdAt: at(5),
      updatedAt: at(30),
      remarks: 'dented',
      expiry: null,
    });
    expect(provider.drafts).toEqual([]);
    expect(await storedIds()).toEqual([]);
  });

  // A staging function may report failure by answering false or by rejecting. Both must lead to
  // the same result, with the draft still in the list and in the box.
  it.each([
    ['staging reports false', async () => false],
    ['staging throws', async () => Promise.reject(new Error('queue box gone'))],
  ])('keeps the draft and answers false when %s', async (_case, addStagedItem) => {
    const provider = await openProvider();
    await provider.saveDraft(draft('1', 5, { stockAdjustment: '4' }));
    expect(await provider.convertToStaged('1', addStagedItem)).toBe(false);
    expect(ids(provider)).toEqual(['1']);
    expect(await storedIds()).toEqual(['1']);
  });

  it('refuses an adjustment too large to send exactly and keeps the draft', async () => {
    const provider = await openProvider();
    // This is 2^53 + 1, which a JavaScript number cannot hold; it would round to 9007199254740992.
    // The conversion throws before accept is called, and the provider turns the error into a log
    // line and the answer false.
    await provider.saveDraft(draft('1', 5, { stockAdjustment: '9007199254740993' }));
    expect(await provider.convertToStaged('1', accept)).toBe(false);
    expect(staged).toEqual([]);
    expect(ids(provider)).toEqual(['1']);
    expect(
      log.debugLines.some((l) =>
        l.startsWith('Error converting draft: RangeError: Stock adjustment out of range'),
      ),
    ).toBe(true);
  });

  it('answers false for an id that is not in the list and changes nothing', async () => {
    const provider = await openProvider();
    await provider.saveDraft(draft('1', 5));
    expect(await provider.convertToStaged('2', accept)).toBe(false);
    expect(staged).toEqual([]);
    expect(ids(provider)).toEqual(['1']);
  });

  // Each row fixes the parsing rules. An unreadable quantity such as 'abc' becomes 0, while
  // unreadable prices and adjustments become null. The adjustment takes whole numbers alone, so
  // '2.5' gives null, but '+4' gives 4. A decimal comma is not read, outer spaces are ignored, and
  // '1e2' counts as 100.
  it.each([
    ['12.5', '3', '1.5', '2,5', { S_Quantity: 12.5, stockAdjustment: 3, PurchaseRate: 1.5, SalesRate: null }],
    ['abc', '2.5', '', 'x', { S_Quantity: 0, stockAdjustment: null, PurchaseRate: null, SalesRate: null }],
    [' 7 ', '+4', '-0.25', '1e2', { S_Quantity: 7, stockAdjustment: 4, PurchaseRate: -0.25, SalesRate: 100 }],
  ])(
    'reads quantity %j, adjustment %j and prices %j, %j as typed numbers',
    (quantity, stockAdjustment, purchasePrice, salesPrice, expected) => {
      expect(
        draft('1', 0, { quantity, stockAdjustment, purchasePrice, salesPrice }).toStockItem(),
      ).toMatchObject(expected);
    },
  );
});

describe('DraftProvider.convertToStaged into the staged queue', () => {
  // The queue shares the store and corvel with the draft provider, so a conversion really moves
  // data between two boxes of one store.
  async function openQueue(): Promise<InventoryProvider> {
    const queue = new InventoryProvider({
      storage: store.manager,
      corvel: store.corvel,
      stockValueProvider: () => null,
    });
    await queue.loadStagedItems();
    return queue;
  }

  it("stages the draft through the queue's own method, handed on by itself, and deletes the draft", async () => {
    const [provider, queue] = [await openProvider(), await openQueue()];
    await provider.saveDraft(draft('1', 5, { materialId: 'M1', stockAdjustment: '-2' }));
    // The method is handed over without its queue, the same way the screen does it, so this fails
    // if addStagedItem loses its receiver.
    expect(await provider.convertToStaged('1', queue.addStagedItem)).toBe(true);
    expect(queue.stagedItems.map((item) => [item.materialId, item.mTrid, item.stockAdjustment])).toEqual([
      ['M1', 'M1', -2],
    ]);
    // The boxes use different keys: the staged item is stored under its material id M1, the draft
    // under its own id 1.
    expect([...(await store.manager.stagedItemsBoxT()).keys]).toEqual(['M1']);
    expect(await storedIds()).toEqual([]);
    queue.dispose();
  });

  // The app stops at each step of a conversion (a write that never lands): the next start finds the draft or
  // the staged item, never both and never neither.
  it.each([
    ['before the note of the handover', 'draft_handovers.corvel', 'draft'],
    ['before the staged item', 'staged_items.corvel', 'draft'],
    ['before the draft is removed', 'form_drafts.corvel', 'staged'],
  ] as const)('leaves one of the two when the app stops %s', async (_name, path, survivor) => {
    const [provider, queue] = [await openProvider(), await openQueue()];
    await provider.saveDraft(draft('1', 5, { materialId: 'M1', stockAdjustment: '3' }));
    // The fault hits writes to one file, which picks the step where the conversion breaks off;
    // writes to the other files still land.
    store.fileSystem.injectFault({ operation: 'write', path });
    // The answer is not checked here because the cases break off at different steps; what counts
    // is which record survives.
    await provider.convertToStaged('1', queue.addStagedItem);
    // Until the next start a draft left in its box is not offered beside its staged item.
    expect(ids(provider).length + queue.stagedItems.length).toBe(1);
    queue.dispose();
    // Faults are lifted before the restart so that settling can write its own changes.
    store.fileSystem.clearFaults();
    store = await store.restart();
    // Settling comes before the providers load. In the last case the staged item is stored while
    // the draft is still in its box, and loading first would list both.
    await settleDraftHandovers(store.corvel);
    const [restarted, restartedQueue] = [await openProvider(), await openQueue()];
    expect(ids(restarted)).toEqual(survivor === 'draft' ? ['1'] : []);
    expect(restartedQueue.stagedItems.map((item) => item.materialId)).toEqual(
      survivor === 'staged' ? ['M1'] : [],
    );
    restartedQueue.dispose();
  });

  it('lets the next start keep a draft whose older version was staged before', async () => {
    const [provider, queue] = [await openProvider(), await openQueue()];
    // An item for M1 is already stored with adjustment 1 when the draft with adjustment 3 fails to
    // be staged. Finding M1 in the queue is therefore no proof that this draft arrived, and
    // settling on that alone would lose the newer adjustment.
    await queue.addStagedItem(draft('0', 1, { materialId: 'M1', stockAdjustment: '1' }).toStockItem());
    await provider.saveDraft(draft('1', 5, { materialId: 'M1', stockAdjustment: '3' }));
    store.fileSystem.injectFault({ operation: 'write', path: 'staged_items.corvel' });
    expect(await provider.convertToStaged('1', queue.addStagedItem)).toBe(false);
    queue.dispose();
    store.fileSystem.clearFaults();
    store = await store.restart();
    await settleDraftHandovers(store.corvel);
    expect(ids(await openProvider())).toEqual(['1']);
  });

  it('keeps a draft without an adjustment: the queue refuses it', async () => {
    const [provider, queue] = [await openProvider(), await openQueue()];
    await provider.saveDraft(draft('1', 5, { materialId: 'M1', stockAdjustment: null }));
    expect(await provider.convertToStaged('1', queue.addStagedItem)).toBe(false);
    // The queue refuses by answering false and gives no reason of its own; this text is set by the
    // draft provider and is the one the list screen shows after its colon.
    expect(provider.conversionError).toBe('The item could not be staged; the draft is kept');
    expect(queue.stagedItems).toEqual([]);
    expect(ids(provider)).toEqual(['1']);
    expect(await storedIds()).toEqual(['1']);
    queue.dispose();
  });

  it('keeps the draft when the queue cannot store the item', async () => {
    const [provider, queue] = [await openProvider(), await openQueue()];
    await provider.saveDraft(draft('1', 5, { materialId: 'M1', stockAdjustment: '3' }));
    store.fileSystem.injectFault({ operation: 'write', path: 'staged_items.corvel' });
    expect(await provider.convertToStaged('1', queue.addStagedItem)).toBe(false);
    // The queue's list in memory must not show an item whose write failed, or the user would see
    // it both as staged and as a draft.
    expect(queue.stagedItems).toEqual([]);
    expect(ids(provider)).toEqual(['1']);
    expect(await storedIds()).toEqual(['1']);
    queue.dispose();
  });
});
