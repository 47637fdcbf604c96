// Bounded fuzzing of the file parse: random and damaged images end the parse or fail only as named.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { registerBuiltInAdapters } from '../adapters/register-built-in-adapters';
import { TypeRegistryImpl } from '../registry/type-registry-impl';
import { CorvelError } from '../util/corvel-error';
import { BinaryWriterImpl } from './binary-writer-impl';
import { Frame } from './frame';
import { FrameHelper } from './frame-helper';
import { intList, textList } from './typed-lists';

/** A small seeded generator, so that a failing case can be replayed. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number and is private to the returned function, so one seed
  // gives one fixed sequence. Each test below starts its own generator, which keeps its cases
  // independent of which other tests ran.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(next() *
    // n)` is a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Anchored at both ends, so a message with extra text does not pass. The last pattern has the `s`
 * flag because the quoted text comes from random bytes and may contain line breaks.
 */
const namedCorvelErrors = [
  /^Unsupported key type\. Frame might be corrupted\.$/,
  /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/,
  /^Cannot read text: malformed UTF-8\.$/,
  /^Cannot read integer: stored number is (NaN|-?Infinity)\.$/,
  /^Cannot read big integer: ".*" is not a decimal integer\.$/s,
];
const namedRangeErrors = [
  /^Not enough bytes available\.$/,
  /^Date-time out of range: \S+ ms from the epoch\.$/,
];

function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  registerBuiltInAdapters(r);
  return r;
}

/**
 * Parses the image twice, once as a view inside a larger buffer of noise: bytes outside the view
 * must never change the outcome. Returns the outcome, or the named error it failed with.
 */
function parseChecked(image: Uint8Array, next: () => number): string {
  const outcome = (bytes: Uint8Array): string => {
    const frames: string[] = [];
    try {
      const result = FrameHelper.framesFromBytes(
        bytes,
        { insert: (f) => frames.push(String(f)) },
        registry(),
      );
      // An offset equal to the image length is refused: a parse that used every byte must answer
      // -1, also for an empty image.
      expect(result === -1 || (result >= 0 && result < bytes.length)).toBe(true);
      return `${result} ${frames.join()}`;
    } catch (error) {
      // The error's class selects the list, so a known message on the wrong class fails too. Any
      // other error gets the empty list, and that includes a failed `expect` from the `try` block
      // above.
      const named =
        error instanceof CorvelError
          ? namedCorvelErrors
          : error instanceof RangeError
            ? namedRangeErrors
            : [];
      const message = error instanceof Error ? error.message : String(error);
      expect(
        named.some((pattern) => pattern.test(message)),
        `unexpected ${String(error)}`,
      ).toBe(true);
      return `error ${message}`;
    }
  };
  // 32 bytes of noise go on each side of the image. They are drawn from the same generator, so
  // replaying a case means running the test from its seed, not just rebuilding one image.
  const padded = new Uint8Array(image.length + 64);
  for (let i = 0; i < padded.length; i++) padded[i] = Math.floor(next() * 256);
  padded.set(image, 32);
  const plain = outcome(image);
  expect(outcome(padded.subarray(32, 32 + image.length))).toBe(plain);
  return plain;
}

function randomBytes(next: () => number, count: number): Uint8Array {
  return Uint8Array.from({ length: count }, () => Math.floor(next() * 256));
}

/** A frame around random body bytes with a good length and checksum, so its content is decoded. */
function checkedFrame(body: Uint8Array): Uint8Array {
  // Eight bytes beyond the body: four for the length and four for the checksum.
  const frame = new Uint8Array(body.length + 8);
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers the length field and the body, so both must be in place first. With a body
  // of 6 bytes it covers bytes 0 to 9 and is stored at 10.
  new DataView(frame.buffer).setUint32(body.length + 4, crc32(frame.subarray(0, body.length + 4)), true);
  return frame;
}

const rounds = 400;

