// The checks a staged item must pass before it is sent: the ids and names the server needs, and an adjustment to apply.
import type { StockItem } from '../../../core/models/stock-item';

function blank(text: string | null): boolean {
  return text === null || text === '';
}

/** The item's problems, in the order the user reads them; empty for an item that may be sent. */
export function validateItemForApi(item: StockItem): string[] {
  const messages: string[] = [];
  if (blank(item.STO_ID)) messages.push('STO_ID is missing or empty');
  if (item.S_Quantity === null) messages.push('S_Quantity (quantity) is missing');
  if (blank(item.MaterialName)) messages.push('ProductName is missing or empty');
  if (blank(item.MC_ID)) messages.push('CategoryId is missing or empty');
  if (blank(item.UID)) messages.push('UnitId is missing or empty');
  // Without one the server would be sent a change nobody entered.
  if (item.stockAdjustment === null) messages.push('Stock adjustment is missing');
  return messages;
}

/** The submit-all dialog's line for an item: "Item 2 (Rice 5kg): STO_ID is missing or empty". */
export function validationLine(position: number, item: StockItem, messages: readonly string[]): string {
  return `Item ${position} (${item.MaterialName ?? 'Unnamed'}): ${messages.join(', ')}`;
}
