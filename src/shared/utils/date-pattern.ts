// Date patterns such as "dd/MM/yyyy h:mm:ss a" as tokens, and the lenient reading of a text by one of them.

export type DateField =
  'year' | 'month' | 'day' | 'hour24' | 'hour12' | 'minute' | 'second' | 'millisecond' | 'marker' | 'zone';
export type DateToken<F extends DateField = DateField> = { readonly field: F } | { readonly literal: string };

/** The fields the lenient reader knows; any other letter in a pattern stays a literal, as the lenient readers had it. */
export type LenientField = Exclude<DateField, 'millisecond' | 'zone'>;

export const LENIENT_FIELD_OF_LETTER: Readonly<Record<string, LenientField>> = {
  y: 'year',
  M: 'month',
  d: 'day',
  H: 'hour24',
  h: 'hour12',
  m: 'minute',
  s: 'second',
  a: 'marker',
};

/** A run of one field letter is one field; text in single quotes and every other character is a literal. */
export function tokenizeDatePattern<F extends DateField>(
  pattern: string,
  fieldOfLetter: Readonly<Record<string, F>>,
): DateToken<F>[] {
  const tokens: DateToken<F>[] = [];
  let i = 0;
  while (i < pattern.length) {
    const char = pattern.charAt(i);
    if (char === "'") {
      // An unclosed quote runs to the end of the pattern (searching on from -1 would start over forever).
      const close = pattern.indexOf("'", i + 1);
      const end = close < 0 ? pattern.length : close;
      tokens.push({ literal: pattern.slice(i + 1, end) });
      i = end + 1;
      continue;
    }
    const field = fieldOfLetter[char];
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

/**
 * What a 12-hour clock hour above 12 becomes. The stock form lets it roll over like every other field (13 PM is 1 AM
 * the next day); the draft and staged lists have always taken it modulo 12 (13 PM is 1 PM), and keep that.
 */
export type HourPastTwelve = 'rollsOver' | 'wrapsModulo12';

/**
 * Reads `text` by one pattern, leniently: fields from the start, a number takes every digit that follows, the
 * marker may be in either case, whatever is left after the pattern is ignored, and values out of range roll over
 * (month 13 is January of the next year). Null when the text ends early or misses a literal of the pattern. The
 * date is invalid (NaN time) when a value is too large for any time; callers differ on what that means.
 */
export function readDateLeniently(
  text: string,
  tokens: readonly DateToken<LenientField>[],
  hourPastTwelve: HourPastTwelve,
): Date | null {
  const values: Partial<Record<LenientField, number>> = {};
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
  if (values.hour12 !== undefined) {
    // 12 AM is midnight and 12 PM noon either way; the two differ only above 12.
    const clockHour =
      hourPastTwelve === 'rollsOver' ? (values.hour12 === 12 ? 0 : values.hour12) : values.hour12 % 12;
    hour = clockHour + (values.marker === 1 ? 12 : 0);
  }
  // Setters rather than the constructor, which reads years 0 to 99 as 1900 to 1999; both roll over.
  const date = new Date(2000, 0, 1);
  date.setFullYear(values.year ?? 1970, (values.month ?? 1) - 1, values.day ?? 1);
  date.setHours(hour, values.minute ?? 0, values.second ?? 0, 0);
  return date;
}
