// The store benchmark: our boxes on node:fs, and in headless Chromium our boxes on OPFS against IndexedDB.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../src/platform/file-system/node-file-system';
import { withBenchPage } from './bench-page';
import { runPhoneRows } from './phone';
import { runStoreRows, type BenchRow } from './store-rows';

async function runNodeRows(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'tallyo-bench-'));
  try {
    return await runStoreRows(new NodeFileSystem(), dir, async (path) => (await stat(path)).size);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function runBrowserRows(): Promise<{ opfs: BenchRow[]; indexedDb: BenchRow[] }> {
  return withBenchPage(async (page) => {
    await page.waitForFunction(() => typeof window.runBrowserStoreBench === 'function');
    return page.evaluate(() => window.runBrowserStoreBench());
  });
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
  await runPhoneRows();
}
