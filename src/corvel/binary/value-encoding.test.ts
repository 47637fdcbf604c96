// Every value kind against hand-written bytes: the writer's type id choice, payloads and read-back.
import { describe, expect, it } from 'vitest';
import { DateTimeWithoutTZ } from '../adapters/date-time-without-tz';
import { registerBuiltInAdapters } from '../adapters/register-built-in-adapters';
import { UtcDateTime } from '../adapters/utc-date-time';
import { TypeRegistryImpl } from '../registry/type-registry-impl';
import { CorvelError } from '../util/corvel-error';
import { BinaryReaderImpl } from './binary-reader-impl';
import { BinaryWriterImpl } from './binary-writer-impl';
import { UnresolvedObjectList } from './object-list-value';
import { Real } from './real';
import { boolList, intList, realList, textList } from './typed-lists';

/**
 * Spaces are ignored, since the match picks out pairs of hex digits. A text without pairs makes
 * match return null, so the fallback turns '' into zero bytes, which the case with no type id
 * relies on.
 */
const hex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (b) => parseInt(b, 16));
/**
 * Padding keeps two digits per byte, so 5 becomes 05 and the output lines up with the fixture
 * texts.
 */
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * A fresh registry for each writer or reader keeps the cases independent. With the built-in
 * adapters alone, record type id 40 stays unknown, as one of the error cases below expects.
 */
function makeRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registerBuiltInAdapters(registry);
  return registry;
}

function encode(value: unknown): string {
  const writer = new BinaryWriterImpl(makeRegistry());
  writer.write(value);
  return toHex(writer.toBytes());
}

function reader(bytes: string): BinaryReaderImpl {
  return new BinaryReaderImpl(hex(bytes), makeRegistry());
}

/**
 * Reads one value and also requires that it used up the whole input. A reader that stopped early,
 * for example by skipping the flag byte of a date-time, would fail here even if the value looked
 * right.
 */
function decode(bytes: string): unknown {
  const r = reader(bytes);
  const value = r.read();
  expect(r.availableBytes).toBe(0);
  return value;
}

/**
 * Integers and reals share this payload: a 64-bit float with its low byte first. 1.0 is
 * 3ff0000000000000 in hex, so its bytes end in f0 3f, and just the type id before them tells 1
 * from a real 1.0.
 */
const one = '00 00 00 00 00 00 f0 3f';
const two = '00 00 00 00 00 00 00 40';
const three = '00 00 00 00 00 00 08 40';
/**
 * The cast lets null into an IntList. The elements of type 6 are bare 8-byte numbers with no room
 * for none, so the fixture expects the writer to fall back to type 10, where each element has its
 * own type id.
 */
const noneInList = intList([1]) as unknown[];
noneInList.push(null);

// Each value, the bytes the layouts give for it, and (for reading) the value it reads back as.
const fixtures: [string, unknown, string][] = [
  ['none', null, '00'],
  ['the integer 42', 42, '01 00 00 00 00 00 00 45 40'],
  ['the integer -7', -7, '01 00 00 00 00 00 00 1c c0'],
  ['a real', 1.5, '02 00 00 00 00 00 00 f8 3f'],
  ['-0 as a real', -0, '02 00 00 00 00 00 00 00 80'],
  ['NaN as a real', Number.NaN, '02 00 00 00 00 00 00 f8 7f'],
  ['true', true, '03 01'],
  ['false', false, '03 00'],
  ['the empty text', '', '04 00 00 00 00'],
  ['a text', 'hé', '04 03 00 00 00 68 c3 a9'],
  ['a byte list', Uint8Array.of(1, 255), '05 02 00 00 00 01 ff'],
  ['an integer list', intList([1, 2, 3]), `06 03 00 00 00 ${one} ${two} ${three}`],
  ['a real list', realList([0.5]), '07 01 00 00 00 00 00 00 00 00 00 e0 3f'],
  ['a boolean list', boolList([true, false]), '08 02 00 00 00 01 00'],
  ['the empty text list', textList(), '09 00 00 00 00'],
  ['a text list', textList(['a', '']), '09 02 00 00 00 01 00 00 00 61 00 00 00 00'],
  ['a list of optional integers', [1, 2, 3, null], `0a 04 00 00 00 01 ${one} 01 ${two} 01 ${three} 00`],
  ['an integer list holding none', noneInList, `0a 02 00 00 00 01 ${one} 00`],
  ['a general list of integers', [1, 2], `0a 02 00 00 00 01 ${one} 01 ${two}`],
  ['a general list of mixed kinds', ['a', true], '0a 02 00 00 00 04 01 00 00 00 61 03 01'],
  [
    'a map in entry order',
    new Map<unknown, unknown>([
      ['b', 1],
      [2, 'x'],
    ]),
    `0b 02 00 00 00 04 01 00 00 00 62 01 ${one} 01 ${two} 04 01 00 00 00 78`,
  ],
  [
    'an object list',
    new UnresolvedObjectList('items', [1, 'a']),
    '0c 02 00 00 00 05 69 74 65 6d 73 00 01 00 00 00 01 01 61',
  ],
  ['a local date-time', new Date(1000), '12 00 00 00 00 00 40 8f 40 00'],
  ['a UTC date-time', new UtcDateTime(-2), '12 00 00 00 00 00 00 00 c0 01'],
  ['a DateTimeWithoutTZ', new DateTimeWithoutTZ(1000), '10 00 00 00 00 00 40 8f 40'],
  ['a big integer', -12345n, '11 06 2d 31 32 33 34 35'],
];

