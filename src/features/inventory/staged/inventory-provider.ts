// The staged queue: finished adjustments waiting on the phone, their statuses, their submission and the recent-submission highlight.
import { numberOf } from '../../../corvel/binary/real';
import { Corvel } from '../../../corvel/index';
import type { CorvelImpl } from '../../../corvel/index';
import type { StockItem } from '../../../core/models/stock-item';
import { CorvelManager, type ClearParticipant } from '../../../core/services/corvel-manager';
import { serviceLocator } from '../../../core/services/service-registry';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { Emitter } from '../../../platform/emitter';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/subscription';
import { BarcodeScannerService } from '../scanner/barcode-scanner-service';
import { BarcodeStatus } from '../scanner/barcode-status';
import { StockItemLookupResult } from '../scanner/stock-item-lookup-result';
import { hasUnconfirmedIds, withConfirmedIds } from './item-ids';
import { ItemStatus } from './item-status';
import { RecentlySubmittedItems } from './recently-submitted-items';
import { isSafeStockAdjustment, unsafeAdjustmentMessage } from './stock-adjustment';
import { MISSING_ADJUSTMENT_MESSAGE } from './staged-item-validation';
import { noteDraftHandover } from './draft-handovers';
import { StagedQueueStore, type StagedQueueBoxes } from './staged-queue-store';
import type { StockCacheNotice, UnconfirmedLedger } from './stock-update-service';
import {
  ALREADY_SUBMITTING_MESSAGE,
  StockUpdateService,
  UNCONFIRMED_NOT_RESENT_MESSAGE,
} from './stock-update-service';
import { StockUpdateResult } from './stock-update-result';
import { errorText } from '../../../platform/error-text';
import { wait } from '../../../platform/wait';

const CLEARED_BOXES = new Set(['staged_items', 'item_statuses']);
const FADE_TICK_MS = 10_000;
const RETRY_PAUSE_MS = 800;

/** What the queue needs of the barcode lookup: the server's item for a barcode. */
export type ItemLookup = Pick<BarcodeScannerService, 'lookupBarcodeItem'>;

export interface InventoryProviderDeps {
  /** The boxes of the queue and the clears it joins; the process-wide storage manager by default. */
  readonly storage?: StagedQueueBoxes & Pick<CorvelManager, 'joinClears'>;
  /** The store root that holds "recently_submitted_items"; the process-wide one by default. */
  readonly corvel?: Pick<CorvelImpl, 'openBox'>;
  /** The registered stock value provider, or null when there is none (a safe registry lookup). */
  readonly stockValueProvider: () => StockCacheNotice | null;
  /** The barcode lookup; the registered `BarcodeScannerService` by default, null while there is none. */
  readonly lookup?: () => ItemLookup | null;
}

/** The server's stock of a staged item read back beside the stock it had when it was staged. */
export interface StockReadBack {
  /** The item's `S_Quantity` when it was staged. */
  readonly stagedStock: number | null;
  /** The stock the server reports now; null when it could not be read. */
  readonly serverStock: number | null;
  /** The adjustment that may or may not have been booked. */
  readonly adjustment: number | null;
  /** Why the server's stock could not be read; null when it was. */
  readonly message: string | null;
}

/** The outcome of one item sent alone, and the record that was sent (its ids confirmed where needed). */
export interface SingleSubmission {
  readonly result: StockUpdateResult;
  readonly item: StockItem;
}

export const NO_LOOKUP_MESSAGE = 'The barcode lookup is not available';
export const DUPLICATE_ITEM_MESSAGE =
  'This item is staged twice (once found offline): edit or remove one of the two before sending';
export const NOT_UNCONFIRMED_MESSAGE = 'This item has no unconfirmed submission to send again';
/** Said when Submit All or "Upload Now" is tapped while an item's answer is still awaited. */
export const ITEM_BEING_SENT_MESSAGE = 'An item is being sent: wait for its answer before sending again';
export { ALREADY_SUBMITTING_MESSAGE, UNCONFIRMED_NOT_RESENT_MESSAGE };

