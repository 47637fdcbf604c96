// The start-up benchmark on the built app: Lighthouse's mobile cold load of the price checker, the JS and CSS loaded
// before it takes typing, and the cold start with 10,000 cached stock rows at a four times slower CPU.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { startTestBranchServer } from '../../tools/test-branch-server/index';
import { openStockStack } from '../stock/stock-stack';
import { NodeFileSystem } from '../../src/platform/file-system/node-file-system';
import { median, printRows, type GoalRow } from '../report';
import { appDist } from './app-dist';
import { startGzipFront } from './gzip-front';
import { lighthouseRows } from './lighthouse';
import { runRoadRows } from './road';

const ROWS = 10_000;
const STARTS = 10;
const START_GOAL_MS = 1000;
const BYTES_GOAL = 150 * 1024;
const CPU_SLOWDOWN = 4;

/** The stock cache as the app keeps it, written by the app's own stock service over node:fs: one box file each. */
async function stockCacheFiles(apiBaseUrl: string): Promise<Record<string, string>> {
  const home = await mkdtemp(join(tmpdir(), 'tallyo-start-bench-'));
  try {
    const stack = openStockStack(home, apiBaseUrl, new NodeFileSystem());
    await stack.service.getStockValueItems(true, 1, ROWS);
    await stack.service.getNegativeStockItems(true, 1, ROWS);
    await stack.close();
    const files: Record<string, string> = {};
    for (const name of await readdir(home)) {
      if (name.endsWith('.corvel')) files[name] = (await readFile(join(home, name))).toString('base64');
    }
    return files;
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

/** Puts the box files where the app's record store keeps its documents. */
async function installFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    for (const [name, data] of Object.entries(entries)) {
      const handle = await documents.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, files);
}

/**
 * Milliseconds from the start of the navigation until the app's barcode field takes typing: the started app's own
 * field, not the picture of it that the page draws before any script.
 */
async function startToInteractive(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>('input[placeholder="Scan or type barcode"]');
      const live = field && !field.disabled && field.offsetParent !== null && !field.closest('[inert]');
      return live ? performance.now() : null;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** JS and CSS the page had asked for by `before` (ms since navigation), gzipped as a server would send them. */
async function firstBytes(
  page: Page,
  dist: string,
  before: number,
): Promise<{ files: string[]; gzip: number }> {
  const urls = await page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= limit)
        .map((entry) => entry.name),
    before,
  );
  const files = [
    ...new Set(
      urls.map((u) => new URL(u).pathname.replace(/^\//, '')).filter((path) => /\.(js|css)$/.test(path)),
    ),
  ];
  let gzip = 0;
  for (const file of files) gzip += gzipSync(await readFile(join(dist, file))).length;
  return { files: files.map((file) => basename(file)), gzip };
}

/** A new page with its main thread slowed down; the file worker runs at full speed. */
async function slowPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

export async function coldStartRows(url: string, dist: string, apiBaseUrl: string): Promise<GoalRow[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const files = await stockCacheFiles(apiBaseUrl);
    // The cached rows go in first, while no copy of the app holds the files; then a first visit on the fresh
    // profile (nothing cached by the browser, no service worker yet) installs the app.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const install = await fresh.newPage();
    await install.goto(`${url}/favicon.svg`);
    await installFiles(install, files);
    await install.close();
    const first = await slowPage(fresh, CPU_SLOWDOWN);
    const firstTime = await startToInteractive(first, url);
    const bytes = await firstBytes(first, dist, firstTime);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();

    const times: number[] = [];
    for (let run = 0; run < STARTS; run++) {
      // Each start is a new page: a fresh JavaScript heap and record store, as when the phone starts the app.
      const page = await slowPage(fresh, CPU_SLOWDOWN);
      times.push(await startToInteractive(page, url));
      await page.close();
    }
    await fresh.close();
    const start = median(times);
    return [
      {
        row: `cold start to an interactive price checker, ${ROWS.toLocaleString('en')} cached rows`,
        value: `${start.toFixed(0)} ms`,
        goal: `< ${START_GOAL_MS} ms`,
        met: start < START_GOAL_MS,
        conditions: `${CPU_SLOWDOWN}x CPU (page; file worker at 1x), installed app from its service worker, median of ${STARTS}`,
      },
      {
        row: 'JS and CSS before the price checker is interactive',
        value: `${(bytes.gzip / 1024).toFixed(1)} KB gzipped, ${bytes.files.length} files`,
        goal: `<= ${BYTES_GOAL / 1024} KB`,
        met: bytes.gzip <= BYTES_GOAL,
        conditions: `first visit, every JS and CSS file asked for before the field takes typing (${firstTime.toFixed(0)} ms at ${CPU_SLOWDOWN}x)`,
      },
    ];
  } finally {
    await browser.close();
  }
}

export async function runAppBench(): Promise<void> {
  const dist = appDist();
  console.log(`app: ${dist}`);
  const server = await startTestBranchServer({
    port: 0,
    itemCount: ROWS,
    appDir: dist,
    pointAppAtItself: true,
  });
  const front = await startGzipFront(server.url);
  try {
    const rows = [
      ...(await lighthouseRows(front.url)),
      ...(await coldStartRows(front.url, dist, server.apiBaseUrl)),
      ...(await runRoadRows(dist)),
    ];
    printRows(rows);
  } finally {
    await front.close();
    await server.close();
  }
}
