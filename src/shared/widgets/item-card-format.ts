// The texts an item card derives from its item: quantity, adjustment value and the age of the record.
import { format } from 'date-fns';
import { Real } from '../../corvel/binary/real';

/** The quantity as a real number: numbers as they are, numeric texts parsed, anything else 0. */
export function quantityValue(value: unknown): number {
  if (value instanceof Real) return quantityValue(value.value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    const parsed = trimmed === '' ? Number.NaN : Number(trimmed);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Whole numbers without decimals, others with two. */
export function formatQuantity(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** The value line of an adjustment: "+RM 10.00" for an increase, "RM 7.50" otherwise; none without a rate above 0. */
export function adjustmentValueText(adjustment: number, rate: number | null | undefined): string | null {
  if (rate == null || !(rate > 0)) return null;
  const value = adjustment * rate;
  return `${value > 0 ? '+' : ''}RM ${Math.abs(value).toFixed(2)}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `createdAt` was, in whole units truncated toward zero. */
export function ageText(createdAt: Date | null | undefined, now: Date = new Date()): string {
  if (!createdAt) return 'Unknown';
  const elapsed = now.getTime() - createdAt.getTime();
  const days = Math.trunc(elapsed / DAY);
  if (days < 1) {
    const hours = Math.trunc(elapsed / HOUR);
    if (hours >= 1) return `${hours}h ago`;
    const minutes = Math.trunc(elapsed / MINUTE);
    return minutes < 1 ? 'Just now' : `${minutes}m ago`;
  }
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  return format(createdAt, 'MMM d');
}
