// The dashboard's small rules: money and quantities, stock status, step styles, page texts, header texts.
import { describe, expect, it } from 'vitest';
import { branchBadgeLabel, greetingAt, pageTitleFor } from './dashboard-header';
import { percentText, refreshStepStyle } from './refresh-step-style';
import { RefreshStep } from './stocks/refresh-step';
import { StockValue } from './stocks/stock-value';
import { hasUnconfirmedIds } from '../inventory/staged/item-ids';
import { itemFromRow } from './stock-detail-screen';
import { formatMoney, formatQuantity } from './widgets/money-format';
import { extractTimeFromStatus, pageOf } from './widgets/stats-summary-card';
import { isOutOfStock, StockStatus, stockStatusOf, stockStatusText } from './widgets/stock-status';

describe('money and quantities', () => {
  // A negative amount has its minus before the currency, and a missing one reads as zero. The last
  // case rounds to zero at two decimals and must then lose its minus sign, so "-RM 0.00" does not
  // appear.
  it.each([
    [2345.5, 'RM 2,345.50'],
    [-12, '-RM 12.00'],
    [0, 'RM 0.00'],
    [null, 'RM 0.00'],
    [1_009_240.614, 'RM 1,009,240.61'],
    [-0.001, 'RM 0.00'],
  ])('%s is written %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // Whole quantities have no decimals, fractions have two, and a missing quantity reads as 0.
  it.each([
    [5, '5'],
    [-2, '-2'],
    [2.5, '2.50'],
    [null, '0'],
  ])('quantity %s is written %s', (value, text) => {
    expect(formatQuantity(value)).toBe(text);
  });
});

describe('stock status', () => {
  // The cases pin the edge between low and normal at 10: 9.5 is still low, 10 itself is normal.
  // Missing and negative stock count as out of stock, and both functions must agree on that.
  it.each([
    [0, StockStatus.outOfStock, true],
    [-2, StockStatus.outOfStock, true],
    [null, StockStatus.outOfStock, true],
    [9.5, StockStatus.low, false],
    [10, StockStatus.normal, false],
  ])('stock %s is %s', (stock, status, out) => {
    expect(stockStatusOf(stock)).toBe(status);
    expect(isOutOfStock(stock)).toBe(out);
  });

  it('names its members as the logs print them', () => {
    expect(stockStatusText(StockStatus.expiringSoon)).toBe('StockStatus.expiringSoon');
  });
});

describe('refresh step styles', () => {
  // Different working steps may share one label, so the label alone does not tell which step is
  // running.
  it.each([
    [RefreshStep.idle, 'Ready'],
    [RefreshStep.completed, 'Completed'],
    [RefreshStep.error, 'Error occurred'],
    [RefreshStep.openingCorvelBoxes, 'Working'],
    [RefreshStep.syncingMetadata, 'Working'],
  ])('step %i reads %s', (step, label) => {
    expect(refreshStepStyle(step).label).toBe(label);
  });

  // In floating point 0.29 * 100 is 28.999999999999996, so merely cutting off the decimals would
  // show 28%. The product for 0.145 is just under 14.5 and must not be rounded up to 15%.
  it.each([
    [0.145, '14%'],
    [0.29, '29%'],
    [0.3, '30%'],
    [1, '100%'],
  ])('progress %s shows %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });
});

describe('summary texts', () => {
  // A text that holds no page numbers falls back to page 1 of 1 and does not throw.
  it.each([
    ['Page 3 of 80 • 100 items per page', { page: '3', pages: '80' }],
    ['something else', { page: '1', pages: '1' }],
  ])('%s gives %j', (info, parts) => {
    expect(pageOf(info)).toEqual(parts);
  });

  it.each([
    ['Updated 15m ago', '15m'],
    ['Cached data from 2h ago', '2h'],
    ['', 'cached'],
  ])('%j shows the age %s', (status, age) => {
    expect(extractTimeFromStatus(status)).toBe(age);
  });
});

describe('header texts', () => {
  // The greeting changes exactly at 12:00 and at 17:00, so each change is tested on the minute
  // before and on the hour. The date is built from local parts, where month 2 is March.
  it.each([
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [16, 59, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
  ])('at %i:%i "%s"', (hour, minute, greeting) => {
    expect(greetingAt(new Date(2026, 2, 5, hour, minute))).toBe(greeting);
  });

  // A branch name takes the place of the number when both are known.
  it.each([
    ['7', null, 'Branch #7'],
    ['7', 'Central Market', 'Central Market'],
    ['', 'Main', null],
    [null, null, null],
  ])('branch %j named %j shows %j', (id, name, label) => {
    expect(branchBadgeLabel(id, name)).toBe(label);
  });

  it('titles the page by the shell tab', () => {
    // The first four numbers are tabs with a title of their own; 9 matches none and gets the
    // fallback.
    expect([0, 1, 2, 3, 9].map(pageTitleFor)).toEqual([
      'Stock Dashboard',
      'Scanner',
      'Inventory',
      'Drafts',
      'Tallyo',
    ]);
  });
});

describe('the item the stock form gets from a row', () => {
  // The stock is missing on purpose: both tests use this row, and only the zeroWhenMissing option
  // decides whether the item gets 0 or null.
  const row = new StockValue({
    barcode: '9556',
    materialName: 'Tea',
    stock: null,
    purchaseRate: 2.5,
    expDate: '2026-05-01',
  });

  it('carries ids marked as still to be confirmed, never the barcode as an id', () => {
    const item = itemFromRow(row, { zeroWhenMissing: true });
    expect(hasUnconfirmedIds(item)).toBe(true);
    // Both ids carry a prefix before the barcode, which is how hasUnconfirmedIds can tell them
    // from real ones. STO_ID stays null, and the plain barcode appears in MBarcode alone.
    expect([item.materialId, item.mTrid, item.STO_ID]).toEqual([
      'unconfirmed:9556',
      'unconfirmed:9556',
      null,
    ]);
    expect([item.MBarcode, item.MaterialName, item.S_Quantity, item.PurchaseRate, item.expiry]).toEqual([
      '9556',
      'Tea',
      0,
      2.5,
      '2026-05-01',
    ]);
  });

  it('leaves missing values missing for the fallback after a failed lookup', () => {
    // Null keeps "not known" apart from a counted stock of 0, a difference that is lost with
    // zeroWhenMissing on.
    expect(itemFromRow(row, { zeroWhenMissing: false }).S_Quantity).toBeNull();
  });
});
