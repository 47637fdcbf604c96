// Fetches the stock value and negative-stock lists page by page and keeps them in chunk boxes for offline use.
import { ApiConstants } from '../../../constants/api-constants';
import { ApiResponse } from '../../../core/services/api-response';
import { ApiStatus } from '../../../core/services/api-status';
import { BaseApiService } from '../../../core/services/base-api-service';
import type { ClosedBoxEraser } from '../../../core/services/box-file-eraser';
import type { CorvelManager } from '../../../core/services/corvel-manager';
import { Corvel } from '../../../corvel/index';
import type { Box, CorvelImpl, ValueType } from '../../../corvel/index';
import { FileLockedError } from '../../../platform/file-system/file-system';
import { debugLog } from '../../../platform/log';
import { SerialQueue } from './serial-queue';
import { isFreshFetchTime, staleFetchTime } from './stock-cache-freshness';
import { encodeIndexBuckets, findInIndexBucket, indexBucketKey } from './barcode-index-buckets';
import {
  CHUNK_COUNT_KEY,
  CHUNK_SIZE,
  INDEX_KEY,
  chunkBoxName,
  fetchTimeKey,
  indexBoxName,
  listEndKey,
  savedTimeKey,
  stockListType,
  totalKey,
  type StockListType,
} from './stock-cache-layout';
import { StockValue } from './stock-value';
import { stockValueType } from './stock-value-adapter';

/** What the service needs of the record store itself: the chunk and index boxes are not the storage manager's. */
export type StockCacheStore = Pick<CorvelImpl, 'openBox' | 'openEmptyBox' | 'isBoxOpen' | 'boxExists'>;

const STOCK_VALUE_TIMEOUT_SECONDS = 30;
const NEGATIVE_STOCK_TIMEOUT_SECONDS = 15;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A row that is not a JSON object fails the attempt, so a malformed page is never cached as a good one. */
function readRows(list: readonly unknown[]): StockValue[] {
  return list.map((element, position) => {
    if (!isJsonObject(element)) throw new TypeError(`Stock row ${position} is not a JSON object`);
    return StockValue.fromJson(element);
  });
}

/** A reply without the list fails the attempt: it must never replace the saved list with nothing. */
function noListError(): TypeError {
  return new TypeError('The reply holds no stock list');
}

function readStockValueBody(json: unknown): StockValue[] {
  if (!Array.isArray(json)) throw noListError();
  return readRows(json);
}

function pageUrl(base: string, page: number, pageSize: number): string {
  const url = new URL(base);
  url.search = `page=${page}&pageSize=${pageSize}`;
  return url.toString();
}

function dateOrNull(value: unknown): Date | null {
  return value instanceof Date ? value : null;
}

export class StockValueService extends BaseApiService {
  static override readonly typeName: string = 'StockValueService';

  private readonly _corvelManager: CorvelManager;
  private readonly _store: StockCacheStore;
  private readonly _eraser: ClosedBoxEraser | null;
  /** Per list, the chunk count last read or written (an upper bound), so a save need not read the old index. */
  private readonly _chunkCounts: Record<StockListType, number | null> = { value: null, negative: null };
  /** Per list, the row total the server sent with its last page, or null when that page came without one. */
  private readonly _serverTotals: Record<StockListType, number | null> = { value: null, negative: null };
  // Box work of one list runs one task at a time: a save closes chunk boxes that a read or lookup would use.
  private readonly _queues: Readonly<Record<StockListType, SerialQueue>> = {
    value: new SerialQueue(),
    negative: new SerialQueue(),
  };

  /**
   * @param eraser removes the files of a closed box, so that emptying it need not read it first; without one,
   * closed boxes are opened, cleared and closed
   */
  constructor(
    corvelManager: CorvelManager,
    store: StockCacheStore = Corvel,
    eraser: ClosedBoxEraser | null = null,
  ) {
    super();
    this._corvelManager = corvelManager;
    this._store = store;
    this._eraser = eraser;
  }

  /** One page of the stock value list: from a fresh cache, else from the server (and then cached). */
  getStockValueItems(forceRefresh = false, page = 1, pageSize = 50): Promise<ApiResponse<StockValue[]>> {
    return this._getItems('value', forceRefresh, page, pageSize);
  }

  /** One page of the negative-stock list, with its own time-out, reply shapes and stale marking. */
  getNegativeStockItems(forceRefresh = false, page = 1, pageSize = 50): Promise<ApiResponse<StockValue[]>> {
    return this._getItems('negative', forceRefresh, page, pageSize);
  }

