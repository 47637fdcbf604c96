// The records the stock form writes: its drafts (from the form or from an opened item) and the item it stages.
import { StockItem } from '../../../core/models/stock-item';
import { FormDraft } from '../draft/form-draft';
import type { Category } from './unit_category/category';
import type { Unit } from './unit_category/unit';
import { adjustmentOf, decimalOf, formatDate, realText } from './stock-form-values';

/** The form's eight texts. */
export interface StockFormTexts {
  readonly productName: string;
  readonly barcode: string;
  readonly materialId: string;
  readonly stockId: string;
  readonly quantity: string;
  readonly purchasePrice: string;
  readonly salesPrice: string;
  readonly stockAdjustment: string;
}

/** Everything of the form a draft or a staged item is made from, taken at one moment. */
export interface StockFormSnapshot {
  readonly texts: StockFormTexts;
  readonly category: Category | null;
  readonly unit: Unit | null;
  /** The id and name the item or draft named, kept by a draft while nothing is selected. */
  readonly pendingCategory?: { readonly id: string | null; readonly name: string | null } | null;
  readonly pendingUnit?: { readonly id: string | null; readonly name: string | null } | null;
  readonly expiryDate: Date | null;
}

const orNone = (text: string): string | null => (text === '' ? null : text);

/**
 * The draft of the form's current state. Every writer stores the expiry as "yyyy-MM-dd", the form the draft list and
 * the staged item take on to the server.
 */
export function draftFromForm(id: string, form: StockFormSnapshot, savedAt: Date): FormDraft {
  const { texts } = form;
  return new FormDraft({
    id,
    barcode: orNone(texts.barcode),
    stockId: orNone(texts.stockId),
    materialId: orNone(texts.materialId),
    productName: orNone(texts.productName),
    categoryName: form.category?.CategoryName ?? form.pendingCategory?.name ?? null,
    categoryId:
      form.category === null ? (form.pendingCategory?.id ?? null) : String(form.category.CategoryID),
    unitName: form.unit?.UnitName ?? form.pendingUnit?.name ?? null,
    unitId: form.unit === null ? (form.pendingUnit?.id ?? null) : String(form.unit.UnitID),
    quantity: texts.quantity === '' ? '0' : texts.quantity,
    purchasePrice: orNone(texts.purchasePrice),
    salesPrice: orNone(texts.salesPrice),
    expiryDate: form.expiryDate === null ? null : formatDate(form.expiryDate),
    // Kept as typed, an empty text included: the draft list tells "not entered yet" from "0".
    stockAdjustment: texts.stockAdjustment,
    savedAt,
  });
}

/**
 * The item's material id as the form shows and stages it: its "M_TRID", else its "MN_ID" (a lookup reply may name
 * the material only once), so the staged item is sent under the material the server gave and never under a made-up id.
 */
export function knownMaterialIdOf(item: Pick<StockItem, 'mTrid' | 'materialId'>): string | null {
  if (item.mTrid !== null && item.mTrid !== '') return item.mTrid;
  return item.materialId !== null && item.materialId !== '' ? item.materialId : null;
}

/** The draft an opened item becomes at once: the item's own data, with the form's adjustment and expiry. */
export function draftFromItem(
  id: string,
  item: StockItem,
  stockAdjustment: string,
  expiryDate: Date | null,
  savedAt: Date,
): FormDraft {
  return new FormDraft({
    id,
    barcode: item.MBarcode,
    stockId: item.STO_ID,
    materialId: knownMaterialIdOf(item),
    productName: item.MaterialName,
    categoryName: item.categoryName,
    categoryId: item.MC_ID,
    unitName: item.unitName,
    unitId: item.UID,
    quantity: item.S_Quantity === null ? null : String(item.S_Quantity),
    purchasePrice: item.PurchaseRate === null ? null : realText(item.PurchaseRate),
    salesPrice: item.SalesRate === null ? null : realText(item.SalesRate),
    expiryDate: expiryDate === null ? null : formatDate(expiryDate),
    stockAdjustment,
    savedAt,
  });
}

/** The item "Save Item" stages; the adjustment text must already be a safe whole number (or empty). */
export function stockItemFromForm(form: StockFormSnapshot, now: Date): StockItem {
  const { texts } = form;
  return new StockItem({
    materialId: orNone(texts.materialId),
    MBarcode: texts.barcode,
    STO_ID: orNone(texts.stockId),
    mTrid: orNone(texts.materialId),
    MaterialName: texts.productName,
    S_Quantity: decimalOf(texts.quantity),
    MC_ID: form.category === null ? null : String(form.category.CategoryID),
    categoryName: form.category?.CategoryName ?? null,
    UID: form.unit === null ? null : String(form.unit.UnitID),
    unitName: form.unit?.UnitName ?? null,
    PurchaseRate: decimalOf(texts.purchasePrice),
    SalesRate: decimalOf(texts.salesPrice),
    stockAdjustment: adjustmentOf(texts.stockAdjustment),
    createdAt: now,
    updatedAt: now,
    remarks: null,
    expiry: form.expiryDate === null ? null : formatDate(form.expiryDate),
  });
}
