// The benchmark rows run against our store on any file system (node:fs in Node, OPFS in Chromium).
import type { FileSystem } from '../../src/platform/file-system/file-system';
import { CorvelImpl, type Box } from '../../src/corvel/index';
import {
  benchRecord,
  BenchStockValueAdapter,
  benchStockValueType,
  type BenchStockValue,
} from './bench-record';

export interface BenchRow {
  row: string;
  /** Milliseconds, except where `unit` says otherwise. */
  value: number;
  unit: 'ms' | 'bytes';
}

/**
 * 10,000 has to stay in this list: the row of random gets is measured only on the box of that
 * size.
 */
export const coldOpenSizes = [1_000, 10_000, 100_000];
export const updateKeys = 1_000;
export const updateCount = 10_000;
export const randomGets = 10_000;

function engine(home: string, fs: FileSystem): CorvelImpl {
  const corvel = new CorvelImpl();
  corvel.init(home, fs);
  corvel.registerAdapter(new BenchStockValueAdapter(), benchStockValueType);
  return corvel;
}

/**
 * Takes plain and async tasks alike, since awaiting a plain value just continues. A task that
 * throws rejects here, so its row is never added.
 */
async function timed(task: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/**
 * The keys run from 0 to `count - 1` without gaps, which the random gets and the updates rely on.
 */
function records(count: number, round = 0): [number, BenchStockValue][] {
  return Array.from({ length: count }, (_, i) => [i, benchRecord(i, round)]);
}

/** A deterministic stream of keys below `limit`, the same in every run. */
export function randomKeys(count: number, limit: number): number[] {
  let seed = 12345;
  return Array.from({ length: count }, () => {
    // The mask keeps the low 31 bits, so the seed is never negative and the key lies in 0 to
    // `limit - 1`. From 12345 the first seed is 1406932606, which gives key 606 for a limit of
    // 1,000 and 2606 for 10,000.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % limit;
  });
}

export async function runStoreRows(
  fs: FileSystem,
  home: string,
  fileSize: (path: string) => Promise<number>,
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const corvel = engine(home, fs);

  const single: Box<BenchStockValue> = await corvel.openBox('single_puts', benchStockValueType);
  const singles = records(1_000);
  rows.push({
    row: '1,000 sequential awaited puts',
    unit: 'ms',
    value: await timed(async () => {
      // Each put is awaited before the next starts, so the row adds up a thousand separate writes,
      // where `putAll` hands over the whole batch at once.
      for (const [key, value] of singles) await single.put(key, value);
    }),
  });

  const batch = await corvel.openBox('put_all', benchStockValueType);
  rows.push({ row: 'putAll of 1,000', unit: 'ms', value: await timed(() => batch.putAll(records(1_000))) });

  for (const size of coldOpenSizes) {
    const name = `cold_${size}`;
    const box = await corvel.openBox(name, benchStockValueType);
    await box.putAll(records(size));
    // Closed here so that the box is no longer open in the writing engine when the second engine
    // opens it under the same home.
    await box.close();
    const fresh = engine(home, fs);
    let opened: Box<BenchStockValue> | undefined;
    rows.push({
      row: `cold open of ${size.toLocaleString('en')} records`,
      unit: 'ms',
      value: await timed(async () => (opened = await fresh.openBox(name, benchStockValueType))),
    });
    if (opened?.length !== size) throw new Error(`cold open read ${opened?.length} of ${size} records`);
    if (size === 10_000) {
      const keys = randomKeys(randomGets, size);
      // A constant keeps the type without `undefined` inside the callback below, where the
      // narrowing of the reassignable `opened` is lost.
      const box10k = opened;
      rows.push({
        row: `get of ${randomGets.toLocaleString('en')} random keys`,
        unit: 'ms',
        value: await timed(() => {
          for (const key of keys) if (box10k.get(key) === undefined) throw new Error(`key ${key} missing`);
        }),
      });
    }
    await fresh.close();
  }

  const updates = await corvel.openBox('updates', benchStockValueType);
  // Every key the updates draw is below `updateKeys`, so each timed put replaces a stored record
  // and the box stays at 1,000 entries.
  await updates.putAll(records(updateKeys));
  const keys = randomKeys(updateCount, updateKeys);
  rows.push({
    row: `update-heavy: ${updateCount.toLocaleString('en')} awaited puts over ${updateKeys.toLocaleString('en')} keys`,
    unit: 'ms',
    value: await timed(async () => {
      // The loop index goes in as the round, so repeated puts of one key each pass a different
      // round to `benchRecord`.
      for (let i = 0; i < keys.length; i++) await updates.put(keys[i]!, benchRecord(keys[i]!, i));
    }),
  });
  // The size is read only after the close, once the box has finished with its file.
  await updates.close();
  rows.push({
    row: 'update-heavy: file size after the run',
    unit: 'bytes',
    value: await fileSize(`${home}/updates.corvel`),
  });
  await corvel.close();
  return rows;
}
