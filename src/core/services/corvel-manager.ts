// The app's gateway to the shared boxes: typed openers, the barcode and branch caches, stock list bookkeeping,
// compaction and the three strengths of clearing.
import { dynamicType } from '../../corvel/index';
import type { Box, CorvelImpl, ValueType } from '../../corvel/index';
import { FileLockedError } from '../../platform/file-system/file-system';
import { Emitter } from '../../platform/emitter';
import { afterNextFrame as defaultAfterNextFrame } from '../../platform/frame-scheduler';
import { debugLog } from '../../platform/log';
import type { Subscription } from '../../platform/subscription';
import type { Branch } from '../../features/auth/config/models/branch';
import { branchType } from '../../features/auth/config/models/branch-adapter';
import type { ConfigEntry } from '../../features/auth/config/models/config-entry';
import { configEntryType } from '../../features/auth/config/models/config-entry-adapter';
import { parseIsoDateTime, toLocalIsoString } from '../models/iso-date-time';
import { StockItem } from '../models/stock-item';
import { stockItemType } from '../models/stock-item-adapter';
import { textValueType } from '../models/text-value-type';
import type { ClosedBoxEraser } from './box-file-eraser';
import { wait } from '../../platform/wait';

/**
 * The value types of the records whose owners live elsewhere: drafts, units, categories, stock rows.
 * Start-up passes the owners' tokens; the boxes of these records are always opened with them.
 */
export interface OwnedRecordTypes {
  readonly formDraft: ValueType<unknown>;
  readonly unit: ValueType<unknown>;
  readonly category: ValueType<unknown>;
  readonly stockValue: ValueType<unknown>;
}

/** What the integrity check needs of the unit and category services. */
export interface UnitCategoryRefresh {
  refreshCategories(): Promise<unknown>;
  refreshUnits(): Promise<unknown>;
}

/** Sent after a clear, so holders of in-memory copies (staged queue, drafts) reload instead of writing old items back. */
export interface BoxesCleared {
  /** The boxes that were emptied, lower case. */
  readonly boxNames: readonly string[];
}

/**
 * A holder of an in-memory copy of some boxes that it writes back whole (the staged queue). A clear of
 * any of its boxes runs inside `aroundClear`, so none of its own writes interleaves with the clear.
 */
export interface ClearParticipant {
  /** The boxes it mirrors, lower case. */
  readonly boxNames: readonly string[];
  /**
   * Runs `clear` once, when none of its box work is under way, and before its later work brings its
   * copy in line with what `clear` answers was emptied.
   */
  aroundClear(clear: () => Promise<readonly string[]>): Promise<void>;
}

export interface CorvelManagerOptions {
  readonly corvel: CorvelImpl;
  readonly recordTypes: OwnedRecordTypes;
  /** Empties boxes that are not open without opening them. */
  readonly eraser: ClosedBoxEraser;
  /** The unit and category services when both are registered, else null. */
  readonly unitCategoryServices?: () => UnitCategoryRefresh | null;
  readonly afterNextFrame?: (callback: () => void) => unknown;
}

/** Key of the barcode cache entry that maps barcodes to the time they were last saved. */
export const BARCODE_CACHE_ACCESS_KEY = 'last_accessed';

/** The box of the times cached barcodes were last read; it describes "barcode_cache" and is emptied with it. */
export const BARCODE_ACCESS_TIMES_BOX = 'barcode_cache_access_times';

/** True for a code the barcode cache keeps for itself: never cached, read or removed as a barcode. */
export function isReservedBarcodeCacheKey(barcode: string): boolean {
  return barcode === BARCODE_CACHE_ACCESS_KEY;
}

function refuseReservedBarcode(action: string): void {
  debugLog(`⚠️ Cannot ${action} barcode cache: "${BARCODE_CACHE_ACCESS_KEY}" is reserved and is no barcode`);
}

export const KNOWN_BOX_NAMES = [
  'stock_items',
  'staged_items',
  'form_drafts',
  'categories',
  'units',
  'app_config',
  'version_tracking',
  'negative_stock_cache',
  'stock_value_cache',
  'stock_value_metadata',
  'barcode_cache',
  'inventory_queue',
  'inventory_history',
  'item_statuses',
  'branch_cache',
  'negative_stock_index',
  'stock_value_index',
  'form_state',
] as const;

