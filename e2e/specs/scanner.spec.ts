// The scanner tab of the whole app in a phone-sized Chromium whose fake camera plays barcodes made for each run.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeBarcodeClip, type ClipCode } from '../../test/barcode-clip';
import { generateSampleData } from '../../tools/test-branch-server';
import { expect, test } from '../app-harness-fixture';
import { formHeading, framesShown, LOOKUP, lookups, openScanner } from '../scanner-steps';
import { SIGN_IN_CODE, openSignIn, signIn } from '../sign-in-helpers';

/**
 * Screenshots of this spec land here. No folder is made for them beforehand, because Playwright
 * creates the missing folders of a screenshot path itself.
 */
const SHOTS = '/tmp/shots-scanner';
// The fixture's branch server holds the same generated items.
const items = generateSampleData({ itemCount: 300 }).items;
/**
 * A complete EAN-8 including its check digit: 3 x (9+3+5+7) + (6+8+0) = 86, and the final 4 brings
 * that to 90, a multiple of ten. A changed digit needs a new check digit, or the code is no longer
 * valid. It is a constant rather than a generated item's barcode, so the test that reads it
 * scripts its own lookup reply.
 */
const EAN8 = '96385074';

// One folder per process: every worker writes its own clips before its browser opens them.
const clipDir = join(tmpdir(), `tallyo-clips-${process.pid}`);
// With recursive set, a folder that already exists is no error, so loading this module again under
// the same process id does not fail here.
mkdirSync(clipDir, { recursive: true });
/**
 * The keys serve twice, as clip file names and as the names withCamera accepts. The satisfies
 * check keeps them as exact literals, where a plain Record annotation would widen them to string
 * and let a misspelt clip through. Items 0 to 3 belong to the clips, while the manual entry tests
 * below take items 5 to 8, so a lookup list shows whether a barcode came from the camera or from
 * typing.
 */
const clips = {
  ean13: [{ type: 'ean13', text: items[0]!.barcode, scale: 2 }],
  ean8: [{ type: 'ean8', text: EAN8, scale: 2 }],
  code128: [{ type: 'code128', text: items[1]!.barcode, scale: 2 }],
  qrcode: [{ type: 'qrcode', text: items[2]!.barcode, scale: 4 }],
  // Above the scan window, but on screen: a 390x724 camera area shows all rows of the 1280x720 frame.
  outside: [{ type: 'ean13', text: items[3]!.barcode, scale: 2, at: { x: 525, y: 30 } }],
  blank: [],
} satisfies Record<string, ClipCode[]>;
// Top-level await holds up the loading of this module until all six files are written, so a test
// in this process cannot start its browser on a missing clip. The blank entry has no codes but
// still gets a file, since its tests need a running camera with nothing to read.
for (const [name, codes] of Object.entries(clips))
  await writeBarcodeClip(join(clipDir, `${name}.y4m`), codes, { count: 1 });

/**
 * Sets fixture options for the enclosing describe block, so call it in the block's body and not
 * inside a test, where Playwright refuses test.use. The clip is fixed per block because the
 * browser is opened with it. Passing an empty permissions list leaves the camera permission
 * ungranted.
 */
function withCamera(clip: keyof typeof clips, permissions = ['camera']) {
  test.use({ permissions, cameraClip: join(clipDir, `${clip}.y4m`) });
}

