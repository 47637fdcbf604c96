// One expiry rule for stock rows: today is expiring soon, yesterday expired, 31 days ahead neither.
import { describe, expect, it } from 'vitest';
import { countExpiry, stockExpiry } from './stock-expiry';
import { StockValue } from './stock-value';

// Mid-afternoon, so that a rule counting from the present moment would already call today's date expired.
const now = new Date(2026, 2, 15, 15, 30);

describe('stockExpiry', () => {
  it.each([
    ['2026-03-14', -1, 'expired'],
    ['2026-03-15', 0, 'expiringSoon'],
    ['2026-03-16', 1, 'expiringSoon'],
    ['2026-04-14', 30, 'expiringSoon'],
    ['2026-04-15', 31, null],
  ])('%s is %i days away: %s', (text, days, status) => {
    expect(stockExpiry(text, now)).toMatchObject({ daysRemaining: days, status });
  });

  it.each([null, '', '  ', 'soon'])('gives nothing for %j', (text) => {
    expect(stockExpiry(text, now)).toBeNull();
  });

  it('counts expired and expiring rows by the same rule', () => {
    const rows = ['2026-03-14', '2026-03-15', '2026-05-01', null].map(
      (expDate) => new StockValue({ expDate }),
    );
    expect(countExpiry(rows, now)).toEqual({ expired: 1, expiringSoon: 1 });
  });
});