// The fixtures run three ways: value to bytes, bytes to value, and bytes to value to bytes. The
// last catches a value that reads back equal but has lost the kind that decides its type id.
describe('value encoding', () => {
  it.each(fixtures)('writes %s as its layout', (_name, value, bytes) => {
    // Passing the expected text through hex and toHex puts both sides in the same spelling, so a
    // mismatch means different bytes.
    expect(encode(value)).toBe(toHex(hex(bytes)));
  });

  it.each(fixtures)('reads %s back with its kind', (_name, value, bytes) => {
    // The list holding none was written as type 10 and comes back as a plain array, so the IntList
    // itself cannot be the expected value.
    const expected = value === noneInList ? [1, null] : value;
    // The strict comparison also checks classes and tells -0 from 0, so a plain array in place of
    // an IntList fails. A looser one would let a lost list kind pass.
    expect(decode(bytes)).toStrictEqual(expected);
  });

  it.each(fixtures)('writes %s read back as the same bytes', (_name, _value, bytes) => {
    // The input is the decoded value, not the fixture's own, so the kind has to survive in memory.
    // A general list of 1 and 2 must go out as 0a again, not as 06.
    expect(encode(decode(bytes))).toBe(toHex(hex(bytes)));
  });

  // These values are too long or too nested to spell out as bytes, so they are checked by reading
  // back what was written. The keys 1 and '1' must remain two map entries.
  it.each<[string, unknown]>([
    ['a large integer', 2 ** 53],
    ['the smallest 32-bit integer', -(2 ** 31)],
    ['an infinite real', Number.NEGATIVE_INFINITY],
    ['the largest real', Number.MAX_VALUE],
    ['a long text with a BOM and astral characters', '\ufeff😀'.repeat(5000)],
    [
      'nested lists and maps',
      [
        [1, [true, null]],
        new Map<unknown, unknown>([
          [1, 'int'],
          ['1', 'text'],
        ]),
        [],
      ],
    ],
    ['an empty map', new Map()],
    ['an empty byte list', new Uint8Array(0)],
    ['the big integer zero', 0n],
    ['a big integer beyond 64 bits', 2n ** 200n],
    ['the extreme date-times', [new Date(8.64e15), new UtcDateTime(-8.64e15)]],
  ])('round-trips %s', (_name, value) => {
    expect(decode(encode(value))).toStrictEqual(value);
  });

  it('writes a list derived from a typed list as a general list, since its elements may differ', () => {
    // The typed lists name Array as their species, so map returns a plain array. The one text '1'
    // is then written as type 10 with element id 04; a result that was still an IntList would
    // claim type 6 for a text.
    expect(encode(intList([1]).map(String))).toBe(toHex(hex('0a 01 00 00 00 04 01 00 00 00 31')));
  });

  it('writes undefined as none', () => {
    expect(encode(undefined)).toBe('00');
    // Inside a list undefined takes one byte, 00, and still counts as an element, so the count
    // stays 2.
    expect(encode([undefined, 1])).toBe(toHex(hex(`0a 02 00 00 00 00 01 ${one}`)));
  });

  it('keeps integer and text map keys apart and a twice-occurring key first in place, last in value', () => {
    // The entries are 'a' to 1, 1 to 2, then 'a' to 3. Setting a key that a Map already has
    // changes the value but not the place, which gives 'a' to 3 followed by 1 to 2.
    const map = decode(
      `0b 03 00 00 00 04 01 00 00 00 61 01 ${one} 01 ${one} 01 ${two} 04 01 00 00 00 61 01 ${three}`,
    );
    // Spreading the map into pairs makes entry order part of the comparison.
    expect([...(map as Map<unknown, unknown>)]).toEqual([
      ['a', 3],
      [1, 2],
    ]);
  });

  it('reads integers truncated toward zero, 2^53 + 1 as 2^53', () => {
    // These bytes hold 1.5 and the next ones -1.5. Rounding down would turn the second into -2, so
    // the pair shows that the fraction is cut off toward zero.
    expect(decode('01 00 00 00 00 00 00 f8 3f')).toBe(1);
    expect(decode('01 00 00 00 00 00 00 f8 bf')).toBe(-1);
    // A 64-bit float cannot hold 2^53 + 1. Storing that number leaves the bytes of 2^53, and that
    // is what reads back.
    expect(decode('01 00 00 00 00 00 00 40 43')).toBe(2 ** 53);
    expect(decode('01 00 00 00 00 00 00 00 80')).toBe(0);
    // A stored integer with the sign bit set must come back as plain 0. As -0 it would count as a
    // real and be written again under type 2.
    expect(Object.is(decode('01 00 00 00 00 00 00 00 80'), -0)).toBe(false);
  });

  it('reads any non-zero boolean byte as true', () => {
    expect(decode('03 02')).toBe(true);
    expect(decode('08 02 00 00 00 ff 00')).toEqual([true, false]);
  });

  it('keeps a leading BOM of a text', () => {
    expect(decode('04 04 00 00 00 ef bb bf 61')).toBe('\ufeffa');
  });

  it('returns a byte list as a copy', () => {
    const bytes = hex('05 01 00 00 00 07');
    const list = new BinaryReaderImpl(bytes, makeRegistry()).read() as Uint8Array;
    // Overwrites the payload byte in the source after the read. A list that was a view of the
    // input would now show 9 instead of 7.
    bytes[5] = 9;
    expect(list).toStrictEqual(Uint8Array.of(7));
  });
});

