// Reading stock rows from the server's JSON: text forms of ids, amounts with decimal commas, unusable values left absent.
import { describe, expect, it } from 'vitest';
import { StockValue } from './stock-value';

/**
 * The Stock key stands in for the other amounts too: PurchaseRate, Stock and StockValues all go
 * through the same optionalReal.
 */
const stockOf = (value: unknown) => StockValue.fromJson({ Stock: value }).stock;

describe('StockValue.fromJson', () => {
  // Commas become points before the pattern check, so '12,5' reads as 12.5, while '1.234,50' turns
  // into '1.234.50', whose second point makes it null instead of a wrong amount. Blank texts need
  // the pattern as well, since Number('') would give 0 and pass for a real stock of zero.
  it.each([
    ['12,5', 12.5],
    ['1.234,50', null],
    [7, 7],
    [-3.25, -3.25],
    ['', null],
    ['   ', null],
    [' 3.50 ', 3.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['12abc', null],
    ['NaN', null],
    [true, null],
    [[1], null],
    [{ v: 1 }, null],
    [null, null],
    [undefined, null],
  ])('reads the amount %j as %j', (value, expected) => {
    expect(stockOf(value)).toBe(expected);
  });

  // Numbers take JavaScript's own text form, hence '1e+21', and list items are joined without
  // quotes.
  it.each([
    ['9556789012345', '9556789012345'],
    [12, '12'],
    [12.5, '12.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [false, 'false'],
    [[1, 'a'], '[1, a]'],
    [null, null],
  ])('keeps the text form of %j as %j', (value, expected) => {
    expect(StockValue.fromJson({ Barcode: value, MC_ID: value, UID: value }).toJson()).toMatchObject({
      Barcode: expected,
      MC_ID: expected,
      UID: expected,
    });
  });

  it('matches keys exactly, ignores others, and writes all ten keys in order', () => {
    const row = StockValue.fromJson({
      barcode: 'x',
      Barcode: 'B1',
      MaterialName: 'Milk',
      PurchaseRate: 2,
      Extra: 1,
    });
    // Comparing entries as a list pins the key order, which toEqual on two plain objects would
    // ignore.
    expect(Object.entries(row.toJson())).toEqual([
      ['Barcode', 'B1'],
      ['MaterialName', 'Milk'],
      ['PurchaseRate', 2],
      ['Stock', null],
      ['StockValues', null],
      ['ExpDate', null],
      ['MC_ID', null],
      ['MaterialCategory', null],
      ['UID', null],
      ['UnitName', null],
    ]);
    expect(Object.values(StockValue.fromJson({}).toJson()).every((v) => v === null)).toBe(true);
  });

  it('copies into a new record that belongs to no box', () => {
    const row = new StockValue({ barcode: 'B', stock: 3 });
    const copy = row.copyWith({ stock: 4 });
    expect(copy).not.toBe(row);
    // Spreading the old fields first shows that only stock was replaced.
    expect(copy.fields()).toEqual({ ...row.fields(), stock: 4 });
    expect(copy.box).toBeUndefined();
  });
});
