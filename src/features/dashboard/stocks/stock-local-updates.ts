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

/**
 * The list with its first row whose barcode is the item's barcode or its material id replaced by the adjusted
 * row (an absent barcode matches an absent code); the same list when no row matches.
 */
export function updateItemInList(list: readonly StockValue[], item: StockItem): readonly StockValue[] {
  const position = list.findIndex(
    (record) =>
      (record.barcode ?? null) === (item.MBarcode ?? null) ||
      (record.barcode ?? null) === (item.materialId ?? null),
  );
  if (position < 0) return list;
  const next = [...list];
  next[position] = applyAdjustment(list[position]!, item);
  return next;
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
