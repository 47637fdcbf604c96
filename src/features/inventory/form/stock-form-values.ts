// What the stock form shows and computes from its texts: number texts, money, totals, progress, titles, expiry status.
import { expiryOfDate } from '../../dashboard/stocks/stock-expiry';
import { parseAdjustment } from './stock-adjustment-text';

/** A date as "yyyy-MM-dd", in local time. */
export function formatDate(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local midnight that starts the date's day. */
export function startOfDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** A real in its shortest decimal form with at least one decimal: 12.5, 3.0. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** A quantity as the form shows it: an integer as its digits, a fraction as a real. */
export function quantityText(value: number | null): string {
  if (value === null) return '0';
  return Number.isInteger(value) ? String(value) : realText(value);
}

/** A decimal number as typed; 0 when the text is empty or no number. */
export function decimalOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The adjustment as a whole number; 0 when empty, no number or beyond the safe range. */
export function adjustmentOf(text: string): number {
  try {
    return parseAdjustment(text) ?? 0;
  } catch {
    return 0;
  }
}

/** "RM " and the amount with two decimals. */
export function money(amount: number): string {
  return `RM ${(amount === 0 ? 0 : amount).toFixed(2)}`;
}

export interface StockFormTotals {
  /** Quantity × purchase price. */
  readonly currentValue: number;
  /** Adjustment × purchase price. */
  readonly adjustmentValue: number;
}

export function computeTotals(quantity: string, purchasePrice: string, adjustment: string): StockFormTotals {
  const price = decimalOf(purchasePrice);
  return { currentValue: decimalOf(quantity) * price, adjustmentValue: adjustmentOf(adjustment) * price };
}

/** Share of the three required fields (product name, category, unit) that are filled: 0, 1/3, 2/3 or 1. */
export function formProgress(productName: string, hasCategory: boolean, hasUnit: boolean): number {
  return ((productName !== '' ? 1 : 0) + (hasCategory ? 1 : 0) + (hasUnit ? 1 : 0)) / 3;
}

export interface CountedFields {
  readonly productName: string;
  readonly barcode: string;
  readonly materialId: string;
  readonly stockId: string;
  readonly quantity: string;
  readonly purchasePrice: string;
  readonly salesPrice: string;
  readonly stockAdjustment: string;
  readonly hasCategory: boolean;
  readonly hasUnit: boolean;
  readonly hasExpiryDate: boolean;
}

/** How many of the eleven counted fields are filled. */
export function countFilledFields(fields: CountedFields): number {
  const filled = [
    fields.productName !== '',
    fields.barcode !== '',
    fields.materialId !== '',
    fields.stockId !== '',
    fields.quantity !== '' && fields.quantity !== '0',
    fields.purchasePrice !== '' && fields.purchasePrice !== '0.0',
    fields.salesPrice !== '' && fields.salesPrice !== '0.0',
    fields.stockAdjustment !== '',
    fields.hasCategory,
    fields.hasUnit,
    fields.hasExpiryDate,
  ];
  return filled.filter(Boolean).length;
}

/** The page title, by what the form was opened with and whether it edits a draft. */
export function formTitle(hasStockItem: boolean, hasDraftId: boolean): string {
  if (hasStockItem) return hasDraftId ? 'Edit Draft Item' : 'Edit Item';
  return hasDraftId ? 'Edit Draft' : 'New Item';
}

export type ExpiryLook = 'expired' | 'valid' | 'soon';

export interface ExpiryStatus {
  readonly text: string;
  readonly look: ExpiryLook;
}

/** The line under the expiry date, by the expiry rule every screen shares. */
export function expiryStatus(expiry: Date, now: Date): ExpiryStatus {
  const { daysRemaining: days, status } = expiryOfDate(expiry, now);
  if (status === 'expired') return { text: `Expired ${-days} days ago`, look: 'expired' };
  if (status === null) return { text: `Valid for ${days} days`, look: 'valid' };
  return { text: `Expiring soon: ${days} days left`, look: 'soon' };
}