function defaultLookup(): ItemLookup | null {
  return serviceLocator.isRegistered(BarcodeScannerService)
    ? serviceLocator.get(BarcodeScannerService)
    : null;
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
  private readonly _corvel: Pick<CorvelImpl, 'openBox'>;
  private readonly _stockValueProvider: () => StockCacheNotice | null;
  private readonly _lookup: () => ItemLookup | null;
  private readonly _clearedSubscription: Subscription;
  /** When each unconfirmed item was sent, by material id; known only for sends since the app started. */
  private readonly _unconfirmedSince = new Map<string, Date>();
  /**
   * Material ids of items sent whose outcome is not stored yet. The boxes hold them as unconfirmed from
   * before the request leaves until the outcome replaces that, so an app killed meanwhile finds them of
   * unknown outcome; in memory they keep their status, and nothing sends them again until then.
   */
  private readonly _inFlight = new Set<string>();
  /** Items the service reported unconfirmed whose mark is still waiting behind the box work. */
  private readonly _markingUnconfirmed = new Set<StockItem>();
  /** The tail of the queue's box work: loads and saves run one after another, never interleaved. */
  private _queueWork: Promise<unknown> = Promise.resolve();

  constructor(deps: InventoryProviderDeps) {
    super();
    const storage = deps.storage ?? CorvelManager.instance;
    this._store = new StagedQueueStore(storage);
    this._corvel = deps.corvel ?? Corvel;
    this._recent = new RecentlySubmittedItems(this._corvel);
    this._stockValueProvider = deps.stockValueProvider;
    this._lookup = deps.lookup ?? defaultLookup;
    // The draft list hands this method on by itself (`convertToStaged(id, provider.addStagedItem)`).
    this.addStagedItem = this.addStagedItem.bind(this);
    this._clearedSubscription = storage.joinClears(this._clearParticipant());
    if (serviceLocator.isRegistered(StockUpdateService)) this._attach(serviceLocator.get(StockUpdateService));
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
   * (the stock form's draft) instead of losing the work. Refused without an adjustment. An item found
   * only offline carries stand-in ids (`withUnconfirmedIds`) that `confirmItemIds` replaces before sending.
   * `replacesDrafts` names the drafts the caller removes once the item is staged: the handover is noted
   * first, so that after a crash the next start removes a draft whose item was staged.
   */
  async addStagedItem(
    item: StockItem,
    { replacesDrafts = [] }: { replacesDrafts?: readonly string[] } = {},
  ): Promise<boolean> {
    // Without an adjustment there is nothing to book; sending it anyway would change the stock.
    if (item.stockAdjustment === null) {
      debugLog(`Error adding staged item: ${MISSING_ADJUSTMENT_MESSAGE}`);
      return false;
    }
    if (!isSafeStockAdjustment(item.stockAdjustment)) {
      debugLog(`Error adding staged item: ${unsafeAdjustmentMessage(item.MaterialName)}`);
      return false;
    }
    try {
      return await this._serially(async () => {
        const queue = [...this._stagedItems];
        const statuses = new Map(this._itemStatuses);
        const mTrid = item.mTrid;
        let staged: StockItem;
        if (mTrid !== null && mTrid !== '') {
          staged = item.materialId === null ? item.copyWith({ materialId: mTrid }) : item;
          const index = queue.findIndex((queued) => queued.mTrid === mTrid);
          if (index < 0) {
            queue.push(staged);
            statuses.set(mTrid, ItemStatus.newItem);
          } else {
            // An edit of an item that may already be booked still needs the user's confirmation to go. One
            // whose older version is on its way waits for that answer (the key stays in flight).
            const replaced = queue[index];
            const keep = replaced !== undefined && this._isUnconfirmed(replaced);
            queue[index] = staged;
            statuses.set(mTrid, keep ? ItemStatus.unconfirmed : ItemStatus.adjusted);
          }
        } else {
          const id = crypto.randomUUID();
          staged = item.copyWith({ mTrid: id, materialId: id });
          queue.push(staged);
          statuses.set(id, ItemStatus.newItem);
        }
        await noteDraftHandover(this._corvel, replacesDrafts, staged.materialId ?? '', staged);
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
          this._unconfirmedSince.delete(key);
          this._unconfirmedSince.delete(first.mTrid);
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
      this._unconfirmedSince.clear();
      this.notifyListeners();
      try {
        await this._store.save([], this._storedStatuses(this._itemStatuses));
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
        this._inFlight.delete(key);
        if (queue.some((queued) => sameItem(queued, item))) statuses.set(key, ItemStatus.adjusted);
        else if (this._stagedItems.includes(item)) statuses.set(key, ItemStatus.submitted);
        this._submissionErrors.delete(key);
        this._unconfirmedSince.delete(key);
      }
      this._stagedItems = queue;
      this._itemStatuses = statuses;
      try {
        this._stagedItems = await this._store.save(queue, this._storedStatuses(statuses));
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

  /**
   * Whether the item was sent and its outcome is not stored yet: sending it again now could book it twice.
   * A newer version staged meanwhile shares the older one's wait.
   */
  isBeingSent(item: StockItem): boolean {
    return item.materialId !== null && this._inFlight.has(item.materialId);
  }

  /** Tells the listeners that a screen moved to another item; the item is not kept. */
  setCurrentStockItem(_item: StockItem | null): void {
    this.notifyListeners();
  }

  recordSubmissionError(key: string, message: string): void {
    this._submissionErrors.set(key, message);
    this.notifyListeners();
  }

  /** Items sent without a verdict: they may already be booked and wait for the user's confirmation. */
  get unconfirmedItems(): readonly StockItem[] {
    return this._stagedItems.filter((item) => this.getItemStatus(item.materialId) === ItemStatus.unconfirmed);
  }

  /** When the unconfirmed item of this key was sent; null when unknown (sent before the app restarted). */
  unconfirmedSince(key: string | null): Date | null {
    return key === null ? null : (this._unconfirmedSince.get(key) ?? null);
  }

  /**
   * Sends the queue in one request: on success the sent items leave the queue; on a failure that proves
   * nothing was booked every one stays and is marked failed; when the outcome is unknown every one stays
   * and is marked unconfirmed. Items already unconfirmed are left out, and so are items whose ids could
   * not be confirmed (they keep the reason as their error). Refused (false, nothing changed) while a
   * submission runs, with nothing to send, or while one of the items is being sent alone.
   */
  async submitAllStagedItems(): Promise<boolean> {
    if (this._isSubmitting || this._stagedItems.length === 0) return false;
    let service: StockUpdateService;
    try {
      service = this._attach(serviceLocator.get(StockUpdateService));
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
      const copy = await this._sendable(this._stagedItems.filter((item) => !this._isUnconfirmed(item)));
      if (copy.length === 0) {
        debugLog('⚠️ Batch not sent: no staged item can be sent now');
        this._uploadProgress.emit(0);
        return false;
      }
      // Checked again right before the request, with no wait between: another road may have sent one meanwhile.
      if (copy.some((item) => service.isBeingSubmitted(item))) {
        debugLog('⚠️ Batch not sent: an item of the queue is being submitted');
        this._uploadProgress.emit(0);
        return false;
      }
      const result = await service.submitBatchUpdate(copy);
      this._uploadProgress.emit(0.8);
      if (result.success) {
        this.trackSubmittedItems(copy);
        await this.removeSubmittedItems(copy);
        this._notifyDashboard();
        this._uploadProgress.emit(1.0);
        return true;
      }
      await this._markSent(copy, result);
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
   * a submission runs. Items replaced or removed meanwhile are not sent, and unconfirmed items never are.
   */
  async retryFailedSubmissions(): Promise<boolean> {
    if (this._isSubmitting) {
      debugLog('⚠️ Retry not started: a submission is running');
      return false;
    }
    let service: StockUpdateService;
    try {
      service = this._attach(serviceLocator.get(StockUpdateService));
    } catch (error) {
      debugLog(`Error retrying submissions: ${String(error)}`);
      return false;
    }
    const isFailed = (item: StockItem) =>
      this._stagedItems.includes(item) && this.getItemStatus(item.materialId) === ItemStatus.failed;
    const failed = this._stagedItems.filter(
      (item) => item.materialId !== null && isFailed(item) && !service.isBeingSubmitted(item),
    );
    if (failed.length === 0) return true;
    this._isSubmitting = true;
    this.notifyListeners();
    this._uploadProgress.emit(0);
    try {
      const sent: StockItem[] = [];
      for (const [index, queued] of failed.entries()) {
        await wait(RETRY_PAUSE_MS);
        if (isFailed(queued)) {
          const [item] = await this._sendable([queued]);
          if (item !== undefined && !service.isBeingSubmitted(item)) {
            const result = await service.submitStockItem(item);
            if (result.success) {
              sent.push(item);
              await this.removeSubmittedItems([item]);
            } else {
              await this._markSent([item], result);
            }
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
   * Sends one queued item alone (the staged items screen's single submission). Its ids are confirmed
   * first where needed; an unconfirmed item is refused (it goes only through `resendUnconfirmedItem`).
   * On success exactly the sent record leaves the queue, so a newer adjustment staged meanwhile stays;
   * a failure records its message (the status stays), an unknown outcome marks the item unconfirmed.
   * The caller does the dashboard's updates with the answered item.
   */
  async submitStagedItem(item: StockItem): Promise<SingleSubmission> {
    if (this._isUnconfirmed(item)) {
      return { result: new StockUpdateResult(false, UNCONFIRMED_NOT_RESENT_MESSAGE), item };
    }
    return this._sendAlone(item, false);
  }

  /**
   * Sends an unconfirmed item once more, after the user was warned that it may already be booked and
   * confirmed (ideally after `readBackServerStock`). Refused for an item that is not unconfirmed.
   */
  async resendUnconfirmedItem(item: StockItem): Promise<SingleSubmission> {
    if (!this._isUnconfirmed(item)) {
      return { result: new StockUpdateResult(false, NOT_UNCONFIRMED_MESSAGE), item };
    }
    return this._sendAlone(item, true);
  }

  /**
   * Reads the item's stock back from the server (a forced barcode lookup, past every cache) to set
   * beside the stock it had when staged, so the user can see whether the adjustment arrived.
   */
  async readBackServerStock(item: StockItem): Promise<StockReadBack> {
    const known = { stagedStock: numberOf(item.S_Quantity) ?? null, adjustment: item.stockAdjustment };
    const lookup = await this._lookUp(item);
    if (lookup.status === BarcodeStatus.found && lookup.item !== null) {
      return { ...known, serverStock: numberOf(lookup.item.S_Quantity) ?? null, message: null };
    }
    return { ...known, serverStock: null, message: lookup.message ?? NO_LOOKUP_MESSAGE };
  }

  /**
   * Replaces stand-in ids (an item found only in the offline stock list) with the server's, looked up by
   * barcode. Answers the queued record with its ids confirmed, the item itself when it needed nothing,
   * or null when the lookup failed; then the item stays queued with the reason as its error.
   */
  async confirmItemIds(item: StockItem): Promise<StockItem | null> {
    if (!hasUnconfirmedIds(item)) return item;
    const key = item.materialId ?? '';
    const lookup = await this._lookUp(item);
    if (lookup.status !== BarcodeStatus.found || lookup.item === null || lookup.item.materialId === null) {
      const reason = `Item ids could not be confirmed by barcode: ${lookup.message ?? NO_LOOKUP_MESSAGE}`;
      debugLog(`⚠️ ${reason} (${String(item.MBarcode)})`);
      this.recordSubmissionError(key, reason);
      return null;
    }
    const confirmed = withConfirmedIds(item, lookup.item);
    try {
      return await this._serially(async () => {
        const index = this._stagedItems.indexOf(item);
        // Gone or replaced meanwhile: the confirmed copy is not staged behind the user's back.
        if (index < 0) return null;
        // The queue and its box hold one entry per material: two would overwrite each other.
        if (this._stagedItems.some((queued) => queued !== item && sameItem(queued, confirmed))) {
          this._submissionErrors.set(key, DUPLICATE_ITEM_MESSAGE);
          this.notifyListeners();
          return null;
        }
        const queue = [...this._stagedItems];
        queue[index] = confirmed;
        const statuses = new Map(this._itemStatuses);
        const status = statuses.get(key);
        statuses.delete(key);
        const newKey = confirmed.materialId ?? '';
        if (status !== undefined) statuses.set(newKey, status);
        this._submissionErrors.delete(key);
        await this._commit(queue, statuses);
        debugLog(`✅ Confirmed the ids of ${String(item.MBarcode)}: ${newKey}`);
        this.notifyListeners();
        return this._stagedItems[index] ?? null;
      });
    } catch (error) {
      this.recordSubmissionError(key, `Item ids could not be stored: ${errorText(error)}`);
      return null;
    }
  }

  private async _sendAlone(queued: StockItem, confirmedResend: boolean): Promise<SingleSubmission> {
    let service: StockUpdateService;
    try {
      service = this._attach(serviceLocator.get(StockUpdateService));
    } catch (error) {
      return { result: new StockUpdateResult(false, `Exception: ${errorText(error)}`), item: queued };
    }
    const [item] = await this._sendable([queued]);
    if (item === undefined) {
      const message = this._submissionErrors.get(queued.materialId ?? '') ?? NO_LOOKUP_MESSAGE;
      return { result: new StockUpdateResult(false, message), item: queued };
    }
    // Refused here, right before the request, so that the refusal never ends the other send's flight.
    if (service.isBeingSubmitted(item)) {
      return { result: new StockUpdateResult(false, ALREADY_SUBMITTING_MESSAGE), item };
    }
    const result = await service.submitStockItem(item, { confirmedResend });
    if (result.success) await this.removeSubmittedItems([item]);
    else if (result.unconfirmed) await this._markSent([item], result);
    else await this._settleRefused([item], result.message);
    return { result, item };
  }

  /** The items with their ids confirmed; those whose ids could not be confirmed are left out. */
  private async _sendable(items: readonly StockItem[]): Promise<StockItem[]> {
    const sendable: StockItem[] = [];
    for (const item of items) {
      const confirmed = await this.confirmItemIds(item);
      if (confirmed !== null) sendable.push(confirmed);
    }
    return sendable;
  }

  /** The server's item for the staged item's barcode, past every cache. */
  private async _lookUp(item: StockItem): Promise<StockItemLookupResult> {
    const lookup = this._lookup();
    const barcode = item.MBarcode ?? '';
    if (lookup === null) {
      return new StockItemLookupResult({
        status: BarcodeStatus.notFound,
        barcode,
        message: NO_LOOKUP_MESSAGE,
      });
    }
    return lookup.lookupBarcodeItem(barcode, true);
  }

  private _isUnconfirmed(item: StockItem): boolean {
    return (
      this._markingUnconfirmed.has(item) || this.getItemStatus(item.materialId) === ItemStatus.unconfirmed
    );
  }

  /** Makes this queue the service's ledger of unknown outcomes, whichever road sends its items. */
  private _attach(service: StockUpdateService): StockUpdateService {
    const ledger: UnconfirmedLedger = {
      isUnconfirmed: (item) => this._isUnconfirmed(item),
      isInFlight: (item) => this.isBeingSent(item),
      markInFlight: (items) => this._markInFlight(items),
      markAnswered: (items, result) => {
        if (result.success) {
          void this.removeSubmittedItems(items);
        } else if (result.unconfirmed) {
          for (const item of items) this._markingUnconfirmed.add(item);
          void this._markSent(items, result).finally(() => {
            for (const item of items) this._markingUnconfirmed.delete(item);
          });
        } else {
          void this._settleRefused(items, result.message);
        }
      },
    };
    try {
      service.attachLedger(ledger);
    } catch (error) {
      // The queue's own roads still mark what they send; only other roads go unguarded.
      debugLog(`⚠️ Stock update service takes no ledger: ${errorText(error)}`);
    }
    return service;
  }

  /**
   * Stores the items as in flight before their request leaves: from now until their outcome is stored, the
   * boxes hold them as unconfirmed and no road sends them. The keys are taken at once, so no second send
   * slips in while the write waits its turn; when the write fails they are let go and the error stands.
   */
  private async _markInFlight(items: readonly StockItem[]): Promise<void> {
    const keys = items.map((item) => item.materialId).filter((key): key is string => key !== null);
    const taken = keys.filter((key) => !this._inFlight.has(key));
    for (const key of taken) this._inFlight.add(key);
    this.notifyListeners();
    try {
      await this._serially(() => this._store.saveStatuses(this._storedStatuses(this._itemStatuses)));
    } catch (error) {
      for (const key of taken) this._inFlight.delete(key);
      this.notifyListeners();
      throw error;
    }
  }

  /** The statuses as the boxes keep them: an item in flight is stored as unconfirmed. */
  private _storedStatuses(statuses: ReadonlyMap<string, ItemStatus>): Map<string, ItemStatus> {
    const stored = new Map(statuses);
    for (const key of this._inFlight) stored.set(key, ItemStatus.unconfirmed);
    return stored;
  }

  /**
   * Marks the sent items failed, or unconfirmed when the result leaves open whether the server booked
   * them, with its message, in the write that ends their flight. It waits its turn behind the box work: a
   * save under way installs the statuses it started from when it ends, and would otherwise put back the
   * marks' old values. A newer version staged meanwhile was not sent, but after an unknown outcome it too
   * needs the user's confirmation: its older version may be booked.
   */
  private _markSent(sent: readonly StockItem[], result: StockUpdateResult): Promise<void> {
    return this._serially(async () => {
      const status = result.unconfirmed ? ItemStatus.unconfirmed : ItemStatus.failed;
      const statuses = new Map(this._itemStatuses);
      const now = new Date();
      for (const item of sent) {
        const key = item.materialId ?? '';
        this._inFlight.delete(key);
        const queued = this._stagedItems.includes(item);
        if (!queued && !(result.unconfirmed && this._stagedItems.some((other) => sameItem(other, item))))
          continue;
        statuses.set(key, status);
        this._submissionErrors.set(key, result.message);
        if (result.unconfirmed) this._unconfirmedSince.set(key, now);
      }
      this._itemStatuses = statuses;
      await this._saveQuietly();
      this.notifyListeners();
    });
  }

  /**
   * Ends the flight of items the server refused or that never left: their statuses stay as they were, the
   * message is recorded, and the boxes no longer hold them as unconfirmed.
   */
  private _settleRefused(sent: readonly StockItem[], message: string): Promise<void> {
    return this._serially(async () => {
      for (const item of sent) {
        const key = item.materialId ?? '';
        this._inFlight.delete(key);
        if (this._stagedItems.includes(item)) this._submissionErrors.set(key, message);
      }
      await this._saveQuietly();
      this.notifyListeners();
    });
  }

  /** Writes the queue as it is in memory; a failure is only logged (the next save writes it again). */
  private async _saveQuietly(): Promise<void> {
    try {
      this._stagedItems = await this._store.save(this._stagedItems, this._storedStatuses(this._itemStatuses));
    } catch (error) {
      debugLog(`Error saving staged items: ${String(error)}`);
    }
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
    const stored = await this._store.save(queue, this._storedStatuses(statuses));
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

  /**
   * Joins the storage manager's clears of the queue's boxes: a clear waits for the box work under way
   * and holds off later work until it has run and the queue in memory is reloaded, so no save puts the
   * cleared items back.
   */
  private _clearParticipant(): ClearParticipant {
    return {
      boxNames: [...CLEARED_BOXES],
      aroundClear: (clear) =>
        this._serially(async () => {
          const cleared = await clear();
          if (!cleared.some((name) => CLEARED_BOXES.has(name))) return;
          this._store.forget();
          this._stagedItems = [];
          this._itemStatuses = new Map();
          this._submissionErrors.clear();
          this._unconfirmedSince.clear();
          debugLog('🔄 Reloading staged items after their boxes were cleared');
          await this._load();
        }),
    };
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
