// The barcode cache over a memory store: saving, recent lookups and their limit, stamps, clearing and invalidation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StockItem } from '../../../core/models/stock-item';
import { BARCODE_CACHE_ACCESS_KEY, recordOf } from '../../../core/services/corvel-manager';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../platform/log';
import { openInventoryCaptureStore, type InventoryCaptureStore } from '../testing/inventory-capture-store';
import { BarcodeService, type BarcodeCacheStorage } from './barcode-service';

/**
 * These four are rebuilt before each test, so no test sees another's entries. The restart test
 * assigns a new `store`, and the helpers below read the variable when called, so they and the
 * closing step follow the reopened one.
 */
let store: InventoryCaptureStore;
let service: BarcodeService;
let log: MemoryLogSink;
let previousSink: LogSink;

const item = (barcode: string, name = `Item ${barcode}`) =>
  new StockItem({ MBarcode: barcode, materialId: `M${barcode}`, MaterialName: name });
/**
 * Opens the box by its literal name instead of going through the service, so a check sees what is
 * stored and not what the service answers.
 */
const cacheBox = () => store.corvel.openBox('barcode_cache');
/**
 * A box without a stamp map reads as `{}`, the same as an empty map; a test that must tell the two
 * apart has to look at the box keys.
 */
const stamps = async () => recordOf((await cacheBox()).get(BARCODE_CACHE_ACCESS_KEY)) ?? {};

/** A storage manager whose barcode-cache calls all fail, so the service takes its direct way. */
const failingManager: BarcodeCacheStorage = {
  // Answering false, without throwing, is enough here: the service then writes the entry and its
  // stamp itself.
  saveToBarcodeCache: async () => false,
  removeFromBarcodeCache: async () => false,
  // This one has to reject, because `getRecentLookups` turns to its direct way only on an error;
  // an empty list would be returned as the answer.
  getRecentBarcodeScans: () => Promise.reject(new Error('manager unavailable')),
};

/**
 * Saves the codes in turn with stamps one second apart, so that newest-first order is certain. The
 * clock stays faked at the last save until `afterEach` restores it.
 */
async function saveAtSeconds(target: BarcodeService, codes: readonly string[]): Promise<void> {
  // Only `Date` is faked; real timers keep running, so awaited work that depends on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  for (const [i, code] of codes.entries()) {
    // The index is the second: the first code is saved at 10:00:00, the second at 10:00:01.
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, i));
    await target.saveToRecentLookups(item(code));
  }
}

beforeEach(() => {
  store = openInventoryCaptureStore();
  service = new BarcodeService({ corvel: store.corvel, storage: store.manager });
  log = new MemoryLogSink();
  // The sink is global to the log module, so the earlier one is kept and put back after the test.
  previousSink = setLogSink(log);
});
afterEach(async () => {
  vi.useRealTimers();
  setLogSink(previousSink);
  await store.close();
});

describe.each([
  ['through the storage manager', () => service],
  [
    'directly, when the storage manager fails',
    () => new BarcodeService({ corvel: store.corvel, storage: failingManager }),
  ],
])('BarcodeService %s', (_way, make) => {
  // The services come from functions because the table is built before `beforeEach` has assigned
  // `service` and `store`.
  it('saves items and lists them newest first, counting a missing entry towards the limit', async () => {
    const target = make();
    await saveAtSeconds(target, ['111', '222', '333', '444']);
    // Deleting through the box leaves the stamp of 444 behind, which makes it a missing entry.
    await (await cacheBox()).delete('444');
    // The three newest stamps are 444, 333 and 222; 444 has no item, so two come back and 111 is
    // not pulled in to fill the gap.
    expect((await target.getRecentLookups({ limit: 3 })).map((i) => i.MBarcode)).toEqual(['333', '222']);
    expect((await target.getRecentLookups()).map((i) => i.MBarcode)).toEqual(['333', '222', '111']);
  });

  it('removes an entry and its stamp', async () => {
    const target = make();
    await saveAtSeconds(target, ['111', '222']);
    await target.removeFromRecentLookups('111');
    expect((await cacheBox()).containsKey('111')).toBe(false);
    expect(Object.keys(await stamps())).toEqual(['222']);
  });
});

