// One reading of a row's expiry for the cards and the detail screen, the same as the staged list's.
import { describe, expect, it } from 'vitest';
import { expiryStripState } from '../../inventory/staged/expiry-strip-state';
import { stockExpiryOf } from './stock-expiry';

const noon = new Date(2026, 2, 5, 12, 0, 0);

describe('stockExpiryOf', () => {
  it.each([
    { text: '2026-03-04', expired: true, soon: false, days: -1, staged: 'expired' },
    { text: '2026-03-05', expired: false, soon: true, days: 0, staged: 'expiringSoon' },
    { text: '2026-03-15', expired: false, soon: true, days: 9, staged: 'expiringSoon' },
    { text: '2026-05-04', expired: false, soon: false, days: 59, staged: 'valid' },
  ])(
    '$text at noon on 5 March: expired $expired, expiring $soon, $days days',
    ({ text, expired, soon, days, staged }) => {
      const expiry = stockExpiryOf(text, noon);
      expect([expiry.expired, expiry.expiringSoon, expiry.daysRemaining]).toEqual([expired, soon, days]);
      // The staged list badges the same item the same way.
      expect(expiryStripState(text, noon)?.kind).toBe(staged);
    },
  );

  it.each([null, '', 'n/a'])('%j has no expiry', (text) => {
    expect(stockExpiryOf(text, noon)).toEqual({
      date: null,
      daysRemaining: 0,
      expired: false,
      expiringSoon: false,
    });
  });
});
