// Runs in the benchmark page: our store on OPFS, then IndexedDB, and hands both tables to the runner.
import { OpfsFileSystem } from '../../src/platform/file-system/opfs-file-system';
import { runIndexedDbRows } from './indexeddb-rows';
import { phoneBench, type PhoneBench } from './phone-rows';
import { runStoreRows, type BenchRow } from './store-rows';

/**
 * Publishes two entry points on window, because the runner can reach the page's code only through
 * evaluated functions. The store rows finish before the IndexedDB rows start, so the two never
 * compete for the disk.
 */
declare global {
  interface Window {
    runBrowserStoreBench(): Promise<{ opfs: BenchRow[]; indexedDb: BenchRow[] }>;
    phoneBench: PhoneBench;
  }
}

window.runBrowserStoreBench = async () => {
  const fs = OpfsFileSystem.start();
  // A new random name for each call keeps repeated runs in one page apart; it also prefixes the
  // IndexedDB database names.
  const home = `/bench-${crypto.randomUUID()}`;
  const fileSize = async (path: string) => {
    const file = await fs.open(path);
    const size = await file.size();
    await file.close();
    return size;
  };
  try {
    const opfs = await runStoreRows(fs, home, fileSize);
    const indexedDb = await runIndexedDbRows(home);
    return { opfs, indexedDb };
  } finally {
    fs.terminate();
  }
};

window.phoneBench = phoneBench;
