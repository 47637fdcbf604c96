// The steps a stock data refresh reports; the dashboard's progress button picks label, icon and colour by index.

/** Member order is significant: screens select by index, so new members go at the end only. */
export enum RefreshStep {
  idle,
  initializing,
  checkingLocalData,
  invalidatingCache,
  connectingToServer,
  fetchingData,
  requestingNegativeStock,
  downloadingNegativeStock,
  gettingNegativeStock,
  processingNegativeItems,
  indexingNegativeStock,
  requestingStockValues,
  downloadingStockValues,
  gettingStockValues,
  processingStockItems,
  indexingStockValues,
  savingData,
  buildingSearchIndex,
  finalizing,
  completed,
  error,
  openingCorvelBoxes,
  clearingNegativeStockCache,
  clearingStockValueCache,
  clearingChunkedNegativeStockCache,
  clearingChunkedStockValueCache,
  clearingNegativeStockIndex,
  clearingStockValueIndex,
  compactingCorvel,
  verifyingUnitCategoryIntegrity,
  syncingMetadata,
}

/** "RefreshStep." and the member name, as logs print it. */
export function refreshStepText(step: RefreshStep): string {
  return `RefreshStep.${RefreshStep[step]}`;
}
