// Unit and category records: their stored form survives a restart, their JSON forms, and the drop-down's search test.
import { describe, expect, it } from 'vitest';
import { openInventoryCaptureStore } from '../../testing/inventory-capture-store';
import { Category } from './category';
import { categoryType } from './category-adapter';
import { Unit } from './unit';
import { unitType } from './unit-adapter';

// Checks what a unit and a category keep when they pass through storage, JSON and the search test.
// The storage case puts records into both boxes, restarts the store and compares the `toJson`
// forms of what comes back. The other cases need no store: they build the records directly or
// through `Category.fromJson`.
describe('Unit and Category records', () => {
  it('read back after a restart with every field, optional ones absent as none', async () => {
    let store = openInventoryCaptureStore();
    // The 8 milliseconds matter: `toISOString` prints them, so a stored time cut to whole seconds
    // would fail the comparison below.
    const created = new Date(2025, 2, 4, 5, 6, 7, 8);
    await (
      await store.manager.unitsBoxT(unitType)
    ).putAll([
      [
        '1',
        new Unit({ UnitID: 1, UnitName: 'Pieces', abbreviation: 'p', isActive: true, createdAt: created }),
      ],
      ['2', new Unit({ UnitID: 2, UnitName: 'Kg' })],
    ]);
    await (
      await store.manager.categoriesBoxT(categoryType)
    ).put('3', new Category({ CategoryID: 3, CategoryName: 'Dairy', isActive: false }));
    // The boxes are asked for again from the store that `restart` returns, which also replaces the
    // one to close at the end.
    store = await store.restart();
    const units = [...(await store.manager.unitsBoxT(unitType)).values];
    expect(units.map((u) => u.toJson())).toEqual([
      { UnitID: 1, UnitName: 'Pieces', abbreviation: 'p', isActive: true, createdAt: created.toISOString() },
      { UnitID: 2, UnitName: 'Kg', abbreviation: null, isActive: null, createdAt: null },
    ]);
    const [category] = [...(await store.manager.categoriesBoxT(categoryType)).values];
    // `isActive: false` has to come back as false, not as the null that stands for an absent
    // value.
    expect(category?.toJson()).toEqual({
      CategoryID: 3,
      CategoryName: 'Dairy',
      isActive: false,
      createdAt: null,
    });
    await store.close();
  });

  // An id of 7.9 becomes 7 through `Math.trunc`, and a time without an offset is read as local
  // time.
  it('reads a category from JSON, truncating the id and parsing the creation time', () => {
    const category = Category.fromJson({
      CategoryID: 7.9,
      CategoryName: 'Snacks',
      createdAt: '2024-01-02T03:04:05',
    });
    expect(category.CategoryID).toBe(7);
    expect(category.isActive).toBeNull();
    expect(category.createdAt).toEqual(new Date(2024, 0, 2, 3, 4, 5));
  });

  it.each([
    ['bo', true],
    ['BOX', true],
    ['z', false],
  ])('filter(%j) over "Box" is %s', (query, expected) => {
    expect(new Unit({ UnitID: 1, UnitName: 'Box' }).filter(query)).toBe(expected);
    expect(new Category({ CategoryID: 1, CategoryName: 'Box' }).filter(query)).toBe(expected);
  });
});
