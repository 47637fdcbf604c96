// The shared state of the stock dashboard: the held page of each stock list with its flags and status line,
// its search indexes, local updates after a submission, the viewed item, the stock cache refresh and progress events.
import type { StockItem } from '../../../core/models/stock-item';
import { CorvelManager } from '../../../core/services/corvel-manager';
import { ApiStatus } from '../../../core/services/api-status';
import type { ApiResponse } from '../../../core/services/api-response';
import { serviceLocator } from '../../../core/services/service-registry';
import { ChangeNotifier } from '../../../platform/change-notifier';
import { Emitter } from '../../../platform/emitter';
import { debugLog } from '../../../platform/log';
import type { Subscription } from '../../../platform/subscription';
import { CategoryService } from '../../inventory/form/unit_category/category-service';
import { UnitService } from '../../inventory/form/unit_category/unit-service';
import { fetchStatusText } from './fetch-status';
import { RefreshProgress, type RefreshProgressFields } from './refresh-progress';
import { RefreshStep } from './refresh-step';
import { fetchTimeKey, stockListType, totalKey, type StockListType } from './stock-cache-layout';
import { staleFetchTime } from './stock-cache-freshness';
import { sortRecentlyUpdatedFirst, updateItemsInList, type ItemUpdateFades } from './stock-local-updates';
import {
  applyQuantityFilter,
  buildIndex,
  indexedSearch,
  indexItem,
  indexItemEfficiently,
  simpleSearch,
  type SearchIndex,
} from './stock-search';
import type { StockValue } from './stock-value';
import { stockValueType } from './stock-value-adapter';
import { StockValueService } from './stock-value-service';
import { ValueNotifier } from './value-notifier';
import { errorText } from '../../../platform/error-text';
import { wait } from '../../../platform/wait';

/** What the provider needs of the storage manager. */
export type StockStateStorage = Pick<
  CorvelManager,
  | 'stockValueBoxT'
  | 'negativeStockBoxT'
  | 'stockValueMetadataBoxD'
  | 'categoriesBoxT'
  | 'unitsBoxT'
  | 'configBoxT'
  | 'compactBoxes'
  | 'verifyUnitCategoryIntegrity'
  | 'updateStockValueTotalCount'
  | 'updateStockValueFetchTime'
>;

export interface StockValueProviderOptions {
  /** The process-wide storage manager when absent. */
  storage?: StockStateStorage;
}

/** How far a list reaches, as the filter dialog and the lists count their pages. */
export interface StockListTotal {
  /** Rows in the whole list as the server reported them; null when it reports no total. */
  readonly totalRows: number | null;
  /** The page held (1 before any page) and its page size. */
  readonly page: number;
  readonly pageSize: number;
  /**
   * Pages of `pageSize` rows: from the server's total when known; otherwise the pages up to the held one, plus
   * one when the held page is full, since then a next page may exist.
   */
  readonly pageCount: number;
  /** Whether a page after the held one may exist. */
  readonly hasNextPage: boolean;
}

/** A read-only view of the progress events: listeners get what is sent after they start, nothing replayed. */
export interface RefreshProgressStream {
  /** `onDone` runs once when the stream ends (its holder was disposed); nothing is sent after that. */
  listen(onValue: (event: RefreshProgress) => void, onDone?: () => void): Subscription;
}

/** Rows of the first page shown from the cache at start-up. */
const START_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 50;
const PRELOAD_DELAY_MS = 300;
const REFRESH_CHECK_DELAY_MS = 500;
const REFRESH_CHUNK_BOXES = 10;

// Steps that pass a kept error: they are the outcomes and starts of operations, not progress within one.
const PASS_THROUGH_STEPS = new Set([
  RefreshStep.idle,
  RefreshStep.completed,
  RefreshStep.error,
  RefreshStep.initializing,
  RefreshStep.invalidatingCache,
]);

/** The texts by which the twin operations of the two lists differ. */
interface ListTexts {
  readonly pageSizeChanged: string;
  readonly endpointFailed: string;
  readonly apiTag: string;
  readonly noData: string;
  readonly loadError: string;
  readonly preloadWord: string;
  readonly indexBuilt: string;
}

const VALUE_TEXTS: ListTexts = {
  pageSizeChanged: '📊 Page size changed: Forcing refresh for stock value data',
  endpointFailed: 'API FAILURE: Stock value endpoint failed',
  apiTag: '[StockValue API]',
  noData: 'No data returned from server for stock value',
  loadError: 'Error loading stock value page: ',
  preloadWord: 'positive',
  indexBuilt: '📋 Built search index for current page (',
};

const NEGATIVE_TEXTS: ListTexts = {
  pageSizeChanged: '📊 Page size changed: Forcing refresh for negative stock data',
  endpointFailed: 'API FAILURE: Negative stock endpoint failed',
  apiTag: '[NegativeStock API]',
  noData: 'No data returned from server for negative stock',
  loadError: 'Error loading negative stock page: ',
  preloadWord: 'negative',
  indexBuilt: '📋 Built search index for negative stock (',
};

