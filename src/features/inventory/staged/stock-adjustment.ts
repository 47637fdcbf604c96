// The range a stock adjustment must lie in before it is staged or sent.

/**
 * True for no adjustment or a whole number that JSON carries exactly. Beyond ±(2^53 − 1) a number
 * loses its last digits on the way, and the server would apply a change nobody entered.
 */
export function isSafeStockAdjustment(adjustment: number | null): boolean {
  return adjustment === null || Number.isSafeInteger(adjustment);
}

/** Why an item's adjustment cannot be sent, for the user. */
export function unsafeAdjustmentMessage(materialName: string | null): string {
  return (
    `Stock adjustment of "${materialName ?? 'this item'}" must be a whole number from ` +
    `${Number.MIN_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER}`
  );
}
