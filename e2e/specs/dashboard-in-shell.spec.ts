// The dashboard as tab 0 of the real app's shell: shown on entry, made anew on each return, scrolled up on a re-tap.
import { expect, test } from '../app-harness-fixture';

test('the shell shows the dashboard on tab 0 and makes it anew when the tab is entered again', async ({
  openApp,
  branchServer,
}) => {
  const errors: string[] = [];
  const page = await openApp();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.evaluate(() => window.appHarness.push('/home'));
  const first = branchServer.data.items.filter((item) => item.stock >= 0)[0]!;
  const firstCard = page.getByRole('button', { name: new RegExp(`^${first.name}`) });
  await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeVisible();
  await expect(firstCard).toBeVisible();
  await page.screenshot({ path: '/tmp/shots-dashboard/shell-dashboard.png' });

  // Leave on the Negative tab; coming back starts again on "Stock Value".
  await page.getByRole('tab', { name: 'Negative' }).click();
  await expect(page.getByRole('tab', { name: 'Negative' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: /^Inventory/ }).click();
  await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeHidden();
  // The tab bar takes no tap while its change still animates.
  await expect(async () => {
    await page.getByRole('button', { name: /^Dashboard/ }).click();
    await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeVisible({ timeout: 500 });
  }).toPass();
  await expect(page.getByRole('tab', { name: 'Stock Value' })).toHaveAttribute('aria-selected', 'true');
  await expect(firstCard).toBeVisible();

  // A second tap on the tab scrolls the page back up.
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 3000);
  await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).not.toBeInViewport();
  // The tab bar takes no tap while its change still animates.
  await expect(async () => {
    await page.getByRole('button', { name: /^Dashboard/ }).click();
    await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeInViewport({ timeout: 1000 });
  }).toPass();
  expect(errors).toEqual([]);
});

test("the dashboard's greeting opens the shell's profile page, whose back arrow returns", async ({
  openApp,
}) => {
  const page = await openApp();
  await page.evaluate(() => window.appHarness.push('/home'));
  await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeVisible();
  await page.getByRole('button', { name: /^Profile of / }).click();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeVisible();
});
