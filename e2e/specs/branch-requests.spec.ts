// What the app's requests look like at the branch server when the real engine sends them.
import { expect, test } from '../branch-server-fixture';

test('the start-up list requests carry no cache headers of the engine and redirects are not followed', async ({
  page,
  branchServer,
}) => {
  branchServer.script({
    path: '/api/Material/loadcategory',
    status: 302,
    body: 'moved',
    contentType: 'text/plain',
    headers: { Location: '/api/elsewhere' },
  });
  await page.goto(branchServer.url);
  await expect(page.getByRole('main', { name: 'Tallyo' })).toBeVisible();
  // The redirect is a failed variant; the next spelling of the path answers the list.
  await expect
    .poll(
      () => branchServer.requests.filter((r) => r.path.toLowerCase() === '/api/material/loadcategory').length,
    )
    .toBe(2);
  await expect
    .poll(() => branchServer.requests.some((r) => r.path === '/api/Material/loadunitname'))
    .toBe(true);

  const listRequests = branchServer.requests.filter((r) => r.path.toLowerCase().startsWith('/api/material/'));
  expect(listRequests.map((r) => [r.path, r.headers['pragma'], r.headers['cache-control']])).toEqual(
    listRequests.map((r) => [r.path, undefined, undefined]),
  );
  expect(branchServer.requests.some((r) => r.path === '/api/elsewhere')).toBe(false);
});
