// The stock form's test page (e2e/harness/stock-form-app.html) with a test branch server per test: the fixture, the
// start, and the form's own controls, for the specs that fill the form as a person does.
import type { Page } from '@playwright/test';
import { test as base } from './branch-server-fixture';
import { startRepoDevServer } from '../test/repo-dev-server';

export const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    async ({}, use) => {
      const server = await startRepoDevServer();
      await use(`${server.url}/e2e/harness/stock-form-app.html`);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from './branch-server-fixture';

/** Opens the test page with `settings` as its settings file; returns the page's errors and console errors as they come. */
export async function startStockFormApp(
  page: Page,
  harnessUrl: string,
  settings: Record<string, unknown>,
): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.route('**/settings.json', (route) => route.fulfill({ json: settings }));
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.stockFormHarness?.ready === true);
  return problems;
}

/** Tells the page it was hidden or shown again, as a phone does when the app goes to the background and back. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    if (isHidden)
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    else delete (document as { visibilityState?: string }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The form's title; the screen beneath it has one of its own. */
export const formHeading = (page: Page) =>
  page.getByRole('heading', { level: 1, name: /^(New Item|Edit Item|Edit Draft|Edit Draft Item)$/ });
export const adjustmentField = (page: Page) => page.getByRole('textbox', { name: 'Stock adjustment' });
