// The stock adjustment as the form holds it: a typed signed whole number, its filter, normalisation and sign toggle.

/** The part of a typed text the field keeps: an optional "-" followed by digits. */
const KEPT_PREFIX = /^-?[0-9]*/;

/** What the field keeps of `typed`: its leading "-" and digits; the rest is dropped ("12a3" keeps "12"). */
export function filterAdjustmentInput(typed: string): string {
  return KEPT_PREFIX.exec(typed)?.[0] ?? '';
}

/** Whether the text holds at least one digit, i.e. it says how much to adjust by. */
export function hasAdjustmentDigits(text: string): boolean {
  return /[0-9]/.test(text);
}

/**
 * The normalised text: "" and a lone "-" stay as they are (a lone "-" is a negative number still being typed,
 * and turning it into "0" would make the next digit positive); a text of only "-" and "0" becomes "0"; leading
 * zeros go, the sign stays ("-007" is "-7", "0012" is "12"). Other texts are returned unchanged.
 */
export function normaliseAdjustment(text: string): string {
  if (text === '' || text === '-') return text;
  if (/^[-0]+$/.test(text)) return '0';
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  if (!/^[0-9]+$/.test(digits) || !digits.startsWith('0') || digits.length === 1) return text;
  const stripped = digits.replace(/^0+/, '');
  if (stripped === '') return '0';
  return (negative ? '-' : '') + stripped;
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
