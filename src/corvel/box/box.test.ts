// Boxes over real files and over memory: reads from memory, writes, the compaction rule, clear and close.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../platform/file-system/node-file-system';
import { CorvelImpl } from '../corvel';
import { createMemoryCorvel, memoryHomePath } from '../testing/memory-corvel';
import type { Box, BoxImpl } from './box';
import { defaultCompactionStrategy } from './box-base';

const tempDirs: string[] = [];
// Runs after the tests whether they passed or failed. Each directory is listed as soon as it is
// made, so a failed expectation leaves none behind.
afterAll(async () => {
  for (const dir of tempDirs) await rm(dir, { recursive: true, force: true });
});

function fileLength(store: ReturnType<typeof createMemoryCorvel>, name: string): number {
  // Gives -1 for a file that does not exist, which keeps it apart from an empty one with length 0.
  return store.fileSystem.readFile(`${memoryHomePath}/${name}.corvel`)?.length ?? -1;
}

/**
 * Keys count up from `from` and each value repeats its key: entries(2, 'w', 5) gives [5, 'w5'] and
 * [6, 'w6'].
 */
const entries = (count: number, prefix = 'v', from = 0): [number, string][] =>
  Array.from({ length: count }, (_, i) => [from + i, `${prefix}${from + i}`]);

describe('box over node:fs', () => {
  it('reads back after a restart what was written before it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tallyo-box-'));
    tempDirs.push(dir);
    const first = new CorvelImpl();
    first.init(dir, new NodeFileSystem());
    const box = await first.openBox('Units');
    await box.putAll(entries(3));
    await box.put('name', 'kg');
    await box.delete(1);
    await box.close();

    const second = new CorvelImpl();
    // The same directory with a trailing slash, and below the same box name in lower case: both
    // must lead to the file written before.
    second.init(dir + '/', new NodeFileSystem());
    const reopened = await second.openBox('units');
    expect([...reopened.keys]).toEqual([0, 2, 'name']);
    expect([...reopened.values]).toEqual(['v0', 'v2', 'kg']);
    await reopened.close();
    expect((await stat(join(dir, 'units.corvel'))).size).toBeGreaterThan(0);
    // The stat rejects because the lock file is gone once the box is closed, while the box file
    // stays.
    await expect(stat(join(dir, 'units.lock'))).rejects.toThrow();
  });
});

