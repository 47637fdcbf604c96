// The stock rows that count for the phone: headless Chromium on OPFS, at normal speed and with the CPU
// slowed down four times, each step after a page reload (a new worker, nothing held in memory).
import type { CDPSession, Page } from 'playwright-core';
import type { TestBranchServer } from '../../tools/test-branch-server/index';
import { withBenchPage } from '../store/bench-page';
import type { Measured, StockBench } from './browser-page';
import type { GoalRow } from '../report';

type StockRow = GoalRow;
const CPU = (rate: number) =>
  rate === 1
    ? 'Chromium on OPFS, 1x CPU'
    : `Chromium on OPFS, ${rate}x CPU (page only: the file worker runs at 1x)`;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Runs one function of the page's stockBench and hands back its result. A reload removes the
 * global until the page's script has run again, so each call waits for it first. Arguments and
 * result cross between Node and the page as serialised values.
 */
async function call<R>(page: Page, name: keyof StockBench, ...args: unknown[]): Promise<R> {
  await page.waitForFunction(() => typeof window.stockBench === 'object');
  // The callback runs in the page and cannot see name or args from here, and evaluate passes one
  // argument, so both travel in one array.
  return (await page.evaluate(
    async ([fn, params]) => {
      const bench = window.stockBench as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return bench[fn as string]!(...(params as unknown[]));
    },
    [name, args] as const,
  )) as R;
}

/**
 * Bytes in use on the page's own JS heap; the file worker has a separate one. The second
 * collection takes what the first one only released.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function runBrowserStockRows(server: TestBranchServer): Promise<StockRow[]> {
  const rows: StockRow[] = [];
  await withBenchPage(async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const api = server.apiBaseUrl;
    for (const rate of [1, 4]) {
      const slow = rate === 1 ? '' : ', CPU x4';
      for (const pageSize of [1_000, 10_000]) {
        const totals: number[] = [];
        const requests: number[] = [];
        let longest = 0;
        for (let run = 0; run < 3; run++) {
          await page.reload();
          // Set after the reload, so the navigation runs at full speed, and put back to 1 once the
          // call returns.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const { total, request } = await call<{ total: Measured; request: number }>(
            page,
            'fetchAndCache',
            api,
            pageSize,
          );
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          totals.push(total.ms);
          requests.push(request);
          longest = Math.max(longest, total.longestTaskMs);
        }
        // Index 1 is the middle of exactly three runs, so it is tied to the run count of the loop
        // above.
        const median = (v: number[]) => [...v].sort((a, b) => a - b)[1]!;
        // At 1x the time counts; at 4x the page's longest task, as a slow phone feels it.
        const limit = pageSize === 10_000 ? 100 : 30;
        rows.push({
          row: `OPFS: fetch and cache page 1 of ${pageSize.toLocaleString('en')} rows${slow}`,
          value: `${ms(median(totals))} (request and JSON ${ms(median(requests))}; longest task ${ms(longest)})`,
          goal: rate === 1 ? `<= ${limit} ms` : 'no task over 50 ms',
          met: rate === 1 ? median(totals) <= limit : longest <= 50,
          conditions: `${CPU(rate)}, fresh worker, median of 3 (longest task: the worst)`,
        });
      }
    }
    await page.reload();
    const total = server.data.items.filter((item) => item.stock >= 0).length;
    // Writes the list to disk as one page, unmeasured, for the lookups below to find offline.
    await call(page, 'fill', api, 100_000);
    const barcodes = await call<string[]>(page, 'cachedBarcodes', api, 100_000);
    for (const rate of [1, 4]) {
      await page.reload();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Takes a barcode 70 percent into the list, for example index 63,000 of 90,000, so the match
      // does not lie among the first rows.
      const first = await call<Measured>(
        page,
        'firstOfflineLookup',
        api,
        barcodes[Math.floor(barcodes.length * 0.7)],
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      rows.push({
        row: `OPFS: first offline lookup, ${total.toLocaleString('en')} cached rows${rate === 1 ? '' : ', CPU x4'}`,
        value: `${ms(first.ms)} (longest task ${ms(first.longestTaskMs)})`,
        goal: rate === 1 ? '<= 20 ms' : 'no task over 50 ms',
        met: rate === 1 ? first.ms <= 20 : first.longestTaskMs <= 50,
        conditions: `${CPU(rate)}, nothing open, after a page reload, one run`,
      });
      if (rate === 1) {
        // The lookup stack is still open here, so the difference shows what it keeps after
        // touching many chunk boxes. endLookups must come after.
        const before = await heapAfterGc(cdp);
        // One barcode from every chunk box.
        const spread = barcodes.filter((_, i) => i % 1000 === 500);
        await call(page, 'moreLookups', spread);
        const after = await heapAfterGc(cdp);
        // No met value: the figure is reported without a verdict.
        rows.push({
          row: `OPFS: heap held after lookups touched ${spread.length} chunk boxes`,
          value: `${((after - before) / 1024 / 1024).toFixed(1)} MiB`,
          goal: 'chunk boxes closed again',
          conditions: CPU(1),
        });
      }
      await call(page, 'endLookups');
    }
    await cdp.detach();
  }, 'bench/stock/browser.html');
  return rows;
}
