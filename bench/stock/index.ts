// The stock data benchmark: page fetch and cache, cached reads, offline lookups, refresh, keystroke search and heap, over node:fs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startTestBranchServer, type TestBranchServer } from '../../tools/test-branch-server/index';
import { StockItem } from '../../src/core/models/stock-item';
import { setConnectivity } from '../../src/platform/connectivity';
import { MemoryLogSink, setLogSink } from '../../src/platform/log';
import { ManualConnectivity } from '../../src/platform/testing/manual-connectivity';
import type { RefreshProgress } from '../../src/features/dashboard/stocks/refresh-progress';
import {
  buildIndex,
  indexItem,
  indexItemEfficiently,
} from '../../src/features/dashboard/stocks/stock-search';
import type { StockValue } from '../../src/features/dashboard/stocks/stock-value';
import { NodeFileSystem } from '../../src/platform/file-system/node-file-system';
import { printRows, type GoalRow } from '../report';
import { runBrowserStockRows } from './browser-stock';
import { openStockStack, type StockStack } from './stock-stack';

type StockRow = GoalRow;
const NODE = 'node:fs, 1x CPU';

/**
 * Items with negative stock are included, so the value list that the lookups read is shorter than
 * this.
 */
const ITEM_COUNT = 100_000;
const RUNS = 3;

async function timed(task: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Nearest-rank percentile: the smallest sample with at least p percent of the samples at or below
 * it. For 200 samples and p = 95 that is rank 190, index 189. The list must not be empty.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** A full garbage collection without a command-line flag: the flag is set at run time and the function taken. */
function collector(): () => void {
  // The flag affects contexts made after it is set, so gc is fetched from a new context and not
  // from the running one.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** What a user types: every prefix of each query, one keystroke at a time. */
function keystrokes(queries: readonly string[]): string[] {
  // 'milk' gives 'm', 'mi', 'mil' and 'milk'; an empty query gives no keystrokes.
  return queries.flatMap((query) => Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)));
}

/**
 * Needs at least 10,000 rows, as the last pick is index 9999. Five names, five barcodes, five
 * categories and one query meant to miss make 16, the number in keystrokeQueryCount.
 */
function sampleQueries(rows: readonly StockValue[]): string[] {
  const picks = [0, 1234, 4321, 7777, 9999].map((i) => rows[i]!);
  return [
    ...picks.map((row) => row.materialName!.toLowerCase()),
    ...picks.map((row) => row.barcode!),
    ...picks.map((row) => (row.materialCategory ?? '').toLowerCase()),
    'no such product',
  ];
}

/**
 * Every run opens a new stack over the same home directory, so no run starts with boxes held in
 * memory. The sizes go upwards, which leaves the 10,000-row page in the cache for cachedReads and
 * offlineLookups.
 */
async function fetchAndCache(server: TestBranchServer, home: string, rows: StockRow[]): Promise<void> {
  for (const pageSize of [100, 1_000, 10_000]) {
    const totals: number[] = [];
    const fetchOnly: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const stack = openStockStack(home, server.apiBaseUrl, new NodeFileSystem());
      const url = `${server.apiBaseUrl}/Material/stockvalue?page=1&pageSize=${pageSize}`;
      // The bare request is timed on its own first; its median is later taken off the total to
      // estimate the caching part.
      fetchOnly.push(await timed(async () => (await (await fetch(url)).json()) as unknown));
      totals.push(await timed(() => stack.service.getStockValueItems(true, 1, pageSize)));
      await stack.close();
    }
    // The two medians come from separate requests, so their difference can fall below zero and is
    // cut off at 0. Totals of 120 ms and 90 ms give 30 ms for the cache.
    const total = median(totals);
    const request = median(fetchOnly);
    rows.push({
      row: `fetch and cache page 1 of ${pageSize.toLocaleString('en')} rows`,
      value: `${ms(total)} (request and JSON ${ms(request)}, cache ${ms(Math.max(0, total - request))})`,
      goal: pageSize === 10_000 ? '< 300 ms' : '',
      met: pageSize === 10_000 ? total < 300 : null,
      conditions: `${NODE}, median of ${RUNS}`,
    });
  }
}

