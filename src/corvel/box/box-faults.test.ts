// Failures of the file under a box: torn writes, failed truncates, compactions and clears that race
// with writes, and power cuts; in each case nothing stored is lost and nothing rolled back returns.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import { createMemoryCorvel, memoryHomePath } from '../testing/memory-corvel';
import type { Box, BoxImpl } from './box';

const boxFile = `${memoryHomePath}/b.corvel`;
const compactionFile = `${memoryHomePath}/b.corvelc`;
// A frame of an integer key and a two-letter text: 4 length + 5 key + 7 value + 4 checksum.
const frameBytes = 20;

async function setUp() {
  const store = createMemoryCorvel();
  const box = await store.corvel.openBox('b');
  // Closes the box first, then opens it in a restarted store, so what the new box shows was read
  // from the file and not from the old box's memory.
  const reopen = async (): Promise<Box<unknown>> => {
    await box.close();
    return store.restart().openBox('b');
  };
  return { store, box, fs: store.fileSystem, reopen };
}

/**
 * The count is not part of the `Box` interface, so the tests reach it through the implementation's
 * keystore.
 */
const deletedEntries = (box: Box<unknown>) => (box as BoxImpl<unknown>).keystore.deletedEntries;

afterEach(() => {
  // Without this a silenced console.error would stay silent in the tests that follow.
  vi.restoreAllMocks();
});

