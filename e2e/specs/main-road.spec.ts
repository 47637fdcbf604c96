// The shop assistant's whole road through the built app, in a phone-sized Chromium whose fake camera shows one item's
// barcode: a price check, sign-in, a scan, an adjustment, the staged queue, the submission and the dashboard after it;
// once online throughout and once with the network cut after staging. The server counts every booking.
import { mkdirSync } from 'node:fs';
import { open, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { writeBarcodeClip } from '../../test/barcode-clip';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import {
  generateSampleData,
  startTestBranchServer,
  type SampleItem,
  type TestBranchServer,
} from '../../tools/test-branch-server';
import {
  backToSignIn,
  dashboardCard,
  openApp,
  openTab,
  pictureOf,
  signIn,
  stagedCard,
} from '../shop-assistant';

const SHOTS = '/tmp/shots-road';
const UPDATE_PATH = '/api/Material/stockupdate';
const ITEM_COUNT = 2_000;
mkdirSync(SHOTS, { recursive: true });

// The server's items are generated from the same defaults, so the clips can be made before the server starts: items
// of the stock value list's first page (the one the dashboard shows), with stock to spare.
const [roadItem, secondItem] = generateSampleData({ itemCount: ITEM_COUNT })
  .items.filter((item) => item.stock >= 0)
  .slice(0, 100)
  .filter((item) => item.stock > 10) as [SampleItem, SampleItem];

// One folder per worker process. The camera plays CLIP; a blank frame of the same size is kept beside it.
const clipDir = join(tmpdir(), `tallyo-road-${process.pid}`);
mkdirSync(clipDir, { recursive: true });
const CLIP = join(clipDir, 'camera.y4m');
const BLANK = join(clipDir, 'blank.y4m');
await writeBarcodeClip(BLANK, [], { count: 1 });

const clipOf = (item: SampleItem) => join(clipDir, `${item.materialId}.y4m`);
for (const item of [roadItem, secondItem])
  await writeBarcodeClip(clipOf(item), [{ type: 'ean13', text: item.barcode, scale: 2 }], { count: 1 });

/**
 * Points the phone at another item's barcode (or, with null, at none): the playing clip's bytes are replaced in place
 * by those of a clip of the same length, so the camera, which reads the file as it plays, goes on playing it.
 */
async function pointCameraAt(item: SampleItem | null): Promise<void> {
  const frame = await readFile(item === null ? BLANK : clipOf(item));
  const file = await open(CLIP, 'r+');
  try {
    await file.write(frame, 0, frame.length, 0);
  } finally {
    await file.close();
  }
}

const test = base.extend<{ branchServer: TestBranchServer }>({
  // A browser of its own whose camera plays the clip.
  context: async ({ playwright, viewport, deviceScaleFactor, isMobile, hasTouch }, use) => {
    await writeFile(CLIP, await readFile(clipOf(roadItem)));
    const browser = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${CLIP}`,
      ],
    });
    const context = await browser.newContext({
      permissions: ['camera'],
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
    });
    await use(context);
    await context.close();
    await browser.close();
  },
  branchServer: async ({}, use) => {
    const server = await startTestBranchServer({ port: 0, itemCount: ITEM_COUNT, appDir: resolve('dist') });
    await use(server);
    await server.close();
  },
});

const shot = (page: Page, name: string) => pictureOf(page, `${SHOTS}/${name}.png`);

const formHeading = (page: Page) => page.getByRole('heading', { level: 1, name: /^Edit (Draft )?Item$/ });

/** The price checker, the first screen: the item's name and price for the typed barcode. */
async function checkPrice(page: Page, item: SampleItem, prefix: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Barcode' });
  await expect(field).toBeFocused();
  await shot(page, `${prefix}-01-price-checker`);
  await field.fill(item.barcode);
  await field.press('Enter');
  const details = page.getByRole('region', { name: 'Product Details' });
  await expect(details.getByRole('group', { name: 'Product Name' })).toContainText(item.name);
  await expect(details.getByRole('group', { name: 'Price' })).toContainText(
    `RM ${item.salesRate.toFixed(2)}`,
  );
  await shot(page, `${prefix}-02-price-shown`);
}

/** Back from the price checker to sign-in, then in with a name and the code. */
async function signInFromPriceChecker(page: Page, prefix: string): Promise<void> {
  await backToSignIn(page);
  await shot(page, `${prefix}-03-sign-in`);
  await signIn(page, () => shot(page, `${prefix}-04-password`));
}

/** Searches the dashboard's stock value list for the item and expects its card to show this stock. */
async function dashboardShows(page: Page, item: SampleItem, stock: number, name: string): Promise<void> {
  const search = page.getByRole('searchbox', { name: 'Search by name or barcode' });
  if (!(await search.isVisible())) await page.getByRole('button', { name: 'Search' }).first().click();
  await search.fill(item.barcode);
  await expect(page.getByRole('listitem')).toHaveCount(1);
  // The stock is the card's quantity chip, a text of its own.
  await expect(dashboardCard(page, item.name).getByText(String(stock), { exact: true })).toBeVisible();
  await shot(page, name);
}

/** The scanner tab, its once-only guide closed: the camera starts reading. */
async function openScanner(page: Page, prefix: string): Promise<void> {
  const guide = page.getByRole('dialog', { name: 'Scanner Guide' });
  await openTab(page, /^Scan/, guide);
  await shot(page, `${prefix}-07-scanner-guide`);
  await guide.getByRole('button', { name: 'Got it' }).click();
}

/**
 * The camera has read `item`, whose form opens; the adjustment is entered and saved into the staged queue. Then the
 * camera is pointed at `next` (none: away from any barcode), which the scanner reads once the form has closed.
 */
async function enterAndStage(
  page: Page,
  item: SampleItem,
  adjustment: number,
  next: SampleItem | null,
  prefix: string,
): Promise<void> {
  await expect(formHeading(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(item.name);
  await shot(page, `${prefix}-08-form-from-camera`);
  // While the form is open the scanner takes no code.
  await pointCameraAt(next);
  const field = page.getByRole('textbox', { name: 'Stock adjustment' });
  await field.pressSequentially(String(adjustment));
  await expect(field).toHaveValue(String(adjustment));
  await shot(page, `${prefix}-09-adjustment-entered`);
  await page.getByRole('button', { name: 'Save Item' }).click();
  await expect(page.getByText('Item saved to inventory')).toBeVisible();
  if (next === null) {
    await expect(formHeading(page)).toHaveCount(0);
    await shot(page, `${prefix}-10-saved`);
  }
}

async function openStaged(page: Page, items: readonly SampleItem[], prefix: string): Promise<void> {
  await openTab(page, /^Inventory/, page.getByRole('button', { name: `Submit All (${items.length})` }));
  for (const item of items) await expect(stagedCard(page, item.name)).toBeVisible();
  await shot(page, `${prefix}-11-staged`);
}

const bookings = (server: TestBranchServer) =>
  server.requests.filter((request) => request.method === 'POST' && request.path === UPDATE_PATH).length;

test('price check, sign-in, scan, adjust, stage, submit: the dashboard shows the new stock', async ({
  page,
  branchServer,
}) => {
  const item = branchServer.data.items.find((candidate) => candidate.materialId === roadItem.materialId)!;
  const before = item.stock;
  const problems = await openApp(page, branchServer);
  await checkPrice(page, item, 'online');
  await signInFromPriceChecker(page, 'online');
  await shot(page, 'online-05-dashboard');
  await dashboardShows(page, item, before, 'online-06-dashboard-item-before');

  await openScanner(page, 'online');
  await enterAndStage(page, item, 3, null, 'online');
  await openStaged(page, [item], 'online');
  // One staged item is sent alone, after its own question.
  await page.getByRole('button', { name: 'Submit All (1)' }).click();
  await page
    .getByRole('alertdialog', { name: 'Submit' })
    .getByRole('button', { name: 'Submit Item' })
    .click();
  await expect(page.getByText('Item submitted successfully')).toBeVisible();
  await expect(page.getByText('No Staged Items')).toBeVisible();
  await shot(page, 'online-12-submitted');
  expect(branchServer.applicationsOf(item.materialId)).toBe(1);
  expect(item.stock).toBe(before + 3);

  await openTab(page, /^Dashboard/, page.getByRole('button', { name: 'Search' }).first());
  await dashboardShows(page, item, before + 3, 'online-13-dashboard-item-after');
  expect(branchServer.applicationsOf(item.materialId)).toBe(1);
  expect(bookings(branchServer)).toBe(1);
  expect(problems).toEqual([]);
});

test('the same road with the network cut after staging two items: "Upload Now" books each adjustment once', async ({
  page,
  context,
  branchServer,
}) => {
  const [first, second] = [roadItem, secondItem].map((road) =>
    branchServer.data.items.find((candidate) => candidate.materialId === road.materialId)!,
  ) as [SampleItem, SampleItem];
  const before = [first.stock, second.stock];
  const problems = await openApp(page, branchServer);
  await checkPrice(page, first, 'offline');
  await signInFromPriceChecker(page, 'offline');
  await dashboardShows(page, first, before[0]!, 'offline-06-dashboard-item-before');
  await openScanner(page, 'offline');
  await enterAndStage(page, first, 4, second, 'offline');
  await enterAndStage(page, second, 2, null, 'offline-second');
  await openStaged(page, [first, second], 'offline');

  // The app has been stored for offline use by now, so what it has not loaded yet still comes without a network.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeVisible();
  await shot(page, 'offline-12-network-cut');
  await page.getByRole('button', { name: 'Submit All (2)' }).click();
  await page.getByRole('button', { name: 'Submit All Items' }).click();
  const failed = page.getByRole('dialog', { name: 'Submission Failed' });
  await expect(failed).toBeVisible();
  await shot(page, 'offline-13-submit-failed');
  await failed.getByRole('button', { name: 'Close' }).click();
  await expect(failed).toBeHidden();
  for (const item of [first, second])
    await expect(stagedCard(page, item.name).getByRole('button', { name: 'Retry' })).toBeVisible();
  await shot(page, 'offline-14-items-failed');
  expect(bookings(branchServer)).toBe(0);

  await context.setOffline(false);
  const upload = page.getByRole('button', { name: 'Upload Now' });
  await expect(upload).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Network restored! 2 items can now be uploaded')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeHidden();
  await shot(page, 'offline-15-network-restored');
  await upload.click();
  await expect(page.getByText('No Staged Items')).toBeVisible();
  // The failed batch's bar offered a retry that "Upload Now" has made pointless.
  await expect(page.getByText('Failed to submit items')).toBeHidden();
  await shot(page, 'offline-16-uploaded');
  expect([
    branchServer.applicationsOf(first.materialId),
    branchServer.applicationsOf(second.materialId),
  ]).toEqual([1, 1]);
  expect([first.stock, second.stock]).toEqual([before[0]! + 4, before[1]! + 2]);

  await openTab(page, /^Dashboard/, page.getByRole('button', { name: 'Search' }).first());
  await dashboardShows(page, first, before[0]! + 4, 'offline-17-dashboard-item-after');
  await dashboardShows(page, second, before[1]! + 2, 'offline-18-dashboard-second-after');
  expect(bookings(branchServer)).toBe(2);
  expect(problems).toEqual([]);
});

test('a batch booked before its reply failed awaits confirmation: the network coming back offers no upload of it', async ({
  page,
  context,
  branchServer,
}) => {
  const [first, second] = [roadItem, secondItem].map((road) =>
    branchServer.data.items.find((candidate) => candidate.materialId === road.materialId)!,
  ) as [SampleItem, SampleItem];
  const problems = await openApp(page, branchServer);
  await backToSignIn(page);
  await signIn(page);
  await openScanner(page, 'unconfirmed');
  await enterAndStage(page, first, 4, second, 'unconfirmed');
  await enterAndStage(page, second, 2, null, 'unconfirmed-second');
  await openStaged(page, [first, second], 'unconfirmed');

  // The server books the batch, but its reply is lost: the phone cannot know whether it arrived.
  branchServer.script({ method: 'POST', path: UPDATE_PATH, status: 500, afterApplying: true, times: 1 });
  await page.getByRole('button', { name: 'Submit All (2)' }).click();
  await page.getByRole('button', { name: 'Submit All Items' }).click();
  await page
    .getByRole('dialog', { name: 'Submission Failed' })
    .getByRole('button', { name: 'Close' })
    .click();
  await expect(page.getByRole('heading', { name: 'Awaiting confirmation (2)' })).toBeVisible();
  await shot(page, 'unconfirmed-12-awaiting-confirmation');

  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  const banner = page.getByRole('status').filter({ hasText: 'No internet connection' });
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  // The offer would come with the same news that takes the banner away.
  await expect(banner).toBeHidden({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Upload Now' })).toHaveCount(0);
  await shot(page, 'unconfirmed-13-network-back');
  expect([
    branchServer.applicationsOf(first.materialId),
    branchServer.applicationsOf(second.materialId),
  ]).toEqual([1, 1]);
  expect(bookings(branchServer)).toBe(1);
  // The console reports the lost reply, and a request the cut network stopped (the dashboard reloads its lists after
  // the batch), nothing else.
  expect(
    problems.filter((problem) => !problem.includes('500') && !problem.includes('ERR_INTERNET_DISCONNECTED')),
  ).toEqual([]);
});
