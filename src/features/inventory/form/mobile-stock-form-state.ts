// State and work of the stock adjustment form: loading, field rules, drafts, lifecycle and the save into the staged queue.
import { numberOf } from '../../../corvel/binary/real';
import type { StockItem } from '../../../core/models/stock-item';
import { FeedbackService } from '../../../core/services/feedback-service';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { debugLog } from '../../../platform/log';
import { wait } from '../../../platform/wait';
import { FormValidation } from '../../../shared/utils/form-validation';
import type { TextEditValue } from '../../../shared/utils/url-prefix-formatter';
import { TextEditingController } from '../../../shared/widgets/text-editing-controller';
import type { TextInputFormatter } from '../../../shared/widgets/text-editing-controller';
import type { FormDraft } from '../draft/form-draft';
import { parseFlexibleDate } from './flexible-date';
import {
  logItemMatch,
  matchDraftReference,
  matchItemReference,
  missingReferenceMessage,
  type PendingReference,
  type ReferenceEntry,
} from './reference-matching';
import {
  bookedAdjustmentText,
  hasAdjustmentDigits,
  isSafeAdjustmentText,
  isWholeNumberInput,
  normaliseAdjustment,
  toggleAdjustmentSign,
  UNSAFE_ADJUSTMENT_MESSAGE,
  WHOLE_NUMBERS_ONLY_MESSAGE,
} from './stock-adjustment-text';
import {
  draftFromForm,
  draftFromItem,
  knownMaterialIdOf,
  stockItemFromForm,
  type StockFormSnapshot,
  type StockFormTexts,
} from './stock-form-records';
import {
  adjustmentOf,
  computeTotals,
  countFilledFields,
  decimalOf,
  formatDate,
  formProgress,
  formTitle,
  quantityText,
  realText,
  startOfDay,
} from './stock-form-values';
import type { Category } from './unit_category/category';
import type { Unit } from './unit_category/unit';

const AUTO_SAVE_MS = 30_000;
const DAY_MS = 86_400_000;

/** What the form was opened with; fixed for the life of the page. */
export interface MobileStockFormInputs {
  readonly stockItem?: StockItem | null;
  readonly barcode?: string | null;
  readonly draftId?: string | null;
  readonly closeWithSuccess?: boolean;
  readonly openStagedAfterSave?: boolean;
}

/** What the form needs of the drafts. */
export interface FormDrafts {
  getDraft(id: string): FormDraft | null;
  saveDraft(draft: FormDraft): Promise<boolean>;
  deleteDraft(id: string): Promise<boolean>;
}

/** What the form needs of the staged queue. */
export interface FormStagedQueue {
  /** `replacesDrafts`: the drafts removed once the item is staged, noted so that a crash leaves only one. */
  addStagedItem(item: StockItem, options?: { replacesDrafts?: readonly string[] }): Promise<boolean>;
}

/** The category list as the form reads it; it tells its listeners whenever the list may have changed. */
export interface FormCategories {
  readonly categories: readonly Category[];
  readonly isLoading: boolean;
  loadCategories(): Promise<readonly Category[]>;
  subscribe(listener: () => void): () => void;
}

export interface FormUnits {
  readonly units: readonly Unit[];
  readonly isLoading: boolean;
  loadUnits(): Promise<readonly Unit[]>;
  subscribe(listener: () => void): () => void;
}

export type MissingAdjustmentAnswer = 'draft' | 'zero' | 'cancel' | undefined;

/** The questions, notices and page moves the form asks of its screen. */
export interface StockFormUi {
  askMissingAdjustment(): Promise<MissingAdjustmentAnswer>;
  /** "Exit Form"; true to leave. `draftSaved` false: the draft just failed to save. */
  askExit(draftSaved: boolean): Promise<boolean>;
  askDiscardDraft(): Promise<boolean>;
  askDeleteItem(): Promise<boolean>;
  showAutoSaved(): void;
  showSavedAsDraft(): void;
  showNegativeWarning(): void;
  showSaved(): void;
  /** The failure notice; a message of its own when the form knows more than "it failed". */
  showSaveError(message?: string): void;
  showStagedBar(): void;
  dismissKeyboard(): void;
  /** Closes the form, giving `result` to whoever opened it. */
  close(result?: StockItem): void;
  /** Closes the form and the page beneath it and shows the staged items tab. */
  closeToStagedTab(): void;
}