describe('box', () => {
  async function openBox(): Promise<[ReturnType<typeof createMemoryCorvel>, Box<unknown>]> {
    const store = createMemoryCorvel();
    return [store, await store.corvel.openBox('b')];
  }

  it('shows a put at once, before its write completes', async () => {
    const [, box] = await openBox();
    // Deliberately not awaited: the value must be readable as soon as put() returns, with the
    // write still under way.
    const written = box.put(7, 'x');
    expect(box.get(7)).toBe('x');
    await written;
  });

  it('keeps an entry whose value is none apart from a missing key', async () => {
    const [, box] = await openBox();
    await box.put(1, null);
    expect(box.containsKey(1)).toBe(true);
    // A stored null is a value, so the default does not replace it. Testing the result of get()
    // for null or undefined would confuse the two cases; containsKey() tells them apart.
    expect(box.get(1, 'd')).toBeNull();
    expect(box.get(2, 'd')).toBe('d');
    expect(box.get(2)).toBeUndefined();
  });

  it('writes nothing for a delete of a key without entry', async () => {
    const [store, box] = await openBox();
    await box.put(1, 'a');
    const before = fileLength(store, 'b');
    await box.delete(2);
    await box.deleteAll([3, 4]);
    // An unchanged length proves that no frame was appended, because a delete that does remove an
    // entry is recorded in the file.
    expect(fileLength(store, 'b')).toBe(before);
  });

  it('lists values in key order: integers ascending, then texts', async () => {
    const [, box] = await openBox();
    // Given as a Map, which putAll() takes as well as an array of pairs, and in an order that is
    // neither that of the keys nor that of the values.
    await box.putAll(
      new Map<number | string, string>([
        [3, 'c'],
        ['a', 'z'],
        [1, 'a'],
      ]),
    );
    expect([...box.values]).toEqual(['a', 'c', 'z']);
    expect(box.length).toBe(3);
    expect(box.isNotEmpty).toBe(true);
  });

  it('clears memory and file and reports how many entries went', async () => {
    const [store, box] = await openBox();
    await box.putAll(entries(5));
    expect(await box.clear()).toBe(5);
    expect(box.isEmpty).toBe(true);
    // 0 and not -1: the file is emptied and stays in place, so the put below can append to it.
    expect(fileLength(store, 'b')).toBe(0);
    await box.put(9, 'after');
    await box.close();
    const reopened = await store.restart().openBox('b');
    expect([...reopened.keys]).toEqual([9]);
  });

  it('refuses every operation after close; a second close does nothing', async () => {
    const [, box] = await openBox();
    await box.close();
    await box.close();
    const message = 'Box has already been closed.';
    // The members that answer from memory throw directly, while those that return a promise reject
    // it, so a caller must handle the two differently.
    expect(() => box.get(1)).toThrow(message);
    expect(() => box.length).toThrow(message);
    expect(() => box.isNotEmpty).toThrow(message);
    expect(() => box.keys).toThrow(message);
    await expect(box.put(1, 'a')).rejects.toThrow(message);
    await expect(box.delete(1)).rejects.toThrow(message);
    await expect(box.clear()).rejects.toThrow(message);
    await expect(box.compact()).rejects.toThrow(message);
  });

  // Both a count and a share must be reached. 60 superseded entries are too few even with nothing
  // live, and 61 suffice only up to 406 live ones: 61/406 is about 0.1502, 61/407 about 0.1499.
  it.each([
    [406, 61, true],
    [407, 61, false],
    [1000, 60, false],
    [0, 60, false],
    [0, 61, true],
  ])('compaction rule: %i entries, %i superseded -> %s', (live, superseded, compacts) => {
    expect(defaultCompactionStrategy(live, superseded)).toBe(compacts);
  });

  it.each([
    [406, true],
    [407, false],
  ])('with %i entries, compacts after the write that supersedes the 61st: %s', async (live, compacts) => {
    const [store, box] = await openBox();
    // The length the file would have with live frames only. The file is longer as long as it holds
    // superseded ones, so equality means that it was compacted.
    const liveBytes = () =>
      (box as BoxImpl<unknown>).keystore.frames.reduce((sum, f) => sum + (f.length ?? 0), 0);
    await box.putAll(entries(live));
    // Rewrites keys 0 to 59, which makes 60 superseded frames, one short of the rule, so the file
    // still holds them.
    await box.putAll(entries(60, 'w'));
    expect(fileLength(store, 'b')).toBeGreaterThan(liveBytes());
    await box.put(60, 'w60');
    // Read straight after the awaited put, so an automatic compaction must have finished before
    // that put resolves. With 406 entries the file has shrunk to its live frames; with 407 it has
    // not.
    expect(fileLength(store, 'b') === liveBytes()).toBe(compacts);
  });

  it('compacts right after deleting every entry, leaving an empty file', async () => {
    const [store, box] = await openBox();
    await box.putAll(entries(100));
    // The keys are copied into an array first, so the deletion does not walk a view of the entries
    // it is removing.
    await box.deleteAll([...box.keys]);
    expect(box.length).toBe(0);
    // No entry is live, so the records of the deletions go as well and not a byte remains.
    expect(fileLength(store, 'b')).toBe(0);
  });

  it('leaves the file unchanged on compact() without superseded entries', async () => {
    const [store, box] = await openBox();
    await box.putAll(entries(3));
    const before = store.fileSystem.readFile(`${memoryHomePath}/b.corvel`);
    await box.compact();
    expect(store.fileSystem.readFile(`${memoryHomePath}/b.corvel`)).toEqual(before);
  });

  it('keeps the live frames in file order after compact(), readable after a restart', async () => {
    const [store, box] = await openBox();
    await box.putAll(entries(4));
    await box.put(2, 'new');
    await box.delete(0);
    await box.compact();
    const compacted = fileLength(store, 'b');
    // Written after the file was replaced, so this append must go to the end of the new file and
    // not to the old position.
    await box.put(5, 'appended');
    await box.close();
    const reopened = await store.restart().openBox('b');
    expect([...reopened.values]).toEqual(['v1', 'new', 'v3', 'appended']);
    expect(compacted).toBeLessThan(fileLength(store, 'b'));
    // No compaction file is left over. The lock file is there because the reopened box is still
    // open.
    expect(store.fileSystem.listFiles()).toEqual([`${memoryHomePath}/b.corvel`, `${memoryHomePath}/b.lock`]);
  });

  it('copies the live frames byte for byte in their former file order, with offsets from 0', async () => {
    const [store, box] = await openBox();
    await box.putAll(entries(4));
    await box.put(1, 'new');
    await box.delete(0);
    const before = store.fileSystem.readFile(`${memoryHomePath}/b.corvel`)!;
    // Taken before the compaction, which then updates the offsets in these same frame objects; the
    // last expectation relies on that.
    const frames = (box as BoxImpl<unknown>).keystore.frames;
    // In file order the live frames are those of 2, 3 and then the rewritten 1: not key order.
    const fileOrder = [...frames].sort((a, b) => a.offset - b.offset);
    expect(fileOrder.map((frame) => frame.key)).toEqual([2, 3, 1]);
    // Has to be built before compact() runs, while the offsets still point into the old bytes.
    const expected = Uint8Array.from(
      fileOrder.flatMap((frame) => [...before.subarray(frame.offset, frame.offset + frame.length!)]),
    );
    await box.compact();
    expect(store.fileSystem.readFile(`${memoryHomePath}/b.corvel`)).toEqual(expected);
    // They were 40, 60 and 80. The frames of 'v2' and 'v3' take 20 bytes each, so the three now
    // start at 0, 20 and 40 without gaps.
    expect(fileOrder.map((frame) => frame.offset)).toEqual([0, 20, 40]);
  });

  it('fails a put of a value without adapter and rolls it back', async () => {
    const [, box] = await openBox();
    class Unknown {}
    // The failure comes as a rejected promise and the key has no entry afterwards, so a value that
    // cannot be written does not linger in memory.
    await expect(box.put(1, new Unknown())).rejects.toThrow('Cannot write, unknown type');
    expect(box.containsKey(1)).toBe(false);
    vi.restoreAllMocks();
  });
});
