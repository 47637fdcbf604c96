// An unfinished stock adjustment form, kept as typed so the form can be reopened, and the staged item it becomes.
import { StockItem } from '../../../core/models/stock-item';
import { CorvelObject } from '../../../corvel/object/corvel-object';

export interface FormDraftFields {
  id: string;
  mnId?: string | null;
  barcode?: string | null;
  stockId?: string | null;
  materialId?: string | null;
  productName?: string | null;
  categoryName?: string | null;
  categoryId?: string | null;
  unitName?: string | null;
  unitId?: string | null;
  quantity?: string | null;
  purchasePrice?: string | null;
  salesPrice?: string | null;
  expiryDate?: string | null;
  stockAdjustment?: string | null;
  /** The time of construction when absent. */
  savedAt?: Date | null;
  remarks?: string | null;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A decimal number as typed, or null when the text is none or no finite number. */
function parseDecimal(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The signed adjustment as typed: none when nothing or no integer was typed, so that the queue refuses
 * the item instead of booking a change of 0 nobody entered. An integer too large to hold exactly is
 * refused rather than rounded, since a rounded adjustment would change stock by an amount nobody typed.
 */
function parseAdjustment(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new RangeError(`Stock adjustment out of range: ${trimmed}`);
  // "-0" would otherwise stay a negative zero, which the record store writes as a real.
  return value === 0 ? 0 : value;
}

export class FormDraft extends CorvelObject {
  static readonly typeName = 'FormDraft';

  readonly id: string;
  readonly mnId: string | null;
  readonly barcode: string | null;
  readonly stockId: string | null;
  readonly materialId: string | null;
  readonly productName: string | null;
  readonly categoryName: string | null;
  readonly categoryId: string | null;
  readonly unitName: string | null;
  readonly unitId: string | null;
  readonly quantity: string | null;
  readonly purchasePrice: string | null;
  readonly salesPrice: string | null;
  readonly expiryDate: string | null;
  readonly stockAdjustment: string | null;
  readonly savedAt: Date;
  readonly remarks: string | null;

  constructor(fields: FormDraftFields) {
    super();
    this.id = fields.id;
    this.mnId = fields.mnId ?? null;
    this.barcode = fields.barcode ?? null;
    this.stockId = fields.stockId ?? null;
    this.materialId = fields.materialId ?? null;
    this.productName = fields.productName ?? null;
    this.categoryName = fields.categoryName ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.unitName = fields.unitName ?? null;
    this.unitId = fields.unitId ?? null;
    this.quantity = fields.quantity ?? null;
    this.purchasePrice = fields.purchasePrice ?? null;
    this.salesPrice = fields.salesPrice ?? null;
    this.expiryDate = fields.expiryDate ?? null;
    this.stockAdjustment = fields.stockAdjustment ?? null;
    this.savedAt = fields.savedAt ?? new Date();
    this.remarks = fields.remarks ?? null;
  }

  /** The field values, detached from any box. */
  fields(): Required<FormDraftFields> {
    return {
      id: this.id,
      mnId: this.mnId,
      barcode: this.barcode,
      stockId: this.stockId,
      materialId: this.materialId,
      productName: this.productName,
      categoryName: this.categoryName,
      categoryId: this.categoryId,
      unitName: this.unitName,
      unitId: this.unitId,
      quantity: this.quantity,
      purchasePrice: this.purchasePrice,
      salesPrice: this.salesPrice,
      expiryDate: this.expiryDate,
      stockAdjustment: this.stockAdjustment,
      savedAt: this.savedAt,
      remarks: this.remarks,
    };
  }

  /**
   * The staged item made from the draft. Fails with a RangeError when the adjustment is an integer
   * beyond the range that can be sent exactly.
   */
  toStockItem(): StockItem {
    return new StockItem({
      materialId: this.materialId,
      MBarcode: this.barcode,
      STO_ID: this.stockId,
      mTrid: this.materialId,
      MaterialName: this.productName,
      S_Quantity: parseDecimal(this.quantity) ?? 0,
      MC_ID: this.categoryId,
      categoryName: this.categoryName,
      UID: this.unitId,
      unitName: this.unitName,
      PurchaseRate: parseDecimal(this.purchasePrice),
      SalesRate: parseDecimal(this.salesPrice),
      stockAdjustment: parseAdjustment(this.stockAdjustment),
      createdAt: this.savedAt,
      updatedAt: new Date(),
      remarks: this.remarks,
      expiry: this.expiryDate,
    });
  }
}