/** Everything held for one list. */
class ListState {
  items: StockValue[] = [];
  isLoading = false;
  isFromCache = false;
  lastFetchTime: Date | null = null;
  fetchStatus = '';
  searchIndex: SearchIndex = new Map();
  /** Page size of the last load asked for. */
  pageSize = DEFAULT_PAGE_SIZE;
  /** The page the held items are, for reloading it; null until a page is held. */
  view: { page: number; pageSize: number } | null = null;
  /** Counts the loads started; only the latest one may set the page and clear the loading flag. */
  loadSerial = 0;

  constructor(
    readonly isNegative: boolean,
    readonly texts: ListTexts,
  ) {}

  get type(): StockListType {
    return stockListType(this.isNegative);
  }
}

function event(
  step: RefreshStep,
  progress: number,
  message: string,
  extra: Omit<RefreshProgressFields, 'step' | 'progress' | 'message'> = {},
): RefreshProgress {
  return new RefreshProgress({ step, progress, message, ...extra });
}

export class StockValueProvider extends ChangeNotifier {
  static readonly typeName = 'StockValueProvider';

  /** Raised when a held page is emptied and at the start and end of a refresh; the negative tab recomputes on it. */
  readonly pageDataVersion = new ValueNotifier(0);
  /** The item the stock detail screen shows. */
  currentViewedItem: StockValue | null = null;
  /** True while a refresh of the stock data runs; a second refresh does not start meanwhile. */
  isRefreshing = false;

  private _lastErrorProgress: RefreshProgress | null = null;
  private readonly _progressController = new Emitter<RefreshProgress>();
  private readonly _stockValueService: StockValueService;
  private readonly _categoryService: CategoryService;
  private readonly _unitService: UnitService;
  private readonly _storageOverride: StockStateStorage | undefined;
  private _categoriesLoaded = false;
  private _unitsLoaded = false;
  private readonly _recentlyUpdatedItems = new Map<string, Date>();
  private readonly _value = new ListState(false, VALUE_TEXTS);
  private readonly _negative = new ListState(true, NEGATIVE_TEXTS);
  private _searchIndexesBuilt = false;

  constructor(options: StockValueProviderOptions = {}) {
    super();
    try {
      this._stockValueService = serviceLocator.get(StockValueService);
      this._categoryService = serviceLocator.get(CategoryService);
      this._unitService = serviceLocator.get(UnitService);
    } catch (error) {
      debugLog(`Error initializing StockValueProvider services: ${String(error)}`);
      throw error;
    }
    this._storageOverride = options.storage;
    void this._initializeCategoriesAndUnits();
    this._loadRecentlyUpdatedItems();
  }

  private get _storage(): StockStateStorage {
    return this._storageOverride ?? CorvelManager.instance;
  }

  // ---- held pages and their flags ----

  get stockValueItems(): StockValue[] {
    return this._value.items;
  }

  get negativeStockItems(): StockValue[] {
    return this._negative.items;
  }

  get isLoadingStockValue(): boolean {
    return this._value.isLoading;
  }

  get isLoadingNegativeStock(): boolean {
    return this._negative.isLoading;
  }

  get isStockValueFromCache(): boolean {
    return this._value.isFromCache;
  }

  get isNegativeFromCache(): boolean {
    return this._negative.isFromCache;
  }

  get stockValueFetchStatus(): string {
    return this._value.fetchStatus;
  }

  get negativeFetchStatus(): string {
    return this._negative.fetchStatus;
  }

  /** The progress events of loads and refreshes. */
  get refreshProgressStream(): RefreshProgressStream {
    return { listen: (onValue, onDone) => this._progressController.listen(onValue, onDone) };
  }

  /** Ends the progress stream too, so that no one waits on it for an outcome that can no longer come. */
  override dispose(): void {
    this._progressController.close();
    super.dispose();
  }

  private _list(isNegative: boolean): ListState {
    return isNegative ? this._negative : this._value;
  }

  // ---- categories and units ----

  private async _initializeCategoriesAndUnits(): Promise<void> {
    try {
      await Promise.all([this._ensureCategoriesLoaded(), this._ensureUnitsLoaded()]);
      debugLog('✅ Categories and units initialized in StockValueProvider');
    } catch (error) {
      debugLog(`❌ Error initializing categories and units: ${String(error)}`);
    }
  }

  private async _ensureCategoriesLoaded(): Promise<void> {
    if (this._categoriesLoaded) return;
    try {
      await this._categoryService.loadCategories();
      this._categoriesLoaded = true;
      debugLog('✅ Categories loaded in StockValueProvider');
    } catch (error) {
      debugLog(`❌ Error loading categories: ${String(error)}`);
    }
  }

  private async _ensureUnitsLoaded(): Promise<void> {
    if (this._unitsLoaded) return;
    try {
      await this._unitService.loadUnits();
      this._unitsLoaded = true;
      debugLog('✅ Units loaded in StockValueProvider');
    } catch (error) {
      debugLog(`❌ Error loading units: ${String(error)}`);
    }
  }

