// Tests of removing a closed box's files: nothing of it comes back at the next open, and a held box is left alone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from '../../platform/file-system/file-system';
import { BoxFileEraser } from './box-file-eraser';
import { openTestStore } from './testing/test-store';
import type { FileSystemKind, TestStore } from './testing/test-store';

describe.each<FileSystemKind>(['memory', 'node'])('BoxFileEraser over the %s file system', (kind) => {
  let store: TestStore;
  afterEach(async () => {
    vi.restoreAllMocks();
    await store.dispose();
  });

  it('lets an open of the box made while its files go wait for them, and opens it empty', async () => {
    store = await openTestStore(kind);
    const box = await store.corvel.openBox('barcode_cache');
    await box.put('a', 'old');
    await box.close();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const removing = new Promise<void>((resolve) => (reached = resolve));
    const fs = store.fileSystem;
    // Bound before the spy goes in, since calling `fs.remove` from inside the mock would call the
    // mock again.
    const remove = fs.remove.bind(fs);
    vi.spyOn(fs, 'remove').mockImplementation(async (path) => {
      // Holds back the box file alone; removals of other paths go straight through.
      if (path.endsWith('/barcode_cache.corvel')) {
        reached();
        await gate;
      }
      return remove(path);
    });
    const erasing = new BoxFileEraser(fs, store.home).erase('barcode_cache');
    // Waits until the removal has begun, so that the open below falls in the middle of it.
    await removing;
    // Not awaited yet: the open waits for the files to go, which needs `release`, so awaiting it
    // here would hang the test.
    const opening = store.corvel.openBox('barcode_cache');
    release();
    await erasing;
    expect((await opening).length).toBe(0);
  });

  it('removes the box file and a left-over compaction file, so no old entry is restored', async () => {
    store = await openTestStore(kind);
    const box = await store.corvel.openBox('barcode_cache');
    await box.put('a', 'old');
    await box.close();
    // A compaction interrupted before its rename leaves the rewritten file beside the box file.
    const copy = await store.fileSystem.open(`${store.home}/barcode_cache.corvelc`);
    const original = await store.fileSystem.open(`${store.home}/barcode_cache.corvel`);
    const bytes = new Uint8Array(await original.size());
    await original.read(bytes, 0);
    // The left-over file now holds the same entry as the box file, so an erase that missed it
    // would let the next open bring `a` back.
    await copy.write(bytes, 0);
    await Promise.all([copy.close(), original.close()]);

    // The mixed case exercises the lower-casing in `erase`; without it the name would not match
    // the box's files where case counts.
    await new BoxFileEraser(store.fileSystem, store.home).erase('Barcode_Cache');
    expect(await store.corvel.boxExists('barcode_cache')).toBe(false);
    expect((await store.corvel.openBox('barcode_cache')).length).toBe(0);
  });

  it('refuses a box whose lock is held and leaves its files as they are', async () => {
    store = await openTestStore(kind);
    const box = await store.corvel.openBox('units');
    await box.put('u', 'pcs');
    // `box` is still open and holds its lock. The checks that follow show that the refusal costs
    // nothing: the entry in memory and the file both remain, so the caller can still clear the box
    // through the store.
    await expect(new BoxFileEraser(store.fileSystem, store.home).erase('units')).rejects.toBeInstanceOf(
      FileLockedError,
    );
    expect(box.length).toBe(1);
    expect(await store.fileSystem.exists(`${store.home}/units.corvel`)).toBe(true);
  });
});
