// The stock dashboard in a phone-sized Chromium against a test branch server with 100,000 items.
import type { Page } from '@playwright/test';
import type { SampleItem, TestBranchServer } from '../../tools/test-branch-server';
import { expect, test } from '../dashboard-fixture';

const SHOTS = '/tmp/shots-dashboard';
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/**
 * Both filters keep the order of the server's data, and the tests rely on that: index 0 is
 * expected as the first card and index 100 as the first row of page 2. An item with stock 0
 * belongs here, one with stock -1 to the negative rows.
 */
const valueRows = (server: TestBranchServer) => server.data.items.filter((item) => item.stock >= 0);
const negativeRows = (server: TestBranchServer) => server.data.items.filter((item) => item.stock < 0);
/**
 * Counts what the server has recorded since the last clearRequests(), so a test that wants the
 * requests of one step clears them just before it.
 */
const listRequests = (server: TestBranchServer, list: 'stockvalue' | 'negativestock') =>
  server.requests.filter((request) => request.method === 'GET' && request.path === `/api/Material/${list}`);

/**
 * A card's accessible name begins with the item name and goes on with other text, hence a pattern
 * tied to the start only. Two names can share a beginning; first() then picks one card, as
 * Playwright refuses to act on a locator that matches several.
 */
const card = (page: Page, item: SampleItem) =>
  page.getByRole('button', { name: new RegExp(`^${item.name}`) }).first();
const summary = (page: Page, title: string) => page.getByRole('region', { name: title });

/**
 * Returns a locator, which is resolved anew at each use, so the caller's first check on the dialog
 * also waits for it to appear. The tests open the dialog again after each APPLY or CANCEL.
 */
async function openFilter(page: Page) {
  await page.getByRole('button', { name: 'Filter and pages' }).click();
  return page.getByRole('dialog', { name: 'Data Filter' });
}

test('loads both lists, searches as the user types and switches tabs', async ({
  openHarness,
  branchServer,
}) => {
  // Collects uncaught exceptions and console errors alike. The list is compared with an empty one
  // at the end, so the message itself shows up in the failure.
  const errors: string[] = [];
  const page = await openHarness();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const first = valueRows(branchServer)[0]!;
  await expect(card(page, first)).toBeVisible();
  // The summary counts the rows of the page held, which is 100, not the whole stock of the server.
  await expect(summary(page, 'Stock Value Summary').getByText('100 items')).toBeVisible();
  await shot(page, 'dashboard-stock-value');

  // Search filters on every key, over the page held.
  const target = valueRows(branchServer)[42]!;
  await page.getByRole('button', { name: 'Search' }).first().click();
  const field = page.getByRole('searchbox', { name: 'Search by name or barcode' });
  // pressSequentially sends real key events one by one, where fill sets the value at once. Nine
  // characters may fit several barcodes, so only the target's presence is checked here; the full
  // barcode below must leave exactly one row. Row 42 is within the first 100, so the page held
  // contains it.
  await field.pressSequentially(target.barcode.slice(0, 9));
  await expect(card(page, target)).toBeVisible();
  await field.fill(target.barcode);
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await shot(page, 'dashboard-search');
  await field.fill('no such item anywhere');
  await expect(page.getByText('No Results Found')).toBeVisible();
  await shot(page, 'dashboard-no-results');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(card(page, first)).toBeVisible();

  // The negative list was loaded at the start: entering its tab asks the server nothing more.
  branchServer.clearRequests();
  await page.getByRole('tab', { name: 'Negative' }).click();
  const negativeFirst = negativeRows(branchServer)[0]!;
  await expect(card(page, negativeFirst)).toBeVisible();
  await expect(summary(page, 'Negative Stock Summary')).toBeVisible();
  await shot(page, 'dashboard-negative');
  expect(listRequests(branchServer, 'negativestock')).toHaveLength(0);
  await page.getByRole('tab', { name: 'Stock Value' }).click();
  await expect(card(page, first)).toBeVisible();
  expect(errors).toEqual([]);
});

