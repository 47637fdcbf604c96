// Tests of the item record's adapter: field numbers, value kinds and a round trip through a box file.
import { afterEach, describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../../corvel/binary/binary-reader-impl';
import { BinaryWriterImpl } from '../../corvel/binary/binary-writer-impl';
import { ValueTypeId } from '../../corvel/binary/value-type-id';
import { CorvelImpl, Real } from '../../corvel/index';
import { createMemoryCorvel, memoryHomePath } from '../../corvel/testing/memory-corvel';
import { crc32 } from 'node:zlib';
import { openTestStore } from '../services/testing/test-store';
import type { FileSystemKind, TestStore } from '../services/testing/test-store';
import { StockItem } from './stock-item';
import { StockItemAdapter, stockItemType } from './stock-item-adapter';

/**
 * A new item at each call, so the one put in a box is not the one it is compared with. All fields
 * are set and the texts, rates and times differ from each other, so two swapped field numbers show
 * up in a round trip.
 */
const full = () =>
  new StockItem({
    materialId: '1532', MBarcode: '9555', STO_ID: 's', mTrid: 't', MaterialName: 'Milk', S_Quantity: 12.5, MC_ID: 'c',
    categoryName: 'Dairy', UID: 'u', unitName: 'Box', PurchaseRate: 2, SalesRate: 3.5, stockAdjustment: -4,
    createdAt: new Date(1_700_000_000_000), updatedAt: new Date(1_700_000_500_000), remarks: 'r', expiry: '2025-01-31',
  });

/**
 * Takes pairs of hex digits and skips the spaces between them; a text without such a pair gives an
 * empty array.
 */
const hex = (text: string) => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (b) => parseInt(b, 16));
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Writes one item as a complete record: the type id byte, the field count, then the numbered
 * fields. The adapter must be registered before the write, since the writer gets it through the
 * registry.
 */
function encode(item: StockItem): Uint8Array {
  const registry = new CorvelImpl();
  registry.registerAdapter(new StockItemAdapter(), stockItemType);
  const writer = new BinaryWriterImpl(registry);
  writer.write(item);
  return writer.toBytes().slice();
}

/**
 * Uses a registry of its own, so nothing but the bytes passes from encode to decode. The cast is
 * not checked at run time.
 */
function decode(bytes: Uint8Array): StockItem {
  const registry = new CorvelImpl();
  registry.registerAdapter(new StockItemAdapter(), stockItemType);
  return new BinaryReaderImpl(bytes, registry).read() as StockItem;
}

/** (field number, stored type id) pairs of an encoded item. */
function fieldKinds(bytes: Uint8Array): [number, number][] {
  // Skips the type id byte, so the next byte is the field count. An empty registry is enough,
  // because the fields hold only built-in kinds.
  const reader = new BinaryReaderImpl(bytes.subarray(1), new CorvelImpl());
  const count = reader.readByte();
  const seen: [number, number][] = [];
  // The number must be read before its value, and the value must be consumed in full, or the next
  // field number would be taken from the middle of a value.
  for (let i = 0; i < count; i++) seen.push([reader.readByte(), reader.readTyped().typeId]);
  return seen;
}

