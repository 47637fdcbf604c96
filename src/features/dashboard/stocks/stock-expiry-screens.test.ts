// One expiry date reads the same number of days and the same state on every screen that shows it.
import { describe, expect, it } from 'vitest';
import { draftExpiry } from '../../inventory/draft/draft-card-format';
import { expiryStatus } from '../../inventory/form/stock-form-values';
import { expiryStripState } from '../../inventory/staged/expiry-strip-state';
import { expiryDetailText, expiryPillText } from '../widgets/expiry-texts';
import { stockExpiry } from './stock-expiry';

// Mid-afternoon: a count in 24-hour periods from the present moment would give one day less than the calendar.
const now = new Date(2026, 2, 15, 15, 30);

/** What each screen shows for the expiry text; the form is given the day the date picker holds. */
function everyScreen(text: string) {
  const row = stockExpiry(text, now)!;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const staged = expiryStripState(text, now)!;
  const draft = draftExpiry(text, now);
  return {
    detail: expiryDetailText(row),
    card: expiryPillText(row),
    form: expiryStatus(new Date(year!, month! - 1, day!), now).text,
    staged: `${staged.label} ${staged.dayText}`,
    draft: `${draft.label} ${draft.badge?.title} ${draft.badge?.days}`,
  };
}

describe('the expiry on every screen', () => {
  it.each([
    {
      text: '2026-03-14',
      detail: 'Expired 1 days ago',
      card: '1d overdue',
      form: 'Expired 1 days ago',
      staged: 'EXPIRED 1d ago',
      draft: 'EXPIRED OVERDUE 1d',
    },
    {
      text: '2026-03-15',
      detail: '15 Mar 2026 (0 days left)',
      card: '0d left',
      form: 'Expiring soon: 0 days left',
      staged: 'EXPIRING SOON 0d left',
      draft: 'EXPIRING SOON REMAINING 0d',
    },
    {
      text: '2026-03-28',
      detail: '28 Mar 2026 (13 days left)',
      card: '13d left',
      form: 'Expiring soon: 13 days left',
      staged: 'EXPIRING SOON 13d left',
      draft: 'EXPIRING SOON REMAINING 13d',
    },
    {
      text: '2026-03-28T23:30:00',
      detail: '28 Mar 2026 (13 days left)',
      card: '13d left',
      form: 'Expiring soon: 13 days left',
      staged: 'EXPIRING SOON 13d left',
      draft: 'EXPIRING SOON REMAINING 13d',
    },
    {
      text: '2026-04-14',
      detail: '14 Apr 2026 (30 days left)',
      card: '30d left',
      form: 'Expiring soon: 30 days left',
      staged: 'EXPIRING SOON 30d left',
      draft: 'EXPIRING SOON REMAINING 30d',
    },
    {
      text: '2026-04-15',
      detail: '15 Apr 2026 (31 days left)',
      card: null,
      form: 'Valid for 31 days',
      staged: 'EXPIRES 31d left',
      draft: 'EXPIRY DATE REMAINING 31d',
    },
  ])('$text', ({ text, ...shown }) => {
    expect(everyScreen(text)).toEqual(shown);
  });
});
