// Tests of the storage manager over a real store: barcode and branch caches, bookkeeping, compaction and clears.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogSink, setLogSink } from '../../platform/log';
import type { LogSink } from '../../platform/log';
import { Branch } from '../../features/auth/config/models/branch';
import { ConfigEntry } from '../../features/auth/config/models/config-entry';
import { StockItem } from '../models/stock-item';
import { BARCODE_ACCESS_TIMES_BOX, BARCODE_CACHE_ACCESS_KEY, recordOf } from './corvel-manager';
import type { BoxesCleared } from './corvel-manager';
import {
  categoryDouble,
  formDraftDouble,
  stockValueDouble,
  unitDouble,
} from './testing/owned-record-doubles';
import type { MemoryFileSystem } from '../../platform/file-system/memory-file-system';
import { openTestStore } from './testing/test-store';
import type { FileSystemKind, TestStore } from './testing/test-store';

let log: MemoryLogSink;
let previousSink: LogSink;
beforeEach(() => {
  // Each test gets a new sink, because several of them look for exact lines or count them, and
  // lines from an earlier test would upset those checks.
  log = new MemoryLogSink();
  previousSink = setLogSink(log);
});
afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

const item = (barcode: string | null, name = 'Item') =>
  new StockItem({ MBarcode: barcode, MaterialName: name, expiry: '2025-01-31' });
const branch = (id: string, companyId: string) =>
  new Branch({ id, branchName: `B${id}`, companyId, companyName: 'Co' });

