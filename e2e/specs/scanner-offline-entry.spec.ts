// The scanner tab without a camera and offline, as on a phone whose camera is refused in a stock room without signal:
// manual entry, an item from the cached stock list completed and staged, and what the user reads about it.
import type { Page } from '@playwright/test';
import { expect, test } from '../app-harness-fixture';
import { openTab, picturesAtPhoneSizes } from '../shop-assistant';

const SHOTS = '/tmp/i25-shots';
const shoot = (page: Page, name: string) => picturesAtPhoneSizes(page, `${SHOTS}/${name}`);

test('without a camera and offline, an item of the cached stock list is entered, staged and explained', async ({
  openApp,
  branchServer,
  context,
}) => {
  // A long road through four screens, each loading its code on first use from the test pages' dev server.
  test.slow();
  const page = await openApp();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.evaluate(() => window.appHarness.loadStockList());
  await page.evaluate(() => window.appHarness.loadScreens());
  const row = branchServer.data.items.find((item) => item.stock >= 0)!;
  await page.evaluate(() => window.appHarness.push('/home'));
  const tabs = page.getByRole('navigation', { name: 'Main' });
  // The scanner and the staged items are opened once while online, as the app's offline copy would hold them.
  await tabs.getByRole('button', { name: /^Scan/ }).click();
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByText('Scanner Guide')).toHaveCount(0);
  await tabs.getByRole('button', { name: /^Inventory/ }).click();
  await expect(page.getByText('No Staged Items')).toBeVisible();
  await context.setOffline(true);
  // A tap while the shell takes in the lost network may not be taken: tap again while the scanner is missing.
  await openTab(page, /^Scan/, page.getByText('Offline mode activated - using cached data'));

  // No camera: the scanner says so and offers manual entry only.
  await expect(page.getByText('Camera unavailable: enter the barcode below')).toBeVisible();
  await expect(
    page.getByText(/Camera access was denied|No camera was found|camera could not be started/),
  ).toBeVisible();
  await expect(page.getByText('Point camera at a barcode')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back to Scanner' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Enter Manually' })).toHaveCount(0);
  const field = page.getByRole('textbox', { name: 'Enter barcode' });
  await expect(field).toBeVisible();
  await shoot(page, 'scanner-no-camera');

  await field.click();
  await page.keyboard.type(row.barcode);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(row.name);
  // The row's category and unit, from the lists kept for offline use.
  await expect(page.getByRole('combobox', { name: 'Category' })).toHaveValue(row.categoryName);
  await expect(page.getByRole('combobox', { name: 'Unit' })).toHaveValue(row.unitName);
  await page.getByRole('button', { name: /Item Identifiers/ }).click();
  await expect(page.getByText('Not yet confirmed', { exact: true })).toBeVisible();
  await expect(page.getByText(/unconfirmed:/)).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Stock adjustment' }).pressSequentially('3');
  await shoot(page, 'form-offline-item');
  await page.getByRole('button', { name: 'Save Item' }).click();
  await expect(page.getByText('Item saved to inventory')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: /Item$/ })).toHaveCount(0);

  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /^Inventory/ })
    .click();
  const card = page.getByTestId('item-card').filter({ hasText: row.name });
  await expect(card).toBeVisible();
  await expect(card.getByText('ID: Not yet confirmed')).toBeVisible();
  // The number typed is the number staged.
  await expect(card.getByText(`3 ${row.unitName}`, { exact: true })).toBeVisible();
  await expect(page.getByText(/unconfirmed:/)).toHaveCount(0);
  await card.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('button', { name: 'Submit Item' }).click();
  await expect(
    page.getByText(
      `"${row.name}" is not yet confirmed: it is checked with the branch server once you are online, and can be sent then`,
    ),
  ).toBeVisible();
  await expect(page.getByText(/Validation failed|STO_ID/)).toHaveCount(0);
  await shoot(page, 'staged-offline-item');
  expect(problems).toEqual([]);
});
