// What `npm start` serves: the built app and the test branch server on one loopback origin.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test('the start script serves the app with its test branch server', async ({ page }) => {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/start.ts'], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (match) resolve(match[1]!);
      });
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
  } finally {
    child.kill('SIGTERM');
  }
});
