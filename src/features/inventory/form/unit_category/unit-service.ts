// The branch's unit list: held in memory, fetched at most every 30 minutes, kept in box "units" for offline use.
import { ApiConstants } from '../../../../constants/api-constants';
import { parseIsoDateTime, toLocalIsoString } from '../../../../core/models/iso-date-time';
import { CorvelManager } from '../../../../core/services/corvel-manager';
import type { Box } from '../../../../corvel/box/box';
import type { ValueType } from '../../../../corvel/registry/value-type';
import { serviceLocator } from '../../../../core/services/service-registry';
import { ChangeNotifier } from '../../../../platform/change-notifier';
import { debugLog } from '../../../../platform/log';
import { AuthService } from '../../../auth/login/services/auth-service';
import { buildCandidateUrls, fetchJsonArrayWithFallback } from './fetch-json-array-with-fallback';
import { isFresh, type ConnectivityQuery, type LoadOutcome } from './reference-list';
import { Unit } from './unit';
import { unitType } from './unit-adapter';

/** What the service needs of the storage manager. */
export interface UnitCacheStorage {
  unitsBoxT(valueType: ValueType<Unit>): Promise<Box<Unit>>;
  stockValueMetadataBoxD(): Promise<Box<unknown>>;
}

export interface UnitServiceOptions {
  /** Asked only whether the phone has a network; the registered `AuthService` when absent. */
  authService?: ConnectivityQuery;
  /** The process-wide storage manager when absent. */
  storage?: UnitCacheStorage;
}

const TIMESTAMP_KEY = 'units_timestamp';

/** "box" for "Box", "pcs" for "Pcs", "p" for "Pieces": short names stay whole, longer ones give their initial. */
export function unitAbbreviation(name: string): string {
  return (name.length > 3 ? name.slice(0, 1) : name).toLowerCase();
}

function unitFromServer(entry: unknown): Unit {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new TypeError(`a unit entry must be an object, found ${JSON.stringify(entry)}`);
  }
  const json = entry as Record<string, unknown>;
  const id = json['UnitID'];
  const name = json['UnitName'];
  // 5.0 parses to 5 in JavaScript; the check can only refuse what is no whole number.
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new TypeError(`UnitID is no integer: ${JSON.stringify(id)}`);
  if (typeof name !== 'string') throw new TypeError(`UnitName is no text: ${JSON.stringify(name)}`);
  return new Unit({
    UnitID: id,
    UnitName: name,
    abbreviation: unitAbbreviation(name),
    isActive: true,
    createdAt: null,
  });
}

export class UnitService extends ChangeNotifier {
  static readonly typeName = 'UnitService';

  readonly authService: ConnectivityQuery;
  /** The current list, replaced whole by a fetch or a cache read. */
  units: Unit[] = [];
  lastFetchTime: Date | null = null;
  isLoading = false;

  private readonly _storage: UnitCacheStorage | undefined;

  constructor(options: UnitServiceOptions = {}) {
    super();
    this.authService = options.authService ?? serviceLocator.get(AuthService);
    this._storage = options.storage;
  }

  private get storage(): UnitCacheStorage {
    return this._storage ?? CorvelManager.instance;
  }

  async loadUnits({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<Unit[]> {
    return (await this._load(forceRefresh)).list;
  }

  /** The first unit whose id, written in decimal, is exactly `id`. */
  getUnitById(id: string): Unit | null {
    return this.units.find((unit) => String(unit.UnitID) === id) ?? null;
  }

  /** A forced load. It never writes the cache unless it fetched a list, so an early return cannot wipe it. */
  async refreshUnits(): Promise<void> {
    try {
      await this.loadUnits({ forceRefresh: true });
    } catch (error) {
      debugLog(`Error refreshing units: ${String(error)}`);
      throw error;
    }
  }

  private async _load(forceRefresh: boolean): Promise<LoadOutcome<Unit>> {
    if (this.isLoading) return { list: this.units, ran: false };
    if (!forceRefresh && this.units.length > 0 && isFresh(this.lastFetchTime))
      return { list: this.units, ran: false };
    this.isLoading = true;
    try {
      if (await this.authService.isConnected()) {
        const fetched = await this._fetchFromApi();
        if (fetched !== null && fetched.length > 0) {
          this.units = fetched;
          this.lastFetchTime = new Date();
          await this._saveToCache();
          this._postNotification();
        } else if (fetched === null && this.units.length === 0) {
          // The server failed: the offline copy serves, but the next load asks the server again.
          await this._loadFromCache({ takeStoredTime: false });
          this._postNotification();
        }
      } else if (this.units.length === 0) {
        await this._loadFromCache({ takeStoredTime: true });
        this._postNotification();
      }
    } catch (error) {
      debugLog(`Error loading units: ${String(error)}`);
      if (this.units.length === 0) {
        await this._loadFromCache({ takeStoredTime: false });
        this._postNotification();
      }
    } finally {
      this.isLoading = false;
      this._postNotification();
    }
    return { list: this.units, ran: true };
  }

  private async _fetchFromApi(): Promise<Unit[] | null> {
    const urls = buildCandidateUrls(ApiConstants.getUnitUrl(), ApiConstants.baseUrl, 'loadunitname');
    const entries = await fetchJsonArrayWithFallback(urls, 'Unit');
    if (entries === null) return null;
    try {
      return entries.map(unitFromServer);
    } catch (error) {
      debugLog(`Error fetching units from API: ${String(error)}`);
      return null;
    }
  }

  /** Runs only inside a load, whose busy flag keeps two writes from mixing their records in the box. */
  private async _saveToCache(): Promise<void> {
    try {
      // The time goes in after the rows: a write that fails half-way must not stamp a short list as fresh.
      const box = await this.storage.unitsBoxT(unitType);
      await box.clear();
      // One batch: one file write for the whole list.
      await box.putAll(this.units.map((unit) => [String(unit.UnitID), unit] as const));
      const metadata = await this.storage.stockValueMetadataBoxD();
      await metadata.put(TIMESTAMP_KEY, toLocalIsoString(new Date()));
    } catch (error) {
      debugLog(`Error saving units to cache: ${String(error)}`);
    }
  }

  /**
   * The cached list when it holds units. `takeStoredTime` makes the time of the cache write the fetch time (a list
   * read offline that is under 30 minutes old stays fresh); after a failed fetch the time is left as it was.
   */
  private async _loadFromCache({ takeStoredTime }: { takeStoredTime: boolean }): Promise<void> {
    try {
      const box = await this.storage.unitsBoxT(unitType);
      const metadata = await this.storage.stockValueMetadataBoxD();
      const cached = [...box.values];
      const stamp = metadata.get(TIMESTAMP_KEY);
      if (cached.length === 0) return;
      const fetchTime = typeof stamp === 'string' ? parseIsoDateTime(stamp) : null;
      this.units = cached;
      if (takeStoredTime && fetchTime !== null) this.lastFetchTime = fetchTime;
    } catch (error) {
      debugLog(`Error loading units from cache: ${String(error)}`);
    }
  }

  /** Listeners hear of a load after the current step of the event loop, never from inside it. */
  private _postNotification(): void {
    setTimeout(() => this.notifyListeners(), 0);
  }
}
