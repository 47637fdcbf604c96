// The store benchmark: our boxes on node:fs, and in headless Chromium our boxes on OPFS against IndexedDB.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../src/platform/file-system/node-file-system';
import { withBenchPage } from './bench-page';
import { runPhoneRows } from './phone';
import { runStoreRows, type BenchRow } from './store-rows';
import { median } from '../report';

/**
 * Runs the same rows in Node and in Chromium, reduces the repeated runs to medians and joins the
 * results by row label into one table. Node's rows decide which lines the table has; the browser's
 * figures are looked up for each of them. The phone rows run last, after this table is printed.
 */
const WARM_UPS = 1;
const RUNS = 3;

/** Each row's median over RUNS runs, after WARM_UPS runs that are thrown away (the engine compiles hot code first). */
function medianRows(runs: readonly BenchRow[][]): BenchRow[] {
  // Rows are matched by position, so each run must return the same rows in the same order. Label
  // and unit come from the first kept run.
  return runs[0]!.map((row, i) => ({ ...row, value: median(runs.map((run) => run[i]!.value)) }));
}

/**
 * Runs follow one another and never overlap, so they don't compete for disk or CPU. An error in
 * any run, warm-up included, ends the series.
 */
async function repeated<T>(run: () => Promise<T>): Promise<T[]> {
  for (let i = 0; i < WARM_UPS; i++) await run();
  const results: T[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await run());
  return results;
}

async function runNodeRows(): Promise<BenchRow[]> {
  const runs = await repeated(async () => {
    // The directory is made inside the repeated function, so no run finds the files of an earlier
    // one, and it is removed even when the run fails.
    const dir = await mkdtemp(join(tmpdir(), 'tallyo-bench-'));
    try {
      return await runStoreRows(new NodeFileSystem(), dir, async (path) => (await stat(path)).size);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
  return medianRows(runs);
}

async function runBrowserRows(): Promise<{ opfs: BenchRow[]; indexedDb: BenchRow[] }> {
  return withBenchPage(async (page) => {
    // The page's module sets this function when it runs, so wait for it before the first call.
    await page.waitForFunction(() => typeof window.runBrowserStoreBench === 'function');
    const runs = await repeated(() => page.evaluate(() => window.runBrowserStoreBench()));
    return { opfs: medianRows(runs.map((r) => r.opfs)), indexedDb: medianRows(runs.map((r) => r.indexedDb)) };
  });
}

function format(row: BenchRow | undefined): string {
  if (!row) return '-';
  return row.unit === 'bytes' ? `${(row.value / 1024).toFixed(0)} KiB` : `${row.value.toFixed(1)} ms`;
}

function speedup(ours: BenchRow | undefined, theirs: BenchRow | undefined): string {
  // Only times are compared, and a zero time would divide by zero. Ours at 20 ms against 50 ms
  // gives 2.5x, so above 1 means that our store is faster.
  if (!ours || !theirs || ours.unit !== 'ms' || ours.value === 0) return '-';
  return `${(theirs.value / ours.value).toFixed(1)}x`;
}

/** Runs every row and prints one table; Chromium's rows compare our OPFS store with IndexedDB. */
export async function runStoreBench(): Promise<void> {
  const node = await runNodeRows();
  const { opfs, indexedDb } = await runBrowserRows();
  const table = node.map((row) => {
    // A label without a counterpart yields undefined, which format and speedup print as a dash.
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
  console.log(
    `Store rows: medians of ${RUNS} runs after ${WARM_UPS} warm-up run, each in a fresh directory; Chromium at 1x CPU`,
  );
  console.table(table);
  await runPhoneRows();
}