describe('BarcodeService', () => {
  it('keeps its entries across a restart and reads them back as items', async () => {
    await service.saveToRecentLookups(item('555', 'Rice'));
    // The old service holds the store from before the restart, so a new one is built on the
    // reopened store below.
    store = await store.restart();
    const restarted = new BarcodeService({ corvel: store.corvel, storage: store.manager });
    expect((await restarted.getFromCache('555'))?.MaterialName).toBe('Rice');
    expect(await restarted.getFromCache('556')).toBeNull();
  });

  it('returns a stored item record unchanged and gives none for a value that is no item', async () => {
    const record = item('777');
    const box = await cacheBox();
    await box.put('777', record);
    await box.put('778', 'not an item');
    // `toBe` checks identity: a value that is already a `StockItem` is handed back as it is,
    // without a trip through JSON.
    expect(await service.getFromCache('777')).toBe(record);
    expect(await service.getFromCache('778')).toBeNull();
  });

  it('tells the last save time of a barcode, none for an unknown one or an unreadable stamp', async () => {
    await saveAtSeconds(service, ['111']);
    expect(await service.getLastAccessTime('111')).toEqual(new Date(2026, 0, 1, 10, 0, 0));
    expect(await service.getLastAccessTime('999')).toBeNull();
    expect(await service.getLastAccessTime('')).toBeNull();
    // The barcode must be in the map, or the lookup would end at the missing key and never reach
    // the parser.
    await (await cacheBox()).put(BARCODE_CACHE_ACCESS_KEY, new Map([['111', 'garbled']]));
    expect(await service.getLastAccessTime('111')).toBeNull();
    expect(log.debugLines.some((l) => l.startsWith('Error parsing timestamp: '))).toBe(true);
  });

  it('clears every entry and leaves only an empty stamp map', async () => {
    await saveAtSeconds(service, ['111', '222']);
    expect(await service.clearAllRecentLookups()).toBe(true);
    const box = await cacheBox();
    // The stamp map is written back empty after the entries are deleted, so its key is the one
    // left.
    expect([...box.keys]).toEqual([BARCODE_CACHE_ACCESS_KEY]);
    expect(await stamps()).toEqual({});
    expect(await service.getRecentLookups()).toEqual([]);
    // The box held three keys, but the stamp map is not counted as an item.
    expect(log.debugLines).toContain('✓ All recent lookups cleared (2 items)');
  });

  it('invalidates a cached item with its stamp; a barcode never cached is fine, an empty one refused', async () => {
    await saveAtSeconds(service, ['111', '222']);
    expect(await service.invalidateCachedItem('111')).toBe(true);
    expect(await service.getFromCache('111')).toBeNull();
    expect(Object.keys(await stamps())).toEqual(['222']);
    expect(await service.invalidateCachedItem('never-cached')).toBe(true);
    expect(await service.invalidateCachedItem('')).toBe(false);
  });

  it('forgets the read time of an item that leaves the cache, and all of them when the cache is cleared', async () => {
    const target = service;
    await saveAtSeconds(target, ['111', '222', '333']);
    // A hit in `getFromCache` records the read time in a second box, one entry for each barcode.
    for (const code of ['111', '222', '333']) await target.getFromCache(code);
    const times = await store.corvel.openBox('barcode_cache_access_times');
    expect(times.length).toBe(3);
    await target.invalidateCachedItem('111');
    // When the manager reports success, the service returns before its own `_forgetAccess`, so
    // this also checks that the manager drops the read time.
    await target.removeFromRecentLookups('222');
    expect([...times.keys]).toEqual(['333']);
    await target.clearAllRecentLookups();
    expect(times.length).toBe(0);
  });

  it("never treats the stamp map's key as a barcode: no read, save or invalidation touches it", async () => {
    await saveAtSeconds(service, ['111']);
    // Shares the store with `service`, so both ways are tried against the same stamp map.
    const direct = new BarcodeService({ corvel: store.corvel, storage: failingManager });
    const reserved = item(BARCODE_CACHE_ACCESS_KEY);
    for (const target of [service, direct]) {
      expect(await target.getFromCache(BARCODE_CACHE_ACCESS_KEY)).toBeNull();
      await target.saveToRecentLookups(reserved);
      await target.removeFromRecentLookups(BARCODE_CACHE_ACCESS_KEY);
      expect(await target.invalidateCachedItem(BARCODE_CACHE_ACCESS_KEY)).toBe(false);
    }
    // Saving under the reserved key would have replaced the stamp map and removing it would have
    // deleted it; in both cases the stamp of 111 would be gone.
    expect(Object.keys(await stamps())).toEqual(['111']);
    expect((await service.getRecentLookups()).map((i) => i.MBarcode)).toEqual(['111']);
  });

  it('skips an item without barcode', async () => {
    await service.saveToRecentLookups(new StockItem({ MaterialName: 'No code' }));
    // Zero also means that no stamp map was created, since its key would count.
    expect((await cacheBox()).length).toBe(0);
    expect(log.debugLines).toContain('⚠️ Cannot save item to recent lookups: missing barcodeId');
  });
});
