// The stock adjustment as the form holds it: a typed signed whole number, its filter, normalisation and sign toggle.

/** An optional "-" followed by digits: all the field can hold, while it is typed too. */
const WHOLE_NUMBER_INPUT = /^-?[0-9]*$/;

/** What the field says when a keystroke or a paste is refused. */
export const WHOLE_NUMBERS_ONLY_MESSAGE = 'Whole numbers only';

/**
 * Whether the field may take `text` as it stands after an edit. A decimal point or comma, an exponent, a letter,
 * a space or a second line is refused whole, never dropped: "2.5" kept as "25" would book a number nobody typed.
 */
export function isWholeNumberInput(text: string): boolean {
  return WHOLE_NUMBER_INPUT.test(text);
}

/** Whether the text holds at least one digit, i.e. it says how much to adjust by. */
export function hasAdjustmentDigits(text: string): boolean {
  return /[0-9]/.test(text);
}

/**
 * The text as the field shows it while it is edited: leading zeros go and the sign stays ("-007" is "-7", "0012" is
 * "12", "000" is "0"). A sign followed only by zeros ("-", "-0", "-00") stays as typed: it is a negative number still
 * being typed, and turning it into "0" would make the next digit positive. Other texts are returned unchanged.
 */
export function normaliseAdjustment(text: string): string {
  if (/^-0*$/.test(text)) return text;
  if (/^0+$/.test(text)) return '0';
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  if (!/^[0-9]+$/.test(digits) || !digits.startsWith('0') || digits.length === 1) return text;
  return (negative ? '-' : '') + digits.replace(/^0+/, '');
}

/** The text of the number that is booked: as shown, with a signed zero ("-0", "-00") written as the "0" it is. */
export function bookedAdjustmentText(text: string): string {
  const shown = normaliseAdjustment(text);
  return /^-0+$/.test(shown) ? '0' : shown;
}

/**
 * The whole number of a text, or null when it is none: empty, a lone "-", or anything but an optional "-" and digits.
 * Numbers beyond the safe integers are refused with `UnsafeAdjustmentError`, never rounded.
 */
export function parseAdjustment(text: string): number | null {
  if (!/^-?[0-9]+$/.test(text)) return null;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new UnsafeAdjustmentError(text);
  return value === 0 ? 0 : value;
}

/** Whether the text is within the safe range (or holds no number at all). */
export function isSafeAdjustmentText(text: string): boolean {
  try {
    parseAdjustment(text);
    return true;
  } catch {
    return false;
  }
}

export const UNSAFE_ADJUSTMENT_MESSAGE = `The stock adjustment must be a whole number from ${Number.MIN_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER}`;

/** A typed adjustment too large to be sent exactly. */
export class UnsafeAdjustmentError extends RangeError {
  constructor(readonly text: string) {
    super(`${UNSAFE_ADJUSTMENT_MESSAGE} (found ${text})`);
    this.name = 'UnsafeAdjustmentError';
  }
}

/**
 * "Toggle +/-": an empty text becomes "-0", so the digits typed next are negative; a non-zero number changes sign
 * (normalised); zero and texts that are no number stay as they are (null: nothing changes).
 */
export function toggleAdjustmentSign(text: string): string | null {
  if (text === '') return '-0';
  let value: number | null;
  try {
    value = parseAdjustment(text);
  } catch {
    return null;
  }
  if (value === null || value === 0) return null;
  return normaliseAdjustment(String(-value));
}
