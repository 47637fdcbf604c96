// The expiry of one stock row, read the same way by the dashboard's cards and the stock detail screen.
import { DateParser } from '../../../shared/utils/date-parser';
import { wholeDaysUntil } from '../../inventory/staged/expiry-date-reading';

export interface StockExpiry {
  /** The expiry date, or null when the row has none or its text is no date. */
  readonly date: Date | null;
  /** Whole days from now to the expiry, truncated toward zero; negative once a whole day has passed; 0 without a date. */
  readonly daysRemaining: number;
  /** The expiry lies a whole day or more in the past. */
  readonly expired: boolean;
  /** Not expired, and at most 30 days ahead (the expiry day itself included). */
  readonly expiringSoon: boolean;
}

const NO_EXPIRY: StockExpiry = { date: null, daysRemaining: 0, expired: false, expiringSoon: false };

/**
 * One reading for every screen, counted as the staged list and the drafts count it: an item whose expiry day is
 * today is expiring (0 days left), not expired, on the cards, the detail screen and the staged list alike.
 */
export function stockExpiryOf(expDate: string | null | undefined, now: Date = new Date()): StockExpiry {
  if (expDate === null || expDate === undefined || expDate === '') return NO_EXPIRY;
  const date = DateParser.parseFlexibleDate(expDate);
  if (date === null) return NO_EXPIRY;
  const days = wholeDaysUntil(date, now);
  return { date, daysRemaining: days, expired: days < 0, expiringSoon: days >= 0 && days <= 30 };
}

/** A stock row is out of stock when its stock is missing or not above 0. */
export function isOutOfStock(stock: number | null | undefined): boolean {
  return stock === null || stock === undefined || stock <= 0;
}
