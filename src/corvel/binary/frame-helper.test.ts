// Frames and whole file images against hand-built bytes: layout, limits and where a parse stops.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { registerBuiltInAdapters } from '../adapters/register-built-in-adapters';
import { TypeRegistryImpl } from '../registry/type-registry-impl';
import { CorvelError } from '../util/corvel-error';
import { BinaryReaderImpl } from './binary-reader-impl';
import { BinaryWriterImpl } from './binary-writer-impl';
import { Frame } from './frame';
import { FrameHelper } from './frame-helper';

const hex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (b) => parseInt(b, 16));
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * `Uint8Array.of` keeps the low eight bits of each element, so the shifts need no mask: 14 becomes
 * `0e 00 00 00`. This also holds for checksums of 2^31 and above.
 */
const u32 = (n: number) => toHex(Uint8Array.of(n, n >>> 8, n >>> 16, n >>> 24));
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/** A frame around a hand-written body, its checksum from zlib rather than from the code under test. */
function frameOf(body: string, length = hex(body).length + 8): Uint8Array {
  // Passing `length` puts a wrong length in the field while the checksum still matches the bytes,
  // so a test can tell a refused length from a refused checksum.
  const head = hex(`${u32(length)} ${body}`);
  return join(head, hex(u32(crc32(head))));
}

function makeRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registerBuiltInAdapters(registry);
  return registry;
}

/**
 * The sink only records its arguments, in call order, so the tests see exactly what the parse
 * handed over, including the notify flag.
 */
function parse(bytes: Uint8Array): { result: number; inserted: [Frame, boolean][] } {
  const inserted: [Frame, boolean][] = [];
  const result = FrameHelper.framesFromBytes(
    bytes,
    { insert: (frame, notify) => inserted.push([frame, notify]) },
    makeRegistry(),
  );
  return { result, inserted };
}

/**
 * Length 14, key tag 0, key 1 as u32, type id 0 for none, then the checksum: 4 + 5 + 1 + 4 bytes.
 */
const putKey1None = '0e 00 00 00 00 01 00 00 00 00 75 71 23 c0';
/**
 * The same key without a type id byte, hence 13. That missing byte is all that tells a deletion
 * from a stored none.
 */
const deleteKey1 = '0d 00 00 00 00 01 00 00 00 9c 94 fa af';

describe('writeFrame', () => {
  it('writes a put of none under integer key 1 as 14 bytes', () => {
    const writer = new BinaryWriterImpl(makeRegistry());
    expect(writer.writeFrame(new Frame(1, null))).toBe(14);
    expect(toHex(writer.toBytes())).toBe(putKey1None);
  });

  it('writes the deletion of integer key 1 as 13 bytes', () => {
    const writer = new BinaryWriterImpl(makeRegistry());
    expect(writer.writeFrame(Frame.deleted(1))).toBe(13);
    expect(toHex(writer.toBytes())).toBe(deleteKey1);
  });

  // `hé` is 3 bytes in UTF-8, so its deletion takes 13 bytes although the text has 2 characters.
  // 4294967295 is the largest key a u32 can hold.
  it.each([
    ['a deletion of a text key of n bytes is 10 + n bytes', Frame.deleted('hé'), frameOf('01 03 68 c3 a9')],
    ['the empty text key', new Frame('', true), frameOf('01 00 03 01')],
    [
      'integer key 4294967295 with a text',
      new Frame(4294967295, 'a'),
      frameOf('00 ff ff ff ff 04 01 00 00 00 61'),
    ],
  ])('writes %s', (_name, frame, bytes) => {
    const writer = new BinaryWriterImpl(makeRegistry());
    expect(writer.writeFrame(frame)).toBe(bytes.length);
    expect(toHex(writer.toBytes())).toBe(toHex(bytes));
  });

  it('appends frames back to back', () => {
    // Eight bytes are too few for the first frame: after length and tag the position is 5, and the
    // u32 key needs 9. The buffer then grows to 32, in the middle of a frame, and the length must
    // still land at the frame's start in the new buffer.
    const writer = new BinaryWriterImpl(makeRegistry(), new Uint8Array(8));
    writer.writeFrame(new Frame(1, null));
    writer.writeFrame(Frame.deleted(1));
    expect(toHex(writer.toBytes())).toBe(`${putKey1None} ${deleteKey1}`);
  });
});

