// The staged queue: finished adjustments waiting on the phone, their statuses, their submission and the recent-submission highlight.
import { Corvel } from '../../../corvel/index';
import type { CorvelImpl } from '../../../corvel/index';
import type { StockItem } from '../../../core/models/stock-item';
import { CorvelManager } from '../../../core/services/corvel-manager';
import { serviceLocator } from '../../../core/services/service-registry';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { Emitter } from '../../../platform/emitter';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/subscription';
import { ItemStatus } from './item-status';
import { RecentlySubmittedItems } from './recently-submitted-items';
import { isSafeStockAdjustment, unsafeAdjustmentMessage } from './stock-adjustment';
import { StagedQueueStore, type StagedQueueBoxes } from './staged-queue-store';
import type { StockCacheNotice } from './stock-update-service';
import { StockUpdateService } from './stock-update-service';
import { errorText } from '../../../platform/error-text';
import { wait } from '../../../platform/wait';

const CLEARED_BOXES = new Set(['staged_items', 'item_statuses']);
const FADE_TICK_MS = 10_000;
const RETRY_PAUSE_MS = 800;

export interface InventoryProviderDeps {
  /** The boxes of the queue and the news of their clearing; the process-wide storage manager by default. */
  readonly storage?: StagedQueueBoxes & Pick<CorvelManager, 'onBoxesCleared'>;
  /** The store root that holds "recently_submitted_items"; the process-wide one by default. */
  readonly corvel?: Pick<CorvelImpl, 'openBox'>;
  /** The registered stock value provider, or null when there is none (a safe registry lookup). */
  readonly stockValueProvider: () => StockCacheNotice | null;
}

/** One staged adjustment and a newer version of it (same transaction id, or the same material id). */
function sameItem(a: StockItem, b: StockItem): boolean {
  return (
    (a.mTrid !== null && a.mTrid === b.mTrid) || (a.materialId !== null && a.materialId === b.materialId)
  );
}

export class InventoryProvider extends ChangeNotifier {
  static readonly typeName = 'InventoryProvider';

  private _stagedItems: StockItem[] = [];
  private _itemStatuses = new Map<string, ItemStatus>();
  private readonly _submissionErrors = new Map<string, string>();
  private _isSubmitting = false;
  private readonly _uploadProgress = new Emitter<number>();
  private readonly _recent: RecentlySubmittedItems;
  private _fadeTimer: ReturnType<typeof setInterval> | null = null;
  private _loadError: string | null = null;
  private readonly _store: StagedQueueStore;
  private readonly _stockValueProvider: () => StockCacheNotice | null;
  private readonly _clearedSubscription: Subscription;
  /** The tail of the queue's box work: loads and saves run one after another, never interleaved. */
  private _queueWork: Promise<unknown> = Promise.resolve();

  constructor(deps: InventoryProviderDeps) {
    super();
    const storage = deps.storage ?? CorvelManager.instance;
    this._store = new StagedQueueStore(storage);
    this._recent = new RecentlySubmittedItems(deps.corvel ?? Corvel);
    this._stockValueProvider = deps.stockValueProvider;
    // The draft list hands this method on by itself (`convertToStaged(id, provider.addStagedItem)`).
    this.addStagedItem = this.addStagedItem.bind(this);
    this._clearedSubscription = storage.onBoxesCleared((event) => {
      if (event.boxNames.some((name) => CLEARED_BOXES.has(name))) void this._reloadAfterClear();
    });
    void this.loadStagedItems();
    void this._loadRecentlySubmittedItems();
  }

  /** The queue, in staging order while the app runs and in key order after a restart. */
  get stagedItems(): readonly StockItem[] {
    return this._stagedItems;
  }

  get itemStatuses(): ReadonlyMap<string, ItemStatus> {
    return this._itemStatuses;
  }

  get submissionErrors(): ReadonlyMap<string, string> {
    return this._submissionErrors;
  }

  /** True while a batch submission or a retry of failed items runs. */
  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  /** Progress from 0 to 1 of the running batch submission or retry. */
  get uploadProgress(): Emitter<number> {
    return this._uploadProgress;
  }

