// Large batches and large box files are handled in slices that give the event loop turns, with the
// results, the order of changes and the bytes on disk of handling them in one piece.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import { createMemoryCorvel, memoryHomePath } from '../testing/memory-corvel';
import { yieldToPage } from '../util/page-slices';

const entries = (count: number, prefix = 'v'): [number, string][] =>
  Array.from({ length: count }, (_, i) => [i, `${prefix}${i}`]);

/** A clock that moves one millisecond per look, so that every slice is used up at once. */
function fastClock(): void {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
}

/** Resolves with whether `promise` was still pending when another task of the event loop ran. */
async function pendingAfterATurn(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Turns come in the order they are asked for: this one comes after the store's first.
  await yieldToPage();
  return !settled;
}

async function bytesOf(write: (fs: MemoryFileSystem) => Promise<void>): Promise<Uint8Array> {
  const fs = new MemoryFileSystem();
  await write(fs);
  return fs.readFile(`${memoryHomePath}/b.corvel`)!;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('sliced batches', () => {
  it('writes a large putAll with the same bytes as at once, giving the event loop turns meanwhile', async () => {
    const whole = await bytesOf(async (fs) => {
      const box = await createMemoryCorvel(fs).corvel.openBox('b');
      await box.putAll(entries(2000));
    });
    fastClock();
    const sliced = await bytesOf(async (fs) => {
      const box = await createMemoryCorvel(fs).corvel.openBox('b');
      const putting = box.putAll(entries(2000));
      expect(await pendingAfterATurn(putting)).toBe(true);
      await putting;
      expect(box.length).toBe(2000);
    });
    expect(sliced).toEqual(whole);
  });

  it('keeps the order of changes made while a large batch is applied, in memory and on disk', async () => {
    fastClock();
    const store = createMemoryCorvel();
    const box = await store.corvel.openBox('b');
    const putting = box.putAll(entries(2000));
    const later = [box.put(5, 'later'), box.delete(6), box.putAll([[7, 'seven']])];
    const cleared = box.clear();
    const after = box.put(8, 'after the clear');
    await Promise.all([putting, ...later]);
    expect(await cleared).toBe(1999);
    await after;
    expect([...box.values]).toEqual(['after the clear']);
    await box.close();
    expect([...(await store.restart().openBox('b')).values]).toEqual(['after the clear']);
  });

  it('refuses a large batch holding a value that cannot be stored, changing nothing', async () => {
    fastClock();
    const store = createMemoryCorvel();
    const box = await store.corvel.openBox('b');
    await box.put(0, 'kept');
    const batch: [number, unknown][] = entries(2000);
    batch.push([0, 'replaced'], [2001, Symbol('no adapter')]);
    await expect(box.putAll(batch)).rejects.toThrow('Cannot write, unknown type');
    expect(box.length).toBe(1);
    expect(box.get(0)).toBe('kept');
    await box.put(1, 'next');
    expect([...box.values]).toEqual(['kept', 'next']);
  });

  it('opens a large box file in slices with every entry, giving the event loop turns meanwhile', async () => {
    const store = createMemoryCorvel();
    const box = await store.corvel.openBox('b');
    await box.putAll(entries(3000));
    await box.putAll(entries(1000, 'w'));
    await box.close();
    fastClock();
    const opening = store.restart().openBox('b');
    expect(await pendingAfterATurn(opening)).toBe(true);
    const reopened = await opening;
    expect(reopened.length).toBe(3000);
    expect(reopened.get(999)).toBe('w999');
    expect(reopened.get(2999)).toBe('v2999');
  });
});
