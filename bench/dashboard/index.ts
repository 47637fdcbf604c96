// The dashboard benchmark in headless Chromium at phone size, on a list page of 10,000 rows from a test branch
// server: keystroke to updated list (goal: p95 under 50 ms) and frames dropped while scrolling (goal: none at 60 Hz).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { startTestBranchServer } from '../../tools/test-branch-server';
import { dropDebugLog } from '../../tools/build/drop-debug-log';
import { percentile, printRows } from '../report';

const ROWS = 10_000;
const KEYSTROKE_GOAL_MS = 50;
const FRAME_MS = 1000 / 60;
const SCROLL_FRAMES = 600;
const SCROLL_PX_PER_FRAME = 40;
const CPU_SLOWDOWN = 4;
/** A person's typing pace: about seven keys a second. */
const KEY_PACE_MS = 150;

/** Shows page 1 of the stock value list with 10,000 rows a page, through the filter dialog as a user would. */
async function showTenThousandRows(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Stock Value Summary' }).waitFor();
  await page.getByRole('button', { name: 'Filter and pages' }).click();
  await page.getByRole('radio', { name: String(ROWS) }).click();
  await page.getByRole('button', { name: 'APPLY' }).click();
  await page
    .getByRole('region', { name: 'Stock Value Summary' })
    .getByText(`${ROWS} items`)
    .waitFor({ timeout: 60_000 });
}

// In the page: the time from each key press to the first frame drawn after the list changed.
const INSTALL_KEY_TIMER = `(() => {
  const panel = document.querySelector('[role=tabpanel]');
  window.__latencies = [];
  let pressedAt = null;
  document.addEventListener('keydown', () => { pressedAt = performance.now(); }, true);
  new MutationObserver(() => {
    if (pressedAt === null) return;
    const start = pressedAt;
    pressedAt = null;
    requestAnimationFrame(() => window.__latencies.push(performance.now() - start));
  }).observe(panel, { childList: true, subtree: true, characterData: true });
})()`;

// In the page: scrolls the dashboard by a fixed step each frame and records the gaps between frames.
const SCROLL_RUN = `new Promise((resolve) => {
  let scroller = document.querySelector('[role=tabpanel]');
  while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
  const gaps = [];
  let last = null;
  let frames = 0;
  function step(now) {
    if (last !== null) gaps.push(now - last);
    last = now;
    scroller.scrollTop += ${SCROLL_PX_PER_FRAME};
    if (++frames < ${SCROLL_FRAMES}) requestAnimationFrame(step);
    else resolve({ gaps, scrolled: scroller.scrollTop, built: document.querySelectorAll('[role=listitem]').length });
  }
  requestAnimationFrame(step);
})`;

/** The dashboard test page built as the app is (production React, minified), into a fresh directory. */
async function buildTestPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tallyo-dashboard-bench-'));
  const root = resolve(import.meta.dirname, '../..');
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    base: './',
    plugins: [react(), dropDebugLog()],
    worker: { format: 'es' },
    build: {
      outDir,
      target: 'esnext',
      rolldownOptions: { input: join(root, 'e2e/harness/dashboard-harness.html') },
    },
  });
  return outDir;
}

export async function runDashboardBench(): Promise<void> {
  const appDir = await buildTestPage();
  // The test page and the branch API on one origin, as the app and its server are on a phone.
  const branch = await startTestBranchServer({ port: 0, itemCount: 100_000, appDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error));
    await page.goto(
      `${branch.url}/e2e/harness/dashboard-harness.html?address=${encodeURIComponent(branch.address)}`,
    );
    await showTenThousandRows(page);

    await page.evaluate(INSTALL_KEY_TIMER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('button', { name: 'Search' }).first().click();
    const field = page.getByRole('searchbox', { name: 'Search by name or barcode' });
    await field.waitFor();
    const queries = ['9556', 'milk', 'tea 2', 'or'];
    for (let round = 0; round < 3; round++) {
      for (const query of queries) {
        for (const key of query) {
          await page.keyboard.press(key === ' ' ? 'Space' : key);
          await page.waitForTimeout(KEY_PACE_MS);
        }
        for (let i = 0; i < query.length; i++) {
          await page.keyboard.press('Backspace');
          await page.waitForTimeout(KEY_PACE_MS);
        }
      }
    }
    const latencies = (await page.evaluate('window.__latencies')) as number[];
    await page
      .getByRole('button', { name: 'Clear search' })
      .click()
      .catch(() => undefined);
    await page.keyboard.press('Escape');

    const scroll = (await page.evaluate(SCROLL_RUN)) as { gaps: number[]; scrolled: number; built: number };
    const dropped = scroll.gaps.filter((gap) => gap > FRAME_MS * 1.5).length;
    const p95 = percentile(latencies, 95);
    const conditions = `dashboard page built for production, ${CPU_SLOWDOWN}x CPU, 390x844 at 2x, same-origin test server`;
    printRows([
      {
        row: `keystroke to updated list, ${ROWS.toLocaleString('en')} rows`,
        value: `p50 ${percentile(latencies, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${latencies.length} keys)`,
        goal: `p95 <= ${KEYSTROKE_GOAL_MS} ms`,
        met: p95 <= KEYSTROKE_GOAL_MS,
        conditions: `${conditions}, a key every ${KEY_PACE_MS} ms`,
      },
      {
        row: `frames dropped scrolling ${ROWS.toLocaleString('en')} rows`,
        value: `${dropped} of ${scroll.gaps.length} (p95 ${percentile(scroll.gaps, 95).toFixed(1)} ms a frame)`,
        goal: 'none at 60 Hz',
        met: dropped === 0,
        conditions: `${conditions}, ${SCROLL_PX_PER_FRAME} px a frame`,
      },
    ]);
    console.log(`scrolled ${scroll.scrolled} px; ${scroll.built} rows built at the end`);
  } finally {
    await browser.close();
    await branch.close();
    await rm(appDir, { recursive: true, force: true });
  }
}
