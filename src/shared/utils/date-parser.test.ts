// Date texts of the branch server: which form reads which text, and the expiry questions around midnight.
process.env.TZ = 'Asia/Kuala_Lumpur';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogSink, setLogSink } from '../../platform/log';
import type { LogSink } from '../../platform/log';
import { DateParser } from './date-parser';

/**
 * Months are given as 1 to 12 here and shifted for the Date constructor, so `local(2024, 3, 15)`
 * is 15 March at 00:00 in the process zone.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

let log: MemoryLogSink;
let previous: LogSink;
// Each test gets its own sink, so `debugLines` holds only what that test logged. `setLogSink`
// hands back the sink it replaced, which is kept for the teardown.
beforeEach(() => {
  log = new MemoryLogSink();
  previous = setLogSink(log);
});
// The expiry suite turns fake timers on in its own setup and relies on this hook to turn them off.
afterEach(() => {
  setLogSink(previous);
  vi.useRealTimers();
});

describe('DateParser.parseFlexibleDate', () => {
  // `getTimezoneOffset` is UTC minus local time in minutes, so a zone east of UTC is negative: -8
  // * 60 = -480.
  it('runs in the pinned zone, eight hours east of UTC', () => {
    expect(new Date(2024, 2, 15).getTimezoneOffset()).toBe(-480);
  });

  // One pattern accounts for each of these in full, and the order of the patterns settles
  // ambiguous texts. "5/3/2024" is 5 March because day-first is tried before month-first;
  // "03/15/2024" fails day-first, there being no month 15, and is then read month-first. 12 AM
  // becomes hour 12 % 12 = 0.
  it.each([
    ['2024-03-15', local(2024, 3, 15)],
    ['2024-03-15T10:30:00', local(2024, 3, 15, 10, 30)],
    ['2024-03-15T10:30:00.250', local(2024, 3, 15, 10, 30, 0, 250)],
    ['15/03/2024 10:30:00 AM', local(2024, 3, 15, 10, 30)],
    ['5/3/2024 12:05:09 AM', local(2024, 3, 5, 0, 5, 9)],
    ['5/3/2024 12:05:09 PM', local(2024, 3, 5, 12, 5, 9)],
    ['12/31/2024 10:00:00 PM', local(2024, 12, 31, 22)],
    ['31-12-2024 08:00:00', local(2024, 12, 31, 8)],
    ['15/03/2024 23:10:00', local(2024, 3, 15, 23, 10)],
    ['15.03.2024 23:10:00', local(2024, 3, 15, 23, 10)],
    ['2024/03/15 10:30:00', local(2024, 3, 15, 10, 30)],
    ['2024/03/15', local(2024, 3, 15)],
    ['15/03/2024', local(2024, 3, 15)],
    ['03/15/2024', local(2024, 3, 15)],
    ['5/3/2024', local(2024, 3, 5)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2024-3-5', local(2024, 3, 5)],
  ])('reads %s as a local date-time', (text, expected) => {
    expect(DateParser.parseFlexibleDate(text)).toEqual(expected);
    expect(log.debugLines).toEqual([]);
  });

  // No strict pattern accepts these: the zone token consumes no text, so a trailing "Z" is left
  // over, and 30 February or hour 24 fails the range check. The fallback rolls such values over,
  // making 2024-02-30 1 March, and cuts the fraction "2505" to 250 ms. An offset is subtracted to
  // reach UTC: 10:30 at -01:30 is 12:00.
  it.each([
    ['2024-03-15T10:30:00Z', new Date(Date.UTC(2024, 2, 15, 10, 30))],
    ['2024-03-15T10:30:00.250+02:00', new Date(Date.UTC(2024, 2, 15, 8, 30, 0, 250))],
    ['2024-03-15 10:30:00-0130', new Date(Date.UTC(2024, 2, 15, 12, 0))],
    ['20240315', local(2024, 3, 15)],
    ['20240315T1030', local(2024, 3, 15, 10, 30)],
    ['2024-02-30', local(2024, 3, 1)],
    ['2023-02-29', local(2023, 3, 1)],
    ['2024-03-15T24:00:00', local(2024, 3, 16)],
    ['2024-03-15T10:30:00.2505', local(2024, 3, 15, 10, 30, 0, 250)],
  ])('reads %s through the ISO fallback', (text, expected) => {
    expect(DateParser.parseFlexibleDate(text)).toEqual(expected);
    expect(log.debugLines).toEqual([]);
  });

  // These fail the fallback as well. It needs a four-digit year first and accepts no slashes, so
  // "2024/02/30" is refused where "2024-02-30" rolls over. The strict marker must be upper case,
  // which rules out "pm". The log line is written only after every form has failed, hence one line
  // per text.
  it.each([
    'not a date',
    '2024-3-15x',
    '15/03/24 10:30',
    '12/31/2024 10:00:00 pm',
    '13/13/2024',
    '2024-03-15T10:30:00 Z',
    '2024/02/30',
    '0/3/2024 10:30:00 AM',
    'Mar 15 2024',
  ])('gives null for %s and logs it once', (text) => {
    expect(DateParser.parseFlexibleDate(text)).toBeNull();
    expect(log.debugLines).toEqual([`Unable to parse date string: ${text}`]);
  });

  // A missing or empty text returns before any pattern is tried, so an absent date does not fill
  // the log.
  it.each([null, undefined, ''])('gives null for %s without a log line', (text) => {
    expect(DateParser.parseFlexibleDate(text)).toBeNull();
    expect(log.debugLines).toEqual([]);
  });

  // Only the year is compared, because `local` goes through the Date constructor, which would turn
  // 99 into 1999.
  it('keeps two-digit years as written instead of moving them to the 1900s', () => {
    expect(DateParser.parseFlexibleDate('0099-01-02')?.getFullYear()).toBe(99);
  });
});

describe('DateParser expiry questions', () => {
  // The clock stands at 09:45, well inside the day, so a date at today's midnight is already past
  // while one later today is not.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2024, 3, 15, 9, 45));
  });

  // Days are counted by calendar day but expiry by instant, so today at 00:00 is 0 days away,
  // expiring soon and expired all at once, while 23:59 today is not yet expired. The 30-day window
  // includes its end: 14 April is 16 + 14 = 30 days ahead.
  it.each([
    ['today', local(2024, 3, 15), 0, true, true],
    ['tomorrow', local(2024, 3, 16), 1, true, false],
    ['30 days ahead', local(2024, 4, 14), 30, true, false],
    ['31 days ahead', local(2024, 4, 15), 31, false, false],
    ['yesterday', local(2024, 3, 14), -1, false, true],
    ['later today', local(2024, 3, 15, 23, 59), 0, true, false],
  ])('%s: days %i, expiring soon %s, expired %s', (_label, date, days, soon, expired) => {
    expect(DateParser.daysRemaining(date)).toBe(days);
    expect(DateParser.isExpiringSoon(date)).toBe(soon);
    expect(DateParser.isExpired(date)).toBe(expired);
  });

  it('answers none, false and false for no date', () => {
    expect(DateParser.daysRemaining(null)).toBeNull();
    expect(DateParser.isExpiringSoon(null)).toBe(false);
    expect(DateParser.isExpired(undefined)).toBe(false);
  });

  // From midnight on 30 March to midnight on 1 April is 24 + 23 = 47 hours here, so dividing
  // elapsed time by 24 hours would give less than 2.
  it('counts calendar days across a clock change', () => {
    process.env.TZ = 'Europe/Berlin';
    try {
      // 31 March 2024 is 23 hours long in Berlin.
      expect(new Date(2024, 3, 1).getTimezoneOffset() - new Date(2024, 2, 30).getTimezoneOffset()).toBe(-60);
      // Set after the zone switch, so that noon is noon in Berlin.
      vi.setSystemTime(new Date(2024, 2, 30, 12));
      expect(DateParser.daysRemaining(new Date(2024, 3, 1))).toBe(2);
      expect(DateParser.daysRemaining(new Date(2024, 2, 29))).toBe(-1);
    } finally {
      // The zone belongs to the whole process, so it is put back even when an expectation fails.
      process.env.TZ = 'Asia/Kuala_Lumpur';
    }
  });
});
