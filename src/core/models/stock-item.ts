// An item as the branch server reports it and as the user adjusts it; kept in the staged queue and the barcode cache.
import { CorvelObject } from '../../corvel/object/corvel-object';
import { numberOf, Real, realValue } from '../../corvel/binary/real';
import { parseIsoDateTime } from './iso-date-time';

/** The fields of a `StockItem`; every one is optional and none (null) when absent. */
export interface StockItemFields {
  materialId?: string | null;
  MBarcode?: string | null;
  STO_ID?: string | null;
  mTrid?: string | null;
  MaterialName?: string | null;
  /** A number (integer), a `Real`, or whatever kind a stored record holds here. */
  S_Quantity?: unknown;
  MC_ID?: string | null;
  categoryName?: string | null;
  UID?: string | null;
  unitName?: string | null;
  PurchaseRate?: number | null;
  SalesRate?: number | null;
  stockAdjustment?: number | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  remarks?: string | null;
  expiry?: string | null;
}

/** The JSON form written by `toJson`, key order included. */
export interface StockItemJson {
  MN_ID: string | null;
  MBarcode: string | null;
  STO_ID: string | null;
  M_TRID: string | null;
  MaterialName: string | null;
  S_Quantity: unknown;
  MC_ID: string | null;
  MaterialCategory: string | null;
  UID: string | null;
  UnitName: string | null;
  PurchaseRate: number | null;
  SalesRate: number | null;
  stockAdjustment: number | null;
  createdAt: string | null;
  updatedAt: string | null;
  remarks: string | null;
  ExpireDate: string | null;
}

const REAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

function textOf(value: unknown): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean | bigint);
}

/** A number text with a decimal comma allowed; null when it is no number. */
function parseRealText(text: string): number | null {
  const normalised = text.replaceAll(',', '.').trim();
  return REAL_TEXT.test(normalised) ? Number(normalised) : null;
}

/** A number keeps its kind; a number text is a real, so a whole one is held as a `Real`. */
function quantityOf(value: unknown): number | Real | null {
  if (typeof value === 'number' || value instanceof Real) return value;
  if (typeof value !== 'string') return null;
  const real = parseRealText(value);
  return real === null ? null : realValue(real);
}

/** A price is a real field: its number, whatever kind it came in. */
function rateOf(value: unknown): number | null {
  const number = numberOf(value);
  if (number !== undefined) return number;
  return typeof value === 'string' ? parseRealText(value) : null;
}

function adjustmentOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const real = rateOf(value);
  if (real === null) return null;
  if (!Number.isFinite(real)) throw new RangeError(`stockAdjustment is not a finite number: ${String(value)}`);
  return Math.trunc(real);
}

function dateTimeOf(value: unknown): Date | null {
  return value == null ? null : parseIsoDateTime(textOf(value) ?? '');
}

export class StockItem extends CorvelObject {
  static readonly typeName = 'StockItem';

  materialId: string | null;
  MBarcode: string | null;
  STO_ID: string | null;
  mTrid: string | null;
  MaterialName: string | null;
  /**
   * Quantity in stock as the server reports it: an integer (a number) or a real (a number, or a
   * `Real` when its value is whole). A stored record may hold another kind here; it is kept as read.
   */
  S_Quantity: unknown;
  MC_ID: string | null;
  categoryName: string | null;
  UID: string | null;
  unitName: string | null;
  PurchaseRate: number | null;
  SalesRate: number | null;
  /** Signed change of stock entered by the user (an integer). */
  stockAdjustment: number | null;
  createdAt: Date | null;
  updatedAt: Date | null;
  remarks: string | null;
  /** Expiry date as text ("yyyy-MM-dd"). */
  expiry: string | null;

