// Hardware scanners set to end each code with Tab: the price checker and the scanner's manual field look the code up.
import { expect as expectApp, test as appTest } from '../app-harness-fixture';
import { expect, test } from '../branch-server-fixture';

/**
 * Paths are compared as exact strings, so both spellings stand here and a lookup counts under
 * either one.
 */
const LOOKUPS = ['/api/Material/getmaterial', '/api/material/getmaterial'];

test('the price checker looks up a code ended with Tab, and the next one shows its own price', async ({
  page,
  branchServer,
}) => {
  await page.goto(branchServer.url);
  const field = page.getByRole('textbox', { name: 'Barcode' });
  await expect(field).toBeFocused();
  const details = page.getByRole('region', { name: 'Product Details' });
  for (const item of [branchServer.data.items[2]!, branchServer.data.items[9]!]) {
    // Keys go to whatever element has the focus, not to a named field. The second code therefore
    // arrives only if the field was emptied and focused again after the first Tab, which the last
    // two checks of each round wait for.
    await page.keyboard.type(item.barcode);
    await page.keyboard.press('Tab');
    await expect(details.getByRole('group', { name: 'Product Name' })).toContainText(item.name);
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
  }
  // The whole list is compared, in order: a code looked up twice, or a lookup sent for half a
  // code, would add an entry and fail here.
  expect(
    branchServer.requests.filter((r) => LOOKUPS.includes(r.path)).map((r) => r.query['mbarcode']),
  ).toEqual([branchServer.data.items[2]!.barcode, branchServer.data.items[9]!.barcode]);
  await page.screenshot({ path: '/tmp/i25-shots/price-checker-after-tab.png' });
});

appTest("the scanner's manual field looks up a code ended with Tab", async ({ openApp, branchServer }) => {
  const page = await openApp();
  await page.evaluate(() => window.appHarness.push('/home'));
  await page.getByRole('button', { name: /^Scan/ }).click();
  await page.getByRole('dialog', { name: 'Scanner Guide' }).getByRole('button', { name: 'Got it' }).click();
  await expectApp(page.getByText('Scanner Guide')).toHaveCount(0);
  const field = page.getByRole('textbox', { name: 'Enter barcode' });
  await field.click();
  const item = branchServer.data.items[4]!;
  await page.keyboard.type(item.barcode);
  await page.keyboard.press('Tab');
  // The pattern accepts "Edit Item" and "Edit Draft Item", so the test does not depend on which of
  // the two opens.
  await expectApp(page.getByRole('heading', { level: 1, name: /^Edit (Draft )?Item$/ })).toBeVisible();
  await expectApp(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(item.name);
});