describe('framesFromBytes under fuzzing', () => {
  it('ends the parse or fails as named on random images', () => {
    const next = random(1);
    for (let i = 0; i < rounds; i++) parseChecked(randomBytes(next, Math.floor(next() * 80)), next);
  });

  it('ends the parse or fails as named on good-checksum frames of random content', () => {
    const next = random(2);
    const typeIds = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 16, 17, 18];
    for (let i = 0; i < rounds * 5; i++) {
      const body = randomBytes(next, 1 + Math.floor(next() * 40));
      // Steer most bodies to a valid key and a known type id, so the value decoders are reached.
      if (next() < 0.8) {
        body[0] = next() < 0.5 ? 0 : 1;
        // The key length is below 8 and below the body size, so a longer body usually has room
        // left for a value. In a very short body the key can still run past the end, which is a
        // case worth keeping.
        if (body[0] === 1 && body.length > 1) body[1] = Math.floor(next() * Math.min(body.length, 8));
        // The value starts after tag and u32 (5 bytes), or after tag, length byte and text: a text
        // key of 3 bytes puts it at 5 as well.
        const valueAt = body[0] === 0 ? 5 : 2 + (body[1] ?? 0);
        if (valueAt < body.length) body[valueAt] = typeIds[Math.floor(next() * typeIds.length)] as number;
        // Where the payload starts with a little-endian u32 count, a low byte of 0 to 3 followed
        // by three zeros makes a count small enough to be met. The 0.7 chances leave some huge
        // counts in.
        if (valueAt + 1 < body.length && next() < 0.7) body[valueAt + 1] = Math.floor(next() * 4);
        for (let j = valueAt + 2; j < Math.min(valueAt + 5, body.length); j++) if (next() < 0.7) body[j] = 0;
      }
      parseChecked(checkedFrame(body), next);
    }
  });

  it('cuts a damaged image of good frames at a frame start, keeping the frames before it', () => {
    const next = random(3);
    const writer = new BinaryWriterImpl(registry());
    const starts = [0];
    const values: unknown[] = [
      null,
      1,
      -2.5,
      'text',
      textList(['a', 'b']),
      intList([1, 2]),
      [true, null],
      new Map([['k', 1]]),
      new Date(5),
      7n,
    ];
    values.forEach((value, i) => {
      // Indexes 2, 5 and 8 become deletions of an integer key, and the others store their value
      // under an integer key when even and a text key when odd.
      writer.writeFrame(i % 3 === 2 ? Frame.deleted(i) : new Frame(i % 2 === 0 ? i : `key${i}`, value));
      // The length after a frame is the start of the next one, so the last entry is the end of the
      // image.
      starts.push(writer.toBytes().length);
    });
    const image = writer.toBytes().slice();
    for (let i = 0; i < rounds; i++) {
      const damaged = image.slice(0, next() < 0.3 ? Math.floor(next() * image.length) : image.length);
      const changes = 1 + Math.floor(next() * 3);
      let first = damaged.length;
      for (let c = 0; c < changes && damaged.length > 0; c++) {
        const at = Math.floor(next() * damaged.length);
        // The mask is 1 to 255, never 0, so each change alters its byte. Two changes at one offset
        // may cancel out, which is why the checks below only set a lower bound.
        damaged[at] = (damaged[at] as number) ^ (1 + Math.floor(next() * 255));
        first = Math.min(first, at);
      }
      const outcome = parseChecked(damaged, next);
      // The parse keeps every frame that ends before the first damage and stops at a frame start.
      const result = Number(outcome.split(' ')[0]);
      // The last frame start at or before the first damage. With starts 0 and 14 and damage at 20,
      // it is 14 if the next start lies beyond 20.
      const intact = starts.filter((start) => start <= first).at(-1) ?? 0;
      if (!outcome.startsWith('error')) {
        expect(starts).toContain(result === -1 ? image.length : result);
        expect(result === -1 ? damaged.length : result).toBeGreaterThanOrEqual(
          Math.min(intact, damaged.length),
        );
      }
    }
  });
});
