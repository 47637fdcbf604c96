/*
 * Checks the pure functions behind the stock form's display with fixed inputs: number and money
 * texts, totals, page titles and the expiry line. It also covers how a stored category or unit
 * reference is matched to a list entry, where items and drafts follow different rules. Nothing is
 * shared between the tests except one small list, and the current time is passed in as an
 * argument, so results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { computeTotals, expiryStatus, formTitle, money, quantityText, realText } from './stock-form-values';
import { matchDraftReference, matchItemReference } from './reference-matching';

describe('stock form values', () => {
  it('writes numbers as the form shows them', () => {
    expect(realText(12.5)).toBe('12.5');
    expect(realText(3)).toBe('3.0');
    expect(quantityText(5)).toBe('5');
    expect(quantityText(2.25)).toBe('2.25');
    expect(quantityText(null)).toBe('0');
    expect(money(-30)).toBe('RM -30.00');
    expect(money(-0)).toBe('RM 0.00');
  });

  it('computes totals from the texts, counting what is no number as 0', () => {
    // The stock is worth 4 × 2.5 = 10 and the adjustment -12 × 2.5 = -30; the price text serves
    // both products.
    expect(computeTotals('4', '2.5', '-12')).toEqual({ currentValue: 10, adjustmentValue: -30 });
    expect(computeTotals('x', '2.5', '')).toEqual({ currentValue: 0, adjustmentValue: 0 });
    // The adjustment is beyond the safe integers, so the parser throws and `adjustmentOf` turns
    // that into 0. The current value, 2 × 1.5 = 3, is still computed.
    expect(computeTotals('2', '1.5', '99999999999999999999')).toEqual({
      currentValue: 3,
      adjustmentValue: 0,
    });
  });

  it.each([
    [false, false, 'New Item'],
    [false, true, 'Edit Draft'],
    [true, false, 'Edit Item'],
    [true, true, 'Edit Draft Item'],
  ])('titles a form with item %s and draft %s %j', (item, draft, title) => {
    expect(formTitle(item, draft)).toBe(title);
  });

  it('counts expiry days on the calendar, the day itself expiring soon', () => {
    // An afternoon time shows that the hour does not count: an expiry at midnight of the same day
    // is already past by the clock, yet must give 0 days left and not "expired".
    const now = new Date(2027, 0, 15, 14, 30);
    expect(expiryStatus(new Date(2027, 0, 15), now)).toEqual({
      text: 'Expiring soon: 0 days left',
      look: 'soon',
    });
    expect(expiryStatus(new Date(2027, 0, 14), now)).toEqual({ text: 'Expired 1 days ago', look: 'expired' });
    expect(expiryStatus(new Date(2027, 1, 14), now)).toEqual({
      text: 'Expiring soon: 30 days left',
      look: 'soon',
    });
    // From 15 January, 14 February is 16 + 14 = 30 days away and still "soon"; one day more makes
    // 31 and is the first "valid" one.
    expect(expiryStatus(new Date(2027, 1, 15), now)).toEqual({ text: 'Valid for 31 days', look: 'valid' });
  });
});

describe('matching a category or unit', () => {
  const list = [
    { id: '1', name: 'Dairy' },
    { id: '2', name: 'Snacks' },
  ];
  // Tells the matcher how to read id and name from an entry. The list already has that shape, so
  // the entry itself is returned.
  const entry = (value: { id: string; name: string }) => value;

  it('matches an item by id, then by name ignoring case', () => {
    // The id and the name point to different entries here, which shows that the id wins.
    expect(matchItemReference(list, entry, { id: '2', name: 'Dairy' })).toBe(list[1]);
    expect(matchItemReference(list, entry, { id: '9', name: 'snacks' })).toBe(list[1]);
    expect(matchItemReference(list, entry, { id: '9', name: 'Bakery' })).toBeNull();
  });

  it('matches a draft by id, then by exact name, and never falls back to another entry', () => {
    expect(matchDraftReference(list, entry, { id: '1', name: null })).toBe(list[0]);
    expect(matchDraftReference(list, entry, { id: '9', name: 'Snacks' })).toBe(list[1]);
    expect(matchDraftReference(list, entry, { id: '9', name: 'snacks' })).toBeNull();
    // A draft reference without an id finds nothing, even though its name matches an entry
    // exactly.
    expect(matchDraftReference(list, entry, { id: null, name: 'Snacks' })).toBeNull();
    expect(matchDraftReference(list, entry, { id: '9', name: null })).toBeNull();
  });
});
