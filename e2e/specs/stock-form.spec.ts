// The stock adjustment form in the whole app, in a phone-sized Chromium, against the test branch server: opening from
// an item, a barcode and a draft; entering; drafts across hiding and reloading the page; staging and submitting.
import type { Locator, Page } from '@playwright/test';
import {
  adjustmentField as adjustment,
  expect,
  formHeading as heading,
  setPageHidden,
  startStockFormApp,
  test,
} from '../stock-form-harness';
import { SIGN_IN_CODE } from '../shop-assistant';

const SHOTS = '/tmp/shots-form';

/** Opens the test page pointed at this test's branch server, with a sign-in code it accepts. */
const startApp = (page: Page, harnessUrl: string, address: string) =>
  startStockFormApp(page, harnessUrl, { defaultServerAddress: address, fallbackSignInCodes: [SIGN_IN_CODE] });

/**
 * Works on a selector whose list is already loaded. The exact name matters where one option's name
 * is contained in another's.
 */
async function choose(page: Page, selector: 'Category' | 'Unit', option: string): Promise<void> {
  await page.getByRole('combobox', { name: selector }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * From the price checker the app opens on: back to the sign-in screen, sign in, and in the shell the tab `tab`, until
 * `shows` is there (a tap during the shell's own entrance does not reach its tab bar yet).
 */
async function openTab(page: Page, tab: 'Scan' | 'Drafts', shows: Locator): Promise<void> {
  // Both uses start here: after the first load and again after the reload, which leads back
  // through the sign-in. Called from any other screen, this line fails.
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('textbox', { name: 'Username or Email' }).fill('e2e');
  await page.getByRole('button', { name: 'Continue' }).click();
  // The code served in the settings is accepted as the password, which makes this a real sign-in
  // at the screen and not one through the harness.
  await page.getByLabel('Password', { exact: true }).fill(SIGN_IN_CODE);
  await page.getByRole('button', { name: 'Login' }).click();
  const main = page.getByRole('navigation', { name: 'Main' });
  await expect(main).toBeVisible();
  // The block is repeated until `shows` is visible. The timeouts inside are kept to a second, so
  // that a tap that had no effect is soon followed by another instead of using up the test's time.
  await expect(async () => {
    // Tapped again only while it has not shown: a dialog it opened (the scanner's guide) holds the tab bar.
    if (!(await shows.isVisible())) await main.getByRole('button', { name: tab }).click({ timeout: 1000 });
    await expect(shows).toBeVisible({ timeout: 1000 });
  }).toPass();
}

test('an item scanned by hand is entered, kept as a draft through hiding and reloading, reopened from the draft list, staged and submitted', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  // More than 5 in stock means that the -5 booked at the end leaves at least 1.
  const item = branchServer.data.items.find((candidate) => candidate.stock > 5 && candidate.unitId !== 2)!;
  // Unit and category are chosen to differ from the item's own, so the later checks can tell a
  // choice that was kept from the item's original value.
  const otherUnit = branchServer.data.units.find((unit) => unit.id !== item.unitId)!;
  const otherCategory = branchServer.data.categories.find((category) => category.id !== item.categoryId)!;
  // Saved as a number, because `item` is the server's own record and its stock changes with the
  // booking.
  const stockBefore = item.stock;
  const problems = await startApp(page, harnessUrl, branchServer.address);

  // The scanner tab, with the barcode typed as a person does when the camera cannot read it.
  const guide = page.getByRole('button', { name: 'Got it' });
  // The guide's button is the sign that the scanner tab has opened; it must be dismissed before
  // the barcode field can be used.
  await openTab(page, 'Scan', guide);
  await guide.click();
  await page.getByRole('textbox', { name: 'Enter barcode' }).fill(item.barcode);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The opened item is a draft from its first moment.
  await expect(heading(page)).toHaveText('Edit Draft Item');
  await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(item.name);
  await expect(page.getByRole('combobox', { name: 'Category' })).toHaveValue(item.categoryName);
  await expect(page.getByRole('combobox', { name: 'Unit' })).toHaveValue(item.unitName);
  await page.screenshot({ path: `${SHOTS}/e2e-01-item-opened.png` });

  // Typed key by key, so the zero is there first and has to go when the 5 follows. The toggle then
  // works on the cleaned value and gives -5.
  await adjustment(page).pressSequentially('05');
  await expect(adjustment(page)).toHaveValue('5');
  await page.getByRole('button', { name: 'Toggle +/-' }).click();
  await expect(adjustment(page)).toHaveValue('-5');
  await choose(page, 'Category', otherCategory.name);
  await choose(page, 'Unit', otherUnit.name);
  // The sentence takes the amount without its sign and names the unit just chosen, not the one the
  // item came with.
  await expect(page.getByText(`This will reduce inventory by 5 ${otherUnit.name}`)).toBeVisible();
  await page.getByRole('button', { name: 'Select expiry date' }).click();
  const calendar = page.getByRole('dialog', { name: 'Select Expiry Date' });
  await expect(calendar).toBeVisible();
  await calendar.getByRole('button', { name: 'Next month' }).click();
  // Both months are drawn while the calendar slides from one to the other.
  await expect(calendar.getByRole('gridcell', { name: '15', exact: true })).toHaveCount(1);
  // The 15th exists in each month and never falls among the neighbouring days shown at a month's
  // edge, so it names one cell whatever day the test runs.
  await calendar.getByRole('gridcell', { name: '15', exact: true }).click();
  await page.screenshot({ path: `${SHOTS}/e2e-02-calendar.png` });
  await calendar.getByRole('button', { name: 'Confirm' }).click();
  await expect(calendar).toHaveCount(0);
  // Worked out inside the page, so that the browser's clock and time zone decide, as they do for
  // the calendar.
  const expiry = await page.evaluate(() => {
    // The calendar opens on the day a year from now; the 15th of the month after that was chosen.
    const start = new Date(Date.now() + 365 * 86_400_000);
    // Months count from 0 here, and Date carries an overflow on: a start in December gives month
    // 12, which becomes January of the following year. The next line adds 1 again for the written
    // form, so April becomes "04".
    const day = new Date(start.getFullYear(), start.getMonth() + 1, 15);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-15`;
  });
  await expect(page.getByRole('button', { name: expiry })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/e2e-03-filled.png` });

  // Switching to another app keeps the form as a draft with what it holds.
  await setPageHidden(page, true);
  // Polled, since the draft is written in reaction to the page being hidden. One entry is
  // demanded: the draft that existed from the opening has been updated and not joined by a second.
  await expect
    .poll(() => page.evaluate(() => window.stockFormHarness.drafts()))
    .toEqual([
      expect.objectContaining({
        productName: item.name,
        materialId: item.materialId,
        categoryId: String(otherCategory.id),
        unitId: String(otherUnit.id),
        stockAdjustment: '-5',
        expiryDate: expiry,
      }),
    ]);
  await setPageHidden(page, false);

  // Drops everything the page held in memory, so what the draft list shows next must have been
  // stored. The settings route and the error listeners belong to the Playwright page and stay in
  // force.
  await page.reload();
  // The reload has removed the harness object too, so its readiness must be waited for again
  // before any call to it.
  await page.waitForFunction(() => window.stockFormHarness?.ready === true);
  const draftCard = page.getByRole('button', { name: `Open draft ${item.name}` });
  await openTab(page, 'Drafts', draftCard);
  await draftCard.click();
  // Opened from the draft list the form has this heading, whereas an item just looked up is shown
  // as "Edit Draft Item".
  await expect(heading(page)).toHaveText('Edit Draft');
  await expect(adjustment(page)).toHaveValue('-5');
  await expect(page.getByRole('combobox', { name: 'Category' })).toHaveValue(otherCategory.name);
  await expect(page.getByRole('combobox', { name: 'Unit' })).toHaveValue(otherUnit.name);
  await expect(page.getByRole('button', { name: expiry })).toBeVisible();

  await page.getByRole('button', { name: 'Save Item' }).click();
  // A notice and not a question: nothing is clicked between it and the saved message, so a
  // negative adjustment does not stop the save.
  await expect(page.getByText("You're entering a negative stock adjustment")).toBeVisible();
  await expect(page.getByText('Item saved to inventory')).toBeVisible();
  await expect(heading(page)).toHaveCount(0);
  // Staging uses the draft up. If it stayed, the same adjustment could be staged a second time
  // from the draft list.
  expect(await page.evaluate(() => window.stockFormHarness.drafts())).toEqual([]);
  const staged = await page.evaluate(() => window.stockFormHarness.staged());
  expect(staged).toEqual([
    expect.objectContaining({
      M_TRID: item.materialId,
      stockAdjustment: -5,
      UID: String(otherUnit.id),
      ExpireDate: expiry,
    }),
  ]);

  // Signed in at the sign-in screen, so the queue sends under that user.
  expect(await page.evaluate(() => window.stockFormHarness.submitAll())).toBe(true);
  // The path is compared exactly, and the count of one shows that the queue was sent without a
  // repeat.
  const updates = branchServer.requests.filter((request) => request.path === '/api/Material/stockupdate');
  expect(updates).toHaveLength(1);
  // The outer object must match completely, so the body holds nothing besides this one row, whose
  // own fields may be more than those listed. The quantity sent is the signed change: with 20 in
  // stock it is -5, not 15.
  expect(updates[0]!.json).toEqual({
    StockUpdateHdr: [
      expect.objectContaining({
        STO_ID: item.stockId,
        M_TRID: item.materialId,
        S_Quantity: -5,
        ProductName: item.name,
        CategoryId: String(otherCategory.id),
        UnitId: String(otherUnit.id),
        ExpireDate: expiry,
      }),
    ],
  });
  // The server applied the change once: 20 becomes 15, and a second booking would give 10.
  expect(item.stock).toBe(stockBefore - 5);
  expect(problems).toEqual([]);
});

test('a new item from a barcode asks about a missing adjustment, then stages with a fresh id', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  const problems = await startApp(page, harnessUrl, branchServer.address);
  // Opened with a bare barcode and no lookup, so the form starts as a new item without a material
  // id.
  await page.evaluate(() => window.stockFormHarness.open({ barcode: '2000000000015' }));
  await expect(heading(page)).toHaveText('New Item');
  await expect(page.getByRole('button', { name: 'Save Item' })).toBeDisabled();
  await expect(page.getByText('Required')).toBeVisible();
  // The content may not be wider than 390 CSS pixels, or a phone of that width would scroll
  // sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await page.screenshot({ path: `${SHOTS}/e2e-04-new-item.png` });

  await page.getByRole('textbox', { name: 'Product Name' }).fill('Market Bananas');
  const category = branchServer.data.categories[0]!;
  const unit = branchServer.data.units[0]!;
  await page.getByRole('combobox', { name: 'Category' }).click();
  // Types letters from inside the name in lower case: for a name like "Bakery" that is "ake". The
  // search must therefore match in the middle of a word and ignore case.
  await page.keyboard.type(category.name.slice(1, 4).toLowerCase());
  await page.screenshot({ path: `${SHOTS}/e2e-05-category-search.png` });
  await page.getByRole('option', { name: category.name, exact: true }).click();
  await choose(page, 'Unit', unit.name);
  // All required fields are filled by now and only the adjustment is empty, which brings up the
  // question instead of a save.
  await page.getByRole('button', { name: 'Save Item' }).click();
  const question = page.getByRole('alertdialog', { name: 'Missing Stock Adjustment' });
  await expect(question).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/e2e-06-missing-adjustment.png` });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(heading(page)).toHaveText('New Item');
  // Cancel has to leave things as they were, with the form open and the queue empty.
  expect(await page.evaluate(() => window.stockFormHarness.staged())).toEqual([]);

  // The same `question` locator finds the dialog when it opens a second time, because it is
  // resolved again at each use.
  await page.getByRole('button', { name: 'Save Item' }).click();
  await question.getByRole('button', { name: 'Set to Zero' }).click();
  await expect(page.getByText('Item saved to inventory')).toBeVisible();
  const staged = await page.evaluate(() => window.stockFormHarness.staged());
  // "Set to Zero" fills only the adjustment. The quantity of 1 is the new item's starting value
  // and not a result of that answer.
  expect(staged).toEqual([
    expect.objectContaining({
      MBarcode: '2000000000015',
      MaterialName: 'Market Bananas',
      stockAdjustment: 0,
      S_Quantity: 1,
    }),
  ]);
  // No server record supplied an id, so one is generated: the pattern is that of a random UUID,
  // with 4 as the version digit and 8, 9, a or b at the start of the fourth group.
  expect(String(staged[0]!['M_TRID'])).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(problems).toEqual([]);
});

test('a save the staged queue refuses keeps the form open and the draft kept, and says so', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  const item = branchServer.data.items[3]!;
  const problems = await startApp(page, harnessUrl, branchServer.address);
  await page.evaluate((barcode) => window.stockFormHarness.open({ lookUp: barcode }), item.barcode);
  await expect(heading(page)).toHaveText('Edit Draft Item');
  await adjustment(page).fill('4');
  // Called only once the form is open and filled, so that opening it runs as usual and the refusal
  // meets the save alone.
  await page.evaluate(() => window.stockFormHarness.refuseStaging());
  await page.getByRole('button', { name: 'Save Item' }).click();
  await expect(page.getByText(/Item could not be added to the staged items/)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/e2e-07-staging-refused.png` });
  // Checked after the error has appeared, when the outcome of the save is known; earlier, the
  // missing success message would prove nothing.
  await expect(page.getByText('Item saved to inventory')).toHaveCount(0);
  await expect(heading(page)).toHaveText('Edit Draft Item');
  // The button can be pressed again, so the user may retry without changing a field first.
  await expect(page.getByRole('button', { name: 'Save Item' })).toBeEnabled();
  // The draft may be removed only after the queue has taken the item. Here it did not, so the
  // entry with its adjustment must still be there.
  expect(await page.evaluate(() => window.stockFormHarness.drafts())).toEqual([
    expect.objectContaining({ materialId: item.materialId, stockAdjustment: '4' }),
  ]);

  // Leaving now asks first, and the draft stays for the draft list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Exit Form' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/e2e-08-exit-question.png` });
  await page.getByRole('button', { name: 'Exit' }).click();
  await expect(heading(page)).toHaveCount(0);
  // Leaving the form may write the draft once more, so the list is polled; it has to settle on one
  // draft with the adjustment still in it.
  await expect
    .poll(() => page.evaluate(() => window.stockFormHarness.drafts()))
    .toEqual([expect.objectContaining({ stockAdjustment: '4' })]);
  expect(problems).toEqual([]);
});