describe('readFrame', () => {
  it('reads a live frame with its length and the given offset', () => {
    // The frame sits at position 0 of the reader but is given offset 100, which shows that the
    // offset is taken from the argument and not from the reader's position.
    const frame = new BinaryReaderImpl(hex(putKey1None), makeRegistry()).readFrame(100);
    expect(frame).toMatchObject({ key: 1, value: null, deleted: false, length: 14, offset: 100 });
  });

  it('reads a deletion frame', () => {
    const frame = new BinaryReaderImpl(hex(deleteKey1), makeRegistry()).readFrame(0);
    expect(frame).toMatchObject({ key: 1, value: null, deleted: true, length: 13, offset: 0 });
  });

  it('skips body bytes after the value and goes on after the checksum', () => {
    // The value ends after `03 01`, and the two `ff` bytes are still part of the body. The stored
    // length of 17 therefore decides where the next frame begins, not the end of the value.
    const reader = new BinaryReaderImpl(
      join(frameOf('00 02 00 00 00 03 01 ff ff'), hex(putKey1None)),
      makeRegistry(),
    );
    expect(reader.readFrame(0)).toMatchObject({ key: 2, value: true, length: 17 });
    expect(reader.readFrame(17)).toMatchObject({ key: 1, offset: 17 });
    expect(reader.availableBytes).toBe(0);
  });

  it('fails a read that passes the end of the frame body with the range error', () => {
    // The body ends inside the integer payload, though the file goes on.
    const bytes = join(frameOf('00 01 00 00 00 01 00 00 00'), hex(putKey1None));
    // An integer payload is eight bytes and the body has three left. The next frame could supply
    // the other five, so the error shows that the read limit is the end of the body and not of the
    // file.
    const reader = new BinaryReaderImpl(bytes, makeRegistry());
    expect(() => reader.readFrame(0)).toThrow(new RangeError('Not enough bytes available.'));
  });
});

describe('Frame', () => {
  it('compares key, value, length and kind but not the offset', () => {
    expect(new Frame(1, 'a', 14, 0).equals(new Frame(1, 'a', 14, 99))).toBe(true);
    expect(new Frame(1, 'a', 14).equals(new Frame(1, 'a', 15))).toBe(false);
    // A deletion has the value null as well, so the kind must be compared on its own.
    expect(new Frame(1, null).equals(Frame.deleted(1))).toBe(false);
    // 0 and the empty text are both falsy and equal under `==`, yet they are two different keys.
    expect(new Frame(0, null).equals(new Frame('', null))).toBe(false);
  });

  it('has the two text forms', () => {
    expect(String(new Frame('k', 5, 30, 12))).toBe('Frame(key: k, value: 5, length: 30, offset: 12)');
    expect(String(Frame.deleted(3))).toBe('Frame.deleted(key: 3, length: null)');
  });

  // Each row goes just past a limit: 2^32 is one more than a u32 holds, and 128 times `ü` is 256
  // bytes, one more than the length byte holds, though only 128 characters. Making the frame is
  // enough to fail; no writer is involved.
  it.each([
    ['a negative integer key', () => new Frame(-1, null)],
    ['an integer key beyond 32 bits', () => Frame.deleted(2 ** 32)],
    ['a text key over 255 bytes', () => new Frame('ü'.repeat(128), null)],
  ])('refuses %s before anything is written', (_name, make) => {
    expect(make).toThrow(CorvelError);
  });
});

