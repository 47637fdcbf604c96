// The staged list and the draft list in the whole app, in a phone-sized Chromium, against the test branch server:
// single and batch submissions, refused and unanswered batches, validation, drafts; every test counts what the
// server applied.
import type { Page } from '@playwright/test';
import type { SampleItem } from '../../tools/test-branch-server';
import { test as base, expect } from '../branch-server-fixture';
import { startRepoDevServer } from '../../test/repo-dev-server';

const SHOTS = '/tmp/shots-staged';
/**
 * startApp serves this code in the page's settings and then signs in with it, so both sides have
 * to use this one constant.
 */
const SIGN_IN_CODE = '246';
/**
 * The same path scripts the server's faults and filters its request log. The filters compare it
 * with ===, so its spelling and case must match what the app sends, or the checks for no request
 * would pass without proving anything.
 */
const UPDATE_PATH = '/api/Material/stockupdate';

/**
 * The dev server has worker scope: it starts once and all tests of that worker share its address.
 * Only a URL is shared; the state a test changes lives in its own page and branch server. With
 * test scope, a dev server would start for each test that asks for the address.
 */
const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    async ({}, use) => {
      const server = await startRepoDevServer();
      await use(`${server.url}/e2e/harness/staged-app.html`);
      // Reached only when Playwright tears the worker down, because the use call above stays
      // pending as long as tests need the address.
      await server.close();
    },
    { scope: 'worker' },
  ],
});

/** Opens the app pointed at this test's branch server, signed in; returns the page's errors as they come. */
async function startApp(page: Page, harnessUrl: string, address: string): Promise<string[]> {
  // The listeners go on filling this array after it has been returned. A test therefore has to
  // compare it as its last step; checked earlier, it would miss errors that come later.
  const problems: string[] = [];
  // Both listeners are attached before goto, so errors raised while the app loads are caught too.
  page.on('pageerror', (error) => problems.push(error.message));
  // Chromium also logs a failed HTTP response as a console error. A test that scripts a 5xx must
  // therefore filter that text out or leave the list unchecked.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  // The route has to be in place before goto, since a request made earlier would not be
  // intercepted and the app would read other settings than this test's address.
  await page.route('**/settings.json', (route) =>
    route.fulfill({ json: { defaultServerAddress: address, fallbackSignInCodes: [SIGN_IN_CODE] } }),
  );
  await page.goto(harnessUrl);
  // The optional chaining covers the time before the page's scripts have set the harness object;
  // the wait polls until it exists and reports ready.
  await page.waitForFunction(() => window.stagedHarness?.ready === true);
  // A failed sign-in stops the test here, not later at a submission whose failure would be harder
  // to read.
  expect(await page.evaluate((code) => window.stagedHarness.signIn(code), SIGN_IN_CODE)).toBe(true);
  return problems;
}

/**
 * Puts an item into the queue through the harness, without the stock form. The fields in `changes`
 * go along with the barcode, so a test can also spoil one, as the STO_ID test does with null. A
 * queue that does not take the item fails the test here.
 */
async function stage(page: Page, item: SampleItem, changes: Record<string, unknown>): Promise<void> {
  // The const assertion keeps the pair a tuple, so the page function receives a string and a
  // record and not two values of a mixed type.
  expect(
    await page.evaluate(([barcode, fields]) => window.stagedHarness.stage(barcode, fields), [
      item.barcode,
      changes,
    ] as const),
  ).toBe(true);
}

/** The shell with its Inventory tab selected. */
async function openInventoryTab(page: Page): Promise<void> {
  // The route is set first because the navigation bar belongs to the shell. The button is matched
  // by a pattern, so its name may hold more than the word itself.
  await page.evaluate(() => window.stagedHarness.go('/home'));
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /Inventory/ })
    .click();
}

/**
 * Returns the server's own item objects, not copies: filter and slice make a new array around the
 * same records. A booking therefore changes `stock` on what the test holds, and the old value has
 * to be saved first. The bound of 10 leaves room for the small negative adjustments used here.
 * With too few matches the list is shorter than `count`, and the later non-null assertions would
 * hide an undefined.
 */
function items(server: { data: { items: SampleItem[] } }, count: number): SampleItem[] {
  return server.data.items.filter((item) => item.stock > 10).slice(0, count);
}

