// Box files from another writer of the format keep their bytes when their values are read and put back.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Real } from '../binary/real';
import { createMemoryCorvel, memoryHomePath } from '../testing/memory-corvel';

const hex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (b) => parseInt(b, 16));
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const u32 = (n: number) => toHex(Uint8Array.of(n, n >>> 8, n >>> 16, n >>> 24));
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** A frame around a hand-written body, its checksum from zlib rather than from the code under test. */
function frameOf(body: string): Uint8Array {
  const head = hex(`${u32(hex(body).length + 8)} ${body}`);
  return join(head, hex(u32(crc32(head))));
}

const real12 = '02 00 00 00 00 00 00 28 40';
const int4 = '01 00 00 00 00 00 00 10 40';
const real3 = '02 00 00 00 00 00 00 08 40';
const textP = '04 01 00 00 00 70';

// Whole reals at the top, inside a general list and as a map value, beside an integer.
const fixture = join(
  frameOf(`00 01 00 00 00 ${real12}`),
  frameOf(`00 02 00 00 00 0a 02 00 00 00 ${real3} ${int4}`),
  frameOf(`01 01 6d 0b 01 00 00 00 ${textP} ${real12}`),
  frameOf(`00 03 00 00 00 ${int4}`),
);

describe('writing back what was read', () => {
  it('puts every value of a foreign box file back with the same bytes', async () => {
    const store = createMemoryCorvel();
    store.fileSystem.writeFile(`${memoryHomePath}/foreign.corvel`, fixture);
    const box = await store.corvel.openBox('foreign');
    expect(box.get(1)).toEqual(new Real(12));
    expect(box.get(2)).toEqual([new Real(3), 4]);
    expect(box.get(3)).toBe(4);

    await box.putAll([...box.keys].map((key) => [key, box.get(key)] as const));
    await box.close();
    const bytes = store.fileSystem.readFile(`${memoryHomePath}/foreign.corvel`)!;
    // The four frames again, in key order: 1, 2, 3, then the text key.
    const frames = [0, 1, 3, 2].map((i) => {
      let start = 0;
      for (let j = 0; j < i; j++) start += fixture[start]!;
      return fixture.subarray(start, start + fixture[start]!);
    });
    expect(toHex(bytes.subarray(fixture.length))).toBe(toHex(join(...frames)));
  });

  it('refuses a text with a lone surrogate before anything is written or shown', async () => {
    const store = createMemoryCorvel();
    const box = await store.corvel.openBox('texts');
    await box.put(1, 'kept');
    const before = toHex(store.fileSystem.readFile(`${memoryHomePath}/texts.corvel`)!);
    for (const value of ['a\ud800', ['ok', '\udc00b'], new Map([['\ud83d', 1]])]) {
      await expect(
        box.putAll([
          [1, 'new'],
          [2, value],
        ]),
      ).rejects.toThrow('lone surrogate');
      expect(box.get(1)).toBe('kept');
      expect(box.containsKey(2)).toBe(false);
    }
    expect(toHex(store.fileSystem.readFile(`${memoryHomePath}/texts.corvel`)!)).toBe(before);
    // A surrogate pair is a well-formed text.
    await box.put(3, 'x\ud83d\ude00');
    expect(box.get(3)).toBe('x\ud83d\ude00');
  });

  it('writes a Real as a real whatever its value, and a plain whole number as an integer', async () => {
    const store = createMemoryCorvel();
    const box = await store.corvel.openBox('kinds');
    await box.put(1, new Real(12));
    await box.put(2, 12);
    const bytes = toHex(store.fileSystem.readFile(`${memoryHomePath}/kinds.corvel`)!);
    expect(bytes).toBe(
      toHex(join(frameOf(`00 01 00 00 00 ${real12}`), frameOf('00 02 00 00 00 01 00 00 00 00 00 00 28 40'))),
    );
    await box.close();
    const reopened = await store.restart().openBox('kinds');
    expect(reopened.get(1)).toEqual(new Real(12));
    expect(reopened.get(2)).toBe(12);
  });
});