test('an edited form is auto-saved every 30 seconds, and says so', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  // Installed before the app starts, so that the auto-save timer runs on the fake clock and the
  // test need not wait for 30 real seconds.
  await page.clock.install();
  const problems = await startApp(page, harnessUrl, branchServer.address);
  await page.evaluate(() => window.stockFormHarness.open({ barcode: '2000000000022' }));
  await expect(heading(page)).toHaveText('New Item');
  // Only a changed form is due for saving, so an edit has to come before the jump in time.
  await page.getByRole('textbox', { name: 'Product Name' }).fill('Loose Rice');
  await page.clock.fastForward(30_000);
  const toast = page.getByRole('alert').filter({ hasText: 'Your progress has been auto-saved' });
  await expect(toast).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/e2e-09-auto-saved.png` });
  // The draft is written though category and unit are still missing: auto-save does not ask for a
  // form that could be staged. The quantity is the untouched starting value, kept as text.
  await expect
    .poll(() => page.evaluate(() => window.stockFormHarness.drafts()))
    .toEqual([
      expect.objectContaining({ productName: 'Loose Rice', barcode: '2000000000022', quantity: '1' }),
    ]);
  await toast.getByRole('button', { name: 'View Later' }).click();
  await expect(page.getByText('Continue editing your draft')).toBeVisible();
  // The form stays open through the notice's button and is now the stored draft, no longer a new
  // item.
  await expect(heading(page)).toHaveText('Edit Draft');
  expect(problems).toEqual([]);
});
