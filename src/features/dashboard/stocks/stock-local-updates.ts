// Submitted adjustments applied to a held stock page, and the display order that puts recently submitted rows first.
import type { StockItem } from '../../../core/models/stock-item';
import type { StockValue } from './stock-value';

/** What the display order needs of the staged-queue holder. */
export interface ItemUpdateFades {
  getItemUpdateFade(code: string): number;
}

/** A new record with the adjustment applied: stock, purchase rate, stock value and expiry; the rest kept. */
export function applyAdjustment(record: StockValue, item: StockItem): StockValue {
  const stock = (record.stock ?? 0) + (item.stockAdjustment ?? 0);
  const purchaseRate = item.PurchaseRate ?? record.purchaseRate;
  return record.copyWith({
    purchaseRate,
    stock,
    stockValues: stock * (purchaseRate ?? 0),
    expDate: item.expiry ?? record.expDate,
  });
}

function code(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

/**
 * Where the item's row is: the first row whose barcode is the item's material id, else the first whose barcode is
 * the item's barcode; -1 when neither. The material id names one item, while a barcode text can also be another
 * row's code, so the id is tried first. A missing code matches nothing: two rows without a barcode are not one item.
 */
export function findItemRow(list: readonly StockValue[], item: StockItem): number {
  for (const wanted of [code(item.materialId), code(item.MBarcode)]) {
    if (wanted === null) continue;
    const position = list.findIndex((record) => record.barcode === wanted);
    if (position >= 0) return position;
  }
  return -1;
}

/** The list with the item's row (see {@link findItemRow}) replaced by the adjusted row; the same list when none. */
export function updateItemInList(list: readonly StockValue[], item: StockItem): readonly StockValue[] {
  return updateItemsInList(list, [item]);
}

/** Every item applied in order, so two adjustments of one row add up; the same list when no row matches. */
export function updateItemsInList(
  list: readonly StockValue[],
  items: readonly StockItem[],
): readonly StockValue[] {
  let next: StockValue[] | null = null;
  for (const item of items) {
    const current: readonly StockValue[] = next ?? list;
    const position = findItemRow(current, item);
    if (position < 0) continue;
    next ??= [...list];
    next[position] = applyAdjustment(current[position]!, item);
  }
  return next ?? list;
}

/**
 * Rows submitted moments ago (update fade above 0.1) first, latest update first, then the others as they came.
 * A recent row without an update time counts as the earliest.
 */
export function sortRecentlyUpdatedFirst(
  items: readonly StockValue[],
  fades: ItemUpdateFades,
  updateTimes: ReadonlyMap<string, Date>,
): StockValue[] {
  const recent: StockValue[] = [];
  const rest: StockValue[] = [];
  for (const item of items) (fades.getItemUpdateFade(item.barcode ?? '') > 0.1 ? recent : rest).push(item);
  const time = (item: StockValue): number =>
    updateTimes.get(item.barcode ?? '')?.getTime() ?? Number.NEGATIVE_INFINITY;
  recent.sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    return ta === tb ? 0 : ta < tb ? 1 : -1;
  });
  return [...recent, ...rest];
}