  /** One page read from the chunk boxes; success and from the cache always, even when empty. */
  async getPageDirectlyFromChunks(
    isNegative: boolean,
    page: number,
    pageSize: number,
  ): Promise<ApiResponse<StockValue[]>> {
    const type = stockListType(isNegative);
    const items = await this._onList(type, () => this._readPage(type, page, pageSize));
    return ApiResponse.success(items, true);
  }

  /**
   * The page from the chunk boxes when they hold all of it: every position of the page, or every position up to
   * the list's known end (an empty page past the end counts as held). Null when part of the page was never cached,
   * so that the caller asks the server instead of showing a short or empty page as the list.
   */
  async getHeldPage(isNegative: boolean, page: number, pageSize: number): Promise<StockValue[] | null> {
    const type = stockListType(isNegative);
    const metadata = await this._initBoxes();
    return this._onList(type, () => this._readHeldPage(type, page, pageSize, metadata));
  }

  /**
   * The row total the server sent with the list's last page fetched in this run of the app, or null when it sent
   * none (the stock value list never does).
   */
  getServerTotal(isNegative: boolean): number | null {
    return this._serverTotals[stockListType(isNegative)];
  }

  /** One page from the server only: nothing is read from the cache or written to it. */
  fetchPageFromServer(
    isNegative: boolean,
    page: number,
    pageSize: number,
  ): Promise<ApiResponse<StockValue[]>> {
    return this._initBoxes().then((metadata) =>
      this._fetchPage(stockListType(isNegative), page, pageSize, metadata),
    );
  }

  /**
   * Caches a page fetched from the server as a load would: page 1 replaces the list, a later page is added at its
   * positions. A failure leaves the list stale and reaches the caller.
   */
  async saveFetchedPage(
    isNegative: boolean,
    items: readonly StockValue[],
    page: number,
    pageSize: number,
  ): Promise<void> {
    const type = stockListType(isNegative);
    await this._cacheFetchedPage(type, items, page, pageSize, await this._initBoxes());
  }

  /** The cached row of a barcode (exact text): the stock value list first, then the negative-stock list. */
  async getItemByBarcodeFromCache(barcode: string): Promise<StockValue | null> {
    const found = await this._lookUpInList(barcode, 'value');
    return found ?? this._lookUpInList(barcode, 'negative');
  }

  /** Whether the fetch time under the key ("last_fetch_time_stockvalue" or "last_fetch_time_negative") is fresh. */
  async isCacheValid(metadataKey: string): Promise<boolean> {
    return this._isCacheValid(await this._initBoxes(), metadataKey);
  }

  /** Makes both lists stale at once and closes the index boxes. */
  async invalidateCache(): Promise<void> {
    const metadata = await this._initBoxes();
    const time = staleFetchTime();
    await metadata.put(fetchTimeKey('negative'), time);
    await metadata.put(fetchTimeKey('value'), time);
    await this._onList('value', () =>
      this._onList('negative', () => this._corvelManager.cleanupChunkBoxes()),
    );
  }

  async getTotalNegativeItemsCount(): Promise<number> {
    return this._totalNegativeItems(await this._initBoxes());
  }

  /**
   * When the rows in the list's chunk boxes were saved, or null when they belong to no saved list. The age of
   * cached pages: unlike the fetch time, invalidation does not move it.
   */
  async getCachedListTime(isNegative: boolean): Promise<Date | null> {
    return dateOrNull((await this._initBoxes()).get(savedTimeKey(stockListType(isNegative))));
  }

  /** Empties one chunk box of the list: an open box stays open, one only on disk is emptied and stays closed. */
  clearChunkBox(isNegative: boolean, chunk: number): Promise<void> {
    const type = stockListType(isNegative);
    return this._onList(type, () => this._clearBox(chunkBoxName(type, chunk), stockValueType));
  }

  /** Empties every chunk box of the list numbered `fromChunk` and above, however long the list once was. */
  clearRemainingChunkBoxes(isNegative: boolean, fromChunk: number): Promise<void> {
    const type = stockListType(isNegative);
    return this._onList(type, async () => {
      const known = await this._knownChunkCount(type);
      for (let chunk = fromChunk; chunk < known; chunk++)
        await this._clearBox(chunkBoxName(type, chunk), stockValueType);
      this._chunkCounts[type] = Math.min(known, Math.max(0, fromChunk));
    });
  }

