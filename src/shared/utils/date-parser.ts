// Reads the date texts the branch server sends for expiry dates, and answers the stock screens' questions about a date.
import { DateTimeExtension } from '../../extensions/date-time-extension';
import { debugLog } from '../../platform/log';
import { LENIENT_FIELD_OF_LETTER, tokenizeDatePattern, type DateField, type DateToken } from './date-pattern';

// Tried in this order; the first that accounts for the whole text wins.
const patterns = [
  'yyyy-MM-dd',
  "yyyy-MM-dd'T'HH:mm:ss",
  "yyyy-MM-dd'T'HH:mm:ss.SSS",
  "yyyy-MM-dd'T'HH:mm:ss.SSSZ",
  'dd-MM-yyyy HH:mm:ss',
  'd/M/yyyy h:mm:ss a',
  'dd/MM/yyyy h:mm:ss a',
  'dd/MM/yyyy HH:mm:ss',
  'MM/dd/yyyy hh:mm:ss a',
  'dd.MM.yyyy HH:mm:ss',
  'yyyy/MM/dd HH:mm:ss',
  'yyyy/MM/dd',
  'dd/MM/yyyy',
  'MM/dd/yyyy',
] as const;

// The server's own texts carry milliseconds and a zone too, and a strict reading has to account for every character.
const fieldOfLetter: Readonly<Record<string, DateField>> = {
  ...LENIENT_FIELD_OF_LETTER,
  S: 'millisecond',
  Z: 'zone',
};

const compiledPatterns = patterns.map((pattern) => tokenizeDatePattern(pattern, fieldOfLetter));

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

// Setters rather than the Date constructor: the constructor reads years 0 to 99 as 1900 to 1999.
function localDate(p: Parts): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(p.year, p.month - 1, p.day);
  date.setHours(p.hour, p.minute, p.second, p.millisecond);
  return date;
}

function utcDate(p: Parts, offsetMinutes: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(p.year, p.month - 1, p.day);
  date.setUTCHours(p.hour, p.minute - offsetMinutes, p.second, p.millisecond);
  return date;
}

/** Reads the text against one pattern; null unless the pattern accounts for all of it with a valid date and time. */
function matchPattern(text: string, tokens: readonly DateToken[]): Date | null {
  const values: Partial<Record<DateField, number>> = {};
  let pos = 0;
  for (const token of tokens) {
    if ('literal' in token) {
      if (!text.startsWith(token.literal, pos)) return null;
      pos += token.literal.length;
      continue;
    }
    if (token.field === 'zone') continue;
    if (token.field === 'marker') {
      const marker = text.slice(pos, pos + 2);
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
  if (pos !== text.length) return null;

  const { year = 1970, month = 1, day = 1, minute = 0, second = 0, millisecond = 0 } = values;
  let hour = values.hour24 ?? 0;
  if (values.hour12 !== undefined) {
    if (values.hour12 < 1 || values.hour12 > 12) return null;
    hour = (values.hour12 % 12) + (values.marker === 1 ? 12 : 0);
  }
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    millisecond <= 999;
  return valid ? localDate({ year, month, day, hour, minute, second, millisecond }) : null;
}

// ISO 8601 with dashes or the compact form, an optional time, fraction and zone; values out of range roll over.
const isoPattern =
  /^(\d{4})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function parseIso(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const parts: Parts = {
    year: Number(m[1]),
    month: Number(m[2] ?? m[4]),
    day: Number(m[3] ?? m[5]),
    hour: Number(m[6] ?? 0),
    minute: Number(m[7] ?? 0),
    second: Number(m[8] ?? 0),
    millisecond: Number((m[9] ?? '').slice(0, 3).padEnd(3, '0')),
  };
  const zone = m[10];
  if (zone === undefined) return localDate(parts);
  if (zone === 'Z' || zone === 'z') return utcDate(parts, 0);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return utcDate(parts, sign * offset);
}

const dayMs = 24 * 60 * 60 * 1000;

// Days since the epoch of a local calendar day, independent of how long that day's clock hours were.
function dayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return utc.getTime() / dayMs;
}

/** Date questions of the stock screens. */
export class DateParser {
  /** The date in the text, or null (logged) when no known form fits. Date-only texts are local dates. */
  static parseFlexibleDate(text: string | null | undefined): Date | null {
    if (!text) return null;
    for (const tokens of compiledPatterns) {
      const date = matchPattern(text, tokens);
      if (date) return date;
    }
    const iso = parseIso(text);
    if (iso) return iso;
    debugLog(`Unable to parse date string: ${text}`);
    return null;
  }

  /**
   * Whole calendar days from today to the date's day; negative when past. Counted on the calendar, so a day made
   * 23 or 25 hours long by a clock change still counts as one day.
   */
  static daysRemaining(date: Date | null | undefined): number | null {
    if (!date) return null;
    const day = DateTimeExtension.midnight(date);
    const today = DateTimeExtension.midnight(new Date());
    return dayNumber(day) - dayNumber(today);
  }

  /** Whether the instant lies strictly before now; a date at 00:00 is expired from the start of its own day. */
  static isExpired(date: Date | null | undefined): boolean {
    return !!date && date.getTime() < Date.now();
  }

  /** Whether the date's day is today or within the next 30 days. */
  static isExpiringSoon(date: Date | null | undefined): boolean {
    const days = DateParser.daysRemaining(date);
    return days !== null && days >= 0 && days <= 30;
  }
}
