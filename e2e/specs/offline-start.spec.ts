// The built app opens with the network down once it has run once: the service worker serves the build and the settings.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../branch-server-fixture';
import {
  backToSignIn,
  dashboardCard,
  openApp,
  openTab,
  pictureOf,
  signIn,
  stagedCard,
} from '../shop-assistant';

const SHOTS = '/tmp/shots-road';
mkdirSync(SHOTS, { recursive: true });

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

test('the first run comes under the worker: with the network lost, screens not loaded yet still open', async ({
  page,
  context,
  branchServer,
}) => {
  const problems = await openApp(page, branchServer);
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await backToSignIn(page);
  // The shell and the dashboard are chunks of their own, fetched only now.
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('signed in with a staged item, then offline: a reload starts the app with the cached lists and the queue', async ({
  page,
  context,
  branchServer,
}) => {
  const problems = await openApp(page, branchServer);
  await backToSignIn(page);
  await signIn(page);
  const valueRows = branchServer.data.items.filter((item) => item.stock >= 0);
  const negativeRows = branchServer.data.items.filter((item) => item.stock < 0);
  await expect(dashboardCard(page, valueRows[0]!.name)).toBeVisible();
  await page.getByRole('tab', { name: 'Negative' }).click();
  await expect(dashboardCard(page, negativeRows[0]!.name)).toBeVisible();

  // An item typed into the scanner (this browser has no camera), adjusted and saved into the queue.
  const item = valueRows.find((row) => row.stock > 10)!;
  const guide = page.getByRole('dialog', { name: 'Scanner Guide' });
  await openTab(page, /^Scan/, guide);
  await guide.getByRole('button', { name: 'Got it' }).click();
  await page.getByRole('textbox', { name: 'Enter barcode' }).fill(item.barcode);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Product Name' })).toHaveValue(item.name);
  await page.getByRole('textbox', { name: 'Stock adjustment' }).fill('2');
  await page.getByRole('button', { name: 'Save Item' }).click();
  await expect(page.getByText('Item saved to inventory')).toBeVisible();
  await openTab(page, /^Inventory/, stagedCard(page, item.name));

  await readyForOffline(page);
  // What the reload is to find has reached the box files.
  await expect
    .poll(async () => {
      const sizes = await boxFiles(page);
      return ['value_chunk_0', 'negative_chunk_0', 'staged_items'].every(
        (box) => (sizes[`${box}.corvel`] ?? 0) > 0,
      );
    })
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeVisible();
  await backToSignIn(page);
  // Signing in needs no network.
  await signIn(page);
  await expect(dashboardCard(page, valueRows[0]!.name)).toBeVisible();
  await pictureOf(page, `${SHOTS}/offline-start-dashboard.png`);
  await page.getByRole('tab', { name: 'Negative' }).click();
  await expect(dashboardCard(page, negativeRows[0]!.name)).toBeVisible();
  // A refresh cannot run offline; its bar belongs to the dashboard and does not follow the user to the next tab.
  await page.getByRole('button', { name: 'Refresh stock data' }).click();
  await expect(page.getByText(/^Refresh failed: /)).toBeVisible();
  await openTab(page, /^Inventory/, stagedCard(page, item.name));
  await expect(page.getByText(/^Refresh failed: /)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Submit All (1)' })).toBeVisible();
  await expect(stagedCard(page, item.name)).toContainText('ADJUSTED BY');
  await pictureOf(page, `${SHOTS}/offline-start-staged.png`);
  expect(problems).toEqual([]);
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
  // The check finds the new script and installs it; the install's end is awaited, not polled for.
  const installed = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (worker === null) return 'no new version found';
    while (worker.state === 'installing')
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    return worker.state;
  });
  expect(installed).toBe('installed');
  // Still the running version: nothing took over under the open screen.
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  expect(
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return registration.waiting !== null && navigator.serviceWorker.controller === registration.active;
    }),
  ).toBe(true);

  // The next start lets the waiting version in and reloads into it: the new worker keeps no build, so that page comes
  // from the server, where the start under the old worker came from its precache.
  const served = branchServer.requests.length;
  const underNewVersion = page.waitForResponse(
    (response) => response.request().isNavigationRequest() && !response.fromServiceWorker(),
  );
  await page.reload();
  await underNewVersion;
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  expect(
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return registration.waiting === null && navigator.serviceWorker.controller === registration.active;
    }),
  ).toBe(true);
  expect(
    branchServer.requests.slice(served).filter((request) => request.path === '/').length,
  ).toBeGreaterThan(0);
});
