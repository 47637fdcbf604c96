// The record adapter protocol: a field count, numbered fields, and kind-checked fields on reading.
import { describe, expect, it } from 'vitest';
import type { BinaryReader } from '../binary/binary-reader';
import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import type { BinaryWriter } from '../binary/binary-writer';
import { BinaryWriterImpl } from '../binary/binary-writer-impl';
import { RecordFields } from './record-fields';
import { TypeAdapter } from './type-adapter';
import { TypeRegistryImpl } from './type-registry-impl';
import { classType } from './value-type';

/**
 * Checks how a record travels through its adapter, using a small sample class, a registry and
 * hand-written bytes. The adapter writes a field count followed by pairs of field number and
 * value; reading gathers the pairs and then asks for each field by number and kind. The cases
 * cover the round trip, absent, unknown and repeated fields, wrong kinds and data that is cut
 * short.
 */
class Bin {
  constructor(
    readonly count: number,
    readonly weight: number,
    readonly label: string | null,
    readonly sealed: boolean | null = null,
  ) {}
}

/** Writes fields 0 to 2; reads also an optional field 3 that older files lack. */
class BinAdapter extends TypeAdapter<Bin> {
  readonly typeId = 7;

  read(reader: BinaryReader): Bin {
    const fields = RecordFields.read(reader, 'Bin');
    // Field 3 is never written by this adapter, so `optBool` yields null for its own output.
    return new Bin(fields.int(0), fields.real(1), fields.optText(2), fields.optBool(3));
  }

  write(writer: BinaryWriter, value: Bin): void {
    // The count must match the number of pairs that follow, as the reader relies on it.
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeIntValue(value.count);
    writer.writeByte(1);
    writer.writeRealValue(value.weight);
    writer.writeByte(2);
    // Uses the general `write` because the label may be null.
    writer.write(value.label);
  }
}

const hex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (b) => parseInt(b, 16));
/**
 * Integers and reals share this eight-byte little-endian form of a double; the kind byte before
 * it, 01 or 02, tells them apart.
 */
const one = '00 00 00 00 00 00 f0 3f';
const two = '00 00 00 00 00 00 00 40';

function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  r.registerAdapter(new BinAdapter(), classType('Bin', Bin));
  return r;
}

/**
 * Prepends the byte that the writer test expects ahead of a Bin, so test strings start at the
 * field count.
 */
const readBin = (bytes: string) => new BinaryReaderImpl(hex(`27 ${bytes}`), registry()).read();

describe('record adapter protocol', () => {
  it('writes the field count, then each field number and value, and reads them back', () => {
    const writer = new BinaryWriterImpl(registry());
    writer.write(new Bin(2, 1, null));
    // After the count 03 come field 0 as integer 2, field 1 as real 1 and field 2 as a lone 00 for
    // null.
    expect(Array.from(writer.toBytes())).toEqual(Array.from(hex(`27 03 00 01 ${two} 01 02 ${one} 02 00`)));
    expect(new BinaryReaderImpl(writer.toBytes(), registry()).read()).toEqual(new Bin(2, 1, null));
  });

  it('reads a missing known field as none and drops a field it does not know', () => {
    // Unknown field 9 sits between known ones, so its text must be consumed in full for fields 1
    // and 2 to be read correctly.
    expect(readBin(`04 00 01 ${two} 09 04 01 00 00 00 7a 01 02 ${one} 02 04 01 00 00 00 61`)).toEqual(
      new Bin(2, 1, 'a', null),
    );
  });

  it('keeps the last value of a field number that occurs twice', () => {
    // Field 0 arrives first as 1 and then as 2; the later value wins.
    expect(readBin(`03 00 01 ${one} 01 02 ${one} 00 01 ${two}`)).toEqual(new Bin(2, 1, null));
  });

  it.each([
    ['a field count of 0', '00', 'Bin field 0: an integer is required, found none.'],
    [
      'a real in an integer field',
      `02 00 02 ${two} 01 02 ${one}`,
      'Bin field 0: expected an integer, found real.',
    ],
    [
      'an integer in a real field',
      `02 00 01 ${two} 01 01 ${one}`,
      'Bin field 1: expected a real, found integer.',
    ],
    [
      'a boolean in a text field',
      `03 00 01 ${two} 01 02 ${one} 02 03 01`,
      'Bin field 2: expected a text, found boolean.',
    ],
  ])('fails on %s with a type error', (_name, bytes, message) => {
    expect(() => readBin(bytes)).toThrow(new TypeError(message));
  });

  it('fails on data that ends before the declared fields with the range error', () => {
    // Three fields are declared but one is present, so reading runs out of bytes before any
    // missing field could be reported.
    expect(() => readBin(`03 00 01 ${two}`)).toThrow(new RangeError('Not enough bytes available.'));
  });
});
