// The barcode cache: items the scanner found, kept as JSON maps by barcode with the times they were saved and read.
import { parseIsoDateTime, toLocalIsoString } from '../../../core/models/iso-date-time';
import { StockItem } from '../../../core/models/stock-item';
import {
  BARCODE_ACCESS_TIMES_BOX,
  BARCODE_CACHE_ACCESS_KEY,
  barcodeStamps,
  CorvelManager,
  isReservedBarcodeCacheKey,
  recordOf,
} from '../../../core/services/corvel-manager';
import type { Box } from '../../../corvel/box/box';
import { Corvel, type CorvelImpl } from '../../../corvel/corvel';
import { debugLog } from '../../../platform/log';

const CACHE_BOX = 'barcode_cache';
const ACCESS_TIMES_BOX = BARCODE_ACCESS_TIMES_BOX;

/** What the service needs of the storage manager. */
export type BarcodeCacheStorage = Pick<
  CorvelManager,
  'saveToBarcodeCache' | 'removeFromBarcodeCache' | 'getRecentBarcodeScans'
>;

export interface BarcodeServiceOptions {
  /** The store root the boxes are opened through; the process-wide one when absent. */
  corvel?: CorvelImpl;
  /** The process-wide storage manager when absent. */
  storage?: BarcodeCacheStorage;
}

/** The map of barcode to save time, as a fresh copy the caller may change. */
function stampsOf(box: Box<unknown>): Map<string, unknown> {
  return new Map(Object.entries(recordOf(box.get(BARCODE_CACHE_ACCESS_KEY)) ?? {}));
}

function timeOf(stamp: unknown): number {
  return parseIsoDateTime(String(stamp)).getTime();
}

export class BarcodeService {
  static readonly typeName = 'BarcodeService';

  private readonly _corvel: CorvelImpl;
  private readonly _storage: BarcodeCacheStorage | undefined;

  constructor(options: BarcodeServiceOptions = {}) {
    this._corvel = options.corvel ?? Corvel;
    this._storage = options.storage;
  }

  private get storage(): BarcodeCacheStorage {
    return this._storage ?? CorvelManager.instance;
  }

  private _cacheBox(): Promise<Box<unknown>> {
    return this._corvel.openBox(CACHE_BOX);
  }

  /** The cached item, stamping the read time; none for a miss or an entry that is no item. */
  async getFromCache(barcode: string): Promise<StockItem | null> {
    try {
      // The stamp map lives under a key of the same box; it is never an item.
      if (isReservedBarcodeCacheKey(barcode)) return null;
      const box = await this._cacheBox();
      const value = box.get(barcode);
      if (value === undefined || value === null) return null;
      await this._updateLastAccessTime(barcode);
      if (value instanceof StockItem) return value;
      const json = recordOf(value);
      if (json === null) return null;
      try {
        return StockItem.fromJson(json);
      } catch (error) {
        debugLog(`Error converting cached data to StockItem: ${String(error)}`);
        return null;
      }
    } catch (error) {
      debugLog(`Error getting item from barcode cache: ${String(error)}`);
      return null;
    }
  }

  private async _updateLastAccessTime(barcode: string): Promise<void> {
    try {
      const box = await this._corvel.openBox(ACCESS_TIMES_BOX);
      await box.put(barcode, new Date());
    } catch (error) {
      debugLog(`Error updating access time: ${String(error)}`);
    }
  }

  /** Drops the read time of a barcode that left the cache, so the access times stay as large as the cache. */
  private async _forgetAccess(barcode: string): Promise<void> {
    const box = await this._corvel.openBox(ACCESS_TIMES_BOX);
    if (box.containsKey(barcode)) await box.delete(barcode);
  }

  /** Keeps the item under its barcode and stamps the time; the caller is not told of a failure. */
  async saveToRecentLookups(item: StockItem): Promise<void> {
    try {
      const barcode = item.MBarcode;
      if (barcode == null || barcode === '') {
        debugLog('⚠️ Cannot save item to recent lookups: missing barcodeId');
        return;
      }
      if (isReservedBarcodeCacheKey(barcode)) {
        debugLog(`⚠️ Cannot save item to recent lookups: "${barcode}" is reserved`);
        return;
      }
      if (await this._managerSave(item)) {
        debugLog('✅ Item saved to recent lookups via CorvelManager');
        return;
      }
      debugLog('⚠️ CorvelManager failed to save item, trying direct method');
      const box = await this._cacheBox();
      const written = box.put(barcode, new Map(Object.entries(item.toJson())));
      // Read, change and write back in one step, so no other change of the map slips in between.
      const stamps = barcodeStamps(box);
      stamps.set(barcode, toLocalIsoString(new Date()));
      await Promise.all([written, box.put(BARCODE_CACHE_ACCESS_KEY, stamps)]);
      debugLog('✅ Item saved directly to barcode cache');
    } catch (error) {
      debugLog(`❌ Error in saveToRecentLookups: ${String(error)}`);
    }
  }

  private async _managerSave(item: StockItem): Promise<boolean> {
    try {
      return await this.storage.saveToBarcodeCache(item);
    } catch (error) {
      debugLog(`❌ Error saving via CorvelManager: ${String(error)}`);
      return false;
    }
  }