test('entering an empty tab starts one load of it', async ({ openHarness, branchServer }) => {
  // The start-up load of the negative list fails on every attempt, so its tab is empty.
  branchServer.script({ path: '/api/Material/negativestock', status: 503, times: 3 });
  const page = await openHarness();
  await expect(card(page, valueRows(branchServer)[0]!)).toBeVisible();
  // Waits until all three scripted failures are used up. Were the tab entered sooner, its own load
  // could receive one of the 503 replies, and a late start-up attempt could be counted as a load
  // of the tab.
  await expect.poll(() => listRequests(branchServer, 'negativestock').length).toBe(3);
  branchServer.clearRequests();
  await page.getByRole('tab', { name: 'Negative' }).click();
  await expect(card(page, negativeRows(branchServer)[0]!)).toBeVisible();
  // Give a second load the time it would need to be sent, then count.
  await page.waitForLoadState('networkidle');
  expect(listRequests(branchServer, 'negativestock')).toHaveLength(1);
});

test('pages through the negative list by its total and back', async ({ openHarness, branchServer }) => {
  const page = await openHarness();
  await page.getByRole('tab', { name: 'Negative' }).click();
  const rows = negativeRows(branchServer);
  // A page holds 100 rows and a partly filled last page counts as one: 250 rows would give
  // ceil(2.5) = 3 pages. The test needs more than 200 negative rows, since it goes on to page 3.
  const pages = Math.ceil(rows.length / 100);
  await expect(card(page, rows[0]!)).toBeVisible();

  let dialog = await openFilter(page);
  await expect(dialog.getByLabel(`Page 1 of ${pages}`)).toBeVisible();
  // The dialog groups the digits of the total, so the expected text is formatted the same way:
  // 1234 would be looked for as "1,234".
  await expect(dialog.getByText(rows.length.toLocaleString('en-US'))).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'First page' })).toBeDisabled();
  await shot(page, 'filter-dialog-negative');
  // The two clicks move the dialog's own number from 1 to 3; the loading text for page 3 is
  // expected after APPLY. Page 3 starts at row (3 - 1) * 100 = 200, which is the card waited for
  // below.
  await dialog.getByRole('button', { name: 'Next page' }).click();
  await dialog.getByRole('button', { name: 'Next page' }).click();
  await expect(dialog.getByLabel(`Page 3 of ${pages}`)).toBeVisible();
  await dialog.getByRole('button', { name: 'APPLY' }).click();
  await expect(page.getByText(`Loading page 3 of ${pages}...`)).toBeVisible();
  await expect(card(page, rows[200]!)).toBeVisible();
  // The new page replaces the old rows instead of being added below them.
  await expect(card(page, rows[0]!)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filter and pages' }).getByText('3')).toBeVisible();
  await shot(page, 'dashboard-negative-page-3');

  dialog = await openFilter(page);
  // Jumps to the end and back within one opening of the dialog, then applies page 1 while the list
  // still shows page 3, so the first row has to be loaded again.
  await dialog.getByRole('button', { name: 'Last page' }).click();
  await expect(dialog.getByLabel(`Page ${pages} of ${pages}`)).toBeVisible();
  await dialog.getByRole('button', { name: 'First page' }).click();
  await dialog.getByRole('button', { name: 'APPLY' }).click();
  await expect(card(page, rows[0]!)).toBeVisible();
});

test('the stock value list, which has no total, reaches the page after every full page', async ({
  openHarness,
  branchServer,
}) => {
  const page = await openHarness();
  const rows = valueRows(branchServer);
  await expect(card(page, rows[0]!)).toBeVisible();
  let dialog = await openFilter(page);
  // Without a total, the page count is the current page plus one as long as that page is full.
  // Page 1 holds 100 rows, so the label reads "1 of 2"; once page 2 is also full it reads "2 of
  // 3".
  await expect(dialog.getByLabel('Page 1 of 2')).toBeVisible();
  await dialog.getByRole('button', { name: 'Next page' }).click();
  await dialog.getByRole('button', { name: 'APPLY' }).click();
  await expect(card(page, rows[100]!)).toBeVisible();
  dialog = await openFilter(page);
  await expect(dialog.getByLabel('Page 2 of 3')).toBeVisible();
  await dialog.getByRole('button', { name: 'Previous page' }).click();
  await dialog.getByRole('button', { name: 'APPLY' }).click();
  await expect(card(page, rows[0]!)).toBeVisible();
});