describe('value writer', () => {
  it('writes a number as an integer or a real as the caller declares', () => {
    const writer = new BinaryWriterImpl(makeRegistry());
    // A plain write of 12 would choose type 1 because the number is whole; the declared form gives
    // type 2. For both declared forms, null and undefined become the single byte 00.
    writer.writeRealValue(12);
    writer.writeIntValue(null);
    writer.writeRealValue(undefined);
    writer.writeIntValue(-3);
    expect(toHex(writer.toBytes())).toBe(
      toHex(hex('02 00 00 00 00 00 00 28 40 00 00 01 00 00 00 00 00 00 08 c0')),
    );
  });

  it.each<[string, (writer: BinaryWriterImpl) => void, string]>([
    ['a fraction as an integer', (w) => w.writeIntValue(2.5), 'Cannot write 2.5 as an integer.'],
    ['NaN as an integer', (w) => w.writeInt(Number.NaN), 'Cannot write NaN as an integer.'],
    ['a fraction in an integer list', (w) => w.write(intList([1, 0.5])), 'Cannot write 0.5 as an integer.'],
    [
      'a plain object',
      (w) => w.write({ a: 1 }),
      'Cannot write, unknown type: Object. Did you forget to register an adapter?',
    ],
    [
      'a class without adapter',
      (w) => w.write(new (class Pallet {})()),
      'Cannot write, unknown type: Pallet. Did you forget to register an adapter?',
    ],
    [
      'a typed array other than bytes',
      (w) => w.write(new Float64Array(1)),
      'Cannot write, unknown type: Float64Array. Did you forget to register an adapter?',
    ],
    [
      'a symbol',
      (w) => w.write(Symbol('s')),
      'Cannot write, unknown type: symbol. Did you forget to register an adapter?',
    ],
    ['an invalid date', (w) => w.write(new Date(Number.NaN)), 'Cannot write an invalid date-time.'],
    [
      'a big integer of 256 digits',
      (w) => w.write(10n ** 255n),
      'Cannot write big integer: its 256 digits exceed 255.',
    ],
    [
      'a box name of 256 characters',
      (w) => w.write(new UnresolvedObjectList('b'.repeat(256), [])),
      'Cannot write object list: box name longer than 255 characters.',
    ],
    [
      'an out-of-range key in an object list',
      (w) => w.write(new UnresolvedObjectList('b', [-1])),
      'Integer key -1 is out of range: integer keys must lie in 0 to 4294967295.',
    ],
  ])('refuses %s', (_name, act, message) => {
    // The writer is created inside the callback, so each refusal starts from an empty one. The two
    // 256 cases sit one past what a single count byte can hold.
    expect(() => act(new BinaryWriterImpl(makeRegistry()))).toThrow(new CorvelError(message));
  });

  it('accepts a big integer of 255 digits', () => {
    // 10^253 has 254 digits and the minus sign makes 255 characters, the most that one count byte
    // allows. The sign therefore uses up part of the limit.
    const value = -(10n ** 253n);
    expect(decode(encode(value))).toBe(value);
  });

  it('writes a text without its count when asked', () => {
    const writer = new BinaryWriterImpl(makeRegistry());
    // With false the four count bytes 02 00 00 00 are left out and just the text's own bytes
    // remain.
    writer.writeString('ab', false);
    expect(toHex(writer.toBytes())).toBe('61 62');
  });

  // The cases sit around the 4096-byte starting buffer: 4090 + 6 fills it exactly and must not
  // grow it, while 4090 + 7 is one byte too many and moves to 16384.
  it.each([
    [4000, 200, 16384],
    [4090, 6, 4096],
    [4090, 7, 16384],
    [0, 4096, 4096],
  ])('at position %i needing %i bytes holds a %i-byte buffer', (position, count, size) => {
    const writer = new BinaryWriterImpl(makeRegistry(), new Uint8Array(4096));
    writer.writeString('a'.repeat(position), false);
    writer.writeString('b'.repeat(count), false);
    const bytes = writer.toBytes();
    // The result is a view of the writer's buffer, so the buffer behind it shows the capacity
    // while the length shows the bytes written.
    expect(bytes.buffer.byteLength).toBe(size);
    expect(bytes.length).toBe(position + count);
    // The bytes on both sides of the seam show that growing kept the first text and put the second
    // right after it. At position 0 the index is -1, which reads as undefined.
    expect(bytes[position - 1]).toBe(position === 0 ? undefined : 0x61);
    expect(bytes[position]).toBe(0x62);
  });
});

