// The staged screen's date reading, expiry strip and validation messages.
import { describe, expect, it } from 'vitest';
import { StockItem } from '../../../core/models/stock-item';
import { STAGED_EXPIRY_PATTERNS, parseLenient, readExpiryDate } from './expiry-date-reading';
import { expiryStripState } from './expiry-strip-state';
import { validateItemForApi, validationFailureText, validationLine } from './staged-item-validation';

/**
 * Months are given as people write them, and the helper subtracts one because Date counts them
 * from zero: local(2026, 2, 25) is midnight on 25 February. The result is in the machine's own
 * time zone, so expected dates hold wherever the tests run, as long as the reading is local too.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('reading expiry texts', () => {
  it.each([
    ['2026-02-25', local(2026, 2, 25)],
    // The first pattern reads it and ignores the time that follows.
    ['2026-02-25T10:00:00', local(2026, 2, 25)],
    // The first pattern gives the year 25, which is refused; the second reads it whole.
    ['25-02-2026 13:05:00', local(2026, 2, 25, 13, 5)],
    ['5/3/2026 1:30:00 PM', local(2026, 3, 5, 13, 30)],
    ['5/3/2026 12:10:00 AM', local(2026, 3, 5, 0, 10)],
    ['15/03/2026 14:00:00', local(2026, 3, 15, 14)],
  ])('reads %s', (text, expected) => {
    expect(readExpiryDate(text, STAGED_EXPIRY_PATTERNS)).toEqual(expected);
  });

  // An unreadable text and a readable but refused one both end as null: "1999-12-31" is well
  // formed and still gives no date.
  it.each(['', '1900-01-01', '01/01/1900 00:00:00', 'soon', '1999-12-31', '12-03-99 10:00:00'])(
    'gives no date for %j',
    (text) => {
      expect(readExpiryDate(text, STAGED_EXPIRY_PATTERNS)).toBeNull();
    },
  );

  it('rolls values out of range into the next unit, as the ordinary reading does', () => {
    // February 2026 has 28 days, so day 30 is two days over and lands on 2 March.
    expect(parseLenient('2026-02-30', 'yyyy-MM-dd')).toEqual(local(2026, 3, 2));
  });
});

describe('the expiry strip', () => {
  // Seen during the day, at 15:00.
  const now = local(2026, 3, 10, 15);
  // Days are counted by calendar date, not in spans of 24 hours: at 15:00 on 10 March, midnight of
  // that day is already past, yet the strip says "0d left". The last two rows fix the edge of the
  // warning: 9 April is 21 + 9 = 30 days off and still "EXPIRING SOON", 10 April is 31 and merely
  // "EXPIRES".
  it.each([
    ['2026-03-10', 'EXPIRING SOON', '0d left'],
    ['2026-03-09', 'EXPIRED', '1d ago'],
    ['2026-04-09', 'EXPIRING SOON', '30d left'],
    ['2026-04-10', 'EXPIRES', '31d left'],
  ])('%s shows %s %s', (text, label, dayText) => {
    expect(expiryStripState(text, now)).toMatchObject({ label, dayText });
  });

  it('writes the date as dd MMM yyyy and shows nothing for a 1900 date', () => {
    // If the strip were null, the optional chaining would give undefined and this expectation
    // would fail.
    expect(expiryStripState('2026-04-11', now)?.dateText).toBe('11 Apr 2026');
    expect(expiryStripState('1900-01-01', now)).toBeNull();
  });
});

describe('validation before sending', () => {
  // The baseline that passes every check; the cases below spread it and override single fields, so
  // a message can come only from the override.
  const fields = {
    STO_ID: '7',
    S_Quantity: 4,
    MaterialName: 'Rice',
    MC_ID: '2',
    UID: '3',
    stockAdjustment: -1,
  };
  const valid = new StockItem(fields);

  it('passes an item with every id and an adjustment, zero included', () => {
    expect(validateItemForApi(valid)).toEqual([]);
    // Zero must count as present, so the check cannot be a plain truthiness test; null, tested
    // further down, is what counts as missing.
    expect(validateItemForApi(new StockItem({ ...fields, stockAdjustment: 0 }))).toEqual([]);
  });

  it('names an item still to be confirmed by that alone, in plain words', () => {
    // STO_ID is null here too, which alone would give "STO_ID is missing or empty"; the single
    // expected message shows that the unconfirmed state takes the place of that complaint.
    const offline = new StockItem({
      ...fields,
      STO_ID: null,
      materialId: 'unconfirmed:955',
      mTrid: 'unconfirmed:955',
    });
    const messages = validateItemForApi(offline);
    expect(messages).toEqual(['Not yet confirmed: it is checked with the branch server once you are online']);
    expect(validationFailureText(offline, messages)).toBe(
      `"${String(fields.MaterialName)}" is not yet confirmed: it is checked with the branch server once you are online, and can be sent then`,
    );
    expect(validationFailureText(valid, ['STO_ID is missing or empty'])).toBe(
      'Validation failed: STO_ID is missing or empty',
    );
  });

  it('lists every problem in order', () => {
    // Two fields are empty strings and the rest are left out, so both ways of being absent are
    // covered.
    const bare = new StockItem({ STO_ID: '', MaterialName: '' });
    expect(validateItemForApi(bare)).toEqual([
      'STO_ID is missing or empty',
      'S_Quantity (quantity) is missing',
      'ProductName is missing or empty',
      'CategoryId is missing or empty',
      'UnitId is missing or empty',
      'Stock adjustment is missing',
    ]);
  });

  it('refuses an item staged without an adjustment', () => {
    expect(validateItemForApi(new StockItem({ ...fields, stockAdjustment: null }))).toEqual([
      'Stock adjustment is missing',
    ]);
  });

  it('names an item without a name "Unnamed" in the submit-all line', () => {
    // The position is printed as passed in, so the caller has to count from one.
    expect(validationLine(2, new StockItem(), ['STO_ID is missing or empty'])).toBe(
      'Item 2 (Unnamed): STO_ID is missing or empty',
    );
  });
});
