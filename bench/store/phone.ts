// The phone rows: headless Chromium on OPFS at normal speed and with the CPU slowed down four times
// (as on a phone), cold opens after a page reload with a new worker, and the same rows on node:fs.
import { mkdtemp, open as openFile, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CorvelImpl } from '../../src/corvel/index';
import { NodeFileSystem } from '../../src/platform/file-system/node-file-system';
import { withBenchPage } from './bench-page';
import { benchRecord, BenchStockValueAdapter, benchStockValueType } from './bench-record';
import type { PhoneBench, StepResult } from './phone-rows';
import { printRows, type GoalRow } from '../report';

/**
 * Node's rows are measured first and kept in a map under their labels; then one browser page is
 * driven through named steps, with a reload before each measured run. A prepared box lives in the
 * browser profile, so it outlasts the reloads and a later step can open it. Results gather as
 * table rows and as goals with a limit, and both are printed only after the page is closed, so a
 * failing step prints neither.
 */
const RUNS = 3;
/**
 * The order matters: results are gathered in it, and add puts index 0 in the x1 column and index 1
 * in the x4 column.
 */
const rates = [1, 4] as const;

interface PhoneRow {
  row: string;
  'x1 CPU': string;
  'x4 CPU': string;
  'node:fs': string;
}

function median(values: readonly number[]): number {
  // Sorts a copy, as sort works in place. Three values give the one at index 1; an even count
  // would give the upper of the middle two.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Counts 1,024 * 1,024 bytes as one MB: 10,485,760 bytes in 500 ms are 10 / 0.5 = 20 MB/s.
 */
const mbps = (bytes: number, millis: number) => `${(bytes / 1024 / 1024 / (millis / 1000)).toFixed(0)} MB/s`;

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.phoneBench === 'object');
}

type StepName = keyof PhoneBench;

/**
 * Only the step's name and its arguments cross into the page, so arguments and result must be
 * serializable. R is not checked at run time; the caller has to name the type which that step
 * returns.
 */
async function step<R>(page: Page, name: StepName, ...args: unknown[]): Promise<R> {
  await ready(page);
  return (await page.evaluate(
    async ([fn, params]) => {
      const bench = window.phoneBench as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return bench[fn as string]!(...(params as unknown[]));
    },
    [name, args] as const,
  )) as R;
}

