// What a shop assistant does in the built app, step by step, for the end-to-end roads: open it, sign in, change tabs.
import { expect, type Locator, type Page } from '@playwright/test';
import { finiteAnimationsRunning } from '../test/finite-animations';
import type { TestBranchServer } from '../tools/test-branch-server';

/** The code the app's settings accept at sign-in while no branch is chosen. */
export const SIGN_IN_CODE = '246';

/**
 * Opens the built app from the server, its settings pointing at that server with the sign-in code. The settings are
 * answered on the context, so the service worker's copy, which an offline start reads, is the same. Returns the
 * page's errors and console errors as they come.
 */
export async function openApp(page: Page, server: TestBranchServer): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page
    .context()
    .route('**/settings.json', (route) =>
      route.fulfill({ json: { defaultServerAddress: server.address, fallbackSignInCodes: [SIGN_IN_CODE] } }),
    );
  await page.goto(server.url);
  return problems;
}

/**
 * Until nothing with an end moves. A test's click is a press and a release sent apart: while a panel opens, what it
 * moves can slip from under the pointer between the two, and the click lands beside the button. A person's tap is
 * one gesture, and comes once the panel has opened.
 */
export async function untilStill(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(finiteAnimationsRunning)).toBe(0);
}

export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** From the price checker, the first screen, back to sign-in. */
export async function backToSignIn(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeHidden();
}

/** Signs in on the sign-in screen with a name and the code; `beforeLogin` runs with the password typed. */
export async function signIn(page: Page, beforeLogin?: () => Promise<void>): Promise<void> {
  await page.getByRole('textbox', { name: 'Username or Email' }).fill('ann');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please enter your password')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(SIGN_IN_CODE);
  await beforeLogin?.();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * Selects a tab of the shell until `shows` is there: a tap during the shell's own entrance is not taken. A tap that
 * was taken may show `shows` late, and a dialog it opens makes the tab bar inert: so the tab is tapped again only
 * while `shows` is still missing, and a tap that cannot land gives up soon and looks again.
 */
export async function openTab(page: Page, tab: RegExp, shows: Locator): Promise<void> {
  await expect(async () => {
    if (!(await shows.isVisible()))
      await tabBar(page).getByRole('button', { name: tab }).click({ timeout: 1000 });
    await expect(shows).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** The dashboard's card of an item: its accessible name begins with the item's name. */
export const dashboardCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).first();

export const stagedCard = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Staged items' }).getByRole('listitem').filter({ hasText: name });

/** Resolves true when no route of the navigator changed its drawn style over two frames: no transition is running. */
const routesAtRest = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const styles = () =>
          [...document.querySelectorAll('[data-route-id], [data-route-id] > *')]
            .map((element) => element.getAttribute('style'))
            .join('|');
        const before = styles();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(styles() === before)));
      }),
  );

/** A phone-sized picture of the step as it ends: page and dialog transitions over, CSS animations finished. */
export async function pictureOf(page: Page, path: string): Promise<void> {
  await expect.poll(() => routesAtRest(page)).toBe(true);
  await page.screenshot({ path, animations: 'disabled' });
}

/** Pictures of the step at both phone sizes the app is laid out for: `${prefix}-390x844.png` and `-360x640.png`. */
export async function picturesAtPhoneSizes(page: Page, prefix: string): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await pictureOf(page, `${prefix}-${width}x${height}.png`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}