  /** Empties the list's barcode index box by the same rule as a chunk box. */
  clearIndexBox(isNegative: boolean): Promise<void> {
    const type = stockListType(isNegative);
    return this._onList(type, () => this._clearBox(indexBoxName(type)));
  }

  // ---- loading ----

  private async _getItems(
    type: StockListType,
    forceRefresh: boolean,
    page: number,
    pageSize: number,
  ): Promise<ApiResponse<StockValue[]>> {
    const metadata = await this._initBoxes();
    if (!forceRefresh && this._isCacheValid(metadata, fetchTimeKey(type))) {
      // A fresh list can still lack this page (only page 1 was fetched): then the server is asked.
      const held = await this._onList(type, () => this._readHeldPage(type, page, pageSize, metadata));
      if (held !== null) return ApiResponse.success(held, true);
    }
    const response = await this._fetchPage(type, page, pageSize, metadata);
    if (response.status === ApiStatus.success) {
      try {
        await this._cacheFetchedPage(type, response.data ?? [], page, pageSize, metadata);
      } catch (error) {
        // The page is good whatever became of its copy; the list was left stale, so the next load asks again.
        debugLog(`❌ Error caching stock page ${page}: ${String(error)}`);
      }
      return response;
    }
    if (type === 'negative' && response.status === ApiStatus.error) {
      // Offline says nothing about the server; an error means the next load should ask again.
      await metadata.put(fetchTimeKey('negative'), staleFetchTime());
    }
    return (await this._cachedFallback(type, page, pageSize, response, metadata)) ?? response;
  }

  private async _fetchPage(
    type: StockListType,
    page: number,
    pageSize: number,
    metadata: Box<unknown>,
  ): Promise<ApiResponse<StockValue[]>> {
    let url: string;
    try {
      const base = type === 'negative' ? ApiConstants.getNegativeStockUrl() : ApiConstants.getStockValueUrl();
      url = pageUrl(base, page, pageSize);
    } catch (error) {
      return ApiResponse.error(`Invalid server address: ${String(error)}`);
    }
    if (type === 'value')
      return this.get(readStockValueBody, url, { timeoutSeconds: STOCK_VALUE_TIMEOUT_SECONDS });
    debugLog(`🌐 CALLING PAGINATED NEGATIVE STOCK API: ${url}`);
    return this.get((json) => this._readNegativeBody(json, metadata), url, {
      timeoutSeconds: NEGATIVE_STOCK_TIMEOUT_SECONDS,
    });
  }

  private _readNegativeBody(json: unknown, metadata: Box<unknown>): StockValue[] {
    this._serverTotals.negative = null;
    if (Array.isArray(json)) {
      debugLog(`📦 Received List response with ${json.length} items`);
      return readRows(json);
    }
    const data = isJsonObject(json) ? json['data'] : undefined;
    if (isJsonObject(json) && Array.isArray(data)) {
      const total = json['total'];
      if (typeof total === 'number' && Number.isInteger(total)) {
        if (total >= 0) this._serverTotals.negative = total;
        // Visible to reads at once; the file write finishes on its own.
        metadata.put(totalKey('negative'), total).catch((error: unknown) => {
          debugLog(`❌ Error storing negative stock total: ${String(error)}`);
        });
      }
      return readRows(data);
    }
    debugLog('⚠️ Unexpected response format from API');
    throw noListError();
  }

  private async _cacheFetchedPage(
    type: StockListType,
    items: readonly StockValue[],
    page: number,
    pageSize: number,
    metadata: Box<unknown>,
  ): Promise<void> {
    try {
      if (page !== 1) {
        await this._onList(type, () => this._appendToChunkedCache(items, type, page, pageSize, metadata));
        return;
      }
      if (type === 'value') {
        await this._onList(type, () => this._saveChunkedToCache(items, type, metadata, pageSize));
        return;
      }
      const totalItems = this._serverTotals.negative ?? this._totalNegativeItems(metadata);
      await this._onList(type, () => this._saveChunkedToCache(items, type, metadata, pageSize, totalItems));
      await metadata.put(fetchTimeKey('negative'), new Date());
      debugLog(`✅ Negative stock cache updated with ${items.length} items`);
    } catch (error) {
      await this._markStale(type, metadata);
      throw error;
    }
  }

