// The profile's sign-in time and the server card's closed subtitle.
import { describe, expect, it } from 'vitest';
import { configCardSubtitle } from './profile-server-config-card';
import { formatLoginTime } from './profile-screen';

// Checks two pure text functions with tables of input and expected output: the 12-hour clock
// around midnight and noon, and the order in which the server card picks its subtitle.
describe('formatLoginTime', () => {
  // Months count from zero, so 2 is March and 11 is December.
  it.each([
    [new Date(2026, 2, 5, 0, 5), 'Mar 5, 2026, 12:05 AM'],
    [new Date(2026, 2, 5, 12, 0), 'Mar 5, 2026, 12:00 PM'],
    [new Date(2026, 2, 5, 13, 7), 'Mar 5, 2026, 1:07 PM'],
    [new Date(2026, 2, 5, 9, 30), 'Mar 5, 2026, 9:30 AM'],
    [new Date(2026, 11, 31, 23, 59), 'Dec 31, 2026, 11:59 PM'],
  ])('%s', (time, text) => {
    expect(formatLoginTime(time)).toBe(text);
  });
});

describe('configCardSubtitle', () => {
  const config = (selectedBranchId: string | null, branchName: string | null, branchIpAddress: string | null) => ({
    selectedBranchId,
    branchName,
    branchIpAddress,
    getCleanApiUrl: () => '192.0.2.1:9001',
  });
  // An open card wins over a chosen branch. A null or empty branch id falls back to the API
  // address, while a set id with null name and address leaves "Branch:  ()" with two spaces.
  it.each([
    [true, config('BR1', 'Main', '192.0.2.5'), 'Configure connection settings'],
    [false, config('BR1', 'Main', '192.0.2.5'), 'Branch: Main (192.0.2.5)'],
    [false, config('BR1', null, null), 'Branch:  ()'],
    [false, config(null, null, null), '192.0.2.1:9001'],
    [false, config('', 'Main', '192.0.2.5'), '192.0.2.1:9001'],
  ])('open %s', (open, values, text) => {
    expect(configCardSubtitle(open, values)).toBe(text);
  });
});
