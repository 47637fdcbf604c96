// The item the scanner offers offline for a row of the cached stock list, which carries no material or transaction id.
import { StockItem } from '../../../core/models/stock-item';
import type { StockValue } from '../../dashboard/stocks/stock-value';
import { withUnconfirmedIds } from '../staged/item-ids';

/**
 * A stock row as an item for the stock form. The row has no ids, so its ids are marked as still to be confirmed:
 * the barcode is never passed off as a material or transaction id, and the staged queue looks the ids up by barcode
 * before the item is sent.
 */
export function convertStockValueToStockItem(value: StockValue, now: Date = new Date()): StockItem {
  return withUnconfirmedIds(
    new StockItem({
      MBarcode: value.barcode,
      MaterialName: value.materialName ?? 'Unknown Product',
      S_Quantity: value.stock ?? 0,
      PurchaseRate: value.purchaseRate ?? 0,
      SalesRate: 0,
      // Empty, as for an item the server found: the field shows only what the user types.
      stockAdjustment: null,
      createdAt: now,
      expiry: value.expDate,
      // The row names its category and unit: the form selects them from the cached lists, so the item can be
      // completed and staged while offline.
      MC_ID: value.mcId,
      categoryName: value.materialCategory,
      UID: value.uid,
      unitName: value.unitName,
    }),
  );
}
