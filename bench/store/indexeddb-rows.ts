// The same benchmark rows against IndexedDB: a plain object store, one transaction per awaited put.
import { benchRecord, plainRecord } from './bench-record';
import { coldOpenSizes, randomGets, randomKeys, updateCount, updateKeys, type BenchRow } from './store-rows';

/**
 * Measures IndexedDB with the keys, sizes and records of the store rows, under row labels by which
 * the runner pairs the two. Small helpers turn requests and transactions into promises, and each
 * group of rows works on databases of its own, named after the caller's prefix. The prefix has to
 * be new for each run, or the databases would already hold records. Filling a database for a later
 * row stays outside the timed part.
 */
const storeName = 'records';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Request events fire in a later task, so handlers attached right after the call miss nothing.
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    // A put counts as done when its transaction completes, not when its request succeeds, since
    // the transaction can still abort in between.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  // Fires only when the database is new, and before the open request succeeds, so the store exists
  // once openDb resolves.
  req.onupgradeneeded = () => req.result.createObjectStore(storeName);
  return request(req);
}

async function put(db: IDBDatabase, key: number, value: unknown): Promise<void> {
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).put(value, key);
  await done(tx);
}

async function putAll(db: IDBDatabase, count: number, round = 0): Promise<void> {
  const tx = db.transaction(storeName, 'readwrite');
  const store = tx.objectStore(storeName);
  // All puts are issued in one turn without awaiting, which keeps the transaction active. Building
  // the records is part of the time when the caller measures this.
  for (let i = 0; i < count; i++) store.put(plainRecord(benchRecord(i, round)), i);
  await done(tx);
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

export async function runIndexedDbRows(prefix: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const single = await openDb(`${prefix}-single`);
  rows.push({
    row: '1,000 sequential awaited puts',
    unit: 'ms',
    value: await timed(async () => {
      // Each pass waits for its own transaction, so this pays for 1,000 commits where putAll pays
      // for one.
      for (let i = 0; i < 1_000; i++) await put(single, i, plainRecord(benchRecord(i)));
    }),
  });
  single.close();

  const batch = await openDb(`${prefix}-batch`);
  rows.push({ row: 'putAll of 1,000', unit: 'ms', value: await timed(() => putAll(batch, 1_000)) });
  batch.close();

  for (const size of coldOpenSizes) {
    const name = `${prefix}-cold-${size}`;
    const filled = await openDb(name);
    await putAll(filled, size);
    // Closed before the clock starts, so the timed part has to open a connection of its own.
    filled.close();
    // Opening a box loads every record, so the counterpart is opening the database and reading all.
    let db: IDBDatabase | undefined;
    rows.push({
      row: `cold open of ${size.toLocaleString('en')} records`,
      unit: 'ms',
      value: await timed(async () => {
        db = await openDb(name);
        const all = await request(db.transaction(storeName).objectStore(storeName).getAll());
        // A short read would look like a fast one, so it fails the benchmark instead.
        if (all.length !== size) throw new Error(`read ${all.length} of ${size} records`);
      }),
    });
    if (size === 10_000 && db) {
      const keys = randomKeys(randomGets, size);
      // A const keeps the narrowed type inside the callback below; for the reassignable db,
      // TypeScript would bring undefined back.
      const open = db;
      // All gets in one read transaction: the most favourable form for IndexedDB.
      rows.push({
        row: `get of ${randomGets.toLocaleString('en')} random keys`,
        unit: 'ms',
        value: await timed(async () => {
          const store = open.transaction(storeName).objectStore(storeName);
          await Promise.all(keys.map((key) => request(store.get(key))));
        }),
      });
    }
    db?.close();
  }

  const updates = await openDb(`${prefix}-updates`);
  // Filled before the clock starts, so the row times the updates alone.
  await putAll(updates, updateKeys);
  const keys = randomKeys(updateCount, updateKeys);
  rows.push({
    row: `update-heavy: ${updateCount.toLocaleString('en')} awaited puts over ${updateKeys.toLocaleString('en')} keys`,
    unit: 'ms',
    value: await timed(async () => {
      // The position serves as the round, so a key drawn twice usually gets another stock: key 2
      // stores 14 + 3 = 17 at position 3 and 24 at position 10.
      for (let i = 0; i < keys.length; i++)
        await put(updates, keys[i]!, plainRecord(benchRecord(keys[i]!, i)));
    }),
  });
  updates.close();
  return rows;
}
