// The staged screen's roads to the server: submit all, one item, delete, and what follows a success for the dashboard.
import type { StockItem } from '../../../core/models/stock-item';
import { debugLog } from '../../../platform/log';
import { errorText } from '../../../platform/error-text';
import type { InventoryProvider } from './inventory-provider';
import type { StockUpdateService } from './stock-update-service';
import { validateItemForApi, validationLine } from './staged-item-validation';

/** Two seconds after a success the dashboard's lists are reloaded from the server. */
export const STOCK_RELOAD_DELAY_MS = 2000;

/** What the flow needs of the dashboard's state holder. */
export interface DashboardStockUpdates {
  updateLocalItemAfterSubmission(item: StockItem): Promise<void>;
  trackItemUpdates(items: readonly StockItem[]): void;
  refreshAllStockData(): Promise<void>;
}

/** What the flow needs of the barcode cache. */
export interface BarcodeCacheEntries {
  invalidateCachedItem(barcode: string): Promise<boolean>;
}

/** How the flow speaks to the user; the screen draws these as notices and dialogs. */
export interface StagedScreenPrompts {
  /** "Submitting: <name>", blue, 2 seconds. */
  submitting(message: string): void;
  success(message: string): void;
  /** A red notice, with "Retry" when `retry` is given. */
  error(message: string, retry?: () => void): void;
  /** "Validation failed for some items" and the dialog listing `lines`. */
  validationErrors(lines: readonly string[]): void;
  /** The "Submission Failed" dialog with the notice beside it; both offer `retry`. */
  batchFailed(retry: () => void): void;
  /** The success dialog of a batch. */
  batchSucceeded(): Promise<void>;
  successHaptics(): void;
  errorHaptics(): void;
}

export interface StagedSubmissionDeps {
  readonly inventory: InventoryProvider;
  /** The registry's stock update service; null when it is not registered, which every send reports. */
  readonly service: StockUpdateService | null;
  /** The dashboard's state holder, or null when there is none. */
  readonly dashboard: DashboardStockUpdates | null;
  readonly barcodeCache: () => BarcodeCacheEntries | null;
  readonly prompts: StagedScreenPrompts;
}

const NO_SERVICE_MESSAGE = 'The stock update service is not available';

/**
 * Reloads both stock lists from the server two seconds from now. Not tied to any screen: the reload happens
 * when the staged screen has been left meanwhile.
 */
export function scheduleStockReload(dashboard: DashboardStockUpdates | null): void {
  if (dashboard === null) return;
  setTimeout(() => {
    dashboard.refreshAllStockData().catch((error: unknown) => {
      debugLog(`❌ Error reloading stock data after submission: ${errorText(error)}`);
    });
  }, STOCK_RELOAD_DELAY_MS);
}

export class StagedSubmissionFlow {
  constructor(private readonly _deps: StagedSubmissionDeps) {}

  /**
   * Sends every queued item as one batch after validating all of them; one invalid item blocks the batch.
   * Resolves once the outcome has been shown.
   */
  async submitAll(): Promise<void> {
    const { inventory, prompts } = this._deps;
    try {
      const lines: string[] = [];
      inventory.stagedItems.forEach((item, index) => {
        const messages = validateItemForApi(item);
        if (messages.length > 0) lines.push(validationLine(index + 1, item, messages));
      });
      if (lines.length > 0) {
        prompts.validationErrors(lines);
        return;
      }
      const copy = [...inventory.stagedItems];
      if (await inventory.submitAllStagedItems()) {
        inventory.trackSubmittedItems(copy);
        await this._updateDashboard(copy, true);
        scheduleStockReload(this._deps.dashboard);
        // Only what the batch left behind; items staged meanwhile keep their statuses.
        if (inventory.stagedItems.length === 0) await inventory.clearStagedItems();
        prompts.successHaptics();
        await prompts.batchSucceeded();
      } else {
        prompts.errorHaptics();
        prompts.batchFailed(() => void this.submitAll());
      }
    } catch (error) {
      prompts.errorHaptics();
      prompts.error(`Error: ${errorText(error)}`, () => void this.submitAll());
    }
  }

  /** Sends the first queued item with this transaction id alone; true when the server accepted it. */
  async submitSingle(key: string): Promise<boolean> {
    const { inventory, prompts, service } = this._deps;
    const item = inventory.stagedItems.find((queued) => queued.mTrid === key);
    if (item === undefined) return false;
    const retry = () => void this.submitSingle(key);
    try {
      const messages = validateItemForApi(item);
      if (messages.length > 0) {
        prompts.error(`Validation failed: ${messages.join(', ')}`);
        return false;
      }
      prompts.submitting(`Submitting: ${String(item.MaterialName)}`);
      if (service === null) throw new Error(NO_SERVICE_MESSAGE);
      const result = await service.submitStockItem(item);
      if (!result.success) {
        inventory.recordSubmissionError(item.materialId ?? '', result.message);
        prompts.error(`Failed to submit item: ${result.message}`, retry);
        return false;
      }
      if (item.MBarcode) await this._deps.barcodeCache()?.invalidateCachedItem(item.MBarcode);
      inventory.trackSubmittedItem(item);
      await this._updateDashboard([item], false);
      scheduleStockReload(this._deps.dashboard);
      // Exactly the record that was sent: a newer adjustment of the same item staged meanwhile stays queued.
      await inventory.removeSubmittedItems([item]);
      prompts.success('Item submitted successfully');
      return true;
    } catch (error) {
      inventory.recordSubmissionError(item.materialId ?? '', errorText(error));
      prompts.error(`Error: ${errorText(error)}`, retry);
      return false;
    }
  }

  /** Shows the new stock at once; a batch's items are also stamped as recently updated. */
  private async _updateDashboard(items: readonly StockItem[], stamp: boolean): Promise<void> {
    const dashboard = this._deps.dashboard;
    if (dashboard === null) return;
    try {
      for (const item of items) await dashboard.updateLocalItemAfterSubmission(item);
      if (stamp) dashboard.trackItemUpdates(items);
    } catch (error) {
      // The server has the adjustments; the reload that follows brings the dashboard up to date.
      debugLog(`❌ Error updating dashboard after submission: ${errorText(error)}`);
    }
  }
}
