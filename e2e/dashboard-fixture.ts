// Playwright fixture: a test branch server with 100,000 items and the dashboard test page over a Vite dev server.
import { test as base, type Page } from '@playwright/test';
import { startRepoDevServer } from '../test/repo-dev-server';
import { startTestBranchServer, type TestBranchServer } from '../tools/test-branch-server';

export const DASHBOARD_ITEM_COUNT = 100_000;

export const test = base.extend<
  { branchServer: TestBranchServer; openHarness: (screen?: 'dashboard' | 'pricechecker') => Promise<Page> },
  { harnessUrl: string }
>({
  harnessUrl: [
    async ({}, use) => {
      // Started once per worker and shared by its tests; the lines after `use` run when the worker
      // ends.
      const server = await startRepoDevServer();
      await use(`${server.url}/e2e/harness/dashboard-harness.html`);
      await server.close();
    },
    { scope: 'worker' },
  ],
  branchServer: async ({}, use) => {
    // Each test gets its own server, so what one test submits does not reach the next. Port 0 lets
    // the system choose a free port, so parallel workers do not collide.
    const server = await startTestBranchServer({ port: 0, itemCount: DASHBOARD_ITEM_COUNT });
    await use(server);
    await server.close();
  },
  openHarness: async ({ page, harnessUrl, branchServer }, use) => {
    // The test receives a function, so it can prepare the page first and choose the screen when it
    // calls.
    await use(async (screen = 'dashboard') => {
      await page.goto(`${harnessUrl}?address=${encodeURIComponent(branchServer.address)}&screen=${screen}`);
      return page;
    });
  },
});

export { expect } from '@playwright/test';
