// What a draft card derives from its draft: figures, the expiry section and the time since the save.
import { describe, expect, it } from 'vitest';
import { FormDraft } from './form-draft';
import { draftCardFigures, draftExpiry, timeSinceSave } from './draft-card-format';

/**
 * Pins down the texts a draft card prints, using drafts that name just the fields a case needs.
 * The clock is passed in as a fixed date, so the expiry and age cases do not depend on the day
 * they run.
 */
const draft = (fields: Partial<ConstructorParameters<typeof FormDraft>[0]>) =>
  new FormDraft({ id: '1', ...fields });

describe('draft card figures', () => {
  // The value is -3 × 2.50 = -7.50, printed without its sign.
  it('shows a decrease in red without a sign on its value', () => {
    expect(
      draftCardFigures(
        draft({ stockAdjustment: '-3', quantity: '10', unitName: 'Box', purchasePrice: '2.50' }),
      ),
    ).toMatchObject({
      quantityText: '10 Box',
      adjustment: -3,
      negative: true,
      adjustmentText: '3 Box',
      valueText: 'RM 7.50',
    });
  });

  // The plus belongs to the value text; the adjustment text stays unsigned.
  it('shows an increase with a leading plus', () => {
    expect(draftCardFigures(draft({ stockAdjustment: '4', purchasePrice: '2.50' }))).toMatchObject({
      adjustment: 4,
      negative: false,
      adjustmentText: '4 units',
      valueText: '+RM 10.00',
    });
  });

  it.each([['0'], [null], ['abc']])('has no adjustment for %j', (text) => {
    expect(draftCardFigures(draft({ stockAdjustment: text })).adjustment).toBeNull();
  });

  // The value is null here because the draft has no purchase price, although its adjustment of 2
  // is readable.
  it('falls back for missing names and unreadable numbers', () => {
    expect(draftCardFigures(draft({ quantity: 'x', stockAdjustment: '2' }))).toMatchObject({
      name: 'Unnamed Draft',
      category: 'Uncategorized',
      quantityText: '0 units',
      valueText: null,
    });
    expect(draftCardFigures(draft({ quantity: '12.5' })).quantityText).toBe('12.50 units');
  });
});

describe('draft expiry section', () => {
  // The time is mid-afternoon on purpose: 11 March is nine hours away and must still count as one
  // day, and 10 March itself as 0 days left.
  const now = new Date(2026, 2, 10, 15, 0);
  it.each([
    ['2026-03-10', 'EXPIRING SOON', 'REMAINING', '0d'],
    ['2026-03-11', 'EXPIRING SOON', 'REMAINING', '1d'],
    ['2026-04-09', 'EXPIRING SOON', 'REMAINING', '30d'],
    ['2026-04-10', 'EXPIRY DATE', 'REMAINING', '31d'],
    ['2026-03-07', 'EXPIRED', 'OVERDUE', '3d'],
  ])('%s reads %s with %s %s', (text, label, title, days) => {
    const expiry = draftExpiry(text, now);
    expect(expiry.label).toBe(label);
    expect(expiry.badge).toEqual({ title, days });
  });

  it('reads the second pattern when the first gives a year before 2000', () => {
    expect(draftExpiry('25-02-2026 13:05:00', now).dateText).toBe('25 Feb 2026');
  });

  it('shows a 1900 text or an unreadable one as stored, without a badge', () => {
    expect(draftExpiry('01/01/1900', now)).toEqual({
      state: 'plain',
      label: 'EXPIRY DATE',
      dateText: '01/01/1900',
      badge: null,
    });
  });
});

describe('time since the save', () => {
  const now = new Date(2026, 2, 10, 15, 0);
  // A negative count gives a save time after now, which must read "just now".
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  // Ages count elapsed time, not calendar days: 25 hours is one full day, so "yesterday", and 49
  // hours is two.
  it.each([
    [0.5, 'just now'],
    [1, '1 minute ago'],
    [59, '59 minutes ago'],
    [61, '1 hour ago'],
    [125, '2 hours ago'],
    [25 * 60, 'yesterday'],
    [49 * 60, '2 days ago'],
    [-10, 'just now'],
  ])('%d minutes ago reads %s', (minutes, text) => {
    expect(timeSinceSave(ago(minutes), now)).toBe(text);
  });
});