test('a card opens the stock details, whose barcode can be copied', async ({
  openHarness,
  branchServer,
  context,
}) => {
  // Chromium lets a page read the clipboard only with this permission, and the readText() call
  // below depends on it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await openHarness();
  const item = valueRows(branchServer)[1]!;
  await card(page, item).click();
  await expect(page.getByRole('heading', { name: 'Stock Details' })).toBeVisible();
  await expect(page.getByRole('heading', { name: item.name })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Barcode' })).toContainText(item.barcode);
  await shot(page, 'stock-detail');
  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Barcode copied to clipboard')).toBeVisible();
  // The message on screen does not prove that anything was copied, so the clipboard itself is read
  // back.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(item.barcode);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, valueRows(branchServer)[0]!)).toBeVisible();
});

test('a refresh shows its progress and reports on the reloaded lists', async ({
  openHarness,
  branchServer,
}) => {
  const page = await openHarness();
  const rows = valueRows(branchServer);
  await expect(card(page, rows[0]!)).toBeVisible();
  // The stock value reply waits, so the progress card can be seen.
  const held = branchServer.script({ path: '/api/Material/stockvalue', hang: true, times: 1 });
  await page.getByRole('button', { name: 'Refresh stock data' }).click();
  // The percent sign picks out the progress card among elements with the role "status". It stays
  // up because the held reply keeps the refresh from finishing.
  await expect(page.getByRole('status').filter({ hasText: '%' })).toBeVisible();
  // The refresh button is gone while a refresh runs, so a second one cannot be started from it; it
  // is expected back once the refresh is done.
  await expect(page.getByRole('button', { name: 'Refresh stock data' })).toHaveCount(0);
  await shot(page, 'dashboard-refresh-progress');
  // Release comes after the progress checks and the screenshot. The success message can only
  // follow once this reply has gone out.
  held.release();
  await expect(page.getByText('Data refreshed successfully!')).toBeVisible();
  await expect(card(page, rows[0]!)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh stock data' })).toBeVisible();
  await shot(page, 'dashboard-refreshed');
});

test('offline, the lists stay and a refresh says why it could not run', async ({
  openHarness,
  branchServer,
  context,
}) => {
  const page = await openHarness();
  const rows = valueRows(branchServer);
  await expect(card(page, rows[0]!)).toBeVisible();
  await page.getByRole('tab', { name: 'Negative' }).click();
  await expect(card(page, negativeRows(branchServer)[0]!)).toBeVisible();
  await page.getByRole('tab', { name: 'Stock Value' }).click();
  // The network is cut only after both lists have been seen on screen, because opening the page
  // and loading the lists need it.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh stock data' }).click();
  await expect(page.getByText(/^Refresh failed: /)).toBeVisible();
  await expect(page.getByText(/No internet connection/)).toBeVisible();
  await expect(card(page, rows[0]!)).toBeVisible();
  await shot(page, 'dashboard-offline-refresh');
  // The failed refresh must not have emptied the list of the other tab either, so that one is
  // looked at too.
  await page.getByRole('tab', { name: 'Negative' }).click();
  await expect(card(page, negativeRows(branchServer)[0]!)).toBeVisible();
});

test('recently submitted items come first, with the banner counting items', async ({
  openHarness,
  branchServer,
}) => {
  const page = await openHarness();
  const rows = valueRows(branchServer);
  await expect(card(page, rows[0]!)).toBeVisible();
  // These rows normally stand in eighth and fourth place, so finding them as the first two shows
  // that they were moved up.
  const submitted = [rows[7]!, rows[3]!];
  // The function runs in the browser and cannot see the test's variables, so the items are handed
  // over as a plain serialisable argument.
  await page.evaluate(
    (items) => window.dashboardHarness!.markSubmitted(items),
    submitted.map((item) => ({ barcode: item.barcode, materialId: item.materialId, adjustment: 2 })),
  );
  // Each item is recorded under its barcode and its ids: still two items.
  await expect(page.getByText('2 items recently modified')).toBeVisible();
  await expect(page.getByRole('heading', { name: /Recently Updated/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: /All Items/ })).toBeVisible();
  const names = await page.getByRole('listitem').allTextContents();
  // Either order of the two items passes: each of the first two rows has to start with one of the
  // submitted names. The test fixes which items lead, not which of them is first.
  expect(names.slice(0, 2).map((text) => submitted.some((item) => text.startsWith(item.name)))).toEqual([
    true,
    true,
  ]);
  await expect(page.getByLabel('recently submitted items')).toHaveCount(1);
  await shot(page, 'dashboard-recently-updated');
});

test('edit opens the stock form with the server item; "Use Local Data" opens it without waiting', async ({
  openHarness,
  branchServer,
}) => {
  const page = await openHarness();
  const item = valueRows(branchServer)[2]!;
  await card(page, item).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Stock Details' })).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(item.name);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Stock Details' })).toBeVisible();

  // The lookup hangs: "Use Local Data" opens the form from the row, and the late answer opens no second form.
  const held = branchServer.script({ path: '/api/Material/getmaterial', hang: true, times: 1 });
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByText('Loading item data...')).toBeVisible();
  await shot(page, 'stock-detail-loading-item');
  await page.getByRole('button', { name: 'Use Local Data' }).click();
  await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(item.name);
  // The answer is let go while the form is already open. One Back must then lead to the detail
  // screen with no form left on it; a form opened by the late answer would show up in the final
  // count.
  held.release();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Stock Details' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveCount(0);
});