describe('box file faults', () => {
  it('cuts a torn batch off the file, so its whole frames do not come back at the next open', async () => {
    const { box, fs, reopen } = await setUp();
    await box.put(0, 'v0');
    // Of the batch's 60 bytes 40 land, so the frames of keys 1 and 2 are whole and would read as
    // valid entries at the next open.
    fs.injectFault({ operation: 'write', path: boxFile, afterBytes: 2 * frameBytes });
    await expect(
      box.putAll([
        [1, 'v1'],
        [2, 'v2'],
        [3, 'v3'],
      ]),
    ).rejects.toThrow('Injected write failure');
    expect([...box.keys]).toEqual([0]);
    // Only the 20 bytes of key 0 remain: the file is cut back to its length before the batch, not
    // just to the last whole frame.
    expect(fs.readFile(boxFile)).toHaveLength(frameBytes);
    expect([...(await reopen()).keys]).toEqual([0]);
  });

  it('refuses further writes when the torn batch cannot be cut off, until the box is reopened', async () => {
    const { box, fs, reopen } = await setUp();
    await box.put(0, 'v0');
    fs.injectFault({ operation: 'write', path: boxFile, afterBytes: frameBytes });
    // The write leaves one whole frame, that of key 1, and the truncate that should remove it
    // fails as well.
    fs.injectFault({ operation: 'truncate', path: boxFile });
    await expect(
      box.putAll([
        [1, 'v1'],
        [2, 'v2'],
      ]),
    ).rejects.toThrow('Injected write failure');
    // The file now ends in a frame that memory has rolled back, so file and memory disagree and a
    // further append is turned down.
    await expect(box.put(5, 'v5')).rejects.toThrow('could not be restored after a failed write');
    expect([...box.keys]).toEqual([0]);
    const reopened = await reopen();
    // Key 1 stays out although its whole frame had reached the file, and the put below shows that
    // writing works again.
    expect([...reopened.keys]).toEqual([0]);
    await reopened.put(5, 'v5');
    expect([...reopened.keys]).toEqual([0, 5]);
  });

  it('takes the live frames for a compaction when it runs, after an earlier batch rolled back', async () => {
    const { box, fs, reopen } = await setUp();
    await box.put(1, 'v1');
    // Supersedes the first frame of key 1, since a compaction without superseded frames would have
    // nothing to do.
    await box.put(1, 'v1');
    await box.put(2, 'v2');
    fs.injectFault({ operation: 'write', path: boxFile });
    // Not awaited, so compact() is called while memory holds 'new' for key 1. That frame never
    // reaches the file; a list of live frames taken at the call would include it and miss the
    // restored 'v1'.
    const failing = box.put(1, 'new');
    const compacting = box.compact();
    await expect(failing).rejects.toThrow('Injected write failure');
    await compacting;
    expect(box.get(1)).toBe('v1');
    await box.put(3, 'v3');
    // Supersedes a frame again so that the second compaction really copies. It reads at the
    // offsets the first one left, so a wrong offset would show in the values after reopening.
    await box.put(3, 'v3');
    await box.compact();
    const reopened = await reopen();
    expect([...reopened.values]).toEqual(['v1', 'v2', 'v3']);
  });

  it('keeps puts made while a clear is running, in memory and in the file', async () => {
    const { box, reopen } = await setUp();
    await box.putAll([
      [1, 'v1'],
      [2, 'v2'],
    ]);
    const clearing = box.clear();
    // Issued before the clear has finished. The clear may remove only what the box held when it
    // was called, hence the count of 2 below and the survival of key 3.
    const putting = box.put(3, 'v3');
    expect(await clearing).toBe(2);
    await putting;
    expect([...box.keys]).toEqual([3]);
    expect([...(await reopen()).keys]).toEqual([3]);
  });

  it('does not bring back entries a clear removed when a batch begun before it fails', async () => {
    const { box, fs, reopen } = await setUp();
    await box.put(1, 'v1');
    fs.injectFault({ operation: 'write', path: boxFile });
    // Replaces 'v1' in memory at once. When the write fails, its rollback would normally put 'v1'
    // back, but the clear called next has removed the key by then, so nothing may return.
    const failing = box.put(1, 'xx');
    const clearing = box.clear();
    await expect(failing).rejects.toThrow('Injected write failure');
    await clearing;
    expect(box.length).toBe(0);
    // A later write shows that the box still accepts changes, and that the file then holds this
    // entry alone.
    await box.put(2, 'v2');
    expect([...(await reopen()).keys]).toEqual([2]);
  });

  it('removes the compaction file of a failed compaction and lets the next one run', async () => {
    const { box, fs } = await setUp();
    await box.putAll([
      [1, 'v1'],
      [2, 'v2'],
    ]);
    // Makes three frames, 60 bytes, of which the first is superseded. A successful compaction
    // therefore leaves 40.
    await box.put(1, 'v1');
    const full = fs.readFile(boxFile)!.length;
    fs.injectFault({ operation: 'write', path: compactionFile });
    await expect(box.compact()).rejects.toThrow('Injected write failure');
    expect(fs.listFiles()).not.toContain(compactionFile);
    // The count must survive the failure: at 0 the next compact() would find nothing superseded
    // and leave the file as it is.
    expect(deletedEntries(box)).toBe(1);
    await box.compact();
    expect(fs.readFile(boxFile)!.length).toBe(full - frameBytes);
    expect(deletedEntries(box)).toBe(0);
  });

  it('keeps the superseded count when a compaction request was absorbed by one that then failed', async () => {
    const { box, fs } = await setUp();
    await box.put(1, 'v1');
    await box.put(1, 'v1');
    fs.injectFault({ operation: 'write', path: compactionFile });
    const first = box.compact();
    // Called while the first request is still open, this one does no work of its own and resolves
    // even though the compaction it relied on fails. Its success must therefore not reset the
    // count.
    const absorbed = box.compact();
    await absorbed;
    await expect(first).rejects.toThrow('Injected write failure');
    expect(deletedEntries(box)).toBe(1);
  });

  it('logs a failed automatic compaction without failing the committed write; compact() still fails', async () => {
    const { box, fs, reopen } = await setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const keys = Array.from({ length: 200 }, (_, i) => i);
    await box.putAll(keys.map((key) => [key, 'v'] as const));
    fs.injectFault({ operation: 'write', path: compactionFile });
    // Leaves 100 live entries against 100 superseded ones, enough for the automatic rule. The
    // deletes are already in the file when the compaction fails, so this call has to resolve.
    await box.deleteAll(keys.slice(100));
    expect(box.length).toBe(100);
    expect(logged).toHaveBeenCalledOnce();
    expect(String(logged.mock.calls[0]?.[0])).toContain('Injected write failure');
    // The first fault was used up by the automatic attempt, so the explicit one needs its own.
    fs.injectFault({ operation: 'write', path: compactionFile });
    await expect(box.compact()).rejects.toThrow('Injected write failure');
    expect((await reopen()).length).toBe(100);
  });

  it('tries no automatic compaction after one failed, until the box is reopened', async () => {
    const { box, fs, reopen } = await setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const keys = Array.from({ length: 200 }, (_, i) => i);
    await box.putAll(keys.map((key) => [key, 'v'] as const));
    fs.injectFault({ operation: 'write', path: compactionFile });
    await box.deleteAll(keys.slice(100));
    // Set only after the failed attempt. A compaction has to open its own file through `open`, so
    // no call means no attempt, while plain puts use the handle the box already has.
    const opens = vi.spyOn(fs, 'open');
    // Every one of these writes would call for a compaction again.
    for (const key of keys.slice(0, 10)) await box.put(key, 'w');
    expect(opens).not.toHaveBeenCalled();
    // An explicit compaction still runs.
    await box.compact();
    // 100 frames of a one-letter text.
    expect(fs.readFile(boxFile)).toHaveLength(100 * (frameBytes - 1));
    // After the explicit compaction these 30 deletes stay below the 61 superseded entries the rule
    // asks for, so they leave the automatic compaction of the reopened box untested until the next
    // deletes.
    await box.deleteAll(keys.slice(0, 30));
    const reopened = await reopen();
    await reopened.deleteAll(keys.slice(30, 100));
    // The 70 deletes pass the rule with no entry left alive. Only a compaction can empty the file
    // here, so the automatic one works again after reopening.
    expect(fs.readFile(boxFile)).toHaveLength(0);
  });

  it('brings the entries back when the file could not be emptied, and keeps puts made meanwhile', async () => {
    const { box, fs, reopen } = await setUp();
    await box.putAll([
      [1, 'v1'],
      [2, 'v2'],
    ]);
    fs.injectFault({ operation: 'truncate', path: boxFile });
    const clearing = box.clear();
    // Made after the clear took the entries out of memory and before its truncate fails.
    const putting = box.put(2, 'new');
    await expect(clearing).rejects.toThrow('Injected truncate failure');
    await putting;
    // Key 1 returns with its old value, but key 2 keeps 'new': bringing entries back must not
    // overwrite a later put.
    expect([...box.values]).toEqual(['v1', 'new']);
    await box.put(3, 'v3');
    expect([...(await reopen()).values]).toEqual(['v1', 'new', 'v3']);
  });

  it('restores what a failed batch replaced when a clear begun after it fails too', async () => {
    const { box, fs, reopen } = await setUp();
    await box.put(1, 'v1');
    fs.injectFault({ operation: 'write', path: boxFile });
    // The first truncate cuts the failed batch off; the clear's is the second.
    fs.injectFault({ operation: 'truncate', path: boxFile, nth: 2 });
    const failing = box.put(1, 'xx');
    // This put is independent of the failing one before it and has to succeed, so its entry is
    // among those the failed clear must bring back.
    const adding = box.put(2, 'v2');
    const clearing = box.clear();
    await expect(failing).rejects.toThrow('Injected write failure');
    await adding;
    await expect(clearing).rejects.toThrow('Injected truncate failure');
    // When the clear was called, key 1 held 'xx', a value whose write then failed. Bringing back
    // exactly what the clear removed would revive it, so 'v1' has to take its place.
    expect([...box.values]).toEqual(['v1', 'v2']);
    expect([...(await reopen()).values]).toEqual(['v1', 'v2']);
  });

  it('reports nothing for a box closed while the write that calls for a compaction was in flight', async () => {
    const { box, reopen } = await setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const keys = Array.from({ length: 100 }, (_, i) => i);
    await box.putAll(keys.map((key) => [key, 'v'] as const));
    const deleting = box.deleteAll(keys);
    // Called before the delete has finished. With no live entries and 100 superseded ones the
    // delete calls for a compaction, which then meets a box being closed; that is no failure worth
    // logging.
    const closing = box.close();
    await deleting;
    await closing;
    expect(logged).not.toHaveBeenCalled();
    expect((await reopen()).length).toBe(0);
  });

  it('flushes the compacted file before it replaces the box file, so a power cut keeps the entries', async () => {
    const { box, fs } = await setUp();
    await box.putAll([
      [1, 'v1'],
      [2, 'v2'],
    ]);
    // Gives the compaction a superseded frame, without which it would leave the file alone.
    await box.put(1, 'v1');
    await box.compact();
    // This box is not named as durable, so its own writes need not survive the cut. That the
    // entries do is owed to the flush during the compaction.
    const afterPowerCut = MemoryFileSystem.fromSnapshot(fs.snapshot({ powerLoss: true }));
    const reopened = await createMemoryCorvel(afterPowerCut).corvel.openBox('b');
    expect([...reopened.values]).toEqual(['v1', 'v2']);
  });
});
