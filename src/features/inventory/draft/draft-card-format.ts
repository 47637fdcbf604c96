// What a draft card shows of its draft: quantity, adjustment and its value, the expiry section and the time since the save.
import { format } from 'date-fns';
import type { FormDraft } from './form-draft';
import { expiryOfDate } from '../../dashboard/stocks/stock-expiry';
import { DRAFT_EXPIRY_PATTERNS, readExpiryDate } from '../staged/expiry-date-reading';

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

function decimalOf(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function integerOf(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Whole numbers without decimals, others with two (12 gives 12, 12.5 gives 12.50). */
export function formatDraftNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export interface DraftCardFigures {
  readonly name: string;
  readonly category: string;
  readonly unit: string;
  /** "10 Box". */
  readonly quantityText: string;
  /** The signed adjustment, or null when there is none or it is 0. */
  readonly adjustment: number | null;
  readonly negative: boolean;
  /** "3 Box", without the sign; null without an adjustment. */
  readonly adjustmentText: string | null;
  /** "+RM 10.00" or "RM 7.50"; null without an adjustment or a purchase price above 0. */
  readonly valueText: string | null;
}

export function draftCardFigures(draft: FormDraft): DraftCardFigures {
  const price = decimalOf(draft.purchasePrice);
  const quantity = decimalOf(draft.quantity) ?? 0;
  const parsed = integerOf(draft.stockAdjustment);
  const unit = draft.unitName ?? 'units';
  const adjustment = parsed !== null && parsed !== 0 ? parsed : null;
  const value = (parsed ?? 0) * (price ?? 0);
  return {
    name: draft.productName ?? 'Unnamed Draft',
    category: draft.categoryName ?? 'Uncategorized',
    unit,
    quantityText: `${formatDraftNumber(quantity)} ${unit}`,
    adjustment,
    negative: (parsed ?? 0) < 1,
    adjustmentText: adjustment === null ? null : `${formatDraftNumber(Math.abs(adjustment))} ${unit}`,
    valueText:
      adjustment !== null && price !== null && price > 0
        ? `${value > 0 ? '+' : ''}RM ${Math.abs(value).toFixed(2)}`
        : null,
  };
}

export type DraftExpiryState = 'expired' | 'expiringSoon' | 'plain';

export interface DraftExpiry {
  readonly state: DraftExpiryState;
  /** "EXPIRED", "EXPIRING SOON" or "EXPIRY DATE". */
  readonly label: string;
  /** "25 Feb 2026", or the stored text when it cannot be read. */
  readonly dateText: string;
  /** "OVERDUE" 3d, "REMAINING" 12d; null when the text is no date. */
  readonly badge: { readonly title: string; readonly days: string } | null;
}

/** The expiry section of a draft with an expiry text. */
export function draftExpiry(text: string, now: Date = new Date()): DraftExpiry {
  const date = readExpiryDate(text, DRAFT_EXPIRY_PATTERNS);
  if (date === null) return { state: 'plain', label: 'EXPIRY DATE', dateText: text, badge: null };
  const { daysRemaining: days, status } = expiryOfDate(date, now);
  const state: DraftExpiryState = status ?? 'plain';
  return {
    state,
    label: state === 'expired' ? 'EXPIRED' : state === 'expiringSoon' ? 'EXPIRING SOON' : 'EXPIRY DATE',
    dateText: format(date, 'dd MMM yyyy'),
    badge: { title: days < 0 ? 'OVERDUE' : 'REMAINING', days: `${Math.abs(days)}d` },
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The time since the save: "just now", "5 minutes ago", "1 hour ago", "yesterday", "3 days ago". */
export function timeSinceSave(savedAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - savedAt.getTime();
  if (elapsed <= 0) return 'just now';
  const days = Math.floor(elapsed / DAY);
  if (days === 1) return 'yesterday';
  if (days > 1) return `${days} days ago`;
  const hours = Math.floor(elapsed / HOUR);
  if (hours >= 1) return `${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
  const minutes = Math.floor(elapsed / MINUTE);
  if (minutes === 0) return 'just now';
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} ago`;
}
