// Boxes on the browser's private file system, in real Chromium: reopen, recovery, compaction, lock.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from '../platform/file-system/file-system';
import { OpfsFileSystem } from '../platform/file-system/opfs-file-system';
import { CorvelImpl } from './corvel';

/**
 * `loadPage` adds each file system it starts here, so that `afterEach` can end their workers even
 * when a test fails halfway.
 */
const started: OpfsFileSystem[] = [];

/** An engine as a freshly loaded page makes it: its own I/O worker over the same origin's files. */
function loadPage(home: string): { corvel: CorvelImpl; fs: OpfsFileSystem } {
  const fs = OpfsFileSystem.start();
  started.push(fs);
  const corvel = new CorvelImpl();
  corvel.init(home, fs);
  return { corvel, fs };
}

/**
 * Called only once the box has been closed, and closes its own handle again before the size is
 * used.
 */
async function fileSize(fs: OpfsFileSystem, path: string): Promise<number> {
  const file = await fs.open(path);
  const size = await file.size();
  await file.close();
  return size;
}

afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so the next test does not
  // terminate the same workers again.
  for (const fs of started.splice(0)) fs.terminate();
  vi.restoreAllMocks();
});

/**
 * The private file system outlives a test and is shared by the whole origin, so a random directory
 * keeps tests from seeing each other's boxes.
 */
const home = () => `/box-test-${crypto.randomUUID()}`;

describe('boxes on OPFS', () => {
  it('reads back after a reload what was written before it', async () => {
    const dir = home();
    const first = loadPage(dir);
    const box = await first.corvel.openBox('Staged_Items');
    const pending = box.putAll([
      [1, 'a'],
      ['k', new Map([['q', 2]])],
    ]);
    // Read before `pending` is awaited: a new value is visible in memory while its write is still
    // under way.
    expect(box.get(1)).toBe('a');
    await pending;
    await box.delete(1);
    // Closing releases the lock; without it the second page would be refused with
    // `FileLockedError`.
    await first.corvel.close();

    const second = loadPage(dir);
    const reopened = await second.corvel.openBox('staged_items');
    expect([...reopened.keys]).toEqual(['k']);
    expect(reopened.get('k')).toEqual(new Map([['q', 2]]));
    expect(await second.corvel.boxExists('STAGED_ITEMS')).toBe(true);
  });

  it('cuts off a damaged tail when the box opens', async () => {
    const dir = home();
    const page = loadPage(dir);
    const box = await page.corvel.openBox('b');
    await box.putAll([
      [1, 'one'],
      [2, 'two'],
    ]);
    await box.close();
    // Serves twice: as the offset at which the damage is appended, and as the size expected after
    // recovery.
    const good = await fileSize(page.fs, `${dir}/b.corvel`);
    const file = await page.fs.open(`${dir}/b.corvel`);
    // The first four bytes announce, in little-endian order, a frame of 99 bytes, but only one
    // more byte follows, so the frame can never be complete.
    await file.write(Uint8Array.of(99, 0, 0, 0, 1), good);
    await file.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const reopened = await loadPage(dir).corvel.openBox('b');
    expect([...reopened.values]).toEqual(['one', 'two']);
    expect(warn).toHaveBeenCalledWith('Recovering corrupted box.');
    await reopened.close();
    // The size is back to `good`, so recovery shortened the file itself and did not merely skip
    // the tail while reading.
    expect(await fileSize(page.fs, `${dir}/b.corvel`)).toBe(good);
  });

  it('compacts through the compaction file and reopens the compacted box', async () => {
    const dir = home();
    const page = loadPage(dir);
    const box = await page.corvel.openBox('b');
    const keys = Array.from({ length: 100 }, (_, i) => i);
    await box.putAll(keys.map((key) => [key, 'old'] as const));
    // The same 100 keys again, so the frames holding 'old' are superseded and compaction has
    // something to drop.
    await box.putAll(keys.map((key) => [key, 'new'] as const));
    await box.compact();
    await box.close();
    expect(await page.fs.exists(`${dir}/b.corvelc`)).toBe(false);
    // Each frame: 4 length + 5 key + 8 text value + 4 checksum.
    expect(await fileSize(page.fs, `${dir}/b.corvel`)).toBe(100 * 21);
    const reopened = await loadPage(dir).corvel.openBox('b');
    expect(new Set(reopened.values)).toEqual(new Set(['new']));
    expect(reopened.length).toBe(100);
  });

  it('refuses a box open in another page at once with a clear error', async () => {
    const dir = home();
    const first = loadPage(dir);
    await first.corvel.openBox('b');
    const second = loadPage(dir);
    // One attempt, kept as a promise so that both its error class and its message can be checked.
    const refused = second.corvel.openBox('b');
    await expect(refused).rejects.toBeInstanceOf(FileLockedError);
    await expect(refused).rejects.toThrow('is locked by another tab or window');
    expect(second.corvel.isBoxOpen('b')).toBe(false);
    // The second engine kept nothing of its refused open, so the same name opens there once the
    // first page lets go.
    await first.corvel.close();
    expect((await second.corvel.openBox('b')).isOpen).toBe(true);
  });
});
