// ISO-8601 date-time texts as the server, the caches and the version record use them: strict parsing, local writing.

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/**
 * Parses an ISO-8601 date or date-time ("2024-03-15", "2024-03-15T10:20:30.123", with "Z" or an offset).
 * Without a zone the text is local time. Unlike `Date.parse`, anything else is refused, so free text
 * such as "March 7" never becomes a date.
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Math.floor(Number((fraction + '000').slice(0, 3)));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`Invalid date format: ${text}`);
  }
  const result = new Date(0);
  if (zone === undefined) {
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millisecond);
    return result;
  }
  result.setUTCFullYear(year, month - 1, day);
  result.setUTCHours(hour, minute, second, millisecond);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    result.setTime(result.getTime() - sign * offsetMinutes * 60_000);
  }
  return result;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local time of a date as ISO-8601 text without zone suffix ("2026-02-25T13:25:00.000"). */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
