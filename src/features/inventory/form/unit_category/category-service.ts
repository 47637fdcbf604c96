// The branch's category list: held in memory, fetched at most every 30 minutes, kept in box "categories" for offline use.
import { ApiConstants } from '../../../../constants/api-constants';
import { parseIsoDateTime, toLocalIsoString } from '../../../../core/models/iso-date-time';
import { CorvelManager } from '../../../../core/services/corvel-manager';
import type { Box } from '../../../../corvel/box/box';
import type { ValueType } from '../../../../corvel/registry/value-type';
import { serviceLocator } from '../../../../core/services/service-registry';
import { ChangeNotifier } from '../../../../platform/change-notifier';
import { debugLog } from '../../../../platform/log';
import { AuthService } from '../../../auth/login/services/auth-service';
import { Category } from './category';
import { categoryType } from './category-adapter';
import { buildCandidateUrls, fetchJsonArrayWithFallback } from './fetch-json-array-with-fallback';
import { isFresh, type ConnectivityQuery, type LoadOutcome } from './reference-list';

/** What the service needs of the storage manager. */
export interface CategoryCacheStorage {
  categoriesBoxT(valueType: ValueType<Category>): Promise<Box<Category>>;
  stockValueMetadataBoxD(): Promise<Box<unknown>>;
}

export interface CategoryServiceOptions {
  /** Asked only whether the phone has a network; the registered `AuthService` when absent. */
  authService?: ConnectivityQuery;
  /** The process-wide storage manager when absent. */
  storage?: CategoryCacheStorage;
}

const TIMESTAMP_KEY = 'categories_timestamp';

function categoryFromServer(entry: unknown): Category {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new TypeError(`a category entry must be an object, found ${JSON.stringify(entry)}`);
  }
  return Category.fromJson(entry as Record<string, unknown>);
}

export class CategoryService extends ChangeNotifier {
  static readonly typeName = 'CategoryService';

  readonly authService: ConnectivityQuery;
  /** The current list, replaced whole by a fetch or a cache read. */
  categories: Category[] = [];
  lastFetchTime: Date | null = null;
  isLoading = false;

  private readonly _storage: CategoryCacheStorage | undefined;
  /** Cache writes run one after another, so two writes never mix their records in the box. */
  private _cacheWrites: Promise<void> = Promise.resolve();

  constructor(options: CategoryServiceOptions = {}) {
    super();
    this.authService = options.authService ?? serviceLocator.get(AuthService);
    this._storage = options.storage;
  }

  private get storage(): CategoryCacheStorage {
    return this._storage ?? CorvelManager.instance;
  }