test.describe('a code in the camera', () => {
  withCamera('ean13');

  test('opens the stock form exactly once for a burst of frames', async ({ openApp, branchServer }) => {
    const errors: string[] = [];
    const page = await openApp();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    const wasmFrom: string[] = [];
    // Registered before the push to /home, because the reader's wasm may be requested as soon as
    // the scanner opens, and a later listener would miss it.
    page.on('request', (request) => {
      if (request.url().includes('.wasm')) wasmFrom.push(request.url());
    });
    await page.evaluate(() => window.appHarness.push('/home'));
    await page.getByRole('button', { name: /^Scan/ }).click();
    await expect(page.getByRole('dialog', { name: 'Scanner Guide' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/e2e-guide.png` });
    await page.getByRole('button', { name: 'Got it' }).click();
    await expect(formHeading(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(items[0]!.name);
    await page.screenshot({ path: `${SHOTS}/e2e-form-from-camera.png` });
    // A second lookup would need some time to show up, so more frames of the same code are let
    // through before counting. The comparison is with the whole list: reading the code twice would
    // give two equal entries and fail.
    await framesShown(page, 60);
    expect(lookups(branchServer)).toEqual([items[0]!.barcode]);
    // The reader's wasm came from our own server, never from elsewhere.
    expect(wasmFrom.length).toBeGreaterThan(0);
    // On an empty list every() returns true, so this line alone would pass if no wasm had been
    // requested at all. The length check before it rules that out.
    expect(wasmFrom.every((url) => url.startsWith(new URL(page.url()).origin))).toBe(true);
    expect(errors).toEqual([]);
  });
});

test.describe('from sign-in', () => {
  withCamera('ean13');

  test('the whole road: signed in, the scanner tab reads the code into the stock form', async ({
    page,
    branchServer,
  }) => {
    const problems = await openSignIn(page, branchServer);
    await signIn(page, 'ann@shop.test', SIGN_IN_CODE);
    const tabs = page.getByRole('navigation', { name: 'Main' });
    await expect(tabs).toBeVisible();
    const guide = page.getByRole('dialog', { name: 'Scanner Guide' });
    // A tap during the shell's own entrance does not reach its tab bar yet.
    await expect(async () => {
      // The block is retried until it passes, so it must be repeatable. If the guide opened just
      // after the last attempt gave up, another tap would hit a tab bar covered by the dialog,
      // hence the look before the click. The one-second limits keep a lost tap from using up the
      // whole test's time.
      if (!(await guide.isVisible()))
        await tabs.getByRole('button', { name: /^Scan/ }).click({ timeout: 1000 });
      await expect(guide).toBeVisible({ timeout: 1000 });
    }).toPass();
    await guide.getByRole('button', { name: 'Got it' }).click();
    await expect(formHeading(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(items[0]!.name);
    expect(lookups(branchServer)).toEqual([items[0]!.barcode]);
    expect(problems).toEqual([]);
  });
});

test.describe('the "/scanner" route', () => {
  withCamera('ean13');

  test('closes with the item it read as its result', async ({ openApp, branchServer }) => {
    const page = await openApp();
    // Deliberately not awaited: the promise settles when the route closes, and that needs the
    // steps below. Awaiting it here would hang the test with the guide still open.
    const result = page.evaluate(() => window.appHarness.openRoute('/scanner'));
    // The first-time guide may already cover the page, which hides it from the accessibility tree.
    await expect(
      page.getByRole('heading', { level: 1, name: 'Scan Barcode', includeHidden: true }),
    ).toBeVisible();
    // The guide lies over the camera: nothing is read until it is closed.
    await page.getByRole('dialog', { name: 'Scanner Guide' }).getByRole('button', { name: 'Got it' }).click();
    // Gone from the page, not only from the accessibility tree: its exit has finished.
    await expect(page.getByText('Scanner Guide')).toHaveCount(0);
    // Waits for the camera to read the code and the route to close itself. The value that comes
    // back is the item's name, not its barcode.
    expect(await result).toBe(items[0]!.name);
    await expect(
      page.getByRole('heading', { level: 1, name: 'Scan Barcode', includeHidden: true }),
    ).toBeHidden();
    expect(lookups(branchServer)).toEqual([items[0]!.barcode]);
  });

  test('shows its own app bar, with "Offline" while offline', async ({ openApp, context }) => {
    const page = await openApp();
    // Has to run before the network is cut, as the browser cannot fetch a screen's code
    // afterwards.
    await page.evaluate(() => window.appHarness.loadScreens());
    await context.setOffline(true);
    // The promise stays pending until Back closes the route, and its result does not matter here,
    // so it is dropped with void rather than awaited.
    void page.evaluate(() => window.appHarness.openRoute('/scanner'));
    // The first-time guide may already cover the page, which hides it from the accessibility tree.
    await expect(
      page.getByRole('heading', { level: 1, name: 'Scan Barcode', includeHidden: true }),
    ).toBeVisible();
    await expect(page.getByText('Offline', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Got it' }).click();
    // Gone from the page, not only from the accessibility tree: its exit has finished.
    await expect(page.getByText('Scanner Guide')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/e2e-route-offline.png` });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(
      page.getByRole('heading', { level: 1, name: 'Scan Barcode', includeHidden: true }),
    ).toBeHidden();
  });
});

// Each pair gets a describe block of its own because the camera clip is set per block. Without "as
// const" the clip would be typed as a plain string, which withCamera does not accept.
for (const [clip, barcode] of [
  ['ean8', EAN8],
  ['code128', items[1]!.barcode],
  ['qrcode', items[2]!.barcode],
] as const) {
  test.describe(`a ${clip} code`, () => {
    withCamera(clip);

    test('is read and looked up', async ({ openApp, branchServer }) => {
      if (clip === 'ean8') {
        const known = items[4]!;
        // Scripted before the scanner opens, since the camera may read the code as soon as the
        // guide is gone. The reply borrows the ids of a generated item but carries the scanned
        // barcode and a name of its own.
        branchServer.script({
          path: LOOKUP,
          query: { mbarcode: EAN8 },
          json: [
            {
              MN_ID: known.materialId,
              M_ID: known.mId,
              MBarcode: EAN8,
              MaterialName: 'Tea bags 25s',
              S_Quantity: 4,
            },
          ],
        });
      }
      const page = await openScanner(openApp);
      await expect(formHeading(page)).toBeVisible({ timeout: 15_000 });
      // The looked-up text must equal the text drawn into the clip, character for character. For
      // the ean8 clip that is one entry, 96385074, with its check digit kept.
      expect(lookups(branchServer)).toEqual([barcode]);
    });
  });
}

// Showing 720 rows in 724 pixels scales the frame by about 1.006, so only about 388 of its 1280
// columns fit into the 390 pixel width. The clip's code therefore starts at x 525, near the
// middle, and is kept out of the scan window by its height, y 30, alone.
test.describe('a code outside the scan window', () => {
  withCamera('outside');

  test('is not read', async ({ openApp, branchServer }) => {
    const page = await openScanner(openApp);
    await expect(page.getByText('Starting camera...')).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/e2e-camera-ready.png` });
    // An empty lookup list proves something only once the camera has had its chance. So the
    // starting notice must be gone and 60 frames shown before the list is checked.
    await framesShown(page, 60);
    expect(lookups(branchServer)).toEqual([]);
    await expect(page.getByRole('status').filter({ hasText: 'Point camera at a barcode' })).toBeVisible();
  });
});

test.describe('without a code in view', () => {
  withCamera('blank');

  test('manual and wedge entry: text then Enter opens the form once', async ({ openApp, branchServer }) => {
    const page = await openScanner(openApp);
    await page.getByRole('button', { name: 'Enter Manually' }).click();
    const field = page.getByRole('textbox', { name: 'Enter barcode' });
    await expect(field).toBeFocused();
    // The panel has finished opening when its caption is wholly in view.
    await expect(page.getByText("Can't scan? Enter manually")).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/e2e-manual-panel.png` });
    // A wedge scanner types fast and ends with Enter, which both the field's submit and the key listener see.
    await page.keyboard.type(items[5]!.barcode, { delay: 5 });
    await page.keyboard.press('Enter');
    // The extra Enter stands for a repeated end key. It must not cause a second lookup, which the
    // one-entry list below checks.
    await page.keyboard.press('Enter');
    await expect(formHeading(page)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(items[5]!.name);
    expect(lookups(branchServer)).toEqual([items[5]!.barcode]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Point camera at a barcode' })).toBeVisible();
    // Text left in the field would be joined to the next scan, so cancelling the form has to bring
    // back an empty one.
    await expect(field).toHaveValue('');
  });

  test('recent scans: found items are listed by day, a swipe removes one, and the history can be cleared', async ({
    openApp,
  }) => {
    const page = await openScanner(openApp);
    for (const item of [items[7]!, items[8]!]) {
      // The entry panel may still be open on the second pass, and then there is no button to tap.
      // isVisible answers at once without waiting, so it relies on the scanner being settled,
      // which the last line of the loop waits for.
      if (await page.getByRole('button', { name: 'Enter Manually' }).isVisible())
        await page.getByRole('button', { name: 'Enter Manually' }).click();
      await page.getByRole('textbox', { name: 'Enter barcode' }).fill(item.barcode);
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(item.name);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Point camera at a barcode' })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Recent Scans' }).click();
    const sheet = page.getByRole('dialog', { name: 'Recent Scans' });
    await expect(sheet.getByText('2 items')).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Today' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/e2e-recent-scans.png` });

    const row = sheet.getByRole('button', { name: new RegExp(items[7]!.barcode) });
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    // A swipe from 10 pixels inside the right edge to 10 pixels inside the left one. On a row 350
    // pixels wide that is 330 pixels, sent as eight moves of about 41, so the page sees a drag in
    // progress and not a single jump.
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByText('Item removed from recent scans')).toBeVisible();
    await expect(row).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Clear all history' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Clear History' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/e2e-clear-history.png` });
    await page.getByRole('button', { name: 'CLEAR' }).click();
    await expect(page.getByText('Scan history cleared successfully')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Recent Scans' }).click();
    await expect(sheet.getByText('No recent scans')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/e2e-recent-scans-empty.png` });
  });

  test('offline with a cached list: the item is found locally and the offline notice shows', async ({
    openApp,
    branchServer,
    context,
  }) => {
    const page = await openApp();
    // Both loads need the network, so they come before setOffline: the list supplies the item
    // found later, and the screens could not be fetched any more.
    await page.evaluate(() => window.appHarness.loadStockList());
    await page.evaluate(() => window.appHarness.loadScreens());
    const row = branchServer.data.items.find((item) => item.stock >= 0)!;
    await context.setOffline(true);
    await page.evaluate(() => window.appHarness.push('/home'));
    await page.getByRole('button', { name: /^Scan/ }).click();
    await page.getByRole('button', { name: 'Got it' }).click();
    // Gone from the page, not only from the accessibility tree: its exit has finished.
    await expect(page.getByText('Scanner Guide')).toHaveCount(0);
    await expect(page.getByText('Offline mode activated - using cached data')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/e2e-offline-notice.png` });
    await page.getByRole('button', { name: 'Enter Manually' }).click();
    await page.getByRole('textbox', { name: 'Enter barcode' }).fill(row.barcode);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(row.name);
    // Nothing reached the lookup endpoint, so the name in the form came from the cached list.
    expect(lookups(branchServer)).toEqual([]);
  });

  test('server down while online: the same local result, with the server message', async ({
    openApp,
    branchServer,
  }) => {
    const page = await openApp();
    await page.evaluate(() => window.appHarness.loadStockList());
    const row = branchServer.data.items.find((item) => item.stock >= 0)!;
    // Scripted after the stock list is loaded, so the cache is filled and just the lookup fails.
    // The browser stays online, which sets this case apart from the offline one above.
    branchServer.script({ path: LOOKUP, status: 503 });
    await page.evaluate(() => window.appHarness.push('/home'));
    await page.getByRole('button', { name: /^Scan/ }).click();
    await page.getByRole('button', { name: 'Got it' }).click();
    await page.getByRole('button', { name: 'Enter Manually' }).click();
    await page.getByRole('textbox', { name: 'Enter barcode' }).fill(row.barcode);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByText('The branch server reported an error. Using cached data.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/e2e-server-down.png` });
    await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(row.name);
    // At least one request proves the server was asked before the cache was used. The exact number
    // is left open, so repeated attempts do not break the test.
    expect(lookups(branchServer).length).toBeGreaterThan(0);
  });
});

test.describe('camera permission denied', () => {
  // The empty list replaces the default camera permission, while the clip is still supplied.
  withCamera('ean13', []);

  test('says so in words and leaves manual entry working', async ({ openApp, branchServer }) => {
    const page = await openScanner(openApp);
    await expect(page.getByText(/Camera access was denied|No camera was found/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/e2e-camera-denied.png` });
    // Filled without tapping "Enter Manually" first, because the entry field is already open when
    // there is no camera.
    await page.getByRole('textbox', { name: 'Enter barcode' }).fill(items[6]!.barcode);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(formHeading(page)).toBeVisible();
    expect(lookups(branchServer)).toEqual([items[6]!.barcode]);
  });
});