export interface MobileStockFormDeps {
  readonly drafts: FormDrafts;
  readonly stagedQueue: FormStagedQueue;
  readonly categories: FormCategories;
  readonly units: FormUnits;
  /** Whether the app's navigator is still there to save into after the form has gone. */
  readonly appIsAlive?: () => boolean;
  /** Runs work after the first frame is drawn. */
  readonly afterFirstFrame?: (work: () => void) => void;
  readonly feedback?: Pick<FeedbackService, 'provideSuccessHapticFeedback' | 'provideErrorHapticFeedback'>;
}

export const SAVE_ERROR_MESSAGE = 'Error saving item\nPlease try again or check your connection';

export const STAGING_FAILED_MESSAGE =
  'Item could not be added to the staged items\nYour entry is kept as a draft; please try again';

const TEXT_KEYS = [
  'productName',
  'barcode',
  'materialId',
  'stockId',
  'quantity',
  'purchasePrice',
  'salesPrice',
  'stockAdjustment',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** What the user must do about an unselected category or unit, given its list. */
function listStep(
  kind: string,
  plural: string,
  list: readonly unknown[],
  source: { isLoading: boolean },
): string {
  if (list.length > 0) return `choose a ${kind}`;
  return source.isLoading
    ? `wait for the ${plural} to load`
    : `connect to the branch server to load the ${plural}`;
}

/** "a", "a and b", "a, b and c". */
function joinSteps(steps: readonly string[]): string {
  if (steps.length <= 1) return steps.join('');
  return `${steps.slice(0, -1).join(', ')} and ${steps[steps.length - 1]}`;
}

/** The form's state holder: the screen draws it and forwards the user's actions to it. */
export class MobileStockFormState extends ChangeNotifier {
  readonly inputs: MobileStockFormInputs;
  readonly texts: Readonly<Record<TextKey, TextEditingController>>;

  selectedCategory: Category | null = null;
  selectedUnit: Unit | null = null;
  expiryDate: Date | null = null;
  calendarSelection: Date | null = null;
  draftId: string | null = null;
  hasChanges = false;
  isSaving = false;
  negativeWarningShown = false;
  filledFieldCount = 0;
  formProgress = 0;
  currentValue = 0;
  adjustmentValue = 0;
  /** Why the category or unit of the item or draft is not selected; null when nothing is missing. */
  categoryNotice: string | null = null;
  unitNotice: string | null = null;
  /** Why the last typed adjustment was refused. */
  adjustmentError: string | null = null;

  private _pendingCategory: PendingReference = { id: null, name: null };
  private _pendingUnit: PendingReference = { id: null, name: null };
  private _ui: StockFormUi | null = null;
  private readonly _deps: MobileStockFormDeps;
  private _opened = false;
  private _open = true;
  private _autoSaveTimer: ReturnType<typeof setInterval> | null = null;
  private _autoSaveStopped = false;
  private _lastTexts: Record<TextKey, string>;
  private _textListeners: (() => void)[] = [];
  private _listSubscriptions: (() => void)[] = [];
  /** Which rules match the item's or draft's category and unit, once the first frame has asked for the lists. */
  private _matchRules: 'item' | 'draft' | null = null;
  /** Draft writes of this form run one after another, in the order they were asked for. */
  private _draftWrites: Promise<unknown> = Promise.resolve();
  /** Set once the item is staged (or the draft discarded): no draft of this form may be written after that. */
  private _draftsSealed = false;
  /** Every id this form has written a draft under. */
  private readonly _writtenDraftIds = new Set<string>();
  /** The id of this opening's first draft, made once: every writer of the opening writes that one draft. */
  private _openingDraftId: string | null = null;
  /** Counts the form's changes, so the opened item's draft does not declare edits made meanwhile saved. */
  private _changeEvents = 0;

  readonly adjustmentFormatter: TextInputFormatter;

  constructor(inputs: MobileStockFormInputs, deps: MobileStockFormDeps) {
    super();
    this.inputs = inputs;
    this._deps = deps;
    const texts = {} as Record<TextKey, TextEditingController>;
    for (const key of TEXT_KEYS) texts[key] = new TextEditingController();
    this.texts = texts;
    this._lastTexts = this._readTexts();
    this.adjustmentFormatter = {
      formatEditUpdate: (oldValue: TextEditValue, newValue: TextEditValue): TextEditValue => {
        const refusal = !isWholeNumberInput(newValue.text)
          ? WHOLE_NUMBERS_ONLY_MESSAGE
          : !isSafeAdjustmentText(normaliseAdjustment(newValue.text))
            ? UNSAFE_ADJUSTMENT_MESSAGE
            : null;
        if (refusal !== null) {
          this.adjustmentError = refusal;
          this.notifyListeners();
          return oldValue;
        }
        // Digits typed after a refused "." are joined to those before it ("2", ".", "5" shows 25): the message stays
        // until the user takes something away, so a number that is not the one meant is never shown without it.
        if (this.adjustmentError !== null && newValue.text.length < oldValue.text.length) {
          this.adjustmentError = null;
          this.notifyListeners();
        }
        return newValue;
      },
    };
    this._load();
  }

  // ---- what the screen reads ----

  get title(): string {
    return formTitle(this.inputs.stockItem != null, this.draftId !== null);
  }

  get canSave(): boolean {
    return this.formProgress === 1 && !this.isSaving;
  }

  /** Why "Save Item" cannot be used now, in the user's words; null while it can (or a save is running). */
  get saveBlockedReason(): string | null {
    if (this.isSaving || this.formProgress === 1) return null;
    const steps: string[] = [];
    if (this.texts.productName.text === '') steps.push('enter a product name');
    if (this.selectedCategory === null)
      steps.push(listStep('category', 'categories', this._deps.categories.categories, this._deps.categories));
    if (this.selectedUnit === null)
      steps.push(listStep('unit', 'units', this._deps.units.units, this._deps.units));
    const waits = ['wait for the categories to load', 'wait for the units to load'];
    if (waits.every((wait) => steps.includes(wait)))
      steps.splice(steps.indexOf(waits[0]!), 2, 'wait for the categories and units to load');
    return `To save, ${joinSteps(steps)}.`;
  }

  get isOpen(): boolean {
    return this._open;
  }

  get adjustmentIsNegative(): boolean {
    return adjustmentOf(this.texts.stockAdjustment.text) < 0;
  }

  /** The screen hands in its questions and notices once it is drawn. */
  attachUi(ui: StockFormUi | null): void {
    this._ui = ui;
  }

  // ---- opening ----

  private _load(): void {
    const { stockItem, barcode, draftId } = this.inputs;
    if (barcode != null) this.texts.barcode.text = barcode;
    if (stockItem == null) {
      if (draftId == null) {
        this.texts.quantity.text = '1';
        this.texts.purchasePrice.text = '0.00';
        this.texts.salesPrice.text = '0.00';
        this.texts.stockAdjustment.text = '';
      } else {
        this._loadDraftData(draftId);
      }
    } else {
      this._loadItemData(stockItem);
    }
    this._lastTexts = this._readTexts();
    this._recalculateTotals();
    this._calculateFilledFields();
    this._updateFormProgress();
  }

  private _loadItemData(item: StockItem): void {
    debugLog(`🔍 LOADING ITEM DATA: ${String(item.MaterialName)}`);
    debugLog(`   - Original stockAdjustment: ${String(item.stockAdjustment)}`);
    this.texts.productName.text = item.MaterialName ?? '';
    this.texts.barcode.text = item.MBarcode ?? '';
    this.texts.materialId.text = knownMaterialIdOf(item) ?? '';
    this.texts.stockId.text = item.STO_ID ?? '';
    this.texts.quantity.text = quantityText(numberOf(item.S_Quantity) ?? null);
    this.texts.purchasePrice.text = item.PurchaseRate === null ? '0.0' : realText(item.PurchaseRate);
    this.texts.salesPrice.text = item.SalesRate === null ? '0.0' : realText(item.SalesRate);
    this.texts.stockAdjustment.text = item.stockAdjustment === null ? '' : String(item.stockAdjustment);
    if (item.stockAdjustment === null)
      debugLog('📊 Initialized stock adjustment to empty for new scanned item');
    else debugLog(`📊 Loaded existing stock adjustment: ${item.stockAdjustment}`);
    this._pendingCategory = { id: item.MC_ID, name: item.categoryName };
    this._pendingUnit = { id: item.UID, name: item.unitName };
    this.expiryDate = this._expiryFrom(item.expiry, 'item');
  }

  private _loadDraftData(id: string): void {
    const draft = this._deps.drafts.getDraft(id);
    if (draft === null) return;
    debugLog(`📝 LOADING DRAFT: ${String(draft.productName)}`);
    debugLog(`   - Draft stockAdjustment: ${String(draft.stockAdjustment)}`);
    this.draftId = draft.id;
    this.texts.productName.text = draft.productName ?? '';
    this.texts.barcode.text = draft.barcode ?? '';
    this.texts.materialId.text = draft.materialId ?? '';
    this.texts.stockId.text = draft.stockId ?? '';
    this.texts.quantity.text = draft.quantity ?? '0';
    this.texts.purchasePrice.text = draft.purchasePrice ?? '0.00';
    this.texts.salesPrice.text = draft.salesPrice ?? '0.00';
    this.texts.stockAdjustment.text = draft.stockAdjustment ?? '';
    this.expiryDate = this._expiryFrom(draft.expiryDate, 'draft');
    this._pendingCategory = { id: draft.categoryId, name: draft.categoryName };
    this._pendingUnit = { id: draft.unitId, name: draft.unitName };
  }

  private _expiryFrom(text: string | null, source: 'item' | 'draft'): Date | null {
    if (text === null || text === '') return null;
    try {
      const date = parseFlexibleDate(text);
      if (source === 'draft') {
        if (date === null) debugLog(`⚠️ Could not parse expiry date: ${text}`);
        else debugLog(`📅 Loaded expiry date: ${formatDate(date)}`);
      }
      // An expiry is a day: it stands for that day's local midnight.
      return date === null ? null : startOfDay(date);
    } catch {
      debugLog(`Error parsing expiry date: ${text}`);
      return null;
    }
  }

  /**
   * Starts the form's life on screen: the change handlers, the auto-save timer and, once, the work after the first
   * frame. Returns the stop of the handlers and the timer (the screen may be drawn again, as in development).
   */
  start(): () => void {
    if (!this._open) return () => undefined;
    this._attachTextListeners();
    this._subscribeToLists();
    this._startAutoSave();
    if (!this._opened) {
      this._opened = true;
      const afterFirstFrame = this._deps.afterFirstFrame ?? ((work: () => void) => setTimeout(work, 0));
      const { stockItem, draftId } = this.inputs;
      if (stockItem != null || this.draftId !== null) {
        afterFirstFrame(() => void this._loadCategoryAndUnitData(stockItem != null ? 'item' : 'draft'));
      }
      if (stockItem != null && draftId == null) {
        afterFirstFrame(() => void this._convertExistingItemToDraft(stockItem));
      }
      afterFirstFrame(() => {
        if (this._open) this.validateStockAdjustment();
      });
    }
    return () => {
      this._detachTextListeners();
      this._unsubscribeFromLists();
      this._stopAutoSaveTimer();
    };
  }

  /**
   * The lists may arrive after the form asked for them (a load already under way answers at once with the list it
   * has, empty on a first start): every change of a list matches again what is still unmatched.
   */
  private _subscribeToLists(): void {
    this._unsubscribeFromLists();
    const onList = () => {
      if (this._open && this._matchRules !== null) this._matchReferences(this._matchRules);
    };
    this._listSubscriptions = [this._deps.categories.subscribe(onList), this._deps.units.subscribe(onList)];
  }

  private _unsubscribeFromLists(): void {
    for (const unsubscribe of this._listSubscriptions) unsubscribe();
    this._listSubscriptions = [];
  }

  private async _loadCategoryAndUnitData(rules: 'item' | 'draft'): Promise<void> {
    try {
      await this._deps.categories.loadCategories();
      await this._deps.units.loadUnits();
      if (!this._open) return;
      this._matchRules = rules;
      this._matchReferences(rules);
    } catch (error) {
      debugLog(`❌ Error loading category/unit data: ${String(error)}`);
    }
  }

  /**
   * Selects the item's or draft's category and unit in the current lists, where nothing is selected yet: a choice of
   * the user is never replaced. What a loaded list does not hold is named for the user; a list still empty names
   * nothing yet, since it may only be on its way.
   */
  private _matchReferences(rules: 'item' | 'draft'): void {
    const categories = this._deps.categories.categories;
    const units = this._deps.units.units;
    const categoryEntry = (c: Category) => ({ id: String(c.CategoryID), name: c.CategoryName });
    const unitEntry = (u: Unit) => ({ id: String(u.UnitID), name: u.UnitName });
    const match = <T>(list: readonly T[], entry: (value: T) => ReferenceEntry, pending: PendingReference) =>
      rules === 'item' ? matchItemReference(list, entry, pending) : matchDraftReference(list, entry, pending);
    // A draft without an id names no choice; anything else that was named and not found is said.
    const named = (pending: PendingReference) =>
      rules === 'item' ? pending.id !== null || pending.name !== null : pending.id !== null;
    if (this.selectedCategory === null) {
      const category = match(categories, categoryEntry, this._pendingCategory);
      if (rules === 'item' && categories.length > 0)
        logItemMatch('category', category && categoryEntry(category), this._pendingCategory);
      const notice =
        category === null && categories.length > 0 && named(this._pendingCategory)
          ? missingReferenceMessage('category', this._pendingCategory)
          : null;
      this.selectedCategory = category;
      this.categoryNotice = notice;
    }
    if (this.selectedUnit === null) {
      const unit = match(units, unitEntry, this._pendingUnit);
      if (rules === 'item' && units.length > 0)
        logItemMatch('unit', unit && unitEntry(unit), this._pendingUnit);
      const notice =
        unit === null && units.length > 0 && named(this._pendingUnit)
          ? missingReferenceMessage('unit', this._pendingUnit)
          : null;
      this.selectedUnit = unit;
      this.unitNotice = notice;
    }
    if (rules === 'draft') this._recalculateTotals();
    this._calculateFilledFields();
    this._updateFormProgress();
    this.notifyListeners();
  }

  // ---- texts and their rules ----

  private _readTexts(): Record<TextKey, string> {
    const texts = {} as Record<TextKey, string>;
    for (const key of TEXT_KEYS) texts[key] = this.texts[key].text;
    return texts;
  }

  private _attachTextListeners(): void {
    this._detachTextListeners();
    this._lastTexts = this._readTexts();
    for (const key of TEXT_KEYS) {
      const controller = this.texts[key];
      const listener = () => {
        const text = controller.text;
        if (text === this._lastTexts[key]) return;
        this._lastTexts[key] = text;
        this._onTextChanged(key);
      };
      controller.addListener(listener);
      this._textListeners.push(() => controller.removeListener(listener));
    }
  }

  private _detachTextListeners(): void {
    for (const detach of this._textListeners) detach();
    this._textListeners = [];
  }

  private _onTextChanged(key: TextKey): void {
    if (key === 'quantity' || key === 'purchasePrice' || key === 'stockAdjustment') this._recalculateTotals();
    if (key === 'productName') this._updateFormProgress();
    this._onFormChanged();
    this.notifyListeners();
  }

  /** The user edited the adjustment (already filtered): it is normalised at once. */
  onAdjustmentEdited(): void {
    this.validateStockAdjustment();
  }

  /** Normalises the adjustment text ("-007" is "-7") and recomputes the totals. */
  validateStockAdjustment(): void {
    const controller = this.texts.stockAdjustment;
    if (controller.text === '') return;
    const normalised = normaliseAdjustment(controller.text);
    if (normalised !== controller.text) controller.text = normalised;
    this._recalculateTotals();
    this.notifyListeners();
  }

  toggleSign(): void {
    const controller = this.texts.stockAdjustment;
    const toggled = toggleAdjustmentSign(controller.text);
    if (toggled === null) return;
    controller.text = toggled;
  }

  private _recalculateTotals(): void {
    const totals = computeTotals(
      this.texts.quantity.text,
      this.texts.purchasePrice.text,
      this.texts.stockAdjustment.text,
    );
    this.currentValue = totals.currentValue;
    this.adjustmentValue = totals.adjustmentValue;
  }

  private _calculateFilledFields(): void {
    const t = this._readTexts();
    this.filledFieldCount = countFilledFields({
      ...t,
      hasCategory: this.selectedCategory !== null,
      hasUnit: this.selectedUnit !== null,
      hasExpiryDate: this.expiryDate !== null,
    });
  }

  private _onFormChanged(): void {
    this._changeEvents++;
    this._calculateFilledFields();
    if (!this.hasChanges && this.filledFieldCount > 0) this.hasChanges = true;
  }

  private _updateFormProgress(): void {
    this.formProgress = formProgress(
      this.texts.productName.text,
      this.selectedCategory !== null,
      this.selectedUnit !== null,
    );
  }

  // A choice of the user is a change like a typed one: leaving without saving it would lose it.
  selectCategory(category: Category | null): void {
    this.selectedCategory = category;
    this.categoryNotice = null;
    this._updateFormProgress();
    this._onFormChanged();
    this.notifyListeners();
  }

  selectUnit(unit: Unit | null): void {
    this.selectedUnit = unit;
    this.unitNotice = null;
    this._updateFormProgress();
    this._onFormChanged();
    this.notifyListeners();
  }

  // ---- expiry date ----

  /** The date the calendar starts on: the last one tapped, else the expiry date, else a year from now. */
  calendarStartDate(now = new Date()): Date {
    return this.calendarSelection ?? this.expiryDate ?? startOfDay(new Date(now.getTime() + 365 * DAY_MS));
  }

  /** First and last selectable dates: today to 3650 days ahead. */
  calendarRange(now = new Date()): { first: Date; last: Date } {
    return { first: startOfDay(now), last: startOfDay(new Date(now.getTime() + 3650 * DAY_MS)) };
  }

  tapCalendarDate(date: Date): void {
    this.calendarSelection = startOfDay(date);
    this.notifyListeners();
  }

  confirmExpiryDate(date: Date | null): void {
    if (date === null) return;
    this.expiryDate = startOfDay(date);
    this._onFormChanged();
    this.notifyListeners();
  }

  clearExpiryDate(): void {
    this.expiryDate = null;
    this._onFormChanged();
    this.notifyListeners();
  }

  // ---- drafts ----

  private _snapshot(): StockFormSnapshot {
    return {
      texts: this._readTexts() as StockFormTexts,
      category: this.selectedCategory,
      unit: this.selectedUnit,
      // Until a category or unit is selected, a draft keeps the one the item or draft named, so a form closed while
      // the lists were still on their way loses neither.
      pendingCategory: this.selectedCategory === null ? this._pendingCategory : null,
      pendingUnit: this.selectedUnit === null ? this._pendingUnit : null,
      expiryDate: this.expiryDate,
    };
  }

  /** Queues one draft write behind the others of this form; a write asked for after the seal does nothing. */
  private _writeDraft(draft: FormDraft): Promise<boolean> {
    this._writtenDraftIds.add(draft.id);
    const run = this._draftWrites.then(() =>
      this._draftsSealed ? false : this._deps.drafts.saveDraft(draft),
    );
    this._draftWrites = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      debugLog(`Error saving draft: ${String(error)}`);
      return false;
    });
  }

  /** Stops every later draft write and waits for the one under way, so nothing written after this brings a draft back. */
  private async _sealDrafts(): Promise<void> {
    this._draftsSealed = true;
    await this._draftWrites;
  }

  /** Every draft this form wrote or opened. */
  private _draftIds(): string[] {
    const ids = new Set(this._writtenDraftIds);
    if (this.draftId !== null) ids.add(this.draftId);
    return [...ids];
  }

  private async _deleteWrittenDrafts(): Promise<void> {
    for (const id of this._draftIds()) {
      if (!(await this._deps.drafts.deleteDraft(id))) debugLog(`⚠️ Draft ${id} could not be deleted`);
    }
  }

  /** Saves the form as its draft; true when stored. */
  saveDraft(): Promise<boolean> {
    this.validateStockAdjustment();
    if (this.expiryDate === null) debugLog('📆 No expiry date selected, saving as null');
    else debugLog(`📆 Saving draft with non-default expiry date: ${formatDate(this.expiryDate)}`);
    let id = this.draftId;
    if (id === null) {
      id = this._draftIdOfOpening();
      this.draftId = id;
      this.notifyListeners();
    }
    return this._writeDraft(draftFromForm(id, this._snapshot(), new Date()));
  }

  /**
   * The id a first save of this opening writes under. Made once, whichever writer comes first (a pause before the
   * first frame, the opened item's conversion, an auto-save), so one opening never leaves two drafts.
   */
  private _draftIdOfOpening(): string {
    this._openingDraftId ??= String(Date.now());
    return this._openingDraftId;
  }

  private async _convertExistingItemToDraft(item: StockItem): Promise<void> {
    const id = this.draftId ?? this._draftIdOfOpening();
    const changesBefore = this._changeEvents;
    const draft = draftFromItem(id, item, this.texts.stockAdjustment.text, this.expiryDate, new Date());
    const saved = await this._writeDraft(draft);
    if (!saved || !this._open || this._draftsSealed) return;
    this.draftId = id;
    // What was entered while the item's own data was being written is not in that draft yet.
    if (this._changeEvents === changesBefore) this.hasChanges = false;
    this.notifyListeners();
  }

  private _startAutoSave(): void {
    if (this._autoSaveStopped || this._autoSaveTimer !== null) return;
    this._autoSaveTimer = setInterval(() => void this._autoSaveDraft(), AUTO_SAVE_MS);
  }

  private _stopAutoSaveTimer(): void {
    if (this._autoSaveTimer !== null) clearInterval(this._autoSaveTimer);
    this._autoSaveTimer = null;
  }

  private async _autoSaveDraft(): Promise<void> {
    if (!this.hasChanges || this.formProgress <= 0.3 || this._draftsSealed) return;
    if ((await this.saveDraft()) && this._open) this._ui?.showAutoSaved();
  }

  /** The app was paused or became inactive: the form is kept as a draft, whatever it holds. */
  onAppPaused(): void {
    if (!this._open || this._draftsSealed) return;
    void this.saveDraft();
  }

  /** The back arrow or the system back key: true lets the form close. */
  async onBackRequested(): Promise<boolean> {
    if (!this.hasChanges) return true;
    const saved = await this.saveDraft();
    if (!this._open) return false;
    return (await this._ui?.askExit(saved)) === true;
  }

  async discardDraft(): Promise<void> {
    if (this.draftId === null) {
      this._ui?.close();
      return;
    }
    if ((await this._ui?.askDiscardDraft()) !== true) return;
    await this._sealDrafts();
    await this._deleteWrittenDrafts();
    this.draftId = null;
    this.hasChanges = false;
    this._ui?.close();
  }

  /** "Delete Item": the form closes and leaves no draft of this opening behind. */
  async deleteItem(): Promise<void> {
    if ((await this._ui?.askDeleteItem()) !== true) return;
    await this._sealDrafts();
    await this._deleteWrittenDrafts();
    this.draftId = null;
    this.hasChanges = false;
    this._ui?.close();
  }

  cancel(): void {
    this._ui?.close();
  }

  // ---- saving ----

  async saveItem(): Promise<void> {
    if (this.isSaving) return;
    const ui = this._ui;
    if (ui === null) return;
    const feedback = this._deps.feedback ?? FeedbackService.instance;
    // A lone "-" says no more than an empty field does.
    if (!hasAdjustmentDigits(this.texts.stockAdjustment.text)) {
      const answer = await ui.askMissingAdjustment();
      if (answer === 'draft') {
        if (await this.saveDraft()) {
          void feedback.provideSuccessHapticFeedback();
          if (this._open) {
            ui.showSavedAsDraft();
            ui.close();
          }
        }
        return;
      }
      if (answer !== 'zero') return;
      this.texts.stockAdjustment.text = '0';
    }
    this.validateStockAdjustment();
    // What is booked is shown: a signed zero left from typing is the zero it stands for.
    const booked = bookedAdjustmentText(this.texts.stockAdjustment.text);
    if (booked !== this.texts.stockAdjustment.text) this.texts.stockAdjustment.text = booked;
    if (!isSafeAdjustmentText(this.texts.stockAdjustment.text)) {
      this.adjustmentError = UNSAFE_ADJUSTMENT_MESSAGE;
      this.notifyListeners();
      ui.showSaveError(UNSAFE_ADJUSTMENT_MESSAGE);
      return;
    }
    this._autoSaveStopped = true;
    this._stopAutoSaveTimer();

    const quantity = decimalOf(this.texts.quantity.text);
    const adjustment = adjustmentOf(this.texts.stockAdjustment.text);
    debugLog('💡 SAVE ATTEMPT: Initial values');
    debugLog(`   - Current quantity: ${quantity}`);
    debugLog(`   - Adjustment: ${adjustment}`);
    debugLog(`   - Final quantity: ${adjustment}`);
    if (adjustment < 0) {
      debugLog(`ℹ️ NEGATIVE QUANTITY DETECTED: ${adjustment.toFixed(2)}`);
      if (!this.negativeWarningShown) {
        this.negativeWarningShown = true;
        ui.showNegativeWarning();
      }
    }
    FormValidation.onSuccessfulValidation();
    this.isSaving = true;
    this.notifyListeners();
    try {
      const item = stockItemFromForm(this._snapshot(), new Date());
      debugLog(`📊 SAVING ITEM TO STAGED: ${String(item.MaterialName)}`);
      debugLog(`   - Original Quantity (from API): ${String(item.S_Quantity)}`);
      debugLog(`   - Stock Adjustment (for update API): ${String(item.stockAdjustment)}`);
      debugLog(`   - Expected Final Quantity: ${String(item.stockAdjustment)}`);
      ui.dismissKeyboard();
      if (!(await this._deps.stagedQueue.addStagedItem(item, { replacesDrafts: this._draftIds() }))) {
        debugLog('❌ ITEM NOT STAGED: the staged queue refused it; the draft is kept');
        // The entry must survive the failure: the draft holds what the user sees now.
        await this.saveDraft();
        if (this._open) {
          void feedback.provideErrorHapticFeedback();
          ui.showSaveError(STAGING_FAILED_MESSAGE);
        }
        return;
      }
      debugLog('✅ ITEM SAVED TO STAGED ITEMS');
      await this._sealDrafts();
      if (this.draftId !== null || this._writtenDraftIds.size > 0) await this._deleteWrittenDrafts();
      this.draftId = null;
      this.hasChanges = false;
      void feedback.provideSuccessHapticFeedback();
      await wait(100);
      if (!this._open) return;
      if (this.inputs.closeWithSuccess === true) {
        ui.showSaved();
        if (this.inputs.openStagedAfterSave === true) {
          ui.closeToStagedTab();
          ui.showStagedBar();
        } else {
          ui.close();
        }
      } else {
        debugLog('📋 NORMAL MODE: Returning item to caller');
        ui.showSaved();
        await wait(50);
        if (this._open) ui.close(item);
      }
    } catch (error) {
      debugLog(`❌ ERROR SAVING ITEM: ${String(error)}`);
      debugLog(`❌ ERROR TYPE: ${error instanceof Error ? error.name : typeof error}`);
      debugLog(`❌ STACK TRACE: ${new Error().stack ?? ''}`);
      if (this._open) {
        void feedback.provideErrorHapticFeedback();
        ui.showSaveError();
      }
    } finally {
      if (this._open) {
        this.isSaving = false;
        this.notifyListeners();
      }
    }
  }

  // ---- closing ----

  /**
   * The form has closed, by whatever way: timers and handlers stop, and an edited draft with a product name is
   * saved once more from what the form held at this moment. Settles when that save is done (or was not needed).
   */
  close(): Promise<void> {
    if (!this._open) return Promise.resolve();
    this._open = false;
    this._stopAutoSaveTimer();
    this._detachTextListeners();
    const id = this.draftId;
    if (!this.hasChanges || this.texts.productName.text === '' || id === null) return Promise.resolve();
    const snapshot = this._snapshot();
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        try {
          if (!(this._deps.appIsAlive?.() ?? true)) {
            resolve();
            return;
          }
          const draft = draftFromForm(id, snapshot, new Date());
          debugLog(`📆 Saving draft with expiry date: ${String(draft.expiryDate)}`);
          void this._writeDraft(draft).then(() => resolve());
        } catch (error) {
          debugLog(`Error saving draft during dispose: ${String(error)}`);
          resolve();
        }
      }, 0);
    });
  }
}
