// The built app loads in a phone-sized Chromium from the test branch server's origin.
import { expect, test } from '../branch-server-fixture';

test('the app opens from the test branch server', async ({ page, branchServer }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(branchServer.url);
  await expect(page.getByRole('main', { name: 'Tallyo' })).toBeVisible();
  expect(failures).toEqual([]);
});

test('the branch API answers beside the app', async ({ request, branchServer }) => {
  const reply = await request.get(`${branchServer.apiBaseUrl}/Material/loadunitname`);
  expect(reply.ok()).toBe(true);
});
