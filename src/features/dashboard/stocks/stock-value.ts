// One row of the branch's stock value or negative-stock list, as the server sends it and the stock cache keeps it.
import { CorvelObject } from '../../../corvel/object/corvel-object';

export interface StockValueFields {
  barcode?: string | null;
  materialName?: string | null;
  purchaseRate?: number | null;
  stock?: number | null;
  stockValues?: number | null;
  expDate?: string | null;
  mcId?: string | null;
  materialCategory?: string | null;
  uid?: string | null;
  unitName?: string | null;
}

/** The JSON form written by `toJson`, key order included. */
export interface StockValueJson {
  Barcode: string | null;
  MaterialName: string | null;
  PurchaseRate: number | null;
  Stock: number | null;
  StockValues: number | null;
  ExpDate: string | null;
  MC_ID: string | null;
  MaterialCategory: string | null;
  UID: string | null;
  UnitName: string | null;
}

// The server sends ids and codes as numbers or texts depending on its version; the row keeps texts.
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

// Sign, digits with an optional point and fraction (or a bare fraction), optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// Some branch servers send amounts as texts with a decimal comma ("12,5").
function optionalReal(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const text = value.replaceAll(',', '.').trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

export class StockValue extends CorvelObject {
  static readonly typeName = 'StockValue';

  readonly barcode: string | null;
  readonly materialName: string | null;
  readonly purchaseRate: number | null;
  readonly stock: number | null;
  readonly stockValues: number | null;
  readonly expDate: string | null;
  readonly mcId: string | null;
  readonly materialCategory: string | null;
  readonly uid: string | null;
  readonly unitName: string | null;

  constructor(fields: StockValueFields = {}) {
    super();
    this.barcode = fields.barcode ?? null;
    this.materialName = fields.materialName ?? null;
    this.purchaseRate = fields.purchaseRate ?? null;
    this.stock = fields.stock ?? null;
    this.stockValues = fields.stockValues ?? null;
    this.expDate = fields.expDate ?? null;
    this.mcId = fields.mcId ?? null;
    this.materialCategory = fields.materialCategory ?? null;
    this.uid = fields.uid ?? null;
    this.unitName = fields.unitName ?? null;
  }

  /** Never fails on a field's content: a value that cannot be used leaves its field absent. */
  static fromJson(json: Readonly<Record<string, unknown>>): StockValue {
    return new StockValue({
      barcode: optionalText(json['Barcode']),
      materialName: optionalText(json['MaterialName']),
      purchaseRate: optionalReal(json['PurchaseRate']),
      stock: optionalReal(json['Stock']),
      stockValues: optionalReal(json['StockValues']),
      expDate: optionalText(json['ExpDate']),
      mcId: optionalText(json['MC_ID']),
      materialCategory: optionalText(json['MaterialCategory']),
      uid: optionalText(json['UID']),
      unitName: optionalText(json['UnitName']),
    });
  }

  /** The ten fields as plain values: a record already stored can go into another box only as such a copy. */
  fields(): Required<StockValueFields> {
    return {
      barcode: this.barcode,
      materialName: this.materialName,
      purchaseRate: this.purchaseRate,
      stock: this.stock,
      stockValues: this.stockValues,
      expDate: this.expDate,
      mcId: this.mcId,
      materialCategory: this.materialCategory,
      uid: this.uid,
      unitName: this.unitName,
    };
  }

  /** A new record with these fields, some replaced; the record itself never changes. */
  copyWith(changes: StockValueFields = {}): StockValue {
    return new StockValue({ ...this.fields(), ...changes });
  }

  toJson(): StockValueJson {
    return {
      Barcode: this.barcode,
      MaterialName: this.materialName,
      PurchaseRate: this.purchaseRate,
      Stock: this.stock,
      StockValues: this.stockValues,
      ExpDate: this.expDate,
      MC_ID: this.mcId,
      MaterialCategory: this.materialCategory,
      UID: this.uid,
      UnitName: this.unitName,
    };
  }
}