  /** After a failed write: whatever the boxes now hold, the list must not count as fresh. */
  private async _markStale(type: StockListType, metadata: Box<unknown>): Promise<void> {
    try {
      await metadata.put(fetchTimeKey(type), staleFetchTime());
    } catch (error) {
      debugLog(`❌ Error marking the ${type} stock cache stale: ${String(error)}`);
    }
  }

  /** What a fetched page says of the list's end: it ends inside a short page; a full page moves a known end on. */
  private async _recordListEnd(
    type: StockListType,
    metadata: Box<unknown>,
    start: number,
    count: number,
    pageSize: number,
  ): Promise<void> {
    const key = listEndKey(type);
    if (count < pageSize) {
      await metadata.put(key, start + count);
      return;
    }
    const known = metadata.get(key);
    if (start === 0 || (typeof known === 'number' && known < start + count)) await metadata.delete(key);
  }

  /**
   * After a failed fetch, the page from the chunk boxes of the last saved list. Rows whose list is unknown
   * (the metadata was cleared, as after a change of branch) are never offered as the branch's data.
   */
  private async _cachedFallback(
    type: StockListType,
    page: number,
    pageSize: number,
    failure: ApiResponse<StockValue[]>,
    metadata: Box<unknown>,
  ): Promise<ApiResponse<StockValue[]> | null> {
    try {
      if (dateOrNull(metadata.get(savedTimeKey(type))) === null) return null;
      const items = await this._onList(type, () => this._readPage(type, page, pageSize));
      if (items.length === 0) return null;
      debugLog(`🔄 API FAILED but using cached data (${items.length} items)`);
      return new ApiResponse({
        status: ApiStatus.success,
        data: items,
        message: `Using cached data. ${failure.message ?? ''}`,
        fromCache: true,
      });
    } catch (error) {
      debugLog(`Error getting items from cache: ${String(error)}`);
      return null;
    }
  }

  // ---- metadata ----

  private _initBoxes(): Promise<Box<unknown>> {
    return this._corvelManager.stockValueMetadataBoxD();
  }

  private _isCacheValid(metadata: Box<unknown>, metadataKey: string): boolean {
    const value = metadata.get(metadataKey);
    if (value === undefined || value === null) return false;
    if (!(value instanceof Date)) throw new TypeError(`"${metadataKey}" holds no date and time`);
    return isFreshFetchTime(value);
  }

  private _totalNegativeItems(metadata: Box<unknown>): number {
    const value = metadata.get(totalKey('negative'));
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new TypeError('"total_negative_items" holds no integer');
    return value;
  }

  // ---- chunk boxes (run only inside the list's queue) ----

  private _onList<T>(type: StockListType, task: () => Promise<T>): Promise<T> {
    return this._queues[type].run(task);
  }

  /** The box when it is open or on disk (opened then, and left open), else null. */
  private async _openIfPresent<T>(name: string, valueType?: ValueType<T>): Promise<Box<T> | null> {
    if (!this._store.isBoxOpen(name) && !(await this._store.boxExists(name))) return null;
    return this._store.openBox(name, valueType);
  }

  /** An open box is cleared and stays open; one only on disk is emptied and left closed; else nothing. */
  private async _clearBox<T>(name: string, valueType?: ValueType<T>): Promise<void> {
    if (this._store.isBoxOpen(name)) {
      await (await this._store.openBox(name, valueType)).clear();
      return;
    }
    if (!(await this._store.boxExists(name))) return;
    if (await this._erase(name)) return;
    const box = await this._store.openBox(name, valueType);
    await box.clear();
    await box.close();
  }

  /** The box, open and empty; its old rows are never read. */
  private _emptyBox<T>(name: string, valueType?: ValueType<T>): Promise<Box<T>> {
    return this._store.openEmptyBox(name, valueType);
  }

  /** Removes a closed box's files; false when there is no eraser or the box is being opened meanwhile. */
  private async _erase(name: string): Promise<boolean> {
    if (!this._eraser) return false;
    try {
      await this._eraser.erase(name);
      return true;
    } catch (error) {
      if (error instanceof FileLockedError) return false;
      throw error;
    }
  }

  private async _chunkPresent(type: StockListType, chunk: number): Promise<boolean> {
    const name = chunkBoxName(type, chunk);
    return this._store.isBoxOpen(name) || this._store.boxExists(name);
  }

