// How many items the recently submitted codes stand for.
import { describe, expect, it } from 'vitest';
import { StockItem } from '../../../core/models/stock-item';
import { RecentlySubmittedItems } from './recently-submitted-items';

const noStore = { openBox: () => Promise.reject(new Error('not used')) };
const now = new Date(2026, 2, 5, 10, 0, 0);

describe('RecentlySubmittedItems.itemCount', () => {
  it.each([
    {
      name: 'an item under its barcode and both ids counts once',
      items: [new StockItem({ MBarcode: '111', materialId: '7', mTrid: '70', stockAdjustment: 2 })],
      entries: 3,
      count: 1,
    },
    {
      name: 'two items of one batch count twice',
      items: [
        new StockItem({ MBarcode: '111', materialId: '7', stockAdjustment: 2 }),
        new StockItem({ MBarcode: '222', materialId: '8', stockAdjustment: -1 }),
      ],
      entries: 4,
      count: 2,
    },
    {
      name: 'a zero adjustment keyed by time still counts once with its id',
      items: [new StockItem({ MBarcode: '111', materialId: '7', stockAdjustment: 0 })],
      entries: 2,
      count: 1,
    },
  ])('$name', ({ items, entries, count }) => {
    const recent = new RecentlySubmittedItems(noStore);
    recent.record(items, now);
    expect(recent.entries.size).toBe(entries);
    expect(recent.itemCount).toBe(count);
  });

  it('drops the count with the pruned entries', () => {
    const recent = new RecentlySubmittedItems(noStore);
    recent.record([new StockItem({ MBarcode: '111', materialId: '7', stockAdjustment: 2 })], now);
    recent.prune(new Date(now.getTime() + 7 * 60_000));
    expect(recent.itemCount).toBe(0);
  });
});