describe('value reader errors', () => {
  it.each([
    ['an integer cut short', '01 00 00 00'],
    ['a text count beyond the data', '04 05 00 00 00 61 62'],
    ['an integer list count beyond the data', `06 02 00 00 00 ${one}`],
    ['a list missing an element', '0a 01 00 00 00'],
    ['a map missing a value', '0b 01 00 00 00 00'],
    ['a byte list count of 2^32 - 1', '05 ff ff ff ff 00'],
    ['a big integer cut short', '11 03 31 32'],
    ['a date-time without its flag', '12 00 00 00 00 00 00 00 00'],
    ['an object list cut in its name', '0c 00 00 00 00 05 69'],
    ['no type id at all', ''],
  ])('fails on %s with the range error', (_name, bytes) => {
    // Data that ends too soon is a RangeError, whichever part is cut: type id, count, name,
    // element or flag. The count of 2^32 - 1 must fail the same way with one byte left.
    expect(() => reader(bytes).read()).toThrow(new RangeError('Not enough bytes available.'));
  });

  it.each([
    ['type id 13', '0d', 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    [
      'type id 40 without adapter 8',
      '28',
      'Cannot read, unknown typeId: 40. Did you forget to register an adapter?',
    ],
    ['a malformed UTF-8 text', '04 01 00 00 00 ff', 'Cannot read text: malformed UTF-8.'],
    ['an overlong UTF-8 form', '04 02 00 00 00 c0 80', 'Cannot read text: malformed UTF-8.'],
    ['an encoded surrogate', '04 03 00 00 00 ed a0 80', 'Cannot read text: malformed UTF-8.'],
    [
      'a malformed text in a text list',
      '09 01 00 00 00 01 00 00 00 80',
      'Cannot read text: malformed UTF-8.',
    ],
    ['an integer stored as NaN', '01 00 00 00 00 00 00 f8 7f', 'Cannot read integer: stored number is NaN.'],
    ['an object list key tag 2', '0c 01 00 00 00 00 02', 'Unsupported key type. Frame might be corrupted.'],
    [
      'a big integer with a plus sign',
      '11 02 2b 31',
      'Cannot read big integer: "+1" is not a decimal integer.',
    ],
    ['an empty big integer', '11 00', 'Cannot read big integer: "" is not a decimal integer.'],
    [
      'a hexadecimal big integer',
      '11 03 30 78 31',
      'Cannot read big integer: "0x1" is not a decimal integer.',
    ],
    ['a malformed big integer text', '11 01 ff', 'Cannot read text: malformed UTF-8.'],
  ])('fails on %s with the store error', (_name, bytes, message) => {
    // Here the bytes are present but their content is not valid, so the store's own error is
    // expected. BigInt would accept '', '+1' and '0x1', so the reader has to be stricter than the
    // platform. Type id 40 is the record offset 32 plus adapter 8.
    expect(() => reader(bytes).read()).toThrow(new CorvelError(message));
  });

  it.each([
    ['a local date-time', '12 01 00 dc c2 08 b2 3e 43 00', 8.64e15 + 1],
    ['a DateTimeWithoutTZ', '10 01 00 dc c2 08 b2 3e c3', -(8.64e15 + 1)],
  ])('refuses %s beyond the date-time range with a range error', (_name, bytes, millis) => {
    // A Date holds at most 8.64e15 ms either side of the epoch and turns invalid beyond that
    // without throwing. One millisecond past the limit must therefore be refused explicitly.
    expect(() => reader(bytes).read()).toThrow(
      new RangeError(`Date-time out of range: ${millis} ms from the epoch.`),
    );
  });

  it('reads the flag byte 2 of a date-time as UTC', () => {
    // The writer stores 00 for local and 01 for UTC; on reading, 2 counts as UTC too.
    expect(decode('12 00 00 00 00 00 00 00 00 02')).toBeInstanceOf(UtcDateTime);
  });

  it('reads a text of a given byte count or of its leading count', () => {
    // The first two bytes are a bare text whose length the caller gives. The second text brings
    // its own four-byte count, so the first read must stop exactly before it.
    const r = reader('61 62 02 00 00 00 63 64');
    expect(r.readString(2)).toBe('ab');
    expect(r.readString()).toBe('cd');
  });

  it('reads a key by its tag and refuses any other tag', () => {
    // Four keys lie back to back: tag 0 with an unsigned 32-bit number, which must not read as -1,
    // tag 1 with count 0, tag 1 with count 2 for the two bytes of one letter, then an unknown tag.
    const r = reader('00 ff ff ff ff 01 00 01 02 c3 a9 02');
    expect(r.readKey()).toBe(4294967295);
    expect(r.readKey()).toBe('');
    expect(r.readKey()).toBe('é');
    expect(() => r.readKey()).toThrow(new CorvelError('Unsupported key type. Frame might be corrupted.'));
  });

  it('reports the stored type id beside the value', () => {
    // The same eight payload bytes appear under type ids 1 and 2, so any difference between the
    // first two results comes from the type id alone.
    const r = reader(`01 ${one} 02 ${one} 00`);
    expect(r.readTyped()).toEqual({ typeId: 1, value: 1 });
    // A whole real keeps its kind in memory too.
    expect(r.readTyped()).toEqual({ typeId: 2, value: new Real(1) });
    expect(r.readTyped()).toEqual({ typeId: 0, value: null });
  });
});
