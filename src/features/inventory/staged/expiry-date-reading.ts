// Reads the expiry texts of drafts and staged items the forgiving way those screens need, and how far off a date is.
import { debugLog } from '../../../platform/log';

type Field = 'year' | 'month' | 'day' | 'hour24' | 'hour12' | 'minute' | 'second' | 'marker';
type Token = { field: Field } | { literal: string };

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

const fieldOfLetter: Record<string, Field> = {
  y: 'year',
  M: 'month',
  d: 'day',
  H: 'hour24',
  h: 'hour12',
  m: 'minute',
  s: 'second',
  a: 'marker',
};

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const char = pattern.charAt(i);
    if (char === "'") {
      const end = pattern.indexOf("'", i + 1);
      tokens.push({ literal: pattern.slice(i + 1, end) });
      i = end + 1;
      continue;
    }
    const field = fieldOfLetter[char];
    if (field) {
      while (pattern.charAt(i) === char) i++;
      tokens.push({ field });
      continue;
    }
    tokens.push({ literal: char });
    i++;
  }
  return tokens;
}

const tokenized = new Map<string, Token[]>();

/**
 * The ordinary (not strict) reading of one pattern: numeric fields take every digit present, text after the
 * pattern's last field is ignored, and values out of range roll over into the next unit. Null when a field or a
 * separator is missing.
 */
export function parseLenient(text: string, pattern: string): Date | null {
  let tokens = tokenized.get(pattern);
  if (!tokens) {
    tokens = tokenize(pattern);
    tokenized.set(pattern, tokens);
  }
  const values: Partial<Record<Field, number>> = {};
  let at = 0;
  for (const token of tokens) {
    if ('literal' in token) {
      if (!text.startsWith(token.literal, at)) return null;
      at += token.literal.length;
      continue;
    }
    if (token.field === 'marker') {
      const marker = text.slice(at, at + 2).toUpperCase();
      if (marker !== 'AM' && marker !== 'PM') return null;
      values.marker = marker === 'PM' ? 1 : 0;
      at += 2;
      continue;
    }
    let end = at;
    while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
    if (end === at) return null;
    values[token.field] = Number(text.slice(at, end));
    at = end;
  }
  let hour = values.hour24 ?? 0;
  if (values.hour12 !== undefined) hour = (values.hour12 % 12) + (values.marker === 1 ? 12 : 0);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the Date constructor would read 25 as 1925).
  date.setFullYear(values.year ?? 1970, (values.month ?? 1) - 1, values.day ?? 1);
  date.setHours(hour, values.minute ?? 0, values.second ?? 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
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

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole 24-hour periods from `now` to `date`, truncated toward zero (12 hours ago gives 0). */
export function wholeDaysUntil(date: Date, now: Date): number {
  const days = Math.trunc((date.getTime() - now.getTime()) / DAY_MS);
  return days === 0 ? 0 : days;
}
