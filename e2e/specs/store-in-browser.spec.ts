// The record store in Chromium: data survives a reload, and a second tab cannot open a box in use.
import { expect, test } from '../vite-harness-fixture';

test('boxes written before a reload are read back after it', async ({ page, harnessUrl }) => {
  await page.goto(`${harnessUrl}/store-harness.html`);
  await page.waitForFunction(() => 'storeHarness' in window);
  await page.evaluate(() => window.storeHarness.put('reload_probe', { a: 'first', b: 'second' }));
  await page.reload();
  // The reload replaced the window and its globals, so the wait is needed again: `read` called
  // before the page has set `storeHarness` would throw.
  await page.waitForFunction(() => 'storeHarness' in window);
  expect(await page.evaluate(() => window.storeHarness.read('reload_probe'))).toEqual({
    a: 'first',
    b: 'second',
  });
});

// Both tabs come from one `context` because pages of one browser context share their origin's
// storage; in separate contexts they would not compete for the box.
test('a second tab gets a clear error for a box the first one holds', async ({ context, harnessUrl }) => {
  const first = await context.newPage();
  await first.goto(`${harnessUrl}/store-harness.html`);
  await first.waitForFunction(() => 'storeHarness' in window);
  expect(await first.evaluate(() => window.storeHarness.open('shared_box'))).toBe('opened');

  const second = await context.newPage();
  await second.goto(`${harnessUrl}/store-harness.html`);
  await second.waitForFunction(() => 'storeHarness' in window);
  // `open` has to resolve with the error's text here, since a rejection would make `evaluate`
  // throw before `toMatch` ran.
  expect(await second.evaluate(() => window.storeHarness.open('shared_box'))).toMatch(
    /locked by another tab/,
  );
});
