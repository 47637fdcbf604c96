// The stock form's work over a memory store: loading, drafts and their order, lifecycle saves, staging and its failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StockItem, type StockItemFields } from '../../../core/models/stock-item';
import { setHaptics, type Haptics } from '../../../platform/haptics';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../platform/log';
import { RecordingHaptics } from '../../../platform/testing/recording-haptics';
import { DraftProvider } from '../draft/draft-provider';
import { FormDraft, type FormDraftFields } from '../draft/form-draft';
import { settleDraftHandovers } from '../staged/draft-handovers';
import { InventoryProvider } from '../staged/inventory-provider';
import { openInventoryCaptureStore, type InventoryCaptureStore } from '../testing/inventory-capture-store';
import {
  MobileStockFormState,
  STAGING_FAILED_MESSAGE,
  type FormDrafts,
  type MissingAdjustmentAnswer,
  type MobileStockFormInputs,
  type StockFormUi,
} from './mobile-stock-form-state';
import { UNSAFE_ADJUSTMENT_MESSAGE } from './stock-adjustment-text';
import { Category } from './unit_category/category';
import { Unit } from './unit_category/unit';

/**
 * The ids 3 and 7 differ on purpose from the "99" that `scanned` carries, so a scanned item can
 * find "Dairy" by its name alone.
 */
const categories = [
  new Category({ CategoryID: 3, CategoryName: 'Dairy' }),
  new Category({ CategoryID: 7, CategoryName: 'Snacks' }),
];
const units = [new Unit({ UnitID: 1, UnitName: 'Pcs' }), new Unit({ UnitID: 2, UnitName: 'Kg' })];

/**
 * Stands in for the dialogs and messages of the form. Tests set the answer fields before they act,
 * then read `calls` for the order of messages and `errors`, `exitAsked` and `closedWith` for the
 * values handed over.
 */
class RecordingUi implements StockFormUi {
  readonly calls: string[] = [];
  missingAnswer: MissingAdjustmentAnswer = 'cancel';
  exitAnswer = true;
  confirm = true;
  /**
   * The marker text is needed because closing without a result is a real outcome that stores
   * undefined, as "Delete" does; undefined as the start value could not tell the two apart.
   */
  closedWith: StockItem | undefined | 'not closed' = 'not closed';
  readonly exitAsked: boolean[] = [];
  readonly errors: (string | undefined)[] = [];
  onClose: () => void = () => undefined;

  askMissingAdjustment = () => Promise.resolve(this.missingAnswer);
  askExit = (saved: boolean) => {
    this.exitAsked.push(saved);
    return Promise.resolve(this.exitAnswer);
  };
  askDiscardDraft = () => Promise.resolve(this.confirm);
  askDeleteItem = () => Promise.resolve(this.confirm);
  showAutoSaved = () => void this.calls.push('auto-saved');
  showSavedAsDraft = () => void this.calls.push('saved as draft');
  showNegativeWarning = () => void this.calls.push('negative warning');
  showSaved = () => void this.calls.push('saved');
  showSaveError = (message?: string) => void this.errors.push(message);
  showStagedBar = () => void this.calls.push('staged bar');
  dismissKeyboard = () => undefined;
  close = (result?: StockItem) => {
    this.closedWith = result;
    this.onClose();
  };
  /**
   * Leaves `closedWith` untouched, so a test of this ending has to look at `calls` instead.
   */
  closeToStagedTab = () => {
    this.calls.push('to staged tab');
    this.onClose();
  };
}

let store: InventoryCaptureStore;
let drafts: DraftProvider;
let queue: InventoryProvider;
let ui: RecordingUi;
let frames: (() => void)[];
let previousSink: LogSink;
let previousHaptics: Haptics | null;

/** A category or unit list that arrives when the test says: a load under way answers at once with what it has. */
class SlowList<T> {
  list: readonly T[] = [];
  isLoading = true;
  private readonly listeners = new Set<() => void>();