describe('StockItemAdapter', () => {
  it('writes 17 fields in the order 0, 1, 2, 20, 3 ... 14, 25 with their kinds', () => {
    const { text, real, integer, dateTime } = ValueTypeId;
    // The list is compared in order, so a field moved in the adapter's write fails here. Field 4
    // is a real because 12.5 has a fraction, while field 9 holds the whole number 2 and is still a
    // real, as the adapter writes it with writeRealValue.
    expect(fieldKinds(encode(full()))).toEqual([
      [0, text], [1, text], [2, text], [20, text], [3, text], [4, real], [5, text], [6, text], [7, text], [8, text],
      [9, real], [10, real], [11, integer], [12, dateTime], [13, dateTime], [14, text], [25, text],
    ]);
  });

  it('stores the record under type id 0 + 32', () => {
    expect(encode(full())[0]).toBe(32);
  });

  it('reads back all 17 fields, the expiry included; the quantity keeps its integer or real kind', () => {
    expect(decode(encode(full())).fields()).toEqual(full().fields());
    // The plain number 12 has no fraction and is written by its value, as an integer.
    const whole = encode(new StockItem({ S_Quantity: 12, PurchaseRate: 2 }));
    expect(decode(whole).S_Quantity).toBe(12);
    expect(fieldKinds(whole)).toContainEqual([4, ValueTypeId.integer]);
    // A rate is a real even when its value is whole.
    expect(fieldKinds(whole)).toContainEqual([9, ValueTypeId.real]);
  });

  it('keeps a whole real quantity a real', () => {
    // The Real wrapper carries the kind, which a plain 12 cannot: without it this quantity would
    // be written as an integer.
    const bytes = encode(new StockItem({ S_Quantity: new Real(12) }));
    expect(fieldKinds(bytes)).toContainEqual([4, ValueTypeId.real]);
    expect(decode(bytes).S_Quantity).toEqual(new Real(12));
  });

  // Records as another writer of the format lays them out: every field none but the barcode and field 4.
  it.each([
    ['a whole real', '02 00 00 00 00 00 00 28 40', new Real(12)],
    ['an integer', '01 00 00 00 00 00 00 28 40', 12],
    ['a text', '04 06 00 00 00 31 32 20 70 63 73', '12 pcs'],
    ['a boolean', '03 01', true],
  ])('reads field 4 holding %s as it is and writes the record back with the same bytes', (_kind, value, expected) => {
    // Hex 20 is the type id byte 32 and hex 11 the field count 17; hex 14 and 19 are the field
    // numbers 20 and 25. Only the bytes after field number 04 change from case to case.
    const record = hex(
      `20 11 00 00 01 04 04 00 00 00 39 35 35 35 02 00 14 00 03 00 04 ${value} ` +
        '05 00 06 00 07 00 08 00 09 00 0a 00 0b 00 0c 00 0d 00 0e 00 19 00',
    );
    const item = decode(record);
    expect(item.MBarcode).toBe('9555');
    expect(item.S_Quantity).toEqual(expected);
    // Both sides are compared as hex text, so a failure shows the differing bytes. It holds
    // because the adapter passes field 4 through unconverted in both directions.
    expect(toHex(encode(item))).toBe(toHex(record));
  });

  it('writes none for absent fields and reads them back as none', () => {
    // The check cannot pass on an empty list, since fields() returns all 17 keys whatever the item
    // holds.
    expect(Object.values(decode(encode(new StockItem())).fields()).every((v) => v === null)).toBe(true);
  });

  it('fails on a value of the wrong kind and on data that ends inside the record', () => {
    const bytes = encode(new StockItem({ PurchaseRate: 1.5 }));
    const registry = new CorvelImpl();
    // Field 9 written as text instead of a real.
    const writer = new BinaryWriterImpl(registry);
    // A record built by hand: type id byte 32, a count of one field, then field number 9 with a
    // text, where the adapter asks for a real.
    writer.writeByte(32);
    writer.writeByte(1);
    writer.writeByte(9);
    writer.write('1.5');
    expect(() => decode(writer.toBytes().slice())).toThrow(TypeError);
    // The last three bytes are the empty value of field 14 and the whole of field 25, so the data
    // breaks off right after the field number 14.
    expect(() => decode(bytes.subarray(0, bytes.length - 3))).toThrow('Not enough bytes available.');
  });
});

describe.each<FileSystemKind>(['memory', 'node'])('StockItem in a box over the %s file system', (kind) => {
  let store: TestStore;
  // Each test assigns the store, and again after a restart, so this disposes the one in use last.
  afterEach(() => store.dispose());

  it('survives a restart with every field', async () => {
    store = await openTestStore(kind);
    await (await store.manager.stagedItemsBoxT()).put('k1', full());
    // The put is awaited before the restart, and the returned store must replace the old one, as
    // the following reads go through it.
    store = await store.restart();
    const back = (await store.manager.stagedItemsBoxT()).get('k1');
    expect(back?.fields()).toEqual(full().fields());
    expect(back?.key).toBe('k1');
    // copyWith builds its result with the constructor, so the copy belongs to no box although its
    // source was read from one.
    expect(back?.copyWith({ mTrid: 'new' }).box).toBeUndefined();
  });
});

describe('a staged queue box whose item holds a text quantity', () => {
  it('opens with every record', async () => {
    const store = createMemoryCorvel();
    store.corvel.registerAdapter(new StockItemAdapter(), stockItemType);
    // One box entry: the key as a four-byte little-endian number, then a record with all fields
    // none but field 4. The key goes into a single byte, so it must stay within 0 to 255.
    const body = (key: number, quantity: string) =>
      hex(
        `00 ${toHex(Uint8Array.of(key, 0, 0, 0))} 20 11 00 00 01 00 02 00 14 00 03 00 04 ${quantity} ` +
          '05 00 06 00 07 00 08 00 09 00 0a 00 0b 00 0c 00 0d 00 0e 00 19 00',
      );
    const frame = (bytes: Uint8Array) => {
      const head = new Uint8Array(4 + bytes.length);
      // The length counts itself, the body and the checksum: the first body below has 46 bytes, so
      // 54 is written. It must be in place before the checksum is taken, because that covers the
      // length as well as the body.
      new DataView(head.buffer).setUint32(0, head.length + 4, true);
      head.set(bytes, 4);
      const checksum = new Uint8Array(4);
      new DataView(checksum.buffer).setUint32(0, crc32(head), true);
      return Uint8Array.from([...head, ...checksum]);
    };
    // The file must exist before openBox and carry the box's name. The two frames follow each
    // other without a gap.
    store.fileSystem.writeFile(
      `${memoryHomePath}/staged_items.corvel`,
      Uint8Array.from([...frame(body(1, '04 01 00 00 00 37')), ...frame(body(2, '01 00 00 00 00 00 00 14 40'))]),
    );
    const box = await store.corvel.openBox('staged_items', stockItemType);
    // The quantity stays the text "7" and is not turned into a number; the second record shows
    // that reading goes on after it.
    expect(box.get(1)?.S_Quantity).toBe('7');
    expect(box.get(2)?.S_Quantity).toBe(5);
  });
});
