// Boxes named as durable keep every completed change through a power cut; other boxes keep what the
// file system happened to flush. Compaction reads and writes the file in one piece each.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import { createMemoryCorvel, memoryHomePath } from '../testing/memory-corvel';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens a second store on a copy of the files as a power cut would leave them. The running store
 * is not touched, so a test can look between one change and the next.
 */
async function afterPowerCut(fs: MemoryFileSystem, name: string): Promise<unknown[]> {
  const restarted = createMemoryCorvel(MemoryFileSystem.fromSnapshot(fs.snapshot({ powerLoss: true })));
  return [...(await restarted.corvel.openBox(name)).values];
}

describe('durable boxes', () => {
  it('have each completed put, delete and clear on disk; a cache box need not', async () => {
    const store = createMemoryCorvel();
    // The name is given in another case than the one the box is opened with and still has to
    // match. It is named before the box is opened.
    store.corvel.flushWritesOf(['Staged_Items']);
    const staged = await store.corvel.openBox('staged_items');
    const cache = await store.corvel.openBox('barcode_cache');
    await staged.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    await cache.put(1, 'cached');
    expect(await afterPowerCut(store.fileSystem, 'staged_items')).toEqual(['a', 'b']);
    // The put had resolved, yet it is gone: for a box not named durable, a completed write may
    // still be lost.
    expect(await afterPowerCut(store.fileSystem, 'barcode_cache')).toEqual([]);
    await staged.delete(1);
    expect(await afterPowerCut(store.fileSystem, 'staged_items')).toEqual(['b']);
    await staged.clear();
    expect(await afterPowerCut(store.fileSystem, 'staged_items')).toEqual([]);
  });
});

describe('compaction', () => {
  it('reads the box file once and writes the copy once, however large the file', async () => {
    const store = createMemoryCorvel();
    const box = await store.corvel.openBox('b');
    const value = 'x'.repeat(100);
    // 100 superseded of 1,000: below the automatic rule, so compact() does it.
    await box.putAll(Array.from({ length: 1000 }, (_, i) => [i, value] as const));
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, value] as const));
    const calls: string[] = [];
    const probe = await store.fileSystem.open(`${memoryHomePath}/probe`);
    // The spies go on the prototype the handles share, so they also see the box's handle, which is
    // already open, and the one the compaction opens later.
    const handles = Object.getPrototypeOf(probe) as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['read', 'readAll', 'write']) {
      const inner = handles[name]!;
      // A plain function, because an arrow function would not receive the handle as `this`, and
      // its path is needed.
      vi.spyOn(handles, name).mockImplementation(function (this: { path: string }, ...args: unknown[]) {
        calls.push(`${name} ${this.path.slice(memoryHomePath.length + 1)}`);
        return inner.apply(this, args);
      });
    }
    const before = store.fileSystem.readFile(`${memoryHomePath}/b.corvel`)!;
    await box.compact();
    expect(calls).toEqual(['readAll b.corvel', 'write b.corvelc']);
    const after = store.fileSystem.readFile(`${memoryHomePath}/b.corvel`)!;
    // The second putAll superseded keys 0 to 99, the first 100 frames of the file, so the 1,000
    // live frames are exactly its tail.
    expect(after).toEqual(before.subarray(before.length - after.length));
  });
});
