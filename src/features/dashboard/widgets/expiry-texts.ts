// How a stock row's expiry reads on its dashboard card and on the stock detail page.
import { format } from 'date-fns';
import type { StockExpiry } from '../stocks/stock-expiry';

/** The detail page's expiry value: "Expired 3 days ago", or "28 Mar 2026 (13 days left)". */
export function expiryDetailText(expiry: StockExpiry): string {
  return expiry.status === 'expired'
    ? `Expired ${Math.abs(expiry.daysRemaining)} days ago`
    : `${format(expiry.date, 'dd MMM yyyy')} (${expiry.daysRemaining} days left)`;
}

/** The card's day pill, or null when the card shows no expiry strip (a date that is neither expired nor soon). */
export function expiryPillText(expiry: StockExpiry): string | null {
  if (expiry.status === null) return null;
  return expiry.status === 'expired'
    ? `${Math.abs(expiry.daysRemaining)}d overdue`
    : `${expiry.daysRemaining}d left`;
}
