// The store benchmark: our boxes on node:fs, and in headless Chromium our boxes on OPFS against IndexedDB.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { NodeFileSystem } from '../../src/platform/file-system/node-file-system';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { runStoreRows, type BenchRow } from './store-rows';

const repoRoot = join(import.meta.dirname, '..', '..');

async function runNodeRows(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'tallyo-bench-'));
  try {
    return await runStoreRows(new NodeFileSystem(), dir, async (path) => (await stat(path)).size);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function runBrowserRows(): Promise<{ opfs: BenchRow[]; indexedDb: BenchRow[] }> {
  const server = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // A profile on disk, as on a phone: in a throw-away in-memory profile every OPFS call is a
  // round trip to the browser process and the figures would say nothing about the app.
  const profile = await mkdtemp(join(tmpdir(), 'tallyo-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error));
    await page.goto(`http://127.0.0.1:${port}/bench/store/browser.html`);
    await page.waitForFunction(() => typeof window.runBrowserStoreBench === 'function');
    return await page.evaluate(() => window.runBrowserStoreBench());
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

function format(row: BenchRow | undefined): string {
  if (!row) return '-';
  return row.unit === 'bytes' ? `${(row.value / 1024).toFixed(0)} KiB` : `${row.value.toFixed(1)} ms`;
}

function speedup(ours: BenchRow | undefined, theirs: BenchRow | undefined): string {
  if (!ours || !theirs || ours.unit !== 'ms' || ours.value === 0) return '-';
  return `${(theirs.value / ours.value).toFixed(1)}x`;
}

/** Runs every row and prints one table; Chromium's rows compare our OPFS store with IndexedDB. */
export async function runStoreBench(): Promise<void> {
  const node = await runNodeRows();
  const { opfs, indexedDb } = await runBrowserRows();
  const table = node.map((row) => {
    const inBrowser = opfs.find((other) => other.row === row.row);
    const idb = indexedDb.find((other) => other.row === row.row);
    return {
      row: row.row,
      'store, node:fs': format(row),
      'store, OPFS': format(inBrowser),
      IndexedDB: format(idb),
      'OPFS vs IndexedDB': speedup(inBrowser, idb),
    };
  });
  console.table(table);
}