  /**
   * One more than the highest chunk number that may hold rows. Every writer records it before writing; without
   * a record (the index box was emptied, or never written) the boxes on disk from chunk 0 upwards are counted.
   */
  private async _knownChunkCount(type: StockListType): Promise<number> {
    const held = this._chunkCounts[type];
    if (held !== null) return held;
    const indexBox = await this._openIfPresent(indexBoxName(type));
    const recorded = indexBox?.get(CHUNK_COUNT_KEY);
    let count = 0;
    if (typeof recorded === 'number' && Number.isInteger(recorded) && recorded >= 0) count = recorded;
    else while (await this._chunkPresent(type, count)) count++;
    this._chunkCounts[type] = count;
    return count;
  }

  /** Records, before they are written, that chunk boxes below `count` may hold rows; answers the count known before. */
  private async _raiseChunkCount(type: StockListType, count: number): Promise<number> {
    const known = await this._knownChunkCount(type);
    if (count > known) {
      await (await this._store.openBox(indexBoxName(type))).put(CHUNK_COUNT_KEY, count);
      this._chunkCounts[type] = count;
    }
    return known;
  }

  private async _readPage(type: StockListType, page: number, pageSize: number): Promise<StockValue[]> {
    if (!(page >= 1 && pageSize >= 1)) return [];
    const start = (page - 1) * pageSize;
    const last = page * pageSize - 1;
    const firstChunk = Math.floor(start / CHUNK_SIZE);
    const lastChunk = Math.floor(last / CHUNK_SIZE);
    const result: StockValue[] = [];
    for (let chunk = firstChunk; chunk <= lastChunk && result.length < pageSize; chunk++) {
      const box = await this._openIfPresent(chunkBoxName(type, chunk), stockValueType);
      if (!box) continue;
      const fromKey = chunk === firstChunk ? start % CHUNK_SIZE : 0;
      const toKey = chunk === lastChunk ? last % CHUNK_SIZE : CHUNK_SIZE - 1;
      for (let key = fromKey; key <= toKey && result.length < pageSize; key++) {
        const row = box.get(key);
        if (row !== undefined) result.push(row);
      }
    }
    return result;
  }

  private async _readHeldPage(
    type: StockListType,
    page: number,
    pageSize: number,
    metadata: Box<unknown>,
  ): Promise<StockValue[] | null> {
    const rows = await this._readPage(type, page, pageSize);
    if (rows.length === pageSize) return rows;
    const end = metadata.get(listEndKey(type));
    if (typeof end !== 'number' || !Number.isInteger(end)) return null;
    const expected = Math.max(0, Math.min(pageSize, end - (page - 1) * pageSize));
    return rows.length === expected ? rows : null;
  }

  /**
   * The full save of a list's page 1: the chunk boxes then hold exactly these rows (copies, as the given ones
   * may be stored elsewhere), the index their barcodes, and rows of an earlier, longer list are gone.
   */
  private async _saveChunkedToCache(
    items: readonly StockValue[],
    type: StockListType,
    metadata: Box<unknown>,
    pageSize: number,
    totalItems?: number,
  ): Promise<void> {
    // Stale while the rows are rewritten: a write that fails half-way must not leave a fresh, empty list.
    await metadata.put(fetchTimeKey(type), staleFetchTime());

    const count = items.length;
    const chunks = Math.ceil(count / CHUNK_SIZE);
    debugLog(`Saving ${count} items in ${chunks} chunks`);
    const previousChunks = await this._raiseChunkCount(type, chunks);
    const index = new Map<string, number>();
    for (let chunk = 0; chunk < chunks; chunk++) {
      const box = await this._emptyBox(chunkBoxName(type, chunk), stockValueType);
      const first = chunk * CHUNK_SIZE;
      const end = Math.min(count, first + CHUNK_SIZE);
      const entries: Array<[number, StockValue]> = [];
      for (let position = first; position < end; position++) {
        const copy = new StockValue((items[position] as StockValue).fields());
        if (copy.barcode) index.set(copy.barcode, position);
        entries.push([position - first, copy]);
      }
      // One batch per chunk: the same frames in the file as single puts, without a thousand awaited writes.
      await box.putAll(entries);
      await box.close();
    }
    for (let chunk = chunks; chunk < previousChunks; chunk++) {
      await this._clearBox(chunkBoxName(type, chunk), stockValueType);
    }
    const indexBox = await this._emptyBox(indexBoxName(type));
    // In buckets of raw bytes: a lookup then decodes one bucket instead of the whole index.
    const entries = new Map<string | number, unknown>(encodeIndexBuckets(index));
    entries.set(CHUNK_COUNT_KEY, chunks);
    await indexBox.putAll(entries);
    await indexBox.close();
    this._chunkCounts[type] = chunks;

    const now = new Date();
    const stamps = new Map<string, unknown>([
      [fetchTimeKey(type), now],
      [savedTimeKey(type), now],
    ]);
    if (totalItems !== undefined) stamps.set(totalKey(type), totalItems);
    await metadata.putAll(stamps);
    await this._recordListEnd(type, metadata, 0, count, pageSize);
    debugLog(`✓ Saved ${count} items with barcode index`);
    debugLog(`✓ Index contains ${index.size} barcodes`);
  }

