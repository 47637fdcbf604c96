// What the expiry strip under a staged item shows: expired, expiring soon or valid, with the days left or past.
import { format } from 'date-fns';
import { expiryOfDate } from '../../dashboard/stocks/stock-expiry';
import { STAGED_EXPIRY_PATTERNS, readExpiryDate } from './expiry-date-reading';

export type ExpiryStripKind = 'expired' | 'expiringSoon' | 'valid';

export interface ExpiryStripState {
  readonly kind: ExpiryStripKind;
  /** "EXPIRED", "EXPIRING SOON" or "EXPIRES". */
  readonly label: string;
  /** "15 Mar 2026". */
  readonly dateText: string;
  /** "3d ago" or "12d left". */
  readonly dayText: string;
}

/** The strip of an expiry text, or null when the text holds no readable date. */
export function expiryStripState(text: string | null, now: Date = new Date()): ExpiryStripState | null {
  const date = readExpiryDate(text, STAGED_EXPIRY_PATTERNS);
  if (date === null) return null;
  const { daysRemaining: days, status } = expiryOfDate(date, now);
  const dateText = format(date, 'dd MMM yyyy');
  if (status === 'expired') return { kind: 'expired', label: 'EXPIRED', dateText, dayText: `${-days}d ago` };
  if (status === 'expiringSoon')
    return { kind: 'expiringSoon', label: 'EXPIRING SOON', dateText, dayText: `${days}d left` };
  return { kind: 'valid', label: 'EXPIRES', dateText, dayText: `${days}d left` };
}