  constructor(fields: StockItemFields = {}) {
    super();
    this.materialId = fields.materialId ?? null;
    this.MBarcode = fields.MBarcode ?? null;
    this.STO_ID = fields.STO_ID ?? null;
    this.mTrid = fields.mTrid ?? null;
    this.MaterialName = fields.MaterialName ?? null;
    this.S_Quantity = fields.S_Quantity ?? null;
    this.MC_ID = fields.MC_ID ?? null;
    this.categoryName = fields.categoryName ?? null;
    this.UID = fields.UID ?? null;
    this.unitName = fields.unitName ?? null;
    this.PurchaseRate = fields.PurchaseRate ?? null;
    this.SalesRate = fields.SalesRate ?? null;
    this.stockAdjustment = fields.stockAdjustment ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.remarks = fields.remarks ?? null;
    this.expiry = fields.expiry ?? null;
  }

  /**
   * Reads an item from the server's JSON or from the barcode cache. Fails only on a date-time text
   * that is no ISO-8601 date-time and on a "stockAdjustment" text that is not a finite number.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): StockItem {
    return new StockItem({
      materialId: textOf(json['MN_ID']),
      MBarcode: textOf(json['MBarcode']),
      STO_ID: textOf(json['STO_ID']),
      mTrid: textOf(json['M_TRID']),
      MaterialName: textOf(json['MaterialName']),
      S_Quantity: quantityOf(json['S_Quantity']),
      MC_ID: textOf(json['MC_ID']),
      categoryName: textOf(json['MaterialCategory']),
      UID: textOf(json['UID']),
      unitName: textOf(json['UnitName']),
      PurchaseRate: rateOf(json['PurchaseRate']),
      SalesRate: rateOf(json['SalesRate']),
      stockAdjustment: adjustmentOf(json['stockAdjustment']),
      createdAt: dateTimeOf(json['createdAt']),
      updatedAt: dateTimeOf(json['updatedAt']),
      remarks: textOf(json['remarks']),
      // The server sends "ExpDate" but toJson writes "ExpireDate": taking either keeps the expiry
      // of an item that went through the barcode cache.
      expiry: textOf(json['ExpDate']) ?? textOf(json['ExpireDate']),
    });
  }

  toJson(): StockItemJson {
    return {
      MN_ID: this.materialId,
      MBarcode: this.MBarcode,
      STO_ID: this.STO_ID,
      M_TRID: this.mTrid,
      MaterialName: this.MaterialName,
      S_Quantity: this.S_Quantity,
      MC_ID: this.MC_ID,
      MaterialCategory: this.categoryName,
      UID: this.UID,
      UnitName: this.unitName,
      PurchaseRate: this.PurchaseRate,
      SalesRate: this.SalesRate,
      stockAdjustment: this.stockAdjustment,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
      remarks: this.remarks,
      ExpireDate: this.expiry,
    };
  }

  /** A new, unstored copy; each given (non-null) argument replaces its field. */
  copyWith(changes: { materialId?: string | null; mTrid?: string | null; categoryName?: string | null; unitName?: string | null } = {}): StockItem {
    return new StockItem({
      ...this.fields(),
      materialId: changes.materialId ?? this.materialId,
      mTrid: changes.mTrid ?? this.mTrid,
      categoryName: changes.categoryName ?? this.categoryName,
      unitName: changes.unitName ?? this.unitName,
    });
  }

  /** The field values, detached from any box. */
  fields(): Required<StockItemFields> {
    return {
      materialId: this.materialId,
      MBarcode: this.MBarcode,
      STO_ID: this.STO_ID,
      mTrid: this.mTrid,
      MaterialName: this.MaterialName,
      S_Quantity: this.S_Quantity,
      MC_ID: this.MC_ID,
      categoryName: this.categoryName,
      UID: this.UID,
      unitName: this.unitName,
      PurchaseRate: this.PurchaseRate,
      SalesRate: this.SalesRate,
      stockAdjustment: this.stockAdjustment,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      remarks: this.remarks,
      expiry: this.expiry,
    };
  }
}
