// The stock row's stored form: ten numbered fields, amounts always reals, tolerant of extra and missing fields.
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../../../corvel/binary/binary-reader-impl';
import { BinaryWriterImpl } from '../../../corvel/binary/binary-writer-impl';
import { ValueTypeId } from '../../../corvel/binary/value-type-id';
import { CorvelImpl } from '../../../corvel/index';
import { StockValue } from './stock-value';
import { StockValueAdapter, stockValueType } from './stock-value-adapter';

/**
 * Builds a new registry with the adapter registered for `StockValue`, so the writer can find it by
 * the value's class and the reader by the stored type id.
 */
function engine(): CorvelImpl {
  const registry = new CorvelImpl();
  registry.registerAdapter(new StockValueAdapter(), stockValueType);
  return registry;
}

/**
 * Writes one row through the registry, so the result begins with the type byte that `decode`
 * needs; `slice` copies the bytes away from the writer's own buffer.
 */
function encode(row: StockValue): Uint8Array {
  const writer = new BinaryWriterImpl(engine());
  writer.write(row);
  return writer.toBytes().slice();
}

/** A stored entry by hand: type id 5 + 32, then the count and the (field, value) pairs. */
function entry(count: number, fields: ReadonlyArray<readonly [number, unknown, 'real'?]>): Uint8Array {
  const writer = new BinaryWriterImpl(engine());
  writer.writeByte(5 + 32);
  writer.writeByte(count);
  for (const [field, value, kind] of fields) {
    writer.writeByte(field);
    // The 'real' mark is needed for amounts: plain `write` stores 12 as an integer, which the
    // adapter refuses in an amount field.
    if (kind === 'real') writer.writeRealValue(value as number);
    else writer.write(value);
  }
  return writer.toBytes().slice();
}

const decode = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, engine()).read() as StockValue;

/**
 * The amounts cover the awkward cases: 12 is whole, -3.5 is negative with a fraction, and 0 is
 * falsy and must not be taken for an absent value.
 */
const full = new StockValue({
  barcode: '9556789012345',
  materialName: 'Milk 1L',
  purchaseRate: 12,
  stock: -3.5,
  stockValues: 0,
  expDate: '2026-03-01',
  mcId: '7',
  materialCategory: 'Dairy',
  uid: '3',
  unitName: 'Box',
});

describe('StockValueAdapter', () => {
  it('writes the count 10 and fields 0 to 9, the amounts as reals even when whole', () => {
    // `subarray(1)` skips the type byte, so the first byte read is the field count.
    const reader = new BinaryReaderImpl(encode(full).subarray(1), engine());
    const count = reader.readByte();
    const kinds: number[][] = [];
    // Array elements are evaluated left to right, so the field number is read before its value,
    // matching the stored order.
    for (let i = 0; i < count; i++) kinds.push([reader.readByte(), reader.readTyped().typeId]);
    const { text, real } = ValueTypeId;
    expect(kinds).toEqual([
      [0, text],
      [1, text],
      [2, real],
      [3, real],
      [4, real],
      [5, text],
      [6, text],
      [7, text],
      [8, text],
      [9, text],
    ]);
  });

  it.each([
    ['every field', full],
    ['no field', new StockValue()],
  ])('reads back a record with %s', (_name, row) => {
    expect(decode(encode(row)).fields()).toEqual(row.fields());
  });

  it('ignores an entry numbered 12 and leaves fields it does not hold absent', () => {
    // Field 3 comes after the unknown 12, so the reader must step over that whole value to find
    // the stock.
    const withExtra = decode(
      entry(3, [
        [0, 'B'],
        [12, 'ignored'],
        [3, 4.5, 'real'],
      ]),
    );
    expect(withExtra.fields()).toEqual(new StockValue({ barcode: 'B', stock: 4.5 }).fields());
    expect(
      decode(
        entry(2, [
          [0, 'B'],
          [1, 'Name'],
        ]),
      ).fields(),
    ).toEqual(new StockValue({ barcode: 'B', materialName: 'Name' }).fields());
  });

  // Types are checked, not converted: even 12, a valid amount as a number, is refused when stored
  // as an integer.
  it.each([
    ['a text in an amount field', entry(1, [[3, '12']])],
    ['an integer in an amount field', entry(1, [[3, 12]])],
    ['a number in a text field', entry(1, [[0, 5.5]])],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  it('fails with the range error when the entry ends early', () => {
    // The barcode (13 characters) and the name (7) alone fill 20 bytes, so the cut falls before
    // the second text ends.
    expect(() => decode(encode(full).subarray(0, 20))).toThrow('Not enough bytes available.');
  });

  it('equals every adapter of its class and hashes as its type id', () => {
    const adapter = new StockValueAdapter();
    expect(adapter.equals(new StockValueAdapter())).toBe(true);
    // A plain object with the same type id is not equal, because equality goes by class.
    expect(adapter.equals({ typeId: 5 })).toBe(false);
    expect(adapter.hashCode).toBe(5);
  });
});
