// The stock form as a person fills it, in the whole app against the test branch server: the adjustment typed key by
// key and pasted, category and unit lists that come late, a reply without "M_TRID", and where its notices go.
import type { Locator, Page } from '@playwright/test';
import {
  adjustmentField as adjustment,
  expect,
  formHeading as heading,
  setPageHidden,
  startStockFormApp,
  test,
} from '../stock-form-harness';
import { picturesAtPhoneSizes } from '../shop-assistant';

const SHOTS = '/tmp/i25-shots';
const shoot = (page: Page, name: string) => picturesAtPhoneSizes(page, `${SHOTS}/${name}`);
/**
 * Covers the whole path and ignores case, so the script applies to the item lookup and not to a
 * longer path that merely contains it.
 */
const LOOKUP = /^\/api\/material\/getmaterial$/i;

/**
 * No sign-in code is passed: these tests open the form through the harness and stop at the staged
 * queue, so none of them submits as a user.
 */
const startApp = (page: Page, harnessUrl: string, address: string) =>
  startStockFormApp(page, harnessUrl, { defaultServerAddress: address });

const saveButton = (page: Page) => page.getByRole('button', { name: 'Save Item' });

/**
 * Empties the field with real keys, so it goes through the same input handling as a person's
 * typing. The click comes first because the keys go to whatever has the focus, and the focus stays
 * in the field for the typing or pasting that follows.
 */
async function clear(page: Page, field: Locator): Promise<void> {
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
}

test('the adjustment shows, key by key and pasted, exactly the whole number it books', async ({
  page,
  context,
  harnessUrl,
  branchServer,
}) => {
  const problems = await startApp(page, harnessUrl, branchServer.address);
  const item = branchServer.data.items[3]!;
  await page.evaluate((barcode) => window.stockFormHarness.open({ lookUp: barcode }), item.barcode);
  await expect(heading(page)).toHaveText('Edit Draft Item');
  const field = adjustment(page);
  // A locator is looked up afresh at each check, so this one serves all rows of both tables.
  const refusal = page.getByRole('alert').filter({ hasText: 'Whole numbers only' });
  // A refused key is dropped and the keys after it still count: "2.5" loses its point and shows
  // 25, with the notice. Leading zeros go as soon as another digit follows: "0.5" is first 0, the
  // point is refused, then 05 becomes 5. A lone "-0" or "-00" stays as typed, so that the sign is
  // not lost before the next digit, as in "-007".
  const typed: [keys: string, shows: string, refused: boolean][] = [
    ['-007', '-7', false],
    ['-00', '-00', false],
    ['-0', '-0', false],
    ['0012', '12', false],
    ['2.5', '25', true],
    ['0.5', '5', true],
    ['-1.5', '-15', true],
    ['1e3', '13', true],
    ['1,000', '1000', true],
    ['12a3', '123', true],
  ];
  // The rows share one field, so clearing it must leave nothing of the row before; the label in
  // each check names the row that failed.
  for (const [keys, shows, refused] of typed) {
    await clear(page, field);
    await field.pressSequentially(keys);
    await expect(field, `typed ${keys}`).toHaveValue(shows);
    await expect(refusal, `typed ${keys}`).toHaveCount(refused ? 1 : 0);
    if (keys === '2.5') await shoot(page, 'form-whole-numbers-only');
  }

  // Needed before the loop below, because the page itself writes the clipboard that Control+V then
  // reads.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A pasted text is taken whole or not at all, unlike typed keys: "1,000" typed gives 1000 with a
  // notice, but pasted it leaves the field empty. The first row also shows that the notice left by
  // the last typed row, "12a3", goes away.
  const pasted: [text: string, shows: string, refused: boolean][] = [
    ['-007', '-7', false],
    ['1,000', '', true],
    ['0x10', '', true],
    ['3\n4', '', true],
  ];
  for (const [text, shows, refused] of pasted) {
    await clear(page, field);
    await page.evaluate((value) => navigator.clipboard.writeText(value), text);
    await page.keyboard.press('Control+V');
    await expect(field, `pasted ${JSON.stringify(text)}`).toHaveValue(shows);
    await expect(refusal, `pasted ${JSON.stringify(text)}`).toHaveCount(refused ? 1 : 0);
  }

  // Typed as a person does, the sign stays and the number shown is the number staged.
  await clear(page, field);
  await field.pressSequentially('-007');
  await saveButton(page).click();
  // The form closes once the save has gone through, so the queue is read only after this.
  await expect(heading(page)).toHaveCount(0);
  const staged = await page.evaluate(() => window.stockFormHarness.staged());
  // The outer array demands exactly one entry, while its fields may be more than those named. The
  // adjustment is compared as the number -7, not as the text in the field.
  expect(staged).toEqual([expect.objectContaining({ M_TRID: item.materialId, stockAdjustment: -7 })]);
  expect(problems).toEqual([]);
});

