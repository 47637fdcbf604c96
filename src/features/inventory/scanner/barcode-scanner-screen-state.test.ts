// The scanner's processing road over service doubles: one code opens one form, the outcomes, offline and server-down fall-backs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StockItem } from '../../../core/models/stock-item';
import { setHaptics } from '../../../platform/haptics';
import { MemoryPreferences } from '../../../platform/preferences';
import { RecordingHaptics } from '../../../platform/testing/recording-haptics';
import { StockValue } from '../../dashboard/stocks/stock-value';
import { hasUnconfirmedIds } from '../staged/item-ids';
import {
  BarcodeScannerScreenState,
  FIRST_TIME_SCANNER_KEY,
  READY_TEXT,
  serverUnreachableText,
  type ScannerScreenServices,
  type ScannerScreenUi,
} from './barcode-scanner-screen-state';
import { LookupFailure, StockItemLookupResult } from './stock-item-lookup-result';

/**
 * `found` answers with this one object whatever code was asked, so the tests can follow it from
 * the lookup to `forms`, `saved`, `current` or `closedWith`.
 */
const oatMilk = new StockItem({
  materialId: 'M1',
  mTrid: 'T1',
  MBarcode: '9556001234568',
  MaterialName: 'Oat milk',
});

/**
 * A promise settled from outside. It stands for an open stock form: the screen state waits on
 * `promise` until a test calls `resolve`, which plays the user closing the form.
 */
interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}
function deferred(): Deferred {
  // The `!` is needed because the compiler cannot see that a promise runs its executor at once, so
  // `resolve` is set before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise chain run (the fake clock does not move). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * One entry for each call that reaches the lookup service, the empty code included, so its length
 * shows how many scans got past the processing guard.
 */
let lookups: { barcode: string; tryCache: boolean | undefined }[];
/**
 * Read anew at each lookup, so a test may swap it while a state is running, for instance from a
 * miss to `found`.
 */
let answer: (barcode: string) => StockItemLookupResult;
let saved: StockItem[];
let forms: { item: StockItem; closed: Deferred }[];
let closedWith: StockItem[];
let errors: string[];
let notices: string[];
let shownGuides: number;
let offlineNotices: number;
/**
 * The state asks for this in `start` and keeps the result in `isOffline`; a test must set it
 * before `started()`, as a later change goes unnoticed.
 */
let online: boolean;
let localRows: Map<string, StockValue>;
let preferences: MemoryPreferences;
let manualFieldFocused: boolean;
let clipboard: string | null;
let current: StockItem[];
let haptics: RecordingHaptics;

/**
 * The functions here read the module variables when they are called, but `preferences` is taken
 * over as an object when this runs: a test may change its content later, not replace it.
 */
function services(): ScannerScreenServices {
  return {
    scannerService: {
      // Being async, this turns an `answer` that throws into a rejected promise, which is how a
      // test makes the lookup itself fail.
      lookupBarcodeItem: async (barcode, _force, options) => {
        lookups.push({ barcode, tryCache: options?.tryCache });
        // An empty code is invalid whatever `answer` says, so `scanAgain('')` is the short way to
        // the invalid-format outcome.
        return barcode === '' ? StockItemLookupResult.invalidFormat() : answer(barcode);
      },
      provideScanFeedback: async () => undefined,
      playScanSuccessSound: async () => undefined,
    },
    barcodeService: {
      saveToRecentLookups: async (item) => void saved.push(item),
      getRecentLookups: async () => [],
    },
    inventory: { setCurrentStockItem: (item) => void (item && current.push(item)) },
    stockValues: { lookupItemInLocalCache: async (barcode) => localRows.get(barcode) ?? null },
    connectivity: { isConnected: async () => online },
    preloads: [],
    preferences,
  };
}

/**
 * Built once and shared by all tests; it keeps no state of its own, since its callbacks write to
 * the variables that `beforeEach` resets.
 */
const ui: ScannerScreenUi = {
  openStockForm: (item) => {
    // Each opening gets its own deferred. Until a test resolves it, the state stays inside
    // `_handleFound` with `isProcessing` set and refuses further codes.
    const closed = deferred();
    forms.push({ item, closed });
    return closed.promise;
  },
  openNewItemForm: async () => undefined,
  closeWithResult: (item) => void closedWith.push(item),
  showError: (message) => void errors.push(message),
  showNotice: (message) => void notices.push(message),
  showOfflineNotice: () => void offlineNotices++,
  showGuide: () => void shownGuides++,
  // Focus and blur do nothing here, so `manualFieldFocused` changes by a test's own hand and not
  // through `enterManualMode` or a submit.
  focusManualField: () => undefined,
  blurManualField: () => undefined,
  isManualFieldFocused: () => manualFieldFocused,
  readClipboardText: async () => clipboard,
};

/**
 * `isEmbedded` picks what a found item does: true opens the stock form, false closes the screen
 * with the item as its result.
 */
async function started(isEmbedded = true): Promise<BarcodeScannerScreenState> {
  const state = new BarcodeScannerScreenState(services(), ui, isEmbedded);
  state.start();
  // `start` does not wait for its checks. Without this pause a test could scan before `isOffline`
  // is set and miss the offline fall-back.
  await settle();
  return state;
}

const found = (barcode: string) => StockItemLookupResult.found(oatMilk, barcode);

beforeEach(async () => {
  // Comes before any state is built, so the delays of 100 and 1000 ms are set on the fake clock
  // and pass when a test advances it.
  vi.useFakeTimers();
  lookups = [];
  answer = found;
  saved = [];
  forms = [];
  closedWith = [];
  errors = [];
  notices = [];
  shownGuides = 0;
  offlineNotices = 0;
  online = true;
  localRows = new Map();
  preferences = new MemoryPreferences();
  // A stored false means the guide has been shown. The guide's own test removes the key again.
  await preferences.setBool(FIRST_TIME_SCANNER_KEY, false);
  clipboard = null;
  manualFieldFocused = false;
  current = [];
  haptics = new RecordingHaptics();
  setHaptics(haptics);
});

afterEach(() => {
  // The haptics object is process-wide, so it is given back here; otherwise the recorder would
  // outlive its test.
  setHaptics(null);
  vi.useRealTimers();
});

describe('one code opens one form', () => {
  it('a burst of camera detections looks the code up once; closing the form resets the scanner', async () => {
    const state = await started();
    // All twenty calls run in one turn with no await between them. The first sets `isProcessing`
    // before its lookup starts, so the other nineteen already meet the guard.
    const taken = Array.from({ length: 20 }, () =>
      state.onBarcodeDetected([{ rawValue: oatMilk.MBarcode! }]),
    );
    // Only the first is taken; the camera holds back only a code the screen took.
    expect(taken).toEqual([true, ...Array<boolean>(19).fill(false)]);
    await settle();
    expect(lookups).toHaveLength(1);
    expect(forms.map((f) => f.item)).toEqual([oatMilk]);
    expect(saved).toEqual([oatMilk]);
    expect(current).toEqual([oatMilk]);
    expect(state.statusText).toBe('Item found!');
    // While the form is open the camera is ignored.
    expect(state.onBarcodeDetected([{ rawValue: 'another' }])).toBe(false);
    await settle();
    expect(lookups).toHaveLength(1);
    // Text left in the field without focus does not count as being edited, so the reset after
    // closing the form clears it.
    state.manualController.text = '123';
    // Closing the form lets `_handleFound` go on to `_resetScanner`, which also takes the sweep
    // from its found speed of 400 ms back to 1500.
    forms[0]!.closed.resolve();
    await settle();
    expect(state).toMatchObject({
      isProcessing: false,
      isScanning: true,
      statusText: READY_TEXT,
      sweepMs: 1500,
    });
    expect(state.manualController.text).toBe('');
  });

  it('the field submit, the Enter key, the Search button and recent-scans rows share the guard', async () => {
    const state = await started();
    state.manualController.text = '  9556001234568 ';
    // This first Enter takes the guard and sends the trimmed code; the five calls after it must
    // all be refused, each through a different entry point.
    state.handleKeyPress({ type: 'keydown', key: 'Enter' });
    state.submitManualBarcode();
    state.handleKeyPress({ type: 'keydown', key: 'Enter', code: 'NumpadEnter' });
    state.scanAgain('111');
    // The await lets the first lookup move on, yet the guard holds because the opened form is
    // never closed in this test.
    await state.pasteFromClipboard();
    state.onBarcodeDetected([{ rawValue: '222' }]);
    await settle();
    expect(lookups.map((l) => l.barcode)).toEqual(['9556001234568']);
    expect(forms).toHaveLength(1);
  });

  it('ignores a detection without text, a blank entry, key-up events and other keys', async () => {
    const state = await started();
    expect(state.onBarcodeDetected([])).toBe(false);
    // Only the first code of a frame is read: an empty one ends the detection even though a usable
    // "123" follows it.
    expect(state.onBarcodeDetected([{ rawValue: '' }, { rawValue: '123' }])).toBe(false);
    state.manualController.text = '   ';
    state.submitManualBarcode();
    // The field holds a valid code here, so the key-up and the "a" would start a lookup if the
    // event checks let them through.
    state.manualController.text = '123';
    state.handleKeyPress({ type: 'keyup', key: 'Enter' });
    state.handleKeyPress({ type: 'keydown', key: 'a' });
    await settle();
    expect(lookups).toEqual([]);
    expect(state.statusText).toBe(READY_TEXT);
  });

  it('paste puts the trimmed clipboard text in the field and submits nothing', async () => {
    const state = await started();
    clipboard = '  4006381333931\n';
    // Pasted text is not recorded as the scanner's own, so with the focus in the field a later
    // scan would treat it as the user's and leave it.
    await state.pasteFromClipboard();
    expect(state.manualController.text).toBe('4006381333931');
    await settle();
    expect(lookups).toEqual([]);
  });
});

describe('outcomes', () => {
  it('a camera read that is not found opens the manual panel with the code and keeps the camera on', async () => {
    answer = (barcode) => StockItemLookupResult.notFound(barcode);
    const state = await started();
    state.onBarcodeDetected([{ rawValue: '123' }]);
    await settle();
    expect(state).toMatchObject({
      statusText: 'Item not found',
      isProcessing: false,
      isManualMode: true,
      isScanning: true,
    });
    expect(state.manualController.text).toBe('123');
    // A miss clears `isProcessing` at once and never touched `isScanning`, so the next detection
    // is taken although the manual panel is open.
    answer = found;
    state.onBarcodeDetected([{ rawValue: oatMilk.MBarcode! }]);
    await settle();
    expect(forms).toHaveLength(1);
  });

  it('a camera read leaves alone the manual field the user is typing in', async () => {
    const state = await started();
    state.enterManualMode();
    manualFieldFocused = true;
    // Focus plus a text other than the one the scanner last left ("95560" against an empty string)
    // is what marks the field as being edited.
    state.manualController.text = '95560';
    answer = (barcode) => StockItemLookupResult.notFound(barcode);
    state.onBarcodeDetected([{ rawValue: '123' }]);
    await settle();
    expect(state.manualController.text).toBe('95560');
    answer = () => StockItemLookupResult.invalidFormat();
    state.onBarcodeDetected([{ rawValue: 'x' }]);
    // The invalid outcome resets after 1000 ms, and that reset would empty the field; this checks
    // the second way of overwriting, after the miss above.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.statusText).toBe(READY_TEXT);
    expect(state.manualController.text).toBe('95560');
  });

  it('"Back to Scanner" after a manual miss resumes camera detection', async () => {
    answer = (barcode) => StockItemLookupResult.notFound(barcode);
    const state = await started();
    state.enterManualMode();
    state.manualController.text = '123';
    state.submitManualBarcode();
    await settle();
    // A manual submit switches detection off and a miss does not switch it on again, so without
    // `backToScanner` the camera would stay ignored.
    expect(state.isScanning).toBe(false);
    state.backToScanner();
    expect(state).toMatchObject({ isManualMode: false, isScanning: true });
    answer = found;
    state.onBarcodeDetected([{ rawValue: oatMilk.MBarcode! }]);
    await settle();
    expect(forms).toHaveLength(1);
  });

  it('an invalid code shows the notice and resets a second later', async () => {
    const state = await started();
    // Unlike the manual submit, `scanAgain` has no check for blank text, so the empty code reaches
    // the lookup.
    state.scanAgain('');
    await settle();
    expect(state.statusText).toBe('Invalid barcode format');
    expect(errors).toEqual(['Invalid barcode format']);
    // Stops 1 ms short of the reset delay, to prove that the message stays readable for the whole
    // second.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.statusText).toBe('Invalid barcode format');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.statusText).toBe(READY_TEXT);
  });

  it('a lookup that fails outright is an error outcome, and the scanner is usable a second later', async () => {
    answer = () => {
      throw new Error('box closed');
    };
    const state = await started();
    state.onBarcodeDetected([{ rawValue: '123' }]);
    await settle();
    // The status line adds the "Error: " prefix while the notice carries the bare message. The
    // guard is already released here, before the delayed reset.
    expect(state).toMatchObject({ statusText: 'Error: box closed', isProcessing: false });
    expect(errors).toEqual(['box closed']);
    expect(haptics.calls[0]).toBe('heavyImpact');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toMatchObject({ statusText: READY_TEXT, isScanning: true });
  });

  it('the route use closes with the found item instead of opening the form', async () => {
    const state = await started(false);
    state.onBarcodeDetected([{ rawValue: oatMilk.MBarcode! }]);
    await settle();
    expect(closedWith).toEqual([oatMilk]);
    expect(forms).toEqual([]);
  });

  it('a closed screen opens nothing when its lookup comes back', async () => {
    const state = await started();
    state.onBarcodeDetected([{ rawValue: oatMilk.MBarcode! }]);
    // Disposed while the lookup is under way: the state checks `_shown` after the await and drops
    // the answer.
    state.dispose();
    await settle();
    expect(forms).toEqual([]);
  });
});

describe('without a camera', () => {
  it('says the camera is unavailable instead of asking to point it, also after a lookup', async () => {
    const state = await started();
    state.cameraUnavailable();
    expect(state).toMatchObject({
      isCameraUnavailable: true,
      isManualMode: true,
      statusText: 'Camera unavailable: enter the barcode below',
    });
    // The reset that follows must pick the ready text for a missing camera, not the one that asks
    // to point it.
    state.scanAgain('');
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.statusText).toBe('Camera unavailable: enter the barcode below');
    state.cameraAvailable();
    expect(state).toMatchObject({ isCameraUnavailable: false, statusText: READY_TEXT });
  });
});

