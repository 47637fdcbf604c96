// Runs in the stock benchmark's page: the app's stock data stack over OPFS against the test branch server.
import { OpfsFileSystem } from '../../src/platform/file-system/opfs-file-system';
import { setConnectivity } from '../../src/platform/connectivity';
import { MemoryLogSink, setLogSink } from '../../src/platform/log';
import { ManualConnectivity } from '../../src/platform/testing/manual-connectivity';
import { openStockStack, type StockStack } from './stock-stack';

/**
 * ms is the wall time of the task. longestTaskMs is the longest gap between two timer ticks, so it
 * comes out a little above the real busy stretch, and at a few milliseconds even for an idle page.
 */
export interface Measured {
  ms: number;
  longestTaskMs: number;
}

const home = '/stock-bench';
setLogSink(new MemoryLogSink(100));

/** A fresh stack with a worker of its own, as after a start of the app. */
function stack(apiBaseUrl: string): { stack: StockStack; done: () => Promise<void> } {
  const fs = OpfsFileSystem.start();
  const opened = openStockStack(home, apiBaseUrl, fs);
  return {
    stack: opened,
    // The stack closes first because its files go through this worker; terminating it earlier
    // would leave the close with nothing to answer it.
    done: async () => {
      await opened.close();
      fs.terminate();
    },
  };
}

/** Runs `task` while a 1 ms interval timer watches for the page being busy. */
async function watched(task: () => Promise<unknown>): Promise<Measured> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  // Gives the timer time to start ticking; last and longest are then reset so this wait does not
  // count.
  await new Promise((resolve) => setTimeout(resolve, 5));
  last = performance.now();
  longest = 0;
  const start = performance.now();
  await task();
  const ms = performance.now() - start;
  // A task that ends in a busy stretch leaves no tick after it. With the last tick at 40 ms and
  // the end at 95 ms, this line adds the 55 ms gap.
  longest = Math.max(longest, performance.now() - last);
  clearInterval(timer);
  return { ms, longestTaskMs: longest };
}

async function fetchAndCache(apiBaseUrl: string, pageSize: number): Promise<{ total: Measured; request: number }> {
  setConnectivity(new ManualConnectivity(true));
  const url = `${apiBaseUrl}/Material/stockvalue?page=1&pageSize=${pageSize}`;
  let start = performance.now();
  // A bare request for the same page, timed apart, shows how much of the total is network and JSON
  // parsing.
  await (await fetch(url)).json();
  const request = performance.now() - start;
  const { stack: opened, done } = stack(apiBaseUrl);
  // The worker's start is not what is measured.
  await opened.corvel.boxExists('warm_up');
  start = performance.now();
  const total = await watched(() => opened.service.getStockValueItems(true, 1, pageSize));
  await done();
  return { total, request };
}

async function cachedBarcodes(apiBaseUrl: string, count: number): Promise<string[]> {
  const { stack: opened, done } = stack(apiBaseUrl);
  const page = (await opened.service.getPageDirectlyFromChunks(false, 1, count)).data ?? [];
  await done();
  // Rows without a barcode drop out, so the list can be shorter than count.
  return page.map((row) => row.barcode!).filter(Boolean);
}

/**
 * Held between calls from the benchmark: firstOfflineLookup sets it, moreLookups needs it set,
 * endLookups closes and clears it. A page reload drops it.
 */
let lookupStack: { stack: StockStack; done: () => Promise<void> } | undefined;

/** The first lookup with nothing open; the stack stays for {@link moreLookups}. */
async function firstOfflineLookup(apiBaseUrl: string, barcode: string): Promise<Measured> {
  setConnectivity(new ManualConnectivity(false));
  lookupStack = stack(apiBaseUrl);
  const opened = lookupStack.stack;
  await opened.corvel.boxExists('warm_up');
  let found: unknown;
  const result = await watched(async () => (found = await opened.provider.lookupItemInLocalCache(barcode)));
  // Checked after the timing, since a miss would otherwise pass as a fast lookup.
  if (!found) throw new Error(`barcode ${barcode} not found offline`);
  return result;
}

async function moreLookups(barcodes: readonly string[]): Promise<number> {
  const opened = lookupStack!.stack;
  for (const barcode of barcodes) {
    if (!(await opened.provider.lookupItemInLocalCache(barcode))) throw new Error(`barcode ${barcode} missing`);
  }
  return barcodes.length;
}

/**
 * Does nothing when no stack is held.
 */
async function endLookups(): Promise<void> {
  await lookupStack?.done();
  lookupStack = undefined;
}

async function fill(apiBaseUrl: string, rows: number): Promise<void> {
  setConnectivity(new ManualConnectivity(true));
  const { stack: opened, done } = stack(apiBaseUrl);
  await opened.service.getStockValueItems(true, 1, rows);
  await done();
}

export const stockBench = { fetchAndCache, cachedBarcodes, firstOfflineLookup, moreLookups, endLookups, fill };
export type StockBench = typeof stockBench;

declare global {
  interface Window {
    stockBench: StockBench;
  }
}
window.stockBench = stockBench;
