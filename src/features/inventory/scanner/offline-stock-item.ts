// The item the scanner offers offline for a row of the cached stock list, which carries no material or transaction id.
import { StockItem } from '../../../core/models/stock-item';
import type { StockValue } from '../../dashboard/stocks/stock-value';
import { withUnconfirmedIds } from '../staged/item-ids';

/**
 * A stock row as an item for the stock form. The row has no ids, so none are made up: the barcode is never passed
 * off as the material or transaction id, and the ids are looked up by barcode before the item is sent.
 */
export function convertStockValueToStockItem(value: StockValue, now: Date = new Date()): StockItem {
  // Stand-in ids mark it for the queue, which looks the real ones up by barcode before sending.
  return withUnconfirmedIds(
    new StockItem({
      MBarcode: value.barcode,
      MaterialName: value.materialName ?? 'Unknown Product',
      S_Quantity: value.stock ?? 0,
      PurchaseRate: value.purchaseRate ?? 0,
      SalesRate: 0,
      stockAdjustment: 0,
      createdAt: now,
      expiry: value.expDate,
    }),
  );
}
