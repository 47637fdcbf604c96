// The staged screen's roads to the server: submit all, one item, delete, and what follows a success for the dashboard.
import type { StockItem } from '../../../core/models/stock-item';
import { debugLog } from '../../../platform/log';
import { errorText } from '../../../platform/error-text';
import {
  ALREADY_SUBMITTING_MESSAGE,
  ITEM_BEING_SENT_MESSAGE,
  type InventoryProvider,
  type StockReadBack,
} from './inventory-provider';
import { hasUnconfirmedIds } from './item-ids';
import { ItemStatus } from './item-status';
import { validateItemForApi, validationFailureText } from './staged-item-validation';

/** Two seconds after a success the dashboard's lists are reloaded from the server. */
export const STOCK_RELOAD_DELAY_MS = 2000;

/** What the flow needs of the dashboard's state holder. */
export interface DashboardStockUpdates {
  /** Applies the submitted adjustments to the pages held, rebuilding the search indexes once for all of them. */
  updateLocalItemsAfterSubmission(items: readonly StockItem[]): Promise<void>;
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
  /** Nothing can go in a batch: the queue is empty, or holds only items awaiting confirmation (`leftOut`). */
  nothingToSubmit(leftOut: number): void;
  /** The success dialog of a batch. */
  batchSucceeded(): Promise<void>;
  /**
   * Asks whether an item whose earlier send went unanswered goes again, showing the server's stock read back
   * beside the stock when staged; true only for a yes.
   */
  confirmResend(item: StockItem, readBack: StockReadBack): Promise<boolean>;
  successHaptics(): void;
  errorHaptics(): void;
}

export interface StagedSubmissionDeps {
  readonly inventory: InventoryProvider;
  /** The dashboard's state holder, or null when there is none. */
  readonly dashboard: DashboardStockUpdates | null;
  readonly barcodeCache: () => BarcodeCacheEntries | null;
  readonly prompts: StagedScreenPrompts;
}

/** The submit-all line for an item: "Item 2 (Rice 5kg): STO_ID is missing or empty". */
export function validationLine(position: number, item: StockItem, messages: readonly string[]): string {
  return `Item ${position} (${item.MaterialName ?? 'Unnamed'}): ${messages.join(', ')}`;
}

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

  /** The queued items that Submit All sends: all but those whose earlier send went unanswered. */
  sendableItems(): StockItem[] {
    const { inventory } = this._deps;
    return inventory.stagedItems.filter(
      (item) => inventory.getItemStatus(item.materialId) !== ItemStatus.unconfirmed,
    );
  }

  /**
   * Sends every sendable item as one batch after validating all of them; one invalid item blocks the batch.
   * Items found only offline have their ids looked up first, so that validation sees what would be sent.
   * Resolves once the outcome has been shown.
   */
  async submitAll(): Promise<void> {
    const { inventory, prompts } = this._deps;
    if (inventory.stagedItems.some((item) => inventory.isBeingSent(item))) {
      prompts.error(ITEM_BEING_SENT_MESSAGE);
      return;
    }
    try {
      for (const item of this.sendableItems()) {
        if (hasUnconfirmedIds(item)) await inventory.confirmItemIds(item);
      }
      const copy = this.sendableItems();
      if (copy.length === 0) {
        prompts.nothingToSubmit(inventory.stagedItems.length);
        return;
      }
      const lines: string[] = [];
      copy.forEach((item, index) => {
        const messages = validateItemForApi(item);
        if (messages.length > 0) lines.push(validationLine(index + 1, item, messages));
      });
      if (lines.length > 0) {
        prompts.validationErrors(lines);
        return;
      }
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
    const { inventory, prompts } = this._deps;
    let item = inventory.stagedItems.find((queued) => queued.mTrid === key);
    if (item === undefined) return false;
    const retry = () => void this.submitSingle(item?.mTrid ?? key);
    if (inventory.isBeingSent(item)) {
      prompts.error(ALREADY_SUBMITTING_MESSAGE);
      return false;
    }
    try {
      if (hasUnconfirmedIds(item)) item = (await inventory.confirmItemIds(item)) ?? item;
      const messages = validateItemForApi(item);
      if (messages.length > 0) {
        prompts.error(validationFailureText(item, messages));
        return false;
      }
      prompts.submitting(`Submitting: ${item.MaterialName ?? 'Unnamed Product'}`);
      const { result, item: sent } = await inventory.submitStagedItem(item);
      if (result.message === ALREADY_SUBMITTING_MESSAGE) {
        prompts.error(ALREADY_SUBMITTING_MESSAGE);
        return false;
      }
      if (!result.success) {
        // An unanswered send is not retried from here: it goes again only through the confirmation.
        prompts.error(`Failed to submit item: ${result.message}`, result.unconfirmed ? undefined : retry);
        return false;
      }
      await this._afterSingleSuccess(sent);
      return true;
    } catch (error) {
      inventory.recordSubmissionError(item.materialId ?? '', errorText(error));
      prompts.error(`Error: ${errorText(error)}`, retry);
      return false;
    }
  }

  /**
   * Sends again an item whose earlier send went unanswered, once the user has seen the server's stock beside
   * the stock when staged and said yes; true when the server accepted it.
   */
  async resendUnconfirmed(item: StockItem): Promise<boolean> {
    const { inventory, prompts } = this._deps;
    try {
      const readBack = await inventory.readBackServerStock(item);
      if (!(await prompts.confirmResend(item, readBack))) return false;
      // Staged again or removed while the user read the question: this record is no longer the one to send.
      if (!inventory.stagedItems.includes(item)) return false;
      prompts.submitting(`Submitting: ${item.MaterialName ?? 'Unnamed Product'}`);
      const { result, item: sent } = await inventory.resendUnconfirmedItem(item);
      if (!result.success) {
        const retry = result.unconfirmed ? undefined : () => void this.submitSingle(item.mTrid ?? '');
        prompts.error(`Failed to submit item: ${result.message}`, retry);
        return false;
      }
      await this._afterSingleSuccess(sent);
      return true;
    } catch (error) {
      prompts.error(`Error: ${errorText(error)}`);
      return false;
    }
  }

  /** The dashboard and caches after one accepted item; the queue has already let go of exactly that record. */
  private async _afterSingleSuccess(item: StockItem): Promise<void> {
    const { inventory, prompts } = this._deps;
    if (item.MBarcode) await this._deps.barcodeCache()?.invalidateCachedItem(item.MBarcode);
    inventory.trackSubmittedItem(item);
    await this._updateDashboard([item], false);
    scheduleStockReload(this._deps.dashboard);
    prompts.success('Item submitted successfully');
  }

  /** Shows the new stock at once; a batch's items are also stamped as recently updated. */
  private async _updateDashboard(items: readonly StockItem[], stamp: boolean): Promise<void> {
    const dashboard = this._deps.dashboard;
    if (dashboard === null) return;
    try {
      // One update for the whole batch: each index rebuild over a large list is a pause the user feels.
      await dashboard.updateLocalItemsAfterSubmission(items);
      if (stamp) dashboard.trackItemUpdates(items);
    } catch (error) {
      // The server has the adjustments; the reload that follows brings the dashboard up to date.
      debugLog(`❌ Error updating dashboard after submission: ${errorText(error)}`);
    }
  }
}
