// How many items the recently submitted codes stand for.
import { describe, expect, it } from 'vitest';
import { StockItem } from '../../../core/models/stock-item';
import { RecentlySubmittedItems } from './recently-submitted-items';

/**
 * Opening a box rejects, so the counts in this group have to come from memory alone.
 */
const noStore = { openBox: () => Promise.reject(new Error('not used')) };
/**
 * Months count from zero, so this is 5 March 2026, 10:00 local time, the same moment as the
 * zoneless text stored in the last test.
 */
const now = new Date(2026, 2, 5, 10, 0, 0);

describe('RecentlySubmittedItems.itemCount', () => {
  // `entries` is the number of codes and `count` the number of items behind them: codes 111, 7 and
  // 70 give three entries but one item, while two items with two codes each give four entries and
  // two items.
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
    // Seven minutes on, the entry must be gone; the reload test below expects entries one minute
    // old to be kept.
    recent.prune(new Date(now.getTime() + 7 * 60_000));
    expect(recent.itemCount).toBe(0);
  });
});

describe('RecentlySubmittedItems across a restart', () => {
  /** One box in memory, holding what was put as it was put. */
  function memoryStore() {
    const values = new Map<string, unknown>();
    const box = {
      get: (key: string) => values.get(key),
      // `void` drops the Map that `set` returns, so `put` resolves to undefined. The value is held
      // by reference, not serialised.
      put: async (key: string, value: unknown) => void values.set(key, value),
    };
    // Every box name leads to the same box. `as never` lets this partial object pass as the
    // constructor's parameter.
    return { values, corvel: { openBox: async () => box } as never };
  }

  it('counts the same items after the entries are read back', async () => {
    const store = memoryStore();
    const before = new RecentlySubmittedItems(store.corvel);
    before.record(
      [
        new StockItem({ MBarcode: '111', materialId: '7', mTrid: '70', stockAdjustment: 2 }),
        new StockItem({ MBarcode: '222', materialId: '8', stockAdjustment: 0 }),
      ],
      now,
    );
    await before.save();
    // A second instance stands for the restarted app: it shares nothing with the first but the
    // box, so the save must finish before it loads.
    const after = new RecentlySubmittedItems(store.corvel);
    await after.load(new Date(now.getTime() + 60_000));
    expect([after.entries.size, after.itemCount]).toEqual([before.entries.size, before.itemCount]);
    // The fixed number is needed because the comparison above would also pass if both instances
    // counted nothing.
    expect(after.itemCount).toBe(2);
  });

  it('reads a store saved without the grouping, counting each entry once', async () => {
    const store = memoryStore();
    // Only the entries are stored, so a lookup of any other key gives undefined.
    store.values.set('items', new Map([['111', '2026-03-05T10:00:00.000']]));
    const recent = new RecentlySubmittedItems(store.corvel);
    await recent.load(now);
    expect(recent.itemCount).toBe(1);
  });
});