  /**
   * Resolves with the present list even while `isLoading` is true, so a form that merely awaited
   * the load would take the empty list for the final one.
   */
  load = () => Promise.resolve(this.list);
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * List and flag are set before the listeners run, and these run synchronously, so a test can
   * check the form's selection on the line after `arrive`.
   */
  arrive(list: readonly T[]): void {
    this.list = list;
    this.isLoading = false;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A list that arrived before anyone subscribed: the form finds it complete at its first read and
 * gets no notification.
 */
const loaded = <T>(list: readonly T[]) => {
  const source = new SlowList<T>();
  source.arrive(list);
  return source;
};

/**
 * Builds a form over the shared store and starts it, but leaves the work meant for after the first
 * frame in `frames`. A test can therefore act before, during or after that work. The drafts and
 * the two lists can be replaced to simulate slow or failing sources.
 */
function open(
  inputs: MobileStockFormInputs,
  formDrafts: FormDrafts = drafts,
  lists: { categories: SlowList<Category>; units: SlowList<Unit> } = {
    categories: loaded(categories),
    units: loaded(units),
  },
): MobileStockFormState {
  const form = new MobileStockFormState(inputs, {
    drafts: formDrafts,
    stagedQueue: queue,
    categories: {
      // Getters rather than copied values: the form must see the list and flag as they are at the
      // time of reading, or a later `arrive` would go unnoticed.
      get categories() {
        return lists.categories.list;
      },
      get isLoading() {
        return lists.categories.isLoading;
      },
      loadCategories: lists.categories.load,
      subscribe: lists.categories.subscribe,
    },
    units: {
      get units() {
        return lists.units.list;
      },
      get isLoading() {
        return lists.units.isLoading;
      },
      loadUnits: lists.units.load,
      subscribe: lists.units.subscribe,
    },
    afterFirstFrame: (work) => frames.push(work),
  });
  form.attachUi(ui);
  // Closing the screen also closes the form, as disposal would, without waiting for it. Tests that
  // call `form.close()` after `saveItem` or `deleteItem` therefore close it a second time, which
  // must not write another draft.
  ui.onClose = () => void form.close();
  form.start();
  return form;
}

/** Runs the work queued for after the first frame and lets its awaits finish. */
async function firstFrame(): Promise<void> {
  // `splice(0)` empties the queue before the work runs, so work that queued further work would
  // leave `frames` filled and fail the wait below. The final zero timeout lets pending promise
  // callbacks run; it needs a real `setTimeout`, so tests with fake timers must not fake that one
  // when they come here.
  for (const work of frames.splice(0)) work();
  await vi.waitFor(() => expect(frames).toEqual([]));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * An item with a category id missing from the list (99), a category name in lower case and a unit
 * id that does exist. It has no adjustment, so a test that means to stage it must type one or
 * answer the question about it.
 */
const scanned = (fields: Partial<StockItemFields> = {}) =>
  new StockItem({
    materialId: 'M-100',
    mTrid: 'M-100',
    MBarcode: '9556001000017',
    STO_ID: 'S-1',
    MaterialName: 'Full Cream Milk 1L',
    S_Quantity: 12,
    MC_ID: '99',
    categoryName: 'dairy',
    UID: '1',
    unitName: 'Pcs',
    PurchaseRate: 4.5,
    SalesRate: 5,
    expiry: '2031-05-20',
    ...fields,
  });

/**
 * Sets the text directly and so bypasses the input formatter; the tests of the adjustment field
 * use `edit` for that. The adjustment needs its edit callback called by hand, as the field would
 * do after a change.
 */
function type(form: MobileStockFormState, key: 'productName' | 'stockAdjustment', text: string): void {
  form.texts[key].text = text;
  if (key === 'stockAdjustment') form.onAdjustmentEdited();
}

beforeEach(async () => {
  store = openInventoryCaptureStore();
  // Log and haptics are process-wide, so they are replaced before the providers exist: the
  // `DraftProvider` constructor starts loading at once, and `saveDraft` triggers a haptic. The
  // previous ones are kept for the teardown.
  previousSink = setLogSink(new MemoryLogSink());
  previousHaptics = setHaptics(new RecordingHaptics());
  drafts = new DraftProvider({ storage: store.manager, corvel: store.corvel });
  // The load started by the constructor cannot be awaited, so another one is run here to be sure
  // the list has been read before a test begins.
  await drafts.loadDrafts();
  queue = new InventoryProvider({
    storage: store.manager,
    corvel: store.corvel,
    stockValueProvider: () => null,
  });
  await queue.loadStagedItems();
  ui = new RecordingUi();
  frames = [];
});

afterEach(async () => {
  // Real timers come back first, so that closing the store does not wait on a clock that nobody
  // advances.
  vi.useRealTimers();
  setLogSink(previousSink);
  setHaptics(previousHaptics);
  // Reads the variable at teardown: a test that restarts the store assigns the new one to it, and
  // that is the one closed here.
  await store.close();
});

describe('opening the form', () => {
  it('loads a scanned item, matches its category by name, and keeps it as a draft at once', async () => {
    const form = open({ stockItem: scanned() });
    expect(form.title).toBe('Edit Item');
    expect(form.texts.quantity.text).toBe('12');
    expect(form.texts.purchasePrice.text).toBe('4.5');
    // Prices show at least one decimal, 5 as "5.0" and 4.5 as "4.5", while the quantity 12 stays
    // "12".
    expect(form.texts.salesPrice.text).toBe('5.0');
    expect(form.texts.stockAdjustment.text).toBe('');
    await firstFrame();
    expect(form.selectedCategory?.CategoryName).toBe('Dairy');
    expect(form.selectedUnit?.UnitName).toBe('Pcs');
    expect(form.formProgress).toBe(1);
    expect(form.title).toBe('Edit Draft Item');
    // Writing the opened item as a draft is not an edit by the user, so the form must still count
    // as unchanged.
    expect(form.hasChanges).toBe(false);
    expect(drafts.drafts).toHaveLength(1);
    // The draft keeps the item's own category id "99" although the form shows "Dairy", whose id is
    // 3: matching by name alone does not rewrite the stored id. The untouched adjustment is an
    // empty text, not "0".
    expect(drafts.drafts[0]).toMatchObject({
      productName: 'Full Cream Milk 1L',
      materialId: 'M-100',
      categoryId: '99',
      quantity: '12',
      purchasePrice: '4.5',
      expiryDate: '2031-05-20',
      stockAdjustment: '',
    });
  });

  it('keeps an edit made while the opened item was being kept as a draft', async () => {
    const form = open({ stockItem: scanned() });
    // Runs the queued work without `firstFrame`, because waiting would let the draft be written
    // first. This way the "3" is typed while that write is still under way.
    for (const work of frames.splice(0)) work();
    type(form, 'stockAdjustment', '3');
    await vi.waitFor(() => expect(form.draftId).not.toBeNull());
    // The finished write covers the state before the edit, so it must not mark the "3" as saved;
    // otherwise `close` would see nothing to write and the edit would be lost.
    expect(form.hasChanges).toBe(true);
    await form.close();
    expect(drafts.drafts.map((d) => d.stockAdjustment)).toEqual(['3']);
  });

  it('opens a new item with its barcode and the new-item values, and nothing to save', async () => {
    const form = open({ barcode: '4006381333931' });
    await firstFrame();
    expect(form.title).toBe('New Item');
    expect(form.texts.barcode.text).toBe('4006381333931');
    expect([form.texts.quantity.text, form.texts.purchasePrice.text, form.texts.salesPrice.text]).toEqual([
      '1',
      '0.00',
      '0.00',
    ]);
    expect(form.formProgress).toBe(0);
    expect(form.canSave).toBe(false);
    // The barcode and the prefilled 1 and 0.00 are no changes by the user, so leaving is allowed
    // and no draft appears.
    expect(await form.onBackRequested()).toBe(true);
    expect(drafts.drafts).toEqual([]);
  });

  it('opens a draft whose category left the list without a selection and says which one is missing', async () => {
    // The category matches the list neither by id "42" nor by name, whereas unit "2" exists. The
    // leading zeros in "007" show what the normalisation does to a stored text.
    const saved = new FormDraft({
      id: '1700000000000',
      productName: 'Rice 5kg',
      categoryId: '42',
      categoryName: 'Grains',
      unitId: '2',
      unitName: 'Kg',
      stockAdjustment: '007',
    } satisfies FormDraftFields);
    await drafts.saveDraft(saved);
    const form = open({ draftId: saved.id });
    expect(form.title).toBe('Edit Draft');
    await firstFrame();
    expect(form.selectedCategory).toBeNull();
    expect(form.categoryNotice).toBe('The category "Grains" is not in the category list: choose one');
    expect(form.selectedUnit?.UnitName).toBe('Kg');
    expect(form.unitNotice).toBeNull();
    expect(form.canSave).toBe(false);
    // The normalisation after the first frame is a change of the form.
    expect(form.texts.stockAdjustment.text).toBe('7');
    expect(form.hasChanges).toBe(true);
  });

  it('stages an item whose reply named no "M_TRID" under its material id', async () => {
    // Without `mTrid` the form has to fall back on `materialId`. The check at the end expects both
    // ids on the staged item to be "M-200", so the fallback must reach the queue and not just the
    // field.
    const form = open({ stockItem: scanned({ mTrid: null, materialId: 'M-200' }) });
    await firstFrame();
    expect(form.texts.materialId.text).toBe('M-200');
    expect(drafts.drafts[0]?.materialId).toBe('M-200');
    type(form, 'stockAdjustment', '2');
    await form.saveItem();
    expect(queue.stagedItems.map((item) => [item.mTrid, item.materialId])).toEqual([['M-200', 'M-200']]);
  });

  it("matches the category and unit when the lists arrive after it opened, keeping the item's ids meanwhile", async () => {
    const lists = { categories: new SlowList<Category>(), units: new SlowList<Unit>() };
    const form = open({ stockItem: scanned() }, drafts, lists);
    await firstFrame();
    // Nothing is selected, yet there is no notice either: while a list is loading, the form cannot
    // know that a category or unit is missing from it.
    expect([form.selectedCategory, form.selectedUnit, form.categoryNotice, form.unitNotice]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(form.saveBlockedReason).toBe('To save, wait for the categories and units to load.');
    type(form, 'stockAdjustment', '3');
    // A save at this moment has no selection to take the category and unit from. It must write the
    // ids and names of the opened item, or the draft would lose them.
    form.onAppPaused();
    await vi.waitFor(() => expect(drafts.drafts[0]?.stockAdjustment).toBe('3'));
    expect(drafts.drafts[0]).toMatchObject({
      categoryId: '99',
      categoryName: 'dairy',
      unitId: '1',
      unitName: 'Pcs',
    });

    lists.categories.arrive(categories);
    expect(form.selectedCategory?.CategoryName).toBe('Dairy');
    expect(form.saveBlockedReason).toBe('To save, wait for the units to load.');
    lists.units.arrive(units);
    expect(form.selectedUnit?.UnitName).toBe('Pcs');
    expect([form.canSave, form.saveBlockedReason]).toEqual([true, null]);
  });

  it.each([
    [{ MC_ID: '42', categoryName: 'Grains' }, 'To save, choose a category.'],
    [{ MaterialName: null }, 'To save, enter a product name.'],
  ])('says why "Save Item" is disabled for %j', async (fields, reason) => {
    // The scanned item has no adjustment in either row, and the reason does not mention it: a
    // missing adjustment does not disable saving but is asked about when the user saves.
    const form = open({ stockItem: scanned(fields) });
    await firstFrame();
    expect(form.canSave).toBe(false);
    expect(form.saveBlockedReason).toBe(reason);
  });

  it('names a list that could not be loaded at all', async () => {
    // An empty list that has finished loading differs from one still loading: the user is told to
    // connect, not to wait. The units did load, so for them the text asks for a choice, and the
    // three reasons are joined into one sentence.
    const lists = { categories: loaded<Category>([]), units: loaded(units) };
    const form = open({ barcode: '1' }, drafts, lists);
    await firstFrame();
    expect(form.saveBlockedReason).toBe(
      'To save, enter a product name, connect to the branch server to load the categories and choose a unit.',
    );
  });

  it('opens an unknown draft id as an empty new item', () => {
    // The queued frame work is not run here, so both checks describe the form as `start` leaves
    // it.
    const form = open({ draftId: 'gone' });
    expect(form.title).toBe('New Item');
    expect(form.texts.quantity.text).toBe('');
  });
});

describe('the adjustment field', () => {
  /** One edit as the field makes it: the new text with the caret at its end, through the form's formatter. */
  function edit(form: MobileStockFormState, text: string): void {
    // The same order as in a text field: the formatter sees the old and the proposed value, its
    // result becomes the field's value, and the edit callback runs only if the text really
    // changed. A refused key leaves the text as it was and reports no edit.
    const controller = form.texts.stockAdjustment;
    const before = controller.value;
    const after = form.adjustmentFormatter.formatEditUpdate(before, {
      text,
      selection: { base: text.length, extent: text.length },
      composing: null,
    });
    controller.value = after;
    if (after.text !== before.text) form.onAdjustmentEdited();
  }

  // Adds each key to what the field shows, not to what was typed so far. With "2.5" the "." is
  // refused and leaves "2", and the "5" then gives "25".
  const typeKeys = (form: MobileStockFormState, keys: string) => {
    for (const key of keys) edit(form, form.texts.stockAdjustment.text + key);
  };

  // Leading zeros go once another digit follows: "-", "-0" and "-00" stay as typed, and "-007"
  // becomes "-7". In the last row the first sixteen digits make 9007199254740991, the largest
  // integer a number holds exactly, so the final 9 is refused with a message of its own.
  it.each([
    ['-007', '-7', null],
    ['-00', '-00', null],
    ['-0', '-0', null],
    ['007', '7', null],
    ['2.5', '25', 'Whole numbers only'],
    ['0.5', '5', 'Whole numbers only'],
    ['-1,5', '-15', 'Whole numbers only'],
    ['1e3', '13', 'Whole numbers only'],
    ['12a3', '123', 'Whole numbers only'],
    ['--5', '-5', 'Whole numbers only'],
    ['+5', '5', 'Whole numbers only'],
    ['90071992547409919', '9007199254740991', UNSAFE_ADJUSTMENT_MESSAGE],
  ])('typed key by key, %j shows %j (message %j)', (keys, shown, message) => {
    const form = open({ barcode: '1' });
    typeKeys(form, keys);
    expect(form.texts.stockAdjustment.text).toBe(shown);
    expect(form.adjustmentError).toBe(message);
  });

  // A paste is a single edit and is refused as a whole when it is no plain integer. Dropping just
  // the bad characters would turn a pasted "2.5" into 25; here the field stays empty, even for "
  // 12" with its leading space.
  it.each([
    ['-007', '-7', null],
    ['1,000', '', 'Whole numbers only'],
    ['0x10', '', 'Whole numbers only'],
    ['3\n4', '', 'Whole numbers only'],
    ['2.5', '', 'Whole numbers only'],
    [' 12', '', 'Whole numbers only'],
  ])('pasted whole, %j shows %j (message %j)', (pasted, shown, message) => {
    const form = open({ barcode: '1' });
    edit(form, pasted);
    expect(form.texts.stockAdjustment.text).toBe(shown);
    expect(form.adjustmentError).toBe(message);
  });

  it('keeps the message until the user takes something away', () => {
    const form = open({ barcode: '1' });
    typeKeys(form, '2.5');
    expect(form.adjustmentError).toBe('Whole numbers only');
    // From "25" down to "2" is a removal, which clears the message. The "0" typed afterwards is
    // valid and gives "20".
    edit(form, '2');
    expect(form.adjustmentError).toBeNull();
    typeKeys(form, '0');
    expect(form.texts.stockAdjustment.text).toBe('20');
  });

  it('keeps a typed sign through the pause and auto-save writes, and books what it shows', async () => {
    const form = open({ barcode: '4006381333931' });
    await firstFrame();
    type(form, 'productName', 'Cooking Oil 2L');
    form.selectCategory(categories[0]!);
    form.selectUnit(units[1]!);
    typeKeys(form, '-0');
    form.onAppPaused();
    // The draft must hold the text as typed. If a save turned "-0" into "0", the following "07"
    // would end as 7 instead of -7, and stock would move in the wrong direction.
    await vi.waitFor(() => expect(drafts.drafts.map((d) => d.stockAdjustment)).toEqual(['-0']));
    typeKeys(form, '07');
    expect(form.texts.stockAdjustment.text).toBe('-7');
    await form.saveItem();
    expect(queue.stagedItems.map((item) => item.stockAdjustment)).toEqual([-7]);
  });

  it('books a signed zero as the zero it is', async () => {
    const form = open({ barcode: '4006381333931' });
    await firstFrame();
    type(form, 'productName', 'Cooking Oil 2L');
    form.selectCategory(categories[0]!);
    form.selectUnit(units[1]!);
    typeKeys(form, '-00');
    await form.saveItem();
    expect(form.texts.stockAdjustment.text).toBe('0');
    // `toEqual` tells 0 from -0, so this also proves that the sign of "-00" is gone in the staged
    // number.
    expect(queue.stagedItems.map((item) => item.stockAdjustment)).toEqual([0]);
  });

  it('lets a negative number be typed from its sign on, and toggles the sign', () => {
    const form = open({ barcode: '1' });
    type(form, 'stockAdjustment', '-');
    expect(form.texts.stockAdjustment.text).toBe('-');
    type(form, 'stockAdjustment', '-05');
    // `type` goes round the formatter, so it is the edit callback that shortens "-05" to "-5"
    // here.
    expect(form.texts.stockAdjustment.text).toBe('-5');
    form.toggleSign();
    expect(form.texts.stockAdjustment.text).toBe('5');
    type(form, 'stockAdjustment', '');
    form.toggleSign();
    // Toggling an empty field gives "-0", so that the sign has a place to stand until the next
    // digit replaces the zero.
    expect(form.texts.stockAdjustment.text).toBe('-0');
  });
});

describe('choices and the calendar', () => {
  it('counts a choice of category, unit or date as a change, so leaving saves it', async () => {
    const form = open({ stockItem: scanned() });
    await firstFrame();
    expect(form.hasChanges).toBe(false);
    form.selectUnit(units[1]!);
    expect(form.hasChanges).toBe(true);
    expect(await form.onBackRequested()).toBe(true);
    // The true says that the changes were already saved when the question was asked: going back
    // saves first and asks afterwards.
    expect(ui.exitAsked).toEqual([true]);
    expect(drafts.drafts.map((d) => d.unitName)).toEqual(['Kg']);
  });

  it('starts the calendar on the tapped date, else the expiry date, else a year ahead', () => {
    const now = new Date(2027, 2, 10, 15, 0);
    const form = open({ barcode: '1' });
    // Months count from 0, so `now` is 10 March 2027. A year ahead means 365 days, and as February
    // 2028 has 29 days, that ends on 9 March 2028. In the same way the range ends after 3650 days,
    // on 7 March 2037, three leap days short of ten years.
    expect(form.calendarStartDate(now)).toEqual(new Date(2028, 2, 9));
    expect(form.calendarRange(now)).toEqual({ first: new Date(2027, 2, 10), last: new Date(2037, 2, 7) });
    form.tapCalendarDate(new Date(2029, 5, 1, 12, 30));
    form.confirmExpiryDate(new Date(2029, 5, 1, 12, 30));
    // Confirming drops the time of day: 12:30 becomes midnight. Clearing the expiry afterwards
    // does not clear the tapped date, so the calendar opens there again.
    expect(form.expiryDate).toEqual(new Date(2029, 5, 1));
    form.clearExpiryDate();
    expect(form.expiryDate).toBeNull();
    expect(form.calendarStartDate(now)).toEqual(new Date(2029, 5, 1));
  });
});

describe('drafts of an open form', () => {
  it('saves one draft however many pauses come, and never one after the item was staged', async () => {
    const form = open({ barcode: '4006381333931' });
    type(form, 'productName', 'Green Tea 20s');
    form.onAppPaused();
    // The second pause comes before the first save has finished, so both must write under one id
    // or two drafts would be left.
    form.onAppPaused();
    form.selectCategory(categories[1]!);
    form.selectUnit(units[0]!);
    type(form, 'stockAdjustment', '3');
    await vi.waitFor(() => expect(drafts.drafts).toHaveLength(1));
    const id = form.draftId;
    expect(form.title).toBe('Edit Draft');

    // A pause that lands while the item is being staged must not bring its draft back.
    const staging = form.saveItem();
    form.onAppPaused();
    await staging;
    await form.close();
    expect(ui.closedWith).toBeInstanceOf(StockItem);
    expect(drafts.drafts).toEqual([]);
    expect(drafts.getDraft(id!)).toBeNull();
    // A new provider reads the box itself. The list of the first one could be empty in memory
    // while the record was still stored.
    const reopened = new DraftProvider({ storage: store.manager, corvel: store.corvel });
    await reopened.loadDrafts();
    expect(reopened.drafts).toEqual([]);
    expect(queue.stagedItems).toHaveLength(1);
    expect(queue.stagedItems[0]).toMatchObject({
      MBarcode: '4006381333931',
      MaterialName: 'Green Tea 20s',
      MC_ID: '7',
      UID: '1',
      stockAdjustment: 3,
      S_Quantity: 1,
      expiry: null,
    });
  });

  it('writes its drafts one after another, so a slow early save cannot overwrite a later one', async () => {
    const stored = new Map<string, FormDraft>();
    let releaseFirst!: () => void;
    let calls = 0;
    const slowDrafts: FormDrafts = {
      getDraft: () => null,
      // Answers true also for an id that is not stored; `Map.delete` alone would give false there.
      deleteDraft: (id) => Promise.resolve(stored.delete(id) || true),
      saveDraft: async (draft) => {
        calls++;
        // Holds back the first save until the test releases it. `releaseFirst` gets its value only
        // once that save has begun, which is why the test waits for `calls` to be 1 before using
        // it.
        if (calls === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
        stored.set(draft.id, draft);
        return true;
      },
    };
    const form = open({ barcode: '1' }, slowDrafts);
    type(form, 'productName', 'Early');
    const first = form.saveDraft();
    type(form, 'productName', 'Late');
    const second = form.saveDraft();
    await vi.waitFor(() => expect(calls).toBe(1));
    releaseFirst();
    await Promise.all([first, second]);
    // The map is keyed by draft id, so the single entry shows that both saves used one id and that
    // "Late" was written last.
    expect([...stored.values()].map((d) => d.productName)).toEqual(['Late']);
  });

  it('auto-saves every 30 seconds while there are changes and a name, category or unit', async () => {
    // Must come before `open`, so that the interval the form starts is the fake one. Just the
    // interval functions are faked, which leaves `setTimeout` real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const form = open({ barcode: '1' });
    type(form, 'stockAdjustment', '4');
    await vi.advanceTimersByTimeAsync(30_000);
    // An adjustment alone is a change, but without a name, category or unit it is not worth a
    // draft, so the first 30 seconds pass without a save.
    expect(drafts.drafts).toEqual([]);
    type(form, 'productName', 'Sugar 1kg');
    await vi.advanceTimersByTimeAsync(30_000);
    await vi.waitFor(() => expect(ui.calls).toContain('auto-saved'));
    expect(drafts.drafts.map((d) => d.productName)).toEqual(['Sugar 1kg']);
    await form.close();
  });

  it('closes with a last save that writes the expiry as a date, like every other writer', async () => {
    const form = open({ stockItem: scanned() });
    await firstFrame();
    type(form, 'stockAdjustment', '-2');
    form.confirmExpiryDate(new Date(2032, 0, 15, 0, 0));
    await form.close();
    // One draft, not two: the closing save overwrites the one written when the item was opened,
    // whose expiry was 2031-05-20.
    expect(drafts.drafts).toHaveLength(1);
    expect(drafts.drafts[0]).toMatchObject({ expiryDate: '2032-01-15', stockAdjustment: '-2' });
  });

  it('asks to exit without claiming a save that failed', async () => {
    const failing: FormDrafts = {
      getDraft: () => null,
      deleteDraft: () => Promise.resolve(true),
      saveDraft: () => Promise.resolve(false),
    };
    const form = open({ barcode: '1' }, failing);
    type(form, 'productName', 'Salt');
    ui.exitAnswer = false;
    // False keeps the screen open, because the user declined to leave. The recorded false below
    // shows that the dialog was told the save had failed.
    expect(await form.onBackRequested()).toBe(false);
    expect(ui.exitAsked).toEqual([false]);
  });

  it('"Delete" on an opened item leaves no draft behind, even one a pause save wrote first', async () => {
    const form = open({ stockItem: scanned() });
    // The pause comes before the draft of the opened item has been written.
    form.onAppPaused();
    await firstFrame();
    type(form, 'stockAdjustment', '9');
    await vi.waitFor(() => expect(drafts.drafts).toHaveLength(1));
    await form.deleteItem();
    await form.close();
    // Undefined here means closed without a result; a form that was still open would show "not
    // closed".
    expect(ui.closedWith).toBeUndefined();
    expect(drafts.drafts).toEqual([]);
  });

  it.each([
    ['a pause before the first frame', ['pause', 'frame']],
    ['a pause while the opened item is being kept', ['frame', 'pause']],
    ['a pause once the opened item is kept', ['frame', 'settle', 'pause']],
    ['two pauses around the first frame', ['pause', 'frame', 'pause']],
  ] as const)('leaves one draft for one opening after %s', async (_case, steps) => {
    // Fakes the clock but no timers, since `firstFrame` and the waits need real ones. With the
    // time moving 7 ms per step, two ids taken from the clock would differ, so a second draft
    // could not hide behind an equal id.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 1, 9, 0, 0));
    const form = open({ stockItem: scanned() });
    for (const step of steps) {
      // Every step comes a few milliseconds after the one before, as on a phone.
      vi.setSystemTime(Date.now() + 7);
      if (step === 'pause') form.onAppPaused();
      else if (step === 'frame') for (const work of frames.splice(0)) work();
      else await vi.waitFor(() => expect(form.title).toBe('Edit Draft Item'));
    }
    await firstFrame();
    await vi.waitFor(() => expect(form.title).toBe('Edit Draft Item'));
    await form.close();
    // Comparing with `form.draftId` also shows that the form still points at the one draft that is
    // left, whichever save wrote it first.
    expect(drafts.drafts.map((d) => [d.id, d.materialId])).toEqual([[form.draftId, 'M-100']]);
  });

  it('"Discard" removes the draft and the closing save does not bring it back', async () => {
    const saved = new FormDraft({ id: '1700000000001', productName: 'Bread', categoryId: '3', unitId: '1' });
    await drafts.saveDraft(saved);
    const form = open({ draftId: saved.id });
    await firstFrame();
    type(form, 'productName', 'Bread (wholemeal)');
    // The edit above is still unsaved when the draft is discarded, so the later `close` would have
    // something to write if discarding did not stop it.
    await form.discardDraft();
    await form.close();
    expect(drafts.drafts).toEqual([]);
  });
});

describe('"Save Item"', () => {
  // Fills in what saving requires and leaves the adjustment to the caller, who may pass "" or "-"
  // to reach the question about a missing one.
  async function readyNewItem(adjustment: string): Promise<MobileStockFormState> {
    const form = open({ barcode: '4006381333931' });
    await firstFrame();
    type(form, 'productName', 'Cooking Oil 2L');
    form.selectCategory(categories[0]!);
    form.selectUnit(units[1]!);
    type(form, 'stockAdjustment', adjustment);
    return form;
  }

  it('keeps the form open and its entry as a draft when the queue refuses the item', async () => {
    const form = await readyNewItem('5');
    // Replaces the method on this instance alone; `beforeEach` builds a new queue for the next
    // test.
    queue.addStagedItem = () => Promise.resolve(false);
    await form.saveItem();
    expect(ui.closedWith).toBe('not closed');
    expect(ui.errors).toEqual([STAGING_FAILED_MESSAGE]);
    expect(ui.calls).not.toContain('saved');
    // The flag has to fall back after a refusal, or the form left open could not be saved again.
    expect(form.isSaving).toBe(false);
    expect(drafts.drafts.map((d) => [d.productName, d.stockAdjustment])).toEqual([['Cooking Oil 2L', '5']]);
  });

  it('leaves the staged item alone after the app stopped before its draft was removed', async () => {
    const form = await readyNewItem('5');
    form.onAppPaused();
    await vi.waitFor(() => expect(drafts.drafts).toHaveLength(1));
    // The removal of the draft never lands: the app was killed right after the item was staged.
    store.fileSystem.injectFault({ operation: 'write', path: 'form_drafts.corvel' });
    await form.saveItem();
    // Failing to remove the draft does not undo the staging: the item is in the queue while the
    // draft is still in its box, the state a crash between the two steps would leave.
    expect(queue.stagedItems).toHaveLength(1);
    queue.dispose();
    store.fileSystem.clearFaults();
    store = await store.restart();
    // Has to run before the new provider loads, so that the leftover draft is gone from the box
    // when the list is read.
    await settleDraftHandovers(store.corvel);
    const restarted = new DraftProvider({ storage: store.manager, corvel: store.corvel });
    await restarted.loadDrafts();
    expect(restarted.drafts).toEqual([]);
    const restartedQueue = new InventoryProvider({
      storage: store.manager,
      corvel: store.corvel,
      stockValueProvider: () => null,
    });
    await restartedQueue.loadStagedItems();
    expect(restartedQueue.stagedItems.map((item) => item.MaterialName)).toEqual(['Cooking Oil 2L']);
    restartedQueue.dispose();
  });

  it('reports a queue that throws as a failure, never as success', async () => {
    const form = await readyNewItem('5');
    queue.addStagedItem = () => Promise.reject(new Error('box closed'));
    await form.saveItem();
    // A queue that throws gives an error without a text of its own, whereas one that answers false
    // gives `STAGING_FAILED_MESSAGE`.
    expect(ui.errors).toEqual([undefined]);
    expect(ui.calls).not.toContain('saved');
    expect(ui.closedWith).toBe('not closed');
  });

  it.each([
    ['cancel', 0, 'not closed'],
    ['zero', 1, 'closed'],
    ['draft', 0, 'closed'],
  ] as const)('asks about a missing adjustment; %s stages %i item(s)', async (answer, staged, ending) => {
    const form = await readyNewItem('');
    ui.missingAnswer = answer;
    await form.saveItem();
    expect(queue.stagedItems).toHaveLength(staged);
    // Reduces a staged item or undefined to "closed", since this table is about whether the form
    // closed and not about its result.
    expect(ui.closedWith === 'not closed' ? 'not closed' : 'closed').toBe(ending);
    if (answer === 'zero') expect(queue.stagedItems[0]?.stockAdjustment).toBe(0);
    if (answer === 'draft') {
      expect(ui.calls).toContain('saved as draft');
      // The draft keeps the missing adjustment as an empty text. A "0" would look like a value the
      // user had entered when the draft is opened again.
      expect(drafts.drafts.map((d) => d.stockAdjustment)).toEqual(['']);
    }
  });

  it('takes a lone "-" for a missing adjustment, not for zero', async () => {
    const form = await readyNewItem('-');
    // `missingAnswer` is still "cancel", so the form stays open with the "-" in place; were it
    // read as zero, an item would be staged without a question.
    await form.saveItem();
    expect(queue.stagedItems).toEqual([]);
    expect(form.texts.stockAdjustment.text).toBe('-');
    expect(ui.closedWith).toBe('not closed');
  });

  it('warns once about a negative adjustment and stages -007 as -7', async () => {
    const form = await readyNewItem('-007');
    // The refusal keeps the form open, which makes the second save possible; the warning must not
    // come again for it.
    queue.addStagedItem = () => Promise.resolve(false);
    await form.saveItem();
    await form.saveItem();
    expect(ui.calls.filter((call) => call === 'negative warning')).toHaveLength(1);
    expect(form.texts.stockAdjustment.text).toBe('-7');
  });

  it('ends on the staged items tab when opened from the stock detail screen', async () => {
    const form = open({ stockItem: scanned(), closeWithSuccess: true, openStagedAfterSave: true });
    await firstFrame();
    type(form, 'stockAdjustment', '2');
    await form.saveItem();
    // The order matters: the bar comes after the switch to the staged tab, so that it appears on
    // the screen the user ends up on.
    expect(ui.calls).toEqual(['saved', 'to staged tab', 'staged bar']);
    expect(queue.stagedItems.map((item) => item.stockAdjustment)).toEqual([2]);
    expect(drafts.drafts).toEqual([]);
  });
});
