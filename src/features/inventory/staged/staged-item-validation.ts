// What a staged item must carry before it is sent to the branch server, with the messages the user reads.
import type { StockItem } from '../../../core/models/stock-item';
import { hasUnconfirmedIds } from './item-ids';
import { isSafeStockAdjustment, unsafeAdjustmentMessage } from './stock-adjustment';

export const MISSING_STOCK_ID_MESSAGE = 'STO_ID is missing or empty';
export const MISSING_QUANTITY_MESSAGE = 'S_Quantity (quantity) is missing';
export const MISSING_PRODUCT_NAME_MESSAGE = 'ProductName is missing or empty';
export const MISSING_CATEGORY_MESSAGE = 'CategoryId is missing or empty';
export const MISSING_UNIT_MESSAGE = 'UnitId is missing or empty';
export const MISSING_ADJUSTMENT_MESSAGE = 'Stock adjustment is missing';
export const UNCONFIRMED_IDS_MESSAGE =
  'Not yet confirmed: it is checked with the branch server once you are online';

function isBlank(text: string | null): boolean {
  return text === null || text === '';
}

/**
 * Every reason the staged items screen refuses to send the item, in the order shown; empty when it is
 * valid. An item without an adjustment would otherwise be booked as some change nobody entered, and
 * one with stand-in ids would name no material the server knows.
 */
export function validateItemForApi(item: StockItem): string[] {
  const messages: string[] = [];
  const unconfirmed = hasUnconfirmedIds(item);
  // An item still to be confirmed gets its stock id with the confirmation: that one reason says it all.
  if (isBlank(item.STO_ID) && !unconfirmed) messages.push(MISSING_STOCK_ID_MESSAGE);
  if (item.S_Quantity === null) messages.push(MISSING_QUANTITY_MESSAGE);
  if (isBlank(item.MaterialName)) messages.push(MISSING_PRODUCT_NAME_MESSAGE);
  if (isBlank(item.MC_ID)) messages.push(MISSING_CATEGORY_MESSAGE);
  if (isBlank(item.UID)) messages.push(MISSING_UNIT_MESSAGE);
  if (item.stockAdjustment === null) messages.push(MISSING_ADJUSTMENT_MESSAGE);
  if (unconfirmed) messages.push(UNCONFIRMED_IDS_MESSAGE);
  return messages;
}

/** What the user reads when an item cannot be sent: a plain sentence for an item still to be confirmed. */
export function validationFailureText(item: StockItem, messages: readonly string[]): string {
  if (messages.length === 1 && messages[0] === UNCONFIRMED_IDS_MESSAGE)
    return `"${item.MaterialName ?? 'This item'}" is not yet confirmed: it is checked with the branch server once you are online, and can be sent then`;
  return `Validation failed: ${messages.join(', ')}`;
}

/**
 * Why the service itself must not send the item, or null: the checks that no road may skip, since
 * the request would book a change nobody entered or name no material the server knows.
 */
export function sendRefusal(item: StockItem): string | null {
  const name = item.MaterialName ?? 'this item';
  if (!isSafeStockAdjustment(item.stockAdjustment)) return unsafeAdjustmentMessage(item.MaterialName);
  const reasons: string[] = [];
  const unconfirmed = hasUnconfirmedIds(item);
  if (item.stockAdjustment === null) reasons.push(MISSING_ADJUSTMENT_MESSAGE);
  if (isBlank(item.STO_ID) && !unconfirmed) reasons.push(MISSING_STOCK_ID_MESSAGE);
  if (unconfirmed) reasons.push(UNCONFIRMED_IDS_MESSAGE);
  return reasons.length === 0 ? null : `Cannot send "${name}": ${reasons.join(', ')}`;
}

/** The submit-all dialog's line for an item: "Item 2 (Rice 5kg): STO_ID is missing or empty". */
export function validationLine(position: number, item: StockItem, messages: readonly string[]): string {
  return `Item ${position} (${item.MaterialName ?? 'Unnamed'}): ${messages.join(', ')}`;
}
