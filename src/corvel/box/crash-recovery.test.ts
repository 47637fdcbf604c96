// Crash safety: a box file cut at every offset of its last writes, or with one byte of them changed,
// opens with every earlier batch intact and nothing from the damaged frame on.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import { createMemoryCorvel, memoryHomePath } from '../testing/memory-corvel';
import type { Box } from './box';

/**
 * An op whose value is the `deletion` symbol removes its key; any other value, null included, is
 * put.
 */
type Op = [key: number | string, value: unknown];
const deletion = Symbol('delete');

/**
 * Each batch holds only puts or only deletions, since `writeBatch` throws on a mix. Replayed in
 * order they leave 1 as null, 2 as 'two', 'name' as 'first' and 5 as the map; 3 and 4 are gone.
 */
const earlierBatches: Op[][] = [
  [
    [1, 'one'],
    [2, 2.5],
    ['name', 'first'],
  ],
  [
    [2, 'two'],
    [3, [1, 2, 3]],
    [4, true],
  ],
  [
    [3, deletion],
    [4, deletion],
  ],
  [
    [1, null],
    [5, new Map([['k', 1]])],
  ],
];
/**
 * The four puts must come first and the deletion last, because `beforeAll` splits this list at
 * index 4.
 */
const lastWrites: Op[] = [
  [1, 'uno'],
  [6, 'six'],
  ['name', 'last'],
  [7, 42],
  [5, deletion],
];

function apply(state: Map<number | string, unknown>, ops: readonly Op[]): void {
  for (const [key, value] of ops) {
    if (value === deletion) state.delete(key);
    else state.set(key, value);
  }
}

let image: Uint8Array;
let lastWritesStart: number;
/** Offsets at which the frames of the last writes end. */
const frameEnds: number[] = [];

/**
 * Every call builds its own file system and store, so nothing one damaged image leaves behind can
 * reach the next opening.
 */
async function openImage(bytes: Uint8Array): Promise<Map<number | string, unknown>> {
  const fs = new MemoryFileSystem();
  fs.writeFile(`${memoryHomePath}/b.corvel`, bytes);
  const box = await createMemoryCorvel(fs).corvel.openBox('b');
  const entries = new Map<number | string, unknown>();
  for (const key of box.keys) entries.set(key, box.get(key));
  return entries;
}

/**
 * Replays the model up to a number of surviving frames: with 2, key 1 is 'uno' and 6 is 'six',
 * while 'name' is still 'first' and 5 still holds its map.
 */
function expectedWith(framesOfLastWrites: number): Map<number | string, unknown> {
  const state = new Map<number | string, unknown>();
  for (const batch of earlierBatches) apply(state, batch);
  apply(state, lastWrites.slice(0, framesOfLastWrites));
  return state;
}

async function writeBatch(box: Box<unknown>, ops: readonly Op[]): Promise<void> {
  const puts = ops.filter(([, value]) => value !== deletion) as [number | string, unknown][];
  const deletes = ops.filter(([, value]) => value === deletion).map(([key]) => key);
  if (deletes.length === 0) await box.putAll(puts);
  else if (puts.length === 0) await box.deleteAll(deletes);
  else throw new Error('a batch is either puts or deletions');
}

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const store = createMemoryCorvel();
  const box = await store.corvel.openBox('b');
  for (const batch of earlierBatches) await writeBatch(box, batch);
  lastWritesStart = store.fileSystem.readFile(`${memoryHomePath}/b.corvel`)!.length;
  await writeBatch(box, lastWrites.slice(0, 4));
  // A deletion cannot share a batch with puts; in the file it is just the next frame.
  await writeBatch(box, lastWrites.slice(4));
  image = store.fileSystem.readFile(`${memoryHomePath}/b.corvel`)!;
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  // A frame begins with its own length as a little-endian 32-bit number that counts the whole
  // frame, so a frame at 100 with length 20 ends at 120, where the next one starts.
  for (let at = lastWritesStart; at < image.length; at += view.getUint32(at, true)) {
    frameEnds.push(at + view.getUint32(at, true));
  }
  // One frame per op is what lets the tests below turn a count of whole frames into a count of
  // ops.
  expect(frameEnds).toHaveLength(lastWrites.length);
});

describe('crash recovery', () => {
  it('reads the whole file back', async () => {
    expect(await openImage(image)).toEqual(expectedWith(lastWrites.length));
  });

  it('keeps exactly the whole frames before every cut inside the last writes', async () => {
    for (let cut = lastWritesStart; cut < image.length; cut++) {
      // Ends are exclusive: with frames ending at 120 and 150, a cut at 120 keeps one frame and a
      // cut at 119 keeps none.
      const whole = frameEnds.filter((end) => end <= cut).length;
      expect(await openImage(image.slice(0, cut)), `cut at ${cut}`).toEqual(expectedWith(whole));
    }
  });

  it('drops the frame holding a changed byte, and everything after it', async () => {
    for (let at = lastWritesStart; at < image.length; at++) {
      const damaged = image.slice();
      // Flipping all eight bits guarantees a different byte, and `slice` has copied the image, so
      // the shared one stays intact for the next round.
      damaged[at] = damaged[at]! ^ 0xff;
      // A frame that ends at `at` does not contain that byte, so it still counts as intact.
      const intact = frameEnds.filter((end) => end <= at).length;
      expect(await openImage(damaged), `byte ${at} changed`).toEqual(expectedWith(intact));
    }
  });
});
