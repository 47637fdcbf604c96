// Box file storage at open: directory creation, tail recovery and what an interrupted compaction left.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCorvel, memoryHomePath } from '../testing/memory-corvel';
import { Crc32 } from '../util/crc32';

/**
 * Opens box b on a fresh in-memory file system, after planting raw file bytes where a case needs
 * them, and checks both the values returned and the files left behind. Valid images come from a
 * separate instance that has closed its box, so they are complete and share no files with the case
 * using them.
 */
const boxFile = `${memoryHomePath}/b.corvel`;
const compactionFile = `${memoryHomePath}/b.corvelc`;

/** The bytes of a box file holding the given entries, written by a real box. */
async function boxFileOf(entries: [number, string][]): Promise<Uint8Array> {
  const { corvel, fileSystem } = createMemoryCorvel();
  const box = await corvel.openBox('b');
  await box.putAll(entries);
  await box.close();
  return fileSystem.readFile(boxFile)!;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('box file storage', () => {
  it('creates a missing home directory and an empty box file', async () => {
    const { corvel, fileSystem } = createMemoryCorvel();
    await corvel.openBox('b');
    expect(fileSystem.readFile(boxFile)).toHaveLength(0);
  });

  it('cuts a damaged tail off once and keeps every earlier frame', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = await boxFileOf([
      [1, 'v1'],
      [2, 'v2'],
    ]);
    const { corvel, fileSystem } = createMemoryCorvel();
    // Three extra bytes cannot fill the four-byte length field of a frame, so the file is cut back
    // to where they begin.
    fileSystem.writeFile(boxFile, Uint8Array.of(...good, 30, 0, 0));
    const box = await corvel.openBox('b');
    expect([...box.values]).toEqual(['v1', 'v2']);
    expect(log.mock.calls).toEqual([['Recovering corrupted box.']]);
    expect(fileSystem.readFile(boxFile)).toEqual(good);
    await box.put(3, 'v3');
    await box.close();
    // The new frame takes 20 bytes: length 4, key tag 1, integer key 4, value type 1, text length
    // 4, "v3" 2 and checksum 4. It must start exactly at the cut.
    expect(fileSystem.readFile(boxFile)!.length).toBe(good.length + 20);
  });

  it('deletes a compaction file left beside an intact box file', async () => {
    const good = await boxFileOf([[1, 'v1']]);
    const { corvel, fileSystem } = createMemoryCorvel();
    fileSystem.writeFile(boxFile, good);
    // Junk is enough here: with a box file present, the compaction file is removed without being
    // read.
    fileSystem.writeFile(compactionFile, Uint8Array.of(1, 2, 3));
    expect([...(await corvel.openBox('b')).values]).toEqual(['v1']);
    expect(fileSystem.listFiles()).not.toContain(compactionFile);
  });

  it('restores a compaction file whose rename did not happen', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = await boxFileOf([[1, 'v1']]);
    const { corvel, fileSystem } = createMemoryCorvel();
    fileSystem.writeFile(compactionFile, good);
    expect([...(await corvel.openBox('b')).values]).toEqual(['v1']);
    expect(log.mock.calls).toEqual([['Restoring compacted file.']]);
    // The lock file is still listed because the box stays open; closing would remove it.
    expect(fileSystem.listFiles()).toEqual([boxFile, `${memoryHomePath}/b.lock`]);
  });

  it('fails the open on a frame whose checksum holds but whose value is unknown', async () => {
    const { corvel, fileSystem } = createMemoryCorvel();
    const good = await boxFileOf([[1, 'v1']]);
    // A frame with a good checksum whose value type id 13 is not assigned.
    const frame = Uint8Array.of(14, 0, 0, 0, 0, 2, 0, 0, 0, 13, 0, 0, 0, 0);
    // The checksum covers the first 10 of the 14 bytes and fills the last four, little-endian.
    // Were it wrong, the frame would count as a damaged tail and be cut off instead of failing the
    // open.
    new DataView(frame.buffer).setUint32(10, Crc32.compute(frame, 0, 10), true);
    fileSystem.writeFile(boxFile, Uint8Array.of(...good, ...frame));
    await expect(corvel.openBox('b')).rejects.toThrow('unknown typeId: 13');
    expect(corvel.isBoxOpen('b')).toBe(false);
  });
});