/** A map value of an untyped box as a plain record, or null when it is no map. */
export function recordOf(value: unknown): Record<string, unknown> | null {
  if (value instanceof Map) {
    return Object.fromEntries([...(value as Map<unknown, unknown>)].map(([k, v]) => [String(k), v]));
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return value as Record<string, unknown>;
  return null;
}

type AnyValueType = ValueType<unknown>;

/**
 * The save stamps of the barcode cache as a fresh map, without stamps of barcodes that are no longer
 * cached: the map describes the cache and stays as large as it.
 */
export function barcodeStamps(box: Box<unknown>): Map<string, unknown> {
  const stamps = new Map(Object.entries(recordOf(box.get(BARCODE_CACHE_ACCESS_KEY)) ?? {}));
  for (const barcode of stamps.keys()) {
    if (isReservedBarcodeCacheKey(barcode) || !box.containsKey(barcode)) stamps.delete(barcode);
  }
  return stamps;
}

export class CorvelManager {
  static readonly typeName = 'CorvelManager';

  private static _instance: CorvelManager | null = null;

  /** The process-wide manager, reached directly by services and screens. */
  static get instance(): CorvelManager {
    if (!CorvelManager._instance)
      throw new Error('CorvelManager is not set up yet: start-up installs it before use.');
    return CorvelManager._instance;
  }

  /** Makes `manager` the process-wide one; start-up calls it once the store is initialised. */
  static install(manager: CorvelManager): void {
    CorvelManager._instance = manager;
  }

  private readonly _corvel: CorvelImpl;
  private readonly _types: OwnedRecordTypes;
  private readonly _eraser: ClosedBoxEraser;
  private readonly _unitCategoryServices: () => UnitCategoryRefresh | null;
  private readonly _afterNextFrame: (callback: () => void) => unknown;
  private readonly _boxesCleared = new Emitter<BoxesCleared>();
  private readonly _participants = new Set<ClearParticipant>();

  constructor(options: CorvelManagerOptions) {
    this._corvel = options.corvel;
    this._types = options.recordTypes;
    this._eraser = options.eraser;
    this._unitCategoryServices = options.unitCategoryServices ?? (() => null);
    this._afterNextFrame = options.afterNextFrame ?? defaultAfterNextFrame;
  }

  // ---- openers ----

  formDraftsBoxT<T = unknown>(valueType?: ValueType<T>): Promise<Box<T>> {
    return this._openOwnedBox('form_drafts', this._types.formDraft, valueType);
  }

  configBoxT(): Promise<Box<ConfigEntry>> {
    return this._openBox('app_config', configEntryType);
  }

  versionBoxD(): Promise<Box<unknown>> {
    return this._openBoxUntyped('version_tracking');
  }

  stockValueMetadataBoxD(): Promise<Box<unknown>> {
    return this._openBoxUntyped('stock_value_metadata');
  }

  stockValueBoxT<T = unknown>(valueType?: ValueType<T>): Promise<Box<T>> {
    return this._openOwnedBox('stock_value_cache', this._types.stockValue, valueType);
  }

  negativeStockBoxT<T = unknown>(valueType?: ValueType<T>): Promise<Box<T>> {
    return this._openOwnedBox('negative_stock_cache', this._types.stockValue, valueType);
  }

  unitsBoxT<T = unknown>(valueType?: ValueType<T>): Promise<Box<T>> {
    return this._openOwnedBox('units', this._types.unit, valueType);
  }

  categoriesBoxT<T = unknown>(valueType?: ValueType<T>): Promise<Box<T>> {
    return this._openOwnedBox('categories', this._types.category, valueType);
  }

  barcodeCacheBoxD(): Promise<Box<unknown>> {
    return this._openBoxUntyped('barcode_cache');
  }

  branchCacheBoxT(): Promise<Box<Branch>> {
    return this._openBox('branch_cache', branchType);
  }

  itemStatusesBoxT(): Promise<Box<string>> {
    return this._openBox('item_statuses', textValueType);
  }

  stagedItemsBoxT(): Promise<Box<StockItem>> {
    return this._openBox('staged_items', stockItemType);
  }

  /** Tells `listener` after each clear which boxes were emptied. */
  onBoxesCleared(listener: (event: BoxesCleared) => void): Subscription {
    return this._boxesCleared.listen(listener);
  }

  /** Makes every later clear of the participant's boxes run inside its `aroundClear`. */
  joinClears(participant: ClearParticipant): Subscription {
    this._participants.add(participant);
    return { cancel: () => void this._participants.delete(participant) };
  }

  /**
   * Runs the waves of a clear inside the `aroundClear` of every participant whose boxes it empties, so
   * that no participant writes its old copy back between a wave and its own reload.
   */
  private async _clearWithParticipants(
    waves: ReadonlyArray<ReadonlyArray<readonly [string, AnyValueType]>>,
  ): Promise<string[]> {
    const names = new Set(waves.flat().map(([name]) => name));
    const involved = [...this._participants].filter((p) => p.boxNames.some((name) => names.has(name)));
    let cleared: string[] | null = null;
    const run = async (): Promise<string[]> => (cleared ??= await this._clearWaves(waves));
    const chain = involved.reduceRight<() => Promise<readonly string[]>>(
      (inner, participant) => async () => {
        try {
          await participant.aroundClear(inner);
        } catch (error) {
          debugLog(`Error in a clear participant: ${String(error)}`);
        }
        return cleared ?? [];
      },
      run,
    );
    await chain();
    // A participant that failed before its turn still gets the boxes cleared.
    return cleared ?? (await run());
  }

  private _openBox<T>(name: string, valueType: ValueType<T>): Promise<Box<T>> {
    // The store answers an open box at once (with its type check) and joins an open in progress.
    return this._corvel.openBox(name, valueType);
  }

  /**
   * Opens a box of a record owned elsewhere with the token start-up gave. A caller that passes its
   * own token gets a typed box, after a check that it is that same token.
   */
  private _openOwnedBox<T>(
    name: string,
    installed: ValueType<unknown>,
    asked: ValueType<T> | undefined,
  ): Promise<Box<T>> {
    if (asked !== undefined && asked !== installed) {
      return Promise.reject(
        new TypeError(`Box "${name}" holds ${installed.typeName}, not ${asked.typeName}.`),
      );
    }
    return this._openBox(name, installed) as Promise<Box<T>>;
  }

  private _openBoxUntyped(name: string): Promise<Box<unknown>> {
    return this._corvel.openBox(name);
  }

  // ---- barcode cache ----

  async saveToBarcodeCache(item: StockItem): Promise<boolean> {
    try {
      const barcode = item.MBarcode;
      if (barcode == null || barcode === '') {
        debugLog('⚠️ Cannot save to barcode cache: missing barcodeId');
        return false;
      }
      if (isReservedBarcodeCacheKey(barcode)) {
        refuseReservedBarcode('save to');
        return false;
      }
      const box = await this.barcodeCacheBoxD();
      const written = box.put(barcode, new Map(Object.entries(item.toJson())));
      const stamps = barcodeStamps(box);
      stamps.set(barcode, toLocalIsoString(new Date()));
      await Promise.all([written, box.put(BARCODE_CACHE_ACCESS_KEY, stamps)]);
      if (!box.containsKey(barcode)) {
        debugLog('❌ Failed to save item to barcode cache');
        return false;
      }
      debugLog(`✅ Item saved to barcode cache: ${String(item.MaterialName)} (${barcode})`);
      return true;
    } catch (error) {
      debugLog(`❌ Error saving to barcode cache: ${String(error)}`);
      return false;
    }
  }

  async removeFromBarcodeCache(barcode: string): Promise<boolean> {
    try {
      if (barcode === '') {
        debugLog('⚠️ Cannot remove from barcode cache: empty barcodeId');
        return false;
      }
      if (isReservedBarcodeCacheKey(barcode)) {
        refuseReservedBarcode('remove from');
        return false;
      }
      const box = await this.barcodeCacheBoxD();
      const deleted = box.delete(barcode);
      const stamps = barcodeStamps(box);
      stamps.delete(barcode);
      await Promise.all([
        deleted,
        box.put(BARCODE_CACHE_ACCESS_KEY, stamps),
        this.forgetBarcodeAccess([barcode]),
      ]);
      debugLog(`✅ Item removed from barcode cache: ${barcode}`);
      return true;
    } catch (error) {
      debugLog(`❌ Error removing from barcode cache: ${String(error)}`);
      return false;
    }
  }

  /** Cached items newest first; `limit` counts the entries examined, so skipped ones are not replaced. */
  async getRecentBarcodeScans(limit: number): Promise<StockItem[]> {
    try {
      const box = await this.barcodeCacheBoxD();
      const stamps = Object.entries(recordOf(box.get(BARCODE_CACHE_ACCESS_KEY)) ?? {});
      if (stamps.length === 0) {
        debugLog('📊 No recent barcode scans found');
        return [];
      }
      const time = (stamp: unknown): number => parseIsoDateTime(String(stamp)).getTime();
      stamps.sort(([, a], [, b]) => {
        try {
          return time(b) - time(a);
        } catch (error) {
          debugLog(`❌ Error parsing timestamp: ${String(error)}`);
          return 0;
        }
      });
      const items: StockItem[] = [];
      for (const [barcode] of stamps.slice(0, Math.max(0, limit))) {
        if (isReservedBarcodeCacheKey(barcode)) {
          refuseReservedBarcode('read from');
          continue;
        }
        try {
          const entry = box.get(barcode);
          if (entry === undefined) continue;
          // A stored record is read as the record it is; only a map goes through the JSON reader.
          if (entry instanceof StockItem) {
            items.push(entry);
            continue;
          }
          const json = recordOf(entry);
          if (json === null) throw new TypeError('the cached entry is no item map');
          items.push(StockItem.fromJson(json));
        } catch (error) {
          debugLog(`❌ Error retrieving barcode scan ${barcode}: ${String(error)}`);
        }
      }
      debugLog(`📊 Retrieved ${items.length} recent barcode scans`);
      return items;
    } catch (error) {
      debugLog(`❌ Error getting recent barcode scans: ${String(error)}`);
      return [];
    }
  }

  /** Drops the read times of barcodes that left the cache; emptied whole with an empty cache. */
  async forgetBarcodeAccess(barcodes: readonly string[] | 'all'): Promise<void> {
    const box = await this._openBoxUntyped(BARCODE_ACCESS_TIMES_BOX);
    if (barcodes === 'all') await box.clear();
    else await box.deleteAll(barcodes.filter((barcode) => box.containsKey(barcode)));
  }

  // ---- branch cache ----

  /** Replaces the cache with the list: it holds only the last list saved, whatever company it was for. */
  async saveBranchToCache(branches: readonly Branch[]): Promise<boolean> {
    try {
      const box = await this.branchCacheBoxT();
      await box.clear();
      for (const branch of branches) await box.put(branch.id, branch);
      const metadata = await this.stockValueMetadataBoxD();
      await metadata.put(
        'branch_cache_metadata',
        new Map<string, string | null>([
          ['lastUpdated', toLocalIsoString(new Date())],
          ['companyId', branches[0]?.companyId ?? null],
        ]),
      );
      debugLog(`✅ Saved ${branches.length} branches to cache`);
      return true;
    } catch (error) {
      debugLog(`❌ Error saving branches to cache: ${String(error)}`);
      return false;
    }
  }

  async getBranchesFromCache(companyId?: string | null): Promise<Branch[]> {
    try {
      const all = [...(await this.branchCacheBoxT()).values];
      if (companyId != null && companyId !== '') {
        const matching = all.filter((branch) => branch.companyId === companyId);
        debugLog(`📊 Retrieved ${matching.length} branches for company ${companyId} from cache`);
        return matching;
      }
      debugLog(`📊 Retrieved ${all.length} branches from cache (all companies)`);
      return all;
    } catch (error) {
      debugLog(`❌ Error getting branches from cache: ${String(error)}`);
      return [];
    }
  }

  // ---- stock list bookkeeping ----

  async updateStockValueFetchTime(time: Date, isNegative: boolean): Promise<void> {
    try {
      const box = await this.stockValueMetadataBoxD();
      await box.put(isNegative ? 'last_fetch_time_negative' : 'last_fetch_time_stockvalue', time);
      debugLog(`✅ Updated ${isNegative ? 'negative' : 'stock value'} fetch time`);
    } catch (error) {
      debugLog(`❌ Error updating fetch time: ${String(error)}`);
    }
  }

  async updateStockValueTotalCount(isNegative: boolean): Promise<void> {
    try {
      const box = await this.stockValueMetadataBoxD();
      await box.put(isNegative ? 'total_negative_items' : 'total_stock_value_items', 0);
      debugLog(`✅ Updated ${isNegative ? 'negative' : 'stock value'} total count to ${0}`);
    } catch (error) {
      debugLog(`❌ Error updating total count: ${String(error)}`);
    }
  }

  /** When either list is empty, refreshes both after the next frame, without waiting for it. */
  async verifyUnitCategoryIntegrity(): Promise<void> {
    try {
      const [categories, units] = await Promise.all([this.categoriesBoxT(), this.unitsBoxT()]);
      if (categories.isNotEmpty && units.isNotEmpty) return;
      debugLog('⚠️ Unit or category cache appears empty, scheduling refresh');
      this._afterNextFrame(() => void this._refreshUnitsAndCategories());
    } catch (error) {
      debugLog(`❌ Error verifying unit/category integrity: ${String(error)}`);
    }
  }

  private async _refreshUnitsAndCategories(): Promise<void> {
    try {
      const services = this._unitCategoryServices();
      if (!services) {
        debugLog('⚠️ Services not registered yet, skipping refresh');
        return;
      }
      await services.refreshCategories();
      await services.refreshUnits();
      debugLog('✅ Units and categories refreshed after integrity check');
    } catch (error) {
      debugLog(`❌ Error refreshing units/categories: ${String(error)}`);
    }
  }

  // ---- compaction and chunk boxes ----

  private _compactionList(): ReadonlyArray<readonly [string, AnyValueType]> {
    const t = this._types;
    return [
      ['stock_items', stockItemType],
      ['staged_items', stockItemType],
      ['form_drafts', t.formDraft],
      ['categories', t.category],
      ['units', t.unit],
      ['negative_stock_cache', t.stockValue],
      ['stock_value_cache', t.stockValue],
      ['barcode_cache', dynamicType],
      ['branch_cache', branchType],
      ['inventory_queue', dynamicType],
      ['inventory_history', dynamicType],
    ];
  }

  /** Compacts the listed boxes that are open; a box that is not open is never opened for it. */
  async compactBoxes(): Promise<void> {
    try {
      for (const [name, valueType] of this._compactionList()) {
        if (!this._corvel.isBoxOpen(name)) continue;
        await this._corvel.box(name, valueType).compact();
        debugLog(`Compacted box: ${name}`);
      }
    } catch (error) {
      debugLog(`Error compacting boxes: ${String(error)}`);
    }
  }

  /** Closes the open index boxes of the stock cache; of the known names only those two can match. */
  async cleanupChunkBoxes(): Promise<void> {
    try {
      const names = KNOWN_BOX_NAMES.filter(
        (name) => (name.includes('_chunk_') || name.includes('_index')) && this._corvel.isBoxOpen(name),
      );
      for (const name of names) {
        try {
          const box = this._corvel.getBoxWithoutCheckInternal(name);
          if (!box) continue;
          await box.close();
          debugLog(`Closed chunk box: ${name}`);
        } catch (error) {
          debugLog(`Error closing chunk box ${name}: ${String(error)}`);
        }
      }
      debugLog(`Cleaned up ${names.length} chunk boxes efficiently`);
    } catch (error) {
      debugLog(`Error during chunk box cleanup: ${String(error)}`);
    }
  }

  // ---- clearing ----

  /**
   * Empties one box whether it is open or not: an open box is cleared in place, a closed one has
   * its files removed without being read. Never fails; answers whether the box is now empty.
   */
  private async _fastClearBox(name: string, valueType: AnyValueType): Promise<boolean> {
    try {
      if (this._corvel.isBoxOpen(name)) {
        await this._corvel.box(name, valueType).clear();
      } else {
        try {
          await this._eraser.erase(name);
        } catch (error) {
          // Held by an open in progress: join it and clear through the box.
          if (!(error instanceof FileLockedError)) throw error;
          await (await this._corvel.openBox(name, valueType)).clear();
        }
      }
      debugLog(`Cleared box: ${name}`);
      return true;
    } catch (error) {
      debugLog(`Error clearing box ${name}: ${String(error)}`);
      return false;
    }
  }

  private async _clearWaves(
    waves: ReadonlyArray<ReadonlyArray<readonly [string, AnyValueType]>>,
  ): Promise<string[]> {
    const cleared: string[] = [];
    for (const wave of waves) {
      const results = await Promise.all(wave.map(([name, valueType]) => this._fastClearBox(name, valueType)));
      wave.forEach(([name], index) => {
        if (results[index]) cleared.push(name);
      });
    }
    return cleared;
  }

  private _announce(boxNames: readonly string[]): void {
    if (boxNames.length > 0) this._boxesCleared.emit({ boxNames });
  }

  /**
   * The clear after a change of server address or device id: every cache of the old server goes (its stock lists,
   * the barcode cache behind the recent scans, its units and categories, whose ids are the old server's). With
   * `withWork` the staged queue, its statuses and the drafts go too: they were counted with the old server's ids.
   * Never fails; answers the names of the boxes that could not be emptied (none when all were).
   */
  async fastClearCaches({ withWork = false }: { withWork?: boolean } = {}): Promise<string[]> {
    const t = this._types;
    const wave: ReadonlyArray<readonly [string, AnyValueType]> = [
      ['stock_value_cache', t.stockValue],
      ['negative_stock_cache', t.stockValue],
      ['stock_value_metadata', dynamicType],
      ['barcode_cache', dynamicType],
      [BARCODE_ACCESS_TIMES_BOX, dynamicType],
      ['inventory_queue', dynamicType],
      ['categories', t.category],
      ['units', t.unit],
      ...(withWork
        ? ([
            ['staged_items', stockItemType],
            ['item_statuses', textValueType],
            ['form_drafts', t.formDraft],
          ] as const)
        : []),
    ];
    try {
      const [cleared] = await Promise.all([this._clearWithParticipants([wave]), this.cleanupChunkBoxes()]);
      debugLog('✓ Enhanced cache clear complete');
      this._announce(cleared);
      return wave.map(([name]) => name).filter((name) => !cleared.includes(name));
    } catch (error) {
      debugLog(`Cache clear error: ${String(error)}`);
      return wave.map(([name]) => name);
    }
  }

  /** The clear after a change of the branch address; the staged queue, statuses and drafts go too, and units and categories. */
  async clearCacheBoxesOnly(): Promise<void> {
    try {
      const t = this._types;
      const cleared = await this._clearWithParticipants([
        [
          ['item_statuses', textValueType],
          ['stock_value_metadata', dynamicType],
        ],
        [
          ['stock_items', stockItemType],
          ['staged_items', stockItemType],
          ['form_drafts', t.formDraft],
        ],
        [
          ['negative_stock_cache', t.stockValue],
          ['stock_value_cache', t.stockValue],
          ['barcode_cache', dynamicType],
          [BARCODE_ACCESS_TIMES_BOX, dynamicType],
          // The old server's ids: a form filled from them would send ids the new server does not know.
          ['categories', t.category],
          ['units', t.unit],
        ],
        [
          ['inventory_queue', dynamicType],
          ['inventory_history', dynamicType],
        ],
      ]);
      await this.cleanupChunkBoxes();
      debugLog('Cache boxes cleared successfully');
      this._announce(cleared);
    } catch (error) {
      debugLog(`Error clearing cache boxes: ${String(error)}`);
    }
  }

  /** The clear of a reset to defaults; "form_state", "auth" and the chunk boxes stay. */
  async clearAllBoxes(): Promise<void> {
    try {
      const t = this._types;
      const cleared = await this._clearWithParticipants([
        [
          ['app_config', configEntryType],
          ['item_statuses', textValueType],
          ['version_tracking', dynamicType],
          ['stock_value_metadata', dynamicType],
        ],
        [
          ['stock_items', stockItemType],
          ['staged_items', stockItemType],
          ['form_drafts', t.formDraft],
          ['categories', t.category],
          ['units', t.unit],
        ],
        [
          ['negative_stock_cache', t.stockValue],
          ['stock_value_cache', t.stockValue],
          ['barcode_cache', dynamicType],
          [BARCODE_ACCESS_TIMES_BOX, dynamicType],
          ['branch_cache', branchType],
        ],
        [
          ['inventory_queue', dynamicType],
          ['inventory_history', dynamicType],
        ],
      ]);
      await this.cleanupChunkBoxes();
      await wait(100);
      debugLog('All boxes cleared successfully');
      this._announce(cleared);
    } catch (error) {
      debugLog(`Error during optimized box clearing: ${String(error)}`);
    }
  }
}