  // The map is kept in memory only: every start of the app begins with no recently updated items.
  private _loadRecentlyUpdatedItems(): void {
    debugLog('Loading recently updated items');
  }

  /** Rows with a category or unit id but no name get the name from the lists in memory, as new records. */
  private _enrichItemsWithMetadata(items: readonly StockValue[]): StockValue[] {
    return items.map((item) => {
      const needsCategory = item.mcId !== null && (item.materialCategory ?? '') === '';
      const needsUnit = item.uid !== null && (item.unitName ?? '') === '';
      if (!needsCategory && !needsUnit) return item;
      const materialCategory =
        needsCategory && item.mcId !== null
          ? (this._categoryService.getCategoryById(item.mcId)?.CategoryName ?? item.materialCategory)
          : item.materialCategory;
      const unitName =
        needsUnit && item.uid !== null
          ? (this._unitService.getUnitById(item.uid)?.UnitName ?? item.unitName)
          : item.unitName;
      return item.copyWith({ materialCategory, unitName });
    });
  }

  // ---- page loads ----

  loadStockValuePage(
    page: number,
    pageSize: number,
    { forceRefresh = false }: { forceRefresh?: boolean } = {},
  ): Promise<void> {
    return this._loadPage(this._value, page, pageSize, forceRefresh);
  }

  loadNegativeStockPage(
    page: number,
    pageSize: number,
    { forceRefresh = false }: { forceRefresh?: boolean } = {},
  ): Promise<void> {
    return this._loadPage(this._negative, page, pageSize, forceRefresh);
  }