describe.each<FileSystemKind>(['memory', 'node'])('CorvelManager over the %s file system', (kind) => {
  let store: TestStore;
  // Disposes whatever `store` holds at that moment, which after a `restart` is the reopened one.
  afterEach(() => store.dispose());

  describe('barcode cache', () => {
    beforeEach(async () => {
      store = await openTestStore(kind);
    });

    it('refuses an item without barcode and writes nothing', async () => {
      expect(await store.manager.saveToBarcodeCache(item(null))).toBe(false);
      expect(await store.manager.saveToBarcodeCache(item(''))).toBe(false);
      // A length of zero also rules out a stamp map written under the reserved key.
      expect((await store.manager.barcodeCacheBoxD()).length).toBe(0);
    });

    it('keeps one entry per barcode and moves a saved-again barcode to the front; the item keeps its expiry', async () => {
      // Faking `Date` alone sets the save stamps, while timers and the file work of the node store
      // go on as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      for (const [i, code] of ['111', '222', '111'].entries()) {
        // The saves are one second apart: `111` is stamped 10:00:00 and again 10:00:02, `222`
        // 10:00:01, so `111` comes out first.
        vi.setSystemTime(new Date(2026, 0, 1, 10, 0, i));
        expect(await store.manager.saveToBarcodeCache(item(code, `n${code}`))).toBe(true);
      }
      const recent = await store.manager.getRecentBarcodeScans(10);
      expect(recent.map((i) => i.MBarcode)).toEqual(['111', '222']);
      expect(recent[0]?.expiry).toBe('2025-01-31');
      // Three entries for two barcodes: the third is the stamp map, which lives in the same box
      // under `BARCODE_CACHE_ACCESS_KEY`. Code that walks this box must allow for it.
      expect((await store.manager.barcodeCacheBoxD()).length).toBe(3);
    });

    it('counts examined entries against the limit: 12 stamps, limit 10, the 3rd newest missing gives 9', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      for (let i = 0; i < 12; i++) {
        vi.setSystemTime(new Date(2026, 0, 1, 10, 0, i));
        await store.manager.saveToBarcodeCache(item(`c${i}`));
      }
      // Newest first, the stamps run c11, c10, c9 and so on to c0, and the limit of 10 takes c11
      // to c2. Deleting c9 straight from the box leaves its stamp, which still uses up a place, so
      // 9 items come back and c1 does not fill the gap.
      await (await store.manager.barcodeCacheBoxD()).delete('c9');
      expect(await store.manager.getRecentBarcodeScans(10)).toHaveLength(9);
    });

    it('does not fail on a stamp that is no date-time and still returns its entry', async () => {
      await store.manager.saveToBarcodeCache(item('a'));
      const box = await store.manager.barcodeCacheBoxD();
      const stamps = new Map(Object.entries(recordOf(box.get(BARCODE_CACHE_ACCESS_KEY)) ?? {}));
      stamps.set('a', 'not a time');
      await box.put(BARCODE_CACHE_ACCESS_KEY, stamps);
      // This save has to cope with the bad stamp already in the map, and the read after it has to
      // rank that stamp, so both paths are tried.
      await store.manager.saveToBarcodeCache(item('b'));
      const codes = (await store.manager.getRecentBarcodeScans(5)).map((i) => i.MBarcode);
      // Sorted because the rank of an unreadable stamp is left open here; what counts is that `a`
      // is not lost.
      expect(codes.sort()).toEqual(['a', 'b']);
    });

    it('removes an item, and answers true for a barcode never cached', async () => {
      await store.manager.saveToBarcodeCache(item('x'));
      expect(await store.manager.removeFromBarcodeCache('x')).toBe(true);
      // A barcode that was never cached counts as removed, since the wanted state already holds;
      // an empty one is refused as no barcode at all.
      expect(await store.manager.removeFromBarcodeCache('never')).toBe(true);
      expect(await store.manager.removeFromBarcodeCache('')).toBe(false);
      expect(await store.manager.getRecentBarcodeScans(5)).toEqual([]);
    });

    it('reads a stored item record as the record it is', async () => {
      const box = await store.manager.barcodeCacheBoxD();
      const record = new StockItem({ MBarcode: 'rec', MaterialName: 'Stored record', materialId: 'M7' });
      await box.put('rec', record);
      // Reading goes by the stamps, so an entry put straight into the box needs a stamp of its own
      // to be found.
      await box.put(BARCODE_CACHE_ACCESS_KEY, new Map([['rec', '2026-01-01T10:00:00.000']]));
      const [found] = await store.manager.getRecentBarcodeScans(5);
      expect(found?.fields()).toEqual(record.fields());
    });

    it('keeps its save stamps and read times as large as the cache they describe', async () => {
      const times = await store.corvel.openBox(BARCODE_ACCESS_TIMES_BOX);
      for (const code of ['a', 'b', 'c']) {
        await store.manager.saveToBarcodeCache(item(code));
        await times.put(code, new Date());
      }
      const box = await store.manager.barcodeCacheBoxD();
      // An entry that left the cache some other way leaves its stamp behind until the next save.
      await box.delete('b');
      // Removing `a` drops its stamp and its read time at once. The stamp of `b` goes with the
      // save of `d`, which leaves c and d; the read time of `b` is not swept by that save, which
      // leaves b and c.
      await store.manager.removeFromBarcodeCache('a');
      await store.manager.saveToBarcodeCache(item('d'));
      expect(Object.keys(recordOf(box.get(BARCODE_CACHE_ACCESS_KEY)) ?? {}).sort()).toEqual(['c', 'd']);
      expect([...times.keys].sort()).toEqual(['b', 'c']);
    });

    it('never treats its reserved key as a barcode: caching, reading and removing it are refused', async () => {
      await store.manager.saveToBarcodeCache(item('real'));
      // An item saved under this key would overwrite the stamp map, and with it the order of the
      // whole cache.
      expect(await store.manager.saveToBarcodeCache(item(BARCODE_CACHE_ACCESS_KEY))).toBe(false);
      expect(await store.manager.removeFromBarcodeCache(BARCODE_CACHE_ACCESS_KEY)).toBe(false);
      const box = await store.manager.barcodeCacheBoxD();
      expect(Object.keys(recordOf(box.get(BARCODE_CACHE_ACCESS_KEY)) ?? {})).toEqual(['real']);
      // A stamp under the reserved name (from an older version) is skipped when reading.
      const stamps = new Map(Object.entries(recordOf(box.get(BARCODE_CACHE_ACCESS_KEY)) ?? {}));
      // Dated 2099, this stamp would rank first, so the read has to step over it or it would take
      // the stamp map for an item.
      stamps.set(BARCODE_CACHE_ACCESS_KEY, '2099-01-01T00:00:00.000');
      await box.put(BARCODE_CACHE_ACCESS_KEY, stamps);
      expect((await store.manager.getRecentBarcodeScans(5)).map((i) => i.MBarcode)).toEqual(['real']);
      // One warning each for the refused save, the refused removal and the stamp skipped by the
      // read.
      expect(log.debugLines.filter((l) => l.startsWith('⚠️') && l.includes('reserved'))).toHaveLength(3);
    });
  });

  describe('branch cache', () => {
    beforeEach(async () => {
      store = await openTestStore(kind);
    });

    it('holds only the last list saved and filters by company', async () => {
      // Id 2 comes twice and ahead of id 1: it is kept once, and the list reads back as 1, 2.
      await store.manager.saveBranchToCache([branch('2', 'A'), branch('1', 'A'), branch('2', 'A')]);
      expect((await store.manager.getBranchesFromCache()).map((b) => b.id)).toEqual(['1', '2']);
      expect(await store.manager.getBranchesFromCache('B')).toEqual([]);
      expect(await store.manager.getBranchesFromCache('A')).toHaveLength(2);
      const meta = recordOf((await store.manager.stockValueMetadataBoxD()).get('branch_cache_metadata'));
      expect(meta?.['companyId']).toBe('A');
      expect(String(meta?.['lastUpdated'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    });

    it('an empty list empties the cache and writes companyId null', async () => {
      await store.manager.saveBranchToCache([branch('1', 'A')]);
      expect(await store.manager.saveBranchToCache([])).toBe(true);
      expect(await store.manager.getBranchesFromCache()).toEqual([]);
      // `toBeNull` does not accept undefined, so the field has to be written as null and not left
      // out.
      expect(
        recordOf((await store.manager.stockValueMetadataBoxD()).get('branch_cache_metadata'))?.['companyId'],
      ).toBeNull();
    });
  });

  describe('bookkeeping, integrity, compaction and chunk boxes', () => {
    it('writes fetch times and total counts under their keys', async () => {
      store = await openTestStore(kind);
      const when = new Date(2026, 1, 2, 3, 4, 5);
      // The flag picks the key and the wording of the log line: true writes the time to
      // `last_fetch_time_negative`, while false in the next call writes the count to
      // `total_stock_value_items`, which is 0 as nothing is cached.
      await store.manager.updateStockValueFetchTime(when, true);
      await store.manager.updateStockValueTotalCount(false);
      const meta = await store.manager.stockValueMetadataBoxD();
      expect((meta.get('last_fetch_time_negative') as Date).getTime()).toBe(when.getTime());
      expect(meta.get('total_stock_value_items')).toBe(0);
      expect(log.debugLines).toContain('✅ Updated negative fetch time');
      expect(log.debugLines).toContain('✅ Updated stock value total count to 0');
    });

    it('schedules a refresh of categories then units when either list is empty', async () => {
      const calls: string[] = [];
      let scheduled: (() => void) | null = null;
      store = await openTestStore(kind, {
        // Keeps the callback without running it, so the test can tell scheduling a refresh from
        // carrying it out.
        afterNextFrame: (callback) => (scheduled = callback),
        unitCategoryServices: () => ({
          refreshCategories: async () => void calls.push('categories'),
          refreshUnits: async () => void calls.push('units'),
        }),
      });
      // Units are filled and categories are not: one empty list is enough to refresh both.
      await (await store.manager.unitsBoxT()).put('u1', unitDouble.create('pcs'));
      await store.manager.verifyUnitCategoryIntegrity();
      expect(calls).toEqual([]);
      // The cast is needed because the compiler does not follow the assignment made inside the
      // callback and still takes `scheduled` for null.
      (scheduled as (() => void) | null)?.();
      // The callback gives nothing to await, so the test polls until both refreshes are recorded,
      // categories first.
      await vi.waitFor(() => expect(calls).toEqual(['categories', 'units']));

      // Reset so that a second scheduling would show; once both lists are filled there must be
      // none.
      scheduled = null;
      await (await store.manager.categoriesBoxT()).put('c1', categoryDouble.create('Dairy'));
      await store.manager.verifyUnitCategoryIntegrity();
      expect(scheduled).toBeNull();
    });

    it('skips the refresh when the services are not registered', async () => {
      // Runs the callback at once and passes no `unitCategoryServices`, so the refresh starts with
      // nothing to call and must end in a log line, not an error.
      store = await openTestStore(kind, { afterNextFrame: (callback) => callback() });
      await store.manager.verifyUnitCategoryIntegrity();
      await vi.waitFor(() =>
        expect(log.debugLines).toContain('⚠️ Services not registered yet, skipping refresh'),
      );
    });

    it('compacts the open boxes of its list and never opens a closed one', async () => {
      store = await openTestStore(kind);
      const staged = await store.manager.stagedItemsBoxT();
      // Five writes to one key leave one current value and four overwritten ones, which gives
      // compaction something to drop.
      for (let i = 0; i < 5; i++) await staged.put('k', item(String(i)));
      await store.manager.compactBoxes();
      expect(log.debugLines).toEqual(expect.arrayContaining(['Compacted box: staged_items']));
      expect(log.debugLines.some((l) => l.includes('Compacted box: barcode_cache'))).toBe(false);
      expect(store.corvel.isBoxOpen('barcode_cache')).toBe(false);
    });

    it('closes the open index boxes only', async () => {
      store = await openTestStore(kind);
      // With no index box open the run still succeeds and logs a count of 0. The second run counts
      // 1, for `stock_value_index`, and leaves `stock_value_chunk_0` open.
      await store.manager.cleanupChunkBoxes();
      expect(log.debugLines).toContain('Cleaned up 0 chunk boxes efficiently');
      await store.corvel.openBox('stock_value_index');
      await store.corvel.openBox('stock_value_chunk_0');
      await store.manager.cleanupChunkBoxes();
      expect(store.corvel.isBoxOpen('stock_value_index')).toBe(false);
      expect(store.corvel.isBoxOpen('stock_value_chunk_0')).toBe(true);
      expect(log.debugLines).toContain('Cleaned up 1 chunk boxes efficiently');
    });
  });

  describe('clears', () => {
    /** Fills boxes, closes some of them by restarting, and reopens the rest. */
    async function fill(openAfterRestart: readonly string[]): Promise<void> {
      store = await openTestStore(kind);
      const m = store.manager;
      await m.saveToBarcodeCache(item('old-server-item'));
      await (await m.stagedItemsBoxT()).put('s1', item('staged'));
      await (await m.itemStatusesBoxT()).put('s1', 'newItem');
      await (await m.formDraftsBoxT()).put('d1', formDraftDouble.create('draft'));
      await (await m.stockValueBoxT()).put(0, stockValueDouble.create('row'));
      await (await m.unitsBoxT()).put('u', unitDouble.create('pcs'));
      await (
        await m.configBoxT()
      ).put('app_settings', new ConfigEntry({ deviceId: 'D', apiBaseUrl: 'http://h/api' }));
      await (await store.corvel.openBox('form_state')).put('last_form_state', new Map([['username', 'ann']]));
      // The restart closes the boxes, so a clear meets them closed unless `openAfterRestart` names
      // them. `store` has to be replaced here, because the helpers below and the clean-up hook
      // read it.
      store = await store.restart();
      for (const name of openAfterRestart) await open(name);
    }

    function open(name: string): Promise<{ length: number }> {
      const m = store.manager;
      // Each box goes through its own typed opener, since a box already open under one value type
      // cannot be used under another.
      const openers: Record<string, () => Promise<{ length: number }>> = {
        barcode_cache: () => m.barcodeCacheBoxD(),
        staged_items: () => m.stagedItemsBoxT(),
        item_statuses: () => m.itemStatusesBoxT(),
        form_drafts: () => m.formDraftsBoxT(),
        stock_value_cache: () => m.stockValueBoxT(),
        units: () => m.unitsBoxT(),
        app_config: () => m.configBoxT(),
        form_state: () => store.corvel.openBox('form_state'),
      };
      return openers[name]!();
    }

    async function lengthOf(name: string): Promise<number> {
      // This opens a box that is closed, so call it after the clear; called earlier, it would turn
      // the closed case under test into the open one.
      return (await open(name)).length;
    }

    it('fastClearCaches empties the barcode cache of the old server even while it is closed', async () => {
      await fill([]);
      await store.manager.fastClearCaches();
      expect(await lengthOf('barcode_cache')).toBe(0);
      expect(await lengthOf('stock_value_cache')).toBe(0);
      // Units and categories carry the old server's ids.
      expect(await lengthOf('units')).toBe(0);
      // Without `withWork` the staged items and drafts stay, although they were closed just like
      // the caches that were emptied.
      expect(await lengthOf('staged_items')).toBe(1);
      expect(await lengthOf('form_drafts')).toBe(1);
      expect(log.debugLines).toContain('✓ Enhanced cache clear complete');
    });

    it('fastClearCaches with the work empties the staged queue, statuses and drafts too, and keeps the config', async () => {
      // One work box is open and the others are closed, so a single clear has to empty both sorts.
      await fill(['staged_items']);
      expect(await store.manager.fastClearCaches({ withWork: true })).toEqual([]);
      for (const name of ['staged_items', 'item_statuses', 'form_drafts', 'barcode_cache', 'units'])
        expect(await lengthOf(name), name).toBe(0);
      expect(await lengthOf('app_config')).toBe(1);
      expect(await lengthOf('form_state')).toBe(1);
    });

    // Runs on the memory store alone, because `injectFault` belongs to `MemoryFileSystem`.
    it.runIf(kind === 'memory')('fastClearCaches names a box it could not empty', async () => {
      await fill(['barcode_cache']);
      expect(await store.manager.fastClearCaches()).toEqual([]);
      await store.manager.saveToBarcodeCache(item('again'));
      (store.fileSystem as MemoryFileSystem).injectFault({
        operation: 'truncate',
        path: 'barcode_cache.corvel',
      });
      // The box is open, so it is cleared in place, and the truncation fails there. The clear does
      // not throw: its result names the boxes that were not emptied, and a caller that ignores it
      // would miss the failure.
      expect(await store.manager.fastClearCaches()).toEqual(['barcode_cache']);
    });

    it('fastClearCaches clears an open box in place', async () => {
      await fill(['barcode_cache']);
      const box = await store.manager.barcodeCacheBoxD();
      await store.manager.fastClearCaches();
      // The handle taken before the clear is still the live box, so code that holds one need not
      // open it again.
      expect(box.length).toBe(0);
      expect(store.corvel.isBoxOpen('barcode_cache')).toBe(true);
    });

    it('clearCacheBoxesOnly empties the staged queue, statuses, drafts and units, open or closed, and keeps the config', async () => {
      await fill([]);
      // Opening the drafts first means that one box is cleared while open and the rest while
      // closed.
      const drafts = await store.manager.formDraftsBoxT();
      await store.manager.clearCacheBoxesOnly();
      expect(drafts.length).toBe(0);
      for (const name of [
        'staged_items',
        'item_statuses',
        'form_drafts',
        'barcode_cache',
        'stock_value_cache',
        'units',
      ]) {
        expect(await lengthOf(name), name).toBe(0);
      }
      expect(await lengthOf('app_config')).toBe(1);
      expect(log.debugLines).toContain('Cache boxes cleared successfully');
    });

    it.each(['fastClearCaches', 'clearCacheBoxesOnly', 'clearAllBoxes'] as const)(
      '%s empties the read times of the barcode cache with the cache',
      async (clear) => {
        await fill([]);
        // A read time left behind would describe an item the cache no longer has. This box is open
        // during the clear while `barcode_cache` is closed, so the two must be emptied together
        // whatever their state.
        await (await store.corvel.openBox(BARCODE_ACCESS_TIMES_BOX)).put('old-server-item', new Date());
        await store.manager[clear]();
        expect((await store.corvel.openBox(BARCODE_ACCESS_TIMES_BOX)).length).toBe(0);
        expect(await lengthOf('barcode_cache')).toBe(0);
      },
    );

    it("runs a clear of a participant's boxes inside its turn, and tells it what was emptied", async () => {
      await fill([]);
      const steps: string[] = [];
      const subscription = store.manager.joinClears({
        boxNames: ['staged_items'],
        aroundClear: async (clear) => {
          steps.push('before');
          // The emptying happens inside this call, so what a participant does before and after it
          // brackets the clear. A participant that did not call it would leave its boxes
          // uncleared.
          const cleared = await clear();
          steps.push(`cleared ${String(cleared.includes('staged_items'))}`);
        },
      });
      await store.manager.fastClearCaches();
      // Without `withWork` this clear does not touch `staged_items`, so the participant is not
      // called.
      expect(steps).toEqual([]);
      await store.manager.clearCacheBoxesOnly();
      expect(steps).toEqual(['before', 'cleared true']);
      subscription.cancel();
      await store.manager.clearAllBoxes();
      // `clearAllBoxes` does empty `staged_items`, so an unchanged count shows that `cancel` took
      // the participant out.
      expect(steps).toHaveLength(2);
    });

    it('clearAllBoxes empties every listed box and leaves form_state', async () => {
      await fill(['units']);
      await store.manager.clearAllBoxes();
      // `app_config` is among the emptied boxes here, whereas `fastClearCaches` and
      // `clearCacheBoxesOnly` keep it.
      for (const name of ['staged_items', 'units', 'app_config', 'barcode_cache'])
        expect(await lengthOf(name), name).toBe(0);
      expect(await lengthOf('form_state')).toBe(1);
      expect(log.debugLines).toContain('All boxes cleared successfully');
    });

    it('survives a restart: a cleared closed box stays empty', async () => {
      await fill([]);
      await store.manager.clearCacheBoxesOnly();
      store = await store.restart();
      expect(await lengthOf('staged_items')).toBe(0);
      // The kept config shows that the restarted store sees the same files, so the empty queue is
      // not just the sign of a new store.
      expect(await store.corvel.boxExists('app_config')).toBe(true);
    });

    it('tells the holders of in-memory lists which boxes were cleared', async () => {
      await fill(['staged_items']);
      const notices: BoxesCleared[] = [];
      const subscription = store.manager.onBoxesCleared((event) => notices.push(event));
      await store.manager.clearCacheBoxesOnly();
      // The notice may arrive shortly after the clear has resolved, hence the polling.
      await vi.waitFor(() => expect(notices).toHaveLength(1));
      expect(notices[0]?.boxNames).toEqual(
        expect.arrayContaining(['staged_items', 'item_statuses', 'form_drafts']),
      );
      subscription.cancel();
      await store.manager.fastClearCaches();
      await Promise.resolve();
      expect(notices).toHaveLength(1);
    });

    it('joins an open in progress instead of removing the files under it', async () => {
      await fill([]);
      // Not awaited, so the open may still be under way when the clear begins. The box it yields
      // must be the emptied one; files removed beneath it could leave it holding old entries.
      const opening = store.manager.stagedItemsBoxT();
      await store.manager.clearCacheBoxesOnly();
      expect((await opening).length).toBe(0);
    });

    it('one box that fails to clear does not stop the others', async () => {
      await fill([]);
      // Open under another value type than the clear uses: its clear fails, the rest go on.
      await store.corvel.openBox('inventory_queue', stockValueDouble.valueType);
      await store.manager.clearCacheBoxesOnly();
      // The failure is logged with the box's name and the clear still resolves, so awaiting it
      // without an error does not prove that each box was emptied.
      expect(log.debugLines.some((l) => l.startsWith('Error clearing box inventory_queue'))).toBe(true);
      expect(await lengthOf('barcode_cache')).toBe(0);
    });
  });
});

describe('CorvelManager openers', () => {
  it('refuses a value type token other than the one it was set up with', async () => {
    const store = await openTestStore('memory');
    // Without this refusal the caller would get a box of Unit records typed as Category.
    await expect(store.manager.unitsBoxT(categoryDouble.valueType)).rejects.toThrow(
      /holds Unit, not Category/,
    );
    // `toBe` asks for the same object: the right token and no token lead to one shared box.
    expect(await store.manager.unitsBoxT(unitDouble.valueType)).toBe(await store.manager.unitsBoxT());
    await store.dispose();
  });
});
