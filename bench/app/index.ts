// The start-up benchmark: cold start of the built app to an interactive price checker with 10,000 cached stock rows, and the JS and CSS it loads first.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { startTestBranchServer } from '../../tools/test-branch-server/index';
import { openStockStack } from '../stock/stock-stack';
import { NodeFileSystem } from '../../src/platform/file-system/node-file-system';

const ROWS = 10_000;
const STARTS = 10;
const START_GOAL_MS = 1000;
const BYTES_GOAL = 250 * 1024;
const dist = resolve(import.meta.dirname, '../../dist');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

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

/** Milliseconds from the start of the navigation until the barcode field takes typing. */
async function startToInteractive(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>('input[placeholder="Scan or type barcode"]');
      return field && !field.disabled && field.offsetParent !== null ? performance.now() : null;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** JS and CSS the page had fetched by `before` (ms since navigation), gzipped as a server would send them. */
async function firstBytes(page: Page, before: number): Promise<{ files: string[]; gzip: number }> {
  const urls = await page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= limit)
        .map((entry) => entry.name),
    before,
  );
  const files = urls
    .map((u) => new URL(u).pathname.replace(/^\//, ''))
    .filter((path) => /\.(js|css)$/.test(path));
  let gzip = 0;
  for (const file of new Set(files)) gzip += gzipSync(await readFile(join(dist, file))).length;
  return { files: [...new Set(files)].map((file) => basename(file)), gzip };
}

export async function runAppBench(): Promise<void> {
  const server = await startTestBranchServer({
    port: 0,
    itemCount: ROWS,
    appDir: dist,
    pointAppAtItself: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const files = await stockCacheFiles(server.apiBaseUrl);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    // A first run installs the app (and its service worker) and gets the cached stock rows put in place.
    const setup = await context.newPage();
    await startToInteractive(setup, server.url);
    await setup.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await setup.close();
    const install = await context.newPage();
    await install.goto(`${server.url}/favicon.svg`);
    await installFiles(install, files);
    await install.close();

    const times: number[] = [];
    let bytes = { files: [] as string[], gzip: 0 };
    for (let run = 0; run < STARTS; run++) {
      // Each start is a new page: a fresh JavaScript heap and record store, as when the phone starts the app.
      const page = await context.newPage();
      const time = await startToInteractive(page, server.url);
      times.push(time);
      if (run === 0) bytes = await firstBytes(page, time);
      await page.close();
    }
    const start = median(times);
    console.table([
      {
        row: `cold start to an interactive price checker (${ROWS.toLocaleString('en')} cached rows, median of ${STARTS})`,
        value: `${start.toFixed(0)} ms`,
        goal: `< ${START_GOAL_MS} ms`,
        met: start < START_GOAL_MS ? 'yes' : 'no',
      },
      {
        row: `JS and CSS before the price checker is interactive, gzipped (${bytes.files.length} files)`,
        value: `${(bytes.gzip / 1024).toFixed(1)} KB`,
        goal: `< ${BYTES_GOAL / 1024} KB`,
        met: bytes.gzip < BYTES_GOAL ? 'yes' : 'no',
      },
    ]);
    console.log(`first files: ${bytes.files.join(', ')}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