async function cachedReads(server: TestBranchServer, home: string, rows: StockRow[]): Promise<void> {
  for (const pageSize of [100, 10_000]) {
    const stack = openStockStack(home, server.apiBaseUrl, new NodeFileSystem());
    // Cold is the first read on a new stack; warm repeats the same call on that stack, so the
    // order of these two lines makes the difference.
    const cold = await timed(() => stack.service.getPageDirectlyFromChunks(false, 1, pageSize));
    const warm = await timed(() => stack.service.getPageDirectlyFromChunks(false, 1, pageSize));
    await stack.close();
    rows.push({
      row: `cached page read, ${pageSize.toLocaleString('en')} rows, cold / warm`,
      value: `${ms(cold)} / ${ms(warm)}`,
      goal: '',
    });
  }
}

async function offlineLookups(
  server: TestBranchServer,
  home: string,
  cached: readonly StockValue[],
  rows: StockRow[],
): Promise<void> {
  const stack = openStockStack(home, server.apiBaseUrl, new NodeFileSystem());
  // setConnectivity hands back the one it replaces, which is put back after the lookups so later
  // steps can reach the server.
  const offline = setConnectivity(new ManualConnectivity(false));
  const cold = await timed(() => stack.provider.lookupItemInLocalCache(cached[9_500]!.barcode!));
  const warmTimes: number[] = [];
  for (let i = 0; i < 200; i++) {
    // Steps of 4,999 jump about half the list each time. With 10,000 rows the indexes run 0, 4999,
    // 9998, 4997, and the 200 lookups touch 200 different rows.
    const barcode = cached[(i * 4_999) % cached.length]!.barcode!;
    warmTimes.push(await timed(() => stack.provider.lookupItemInLocalCache(barcode)));
  }
  setConnectivity(offline);
  await stack.close();
  rows.push({
    row: 'offline barcode lookup, cold (no box open)',
    value: ms(cold),
    goal: '< 50 ms',
    met: cold < 50,
    conditions: `${NODE}, 10,000 cached rows, one run`,
  });
  rows.push({
    row: 'offline barcode lookup, warm (p50 / p95)',
    value: `${ms(percentile(warmTimes, 50))} / ${ms(percentile(warmTimes, 95))}`,
    goal: '< 5 ms',
    met: percentile(warmTimes, 95) < 5,
    conditions: `${NODE}, 200 lookups`,
  });
}

async function refreshWithManyChunks(
  server: TestBranchServer,
  home: string,
  rows: StockRow[],
): Promise<void> {
  const fill = openStockStack(home, server.apiBaseUrl, new NodeFileSystem());
  // The whole value list as page 1 and the whole negative list: one chunk box per 1,000 rows of each.
  await fill.service.getStockValueItems(true, 1, ITEM_COUNT);
  await fill.service.getNegativeStockItems(true, 1, ITEM_COUNT);
  await fill.close();
  // A box that is partly full counts as a whole one: 90,500 and 9,500 rows make 91 + 10 = 101.
  const chunkBoxes =
    Math.ceil(server.data.items.filter((i) => i.stock >= 0).length / 1000) +
    Math.ceil(server.data.items.filter((i) => i.stock < 0).length / 1000);

  const stack = openStockStack(home, server.apiBaseUrl, new NodeFileSystem());
  const events: RefreshProgress[] = [];
  stack.provider.refreshProgressStream.listen((event) => events.push(event));
  // Wall-clock time, because the events carry Date timestamps; performance.now() counts from
  // another zero point.
  const start = Date.now();
  const total = await timed(() => stack.provider.forceRefresh());
  // Lets events still queued reach the listener before the list is searched.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Found by its exact text. If no event carries it, the row shows a question mark in place of the
  // emptying time.
  const cleared = events.find((event) => event.message === 'Syncing metadata...');
  await stack.close();
  rows.push({
    row: `forceRefresh with ${chunkBoxes} chunk boxes on disk`,
    value: `${ms(total)} (emptying ${cleared ? ms(cleared.timestamp.getTime() - start) : '?'}, the rest reloads page 1)`,
    goal: '',
  });
}

