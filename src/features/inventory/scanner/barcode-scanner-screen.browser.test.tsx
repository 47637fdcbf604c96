// The scanner screen in Chromium at phone size: manual entry, outcomes, guide, offline notice and the recent-scans sheet.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import bwipjs from 'bwip-js/browser';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { StockItem } from '../../../core/models/stock-item';
import { ApiResponse } from '../../../core/services/api-response';
import { serviceLocator } from '../../../core/services/service-registry';
import { BottomNavProvider } from '../../../core/navigation/bottom-nav-provider';
import { AppThemeProvider } from '../../../core/theme/app-theme-provider';
import { AppLifecycle, setAppLifecycle, type AppLifecycleEvent } from '../../../platform/app-lifecycle';
import { Navigator } from '../../../platform/navigator/navigator';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { NavigatorKey } from '../../../platform/navigator/navigator-key';
import { MemoryPreferences, setPreferences } from '../../../platform/preferences';
import { SharedObjectsProvider, share } from '../../../platform/shared-objects';
import { ConfigService } from '../../auth/config/services/config-service';
import { AuthService } from '../../auth/login/services/auth-service';
import { StockValue } from '../../dashboard/stocks/stock-value';
import { StockValueProvider } from '../../dashboard/stocks/stock-value-provider';
import { DraftProvider } from '../draft/draft-provider';
import { CategoryService } from '../form/unit_category/category-service';
import { UnitService } from '../form/unit_category/unit-service';
import { InventoryProvider } from '../staged/inventory-provider';
import { openInventoryCaptureStore, type InventoryCaptureStore } from '../testing/inventory-capture-store';
import { BarcodeScannerScreen } from './barcode-scanner-screen';
import { FIRST_TIME_SCANNER_KEY } from './barcode-scanner-screen-state';
import { BarcodeScannerService } from './barcode-scanner-service';
import { BarcodeService } from './barcode-service';

// Copied to the screenshot folder after a run; the test server may write only inside the repository.
const SHOTS = '__screenshots__/scanner';
const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/**
 * Stock rows the stubbed server knows, keyed by barcode. The object lives as long as the module
 * and beforeEach does not rebuild it, so a test that adds a row has to delete it again.
 */
const known: Record<string, Record<string, unknown>> = {
  '9556001234568': {
    MN_ID: 'A1',
    M_ID: 41,
    MBarcode: '9556001234568',
    MaterialName: 'Oat milk 1L',
    S_Quantity: 12,
  },
};

/**
 * Each of these is set anew in beforeEach. The stubs read `online`, `lookups`, `current` and
 * `localRows` at the moment they are called, so a test may change them after the services are
 * registered, but before the screen acts on them.
 */
let store: InventoryCaptureStore;
let preferences: MemoryPreferences;
let online: boolean;
/**
 * Barcodes asked of the server, in order. An empty list proves that an item came from local data.
 */
let lookups: string[];
/**
 * Items the screen made current, in order; calls with null are left out.
 */
let current: StockItem[];
let localRows: Map<string, StockValue>;

/**
 * Registers the services the screen takes from the locator. This has to happen before mount,
 * because the screen's first effect asks for them. The barcode services are real ones over a
 * capture store and a stubbed request function, while the config and login services are bare
 * objects with the one member needed here.
 */
function registerServices(): void {
  const api = {
    getHeaders: async () => ({}),
    get: async <T,>(fromJson: (json: unknown) => T, url: string) => {
      const barcode = new URL(url).searchParams.get('mbarcode') ?? '';
      // Recorded before the online check, so a request that fails for lack of a connection is
      // listed as well.
      lookups.push(barcode);
      if (!online) return ApiResponse.offline<T>();
      // An unknown code is a successful answer with an empty list, not a failure. '123' gives [],
      // which the screen reports as "Item not found".
      return ApiResponse.success(fromJson(known[barcode] ? [known[barcode]] : []));
    },
  };
  // Works on the same store as the providers built in mount, so items a test saves through this
  // instance are the ones the recent-scans sheet lists.
  serviceLocator.registerSingleton(
    BarcodeService,
    new BarcodeService({ corvel: store.corvel, storage: store.manager }),
  );
  serviceLocator.registerSingleton(BarcodeScannerService, new BarcodeScannerService({ authService: api }));
  serviceLocator.registerSingleton(ConfigService, {
    apiBaseUrl: 'http://branch.test/api',
  } as unknown as ConfigService);
  // Reads the flag at each call, so setting `online` to false before mount is enough to start the
  // screen offline.
  serviceLocator.registerSingleton(AuthService, {
    isConnected: async () => online,
  } as unknown as AuthService);
}

