// The scanner benchmark: per-frame decode time of 1280x720 camera frames in headless Chromium (goal: under 30 ms).
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { startRepoDevServer } from '../../test/repo-dev-server';
import type { ScannerBenchRow } from './browser-entry';

const GOAL_MS = 30;

export async function runScannerBench(): Promise<void> {
  const server = await startRepoDevServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error));
    await page.goto(`${server.url}/bench/scanner/browser.html`);
    await page.waitForFunction(() => typeof window.runScannerBench === 'function');
    const rows: ScannerBenchRow[] = await page.evaluate(() => window.runScannerBench());
    console.table(
      rows.map((row) => ({
        frame: row.row,
        engine: row.engine,
        'median ms': row.medianMs.toFixed(1),
        'p95 ms': row.p95Ms.toFixed(1),
        goal: `< ${GOAL_MS} ms`,
        met: row.medianMs < GOAL_MS ? 'yes' : 'no',
      })),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
