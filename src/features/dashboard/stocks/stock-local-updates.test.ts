// Submitted adjustments applied to held rows, and recently submitted rows ordered first.
import { describe, expect, it } from 'vitest';
import { StockItem } from '../../../core/models/stock-item';
import { sortRecentlyUpdatedFirst, updateItemInList, updateItemsInList } from './stock-local-updates';
import { StockValue } from './stock-value';

describe('updateItemInList', () => {
  // Both rows are shared by several tests of this block, which works because an update copies a
  // row and leaves the held one as it was.
  const held = new StockValue({
    barcode: 'B1',
    materialName: 'Rice',
    stock: 10,
    purchaseRate: 2.0,
    expDate: '2027-01-01',
    unitName: 'Bag',
  });
  const other = new StockValue({ barcode: 'B2', stock: 1 });

  // Stock goes from 10 to 10 - 3 = 7, and the stock value is worked out from the new rate, 7 * 2.5
  // = 17.5, not from the held rate of 2.0.
  it('adds the adjustment, takes the new rate and expiry, and keeps the rest', () => {
    const item = new StockItem({
      MBarcode: 'B1',
      stockAdjustment: -3,
      PurchaseRate: 2.5,
      expiry: '2027-06-30',
    });
    const [updated, untouched] = updateItemInList([held, other], item);
    // Spreading the held fields first makes the test fail if the update touches a field that is
    // not listed here.
    expect(updated?.fields()).toEqual({
      ...held.fields(),
      stock: 7,
      purchaseRate: 2.5,
      stockValues: 17.5,
      expDate: '2027-06-30',
    });
    expect(updated).not.toBe(held);
    expect(held.stock).toBe(10);
    // Identity, not equality: rows without an adjustment must stay the same objects.
    expect(untouched).toBe(other);
  });

  it('matches by material id too; without any rate the stock value is 0', () => {
    // The row's barcode equals the item's material id. A null stock counts as 0, so 0 + 4 = 4, and
    // a missing rate counts as 0 in the product while staying null in the record.
    const row = new StockValue({ barcode: 'M-7', stock: null });
    const [updated] = updateItemInList([row], new StockItem({ materialId: 'M-7', stockAdjustment: 4 }));
    expect(updated?.fields()).toMatchObject({ stock: 4, purchaseRate: null, stockValues: 0 });
  });

  // The barcode row stands first on purpose: one pass accepting either code would stop there. The
  // whole list is tried for the material id before the barcode gets a turn, so the second row
  // becomes 5 + 2 = 7.
  it('prefers the row of the material id to an earlier row of the barcode', () => {
    const byBarcode = new StockValue({ barcode: 'B1', stock: 1 });
    const byId = new StockValue({ barcode: '100001', stock: 5 });
    const result = updateItemInList(
      [byBarcode, byId],
      new StockItem({ materialId: '100001', MBarcode: 'B1', stockAdjustment: 2 }),
    );
    expect(result[0]).toBe(byBarcode);
    expect(result[1]?.stock).toBe(7);
  });

  it.each([
    ['no codes at all', new StockItem({ stockAdjustment: 1 })],
    ['empty codes', new StockItem({ materialId: '', MBarcode: '', stockAdjustment: 1 })],
  ])('an item with %s matches no row, not even one without a barcode', (_name, item) => {
    // A row without a barcode would equal an item's missing code if the two were simply compared.
    const noCode = new StockValue({ materialName: 'loose', stock: 1 });
    const list = [other, noCode];
    expect(updateItemInList(list, item)).toBe(list);
  });

  // The third item must see the row as the first left it: 10 - 3 = 7, then 7 + 1 = 8. Starting
  // again from the held row would give 11.
  it('applies a batch in order: two adjustments of one row add up, rows of other items change too', () => {
    const result = updateItemsInList(
      [held, other],
      [
        new StockItem({ MBarcode: 'B1', stockAdjustment: -3 }),
        new StockItem({ MBarcode: 'B2', stockAdjustment: 4 }),
        new StockItem({ MBarcode: 'B1', stockAdjustment: 1 }),
      ],
    );
    expect(result.map((row) => row.stock)).toEqual([8, 5]);
  });

  it('changes nothing when no row matches', () => {
    const list = [held];
    // The list is copied at the first match, so without one the caller gets its own array back and
    // can tell by identity that nothing changed.
    expect(updateItemInList(list, new StockItem({ MBarcode: 'ZZ', stockAdjustment: 5 }))).toBe(list);
  });
});

describe('sortRecentlyUpdatedFirst', () => {
  it('puts rows faded above 0.1 first, latest update first, the rest in their order', () => {
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((barcode) => new StockValue({ barcode }));
    // D sits exactly on the limit of 0.1 and so stays among the rest, after B as in the input. C
    // leads A because 10:05 is later than 10:00; the size of the fade does not order the rows.
    const fades: Record<string, number> = { A: 0.5, B: 0, C: 0.9, D: 0.1 };
    const times = new Map([
      ['A', new Date(2026, 0, 1, 10, 0)],
      ['C', new Date(2026, 0, 1, 10, 5)],
    ]);
    const sorted = sortRecentlyUpdatedFirst(
      [a!, b!, c!, d!],
      { getItemUpdateFade: (code) => fades[code] ?? 0 },
      times,
    );
    expect(sorted.map((row) => row.barcode)).toEqual(['C', 'A', 'B', 'D']);
  });
});