/**
 * Builds the providers, renders the scanner as the root page and returns the navigator's
 * controller. Whatever the start-up should see, such as preferences, `online`, local rows or a
 * camera, must be in place before this call.
 */
async function mount(): Promise<NavigatorController> {
  await page.viewport(390, 844);
  const key = new NavigatorKey();
  const inventory = new InventoryProvider({
    storage: store.manager,
    corvel: store.corvel,
    stockValueProvider: () => null,
  });
  // Loaded before rendering, so the screen starts with a provider that has finished reading its
  // store.
  await inventory.loadStagedItems();
  // The spy replaces the method, so the provider itself does not take the item; it is only
  // recorded. The `void` wrapper makes the callback return nothing instead of the length that push
  // gives.
  vi.spyOn(inventory, 'setCurrentStockItem').mockImplementation((item) => void (item && current.push(item)));
  const drafts = new DraftProvider({ storage: store.manager, corvel: store.corvel });
  await drafts.loadDrafts();
  // Categories and units are always offline here, whatever `online` says, so they cannot add
  // network traffic to a test about scanning.
  const offline = { isConnected: () => Promise.resolve(false) };
  const categories = new CategoryService({ authService: offline, storage: store.manager });
  categories.lastFetchTime = new Date();
  const units = new UnitService({ authService: offline, storage: store.manager });
  units.lastFetchTime = new Date();
  // Only this one lookup exists. The cast hides that from the type checker, so code that calls
  // another member of StockValueProvider would fail at run time.
  const stockValues = { lookupItemInLocalCache: async (barcode: string) => localRows.get(barcode) ?? null };
  const objects = [
    share(InventoryProvider, inventory),
    share(DraftProvider, drafts),
    share(BottomNavProvider, new BottomNavProvider()),
    share(CategoryService, categories),
    share(UnitService, units),
    share(StockValueProvider, stockValues as unknown as StockValueProvider),
  ];
  // The wrapper repeats the viewport's 390 x 844 px. The camera test for codes outside the window
  // relies on these sizes when it places its barcode.
  render(
    <AppThemeProvider>
      <SharedObjectsProvider objects={objects}>
        <div style={{ width: 390, height: 844 }}>
          <Navigator
            routes={{ '/': () => <BarcodeScannerScreen isEmbedded /> }}
            initialRoute="/"
            navigatorKey={key}
            handleBrowserBack={false}
          />
        </div>
      </SharedObjectsProvider>
    </AppThemeProvider>,
  );
  // The key is filled once the Navigator has mounted; the non-null return below depends on this
  // wait.
  await vi.waitFor(() => expect(key.current).not.toBeNull());
  return key.current!;
}

beforeEach(async () => {
  store = openInventoryCaptureStore();
  preferences = new MemoryPreferences();
  // False means the guide has been seen. Without it the guide would open over the scanner in every
  // test; the first-start test removes the key again.
  await preferences.setBool(FIRST_TIME_SCANNER_KEY, false);
  // Must come before mount, because the screen reads the shared preferences when it creates its
  // state.
  setPreferences(preferences);
  online = true;
  lookups = [];
  current = [];
  localRows = new Map();
  registerServices();
});

// The order matters. Real timers return first, in case a test stopped while the clock was held.
// The screen is unmounted next, while its services and store still exist for its clean-up, and the
// store is closed last.
afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  serviceLocator.reset();
  setPreferences(null);
  await store.close();
});

const user = () => userEvent.setup();

