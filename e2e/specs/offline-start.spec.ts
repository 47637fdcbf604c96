// The built app opens with the network down once it has run once: the service worker serves the build and the settings.
import type { Page } from '@playwright/test';
import { expect, test } from '../branch-server-fixture';

/** Box files of the record store, with their sizes. */
function boxFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of documents.entries()) {
      if (handle.kind === 'file' && name.endsWith('.corvel'))
        sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  });
}

async function readyForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('tallyo-settings')).keys()).map((r) => r.url)),
    )
    .toEqual([expect.stringMatching(/\/settings\.json$/)]);
}

test('starts offline with the settings and the lists it stored while online', async ({
  page,
  context,
  branchServer,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(branchServer.url);
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await readyForOffline(page);
  // The start-up preloads stored the category and unit lists.
  await expect
    .poll(async () => Object.keys(await boxFiles(page)))
    .toEqual(expect.arrayContaining(['categories.corvel', 'units.corvel']));
  const before = await boxFiles(page);

  await context.setOffline(true);
  const served = branchServer.requests.length;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  // The page, its code and its settings came from the service worker. API requests may still land: one of the
  // first run, or the reachability probe, which the browser's offline emulation does not hold back.
  const fromServer = branchServer.requests.slice(served).map((r) => r.path);
  expect(fromServer.filter((path) => path !== '/api' && !path.startsWith('/api/'))).toEqual([]);
  // Nothing stored was lost by starting without a network.
  const after = await boxFiles(page);
  for (const [name, size] of Object.entries(before)) expect(after[name], name).toBeGreaterThanOrEqual(size);
  // The served settings, not the build's, are the ones in force offline: the app still points at this server.
  const settings = await page.evaluate(
    async () => (await (await fetch('./settings.json')).json()) as unknown,
  );
  expect(settings).toMatchObject({ defaultServerAddress: branchServer.address });
  expect(failures).toEqual([]);
});

test('a new build waits while the app runs and is taken at the next start', async ({
  page,
  branchServer,
}) => {
  await page.goto(branchServer.url);
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await readyForOffline(page);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A new build is deployed: the service worker script changes.
  branchServer.script({
    path: '/sw.js',
    body: `self.addEventListener('message', (e) => { if (e.data && e.data.type === 'SKIP_WAITING') self.skipWaiting(); });
self.addEventListener('fetch', () => undefined);
self.VERSION = 'next';`,
    contentType: 'text/javascript',
  });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration!.update();
  });
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
    .toBe(true);
  // Still the running version: nothing took over under the open screen.
  const running = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL),
  ).toBe(running);

  // The next start lets the waiting version in, then shows the app under it.
  const served = branchServer.requests.length;
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting == null))
    .toBe(true);
  // The reload into the new version fetched the page again from the server (the new worker keeps no build).
  expect(
    branchServer.requests.slice(served).filter((request) => request.path === '/').length,
  ).toBeGreaterThan(0);
});
