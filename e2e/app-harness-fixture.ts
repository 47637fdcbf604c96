// Playwright fixture: the whole app from the repository's dev server (e2e/harness/app-harness.html), talking to a test branch server of its own.
import { resolve } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { startTestBranchServer, type TestBranchServer } from '../tools/test-branch-server';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import { startRepoDevServer } from '../test/repo-dev-server';

export const test = base.extend<
  {
    branchServer: TestBranchServer;
    openApp: () => Promise<Page>;
    /** A .y4m file for the fake camera; the test then runs in a browser of its own with that camera. */
    cameraClip: string | null;
  },
  { devServerUrl: string }
>({
  cameraClip: [null, { option: true }],
  context: async (
    { cameraClip, browser, playwright, permissions, viewport, deviceScaleFactor, isMobile, hasTouch },
    use,
  ) => {
    const owner = cameraClip
      ? await playwright.chromium.launch({
          executablePath: chromiumPath(),
          headless: true,
          args: [
            ...chromiumArgs,
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${cameraClip}`,
          ],
        })
      : null;
    const context = await (owner ?? browser).newContext({
      permissions,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
    });
    await use(context);
    await context.close();
    await owner?.close();
  },
  devServerUrl: [
    async ({}, use) => {
      const server = await startRepoDevServer();
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  branchServer: async ({}, use) => {
    // It serves the built app too, for tests that take the whole road from sign-in.
    const server = await startTestBranchServer({
      port: 0,
      itemCount: 300,
      appDir: resolve('dist'),
      pointAppAtItself: true,
    });
    await use(server);
    await server.close();
  },
  /** Opens the app with its settings pointing at this test's branch server; resolves once it has started. */
  openApp: async ({ page, devServerUrl, branchServer }, use) => {
    await use(async () => {
      const address = new URL(branchServer.url).host;
      await page.route('**/settings.json', (route) =>
        route.fulfill({ json: { defaultServerAddress: address } }),
      );
      await page.goto(`${devServerUrl}/e2e/harness/app-harness.html`);
      await page.waitForFunction(() => typeof window.appHarness === 'object', null, { timeout: 30_000 });
      return page;
    });
  },
});

export { expect } from '@playwright/test';