/**
 * Returns its stack still open: the caller closes it after a pause. The steps depend on their
 * order, since the first measurements need the page keys that the load leaves and the later ones
 * the full keys that the local update builds.
 */
async function searchAndHeap(server: TestBranchServer, home: string, rows: StockRow[]): Promise<StockStack> {
  const gc = collector();
  const stack = openStockStack(home, server.apiBaseUrl, new NodeFileSystem());
  const provider = stack.provider;
  await provider.initialize();
  // Let the start-up's refresh check pass; the lists are empty, so it refreshes nothing.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // Baseline for both heap rows, taken with the lists still empty, so those rows count the page's
  // items as well as their keys.
  const before = heapAfterGc(gc);
  await provider.loadStockValuePage(1, 10_000, { forceRefresh: true });
  const page = provider.stockValueItems;
  const withPageKeys = heapAfterGc(gc);

  const queries = keystrokes(sampleQueries(page));
  const measure = (label: string) => {
    // Queries of one or two characters are kept apart from longer ones, so slow short queries
    // cannot hide in a shared percentile.
    const short: number[] = [];
    const long: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const query of queries)
        (query.length <= 2 ? short : long).push(timedSync(() => provider.searchStockValue(query)));
    }
    rows.push(...keystrokeRows(`10,000 rows, ${label}`, short, long));
  };
  measure('page keys (after a load)');

  // A local update rebuilds the full keys of both lists, as after a submission.
  const fullBuild = await timed(() =>
    provider.updateLocalItemAfterSubmission(new StockItem({ MBarcode: 'none' })),
  );
  const withFullKeys = heapAfterGc(gc);
  measure('full keys (after a local update)');

  // Copies are new row objects, so the first build over them meets rows it has not indexed before;
  // the second build goes over the same objects again.
  const fresh = page.map((row) => row.copyWith());
  const pageKeysCold = timedSync(() => buildIndex(fresh, indexItemEfficiently));
  const pageKeysWarm = timedSync(() => buildIndex(fresh, indexItemEfficiently));
  const fullKeys = timedSync(() =>
    buildIndex(
      page.map((row) => row.copyWith()),
      indexItem,
    ),
  );
  rows.push({
    row: 'index build, 10,000 rows, page keys (new rows / seen rows)',
    value: `${ms(pageKeysCold)} / ${ms(pageKeysWarm)}`,
    goal: '',
  });
  rows.push({ row: 'index build, 10,000 rows, full keys (new rows)', value: ms(fullKeys), goal: '' });
  rows.push({ row: 'local update with full index rebuild, 10,000 rows', value: ms(fullBuild), goal: '' });
  rows.push({ row: 'JS heap: 10,000-row page with page keys', value: mib(withPageKeys - before), goal: '' });
  rows.push({ row: 'JS heap: 10,000-row page with full keys', value: mib(withFullKeys - before), goal: '' });
  rows.push({
    row: 'search index keys: full keys',
    value: `${buildIndex(page, indexItem).size.toLocaleString('en')} keys`,
    goal: '',
  });
  return stack;
}

function keystrokeRows(label: string, short: number[], long: number[]): StockRow[] {
  return [
    ['1-2 characters', short],
    ['3+ characters', long],
  ].map(([size, times]) => {
    const samples = times as number[];
    return {
      row: `keystroke search, ${label}, ${size as string} (p50 / p95)`,
      value: `${ms(percentile(samples, 50))} / ${ms(percentile(samples, 95))}`,
      goal: '< 5 ms p95',
      met: percentile(samples, 95) < 5,
      conditions: `${NODE}, every prefix of ${keystrokeQueryCount} queries, 5 rounds`,
    };
  });
}