  /** Code of a submitted item → its submission time. */
  get recentlySubmittedItems(): ReadonlyMap<string, Date> {
    return this._recent.entries;
  }

  /** The number of items behind `recentlySubmittedItems`: one item entered under several codes counts once. */
  get recentlySubmittedItemCount(): number {
    return this._recent.itemCount;
  }

  /** Why the stored queue is not (wholly) shown, for the user; null when it loaded completely. */
  get loadError(): string | null {
    return this._loadError;
  }

  /** Reads the queue and the statuses from their boxes. */
  loadStagedItems(): Promise<void> {
    return this._serially(() => this._load());
  }

  /**
   * Stages one item; true once it is stored. On false nothing changed, so the caller keeps its copy
   * (the stock form's draft) instead of losing the work.
   */
  async addStagedItem(item: StockItem): Promise<boolean> {
    if (!isSafeStockAdjustment(item.stockAdjustment)) {
      debugLog(`Error adding staged item: ${unsafeAdjustmentMessage(item.MaterialName)}`);
      return false;
    }
    try {
      return await this._serially(async () => {
        const queue = [...this._stagedItems];
        const statuses = new Map(this._itemStatuses);
        const mTrid = item.mTrid;
        if (mTrid !== null && mTrid !== '') {
          const staged = item.materialId === null ? item.copyWith({ materialId: mTrid }) : item;
          const index = queue.findIndex((queued) => queued.mTrid === mTrid);
          if (index < 0) {
            queue.push(staged);
            statuses.set(mTrid, ItemStatus.newItem);
          } else {
            queue[index] = staged;
            statuses.set(mTrid, ItemStatus.adjusted);
          }
        } else {
          const id = crypto.randomUUID();
          queue.push(item.copyWith({ mTrid: id, materialId: id }));
          statuses.set(id, ItemStatus.newItem);
        }
        await this._commit(queue, statuses);
        this.notifyListeners();
        return true;
      });
    } catch (error) {
      debugLog(`Error adding staged item: ${String(error)}`);
      return false;
    }
  }

  /** Removes every queued item of the key (material id or transaction id); false when that could not be stored. */
  async removeStagedItem(key: string): Promise<boolean> {
    try {
      return await this._serially(async () => {
        const first = this._stagedItems.find((item) => item.materialId === key || item.mTrid === key);
        const statuses = new Map(this._itemStatuses);
        if (first?.mTrid != null) statuses.delete(first.mTrid);
        const queue = this._stagedItems.filter((item) => item.materialId !== key && item.mTrid !== key);
        await this._commit(queue, statuses);
        if (first?.mTrid != null) {
          this._submissionErrors.delete(key);
          this._submissionErrors.delete(first.mTrid);
        }
        this.notifyListeners();
        return true;
      });
    } catch (error) {
      debugLog(`Error removing staged item: ${String(error)}`);
      return false;
    }
  }

  /** Empties the queue, its statuses and error messages. */
  clearStagedItems(): Promise<void> {
    return this._serially(async () => {
      this._stagedItems = [];
      this._itemStatuses = new Map();
      this._submissionErrors.clear();
      this.notifyListeners();
      try {
        await this._store.save([], this._itemStatuses);
      } catch (error) {
        // The store still knows the keys, so the next save deletes them.
        debugLog(`Error saving staged items: ${String(error)}`);
      }
    });
  }

  /**
   * Takes exactly the sent records out of the queue once the server has accepted them. A newer version
   * staged meanwhile was not sent: it stays, marked adjusted. The records leave memory even when the box
   * write fails, so they cannot be sent twice; the store deletes them at the next save.
   */
  removeSubmittedItems(sent: readonly StockItem[]): Promise<boolean> {
    return this._serially(async () => {
      const sentSet = new Set(sent);
      const queue = this._stagedItems.filter((item) => !sentSet.has(item));
      const statuses = new Map(this._itemStatuses);
      for (const item of sent) {
        const key = item.materialId ?? '';
        if (queue.some((queued) => sameItem(queued, item))) statuses.set(key, ItemStatus.adjusted);
        else if (this._stagedItems.includes(item)) statuses.set(key, ItemStatus.submitted);
        this._submissionErrors.delete(key);
      }
      this._stagedItems = queue;
      this._itemStatuses = statuses;
      try {
        this._stagedItems = await this._store.save(queue, statuses);
        return true;
      } catch (error) {
        debugLog(`Error saving staged items: ${String(error)}`);
        return false;
      } finally {
        this.notifyListeners();
      }
    });
  }

