// Reads the expiry texts of drafts and staged items the forgiving way those screens need.
import { debugLog } from '../../../platform/log';
import {
  LENIENT_FIELD_OF_LETTER,
  readDateLeniently,
  tokenizeDatePattern,
  type DateToken,
  type LenientField,
} from '../../../shared/utils/date-pattern';

/** The draft list's patterns, in the order they are tried. */
export const DRAFT_EXPIRY_PATTERNS = [
  'yyyy-MM-dd',
  'dd-MM-yyyy HH:mm:ss',
  'd/M/yyyy h:mm:ss a',
  'dd/MM/yyyy h:mm:ss a',
  'dd/MM/yyyy HH:mm:ss',
  "yyyy-MM-dd'T'HH:mm:ss",
] as const;

/** The staged list tries the same patterns and then the first day-month one once more, as it always has. */
export const STAGED_EXPIRY_PATTERNS = [...DRAFT_EXPIRY_PATTERNS, 'd/M/yyyy h:mm:ss a'] as const;

const tokenized = new Map<string, DateToken<LenientField>[]>();

/**
 * The ordinary (not strict) reading of one pattern: numeric fields take every digit present, text after the
 * pattern's last field is ignored, and values out of range roll over into the next unit, except that a 12-hour
 * clock hour is taken modulo 12, as these lists always have. Null when a field or a separator is missing, or when a
 * value is too large for any date.
 */
export function parseLenient(text: string, pattern: string): Date | null {
  let tokens = tokenized.get(pattern);
  if (!tokens) {
    tokens = tokenizeDatePattern(pattern, LENIENT_FIELD_OF_LETTER);
    tokenized.set(pattern, tokens);
  }
  const date = readDateLeniently(text, tokens, 'wrapsModulo12');
  return date === null || Number.isNaN(date.getTime()) ? null : date;
}

/**
 * An expiry text as a date: none for the empty text and for a text holding 1900 (the forms' "no date"), else the
 * first pattern's reading whose year is 2000 or later.
 */
export function readExpiryDate(text: string | null | undefined, patterns: readonly string[]): Date | null {
  if (text == null || text === '') return null;
  if (text.includes('1900')) {
    debugLog(`⚠️ Ignoring default date: ${text}`);
    return null;
  }
  for (const pattern of patterns) {
    const date = parseLenient(text, pattern);
    if (date !== null && date.getFullYear() > 1999) return date;
  }
  return null;
}