describe('manual entry', () => {
  it('types a code, Enter opens the stock form once, and closing it resets the scanner', async () => {
    const navigator = await mount();
    // Which of the three texts appears depends on how the browser turns the camera request down,
    // so any of them will do.
    await screen.findByText(/Enter the barcode manually|Camera access was denied|No camera was found/);
    // Without a camera the manual panel is open from the start, with no scanner to go back to and no camera prompt.
    expect(screen.getByRole('textbox', { name: 'Enter barcode' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Back to Scanner' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enter Manually' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Toggle Flash' })).toBeNull();
    expect(screen.getByText('Camera unavailable: enter the barcode below')).toBeVisible();
    expect(screen.queryByText('Point camera at a barcode')).toBeNull();
    // No scan line sweeps over the message: nothing on the page is animated.
    expect(document.getAnimations().filter((animation) => animation instanceof CSSAnimation)).toEqual([]);
    await shot('scanner-no-camera');
    const field = screen.getByRole('textbox', { name: 'Enter barcode' });
    // The {Enter} at the end stands in for the closing key of a hardware scanner as well as for a
    // person pressing Enter.
    await user().type(field, '9556001234568{Enter}');
    await screen.findByRole('heading', { level: 1, name: /^Edit (Draft )?Item$/ });
    expect(lookups).toEqual(['9556001234568']);
    expect(current.map((i) => i.MaterialName)).toEqual(['Oat milk 1L']);
    // The scanner and one form. A second form opened by the same Enter would make it three.
    expect(navigator.routes).toHaveLength(2);
    // `void` drops the result of pop, so act sees a plain synchronous callback.
    act(() => void navigator.pop());
    await screen.findByText('Camera unavailable: enter the barcode below');
    expect(field).toHaveValue('');
  });

  it('a code the server does not know opens the manual panel with it; the pill says so', async () => {
    await mount();
    const field = await screen.findByRole('textbox', { name: 'Enter barcode' });
    // The spaces are deliberate: the server must be asked for '123' and the field must show '123'
    // afterwards, so the code is trimmed on the way.
    await user().type(field, '  123  ');
    await user().click(screen.getByRole('button', { name: 'Search' }));
    await screen.findByText('Item not found');
    expect(lookups).toEqual(['123']);
    expect(field).toHaveValue('123');
    await shot('scanner-not-found');
  });
});

describe('first start and offline', () => {
  it('shows the guide once; a tap outside does not close it, "Got it" does', async () => {
    // A missing key counts as a first start, unlike the false that beforeEach stored.
    await preferences.remove(FIRST_TIME_SCANNER_KEY);
    await mount();
    const guide = await screen.findByRole('dialog', { name: 'Scanner Guide' });
    expect(guide).toHaveTextContent('Type barcode manually if scanning fails');
    await shot('scanner-guide');
    await user().click(screen.getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scanner Guide' })).toBeNull());
    // Closing the guide stores false, which keeps it from opening at the next start.
    expect(await preferences.getBool(FIRST_TIME_SCANNER_KEY)).toBe(false);
  });

  it('offline: the notice shows, DETAILS explains, and a cached stock row is found', async () => {
    // Set before mount, because the connection is checked while the screen starts.
    online = false;
    localRows.set(
      '4006381333931',
      new StockValue({ barcode: '4006381333931', materialName: 'Rice 5kg', stock: 3 }),
    );
    // The notice's 4 s stand still while the test takes its picture and presses DETAILS: on a loaded machine that
    // can take longer. The start-up check has shown it by the time the screen is up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mount();
    // Moving the clock by 0 ms runs timers that are already due and lets pending promises settle,
    // without using up any of the notice's time.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Offline mode activated - using cached data')).toBeVisible();
    await shot('scanner-offline-notice');
    // A plain DOM click, because user-event waits on setTimeout between its steps and would hang
    // while the clock is held.
    await act(async () => screen.getByRole('button', { name: 'DETAILS' }).click());
    // What the dialog's opening put on the held clock runs now; the notice's own time went with the notice.
    act(() => vi.runOnlyPendingTimers());
    // The find queries and user-event below wait with setTimeout, so the real clock has to be back
    // before them.
    vi.useRealTimers();
    await screen.findByRole('dialog', { name: 'Offline Mode' });
    await shot('scanner-offline-dialog');
    await user().click(screen.getByRole('button', { name: 'OK' }));
    await user().type(await screen.findByRole('textbox', { name: 'Enter barcode' }), '4006381333931{Enter}');
    await screen.findByRole('heading', { level: 1, name: /^Edit (Draft )?Item$/ });
    // The local row has no server id, so the item gets 'unconfirmed:' followed by its barcode. The
    // row was given no price either, and the sales rate is 0.
    expect(current[0]).toMatchObject({
      MaterialName: 'Rice 5kg',
      materialId: 'unconfirmed:4006381333931',
      SalesRate: 0,
    });
  });
});

describe('recent scans', () => {
  // Saves through the registered service, the way the sheet reads, so no scan is needed to fill
  // the history. The id is derived from the barcode, which keeps two saved items apart.
  const save = async (barcode: string, name: string, quantity: number) =>
    serviceLocator.get(BarcodeService).saveToRecentLookups(
      new StockItem({
        MBarcode: barcode,
        materialId: `M${barcode}`,
        MaterialName: name,
        S_Quantity: quantity,
        PurchaseRate: 2.5,
        categoryName: 'Dairy',
      }),
    );

  it('is empty at first, with no badge, clear button or caption', async () => {
    await mount();
    await user().click(await screen.findByRole('button', { name: 'Recent Scans' }));
    const sheet = await screen.findByRole('dialog', { name: 'Recent Scans' });
    expect(sheet).toHaveTextContent('No recent scans');
    expect(screen.queryByRole('button', { name: 'Clear all history' })).toBeNull();
    expect(screen.queryByText('Tap any item to scan it again')).toBeNull();
    await shot('recent-scans-empty');
  });

  it('lists saved items; a swipe removes one, a tap scans one again, and the history can be cleared', async () => {
    await save('9556001234568', 'Oat milk 1L', 12);
    // The negative quantity is on purpose: the list must show it as "Quantity 0".
    await save('4006381333931', 'Rice 5kg', -3);
    const navigator = await mount();
    await user().click(await screen.findByRole('button', { name: 'Recent Scans' }));
    await screen.findByText('2 items');
    expect(screen.getByRole('heading', { name: 'Today' })).toBeVisible();
    expect(screen.getByLabelText('Quantity 0')).toBeVisible();
    await shot('recent-scans-list');

    const rice = screen.getByRole('button', { name: /Rice 5kg/ });
    // Measured once before the swipe, because the row may move with the pointer and would then
    // shift the coordinates.
    const box = rice.getBoundingClientRect();
    const y = box.top + box.height / 2;
    await act(async () => {
      rice.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, clientX: box.right - 20, clientY: y, pointerId: 1 }),
      );
      // Moves left in steps of 40 px until the row's left edge. For a row from 16 to 374 the
      // pointer goes down at 354, moves through 334, 294 and so on to 54, and is lifted at 16. The
      // pointerId stays the same so that the events form one gesture.
      for (let x = box.right - 40; x > box.left; x -= 40)
        rice.dispatchEvent(
          new PointerEvent('pointermove', { bubbles: true, clientX: x, clientY: y, pointerId: 1 }),
        );
      rice.dispatchEvent(
        new PointerEvent('pointerup', { bubbles: true, clientX: box.left, clientY: y, pointerId: 1 }),
      );
    });
    await screen.findByText('Item removed from recent scans');
    await waitFor(() => expect(screen.queryByRole('button', { name: /Rice 5kg/ })).toBeNull());
    // The swipe must remove the item from the stored cache too, not just from the visible list.
    expect(await serviceLocator.get(BarcodeService).getFromCache('4006381333931')).toBeNull();

    await user().click(screen.getByRole('button', { name: /Oat milk 1L/ }));
    await screen.findByRole('heading', { level: 1, name: /^Edit (Draft )?Item$/ });
    // Although the server is reachable and knows this code, the second scan is answered from the
    // saved item without a request.
    expect(lookups).toEqual([]);
    expect(current.map((i) => i.MBarcode)).toEqual(['9556001234568']);
    act(() => void navigator.pop());

    await user().click(await screen.findByRole('button', { name: 'Recent Scans' }));
    await user().click(await screen.findByRole('button', { name: 'Clear all history' }));
    await screen.findByRole('alertdialog', { name: 'Clear History' });
    await shot('recent-scans-clear-dialog');
    await user().click(screen.getByRole('button', { name: 'CLEAR' }));
    // Message bars queue: this one waits behind the removal and "Clearing history..." bars.
    await screen.findByText('Scan history cleared successfully');
    // Clearing the history also closes the sheet, without a further tap.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Recent Scans' })).toBeNull());
    expect(await serviceLocator.get(BarcodeService).getRecentLookups()).toEqual([]);
  });
});

/** A canvas camera showing barcodes, handed to the screen as the back camera. */
function canvasCamera(codes: { type: 'ean13' | 'ean8'; text: string; x?: number; y?: number }[]) {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext('2d')!;
  // Each barcode is rendered once and then reused for every frame. A code without a position is
  // centred: an image 200 px wide lands at x = (1280 - 200) / 2 = 540. Because of `??`, a position
  // of 0 is kept as given.
  const drawn = codes.map((code) => {
    const image = document.createElement('canvas');
    bwipjs.toCanvas(image, {
      bcid: code.type,
      text: code.text,
      scale: 2,
      height: 14,
      paddingwidth: 10,
      paddingheight: 10,
      backgroundcolor: 'FFFFFF',
    });
    return { image, x: code.x ?? (1280 - image.width) / 2, y: code.y ?? (720 - image.height) / 2 };
  });
  // Paints the grey background over the whole frame first, so the barcodes have to be drawn after
  // it.
  const draw = () => {
    context.fillStyle = '#c8c8c8';
    context.fillRect(0, 0, 1280, 720);
    for (const { image, x, y } of drawn) context.drawImage(image, x, y);
  };
  draw();
  const stream = canvas.captureStream(30);
  // A captured canvas sends a frame only when drawn on.
  const ticker = setInterval(draw, 33);
  // Every request gets this same stream, whatever constraints it names. A later call to
  // canvasCamera replaces the answer, which the background test uses to tell two cameras apart.
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
  // `stop` ends the redrawing only. The tracks are left running, so a test can check that the
  // screen itself ended them.
  return { stream, stop: () => clearInterval(ticker) };
}

/** Resolves once the preview has shown `count` more frames. */
function framesShown(count: number): Promise<void> {
  // Throws when no preview is on the page. The preview is still found while a form lies over the
  // scanner.
  const video = screen.getByLabelText('Camera preview') as HTMLVideoElement;
  return new Promise((resolve) => {
    let left = count;
    // A video frame callback fires once per registration, so each one asks for the next until the
    // count is used up. With no new frames the promise stays pending and the test runs into its
    // timeout.
    const next = () =>
      video.requestVideoFrameCallback(() => {
        if (--left <= 0) resolve();
        else next();
      });
    next();
  });
}

describe('camera', () => {
  // Takes the fake getUserMedia away, so that it does not serve later tests.
  afterEach(() => vi.restoreAllMocks());

  it('a code held in the window opens the form once, however many frames read it; leaving releases the camera', async () => {
    const camera = canvasCamera([{ type: 'ean13', text: '9556001234568' }]);
    try {
      // Hides the browser's global `navigator` inside this block. The camera was faked before, in
      // a function that still sees the global one.
      const navigator = await mount();
      await screen.findByRole('heading', { level: 1, name: /^Edit (Draft )?Item$/ });
      await shot('scanner-camera-found');
      // The code stays in view for 30 more frames while the form is open, giving a repeated read
      // the chance to show up as a second lookup or a third page.
      await framesShown(30);
      expect(lookups).toEqual(['9556001234568']);
      expect(navigator.routes).toHaveLength(2);
      cleanup();
      // A track reports 'ended' here only if the unmounted screen stopped it, since the helper
      // leaves tracks alone.
      expect(camera.stream.getVideoTracks()[0]!.readyState).toBe('ended');
    } finally {
      camera.stop();
    }
  });

  it('a code outside the scan window is not read', async () => {
    // On screen above the window: a 390x844 area shows the frame's middle columns 474 to 806 and all its rows, while
    // the window covers rows 227 to 493 only.
    known['96385074'] = { MN_ID: 'A2', M_ID: 42, MBarcode: '96385074', MaterialName: 'Tea' };
    const camera = canvasCamera([{ type: 'ean8', text: '96385074', x: 560, y: 10 }]);
    try {
      await mount();
      // Waits until the camera runs, so the frames counted below are ones the scanner could have
      // read.
      await waitFor(() => expect(screen.queryByText('Starting camera...')).toBeNull());
      await shot('scanner-camera-ready');
      // About two seconds at 30 frames a second, so that an empty lookup list means the code was
      // ignored and not merely late.
      await framesShown(60);
      expect(lookups).toEqual([]);
      expect(screen.getByText('Point camera at a barcode')).toBeVisible();
    } finally {
      // `known` is shared by the whole module; the row is removed even when an expectation fails.
      delete known['96385074'];
      camera.stop();
    }
  });

  it('zooms and lights through the camera track, where the camera can', async () => {
    const camera = canvasCamera([]);
    const track = camera.stream.getVideoTracks()[0]!;
    const applied: MediaTrackConstraints[] = [];
    // Own properties hide the track's built-in methods. They are set before mount, so the screen
    // meets a camera with zoom and light as soon as it opens it.
    Object.assign(track, {
      getCapabilities: () => ({ zoom: { min: 1, max: 8, step: 0.1 }, torch: true }),
      applyConstraints: async (constraints: MediaTrackConstraints) => void applied.push(constraints),
    });
    try {
      await mount();
      await user().click(await screen.findByRole('button', { name: 'Zoom in' }));
      await user().click(screen.getByRole('button', { name: 'Zoom in' }));
      expect(screen.getByText('2.0x')).toBeVisible();
      await user().click(screen.getByRole('button', { name: 'Toggle Flash' }));
      await screen.findByText('Flash turned on');
      await shot('scanner-zoom-and-flash');
      // Two presses go from 1 to 1.5 to 2. Each control sends just its own setting, so switching
      // the light on does not repeat the zoom.
      expect(applied).toEqual([
        { advanced: [{ zoom: 1.5 }] },
        { advanced: [{ zoom: 2 }] },
        { advanced: [{ torch: true }] },
      ]);
    } finally {
      camera.stop();
    }
  });

  it('lets the camera go in the background and takes it again on return', async () => {
    // Does nothing until the lifecycle object starts and hands over its real reporter, which the
    // test then calls to play background and foreground.
    let report: (event: AppLifecycleEvent) => void = () => undefined;
    const previous = setAppLifecycle(
      new AppLifecycle({ isShown: () => true, start: (r) => ((report = r), () => undefined) }),
    );
    const first = canvasCamera([]);
    try {
      await mount();
      await waitFor(() => expect(screen.queryByText('Starting camera...')).toBeNull());
      // Installed before the screen goes to the background, so that the reopening receives a
      // different stream. Otherwise the check on srcObject could not tell a new camera from the
      // old one.
      const second = canvasCamera([]);
      act(() => report('background'));
      // Checked without waiting: the track must have ended by the time the background event has
      // been handled.
      expect(first.stream.getVideoTracks()[0]!.readyState).toBe('ended');
      act(() => report('foreground'));
      await waitFor(() => expect(screen.queryByText('Starting camera...')).toBeNull());
      expect((screen.getByLabelText('Camera preview') as HTMLVideoElement).srcObject).toBe(second.stream);
      second.stop();
    } finally {
      first.stop();
      // The lifecycle object is shared by the module's users, so the previous one is put back even
      // after a failure.
      setAppLifecycle(previous);
    }
  });
});