test('a refresh whose server sends empty lists says so and shows the empty state', async ({
  openHarness,
  branchServer,
}) => {
  const page = await openHarness();
  await expect(card(page, valueRows(branchServer)[0]!)).toBeVisible();
  // The two lists have different reply shapes: a bare array here, an object with rows and a total
  // for the negative list. Both are scripted after the first load, so the screen starts with rows
  // and the refresh is what empties it.
  branchServer.script({ path: '/api/Material/stockvalue', json: [], times: 1 });
  branchServer.script({ path: '/api/Material/negativestock', json: { data: [], total: 0 }, times: 1 });
  await page.getByRole('button', { name: 'Refresh stock data' }).click();
  await expect(page.getByText('No data returned from server.')).toBeVisible();
  await expect(page.getByText('No Stock Value Data')).toBeVisible();
  await shot(page, 'dashboard-empty-after-refresh');
});

test('the first load shows placeholder rows until the lists arrive', async ({
  openHarness,
  branchServer,
}) => {
  // Both replies have to be scripted before the harness opens, since opening it starts the load.
  // While they are held, the placeholder stays on screen long enough to be checked.
  const heldValues = branchServer.script({ path: '/api/Material/stockvalue', hang: true, times: 1 });
  const heldNegative = branchServer.script({ path: '/api/Material/negativestock', hang: true, times: 1 });
  const page = await openHarness();
  await expect(page.getByRole('progressbar', { name: 'Loading stock data' })).toBeVisible();
  await shot(page, 'dashboard-loading');
  heldValues.release();
  heldNegative.release();
  await expect(card(page, valueRows(branchServer)[0]!)).toBeVisible();
});

test('the price checker opens from the search row and goes back to the dashboard', async ({
  openHarness,
  branchServer,
}) => {
  const page = await openHarness();
  await expect(card(page, valueRows(branchServer)[0]!)).toBeVisible();
  await page.getByRole('button', { name: 'Price Checker' }).click();
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeVisible();
});