  /** Status of a key; a new item for none or a key without an entry. */
  getItemStatus(key: string | null | undefined): ItemStatus {
    if (key == null) return ItemStatus.newItem;
    return this._itemStatuses.get(key) ?? ItemStatus.newItem;
  }

  /** Tells the listeners that a screen moved to another item; the item is not kept. */
  setCurrentStockItem(_item: StockItem | null): void {
    this.notifyListeners();
  }

  recordSubmissionError(key: string, message: string): void {
    this._submissionErrors.set(key, message);
    this.notifyListeners();
  }

  /**
   * Sends the whole queue in one request: on success the sent items leave the queue, on failure every one
   * stays and is marked failed. Refused (false, nothing changed) while a submission runs, for an empty
   * queue, or while one of the items is being sent alone.
   */
  async submitAllStagedItems(): Promise<boolean> {
    if (this._isSubmitting || this._stagedItems.length === 0) return false;
    let service: StockUpdateService;
    try {
      service = serviceLocator.get(StockUpdateService);
    } catch (error) {
      debugLog(`Error submitting staged items: ${String(error)}`);
      return false;
    }
    if (this._stagedItems.some((item) => service.isBeingSubmitted(item))) {
      debugLog('⚠️ Batch not started: an item of the queue is being submitted');
      return false;
    }
    this._isSubmitting = true;
    this._uploadProgress.emit(0.1);
    this.notifyListeners();
    try {
      const copy = [...this._stagedItems];
      const result = await service.submitBatchUpdate(copy);
      this._uploadProgress.emit(0.8);
      if (result.success) {
        this.trackSubmittedItems(copy);
        await this.removeSubmittedItems(copy);
        this._notifyDashboard();
        this._uploadProgress.emit(1.0);
        return true;
      }
      await this._markFailed(copy, result.message);
      this._uploadProgress.emit(0);
      return false;
    } catch (error) {
      debugLog(`Error submitting staged items: ${String(error)}`);
      this._uploadProgress.emit(0);
      return false;
    } finally {
      this._isSubmitting = false;
      this.notifyListeners();
    }
  }

  /**
   * Sends the failed items again, one by one, 800 ms apart. Shares the batch's guard: false at once while
   * a submission runs. Items replaced or removed meanwhile are not sent.
   */
  async retryFailedSubmissions(): Promise<boolean> {
    if (this._isSubmitting) {
      debugLog('⚠️ Retry not started: a submission is running');
      return false;
    }
    let service: StockUpdateService;
    try {
      service = serviceLocator.get(StockUpdateService);
    } catch (error) {
      debugLog(`Error retrying submissions: ${String(error)}`);
      return false;
    }
    const failed = this._stagedItems.filter(
      (item) =>
        item.materialId !== null &&
        this.getItemStatus(item.materialId) === ItemStatus.failed &&
        !service.isBeingSubmitted(item),
    );
    if (failed.length === 0) return true;
    this._isSubmitting = true;
    this.notifyListeners();
    this._uploadProgress.emit(0);
    try {
      const sent: StockItem[] = [];
      for (const [index, item] of failed.entries()) {
        await wait(RETRY_PAUSE_MS);
        if (this._stagedItems.includes(item) && this.getItemStatus(item.materialId) === ItemStatus.failed) {
          const result = await service.submitStockItem(item);
          if (result.success) {
            sent.push(item);
            await this.removeSubmittedItems([item]);
          } else {
            this._submissionErrors.set(item.materialId ?? '', result.message);
            this.notifyListeners();
          }
        }
        this._uploadProgress.emit((index + 1) / failed.length);
      }
      this.trackSubmittedItems(sent);
      return true;
    } catch (error) {
      debugLog(`Error retrying submissions: ${String(error)}`);
      return false;
    } finally {
      this._isSubmitting = false;
      this.notifyListeners();
    }
  }

