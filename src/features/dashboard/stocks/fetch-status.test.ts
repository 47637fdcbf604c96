// The status line of a held page: its age in seconds, minutes or hours, and whether it came from the cache.
import { describe, expect, it } from 'vitest';
import { fetchStatusText } from './fetch-status';

const now = new Date(2026, 11, 21, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;

describe('fetchStatusText', () => {
  it.each([
    [59 * s, '59s ago'],
    [60 * s, '1m ago'],
    [59 * m + 59 * s, '59m ago'],
    [60 * m, '1h ago'],
    [3 * h + 59 * m, '3h ago'],
  ])('%i ms old reads %s', (age, text) => {
    expect(fetchStatusText(ago(age), true, now)).toBe(`Cached data from ${text}`);
    expect(fetchStatusText(ago(age), false, now)).toBe(`Updated ${text}`);
  });

  it('is empty without a time, whatever the source', () => {
    expect(fetchStatusText(null, true, now)).toBe('');
    expect(fetchStatusText(null, false, now)).toBe('');
  });
});