test('detail states: out of stock with its advice, and an item expiring soon', async ({
  openHarness,
  branchServer,
}) => {
  const page = await openHarness();
  await page.getByRole('tab', { name: 'Negative' }).click();
  const negative = negativeRows(branchServer)[0]!;
  await card(page, negative).click();
  // With exact matching, a longer text that merely contains these words is not matched as well,
  // which would make the locator ambiguous.
  await expect(page.getByText('Out of Stock', { exact: true })).toBeVisible();
  await expect(page.getByText('Restock Immediately', { exact: true })).toBeVisible();
  await shot(page, 'stock-detail-out-of-stock');
  await page.getByRole('button', { name: 'Back' }).click();

  // A row of the first page whose expiry lies within the next 30 days, if the sample data has one.
  const soon = negativeRows(branchServer)
    .slice(0, 100)
    .find((item) => {
      if (item.expiry === null) return false;
      // Without a time zone the string is read as local midnight, and 86,400,000 milliseconds make
      // a day. Run at noon, an expiry ten days ahead gives 9.5 and is taken; tomorrow's gives 0.5
      // and is passed over. The limits 1 and 29 stay a day clear of both ends of the 30-day span,
      // so the hour of the run does not matter.
      const days = (new Date(`${item.expiry}T00:00:00`).getTime() - Date.now()) / 86_400_000;
      return days > 1 && days < 29;
    });
  // When the condition holds, this ends the test here and marks it as skipped, so the code below
  // can rely on a row having been found.
  test.skip(soon === undefined, 'no row of the first page expires within 30 days');
  await card(page, soon!).click();
  await expect(page.getByText(/days left\)$/)).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Recommendations' }).getByText('Expiring Soon'),
  ).toBeVisible();
  await shot(page, 'stock-detail-expiring-soon');
});

test('offline, an edit from the detail screen opens the form from the row and leaves the lists in place', async ({
  openHarness,
  branchServer,
  context,
}) => {
  const page = await openHarness();
  const rows = valueRows(branchServer);
  await expect(card(page, rows[0]!)).toBeVisible();
  // Has to be called while the network is still up, as the detail screen and the form are opened
  // offline afterwards.
  await page.evaluate(() => window.dashboardHarness!.loadPages());
  await context.setOffline(true);
  await card(page, rows[4]!).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(rows[4]!.name);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Stock Details' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The refresh after the edit could not reach the server: the rows held and cached are still there.
  await expect(card(page, rows[0]!)).toBeVisible();
  // The count of 100 shows that the whole page of rows was kept, not just the first card.
  await expect(summary(page, 'Stock Value Summary').getByText('100 items')).toBeVisible();
});

test('a sideways swipe over the list switches the tab', async ({ openHarness, branchServer }) => {
  const page = await openHarness();
  await expect(card(page, valueRows(branchServer)[0]!)).toBeVisible();
  // Plays a swipe as a touch start and a touch end with no moves between. Both points lie at
  // height 600, so the movement is purely sideways. The two positions travel as one array because
  // evaluate passes a single argument.
  const swipe = (fromX: number, toX: number) =>
    page.evaluate(
      ([from, to]) => {
        const panel = document.querySelector('[role=tabpanel]')!;
        const touch = (x: number) => new Touch({ identifier: 1, target: panel, clientX: x, clientY: 600 });
        panel.dispatchEvent(
          new TouchEvent('touchstart', {
            bubbles: true,
            touches: [touch(from!)],
            changedTouches: [touch(from!)],
          }),
        );
        // When a finger lifts, the browser lists it under changedTouches and no longer under
        // touches; the event is built the same way, so the end position is found in
        // changedTouches.
        panel.dispatchEvent(
          new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(to!)] }),
        );
      },
      [fromX, toX],
    );
  // From 320 to 60 the finger moves 260 pixels to the left, which brings the next tab; the
  // opposite movement below brings the first one back.
  await swipe(320, 60);
  await expect(page.getByRole('tab', { name: 'Negative' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, negativeRows(branchServer)[0]!)).toBeVisible();
  await swipe(60, 320);
  await expect(page.getByRole('tab', { name: 'Stock Value' })).toHaveAttribute('aria-selected', 'true');
});

