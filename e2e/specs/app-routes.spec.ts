// The real app in a phone-sized Chromium: it opens on the price checker with sign-in beneath, and the offline bar follows the network.
import { expect, test } from '../branch-server-fixture';

test('opens on the price checker; back leads to the sign-in screen', async ({ page, branchServer }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  await page.goto(branchServer.url);
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  // The engine lets back skip history entries of a page nobody has touched yet, as a person would have.
  await page.getByRole('heading', { name: 'Price Checker' }).click();
  await page.goBack();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeHidden();
  expect(failures).toEqual([]);
});

test('the offline bar stands above every screen while the network is down', async ({
  page,
  context,
  branchServer,
}) => {
  await page.goto(branchServer.url);
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await expect(page.getByText('No internet connection')).toBeHidden();
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  await expect(page.getByText('No internet connection')).toBeVisible();
  await context.setOffline(false);
  // Online again once the branch server has answered the check that the regained network starts.
  await expect(page.getByText('No internet connection')).toBeHidden();
});

test('a branch server that does not answer shows the offline bar, saying so, until it answers again', async ({
  page,
  branchServer,
}) => {
  // The start-up preloads find the connection dropped, every try of theirs; the check a little later is answered.
  // The drops go on, so that the check alone can bring the app back: a preload's retry answered after the bar showed
  // would do it as well on a loaded machine, and say nothing of the check.
  branchServer.script({ path: /^\/api\/material\/load/i, destroy: true });
  await page.goto(branchServer.url);
  const bar = page.getByRole('status').filter({ hasText: 'The branch server does not answer' });
  await expect(bar).toBeVisible();
  // The phone's network is up: the bar does not blame it.
  await expect(page.getByText('No internet connection')).toBeHidden();
  await expect(bar).toBeHidden({ timeout: 40_000 });
  expect(branchServer.requests.some((request) => request.path === '/api')).toBe(true);
});
