// Helpers of the end-to-end tests that start at sign-in: the app on a test server with its directory, and the steps.
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { TestBranchServer } from '../tools/test-branch-server';
import { untilStill } from './shop-assistant';

export const SIGN_IN_CODE = '246';

/** Opens the app on this test's server, with its directory and a fallback code, and goes back to sign-in. */
export async function openSignIn(page: Page, server: TestBranchServer): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  // On the context, so the settings that the offline worker fetches after a reload are these too.
  await page.context().route('**/settings.json', (route) =>
    route.fulfill({
      json: {
        defaultServerAddress: server.address,
        cloudDirectoryHost: server.url,
        fallbackSignInCodes: [SIGN_IN_CODE],
        supportPhoneText: '+60 12-345 6789',
        supportChatLink: 'https://chat.example.test/60123456789',
      },
    }),
  );
  await page.goto(server.url);
  await backToSignIn(page);
  return problems;
}

/** The app opens on the price checker; sign-in lies beneath it. */
export async function backToSignIn(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeHidden();
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Username or Email' }).fill(username);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please enter your password')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

export const stepRow = (page: Page, title: string) =>
  page.getByRole('dialog', { name: 'Logging In' }).getByRole('listitem').filter({ hasText: title });

/** Opens the connection settings, if they are closed, and waits until the panel has finished opening. */
export async function openSettings(page: Page): Promise<void> {
  const header = page.getByRole('button', { name: /Connection Settings|Branch Connection/ });
  await expect(header).toBeVisible();
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(page.getByRole('button', { name: 'Save All Settings' })).toBeVisible();
  await untilStill(page);
}

export async function chooseBranch(page: Page, companyId: string, branchName: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Company ID' }).fill(companyId);
  await page.getByRole('button', { name: 'Fetch branches' }).click();
  await page.getByRole('combobox', { name: 'Branch' }).click();
  await page.getByRole('option', { name: branchName }).click();
  await expect(page.getByRole('status').filter({ hasText: `Current Branch: ${branchName}` })).toBeVisible();
}
