/*
 * Pins the text rules of the adjustment field as tables of input and expected result: the filter
 * that judges a whole edit, the text shown while typing, the text booked, the sign toggle and the
 * parse to a number. The same awkward inputs (an empty text, a lone "-", signed zeros) come back
 * in several tables because the functions treat them differently. For example, "-00" is accepted
 * by the filter, stays "-00" while shown, is booked as "0" and cannot be toggled.
 */
import { describe, expect, it } from 'vitest';
import {
  bookedAdjustmentText,
  isWholeNumberInput,
  normaliseAdjustment,
  parseAdjustment,
  toggleAdjustmentSign,
  UnsafeAdjustmentError,
} from './stock-adjustment-text';

describe('the adjustment field', () => {
  it.each([
    ['', true],
    ['-', true],
    ['-007', true],
    ['120', true],
    ['12a3', false],
    ['--5', false],
    ['-5-', false],
    ['+5', false],
    ['5.5', false],
    ['0,5', false],
    ['1e3', false],
    ['0x10', false],
    [' 7', false],
    ['3\n4', false],
    ['\u0663', false],
  ])('takes %j: %s', (typed, taken) => {
    expect(isWholeNumberInput(typed)).toBe(taken);
  });

  it.each([
    ['', ''],
    ['-', '-'],
    ['0', '0'],
    ['-0', '-0'],
    ['000', '0'],
    ['-00', '-00'],
    ['-000', '-000'],
    ['-0070', '-70'],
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
    ['', ''],
    ['-', '-'],
    ['-0', '0'],
    ['-00', '0'],
    ['-007', '-7'],
    ['0', '0'],
  ])('books %j as %j', (text, booked) => {
    expect(bookedAdjustmentText(text)).toBe(booked);
  });

  // A null means the toggle leaves the field alone. The "-0" given for an empty text works with
  // the normaliser: typing 5 after it makes "-05", which is then shown as "-5".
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
    // Number('-0') is negative zero, which the parser's `value === 0` branch replaces by plain 0.
    expect(Object.is(parseAdjustment('-0'), -0)).toBe(false);
    expect(parseAdjustment('-')).toBeNull();
    expect(parseAdjustment('')).toBeNull();
    // This is 2^53 + 1, which a double cannot hold: Number() gives 9007199254740992, so without
    // the throw a neighbouring number would be taken.
    expect(() => parseAdjustment('9007199254740993')).toThrow(UnsafeAdjustmentError);
    expect(() => parseAdjustment('-12345678901234567890')).toThrow(UnsafeAdjustmentError);
  });
});
