// The built app starts in a phone-sized Chromium from the test branch server's origin.
import { expect, test } from '../branch-server-fixture';

test('the app starts from the test branch server and preloads its lists from it', async ({
  page,
  branchServer,
}) => {
  const failures: string[] = [];
  // The listener is added before goto, so an exception thrown by the first scripts is collected
  // too. Comparing the messages with an empty list at the end makes a failure print what went
  // wrong.
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(branchServer.url);
  await expect(page.getByRole('main', { name: 'Tallyo' })).toBeVisible();
  // Start-up read the served settings, so the category and unit preloads went to this server.
  await expect
    .poll(() => branchServer.requests.map((request) => request.path))
    .toEqual(
      expect.arrayContaining(['/settings.json', '/api/Material/loadcategory', '/api/Material/loadunitname']),
    );
  expect(failures).toEqual([]);
});

test('a second tab of the app says why it cannot start', async ({ context, branchServer }) => {
  const first = await context.newPage();
  await first.goto(branchServer.url);
  await expect(first.getByRole('main', { name: 'Tallyo' })).toBeVisible();
  // The second tab opens only after the first has got as far as its unit list request, so it is
  // clear which of the two is the running one. More than one such request is fine.
  await expect
    .poll(
      () => branchServer.requests.filter((request) => request.path === '/api/Material/loadunitname').length,
    )
    .toBeGreaterThan(0);
  // Both tabs belong to one context and so share the origin's storage, as two tabs of one browser
  // do; a page from another context would be isolated from the first.
  const second = await context.newPage();
  await second.goto(branchServer.url);
  await expect(second.getByRole('main', { name: 'Tallyo could not start' })).toBeVisible();
  await expect(second.getByText('Tallyo is already open in another tab or window.')).toBeVisible();
});

test('the branch API answers beside the app', async ({ request, branchServer }) => {
  const reply = await request.get(`${branchServer.apiBaseUrl}/Material/loadunitname`);
  expect(reply.ok()).toBe(true);
});