  /** A later page goes to its positions; the index is not rebuilt, so its rows are not found by barcode. */
  private async _appendToChunkedCache(
    items: readonly StockValue[],
    type: StockListType,
    page: number,
    pageSize: number,
    metadata: Box<unknown>,
  ): Promise<void> {
    const startPosition = (page - 1) * pageSize;
    if (startPosition < 0) return;
    if (items.length === 0) {
      await this._recordListEnd(type, metadata, startPosition, 0, pageSize);
      return;
    }
    await this._raiseChunkCount(type, Math.floor((startPosition + items.length - 1) / CHUNK_SIZE) + 1);
    let chunk = Math.floor(startPosition / CHUNK_SIZE);
    let offset = startPosition % CHUNK_SIZE;
    let written = 0;
    while (written < items.length) {
      const box = await this._store.openBox(chunkBoxName(type, chunk), stockValueType);
      const n = Math.min(items.length - written, CHUNK_SIZE - offset);
      const entries: Array<[number, StockValue]> = [];
      for (let k = 0; k < n; k++) entries.push([offset + k, items[written + k] as StockValue]);
      await box.putAll(entries);
      written += n;
      offset = 0;
      chunk++;
    }
    await this._recordListEnd(type, metadata, startPosition, items.length, pageSize);
  }

  /**
   * The indexed row of one list. The index and chunk boxes outlive a clear of the metadata (a change of branch),
   * so a list without a saved time is no list of this branch, and its rows are not offered.
   */
  private async _lookUpInList(barcode: string, type: StockListType): Promise<StockValue | null> {
    const metadata = await this._initBoxes();
    if (dateOrNull(metadata.get(savedTimeKey(type))) === null) return null;
    return this._onList(type, () => this._getItemFromIndexedCache(barcode, type));
  }

  private async _getItemFromIndexedCache(barcode: string, type: StockListType): Promise<StockValue | null> {
    const indexBox = await this._openIfPresent(indexBoxName(type));
    if (!indexBox) return null;
    const position = this._indexedPosition(indexBox, barcode, type);
    if (position === null) return null;
    const name = chunkBoxName(type, Math.floor(position / CHUNK_SIZE));
    // A chunk box opened for one lookup is closed again: lookups over many chunks would hold them all.
    const wasOpen = this._store.isBoxOpen(name);
    const box = await this._openIfPresent(name, stockValueType);
    if (!box) return null;
    const row = box.get(position % CHUNK_SIZE) ?? null;
    if (!wasOpen) await box.close();
    return row;
  }

  /** The barcode's position from the index's bucket, or from a whole map as earlier versions stored it. */
  private _indexedPosition(indexBox: Box<unknown>, barcode: string, type: StockListType): number | null {
    const whole = indexBox.get(INDEX_KEY);
    let position: unknown;
    if (whole !== undefined && whole !== null) {
      if (!(whole instanceof Map))
        throw new TypeError(`The barcode index of "${indexBoxName(type)}" is no map`);
      position = (whole as Map<unknown, unknown>).get(barcode);
    } else {
      const bucket = indexBox.get(indexBucketKey(barcode));
      if (bucket === undefined || bucket === null) return null;
      if (!(bucket instanceof Uint8Array))
        throw new TypeError(`The barcode index of "${indexBoxName(type)}" holds no byte bucket`);
      position = findInIndexBucket(bucket, barcode);
    }
    if (position === undefined || position === null) return null;
    if (typeof position !== 'number' || !Number.isInteger(position)) {
      throw new TypeError(`The index position of barcode ${barcode} is no integer`);
    }
    return position;
  }
}
