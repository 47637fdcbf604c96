// Opens a box of many records a few times on node:fs, for profiling: `node --import tsx --cpu-prof bench/store/profile-open.ts [records] [opens]`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CorvelImpl } from '../../src/corvel/index';
import { NodeFileSystem } from '../../src/platform/file-system/node-file-system';
import { benchRecord, BenchStockValueAdapter, benchStockValueType } from './bench-record';

const count = Number(process.argv[2] ?? 100_000);
const rounds = Number(process.argv[3] ?? 5);

/**
 * Each caller gets a separate engine over the same directory, so a round opens the box through an
 * instance that did not write it.
 */
function engine(home: string): CorvelImpl {
  const corvel = new CorvelImpl();
  corvel.init(home, new NodeFileSystem());
  corvel.registerAdapter(new BenchStockValueAdapter(), benchStockValueType);
  return corvel;
}

/**
 * `mkdtemp` adds random characters to the prefix, so runs side by side do not share a directory.
 */
const home = await mkdtemp(join(tmpdir(), 'tallyo-profile-'));
try {
  const writer = engine(home);
  const box = await writer.openBox('records', benchStockValueType);
  await box.putAll(Array.from({ length: count }, (_, i) => [i, benchRecord(i)] as const));
  // Closed before the first round, so the writer no longer has the box open when a reader opens
  // it.
  await writer.close();
  for (let round = 0; round < rounds; round++) {
    const reader = engine(home);
    const start = performance.now();
    const opened = await reader.openBox('records', benchStockValueType);
    const took = performance.now() - start;
    // Checked after the clock has stopped; a short read ends the run instead of being printed as a
    // fast open.
    if (opened.length !== count) throw new Error(`read ${opened.length} of ${count}`);
    console.log(`open of ${count}: ${took.toFixed(1)} ms`);
    await reader.close();
  }
} finally {
  // Runs after a failed round too, so the records do not pile up in the temporary directory.
  await rm(home, { recursive: true, force: true });
}