  /**
   * Marks the sent items failed, in memory only. It waits its turn behind the box work: a save under way
   * installs the statuses it started from when it ends, and would otherwise put back the marks' old values.
   */
  private _markFailed(sent: readonly StockItem[], message: string): Promise<void> {
    return this._serially(async () => {
      const statuses = new Map(this._itemStatuses);
      for (const item of sent) {
        // A newer version staged meanwhile was not part of this request.
        if (!this._stagedItems.includes(item)) continue;
        const key = item.materialId ?? '';
        statuses.set(key, ItemStatus.failed);
        this._submissionErrors.set(key, message);
      }
      this._itemStatuses = statuses;
    });
  }

  /** Records items as recently submitted, for the dashboard's highlight. */
  trackSubmittedItems(items: readonly StockItem[]): void {
    const now = new Date();
    this._recent.record(items, now);
    this._recent.prune(now);
    void this._recent.save();
    this._startFadeTimer();
    this.notifyListeners();
  }

  trackSubmittedItem(item: StockItem): void {
    debugLog(
      `🔄 Tracking single submitted item: ${item.MBarcode ?? item.materialId ?? item.mTrid ?? 'unknown'}`,
    );
    this.trackSubmittedItems([item]);
  }

  /** Highlight strength of a code, from 1 right after its submission down to 0 after five minutes. */
  getItemUpdateFade(code: string): number {
    return this._recent.fade(code, new Date());
  }

  override dispose(): void {
    this._stopFadeTimer();
    this._clearedSubscription.cancel();
    this._uploadProgress.close();
    super.dispose();
  }

  private _serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queueWork.then(work, work);
    this._queueWork = run.catch(() => undefined);
    return run;
  }

  /** Stores the new queue and only then shows it, so a failed write leaves the queue as it was. */
  private async _commit(queue: readonly StockItem[], statuses: Map<string, ItemStatus>): Promise<void> {
    const stored = await this._store.save(queue, statuses);
    this._stagedItems = stored;
    this._itemStatuses = statuses;
  }

  private async _load(): Promise<void> {
    try {
      const loaded = await this._store.load();
      this._stagedItems = loaded.items;
      this._itemStatuses = loaded.statuses;
      this._loadError =
        loaded.skipped === 0
          ? null
          : `${loaded.skipped} staged item(s) could not be read; they are kept on the phone but not shown`;
    } catch (error) {
      debugLog(`Error loading staged items: ${String(error)}`);
      // Nothing stands in for the stored queue, and no save deletes what could not be read.
      this._loadError = `The staged items could not be loaded: ${errorText(error)}`;
    }
    this.notifyListeners();
  }

  private _reloadAfterClear(): Promise<void> {
    return this._serially(async () => {
      this._store.forget();
      this._stagedItems = [];
      this._itemStatuses = new Map();
      this._submissionErrors.clear();
      debugLog('🔄 Reloading staged items after their boxes were cleared');
      await this._load();
    });
  }

  private async _loadRecentlySubmittedItems(): Promise<void> {
    await this._recent.load(new Date());
    if (this._recent.entries.size > 0) this._startFadeTimer();
    this.notifyListeners();
  }

  private _notifyDashboard(): void {
    try {
      this._stockValueProvider()?.notifyStockCacheInvalidated();
    } catch (error) {
      debugLog(`Error notifying dashboard of updates: ${String(error)}`);
    }
  }

  private _startFadeTimer(): void {
    this._stopFadeTimer();
    this._fadeTimer = setInterval(() => {
      if (this._recent.entries.size === 0) {
        this._stopFadeTimer();
        return;
      }
      this._recent.prune(new Date());
      void this._recent.save();
      this.notifyListeners();
    }, FADE_TICK_MS);
  }

  private _stopFadeTimer(): void {
    if (this._fadeTimer !== null) clearInterval(this._fadeTimer);
    this._fadeTimer = null;
  }
}