describe('offline and server-down fall-backs', () => {
  const row = new StockValue({
    barcode: '4006381333931',
    materialName: 'Rice',
    stock: 7,
    purchaseRate: 3.5,
    expDate: '2027-01-31',
    mcId: '4',
    materialCategory: 'Grains',
    uid: '2',
    unitName: 'Kg',
  });

  it('offline: the barcode cache is asked first, then a code the stock cache holds is found with no made-up ids', async () => {
    online = false;
    // The stock cache is consulted only after a not-found result, so the lookup has to miss first.
    answer = (barcode) => StockItemLookupResult.notFound(barcode);
    localRows.set(row.barcode!, row);
    const state = await started();
    expect(state.isOffline).toBe(true);
    expect(offlineNotices).toBe(1);
    state.onBarcodeDetected([{ rawValue: row.barcode! }]);
    await settle();
    expect(lookups).toEqual([{ barcode: row.barcode, tryCache: true }]);
    const item = forms[0]!.item;
    expect(item).toMatchObject({
      MBarcode: '4006381333931',
      MaterialName: 'Rice',
      S_Quantity: 7,
      PurchaseRate: 3.5,
      SalesRate: 0,
      // Nothing entered yet: a "0" in the field would take the digits typed after it ("3" showing 30).
      stockAdjustment: null,
      expiry: '2027-01-31',
      // The row's category and unit, for the form to select from the lists kept offline.
      MC_ID: '4',
      categoryName: 'Grains',
      UID: '2',
      unitName: 'Kg',
    });
    // No made-up ids: they are marked as still to be confirmed by barcode before the item is sent.
    expect(hasUnconfirmedIds(item)).toBe(true);
    // An incomplete item is kept out of the barcode cache, which online lookups trust.
    expect(saved).toEqual([]);
    // Offline, the fall-back raises no error notice; the offline notice at start has already told
    // the user.
    expect(errors).toEqual([]);
  });

  it('offline: a code the stock cache lacks ends as not found with the manual panel open', async () => {
    online = false;
    answer = (barcode) => StockItemLookupResult.notFound(barcode);
    const state = await started();
    state.onBarcodeDetected([{ rawValue: '123' }]);
    await settle();
    expect(state).toMatchObject({ statusText: 'Item not found', isManualMode: true });
  });

  it('server down while online: says so and answers from the stock cache', async () => {
    // Status not found together with a failure reason is what opens the fall-back while
    // `isOffline` is false.
    answer = (barcode) => StockItemLookupResult.serverFailure(barcode, LookupFailure.serverError);
    localRows.set(row.barcode!, row);
    const state = await started();
    expect(offlineNotices).toBe(0);
    state.onBarcodeDetected([{ rawValue: row.barcode! }]);
    await settle();
    expect(errors).toEqual(['The branch server reported an error. Using cached data.']);
    expect(forms[0]!.item.MaterialName).toBe('Rice');
    state.dispose();
  });

  it('server down and not cached: not called "Item not found"', async () => {
    answer = (barcode) => StockItemLookupResult.serverFailure(barcode, LookupFailure.timeout);
    const state = await started();
    state.onBarcodeDetected([{ rawValue: '123' }]);
    await settle();
    // The notice comes before the cached row is examined, so it appears even when the cache has
    // nothing to offer.
    expect(errors).toEqual([serverUnreachableText(LookupFailure.timeout)]);
    expect(state.statusText).toBe('Item not in cached data');
  });
});

