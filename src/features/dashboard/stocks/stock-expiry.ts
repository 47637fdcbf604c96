// The expiry state of a stock row, one rule for every stock screen: its cards, badges, counts and detail page.
import { DateParser } from '../../../shared/utils/date-parser';
import type { StockValue } from './stock-value';

/** Days ahead, today included, in which an expiry counts as soon. */
export const EXPIRING_SOON_DAYS = 30;

export type StockExpiryStatus = 'expired' | 'expiringSoon';

export interface StockExpiry {
  readonly date: Date;
  /** Calendar days from today to the expiry day: 0 on the day itself, negative once it has passed. */
  readonly daysRemaining: number;
  /** Expired from the day after the expiry day; expiring soon from that day back to 30 days before it. */
  readonly status: StockExpiryStatus | null;
}

/**
 * The one expiry rule of every screen (stock rows, the stock form, drafts, staged items): the date counts as the
 * calendar day it falls on in the phone's zone, whatever time of day it carries. That day itself is expiring soon
 * with 0 days left, and expired from the next day on, so a date is never expired on one screen and still good on
 * another, nor a day apart between two.
 */
export function expiryOfDate(date: Date, now: Date = new Date()): StockExpiry {
  const daysRemaining = calendarDaysBetween(now, date);
  const status: StockExpiryStatus | null =
    daysRemaining < 0 ? 'expired' : daysRemaining <= EXPIRING_SOON_DAYS ? 'expiringSoon' : null;
  return { date, daysRemaining, status };
}

/** The expiry of a row's expiry text by {@link expiryOfDate}, or null when it has none or it cannot be read. */
export function stockExpiry(expDate: string | null | undefined, now: Date = new Date()): StockExpiry | null {
  if (expDate === null || expDate === undefined || expDate.trim() === '') return null;
  const date = DateParser.parseFlexibleDate(expDate);
  return date === null ? null : expiryOfDate(date, now);
}

/** How many rows are expired and how many expire soon, by {@link stockExpiry}. */
export function countExpiry(
  rows: readonly StockValue[],
  now: Date = new Date(),
): { expired: number; expiringSoon: number } {
  let expired = 0;
  let expiringSoon = 0;
  for (const row of rows) {
    const status = stockExpiry(row.expDate, now)?.status;
    if (status === 'expired') expired++;
    else if (status === 'expiringSoon') expiringSoon++;
  }
  return { expired, expiringSoon };
}

// Counted on the calendar, so a day made 23 or 25 hours long by a clock change still counts as one day.
function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return day(to) - day(from);
}