test('one staged item is sent alone after its question, booked once, and the list empties', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  const problems = await startApp(page, harnessUrl, branchServer.address);
  const [item] = items(branchServer, 1);
  // Saved as a number before anything is sent, because the server changes this same object when it
  // books.
  const before = item!.stock;
  await stage(page, item!, { stockAdjustment: 3 });
  await openInventoryTab(page);
  await expect(page.getByText(item!.name)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/e2e-01-one-item.png` });
  await page.getByRole('button', { name: 'Submit All (1)' }).click();
  const question = page.getByRole('alertdialog', { name: 'Submit' });
  await expect(
    question.getByText(`Are you sure you want to submit "${item!.name}" to inventory?`),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Submit Item' }).click();
  await expect(page.getByText('Item submitted successfully')).toBeVisible();
  await expect(page.getByText('No Staged Items')).toBeVisible();
  // The count shows one booking and the stock below shows its size: from 20, one booking of 3
  // gives 23, while a repeated one would give 26.
  expect(branchServer.applicationsOf(item!.materialId)).toBe(1);
  expect(item!.stock).toBe(before + 3);
  const sent = branchServer.requests.filter(
    (request) => request.path === UPDATE_PATH && request.method === 'POST',
  );
  // One comparison covers the number of requests and the rows in each. Two single sends would give
  // [1, 1], and one send with two rows would give [2].
  expect(
    sent.map((request) => (request.json as { StockUpdateHdr: unknown[] }).StockUpdateHdr.length),
  ).toEqual([1]);
  expect(problems).toEqual([]);
});

test('Submit All sends the queue in one request, books each item once and celebrates', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  const problems = await startApp(page, harnessUrl, branchServer.address);
  const [a, b] = items(branchServer, 2);
  await stage(page, a!, { stockAdjustment: 2 });
  // The second adjustment is negative, so the batch mixes incoming and outgoing stock.
  await stage(page, b!, { stockAdjustment: -1 });
  await openInventoryTab(page);
  await page.getByRole('button', { name: 'Submit All (2)' }).click();
  // With two items in the queue the confirming button has another name than the "Submit Item" of a
  // single one.
  await page.getByRole('button', { name: 'Submit All Items' }).click();
  await expect(page.getByText('Success!')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/e2e-02-batch-success.png` });
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByText('No Staged Items')).toBeVisible();
  expect([branchServer.applicationsOf(a!.materialId), branchServer.applicationsOf(b!.materialId)]).toEqual([
    1, 1,
  ]);
  // Together with the counts above, a single request proves that both items travelled in the same
  // batch.
  expect(branchServer.requests.filter((request) => request.path === UPDATE_PATH)).toHaveLength(1);
  expect(problems).toEqual([]);
});

