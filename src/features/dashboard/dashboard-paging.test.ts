// Page counts from the list's total, and from full pages where the server gives none.
import { describe, expect, it } from 'vitest';
import { pageCount, recordCount, type ListTotal } from './dashboard-paging';

/**
 * The defaults describe an empty first page of 100 with no total, so each case states only what
 * differs from that.
 */
const list = (fields: Partial<ListTotal>): ListTotal => ({
  total: null,
  page: 1,
  pageSize: 100,
  heldCount: 0,
  ...fields,
});

describe('pageCount', () => {
  // With a total the count rounds up: 1234 / 500 = 2.468 gives 3 pages. Without one, a full third
  // page means 2 * 100 + 100 = 300 rows, and 300 / 100 + 1 = 4 leaves room for a next page. A full
  // page of 100 viewed at 500 gives floor(0.2) + 1 = 1.
  it.each([
    { name: 'no rows', list: list({ total: 0 }), size: 100, pages: 1, records: 0 },
    {
      name: '100 rows at 100',
      list: list({ total: 100, heldCount: 100 }),
      size: 100,
      pages: 1,
      records: 100,
    },
    {
      name: '101 rows at 100',
      list: list({ total: 101, heldCount: 100 }),
      size: 100,
      pages: 2,
      records: 101,
    },
    {
      name: '1,234 rows at 500',
      list: list({ total: 1234, heldCount: 100 }),
      size: 500,
      pages: 3,
      records: 1234,
    },
    {
      name: '100,000 rows at 100',
      list: list({ total: 100_000, heldCount: 100 }),
      size: 100,
      pages: 1000,
      records: 100_000,
    },
    {
      name: 'no total, a full first page',
      list: list({ heldCount: 100 }),
      size: 100,
      pages: 2,
      records: 100,
    },
    {
      name: 'no total, a full third page',
      list: list({ page: 3, heldCount: 100 }),
      size: 100,
      pages: 4,
      records: 300,
    },
    {
      name: 'no total, a short third page',
      list: list({ page: 3, heldCount: 40 }),
      size: 100,
      pages: 3,
      records: 240,
    },
    { name: 'no total, nothing held', list: list({}), size: 100, pages: 1, records: 0 },
    {
      name: 'no total, a full page of 100 at 500',
      list: list({ heldCount: 100 }),
      size: 500,
      pages: 1,
      records: 100,
    },
  ])('$name: $pages pages, $records records', ({ list: total, size, pages, records }) => {
    // The size goes to pageCount alone: the number of records follows from the list as it was
    // loaded, at whatever size its pages are then counted.
    expect(pageCount(total, size)).toBe(pages);
    expect(recordCount(total)).toBe(records);
  });
});
