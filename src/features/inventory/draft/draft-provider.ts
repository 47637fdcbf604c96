// The drafts held in memory newest first and kept in box "form_drafts"; turns a draft into a staged item.
import type { StockItem } from '../../../core/models/stock-item';
import { CorvelManager, type BoxesCleared } from '../../../core/services/corvel-manager';
import type { Box } from '../../../corvel/box/box';
import type { ValueType } from '../../../corvel/registry/value-type';
import { Corvel, type CorvelImpl } from '../../../corvel/corvel';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { getHaptics } from '../../../platform/haptics';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/subscription';
import { FormDraft } from './form-draft';
import { formDraftType } from './form-draft-adapter';

const DRAFTS_BOX = 'form_drafts';

/** What the provider needs of the storage manager. */
export interface DraftStorage {
  formDraftsBoxT(valueType: ValueType<FormDraft>): Promise<Box<FormDraft>>;
  /** Told after each clear which boxes were emptied. */
  onBoxesCleared(listener: (event: BoxesCleared) => void): Subscription;
}

export interface DraftProviderOptions {
  /** The process-wide storage manager when absent. */
  storage?: DraftStorage;
  /** The store root `deleteDraft` opens the box through; the process-wide one when absent. */
  corvel?: CorvelImpl;
}

/**
 * Stages one item; false when it could not be stored. `replacesDrafts` names the drafts removed once it is
 * staged, so that a crash between the two still leaves only one of them.
 */
export type AddStagedItem = (
  item: StockItem,
  options?: { replacesDrafts?: readonly string[] },
) => Promise<boolean>;

/** The texts the form and older versions use for "no date". */
function _isDefaultDate(text: string | null): boolean {
  return (
    text !== null && (text.includes('1900-01-01') || text.includes('1/1/1900') || text.includes('01/01/1900'))
  );
}

function _copyWithNullExpiry(draft: FormDraft): FormDraft {
  return new FormDraft({ ...draft.fields(), expiryDate: null });
}

function newestFirst(a: FormDraft, b: FormDraft): number {
  return b.savedAt.getTime() - a.savedAt.getTime();
}

export class DraftProvider extends ChangeNotifier {
  static readonly typeName = 'DraftProvider';

  /** All drafts of the box, newest `savedAt` first. */
  drafts: FormDraft[] = [];
  isLoading = false;
  /** Set only while the list is read from the box; a save does not set it, so a list need not flash at each save. */
  isReadingDrafts = false;
  /** Why the last `convertToStaged` answered false, for the user; null after one that succeeded. */
  conversionError: string | null = null;

  private readonly _storage: DraftStorage;
  private readonly _corvel: CorvelImpl;
  private readonly _clearedSubscription: Subscription;

  constructor(options: DraftProviderOptions = {}) {
    super();
    this._storage = options.storage ?? CorvelManager.instance;
    this._corvel = options.corvel ?? Corvel;
    // A cleared box leaves the list in memory stale; reloading keeps screens from showing, or saving
    // back, drafts that are gone.
    this._clearedSubscription = this._storage.onBoxesCleared(({ boxNames }) => {
      if (boxNames.includes(DRAFTS_BOX)) void this.loadDrafts();
    });
    void this.loadDrafts();
  }

  async loadDrafts(): Promise<void> {
    this.isLoading = true;
    this.isReadingDrafts = true;
    this.notifyListeners();
    try {
      const box = await this._storage.formDraftsBoxT(formDraftType);
      this.drafts = [...box.values].sort(newestFirst);
    } catch (error) {
      debugLog(`Error loading drafts: ${String(error)}`);
    } finally {
      this.isLoading = false;
      this.isReadingDrafts = false;
      this.notifyListeners();
    }
  }