describe('torch, zoom, guide', () => {
  it('zoom steps stop at 5.0 and 1.0; the slider takes one decimal', async () => {
    const state = await started();
    const zooms: number[] = [];
    state.attachCamera({ toggleTorch: async () => undefined, setZoom: async (z) => void zooms.push(z) });
    state.zoomOut();
    expect(state.zoomLevel).toBe(1);
    // From 1 in steps of 0.5, the eighth call reaches 5 and the ninth is held there.
    for (let i = 0; i < 9; i++) state.zoomIn();
    expect(state.zoomLevel).toBe(5);
    state.setZoomFromSlider(2.34);
    expect(state.zoomLevel).toBe(2.3);
    expect(zooms.at(-1)).toBe(2.3);
    // One `zoomOut` and nine `zoomIn` calls make ten taps, those at the limits included; the
    // slider gives none.
    expect(haptics.calls.filter((c) => c === 'lightImpact')).toHaveLength(10);
  });

  it('the torch toggle flips and tells, with or without a camera', async () => {
    const state = await started();
    // No camera is attached, so the torch call is skipped while the flag and the notice still
    // change.
    state.toggleFlash();
    state.toggleFlash();
    expect(state.isTorchOn).toBe(false);
    expect(notices).toEqual(['Flash turned on', 'Flash turned off']);
  });

  it('shows the guide at the first start only, the mark written at once', async () => {
    await preferences.remove(FIRST_TIME_SCANNER_KEY);
    (await started()).dispose();
    expect(shownGuides).toBe(1);
    expect(await preferences.getBool(FIRST_TIME_SCANNER_KEY)).toBe(false);
    // A second state over the same preferences object, as after reopening the screen: it finds the
    // stored false and shows nothing.
    (await started()).dispose();
    expect(shownGuides).toBe(1);
  });

  it('the offline notice shows at every start while offline', async () => {
    online = false;
    (await started()).dispose();
    // Nothing about the offline notice is stored, so a new state tells the user again: two starts,
    // two notices.
    (await started()).dispose();
    expect(offlineNotices).toBe(2);
  });
});