/**
 * Has to match the number of queries in sampleQueries; it is printed, not used for counting.
 */
const keystrokeQueryCount = 16;

/** Keystroke search over a held page of 100,000 rows, through the provider as the dashboard asks it. */
async function searchAtHundredThousand(rows: StockRow[]): Promise<void> {
  const size = 100_000;
  // Enough items that the value list (the non-negative ones) holds a whole page of 100,000.
  const server = await startTestBranchServer({ port: 0, itemCount: 109_000 });
  const home = await mkdtemp(join(tmpdir(), 'tallyo-search-bench-'));
  const stack = openStockStack(home, server.apiBaseUrl, new NodeFileSystem());
  try {
    await stack.provider.initialize();
    await new Promise((resolve) => setTimeout(resolve, 600));
    await stack.provider.loadStockValuePage(1, size, { forceRefresh: true });
    const page = stack.provider.stockValueItems;
    if (page.length !== size) throw new Error(`the page holds ${page.length} rows, not ${size}`);
    const queries = keystrokes(sampleQueries(page));
    const short: number[] = [];
    const long: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const query of queries)
        (query.length <= 2 ? short : long).push(timedSync(() => stack.provider.searchStockValue(query)));
    }
    rows.push(...keystrokeRows('100,000 rows, page keys (after a load)', short, long));
    // The same pause as in runStockBench, before the stack closes: the provider may still be
    // reading neighbouring pages.
    await new Promise((resolve) => setTimeout(resolve, 500));
  } finally {
    await stack.close();
    await server.close();
    await rm(home, { recursive: true, force: true });
  }
}

/**
 * No await, so the timing stops when the task returns. A promise would be timed up to its creation
 * alone, so this suits synchronous work.
 */
function timedSync(task: () => unknown): number {
  const start = performance.now();
  task();
  return performance.now() - start;
}

/** Runs every row against a test branch server of 100,000 items and prints one table. */
export async function runStockBench(): Promise<void> {
  // Sink and connectivity are process-wide, so the earlier ones are kept and restored in the
  // finally block.
  const previousSink = setLogSink(new MemoryLogSink(100));
  const previousConnectivity = setConnectivity(new ManualConnectivity(true));
  const server = await startTestBranchServer({ port: 0, itemCount: ITEM_COUNT });
  const home = await mkdtemp(join(tmpdir(), 'tallyo-stock-bench-'));
  const rows: StockRow[] = [];
  try {
    await fetchAndCache(server, home, rows);
    // Reads the cached rows through a stack that is closed again, so the cold lookup later starts
    // with no box open.
    const cached = await (async () => {
      const stack = openStockStack(home, server.apiBaseUrl, new NodeFileSystem());
      const page = (await stack.service.getPageDirectlyFromChunks(false, 1, 10_000)).data ?? [];
      await stack.close();
      return page;
    })();
    await cachedReads(server, home, rows);
    await offlineLookups(server, home, cached, rows);
    const stack = await searchAndHeap(server, home, rows);
    // The provider reads the neighbouring pages 300 ms after a load; the engine must not close under it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await stack.close();
    // Comes after the steps that rely on the 10,000-row page, because it fills the same directory
    // anew with both full lists.
    await refreshWithManyChunks(server, home, rows);
    rows.push(...(await runBrowserStockRows(server)));
    await searchAtHundredThousand(rows);
  } finally {
    await server.close();
    await rm(home, { recursive: true, force: true });
    setConnectivity(previousConnectivity);
    setLogSink(previousSink);
  }
  // Stands after the finally block, so a failed step prints no table and the error goes to the
  // caller.
  printRows(rows);
}
