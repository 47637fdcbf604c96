// The result of one barcode lookup: its outcome, the item when found, the barcode asked for and a text for the user.
import type { StockItem } from '../../../core/models/stock-item';
import { BarcodeStatus } from './barcode-status';

export const INVALID_BARCODE_MESSAGE = 'Invalid barcode format';
export const ITEM_NOT_FOUND_MESSAGE = 'Item not found in inventory';

export class StockItemLookupResult {
  static readonly typeName = 'StockItemLookupResult';

  readonly status: BarcodeStatus;
  /** Set exactly when `status` is `found`. */
  readonly item: StockItem | null;
  /** None only for an empty barcode. */
  readonly barcode: string | null;
  /** None when found. */
  readonly message: string | null;

  constructor(fields: {
    status: BarcodeStatus;
    item?: StockItem | null;
    barcode?: string | null;
    message?: string | null;
  }) {
    this.status = fields.status;
    this.item = fields.item ?? null;
    this.barcode = fields.barcode ?? null;
    this.message = fields.message ?? null;
  }

  static found(item: StockItem, barcode: string): StockItemLookupResult {
    return new StockItemLookupResult({ status: BarcodeStatus.found, item, barcode });
  }

  static notFound(barcode: string): StockItemLookupResult {
    return new StockItemLookupResult({
      status: BarcodeStatus.notFound,
      barcode,
      message: ITEM_NOT_FOUND_MESSAGE,
    });
  }

  static invalidFormat(): StockItemLookupResult {
    return new StockItemLookupResult({
      status: BarcodeStatus.invalidFormat,
      message: INVALID_BARCODE_MESSAGE,
    });
  }
}
