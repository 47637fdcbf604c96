import { describe, expect, it } from 'vitest';
import { parseFlexibleDate } from './flexible-date';

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe('the lenient expiry reader', () => {
  it.each([
    ['2027-01-15', local(2027, 1, 15)],
    ['2027-01-15 00:00:00.000', local(2027, 1, 15)],
    ['2027-01-15T10:00:00', local(2027, 1, 15)],
    ['15/01/2027 10:30:00 AM', local(2027, 1, 15, 10, 30)],
    ['31/12/2030 11:00:00 PM', local(2030, 12, 31, 23)],
    ['5/3/2031 12:15:00 AM', local(2031, 3, 5, 0, 15)],
    ['15-01-2027 08:05:09', local(2027, 1, 15, 8, 5, 9)],
    // Values out of range roll over into the next unit.
    ['2027-13-01', local(2028, 1, 1)],
    ['2027-02-30', local(2027, 3, 2)],
    ['1/6/2031 12:05:00 PM', local(2031, 6, 1, 12, 5)],
    ['1/6/2031 13:00:00 PM', local(2031, 6, 2, 1)],
  ])('reads %j', (text, expected) => {
    expect(parseFlexibleDate(text)).toEqual(expected);
  });

  it.each([
    '',
    '1/1/1900 12:00:00 AM',
    '1900-01-01',
    // Every pattern fails or gives a year before 2000.
    '1999-12-31',
    // The first pattern reads the year 15; the second needs a time.
    '15-01-2027',
    '15/01/2027',
    'soon',
  ])('gives no date for %j', (text) => {
    expect(parseFlexibleDate(text)).toBeNull();
  });
});