  async saveDraft(draft: FormDraft): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      let toStore = draft;
      if (_isDefaultDate(draft.expiryDate)) {
        debugLog(`🚫 Preventing save of default date: ${String(draft.expiryDate)}`);
        toStore = _copyWithNullExpiry(draft);
      }
      const box = await this._storage.formDraftsBoxT(formDraftType);
      await box.put(toStore.id, toStore);
      // Looked up after the write, so two overlapping saves of one new id leave a single entry.
      const index = this.drafts.findIndex((entry) => entry.id === toStore.id);
      if (index < 0) this.drafts.push(toStore);
      else this.drafts[index] = toStore;
      this.drafts.sort(newestFirst);
      this.isLoading = false;
      this.notifyListeners();
      getHaptics().mediumImpact();
      return true;
    } catch (error) {
      debugLog(`Error saving draft: ${String(error)}`);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  async deleteDraft(id: string): Promise<boolean> {
    try {
      const box = await this._corvel.openBox(DRAFTS_BOX, formDraftType);
      await box.delete(id);
      this.drafts = this.drafts.filter((draft) => draft.id !== id);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Error deleting draft: ${String(error)}`);
      this.notifyListeners();
      return false;
    }
  }

  async clearAllDrafts(): Promise<boolean> {
    try {
      const box = await this._storage.formDraftsBoxT(formDraftType);
      await box.clear();
      this.drafts = [];
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Error clearing drafts: ${String(error)}`);
      this.notifyListeners();
      return false;
    }
  }

  getDraft(id: string): FormDraft | null {
    if (id === '') return null;
    const draft = this.drafts.find((entry) => entry.id === id) ?? null;
    if (draft !== null && _isDefaultDate(draft.expiryDate)) {
      debugLog(`⚠️ Draft retrieved with default date: ${String(draft.expiryDate)}`);
    }
    return draft;
  }

  /**
   * Turns the draft into a staged item and removes the draft, so that one adjustment is never both: the
   * item is staged with a note that it replaces the draft, then the draft is deleted; after a crash between
   * the two the next start removes the draft. False (with `conversionError`) when the draft is missing or
   * the item is not staged; the draft then stays.
   */
  async convertToStaged(id: string, addStagedItem: AddStagedItem): Promise<boolean> {
    this.conversionError = null;
    try {
      let draft = this.getDraft(id);
      if (draft === null) return this._conversionFailed(`Draft ${id} was not found`);
      if (_isDefaultDate(draft.expiryDate)) {
        draft = _copyWithNullExpiry(draft);
        debugLog('📅 Fixed default expiry date before converting to staged item');
      }
      const item = draft.toStockItem();
      debugLog('Converting draft to staged item:');
      debugLog(`- Material ID: ${String(item.materialId)}`);
      debugLog(`- Product Name: ${String(item.MaterialName)}`);
      debugLog(`- Original quantity: ${String(item.S_Quantity)}`);
      debugLog(`- Stock adjustment: ${String(item.stockAdjustment)}`);
      debugLog(`- Expiry date: ${String(item.expiry)}`);
      let staged = false;
      try {
        staged = await addStagedItem(item, { replacesDrafts: [id] });
      } catch (error) {
        debugLog(`Error converting draft: ${String(error)}`);
      }
      if (!staged) return this._conversionFailed('The item could not be staged; the draft is kept');
      if (!(await this.deleteDraft(id))) {
        // Staged all the same: the next start removes the draft from its box; until then it is not offered.
        this.drafts = this.drafts.filter((entry) => entry.id !== id);
        this.notifyListeners();
      }
      return true;
    } catch (error) {
      debugLog(`Error converting draft: ${String(error)}`);
      return this._conversionFailed(`The draft could not be converted: ${String(error)}`);
    }
  }

  private _conversionFailed(reason: string): false {
    debugLog(`❌ ${reason}`);
    this.conversionError = reason;
    this.notifyListeners();
    return false;
  }

  override dispose(): void {
    this._clearedSubscription.cancel();
    super.dispose();
  }
}
