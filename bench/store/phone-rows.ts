// Page side of the phone rows: each call does one measured step in this page, so that the runner can
// reload the page (a new worker, nothing in memory) and throttle the CPU between steps.
import { CorvelImpl, type Box } from '../../src/corvel/index';
import { OpfsFileSystem } from '../../src/platform/file-system/opfs-file-system';
import {
  benchRecord,
  BenchStockValueAdapter,
  benchStockValueType,
  plainRecord,
  type BenchStockValue,
} from './bench-record';
import { randomKeys } from './store-rows';

export interface StepResult {
  ms: number;
  /** The longest stretch in which the page ran no timer: the longest task, give or take a millisecond. */
  longestTaskMs: number;
  bytes?: number;
}

const home = '/phone-bench';

function engine(fs: OpfsFileSystem, durable: string[] = []): CorvelImpl {
  const corvel = new CorvelImpl();
  corvel.init(home, fs);
  corvel.registerAdapter(new BenchStockValueAdapter(), benchStockValueType);
  corvel.flushWritesOf(durable);
  return corvel;
}

const records = (count: number): [number, BenchStockValue][] =>
  Array.from({ length: count }, (_, i) => [i, benchRecord(i)]);

/** Runs `task` while a 1 ms interval timer watches for the page being busy. */
async function watched(task: () => Promise<number | void>): Promise<StepResult> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  // One turn first, so the timer's own start is not counted.
  await new Promise((resolve) => setTimeout(resolve, 5));
  last = performance.now();
  longest = 0;
  const start = performance.now();
  const bytes = await task();
  const ms = performance.now() - start;
  longest = Math.max(longest, performance.now() - last);
  clearInterval(timer);
  return { ms, longestTaskMs: longest, ...(typeof bytes === 'number' ? { bytes } : {}) };
}

async function fileSize(fs: OpfsFileSystem, name: string): Promise<number> {
  const file = await fs.open(`${home}/${name}.corvel`);
  const size = await file.size();
  await file.close();
  return size;
}

/** Writes a box of `count` records (the state a later step opens). */
async function prepare(name: string, count: number): Promise<number> {
  const fs = OpfsFileSystem.start();
  try {
    const corvel = engine(fs);
    const box = await corvel.openBox(name, benchStockValueType);
    await box.clear();
    await box.putAll(records(count));
    await corvel.close();
    return await fileSize(fs, name);
  } finally {
    fs.terminate();
  }
}

/** Opens the box with a worker and an engine of its own, as the app does after a start. */
async function coldOpen(name: string, count: number): Promise<StepResult> {
  const fs = OpfsFileSystem.start();
  try {
    const corvel = engine(fs);
    let box: Box<BenchStockValue> | undefined;
    const result = await watched(async () => {
      box = await corvel.openBox(name, benchStockValueType);
    });
    if (box?.length !== count) throw new Error(`opened ${box?.length} of ${count} records`);
    await corvel.close();
    return result;
  } finally {
    fs.terminate();
  }
}

/** putAll of `count` records into an empty box. */
async function putAll(name: string, count: number): Promise<StepResult> {
  const fs = OpfsFileSystem.start();
  try {
    const corvel = engine(fs);
    const box = await corvel.openBox(name, benchStockValueType);
    await box.clear();
    const batch = records(count);
    const result = await watched(async () => {
      await box.putAll(batch);
    });
    await corvel.close();
    return { ...result, bytes: await fileSize(fs, name) };
  } finally {
    fs.terminate();
  }
}

/** The same bytes as the box file of `name`, appended through the worker's sync access handle in one write. */
async function rawAppend(name: string): Promise<StepResult> {
  const fs = OpfsFileSystem.start();
  try {
    const source = await fs.open(`${home}/${name}.corvel`);
    const bytes = await source.readAll();
    await source.close();
    const target = await fs.open(`${home}/raw.bin`, { truncate: true });
    const result = await watched(async () => {
      await target.write(bytes, 0, { transfer: true });
    });
    await target.close();
    return { ...result, bytes: bytes.length };
  } finally {
    fs.terminate();
  }
}

/** `count` sequential awaited puts of one record each, into a box that is durable or not. */
async function sequentialPuts(count: number, durable: boolean): Promise<StepResult> {
  const fs = OpfsFileSystem.start();
  try {
    const name = durable ? 'durable_puts' : 'plain_puts';
    const corvel = engine(fs, durable ? [name] : []);
    const box = await corvel.openBox(name, benchStockValueType);
    await box.clear();
    const result = await watched(async () => {
      for (let i = 0; i < count; i++) await box.put(i, benchRecord(i));
    });
    await corvel.close();
    return result;
  } finally {
    fs.terminate();
  }
}

/** Point reads of an open box against what a web developer would do: IndexedDB read once into a Map. */
/** Rounds of a synchronous task after two warm-up rounds, as the engine compiles hot code only once it has run. */
const READ_ROUNDS = 7;
function medianOfRounds(task: () => void): number {
  task();
  task();
  const times: number[] = [];
  for (let i = 0; i < READ_ROUNDS; i++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(READ_ROUNDS / 2)]!;
}

/** Random gets from an open box and from a Map of the same records, each the median of its rounds after warm-up. */
async function pointReads(name: string, count: number, gets: number): Promise<Record<string, number>> {
  const keys = randomKeys(gets, count);
  const fs = OpfsFileSystem.start();
  const corvel = engine(fs);
  const box = await corvel.openBox(name, benchStockValueType);
  const boxGets = medianOfRounds(() => {
    for (const key of keys) if (box.get(key) === undefined) throw new Error(`key ${key} missing`);
  });
  await corvel.close();
  fs.terminate();

  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(`${name}-idb`, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('records');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite');
    const store = tx.objectStore('records');
    store.clear();
    for (let i = 0; i < count; i++) store.put(plainRecord(benchRecord(i)), i);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
  });
  db.close();
  const start = performance.now();
  const reopened = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(`${name}-idb`, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
  const map = await new Promise<Map<IDBValidKey, unknown>>((resolve, reject) => {
    const store = reopened.transaction('records').objectStore('records');
    const keysRequest = store.getAllKeys();
    const valuesRequest = store.getAll();
    valuesRequest.onsuccess = () => {
      const loaded = new Map<IDBValidKey, unknown>();
      keysRequest.result.forEach((key, i) => loaded.set(key, valuesRequest.result[i]));
      resolve(loaded);
    };
    valuesRequest.onerror = () => reject(valuesRequest.error ?? new Error('IndexedDB read failed'));
  });
  const idbLoad = performance.now() - start;
  reopened.close();
  const mapGets = medianOfRounds(() => {
    for (const key of keys) if (map.get(key) === undefined) throw new Error(`key ${key} missing`);
  });
  return { boxGets, idbLoad, mapGets };
}

export const phoneBench = { prepare, coldOpen, putAll, rawAppend, sequentialPuts, pointReads };
export type PhoneBench = typeof phoneBench;