  /**
   * One page into the state: from the chunk cache while it is fresh, else from the server; when the server cannot
   * be reached the page comes from the chunk cache, marked as cached with its age. Never fails to its caller.
   * When loads of one list overlap, the one started last decides the page held and clears the loading flag.
   */
  private async _loadPage(
    list: ListState,
    page: number,
    pageSize: number,
    forceRefresh: boolean,
  ): Promise<void> {
    let forced = forceRefresh;
    if (pageSize !== list.pageSize) {
      debugLog(list.texts.pageSizeChanged);
      list.pageSize = pageSize;
      forced = true;
    }
    const serial = ++list.loadSerial;
    const isCurrent = (): boolean => serial === list.loadSerial;
    list.isLoading = true;
    this.notifyListeners();
    try {
      await this._ensureCategoriesLoaded();
      await this._ensureUnitsLoaded();
      const service = this._stockValueService;
      // A fresh list answers only the pages its chunk boxes hold whole; any other page comes from the server.
      let pastCache = forced;
      if (!forced && (await service.isCacheValid(fetchTimeKey(list.type)))) {
        const held = await service.getHeldPage(list.isNegative, page, pageSize);
        if (held !== null) {
          const fetchedAt = await this._getLastFetchTime(list.isNegative);
          if (!isCurrent()) return;
          this._holdCachedPage(list, held, page, pageSize, fetchedAt);
          this._preloadAdjacentPages(page, pageSize, list.isNegative);
          return;
        }
        pastCache = true;
      }
      const response = list.isNegative
        ? await service.getNegativeStockItems(pastCache, page, pageSize)
        : await service.getStockValueItems(pastCache, page, pageSize);
      if (!isCurrent()) return;
      if (response.status !== ApiStatus.success) {
        this._progressController.emit(
          event(RefreshStep.error, 1.0, list.texts.endpointFailed, {
            error: `Network error: ${String(response.message)}\nURL: ${list.texts.apiTag}\nStatus: ${response.status}`,
          }),
        );
        return;
      }
      // An answer from the chunk boxes after a failed fetch: their rows are as old as their save.
      const cachedAt = response.fromCache ? await service.getCachedListTime(list.isNegative) : null;
      if (!isCurrent()) return;
      this._holdServerPage(list, response, page, pageSize, forced, cachedAt);
      this._preloadAdjacentPages(page, pageSize, list.isNegative);
      if (list.items.length === 0) {
        this._progressController.emit(event(RefreshStep.completed, 1.0, list.texts.noData));
      }
    } catch (error) {
      debugLog(`${list.texts.loadError}${String(error)}`);
      if (isCurrent()) {
        this._progressController.emit(
          event(RefreshStep.error, 1.0, list.texts.endpointFailed, {
            error: `Exception: ${String(error)}\nURL: ${list.texts.apiTag}`,
          }),
        );
      }
    } finally {
      if (isCurrent()) {
        list.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private _setItems(list: ListState, items: StockValue[], page: number, pageSize: number): void {
    list.items = this._enrichItemsWithMetadata(items);
    list.view = { page, pageSize };
    if (list.isNegative) this._buildNegativeStockSearchIndex();
    else this._buildPageSearchIndex();
  }

  private _holdCachedPage(
    list: ListState,
    items: StockValue[],
    page: number,
    pageSize: number,
    fetchedAt: Date | null,
  ): void {
    this._setItems(list, items, page, pageSize);
    list.isFromCache = true;
    list.lastFetchTime = fetchedAt;
    list.fetchStatus = this._getFetchStatus(fetchedAt, true);
  }

  private _holdServerPage(
    list: ListState,
    response: ApiResponse<StockValue[]>,
    page: number,
    pageSize: number,
    forced: boolean,
    cachedAt: Date | null,
  ): void {
    this._setItems(list, response.data ?? [], page, pageSize);
    list.isFromCache = response.fromCache;
    if (cachedAt !== null) {
      list.lastFetchTime = cachedAt;
      list.fetchStatus = this._getFetchStatus(cachedAt, true);
    } else if (forced || !response.fromCache) {
      list.lastFetchTime = new Date();
      list.fetchStatus = this._getFetchStatus(list.lastFetchTime, response.fromCache);
    } else {
      // An answer from a cache whose time is unknown: it is at most a fetch period old.
      list.lastFetchTime ??= new Date(Date.now() - 24 * 60_000);
      list.fetchStatus = this._getFetchStatus(list.lastFetchTime, true);
    }
  }

  private _getFetchStatus(time: Date | null, fromCache: boolean): string {
    return fetchStatusText(time, fromCache);
  }

  private async _getLastFetchTime(isNegative: boolean): Promise<Date | null> {
    const metadata = await this._storage.stockValueMetadataBoxD();
    const time = metadata.get(fetchTimeKey(stockListType(isNegative)));
    return time instanceof Date ? time : null;
  }

  /** Reads the neighbouring pages 300 ms later, so that paging on opens chunk boxes already open. */
  private _preloadAdjacentPages(page: number, pageSize: number, isNegative: boolean): void {
    if (this.isRefreshing) return;
    setTimeout(() => void this._preload(page, pageSize, isNegative), PRELOAD_DELAY_MS);
  }

  private async _preload(page: number, pageSize: number, isNegative: boolean): Promise<void> {
    try {
      const total = isNegative
        ? await this.getTotalNegativeStockCount()
        : await this.getTotalStockValueCount();
      const pages = Math.ceil(total / pageSize);
      const word = this._list(isNegative).texts.preloadWord;
      if (page < pages) {
        debugLog(`🔄 Preloading next page ${page + 1} for ${word} stock`);
        await this._stockValueService.getPageDirectlyFromChunks(isNegative, page + 1, pageSize);
      }
      if (page > 1) {
        debugLog(`🔄 Preloading previous page ${page - 1} for ${word} stock`);
        await this._stockValueService.getPageDirectlyFromChunks(isNegative, page - 1, pageSize);
      }
    } catch (error) {
      debugLog(`⚠️ Error preloading adjacent pages: ${String(error)}`);
    }
  }

  /** Page 1 (100 rows) of one list, not forced, then listeners are told; the shell calls it on entering the dashboard. */
  async refreshCurrentView(isNegative: boolean): Promise<void> {
    await this._loadPage(this._list(isNegative), 1, START_PAGE_SIZE, false);
    this.notifyListeners();
  }

  /** Page 1 (100 rows) of both lists from the server, at the same time. */
  async refreshAllStockData(): Promise<void> {
    await Promise.all([
      this.loadNegativeStockPage(1, START_PAGE_SIZE, { forceRefresh: true }),
      this.loadStockValuePage(1, START_PAGE_SIZE, { forceRefresh: true }),
    ]);
  }

  getTotalStockValueCount(): Promise<number> {
    return this._getTotalCount(this._value);
  }

  getTotalNegativeStockCount(): Promise<number> {
    return this._getTotalCount(this._negative);
  }

  /** The stored total; when none is stored, the length of the held page, which is then stored. */
  private async _getTotalCount(list: ListState): Promise<number> {
    const metadata = await this._storage.stockValueMetadataBoxD();
    const key = totalKey(list.type);
    const stored = metadata.get(key);
    let total = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
    if (total === 0 && list.items.length > 0) {
      total = list.items.length;
      await metadata.put(key, total);
    }
    return total < 1 ? list.items.length : total;
  }

  /**
   * The size of the list whose page is held, for counting pages: the server's row total when it sent one (the
   * negative list may), else what the held page shows. Without a total a full page means a next page may exist.
   */
  getListTotal(isNegative: boolean): StockListTotal {
    const list = this._list(isNegative);
    const page = list.view?.page ?? 1;
    const pageSize = list.view?.pageSize ?? list.pageSize;
    const totalRows = this._stockValueService.getServerTotal(isNegative);
    if (totalRows !== null) {
      const pageCount = Math.max(1, Math.ceil(totalRows / pageSize));
      return { totalRows, page, pageSize, pageCount, hasNextPage: page < pageCount };
    }
    const hasNextPage = list.items.length >= pageSize;
    return { totalRows: null, page, pageSize, pageCount: page + (hasNextPage ? 1 : 0), hasNextPage };
  }

  /** The page the held rows are and its size; null while the list holds no page. */
  getHeldView(isNegative: boolean): { page: number; pageSize: number } | null {
    return this._list(isNegative).view;
  }

  // ---- start-up ----

  /** The dashboard's first load: the lists from the cache, then a refresh check. */
  async initialize(): Promise<void> {
    this._value.isLoading = true;
    this._negative.isLoading = true;
    this.notifyListeners();
    try {
      this._emitProgress(event(RefreshStep.fetchingData, 0.1, 'Initializing data...'));
      await this._loadFromCacheFirst();
      this._emitProgress(
        event(RefreshStep.fetchingData, 0.4, 'Initial data loaded, checking for updates...'),
      );
      void this._checkAndRefreshIfNeeded({ silently: true });
    } catch (error) {
      this._emitProgress(
        event(RefreshStep.error, 0.0, `Error loading data: ${String(error)}`, { error: errorText(error) }),
      );
      debugLog(`Error in initialize(): ${String(error)}`);
    }
  }

  /**
   * Shows the first cached rows of each list without the server. Where the whole-list box holds nothing and no
   * page is held (a start of the app), page 1 comes from the chunk boxes, so a start without network still shows
   * the lists last saved.
   */
  private async _loadFromCacheFirst(): Promise<void> {
    const storage = this._storage;
    const valueBox = await storage.stockValueBoxT(stockValueType);
    const negativeBox = await storage.negativeStockBoxT(stockValueType);
    await storage.stockValueMetadataBoxD();
    const firstPages: [ListState, StockValue[]][] = [
      [this._value, this._getFirstPageFromCache(valueBox.values)],
      [this._negative, this._getFirstPageFromCache(negativeBox.values)],
    ];
    for (const [list, first] of firstPages) {
      if (first.length > 0) {
        this._holdStartPage(list, first, await this._getLastFetchTime(list.isNegative));
      } else if (list.items.length === 0) {
        await this._holdSavedStartPage(list);
      }
    }
    this._emitProgress(event(RefreshStep.finalizing, 0.3, 'Building search index...'));
    this._searchIndexesBuilt = false;
    this._buildLightweightSearchIndex();
    this._value.isLoading = false;
    this._negative.isLoading = false;
    this.notifyListeners();
  }

  private _holdStartPage(list: ListState, rows: StockValue[], time: Date | null): void {
    list.items = rows;
    list.view = { page: 1, pageSize: START_PAGE_SIZE };
    list.isFromCache = true;
    list.lastFetchTime = time;
    list.fetchStatus = this._getFetchStatus(time, true);
  }

  /** Page 1 of the list last saved to the chunk boxes; rows of no known saved list are never shown. */
  private async _holdSavedStartPage(list: ListState): Promise<void> {
    const savedAt = await this._stockValueService.getCachedListTime(list.isNegative);
    if (savedAt === null) return;
    const page = await this._stockValueService.getPageDirectlyFromChunks(list.isNegative, 1, START_PAGE_SIZE);
    const rows = page.data ?? [];
    if (rows.length > 0) this._holdStartPage(list, rows, savedAt);
  }

  private _getFirstPageFromCache(values: Iterable<StockValue>): StockValue[] {
    const first: StockValue[] = [];
    for (const value of values) {
      if (first.length >= START_PAGE_SIZE) break;
      if (value !== undefined && value !== null) first.push(value);
    }
    return first;
  }

  // ---- cache lookups and invalidation ----

  /** The cached row of a barcode (the offline fall-back of the scanner); null when none or on failure. */
  async lookupItemInLocalCache(barcode: string): Promise<StockValue | null> {
    try {
      return await this._stockValueService.getItemByBarcodeFromCache(barcode);
    } catch (error) {
      debugLog(`Error looking up item in local cache: ${String(error)}`);
      return null;
    }
  }

  /** Makes both cached lists stale, so that their next loads go to the server. */
  async invalidateCache(): Promise<void> {
    try {
      await this._stockValueService.invalidateCache();
    } catch (error) {
      debugLog(`Error invalidating cache: ${String(error)}`);
    }
  }

  /** Submitted changes made the held pages outdated: they are reloaded shortly when a page is held. */
  notifyStockCacheInvalidated(): void {
    this._negative.isFromCache = false;
    this._value.isFromCache = false;
    this._progressController.emit(
      event(RefreshStep.invalidatingCache, 0.2, 'Cache invalidated due to updates'),
    );
    this.notifyListeners();
    void this._checkAndRefreshIfNeeded();
  }

  clearCurrentPageData(isNegative: boolean): void {
    const list = this._list(isNegative);
    list.items.length = 0;
    // The rows are gone, so no page is held: until the next page comes, the page asked for is the one to name.
    list.view = null;
    this.notifyListeners();
    this.pageDataVersion.value += 1;
  }

  notifyPageChanged(_page: number, _pageSize: number): void {
    this.notifyListeners();
  }

  notifyTabChanged(_isNegative: boolean, _isStockValue: boolean): void {
    this.notifyListeners();
  }

  notifyViewReset(): void {
    this.notifyListeners();
  }

  // ---- refresh ----

  /**
   * The automatic refresh after start-up or a submission, 500 ms later when a page is held. It keeps the cache:
   * an entry into the dashboard must not throw away the only copy that works offline.
   */
  private async _checkAndRefreshIfNeeded({ silently = false }: { silently?: boolean } = {}): Promise<void> {
    if (this._value.items.length === 0 && this._negative.items.length === 0) return;
    await wait(REFRESH_CHECK_DELAY_MS);
    if (!this.isRefreshing) void this._refreshHeldPages({ silently });
  }

  /** Marks both lists stale and reloads the page held of each list that holds one; the cache stays. */
  private async _refreshHeldPages({ silently }: { silently: boolean }): Promise<void> {
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    try {
      if (!silently) this._emitProgress(event(RefreshStep.initializing, 0.01, 'Starting refresh...'));
      this.notifyListeners();
      this._progressController.emit(event(RefreshStep.syncingMetadata, 0.29, 'Syncing metadata...'));
      await this.invalidateCache();
      const reloads = [this._negative, this._value]
        .filter((list) => list.items.length > 0 && list.view !== null)
        .map((list) => this._loadPage(list, list.view!.page, list.view!.pageSize, true));
      await Promise.all(reloads);
      this._progressController.emit(event(RefreshStep.completed, 1.0, 'Refresh completed!'));
    } catch (error) {
      debugLog(`❌ Error during refresh: ${String(error)}`);
      this._progressController.emit(
        event(RefreshStep.error, 1.0, 'Error during refresh', { error: errorText(error) }),
      );
    } finally {
      this.isRefreshing = false;
      this.notifyListeners();
      this.pageDataVersion.value += 1;
    }
  }

  /**
   * The user's refresh: page 1 of both lists is asked from the server first, and only a list whose page came is
   * thrown away (the held page, the whole-list box, the chunk and index boxes) and saved again from that page. While
   * offline, or when the server fails, every cached row and held page stays and the outcome event says why.
   *
   * With `keepCache` it is the refresh that keeps the offline copy whatever happens: both lists are marked stale
   * and the held page of each is loaded again from the server (the stock detail screen's refresh after an edit).
   */
  async forceRefresh({
    silently = false,
    keepCache = false,
  }: { silently?: boolean; keepCache?: boolean } = {}): Promise<void> {
    if (keepCache) return this._refreshHeldPages({ silently });
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    if (!silently) this._emitProgress(event(RefreshStep.initializing, 0.01, 'Starting refresh...'));
    this.notifyListeners();
    try {
      this._progressController.emit(
        event(RefreshStep.connectingToServer, 0.01, 'Fetching the latest stock lists...'),
      );
      // Page 1 in the size the list is shown in, so that the next load of it is answered by the new cache.
      const replies = await Promise.all(
        [this._negative, this._value].map(async (list) => {
          const pageSize = list.view?.pageSize ?? START_PAGE_SIZE;
          const response = await this._stockValueService.fetchPageFromServer(list.isNegative, 1, pageSize);
          return { list, pageSize, response };
        }),
      );
      const fetched = replies.filter(({ response }) => response.status === ApiStatus.success);
      const failed = replies.filter(({ response }) => response.status !== ApiStatus.success);
      if (fetched.length === 0) {
        this._progressController.emit(this._refreshFailure(failed));
        return;
      }
      for (const { list, pageSize, response } of fetched) {
        list.pageSize = pageSize;
        this._setItems(list, response.data ?? [], 1, pageSize);
        list.isFromCache = false;
        list.lastFetchTime = new Date();
        list.fetchStatus = this._getFetchStatus(list.lastFetchTime, false);
      }
      this.notifyListeners();
      this.pageDataVersion.value += 1;
      await this._runRefreshSteps(new Set(fetched.map(({ list }) => list.isNegative)));
      this._progressController.emit(event(RefreshStep.savingData, 0.3, 'Saving data...'));
      for (const { list, pageSize, response } of fetched) {
        await this._stockValueService.saveFetchedPage(list.isNegative, response.data ?? [], 1, pageSize);
      }
      this._progressController.emit(
        failed.length === 0
          ? event(RefreshStep.completed, 1.0, 'Refresh completed!')
          : this._refreshFailure(failed),
      );
    } catch (error) {
      debugLog(`❌ Error during refresh: ${String(error)}`);
      this._progressController.emit(
        event(RefreshStep.error, 1.0, 'Error during refresh', { error: errorText(error) }),
      );
    } finally {
      this.isRefreshing = false;
      this.notifyListeners();
      this.pageDataVersion.value += 1;
    }
  }

  /** The outcome of a refresh that could not replace every list: which list, why, and that its copy was kept. */
  private _refreshFailure(
    failed: ReadonlyArray<{ list: ListState; response: ApiResponse<StockValue[]> }>,
  ): RefreshProgress {
    const both = failed.length > 1;
    const first = failed[0]!;
    const reason = first.response.message ?? `Status: ${first.response.status}`;
    const kept = both
      ? 'The saved stock lists were kept.'
      : `The saved ${first.list.isNegative ? 'negative stock' : 'stock value'} list was kept.`;
    const message = both
      ? reason
      : `${first.list.isNegative ? 'Negative stock' : 'Stock value'} list: ${reason}`;
    debugLog(`⚠️ Refresh could not reach the server: ${message}`);
    return event(RefreshStep.error, 1.0, message, { error: kept });
  }

  /** The clearing steps, for the lists in `replaced` only (true: the negative list); the others keep their boxes. */
  private async _runRefreshSteps(replaced: ReadonlySet<boolean>): Promise<void> {
    const storage = this._storage;
    this._progressController.emit(event(RefreshStep.openingCorvelBoxes, 0.02, 'Opening database boxes...'));
    await storage.categoriesBoxT();
    await storage.unitsBoxT();
    await storage.configBoxT();
    if (replaced.has(true)) {
      this._progressController.emit(
        event(RefreshStep.clearingNegativeStockCache, 0.05, 'Clearing negative stock cache...'),
      );
      await (await storage.negativeStockBoxT(stockValueType)).clear();
    }
    if (replaced.has(false)) {
      this._progressController.emit(
        event(RefreshStep.clearingStockValueCache, 0.08, 'Clearing stock value cache...'),
      );
      await (await storage.stockValueBoxT(stockValueType)).clear();
    }
    if (replaced.has(true)) await this._clearChunkRun(true);
    if (replaced.has(false)) await this._clearChunkRun(false);
    if (replaced.has(true)) {
      this._emitProgress(
        event(RefreshStep.clearingNegativeStockIndex, 0.21, 'Clearing negative stock index...'),
      );
      await this._stockValueService.clearIndexBox(true);
    }
    if (replaced.has(false)) {
      this._emitProgress(event(RefreshStep.clearingStockValueIndex, 0.23, 'Clearing stock value index...'));
      await this._stockValueService.clearIndexBox(false);
    }
    this._emitProgress(event(RefreshStep.compactingCorvel, 0.25, 'Compacting database...'));
    await storage.compactBoxes();
    this._emitProgress(
      event(RefreshStep.verifyingUnitCategoryIntegrity, 0.27, 'Verifying unit/category data...'),
    );
    await storage.verifyUnitCategoryIntegrity();
    this._progressController.emit(event(RefreshStep.syncingMetadata, 0.29, 'Syncing metadata...'));
    for (const isNegative of [false, true]) {
      if (!replaced.has(isNegative)) continue;
      await storage.updateStockValueTotalCount(isNegative);
      // Stale until the fetched page is saved, which stamps the list fresh once its rows are in.
      await storage.updateStockValueFetchTime(staleFetchTime(), isNegative);
    }
  }

  /**
   * The ten reported chunk steps of one list, boxes 0 to 9; the last step also empties the list's boxes from 10
   * up, so no row of an earlier, longer list (another day's, another branch's) is left to show as cached data.
   */
  private async _clearChunkRun(isNegative: boolean): Promise<void> {
    const step = isNegative
      ? RefreshStep.clearingChunkedNegativeStockCache
      : RefreshStep.clearingChunkedStockValueCache;
    const base = isNegative ? 0.1 : 0.15;
    const label = isNegative ? 'negative stock' : 'stock value';
    for (let n = 1; n <= REFRESH_CHUNK_BOXES; n++) {
      this._emitProgress(
        event(
          step,
          ((n - 1) / REFRESH_CHUNK_BOXES) * 0.05 + base,
          `Clearing ${label} chunk ${n}/${REFRESH_CHUNK_BOXES}...`,
          {
            currentChunk: n,
            totalChunks: REFRESH_CHUNK_BOXES,
          },
        ),
      );
      await this._stockValueService.clearChunkBox(isNegative, n - 1);
    }
    // Before the index box is emptied: it records how many chunk boxes the list has used.
    await this._stockValueService.clearRemainingChunkBoxes(isNegative, REFRESH_CHUNK_BOXES);
  }

  /** Sends an event; while an error is kept, progress steps show as that error instead. */
  private _emitProgress(progress: RefreshProgress): void {
    if (this._lastErrorProgress !== null && !PASS_THROUGH_STEPS.has(progress.step)) {
      this._progressController.emit(this._lastErrorProgress);
      return;
    }
    if (progress.step === RefreshStep.error) this._lastErrorProgress = progress;
    else if (progress.step === RefreshStep.idle || progress.step === RefreshStep.initializing)
      this._lastErrorProgress = null;
    this._progressController.emit(progress);
  }

  // ---- search ----

  /** The number of rows of the stock value page held. */
  get stockValueCount(): number {
    return this._value.items.length;
  }

  /** The sum of the stock values of the page held, an absent value counting 0. */
  get totalStockValue(): number {
    return this._value.items.reduce((sum, item) => sum + (item.stockValues ?? 0), 0);
  }

  searchStockValue(query: string): StockValue[] {
    return this._search(this._value, query);
  }

  searchNegativeStock(query: string): StockValue[] {
    return this._search(this._negative, query);
  }

  searchAndFilterNegativeStock(query: string, quantityFilter: number): StockValue[] {
    return applyQuantityFilter(this.searchNegativeStock(query), quantityFilter);
  }

  /**
   * What the negative tab lists: the negative page held, searched and filtered. The held list already is the
   * requested page, so page and page size select nothing further, and no chunk box is read.
   */
  getFilteredNegativeStockItems(
    query: string,
    quantityFilter: number,
    _page: number,
    _pageSize: number,
  ): Promise<StockValue[]> {
    return Promise.resolve(this.searchAndFilterNegativeStock(query, quantityFilter));
  }

  private _search(list: ListState, query: string): StockValue[] {
    if (query === '') return list.items;
    if (!this._searchIndexesBuilt) this._buildSearchIndexes();
    return query.length >= 3
      ? indexedSearch(query, list.items, list.searchIndex)
      : simpleSearch(query, list.items);
  }

  private _buildPageSearchIndex(): void {
    this._value.searchIndex = buildIndex(this._value.items, indexItemEfficiently);
    debugLog(`${VALUE_TEXTS.indexBuilt}${this._value.items.length} items)`);
  }

  private _buildNegativeStockSearchIndex(): void {
    this._negative.searchIndex = buildIndex(this._negative.items, indexItemEfficiently);
    debugLog(`${NEGATIVE_TEXTS.indexBuilt}${this._negative.items.length} items)`);
  }

  private _buildLightweightSearchIndex(): void {
    this._value.searchIndex = buildIndex(this._value.items, indexItemEfficiently);
    this._negative.searchIndex = buildIndex(this._negative.items, indexItemEfficiently);
    this._searchIndexesBuilt = true;
    debugLog('📋 Built lightweight search index for visible items only');
  }

  private _buildSearchIndexes(): void {
    if (this._searchIndexesBuilt && this._value.searchIndex.size > 0 && this._negative.searchIndex.size > 0)
      return;
    this._value.searchIndex = buildIndex(this._value.items, indexItem);
    this._negative.searchIndex = buildIndex(this._negative.items, indexItem);
    debugLog(
      `📋 Search indexes rebuilt with ${this._value.searchIndex.size} keys for stock value and ${this._negative.searchIndex.size} keys for negative stock`,
    );
    this._searchIndexesBuilt = true;
  }

  // ---- local updates and the viewed item ----

  /** Stamps the submitted items' codes (barcode, else material id) with the current time. */
  trackItemUpdates(items: readonly StockItem[]): void {
    const now = new Date();
    for (const item of items) {
      const code = item.MBarcode ?? item.materialId ?? '';
      if (code !== '') this._recentlyUpdatedItems.set(code, now);
    }
    this.notifyListeners();
  }

  /** Applies a submitted adjustment to the pages held, before the next reload brings the server's numbers. */
  async updateLocalItemAfterSubmission(item: StockItem): Promise<void> {
    return this.updateLocalItemsAfterSubmission([item]);
  }

  /**
   * Applies every adjustment of a submitted batch, in order, to the pages held, then rebuilds the search indexes
   * and tells the listeners once: at thousands of rows a rebuild per item is a pause per item.
   */
  async updateLocalItemsAfterSubmission(items: readonly StockItem[]): Promise<void> {
    this._value.items = [...updateItemsInList(this._value.items, items)];
    this._negative.items = [...updateItemsInList(this._negative.items, items)];
    this._searchIndexesBuilt = false;
    this._buildSearchIndexes();
    this.notifyListeners();
  }

  /** Recently submitted rows first, latest update first; the rest in the order given. */
  getSortedItems(items: readonly StockValue[], inventoryProvider: ItemUpdateFades): StockValue[] {
    return sortRecentlyUpdatedFirst(items, inventoryProvider, this._recentlyUpdatedItems);
  }

  setCurrentViewedItem(item: StockValue | null): void {
    this.currentViewedItem = item;
    this.notifyListeners();
  }

  /** The viewed item as the cache or the pages held now have it; it stays when neither has it. */
  async refreshCurrentViewedItem(): Promise<void> {
    const viewed = this.currentViewedItem;
    if (viewed === null) return;
    try {
      const cached = await this.lookupItemInLocalCache(viewed.barcode ?? '');
      if (cached !== null) {
        this.currentViewedItem = cached;
        this.notifyListeners();
        debugLog('✅ Current viewed item refreshed');
        return;
      }
      if (viewed.barcode !== null) {
        const held =
          this._value.items.find((row) => row.barcode === viewed.barcode) ??
          this._negative.items.find((row) => row.barcode === viewed.barcode);
        if (held !== undefined) {
          this.currentViewedItem = held;
          this.notifyListeners();
          return;
        }
      }
      debugLog('⚠️ Could not find updated data for current viewed item');
    } catch (error) {
      debugLog(`❌ Error refreshing current viewed item: ${String(error)}`);
    }
  }
}