test('a refused batch keeps every item failed with the message; a card Retry sends that item once', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  await startApp(page, harnessUrl, branchServer.address);
  const [a, b] = items(branchServer, 2);
  await stage(page, a!, { stockAdjustment: 1 });
  await stage(page, b!, { stockAdjustment: 1 });
  // The scripted answer takes the place of the booking, which is why both counts are 0 below. It
  // is used up after one request, so the later Retry reaches the server's normal handling.
  branchServer.script({
    method: 'POST',
    path: UPDATE_PATH,
    json: { success: false, message: 'Stock-take in progress' },
    times: 1,
  });
  await openInventoryTab(page);
  await page.getByRole('button', { name: 'Submit All (2)' }).click();
  await page.getByRole('button', { name: 'Submit All Items' }).click();
  const failed = page.getByRole('dialog', { name: 'Submission Failed' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'Close' }).click();
  // The dialog has to be gone before the messages are counted, so that the two matches belong to
  // the cards beneath it.
  await expect(failed).toBeHidden();
  await expect(page.getByText('Stock-take in progress')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/e2e-03-refused-batch.png` });
  expect([branchServer.applicationsOf(a!.materialId), branchServer.applicationsOf(b!.materialId)]).toEqual([
    0, 0,
  ]);
  // The exact name keeps out longer button names that contain the word. The first match is taken
  // to be the card of `a`, and the counts below would show 0, 1 if the other card had been sent.
  await page.getByRole('button', { name: 'Retry', exact: true }).first().click();
  // Waiting for the card to go is what makes the next check reliable: the counts are read once,
  // without polling, and could otherwise be read before the booking.
  await expect(page.getByText(a!.name)).toBeHidden();
  expect([branchServer.applicationsOf(a!.materialId), branchServer.applicationsOf(b!.materialId)]).toEqual([
    1, 0,
  ]);
});

test('a batch whose reply fails after the server applied it is left unconfirmed, and no road sends it without a yes', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  const problems = await startApp(page, harnessUrl, branchServer.address);
  const [a, b] = items(branchServer, 2);
  const stockOfA = a!.stock;
  await stage(page, a!, { stockAdjustment: 4 });
  await stage(page, b!, { stockAdjustment: 2 });
  // Here the server books the batch and only then answers 500. The app sees a failure while both
  // items already count as applied once, so sending them again would book them twice.
  branchServer.script({ method: 'POST', path: UPDATE_PATH, status: 500, afterApplying: true, times: 1 });
  await openInventoryTab(page);
  await page.getByRole('button', { name: 'Submit All (2)' }).click();
  await page.getByRole('button', { name: 'Submit All Items' }).click();
  await page
    .getByRole('dialog', { name: 'Submission Failed' })
    .getByRole('button', { name: 'Close' })
    .click();
  await expect(page.getByRole('heading', { name: 'Awaiting confirmation (2)' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Submission Failed' })).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/e2e-04-unconfirmed.png` });
  expect([branchServer.applicationsOf(a!.materialId), branchServer.applicationsOf(b!.materialId)]).toEqual([
    1, 1,
  ]);

  // Retry would have nothing to send, so the failure bar offers none; Submit All leaves them out and says so.
  const failureBar = page.getByRole('status').filter({ hasText: 'Failed to submit items' });
  // The bar must be seen first; without this, the zero count of Retry buttons below would also
  // pass if there were no bar at all.
  await expect(failureBar).toBeVisible();
  await expect(failureBar.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  // The label counts only what would be sent. Both items await confirmation, so it reads 0, yet
  // the button can still be pressed and explains itself.
  await page.getByRole('button', { name: 'Submit All (0)' }).click();
  const leftOut = page.getByText('No items to submit. 2 items awaiting confirmation are left out.');
  await expect(leftOut).toBeVisible();

  // The warning shows the server's stock read back: the adjustment arrived, so the user does not send it again.
  await page.getByRole('button', { name: `Check and send again: ${a!.name}` }).click();
  const warning = page.getByRole('alertdialog', { name: 'May Already Be Booked' });
  await expect(warning).toBeVisible();
  await expect(warning.getByText('Stock when staged')).toBeVisible();
  // The first value is the stock when staged, the second the stock read back. The anchor and the
  // trailing space make the whole number match: with 20 in stock, "20 " fits and "120 " or "200 "
  // does not, and the second value has to begin with "24 ".
  await expect(warning.locator('dd').nth(0)).toHaveText(new RegExp(`^${stockOfA} `));
  await expect(warning.locator('dd').nth(1)).toHaveText(new RegExp(`^${stockOfA + 4} `));
  await page.screenshot({ path: `${SHOTS}/e2e-05-unconfirmed-warning.png` });
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(warning).toBeHidden();
  // Opening the warning and cancelling it must not have sent anything, so the counts are still
  // those of the first request.
  expect([branchServer.applicationsOf(a!.materialId), branchServer.applicationsOf(b!.materialId)]).toEqual([
    1, 1,
  ]);
  // The scripted 500 leaves its own console error, which is dropped by its text; any other error
  // still fails the test.
  expect(problems.filter((text) => !text.includes('500'))).toEqual([]);
});

test('a batch refused with a 5xx before anything was applied is sent again only after the read-back and a yes', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  await startApp(page, harnessUrl, branchServer.address);
  const [a] = items(branchServer, 1);
  // Kept for two comparisons: the read-back shown in the warning, and the final stock after the
  // second sending.
  const stockOfA = a!.stock;
  await stage(page, a!, { stockAdjustment: 5 });
  // Asking for two items and taking the second gives a different one from `a`, since nothing has
  // been booked yet and the filter returns the same order.
  await stage(page, items(branchServer, 2)[1]!, { stockAdjustment: 1 });
  // The phone cannot tell a 5xx before the booking from one after it: both leave the outcome open.
  branchServer.script({ method: 'POST', path: UPDATE_PATH, status: 503, times: 1 });
  await openInventoryTab(page);
  await page.getByRole('button', { name: 'Submit All (2)' }).click();
  await page.getByRole('button', { name: 'Submit All Items' }).click();
  await page
    .getByRole('dialog', { name: 'Submission Failed' })
    .getByRole('button', { name: 'Close' })
    .click();
  await page.getByRole('button', { name: `Check and send again: ${a!.name}` }).click();
  const warning = page.getByRole('alertdialog', { name: 'May Already Be Booked' });
  // Nothing arrived: the server still has the stock the item had when staged.
  await expect(warning.locator('dd').nth(1)).toHaveText(new RegExp(`^${stockOfA} `));
  // The scripted 503 was good for one request only, so this sending is handled normally and
  // booked.
  await warning.getByRole('button', { name: 'Send Again' }).click();
  await expect(page.getByText(`Check and send again: ${a!.name}`)).toBeHidden();
  // Polled because the click returns before the request has been answered. The stock is read only
  // after this, when the booking is known to have happened.
  await expect.poll(() => branchServer.applicationsOf(a!.materialId)).toBe(1);
  expect(a!.stock).toBe(stockOfA + 5);
});

