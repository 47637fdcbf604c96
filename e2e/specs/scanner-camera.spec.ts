// The scanner's camera in the whole app, with Chromium's fake camera: a code held in view is handled once, and the
// camera is read only while nothing covers the scanner.
import { mkdirSync } from 'node:fs';
import { copyFile, open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeBarcodeClip, type ClipCode } from '../../test/barcode-clip';
import { installCameraReadCounter } from '../../test/camera-read-counter';
import { generateSampleData } from '../../tools/test-branch-server';
import { expect, test } from '../app-harness-fixture';
import { formHeading, framesShown, lookups, openScanner } from '../scanner-steps';

const SHOTS = '/tmp/shots-scanner-camera';
// The fixture's branch server holds the same generated items.
const items = generateSampleData({ itemCount: 300 }).items;
const UNKNOWN = '4006381333931';
if (items.some((item) => item.barcode === UNKNOWN))
  throw new Error(`${UNKNOWN} must be unknown to the server`);

// One folder per process: every worker writes its own clips before its browser opens them. A test that points the
// camera elsewhere plays a copy, whose bytes it replaces in place while the camera plays it.
const clipDir = join(tmpdir(), `tallyo-camera-clips-${process.pid}`);
mkdirSync(clipDir, { recursive: true });
const clips = {
  unknown: [{ type: 'ean13', text: UNKNOWN, scale: 2 }],
  known: [{ type: 'ean13', text: items[0]!.barcode, scale: 2 }],
  knownToSave: [{ type: 'ean13', text: items[1]!.barcode, scale: 2 }],
  blank: [],
} satisfies Record<string, ClipCode[]>;
const clipPath = (name: string) => join(clipDir, `${name}.y4m`);
for (const [name, codes] of Object.entries(clips))
  await writeBarcodeClip(clipPath(name), codes, { count: 1 });
const MOVING = join(clipDir, 'moving.y4m');
await copyFile(clipPath('unknown'), MOVING);

/** Points the camera playing the moving clip at what another clip shows, as a person moving the phone would. */
async function pointCameraAt(at: keyof typeof clips): Promise<void> {
  const bytes = await readFile(clipPath(at));
  const file = await open(MOVING, 'r+');
  try {
    await file.write(bytes, 0, bytes.length, 0);
  } finally {
    await file.close();
  }
}

const pill = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.describe('an unknown code held in view', () => {
  test.use({ permissions: ['camera'], cameraClip: MOVING });

  test('is looked up once while it stays, and again once it has left the window and come back', async ({
    openApp,
    branchServer,
  }) => {
    const page = await openScanner(openApp);
    await expect(pill(page, 'Item not found')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Enter barcode' })).toHaveValue(UNKNOWN);
    await page.screenshot({ path: `${SHOTS}/e2e-not-found-held.png` });
    // Three seconds of the code in view.
    await framesShown(page, 90);
    expect(lookups(branchServer)).toEqual([UNKNOWN]);

    await pointCameraAt('blank');
    await framesShown(page, 45);
    await pointCameraAt('unknown');
    await expect.poll(() => lookups(branchServer)).toEqual([UNKNOWN, UNKNOWN]);
  });
});

test.describe('a known code held in view', () => {
  test.use({ permissions: ['camera'], cameraClip: clipPath('known') });

  test('"Cancel" closes its form for good: no second form, one draft', async ({ openApp, branchServer }) => {
    const page = await openScanner(openApp);
    await expect(formHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(pill(page, 'Point camera at a barcode')).toBeVisible();
    await framesShown(page, 60);
    await expect(formHeading(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/e2e-cancelled-code-in-view.png` });
    expect(lookups(branchServer)).toEqual([items[0]!.barcode]);
    await page.getByRole('button', { name: /^Drafts/ }).click();
    await expect(page.getByRole('button', { name: /^Open draft / })).toHaveCount(1);
  });
});

test.describe('a known code held in view, saved', () => {
  test.use({ permissions: ['camera'], cameraClip: clipPath('knownToSave') });

  test('"Save Item" stages it once and opens no second form', async ({ openApp, branchServer }) => {
    const page = await openScanner(openApp);
    await expect(formHeading(page)).toBeVisible();
    await page.getByRole('textbox', { name: 'Stock adjustment' }).pressSequentially('3');
    await page.getByRole('button', { name: 'Save Item' }).click();
    await expect(page.getByText('Item saved to inventory')).toBeVisible();
    await expect(pill(page, 'Point camera at a barcode')).toBeVisible();
    await framesShown(page, 60);
    await expect(formHeading(page)).toHaveCount(0);
    expect(lookups(branchServer)).toEqual([items[1]!.barcode]);
    await page.getByRole('button', { name: /^Drafts/ }).click();
    await expect(page.getByText('No Draft Items')).toBeVisible();
  });
});

test.describe('the camera while the scanner is covered', () => {
  test.use({ permissions: ['camera'], cameraClip: clipPath('blank') });

  test('is not read under a sheet or the stock form, and is read again as soon as they close', async ({
    openApp,
    page,
  }) => {
    await page.addInitScript(installCameraReadCounter);
    await openScanner(openApp);
    const reads = () => page.evaluate(() => window.cameraReads);
    await expect.poll(reads).toBeGreaterThan(5);

    /** No frame is taken while `covering` is shown, however many the camera delivers. */
    const noReadsWhile = async (what: string) => {
      // The scanner hears of the cover with the render after it: a frame or two for it to settle.
      await framesShown(page, 3);
      const before = await reads();
      await framesShown(page, 45);
      expect(await reads(), `reads under ${what}`).toBe(before);
      return before;
    };

    await page.getByRole('button', { name: 'Recent Scans' }).click();
    const sheet = page.getByRole('dialog', { name: 'Recent Scans' });
    await expect(sheet).toBeVisible();
    const underSheet = await noReadsWhile('the recent-scans sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect.poll(reads).toBeGreaterThan(underSheet);

    await page.getByRole('button', { name: 'Enter Manually' }).click();
    const field = page.getByRole('textbox', { name: 'Enter barcode' });
    await expect(field).toBeFocused();
    await field.pressSequentially(items[5]!.barcode);
    await page.keyboard.press('Enter');
    await expect(formHeading(page)).toBeVisible();
    const underForm = await noReadsWhile('the stock form');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(pill(page, 'Point camera at a barcode')).toBeVisible();
    await expect.poll(reads).toBeGreaterThan(underForm);
  });

  test('is read off the page: the engine is loaded and run by a worker', async ({ openApp, page }) => {
    const wasmFrom: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('.wasm')) wasmFrom.push(request.url());
    });
    await page.addInitScript(installCameraReadCounter);
    // The dev server's many modules would fill the default buffer of 250 entries.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    await openScanner(openApp);
    await expect.poll(() => page.evaluate(() => window.cameraReads)).toBeGreaterThan(5);
    expect(wasmFrom.length).toBeGreaterThan(0);
    // The engine fetches its wasm itself; the dev server's module that only names the file is no such fetch.
    const onPage = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'fetch' && entry.name.includes('.wasm'))
        .map((entry) => entry.name),
    );
    expect(onPage).toEqual([]);
  });
});