test('category and unit lists that arrive after the form opened are matched, and the form says why it waits', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  // The start-up load of both lists is held, as on a slow first start: the form opens while it is under way.
  const categoryList = branchServer.script({ path: /\/loadcategory$/i, hang: true });
  // Each list has its own handle, so the two can be released one after the other. Both are
  // scripted before the app starts, because a request already answered could no longer be held.
  const unitList = branchServer.script({ path: /\/loadunitname$/i, hang: true });
  const problems = await startApp(page, harnessUrl, branchServer.address);
  const item = branchServer.data.items[11]!;
  await page.evaluate((barcode) => window.stockFormHarness.open({ lookUp: barcode }), item.barcode);
  await expect(heading(page)).toHaveText('Edit Draft Item');
  await adjustment(page).pressSequentially('4');
  // The adjustment is filled in, so the lists still under way are what the form names as holding
  // back the save.
  await expect(saveButton(page)).toBeDisabled();
  await expect(page.getByText('To save, wait for the categories and units to load.')).toBeVisible();
  await shoot(page, 'form-lists-loading');

  // A draft written meanwhile keeps the item's category and unit.
  await setPageHidden(page, true);
  // Polled, because the draft is written in reaction to the page being hidden. No list has arrived
  // that the ids could have been picked from, so they must come from the looked-up item.
  await expect
    .poll(() => page.evaluate(() => window.stockFormHarness.drafts()))
    .toEqual([
      expect.objectContaining({
        stockAdjustment: '4',
        categoryId: String(item.categoryId),
        unitId: String(item.unitId),
      }),
    ]);
  await setPageHidden(page, false);

  // With only the categories there, the hint must shrink to the units; a single flag for both
  // lists would not pass this step.
  categoryList.release();
  await expect(page.getByRole('combobox', { name: 'Category' })).toHaveValue(item.categoryName);
  await expect(page.getByText('To save, wait for the units to load.')).toBeVisible();
  unitList.release();
  await expect(page.getByRole('combobox', { name: 'Unit' })).toHaveValue(item.unitName);
  await expect(saveButton(page)).toBeEnabled();
  await expect(page.getByText(/^To save/)).toHaveCount(0);
  // The item's values were matched to the late lists and not reported as unknown to them.
  await expect(page.getByText(/is not in the (category|unit) list/)).toHaveCount(0);
  await saveButton(page).click();
  await expect(heading(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.stockFormHarness.staged())).toEqual([
    expect.objectContaining({ MC_ID: String(item.categoryId), UID: String(item.unitId), stockAdjustment: 4 }),
  ]);
  expect(problems).toEqual([]);
});

test('an item whose reply names no "M_TRID" is staged and sent under its material id', async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  const item = branchServer.data.items[7]!;
  // The reply as a single object, without "M_TRID".
  branchServer.script({
    path: LOOKUP,
    // Changes the server's real reply on its way out: a list is cut down to its first entry,
    // anything else passes as it is. It is set before the form opens, because opening is what
    // triggers the lookup.
    transform: (reply) => (Array.isArray(reply) ? (reply[0] as unknown) : reply),
  });
  const problems = await startApp(page, harnessUrl, branchServer.address);
  await page.evaluate((barcode) => window.stockFormHarness.open({ lookUp: barcode }), item.barcode);
  await expect(heading(page)).toHaveText('Edit Draft Item');
  // The identifiers are in a section that has to be opened before the id can be seen.
  await page.getByRole('button', { name: /Item Identifiers/ }).click();
  await expect(page.getByText(item.materialId, { exact: true })).toBeVisible();
  await adjustment(page).pressSequentially('2');
  await saveButton(page).click();
  await expect(heading(page)).toHaveCount(0);
  // Both ids of the staged entry carry the material id, so the missing one has been filled from
  // the other and not left empty or made up.
  expect(await page.evaluate(() => window.stockFormHarness.staged())).toEqual([
    expect.objectContaining({ MN_ID: item.materialId, M_TRID: item.materialId, stockAdjustment: 2 }),
  ]);
  expect(problems).toEqual([]);
});

test("the auto-save notice leaves the form's own buttons free", async ({
  page,
  harnessUrl,
  branchServer,
}) => {
  // The fake clock must be installed before the app loads, so that the form's timers are created
  // on it. Otherwise the jump of 30 seconds below would not reach them.
  await page.clock.install();
  const problems = await startApp(page, harnessUrl, branchServer.address);
  await page.evaluate(() => window.stockFormHarness.open({ barcode: '2000000000039' }));
  await expect(heading(page)).toHaveText('New Item');
  // The form has to be changed before the clock moves, for it is the edited form that is saved.
  await page.getByRole('textbox', { name: 'Product Name' }).pressSequentially('Loose Rice');
  await page.clock.fastForward(30_000);
  const notice = page.getByRole('alert').filter({ hasText: 'Your progress has been auto-saved' });
  await expect(notice).toBeVisible();
  // The save turned the new item into a stored draft, and the heading follows.
  await expect(heading(page)).toHaveText('Edit Draft');
  await shoot(page, 'form-auto-saved');
  // Each control still takes a tap where it is drawn: nothing lies over it.
  for (const control of [
    page.getByRole('button', { name: 'Back' }),
    page.getByRole('button', { name: 'Discard Draft' }),
    page.getByRole('button', { name: 'Cancel' }),
    page.getByRole('textbox', { name: 'Product Name' }),
  ]) {
    // A trial click makes all the checks of a real one, including what lies on top at that point,
    // but does not press. So Back or Discard Draft can be tried without leaving the form. The
    // short timeout makes a covered control fail soon.
    await control.click({ trial: true, timeout: 2000 });
  }
  // boundingBox gives null for an element that is not visible; the notice was seen above, which
  // the assertion relies on.
  const noticeBox = (await notice.boundingBox())!;
  // These two are compared by their boxes, since a trial click would also wait for the button to
  // be enabled and so say more than whether it is covered.
  for (const control of [heading(page), saveButton(page)]) {
    const box = (await control.boundingBox())!;
    // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
    // edges are allowed: a notice ending at y 50 and a button starting at y 50 do not overlap.
    const overlaps =
      box.x < noticeBox.x + noticeBox.width &&
      noticeBox.x < box.x + box.width &&
      box.y < noticeBox.y + noticeBox.height &&
      noticeBox.y < box.y + box.height;
    expect(overlaps).toBe(false);
  }
  await notice.getByRole('button', { name: 'View Later' }).click();
  await expect(page.getByText('Continue editing your draft')).toBeVisible();
  expect(problems).toEqual([]);
});