  private async _managerRemove(barcode: string): Promise<boolean> {
    try {
      return await this.storage.removeFromBarcodeCache(barcode);
    } catch (error) {
      debugLog(`❌ Error removing via CorvelManager: ${String(error)}`);
      return false;
    }
  }

  async removeFromRecentLookups(barcode: string): Promise<void> {
    try {
      if (barcode === '') {
        debugLog('⚠️ Cannot remove item: empty barcodeId');
        return;
      }
      if (isReservedBarcodeCacheKey(barcode)) {
        debugLog(`⚠️ Cannot remove item: "${barcode}" is reserved`);
        return;
      }
      if (await this._managerRemove(barcode)) {
        debugLog('✅ Item removed from recent lookups via CorvelManager');
        return;
      }
      debugLog('⚠️ CorvelManager failed to remove item, trying direct method');
      const box = await this._cacheBox();
      const deleted = box.delete(barcode);
      const stamps = barcodeStamps(box);
      stamps.delete(barcode);
      await Promise.all([deleted, box.put(BARCODE_CACHE_ACCESS_KEY, stamps), this._forgetAccess(barcode)]);
      debugLog('✅ Item removed directly from barcode cache');
    } catch (error) {
      debugLog(`❌ Error removing from recent scans: ${String(error)}`);
    }
  }

  /** Cached items, most recently saved first; `limit` counts the entries examined. */
  async getRecentLookups({ limit = 10 }: { limit?: number } = {}): Promise<StockItem[]> {
    debugLog(`🔍 Getting recent lookups (limit: ${limit})`);
    try {
      return await this.storage.getRecentBarcodeScans(limit);
    } catch (error) {
      debugLog(`❌ Error in getRecentLookups: ${String(error)}`);
      return this._recentLookupsDirect(limit);
    }
  }

  private async _recentLookupsDirect(limit: number): Promise<StockItem[]> {
    try {
      const box = await this._cacheBox();
      const stamps = [...stampsOf(box)];
      if (stamps.length === 0) {
        debugLog('⚠️ No items in access timestamp map');
        return [];
      }
      stamps.sort(([, a], [, b]) => {
        try {
          return timeOf(b) - timeOf(a);
        } catch {
          return 0;
        }
      });
      const items: StockItem[] = [];
      for (const [barcode] of stamps.slice(0, Math.max(0, limit))) {
        try {
          if (isReservedBarcodeCacheKey(barcode)) continue;
          const value = box.get(barcode);
          if (value === undefined || value === null) continue;
          if (value instanceof StockItem) {
            items.push(value);
            continue;
          }
          const json = recordOf(value);
          if (json === null) throw new TypeError('the cached entry is no item map');
          items.push(StockItem.fromJson(json));
        } catch (error) {
          debugLog(`❌ Error retrieving item ${barcode}: ${String(error)}`);
        }
      }
      return items;
    } catch (error) {
      debugLog(`❌ Fallback approach also failed: ${String(error)}`);
      return [];
    }
  }

  /** When the item was last saved to the cache, from the stamp map; none when unknown or unreadable. */
  async getLastAccessTime(barcode: string): Promise<Date | null> {
    if (barcode === '') return null;
    try {
      const stamps = stampsOf(await this._cacheBox());
      if (!stamps.has(barcode)) return null;
      try {
        return parseIsoDateTime(String(stamps.get(barcode)));
      } catch (error) {
        debugLog(`Error parsing timestamp: ${String(error)}`);
        return null;
      }
    } catch (error) {
      debugLog(`Error getting last access time: ${String(error)}`);
      return null;
    }
  }

  async clearAllRecentLookups(): Promise<boolean> {
    try {
      const box = await this._cacheBox();
      const keys = [...box.keys].filter((key) => key !== BARCODE_CACHE_ACCESS_KEY);
      await box.deleteAll(keys);
      await box.put(BARCODE_CACHE_ACCESS_KEY, new Map<string, unknown>());
      // The read times describe the items just deleted.
      await (await this._corvel.openBox(ACCESS_TIMES_BOX)).clear();
      debugLog(`✓ All recent lookups cleared (${keys.length} items)`);
      return true;
    } catch (error) {
      debugLog(`Error clearing recent lookups: ${String(error)}`);
      return false;
    }
  }

  /** Drops the item and its stamp, so the next lookup asks the server; true also when nothing was cached. */
  async invalidateCachedItem(barcode: string): Promise<boolean> {
    if (barcode === '') {
      debugLog('⚠️ Cannot invalidate cache: empty barcode');
      return false;
    }
    if (isReservedBarcodeCacheKey(barcode)) {
      debugLog(`⚠️ Cannot invalidate cache: "${barcode}" is reserved`);
      return false;
    }
    try {
      await this.removeFromRecentLookups(barcode);
      const box = await this._cacheBox();
      if (box.containsKey(barcode)) {
        await box.delete(barcode);
        debugLog(`✅ Removed item from barcode cache: ${barcode}`);
      }
      const stamps = stampsOf(box);
      if (stamps.has(barcode)) {
        stamps.delete(barcode);
        await box.put(BARCODE_CACHE_ACCESS_KEY, stamps);
        debugLog(`✅ Removed item from access timestamps: ${barcode}`);
      }
      await this._forgetAccess(barcode);
      return true;
    } catch (error) {
      debugLog(`❌ Error invalidating cached item: ${String(error)}`);
      return false;
    }
  }
}