test('a screen narrower than 350 pixels gets the compact summary', async ({ openHarness, branchServer }) => {
  const page = await openHarness();
  await page.setViewportSize({ width: 340, height: 800 });
  await expect(card(page, valueRows(branchServer)[0]!)).toBeVisible();
  const box = summary(page, 'Stock Value Summary');
  await expect(box.getByText('Total', { exact: true })).toBeVisible();
  // The compact summary shortens the label to "Total". The check above needs exact matching, as a
  // plain search for "Total" would also be met by the long label.
  await expect(box.getByText('Total Value')).toHaveCount(0);
  // The content may not be wider than the 340-pixel window, or the page would scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(340);
  await shot(page, 'dashboard-compact-340');
});

test('the page label, badge and filter name the rows shown, after a tab round trip and after a refresh', async ({
  openHarness,
  branchServer,
}) => {
  const page = await openHarness();
  const rows = valueRows(branchServer);
  const box = summary(page, 'Stock Value Summary');
  const badge = page.getByRole('button', { name: 'Filter and pages' });
  // Moves one page and waits for the first row of the target page, so that the checks that follow
  // do not read the rows of the page before.
  const choose = async (button: 'Next page' | 'Previous page', expectedFirst: SampleItem) => {
    const dialog = await openFilter(page);
    await dialog.getByRole('button', { name: button }).click();
    await dialog.getByRole('button', { name: 'APPLY' }).click();
    await expect(card(page, expectedFirst)).toBeVisible();
  };
  // Compares the page number in the three places that show it: the summary, the badge on the
  // filter button and the dialog. A null badge text stands for page 1, where the button must carry
  // no text at all. CANCEL closes the dialog without applying a page.
  const expectPage = async (label: string, badgeText: string | null) => {
    await expect(box.getByLabel(label)).toBeVisible();
    if (badgeText === null) await expect(badge).toHaveText('');
    else await expect(badge).toHaveText(badgeText);
    const dialog = await openFilter(page);
    await expect(dialog.getByLabel(label)).toBeVisible();
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
  };
  await expect(card(page, rows[0]!)).toBeVisible();
  await choose('Next page', rows[100]!);
  await expectPage('Page 2 of 3', '2');

  // Back from the other tab, the rows of page 2 stand under their own page number.
  await page.getByRole('tab', { name: 'Negative' }).click();
  await expect(card(page, negativeRows(branchServer)[0]!)).toBeVisible();
  await page.getByRole('tab', { name: 'Stock Value' }).click();
  await expect(card(page, rows[100]!)).toBeVisible();
  await expectPage('Page 2 of 3', '2');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: '/tmp/i26-shots/dashboard-page-2-after-tabs-390.png' });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: '/tmp/i26-shots/dashboard-page-2-after-tabs-360.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  // Page 1 is another page than the one shown, so choosing it loads it.
  await choose('Previous page', rows[0]!);
  // The count drops from 3 back to 2 because it follows the page shown, as that page plus one, and
  // not the furthest page reached.
  await expectPage('Page 1 of 2', null);

  // A refresh brings page 1: the label, the badge and the dialog say so, and page 2 can be chosen again.
  await choose('Next page', rows[100]!);
  await page.getByRole('button', { name: 'Refresh stock data' }).click();
  await expect(page.getByText('Data refreshed successfully!')).toBeVisible();
  await expect(card(page, rows[0]!)).toBeVisible();
  await expectPage('Page 1 of 2', null);
  await page.screenshot({ path: '/tmp/i26-shots/dashboard-page-1-after-refresh-390.png' });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: '/tmp/i26-shots/dashboard-page-1-after-refresh-360.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  // Would fail if the dashboard still took itself to be on page 2 after the refresh: "Next page"
  // would then lead to page 3, and row 100 would not appear.
  await choose('Next page', rows[100]!);
});