test('an item without STO_ID is not sent, and the check says why', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  await startApp(page, harnessUrl, branchServer.address);
  const [a] = items(branchServer, 1);
  // The null takes the place of the item's own id, which leaves a queue entry that staging accepts
  // and only the check before sending turns down.
  await stage(page, a!, { stockAdjustment: 1, STO_ID: null });
  await openInventoryTab(page);
  // Without the exact name this would also match the "Submit All" button, and Playwright refuses a
  // click on two matches.
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('button', { name: 'Submit Item' }).click();
  await expect(page.getByText('Validation failed: STO_ID is missing or empty')).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Submit' })).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/e2e-06-validation.png` });
  expect(branchServer.applicationsOf(a!.materialId)).toBe(0);
  // The item was held back in the app itself: not only was nothing booked, no update request
  // reached the server.
  expect(branchServer.requests.filter((request) => request.path === UPDATE_PATH)).toHaveLength(0);
});

test('drafts are counted by the banner, reopened, submitted to the queue and deleted', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  const problems = await startApp(page, harnessUrl, branchServer.address);
  const [a, b] = items(branchServer, 2);
  // Ids and amounts are turned into strings because a draft holds them as the form's text. The
  // item's current stock goes in as the quantity, apart from the adjustment.
  const draftOf = (item: SampleItem, id: string, adjustment: string) => ({
    id,
    barcode: item.barcode,
    stockId: item.stockId,
    materialId: item.materialId,
    productName: item.name,
    categoryName: item.categoryName,
    categoryId: String(item.categoryId),
    unitName: item.unitName,
    unitId: String(item.unitId),
    quantity: String(item.stock),
    stockAdjustment: adjustment,
  });
  for (const [item, id, adjustment] of [
    [a!, '1700000000001', '6'],
    [b!, '1700000000002', '-2'],
  ] as const) {
    // Each draft has to be accepted before the next step, since the banner's count of 2 depends on
    // both.
    expect(
      await page.evaluate((fields) => window.stagedHarness.saveDraft(fields), draftOf(item, id, adjustment)),
    ).toBe(true);
  }
  await page.evaluate(() => window.stagedHarness.showDraftsBanner());
  await expect(page.getByText('You have 2 drafts saved')).toBeVisible();
  // The page beneath is hidden once the banner's page has slid in.
  await expect(page.getByText('Price Checker')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/e2e-07-drafts-banner.png` });
  await page.getByRole('button', { name: /In-progress forms/ }).click();

  await page.getByRole('button', { name: `Open draft ${a!.name}` }).click();
  await expect(page.getByRole('heading', { name: 'Edit Draft' })).toBeVisible();
  // Goes back through the browser's history, so the draft editor must have its own entry there and
  // the draft must survive being opened and left.
  await page.goBack();
  await expect(page.getByRole('button', { name: `Open draft ${a!.name}` })).toBeVisible();

  // Two drafts are listed, each with a Submit button, so the first is taken. The confirming button
  // has the same word in its name and is therefore looked up inside its dialog.
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await page
    .getByRole('alertdialog', { name: 'Submit Draft' })
    .getByRole('button', { name: 'Submit' })
    .click();
  await expect(page.getByText('Draft converted to staged item')).toBeVisible();
  // No first() is needed here: one draft has moved to the queue, and the click would fail if two
  // Delete buttons were still shown.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Delete Draft' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByText('No Draft Items')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/e2e-08-drafts-done.png` });
  // Nothing was sent by the draft list; the submitted draft waits in the queue.
  expect(branchServer.requests.filter((request) => request.path === UPDATE_PATH)).toHaveLength(0);
  const staged = await page.evaluate(() => window.stagedHarness.staged());
  // Only the number of entries is compared, so the check holds whichever draft stood first in the
  // list.
  expect(staged.map((entry) => entry.adjustment)).toHaveLength(1);
  await page.goBack();
  await expect(page.getByText('In-progress forms')).toBeHidden();
  expect(branchServer.applicationsOf(a!.materialId) + branchServer.applicationsOf(b!.materialId)).toBe(0);
  expect(problems).toEqual([]);
});