describe('FrameHelper.framesFromBytes', () => {
  // Text key `k` with the text `v`: a body of 9 bytes, so a frame of 17. `good` is then 31 bytes,
  // the offset the tests below expect for whatever follows it.
  const second = frameOf('01 01 6b 04 01 00 00 00 76');
  const good = join(hex(putKey1None), second);

  it('parses an empty image to no entries', () => {
    expect(parse(new Uint8Array(0))).toEqual({ result: -1, inserted: [] });
  });

  it('inserts every frame in file order without notification', () => {
    // Key 1 is put and later deleted, and both frames reach the sink. The parse does not merge
    // frames of one key; it leaves that to whoever receives them.
    const { result, inserted } = parse(join(good, hex(deleteKey1)));
    expect(result).toBe(-1);
    expect(
      inserted.map(([frame, notify]) => [frame.key, frame.value, frame.deleted, frame.offset, notify]),
    ).toEqual([
      [1, null, false, 0, false],
      ['k', 'v', false, 14, false],
      [1, null, true, 14 + second.length, false],
    ]);
  });

  it('keeps the integer key 0 and the empty text key apart', () => {
    const { inserted } = parse(join(frameOf('00 00 00 00 00 03 01'), frameOf('01 00 03 00')));
    expect(inserted.map(([frame]) => [frame.key, frame.value])).toEqual([
      [0, true],
      ['', false],
    ]);
  });

  it.each([1, 2, 3])('reports %i bytes left over after the last good frame at their offset', (count) => {
    // One to three bytes cannot even hold a length field. The parse answers 31, where they begin,
    // rather than an error.
    const { result, inserted } = parse(join(good, new Uint8Array(count)));
    expect(result).toBe(good.length);
    expect(inserted).toHaveLength(2);
  });

  // The last three rows are `putKey1None` with a single byte changed: in the checksum, in the key
  // (1 to 2) and in the type id (0 to 3).
  it.each([
    ['a frame length of 7', frameOf('00 01 00 00', 7)],
    ['a frame length of 0', hex('00 00 00 00 00 00 00 00')],
    ['a frame length beyond the file', frameOf('00 01 00 00 00 00', 15)],
    ['a frame length of 2^32 - 1', hex('ff ff ff ff 00 01 00 00 00 00 00 00 00 00')],
    ['a checksum that does not match', hex('0e 00 00 00 00 01 00 00 00 00 75 71 23 c1')],
    ['a changed key byte', hex('0e 00 00 00 00 02 00 00 00 00 75 71 23 c0')],
    ['a changed value byte', hex('0e 00 00 00 00 01 00 00 00 03 75 71 23 c0')],
  ])('ends the parse at %s, keeping the frames before it and reading none after it', (_name, bad) => {
    // A good frame follows the bad one, so a count of two shows that the parse does not search
    // ahead for the next good frame.
    const { result, inserted } = parse(join(good, bad, hex(putKey1None)));
    expect(result).toBe(good.length);
    expect(inserted).toHaveLength(2);
  });

  it('ends the parse at a last frame whose length passes the end of the file by one byte', () => {
    const last = frameOf('00 01 00 00 00 00');
    // The length is little-endian and 15 fits in its lowest byte, so changing that byte from 14 is
    // enough. With nothing after this frame, it claims exactly one byte more than the file has.
    last[0] = last.length + 1;
    expect(parse(join(good, last)).result).toBe(good.length);
  });

  // These checksums match, so the bytes are as they were written and the parse throws instead of
  // reporting an offset. In the third row the text claims 5 bytes and has 1; in the fourth the key
  // has 2 of its 4 bytes.
  it.each([
    [
      'a key tag 2',
      frameOf('02 01 00 00 00 00'),
      new CorvelError('Unsupported key type. Frame might be corrupted.'),
    ],
    [
      'an unknown value type id',
      frameOf('00 01 00 00 00 0d'),
      new CorvelError('Cannot read, unknown typeId: 13. Did you forget to register an adapter?'),
    ],
    [
      'a value cut short inside the body',
      frameOf('00 01 00 00 00 04 05 00 00 00 61'),
      new RangeError('Not enough bytes available.'),
    ],
    ['a key cut short inside the body', frameOf('00 01 00'), new RangeError('Not enough bytes available.')],
    [
      'malformed UTF-8 in a text key',
      frameOf('01 01 ff'),
      new CorvelError('Cannot read text: malformed UTF-8.'),
    ],
  ])('fails the parse on a good-checksum frame with %s', (_name, bad, error) => {
    // The good frames in front do not turn the error into a result, although the sink has already
    // received them by the time it is thrown.
    expect(() => parse(join(good, bad))).toThrow(error);
  });
});