/** Medians of `RUNS` runs of one step, each after a reload (a new worker, nothing held in memory). */
async function measured(page: Page, rate: number, name: StepName, ...args: unknown[]): Promise<StepResult> {
  const cdp = await page.context().newCDPSession(page);
  const results: StepResult[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The reload drops the page's memory, but the files in the profile stay, which is what lets
    // coldOpen find its box.
    await page.reload();
    await ready(page);
    // Throttling starts only once the page is ready, so loading it is not slowed. The finally
    // block restores full speed even after a failed step, before the next reload.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      results.push(await step<StepResult>(page, name, ...args));
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  await cdp.detach();
  // The two medians are taken separately and may stem from different runs. The size is that of the
  // first run, and stays undefined for steps that report none.
  return {
    ms: median(results.map((r) => r.ms)),
    longestTaskMs: median(results.map((r) => r.longestTaskMs)),
    bytes: results[0]?.bytes,
  };
}

/**
 * The keys of this map must match the row labels in runPhoneRows letter for letter, or the node:fs
 * column shows a dash.
 */
async function nodeRows(): Promise<Map<string, string>> {
  const dir = await mkdtemp(join(tmpdir(), 'tallyo-phone-bench-'));
  const out = new Map<string, string>();
  const engine = (durable: string[] = []) => {
    const corvel = new CorvelImpl();
    corvel.init(dir, new NodeFileSystem());
    corvel.registerAdapter(new BenchStockValueAdapter(), benchStockValueType);
    corvel.flushWritesOf(durable);
    return corvel;
  };
  const timed = async (task: () => Promise<unknown>) => {
    const start = performance.now();
    await task();
    return performance.now() - start;
  };
  try {
    for (const size of [10_000, 100_000]) {
      // Built once, before any clock starts, so putAll is timed without the cost of making
      // records.
      const batch = Array.from({ length: size }, (_, i) => [i, benchRecord(i)] as const);
      const times: number[] = [];
      const raw: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const corvel = engine();
        const box = await corvel.openBox(`put_${size}`, benchStockValueType);
        // Later runs reopen the same box file, so it is emptied first, outside the timing.
        await box.clear();
        times.push(await timed(() => box.putAll(batch)));
        await corvel.close();
        const bytes = await readFile(join(dir, `put_${size}.corvel`));
        const file = await openFile(join(dir, 'raw.bin'), 'w');
        // The baseline: the box file's own bytes in a single write, with opening and closing the
        // file left out of the time.
        raw.push(await timed(() => file.write(bytes, 0, bytes.length, 0)));
        await file.close();
        // A new engine has no box open, so this open has to load the records from the file.
        const fresh = engine();
        const open = await timed(() => fresh.openBox(`put_${size}`, benchStockValueType));
        await fresh.close();
        if (run === 0) out.set(`cold open of ${size.toLocaleString('en')}`, ms(open));
      }
      const bytes = (await readFile(join(dir, `put_${size}.corvel`))).length;
      out.set(`putAll of ${size.toLocaleString('en')}: time`, ms(median(times)));
      out.set(
        `putAll of ${size.toLocaleString('en')}: store / raw append`,
        `${mbps(bytes, median(times))} / ${mbps(bytes, median(raw))} = ${(median(times) / median(raw)).toFixed(1)}x`,
      );
    }
    // The two boxes differ only in whether their name is passed to flushWritesOf, so the gap
    // between the rows is the cost of durable writes.
    for (const durable of [false, true]) {
      const name = durable ? 'durable' : 'plain';
      const corvel = engine(durable ? [name] : []);
      const box = await corvel.openBox(name, benchStockValueType);
      const took = await timed(async () => {
        for (let i = 0; i < 1_000; i++) await box.put(i, benchRecord(i));
      });
      await corvel.close();
      out.set(`1,000 awaited puts, ${durable ? 'durable box' : 'cache box'}`, ms(took));
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return out;
}

export async function runPhoneRows(): Promise<void> {
  const node = await nodeRows();
  const rows: PhoneRow[] = [];
  const goals: GoalRow[] = [];
  // Values are given in the order of rates. A missing one becomes a dash, as does a label that
  // nodeRows never set, such as the longest-task rows.
  const add = (row: string, values: readonly string[]) =>
    rows.push({
      row,
      'x1 CPU': values[0] ?? '-',
      'x4 CPU': values[1] ?? '-',
      'node:fs': node.get(row) ?? '-',
    });

  await withBenchPage(async (page) => {
    for (const size of [1_000, 10_000, 100_000]) {
      const name = `open_${size}`;
      // Runs once for each size, before any throttling; all measured opens at both rates then read
      // this one box.
      await step(page, 'prepare', name, size);
      const results: StepResult[] = [];
      for (const rate of rates) results.push(await measured(page, rate, 'coldOpen', name, size));
      add(
        `cold open of ${size.toLocaleString('en')}`,
        results.map((r) => ms(r.ms)),
      );
      add(
        `longest task, open of ${size.toLocaleString('en')}`,
        results.map((r) => ms(r.longestTaskMs)),
      );
    }
    for (const size of [10_000, 100_000]) {
      const name = `put_${size}`;
      const results: StepResult[] = [];
      const raw: StepResult[] = [];
      for (const rate of rates) {
        results.push(await measured(page, rate, 'putAll', name, size));
        // Has to follow putAll, because it reads the box file of the same name which that step
        // left behind.
        raw.push(await measured(page, rate, 'rawAppend', name));
      }
      add(
        `putAll of ${size.toLocaleString('en')}: time`,
        results.map((r) => ms(r.ms)),
      );
      add(
        `longest task, putAll of ${size.toLocaleString('en')}`,
        results.map((r) => ms(r.longestTaskMs)),
      );
      add(
        `putAll of ${size.toLocaleString('en')}: store / raw append`,
        results.map((r, i) => {
          // Both speeds use the same byte count, so the factor is simply the ratio of the times:
          // 300 ms against 100 ms is 3.0x.
          const bytes = r.bytes ?? 0;
          return `${mbps(bytes, r.ms)} / ${mbps(bytes, raw[i]!.ms)} = ${(r.ms / raw[i]!.ms).toFixed(1)}x`;
        }),
      );
      // Each rate becomes a goal of its own. The unrounded ratio decides, so 4.04 is shown as 4.0x
      // and still misses the goal.
      rates.forEach((rate, i) => {
        const ratio = results[i]!.ms / raw[i]!.ms;
        goals.push({
          row: `putAll of ${size.toLocaleString('en')} against raw appends of its bytes`,
          value: `${ms(results[i]!.ms)} / ${ms(raw[i]!.ms)} = ${ratio.toFixed(1)}x`,
          goal: 'within 4x',
          met: ratio <= 4,
          conditions: `Chromium on OPFS, ${rate}x CPU (page only), fresh worker, median of ${RUNS}`,
        });
      });
    }
    // Measured at normal speed only, so the x4 column shows a dash.
    for (const durable of [false, true]) {
      const result = await measured(page, 1, 'sequentialPuts', 1_000, durable);
      add(`1,000 awaited puts, ${durable ? 'durable box' : 'cache box'}`, [ms(result.ms)]);
    }
    await step(page, 'prepare', 'reads_10000', 10_000);
    // Gives the reads a page that did not write the box itself. pointReads is called once, since
    // it takes its medians over rounds inside the page.
    await page.reload();
    const reads = await step<Record<string, number>>(page, 'pointReads', 'reads_10000', 10_000, 10_000);
    add('10,000 random gets, open box (median of 7 after warm-up)', [ms(reads.boxGets!)]);
    add('IndexedDB read once into a Map (10,000)', [ms(reads.idbLoad!)]);
    add('10,000 random gets, that Map (median of 7 after warm-up)', [ms(reads.mapGets!)]);
    // Above 1 means that the box is slower than the Map. 30 ms against 20 ms is 1.5x and meets the
    // goal, as would exactly 2.
    const readRatio = reads.boxGets! / reads.mapGets!;
    goals.push({
      row: 'point reads: 10,000 random gets, open box against a JS Map',
      value: `${ms(reads.boxGets!)} / ${ms(reads.mapGets!)} = ${readRatio.toFixed(1)}x`,
      goal: 'within 2x',
      met: readRatio <= 2,
      conditions: 'Chromium, 1x CPU, box of 10,000 records open, median of 7 rounds after 2 warm-up rounds',
    });
  });
  console.log('\nPhone rows: headless Chromium on OPFS, medians of %d runs after a page reload', RUNS);
  console.log(
    'x4 CPU slows the page only: the file worker, which does the reads and writes, runs at full speed.',
  );
  console.table(rows);
  printRows(goals);
}
