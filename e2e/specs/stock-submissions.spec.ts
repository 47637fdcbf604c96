// Stock updates in Chromium's own fetch: a reply lost after the server booked the update leaves the items
// unconfirmed, and no road sends them again until the user confirms one.
import type { Page } from '@playwright/test';
import {
  startTestBranchServer,
  type SampleItem,
  type TestBranchServer,
} from '../../tools/test-branch-server';
import { expect, test } from '../vite-harness-fixture';

const UPDATE_PATH = '/api/Material/stockupdate';
let server: TestBranchServer;

test.beforeEach(async () => {
  server = await startTestBranchServer({ port: 0, itemCount: 50 });
});
test.afterEach(async () => {
  await server.close();
});

async function open(page: Page, harnessUrl: string): Promise<void> {
  await page.goto(`${harnessUrl}/submission-harness.html?address=${encodeURIComponent(server.address)}`);
  await page.waitForFunction(() => 'submissionHarness' in window);
}

function staged(item: SampleItem, stockAdjustment: number) {
  return {
    materialId: item.materialId,
    mTrid: item.materialId,
    MBarcode: item.barcode,
    STO_ID: item.stockId,
    MaterialName: item.name,
    S_Quantity: item.stock,
    MC_ID: String(item.categoryId),
    UID: String(item.unitId),
    stockAdjustment,
  };
}

// A connection dropped after booking is proven in the Node tests: Chromium resends a request by itself when a
// reused keep-alive connection (the preflight's, here) breaks before any reply byte, whatever its method, and
// that resend is beyond the page's reach.
for (const [name, rule] of [
  ['a 500', { status: 500 }],
  ['a reply that never comes', { hang: true }],
] as const) {
  test(`after ${name} once the server booked the batch, every road leaves it at one booking`, async ({
    page,
    harnessUrl,
  }) => {
    const [a, b] = [server.data.items[1]!, server.data.items[2]!];
    const before = a.stock;
    await page.clock.install();
    await open(page, harnessUrl);
    await page.evaluate((fields) => window.submissionHarness.stage(fields), staged(a, 3));
    await page.evaluate((fields) => window.submissionHarness.stage(fields), staged(b, -1));
    server.script({ method: 'POST', path: UPDATE_PATH, afterApplying: true, times: 1, ...rule });

    const batch = page.evaluate(() => window.submissionHarness.submitAll());
    // The request's time-out (30 s) passes on the page's clock.
    await expect.poll(() => server.applicationsOf(a.materialId)).toBe(1);
    await page.clock.runFor(31_000);
    expect(await batch).toBe(false);
    expect(await page.evaluate(() => window.submissionHarness.statuses())).toEqual({
      [a.materialId]: 'unconfirmed',
      [b.materialId]: 'unconfirmed',
    });
    expect(await page.evaluate(() => window.submissionHarness.submitAll())).toBe(false);
    expect(await page.evaluate(() => window.submissionHarness.retryFailed())).toBe(true);
    expect((await page.evaluate(() => window.submissionHarness.submitFirst())).success).toBe(false);
    expect([server.applicationsOf(a.materialId), server.applicationsOf(b.materialId)]).toEqual([1, 1]);

    // After a reload nothing is sent on its own either.
    await open(page, harnessUrl);
    expect((await page.evaluate(() => window.submissionHarness.statuses()))[a.materialId]).toBe(
      'unconfirmed',
    );
    expect(await page.evaluate(() => window.submissionHarness.submitAll())).toBe(false);
    expect(server.applicationsOf(a.materialId)).toBe(1);

    // What the user is shown before confirming: the booking did arrive.
    expect(await page.evaluate(() => window.submissionHarness.readBackFirst())).toEqual({
      stagedStock: before,
      serverStock: before + 3,
    });
  });
}

test('a refused batch stays a plain failure that the retry sends once', async ({ page, harnessUrl }) => {
  const a = server.data.items[3]!;
  await open(page, harnessUrl);
  await page.evaluate((fields) => window.submissionHarness.stage(fields), staged(a, 2));
  server.script({
    method: 'POST',
    path: UPDATE_PATH,
    json: { success: false, message: 'Stock is locked' },
    times: 1,
  });
  expect(await page.evaluate(() => window.submissionHarness.submitAll())).toBe(false);
  expect(await page.evaluate(() => window.submissionHarness.statuses())).toEqual({
    [a.materialId]: 'failed',
  });
  expect(await page.evaluate(() => window.submissionHarness.retryFailed())).toBe(true);
  expect(server.applicationsOf(a.materialId)).toBe(1);
  expect(await page.evaluate(() => window.submissionHarness.statuses())).toEqual({});
});

test('the user confirms one unconfirmed item, which is then sent once more', async ({ page, harnessUrl }) => {
  const a = server.data.items[4]!;
  await open(page, harnessUrl);
  await page.evaluate((fields) => window.submissionHarness.stage(fields), staged(a, 5));
  server.script({ method: 'POST', path: UPDATE_PATH, status: 502, times: 1 });
  expect((await page.evaluate(() => window.submissionHarness.submitFirst())).unconfirmed).toBe(true);
  expect(server.applicationsOf(a.materialId)).toBe(0);
  expect((await page.evaluate(() => window.submissionHarness.resendFirst())).success).toBe(true);
  expect(server.applicationsOf(a.materialId)).toBe(1);
  expect(await page.evaluate(() => window.submissionHarness.statuses())).toEqual({});
});