  async loadCategories({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<Category[]> {
    return (await this._load(forceRefresh)).list;
  }

  /** The first category whose id, written in decimal, is exactly `id`. */
  getCategoryById(id: string): Category | null {
    return this.categories.find((category) => String(category.CategoryID) === id) ?? null;
  }

  /**
   * A forced load, then the cache rewritten from the list. The rewrite is skipped when the load returned
   * at once because another one was running, or when there is no list: at start-up the integrity check
   * meets the preload still under way with an empty list, and rewriting then would wipe the offline copy.
   */
  async refreshCategories(): Promise<void> {
    try {
      this.notifyListeners();
      const { ran } = await this._load(true);
      if (ran && this.categories.length > 0) {
        const categories = this.categories;
        await this._serialised(async () => {
          const box = await this.storage.categoriesBoxT(categoryType);
          await box.clear();
        });
        await this._saveCategoriesToCache(categories);
      }
    } catch (error) {
      debugLog(`Error refreshing categories: ${String(error)}`);
      throw error;
    } finally {
      // The busy flag belongs to the load, which always clears its own; clearing it here could lift the
      // guard of a load started meanwhile.
      this.notifyListeners();
    }
  }

  private async _load(forceRefresh: boolean): Promise<LoadOutcome<Category>> {
    if (this.isLoading) return { list: this.categories, ran: false };
    if (!forceRefresh && this.categories.length > 0 && isFresh(this.lastFetchTime)) {
      return { list: this.categories, ran: false };
    }
    this.isLoading = true;
    try {
      if (await this.authService.isConnected()) {
        const fetched = await this._fetchFromApi();
        if (fetched !== null && fetched.length > 0) {
          this.categories = fetched;
          this.lastFetchTime = new Date();
          await this._saveCategoriesToCache(fetched);
          this._postNotification();
        } else if (fetched === null && this.categories.length === 0) {
          // The server failed: the offline copy serves, but the next load asks the server again.
          await this._loadFromCache({ takeStoredTime: false });
          this._postNotification();
        }
      } else if (this.categories.length === 0) {
        await this._loadFromCache({ takeStoredTime: true });
        this._postNotification();
      }
    } catch (error) {
      debugLog(`Error loading categories: ${String(error)}`);
      if (this.categories.length === 0) {
        await this._loadFromCache({ takeStoredTime: false });
        this._postNotification();
      }
    } finally {
      this.isLoading = false;
      this._postNotification();
    }
    return { list: this.categories, ran: true };
  }

  private async _fetchFromApi(): Promise<Category[] | null> {
    const urls = buildCandidateUrls(ApiConstants.getCategoryUrl(), ApiConstants.baseUrl, 'loadcategory');
    const entries = await fetchJsonArrayWithFallback(urls, 'Category');
    if (entries === null) return null;
    try {
      return entries.map(categoryFromServer);
    } catch (error) {
      debugLog(`Error fetching categories from API: ${String(error)}`);
      return null;
    }
  }

  private _saveCategoriesToCache(categories: readonly Category[]): Promise<void> {
    return this._serialised(async () => {
      try {
        const box = await this.storage.categoriesBoxT(categoryType);
        await box.clear();
        // One batch: one file write for the whole list.
        await box.putAll(categories.map((category) => [String(category.CategoryID), category] as const));
        const metadata = await this.storage.stockValueMetadataBoxD();
        await metadata.put(TIMESTAMP_KEY, toLocalIsoString(new Date()));
      } catch (error) {
        debugLog(`Error saving categories to cache: ${String(error)}`);
      }
    });
  }

  /** Runs `work` after every cache write queued before it; a failure reaches the caller, not the queue. */
  private _serialised(work: () => Promise<void>): Promise<void> {
    const run = this._cacheWrites.then(work);
    this._cacheWrites = run.catch(() => undefined);
    return run;
  }

  /**
   * The cached list when it holds categories. `takeStoredTime` makes the time of the cache write the fetch time (a
   * list read offline that is under 30 minutes old stays fresh); after a failed fetch the time is left as it was.
   */
  private async _loadFromCache({ takeStoredTime }: { takeStoredTime: boolean }): Promise<void> {
    try {
      const cached = await this._getCachedCategories(takeStoredTime);
      if (cached.length > 0) this.categories = cached;
    } catch (error) {
      debugLog(`Error loading categories from cache: ${String(error)}`);
    }
  }

  private async _getCachedCategories(takeStoredTime: boolean): Promise<Category[]> {
    try {
      const box = await this.storage.categoriesBoxT(categoryType);
      const metadata = await this.storage.stockValueMetadataBoxD();
      const cached = [...box.values];
      const stamp = metadata.get(TIMESTAMP_KEY);
      if (takeStoredTime && typeof stamp === 'string' && cached.length > 0)
        this.lastFetchTime = parseIsoDateTime(stamp);
      return cached;
    } catch (error) {
      debugLog(`Error getting cached categories: ${String(error)}`);
      return [];
    }
  }

  /** Listeners hear of a load after the current step of the event loop, never from inside it. */
  private _postNotification(): void {
    setTimeout(() => this.notifyListeners(), 0);
  }
}
