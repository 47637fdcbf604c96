import { describe, expect, it } from 'vitest';
import {
  filterAdjustmentInput,
  normaliseAdjustment,
  parseAdjustment,
  toggleAdjustmentSign,
  UnsafeAdjustmentError,
} from './stock-adjustment-text';

describe('the adjustment field', () => {
  it.each([
    ['12a3', '12'],
    ['--5', '-'],
    ['-5-', '-5'],
    ['+5', ''],
    ['5.5', '5'],
    [' 7', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(filterAdjustmentInput(typed)).toBe(kept);
  });

  it.each([
    ['', ''],
    ['-', '-'],
    ['0', '0'],
    ['-0', '0'],
    ['000', '0'],
    ['-00', '0'],
    ['007', '7'],
    ['-007', '-7'],
    ['0012', '12'],
    ['120', '120'],
    ['-5', '-5'],
    ['00000000000000000000000042', '42'],
  ])('normalises %j to %j', (text, normalised) => {
    expect(normaliseAdjustment(text)).toBe(normalised);
  });

  it.each([
    ['', '-0'],
    ['5', '-5'],
    ['-5', '5'],
    ['0', null],
    ['-0', null],
    ['-', null],
  ])('toggles %j to %j', (text, toggled) => {
    expect(toggleAdjustmentSign(text)).toBe(toggled);
  });

  it('reads whole numbers exactly and refuses those beyond the safe range instead of rounding them', () => {
    expect(parseAdjustment('-9007199254740991')).toBe(-9007199254740991);
    expect(parseAdjustment('-0')).toBe(0);
    expect(Object.is(parseAdjustment('-0'), -0)).toBe(false);
    expect(parseAdjustment('-')).toBeNull();
    expect(parseAdjustment('')).toBeNull();
    expect(() => parseAdjustment('9007199254740993')).toThrow(UnsafeAdjustmentError);
    expect(() => parseAdjustment('-12345678901234567890')).toThrow(UnsafeAdjustmentError);
  });
});
