// The item card's derived texts: quantity, adjustment value and age.
import { describe, expect, it } from 'vitest';
import { Real } from '../../corvel/binary/real';
import { adjustmentValueText, ageText, formatQuantity, quantityValue } from './item-card-format';

describe('item card texts', () => {
  it.each([
    [12, '12'],
    [12.5, '12.50'],
    // A stored whole real.
    [new Real(12), '12'],
    ['7', '7'],
    ['seven', '0'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('quantity %j reads %s', (value, text) => {
    // The raw value is first turned into a number, with 0 for what cannot be read, and then
    // written: whole numbers without decimals, others with two.
    expect(formatQuantity(quantityValue(value))).toBe(text);
  });

  it.each([
    [-3, 2.5, 'RM 7.50'],
    [4, 2.5, '+RM 10.00'],
    [0, 2.5, 'RM 0.00'],
    [-5, 2.5, 'RM 12.50'],
    [5, 2.5, '+RM 12.50'],
    [4, 0, null],
    [4, null, null],
  ])('adjustment %d at rate %j gives %j', (adjustment, rate, text) => {
    // The text is adjustment times rate: -3 at 2.5 reads 7.50 without a minus sign, while only a
    // rise gets a plus. A zero or missing rate gives no text.
    expect(adjustmentValueText(adjustment, rate)).toBe(text);
  });

  // Months count from 0, so this is noon on 20 March; eight days earlier gives Mar 12.
  const now = new Date(2026, 2, 20, 12, 0, 0);
  // A negative age gives a time in the future, which must read as just now.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [ago(59_000), 'Just now'],
    [ago(-60_000), 'Just now'],
    [ago(59 * 60_000), '59m ago'],
    [ago(23 * 3_600_000), '23h ago'],
    [ago(30 * 3_600_000), 'Yesterday'],
    [ago(6 * 86_400_000), '6d ago'],
    [ago(8 * 86_400_000), 'Mar 12'],
    [null, 'Unknown'],
  ])('created %s reads %s', (createdAt, text) => {
    expect(ageText(createdAt, now)).toBe(text);
  });
});
