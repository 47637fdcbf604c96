// What `npm start` serves: the built app and the test branch server on one loopback origin.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { untilStill } from '../shop-assistant';

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only after
 * the probe has closed, so the child process can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test('the start script serves the app with its test branch server, and what it prints signs a newcomer in', async ({ page }) => {
  const port = await freePort();
  // The script's path is relative, so the test has to run from the project's root. Only stdout is
  // piped, because the sign-in values are read from it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/start.ts'], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Chunks may split the text anywhere, so they are gathered and the whole is searched each
    // time.
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /open (http:\/\/127\.0\.0\.1:\d+)\/[\s\S]*Sample barcode/.exec(output);
        if (match) resolve(match[1]!);
      });
      // An early exit fails the test with the output so far; once the address has resolved the
      // promise, this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`start script ended with ${code}: ${output}`)));
    });
    expect(url).toBe(`http://127.0.0.1:${port}`);
    await page.goto(url);
    await expect(page.getByRole('main', { name: 'Tallyo' })).toBeVisible();
    const settings = (await (await page.request.get(`${url}/settings.json`)).json()) as Record<
      string,
      unknown
    >;
    expect(settings['defaultServerAddress']).toBe(`127.0.0.1:${port}`);
    expect((await page.request.get(`${url}/api/Material/loadcategory`)).ok()).toBe(true);

    // A newcomer signs in with what the start printed, as the README says.
    const printed = (label: string) => new RegExp(`${label}: (.+)`).exec(output)?.[1]?.trim() ?? '';
    // The colon must follow the label directly, so "Branch" does not match a "Branch password:
    // ..." line. A label that was not printed gives '', which the next check rejects.
    const [companyId, branch, password] = ['Company id', 'Branch', 'Branch password'].map(printed);
    expect([companyId, branch, password].every((value) => value !== '')).toBe(true);
    await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Connection Settings' }).click();
    await untilStill(page);
    await page.getByRole('textbox', { name: 'Company ID' }).pressSequentially(companyId!);
    await page.getByRole('button', { name: 'Fetch branches' }).click();
    await page.getByRole('combobox', { name: 'Branch' }).click();
    await page.getByRole('option', { name: branch }).click();
    await expect(page.getByRole('status').filter({ hasText: `Current Branch: ${branch}` })).toBeVisible();
    await page.getByRole('textbox', { name: 'Username or Email' }).pressSequentially('newcomer');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByLabel('Password', { exact: true }).pressSequentially(password!);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 15_000 });
  } finally {
    // Runs after a failed step as well, so the server does not outlive the test.
    child.kill('SIGTERM');
  }
});
