// Tests of the item record's JSON reader and writer and its copy.
import { describe, expect, it } from 'vitest';
import { Real } from '../../corvel/binary/real';
import { StockItem } from './stock-item';

const read = (json: Record<string, unknown>) => StockItem.fromJson(json);

describe('StockItem.fromJson', () => {
  // A number text is a real, so "12" becomes a Real while the JSON number 12 stays an integer. In
  // "12,5" the comma turns into a point, and 12.5 needs no wrapper because its fraction already
  // marks it as a real. Text that is no number, and other kinds such as true, give null instead of
  // failing.
  it.each([
    ['12,5', 12.5],
    ['12', new Real(12)],
    [' 7.25 ', 7.25],
    [12, 12],
    [3.5, 3.5],
    ['abc', null],
    [true, null],
    [null, null],
  ])('S_Quantity %j gives %j', (value, expected) => {
    expect(read({ S_Quantity: value }).S_Quantity).toEqual(expected);
  });

  // The fraction is cut toward zero, not rounded down: -2.7 gives -2, and "-1,5" is read as -1.5
  // and gives -1.
  it.each([
    ['3.9', 3],
    [-2.7, -2],
    ['no number', null],
    [4, 4],
    ['-1,5', -1],
    [null, null],
  ])('stockAdjustment %j gives %j', (value, expected) => {
    expect(read({ stockAdjustment: value }).stockAdjustment).toBe(expected);
  });

  // "NaN" and "Infinity" count as number texts, so they get past the parser and reach the finite
  // check, while "no number" above is simply null.
  it.each(['NaN', 'Infinity', Number.POSITIVE_INFINITY])('a non-finite stockAdjustment %j fails', (value) => {
    expect(() => read({ stockAdjustment: value })).toThrow(RangeError);
  });

  it.each([
    ['PurchaseRate', '1,50', 1.5],
    ['SalesRate', 8, 8],
    ['SalesRate', 'cheap', null],
  ])('%s %j gives %j', (key, value, expected) => {
    const item = read({ [key]: value });
    // toBe is enough here, since a rate is held as a plain number even when it is whole, unlike a
    // quantity.
    expect(key === 'PurchaseRate' ? item.PurchaseRate : item.SalesRate).toBe(expected);
  });

  it('takes text forms of numbers for text fields', () => {
    // A null stays null and does not become the text "null".
    const item = read({ MN_ID: 1532, MBarcode: '955', STO_ID: null, UID: 7 });
    expect([item.materialId, item.MBarcode, item.STO_ID, item.UID]).toEqual(['1532', '955', null, '7']);
  });

  it('parses ISO-8601 date-times and fails on anything else', () => {
    // The result is compared in UTC, so the test does not depend on the time zone of the machine.
    expect(read({ createdAt: '2024-03-15T10:20:30Z' }).createdAt?.toISOString()).toBe('2024-03-15T10:20:30.000Z');
    expect(read({ createdAt: null }).createdAt).toBeNull();
    expect(() => read({ createdAt: 'March 7' })).toThrow(RangeError);
    // This text has the right shape but fails the day check, as February 2024 has 29 days; "March
    // 7" already fails on the shape.
    expect(() => read({ updatedAt: '2024-02-30' })).toThrow(RangeError);
  });

  it('reads the expiry from "ExpDate", and from "ExpireDate" when "ExpDate" is absent', () => {
    expect(read({ ExpDate: '2025-01-31' }).expiry).toBe('2025-01-31');
    expect(read({ ExpireDate: '2025-02-28' }).expiry).toBe('2025-02-28');
    expect(read({ ExpDate: '2025-01-31', ExpireDate: '2025-02-28' }).expiry).toBe('2025-01-31');
  });
});

describe('StockItem.toJson', () => {
  it('writes all 17 keys in order, "ExpireDate" and no "ExpDate"', () => {
    const json = new StockItem({ MBarcode: '1', expiry: '2025-01-31' }).toJson();
    // Object.keys gives the keys in the order toJson sets them, and the unset fields are present
    // too, with null as their value.
    expect(Object.keys(json)).toEqual([
      'MN_ID', 'MBarcode', 'STO_ID', 'M_TRID', 'MaterialName', 'S_Quantity', 'MC_ID', 'MaterialCategory', 'UID',
      'UnitName', 'PurchaseRate', 'SalesRate', 'stockAdjustment', 'createdAt', 'updatedAt', 'remarks', 'ExpireDate',
    ]);
    expect(json.ExpireDate).toBe('2025-01-31');
    expect('ExpDate' in json).toBe(false);
  });

  it('keeps every field, the expiry included, through toJson and fromJson (the barcode cache road)', () => {
    const item = new StockItem({
      materialId: '1', MBarcode: '2', STO_ID: '3', mTrid: '4', MaterialName: 'Milk', S_Quantity: 2.5, MC_ID: '5',
      categoryName: 'Dairy', UID: '6', unitName: 'Box', PurchaseRate: 1.25, SalesRate: 2, stockAdjustment: -3,
      createdAt: new Date(1_700_000_000_000), updatedAt: new Date(1_700_000_100_000), remarks: 'r', expiry: '2025-01-31',
    });
    // Going through JSON text turns the dates into ISO strings with "Z", which parse back to the
    // same millisecond. The expiry leaves as "ExpireDate" and returns through the fallback in
    // fromJson.
    const back = StockItem.fromJson(JSON.parse(JSON.stringify(item.toJson())) as Record<string, unknown>);
    expect(back.fields()).toEqual(item.fields());
  });
});

describe('StockItem.copyWith', () => {
  const original = new StockItem({ materialId: 'm', mTrid: 't', categoryName: 'c', unitName: 'u', MBarcode: 'b' });

  it('changes only the given fields and keeps the rest for none', () => {
    const copy = original.copyWith({ mTrid: 'T2', unitName: null });
    // The null given for unitName leaves "u" in place, so copyWith can replace a field but not
    // clear it. Comparing with the original's fields covers those that copyWith takes no argument
    // for, such as the barcode.
    expect(copy.fields()).toEqual({ ...original.fields(), mTrid: 'T2' });
    expect(copy).not.toBe(original);
    expect(copy.box).toBeUndefined();
  });
});
