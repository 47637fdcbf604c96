// The store benchmark's page in headless Chromium with a profile on disk, as on a phone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { startRepoDevServer } from '../../test/repo-dev-server';

/**
 * Runs `run` on bench/store/browser.html. In a throw-away in-memory profile every OPFS call is a round
 * trip to the browser process, and the figures would say nothing about the app.
 */
export async function withBenchPage<T>(
  run: (page: Page) => Promise<T>,
  pagePath = 'bench/store/browser.html',
): Promise<T> {
  const server = await startRepoDevServer();
  const profile = await mkdtemp(join(tmpdir(), 'tallyo-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error));
    await page.goto(`${server.url}/${pagePath}`);
    return await run(page);
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
