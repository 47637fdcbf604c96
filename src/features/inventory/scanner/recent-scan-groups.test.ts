// Day groups of the recent scans, at the edges of midnight.
import { expect, it } from 'vitest';
import { StockItem } from '../../../core/models/stock-item';
import { groupRecentScans } from './recent-scan-groups';

it('puts a save at midnight under Yesterday, an unreadable time under Today, and keeps list order', () => {
  // Months count from zero, so this is 22 December at 09:30.
  const now = new Date(2026, 11, 22, 9, 30);
  const at = (h: number, day = 22) => new Date(2026, 11, day, h);
  const items = ['a', 'b', 'c', 'd', 'e', 'f'].map((code) => new StockItem({ MBarcode: code }));
  // `at(0)` equals today's midnight and is not after it, so it falls to Yesterday. One millisecond
  // past the previous midnight is still Yesterday, while `at(0, 21)` is exactly 24 hours back and
  // becomes Older.
  const times = [at(9), null, at(0), new Date(2026, 11, 21, 0, 0, 0, 1), at(0, 21), at(8)];
  const groups = groupRecentScans(items, times, now);
  expect(groups.map((g) => [g.name, g.items.map((i) => i.MBarcode)])).toEqual([
    ['Today', ['a', 'b', 'f']],
    ['Yesterday', ['c', 'd']],
    ['Older', ['e']],
  ]);
  expect(groupRecentScans([], [], now)).toEqual([]);
});
