// The stock form's lenient reader of the expiry texts that items and drafts carry.
import { debugLog } from '../../../platform/log';

type Field = 'year' | 'month' | 'day' | 'hour24' | 'hour12' | 'minute' | 'second' | 'marker';
type Token = { readonly field: Field } | { readonly literal: string };

// Tried in this order; the last repeats the third, as the form always has.
const PATTERNS = [
  'yyyy-MM-dd',
  'dd-MM-yyyy HH:mm:ss',
  'd/M/yyyy h:mm:ss a',
  'dd/MM/yyyy h:mm:ss a',
  'dd/MM/yyyy HH:mm:ss',
  "yyyy-MM-dd'T'HH:mm:ss",
  'd/M/yyyy h:mm:ss a',
] as const;

const FIELD_OF_LETTER: Readonly<Record<string, Field>> = {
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
    const field = FIELD_OF_LETTER[char];
    if (field !== undefined) {
      while (pattern.charAt(i) === char) i++;
      tokens.push({ field });
      continue;
    }
    tokens.push({ literal: char });
    i++;
  }
  return tokens;
}

const COMPILED = PATTERNS.map(tokenize);

/**
 * Reads `text` by one pattern, leniently: fields from the start, a number takes every digit that follows, whatever
 * is left after the pattern is ignored, and values out of range roll over (month 13 is January of the next year).
 * Null when the text ends early or misses a literal of the pattern.
 */
function readLeniently(text: string, tokens: readonly Token[]): Date | null {
  const values: Partial<Record<Field, number>> = {};
  let pos = 0;
  for (const token of tokens) {
    if ('literal' in token) {
      if (!text.startsWith(token.literal, pos)) return null;
      pos += token.literal.length;
      continue;
    }
    if (token.field === 'marker') {
      const marker = text.slice(pos, pos + 2).toUpperCase();
      if (marker !== 'AM' && marker !== 'PM') return null;
      values.marker = marker === 'PM' ? 1 : 0;
      pos += 2;
      continue;
    }
    const start = pos;
    while (pos < text.length && text.charCodeAt(pos) >= 48 && text.charCodeAt(pos) <= 57) pos++;
    if (pos === start) return null;
    values[token.field] = Number(text.slice(start, pos));
  }
  let hour = values.hour24 ?? 0;
  // 12 AM is midnight and 12 PM noon; an hour beyond 12 rolls over like any other value.
  if (values.hour12 !== undefined)
    hour = (values.hour12 === 12 ? 0 : values.hour12) + (values.marker === 1 ? 12 : 0);
  // Setters rather than the constructor, which reads years 0 to 99 as 1900 to 1999; both roll over.
  const date = new Date(2000, 0, 1);
  date.setFullYear(values.year ?? 1970, (values.month ?? 1) - 1, values.day ?? 1);
  date.setHours(hour, values.minute ?? 0, values.second ?? 0, 0);
  return date;
}

/**
 * The local date and time in an expiry text, or null: for an empty text, a text holding "1900" (the server's "no
 * date"), and a text that no pattern reads with a year after 1999.
 */
export function parseFlexibleDate(text: string): Date | null {
  if (text === '') return null;
  if (text.includes('1900')) {
    debugLog(`⚠️ Ignoring default date: ${text}`);
    return null;
  }
  for (const tokens of COMPILED) {
    const date = readLeniently(text, tokens);
    if (date === null) continue;
    if (date.getFullYear() > 1999) return date;
    debugLog(`⚠️ Ignoring suspiciously old date: ${date.toString()}`);
  }
  return null;
}
