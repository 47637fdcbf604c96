// Categories against the test branch server: the server's JSON kinds, the cache write, and refresh without losing the cache.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../../../../../tools/test-branch-server/index';
import { serviceLocator } from '../../../../core/services/service-registry';
import { until } from '../../../../platform/http/testing/real-time';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../../platform/log';
import { ConfigService } from '../../../auth/config/services/config-service';
import { openInventoryCaptureStore, type InventoryCaptureStore } from '../../testing/inventory-capture-store';
import type { Category } from './category';
import { categoryType } from './category-adapter';
import { CategoryService } from './category-service';

/**
 * The server is started once for all tests, so its scripts and recorded requests must be cleared
 * between them; the store and the log are made anew for each test.
 */
let server: TestBranchServer;
let store: InventoryCaptureStore;
let log: MemoryLogSink;
let previousSink: LogSink;
/**
 * `isConnected` reads `online` at the moment of the call, so a test can cut the network after the
 * service has been built.
 */
const network = { online: true, isConnected: async () => network.online };

const CATEGORY_PATH = /^\/api\/material\/loadcategory$/i;
const categoryRequests = () => server.requests.filter((r) => CATEGORY_PATH.test(r.path));
/**
 * Each call gives a service with nothing in memory over the current store, so a list it shows
 * without the server's help must have come from the cache.
 */
const newService = () => new CategoryService({ authService: network, storage: store.manager });
/**
 * Reads the box directly, past any service, to see what was really stored.
 */
const cachedNames = async () =>
  [...(await store.manager.categoriesBoxT(categoryType)).values].map((c) => c.CategoryName);

beforeAll(async () => {
  server = await startTestBranchServer({ itemCount: 10 });
});
afterAll(() => server.close());
beforeEach(() => {
  store = openInventoryCaptureStore();
  network.online = true;
  log = new MemoryLogSink();
  previousSink = setLogSink(log);
  // Needed before every test because the clean-up resets the locator. Only the base address is
  // supplied, hence the cast through unknown.
  serviceLocator.registerSingleton(ConfigService, {
    apiBaseUrl: server.apiBaseUrl,
  } as unknown as ConfigService);
});
afterEach(async () => {
  vi.useRealTimers();
  setLogSink(previousSink);
  serviceLocator.reset();
  server.resetScript();
  server.clearRequests();
  // Closes whatever `store` refers to by now, which after a restart inside a test is the reopened
  // one.
  await store.close();
});

describe('CategoryService.loadCategories', () => {
  it('reads the server list with its activity flag and creation time, and caches it with its stamp', async () => {
    const service = newService();
    const categories = await service.loadCategories();
    const first = server.data.categories[0]!;
    expect(categories[0]).toMatchObject({
      CategoryID: first.id,
      CategoryName: first.name,
      isActive: first.isActive,
    });
    expect(categories[0]?.createdAt?.getTime()).toBe(new Date(first.createdAt).getTime());
    expect(await cachedNames()).toHaveLength(server.data.categories.length);
    // Checks only that a stamp exists as text, since its value depends on when the test runs.
    expect((await store.manager.stockValueMetadataBoxD()).get('categories_timestamp')).toEqual(
      expect.any(String),
    );
  });

  it('takes an id written 5.0 as category 5', async () => {
    // Sent as raw text because serialising the number 5.0 would write "5" and lose the very form
    // under test.
    server.script({ path: CATEGORY_PATH, body: '[{"CategoryID": 5.0, "CategoryName": "Dairy"}]' });
    const service = newService();
    await service.loadCategories();
    expect(service.getCategoryById('5')?.CategoryName).toBe('Dairy');
  });

  it.each([
    ['a name that is no text', { CategoryID: 1, CategoryName: 7 }],
    ['an id that is text', { CategoryID: '1', CategoryName: 'Dairy' }],
    ['an activity flag that is text', { CategoryID: 1, CategoryName: 'Dairy', isActive: 'yes' }],
    ['a creation time that is no date', { CategoryID: 1, CategoryName: 'Dairy', createdAt: 'soon' }],
  ])('fails the whole fetch for an entry with %s and keeps the list as it was', async (_case, entry) => {
    const service = newService();
    await service.loadCategories();
    // A good entry comes before the bad one. If entries were accepted one by one, "Bakery" would
    // end up in the list.
    server.script({ path: CATEGORY_PATH, json: [{ CategoryID: 2, CategoryName: 'Bakery' }, entry] });
    await service.loadCategories({ forceRefresh: true });
    expect(service.categories).toHaveLength(server.data.categories.length);
    // Without this check the unchanged list could also mean that no fetch took place. The load
    // itself does not reject: the failure shows up in the log.
    expect(log.debugLines.some((l) => l.startsWith('Error fetching categories from API: '))).toBe(true);
  });

  it('offline after a restart reads the cached list and its fetch time', async () => {
    await newService().loadCategories();
    store = await store.restart();
    network.online = false;
    const service = newService();
    await service.loadCategories();
    expect(service.categories).toHaveLength(server.data.categories.length);
    // This service has never reached the server, so its fetch time can only come from the stamp
    // stored by the first one.
    expect(service.lastFetchTime).not.toBeNull();
  });

  it('with a network but the server failing fills an empty list from the cache, without making it fresh', async () => {
    await newService().loadCategories();
    store = await store.restart();
    server.script({ path: CATEGORY_PATH, status: 500 });
    const service = newService();
    await service.loadCategories();
    expect(service.categories).toHaveLength(server.data.categories.length);
    // The list is filled but carries no fetch time, so it does not pass for a fresh one; the next
    // load below must ask the server again.
    expect(service.lastFetchTime).toBeNull();
    server.resetScript();
    // Drops the earlier requests so that the count of 1 belongs to the second load alone.
    server.clearRequests();
    await service.loadCategories();
    expect(categoryRequests()).toHaveLength(1);
  });
});

describe('CategoryService.refreshCategories', () => {
  it('replaces the list and the box, and tells listeners at its start and its end', async () => {
    const service = newService();
    await service.loadCategories();
    server.script({ path: CATEGORY_PATH, json: [{ CategoryID: 3, CategoryName: 'Frozen' }] });
    const before = categoryRequests().length;
    // Each entry pairs the number of requests since the refresh began with the names held at that
    // moment, which places every notification before or after the fetch.
    const heard: [number, string[]][] = [];
    service.addListener(() =>
      heard.push([categoryRequests().length - before, service.categories.map((c) => c.CategoryName)]),
    );
    const refresh = service.refreshCategories();
    // Checked before the refresh is awaited, so the first notification has to happen synchronously
    // in the call, with 0 requests sent and the old list still in place.
    expect(heard).toEqual([[0, expect.not.arrayContaining(['Frozen'])]]);
    await refresh;
    expect(heard.at(-1)).toEqual([1, ['Frozen']]);
    expect(service.categories.map((c) => c.CategoryName)).toEqual(['Frozen']);
    expect(await cachedNames()).toEqual(['Frozen']);
  });

  it('during the start-up load with an empty list keeps the offline cache instead of writing the empty list over it', async () => {
    await newService().loadCategories();
    // The unanswered request keeps the second service's load in flight while its list is still
    // empty.
    const held = server.script({ path: CATEGORY_PATH, hang: true });
    const service = newService();
    const preload = service.loadCategories();
    // One request came from the service that filled the cache and the second is the preload.
    // Waiting for it makes sure the refresh meets a load already under way.
    await until(() => categoryRequests().length === 2, 'the preload request');
    await service.refreshCategories();
    expect(service.categories).toEqual([]);
    expect(await cachedNames()).toHaveLength(server.data.categories.length);
    // The preload is still waiting for its reply, so the refresh has returned without waiting for
    // it.
    expect(service.isLoading).toBe(true);
    // Lets the held request end, so that the preload can be awaited before the clean-up closes the
    // store.
    held.release();
    server.resetScript();
    await preload;
  });

  it('offline with nothing cached writes no empty list and no fresh stamp', async () => {
    network.online = false;
    const service = newService();
    await service.refreshCategories();
    expect(await cachedNames()).toEqual([]);
    // A stamp here would record a fetch that never happened.
    expect((await store.manager.stockValueMetadataBoxD()).get('categories_timestamp')).toBeUndefined();
  });

  it('lets a load started during its cache rewrite write after it, so the box never mixes two lists', async () => {
    // Storage whose `put` waits 5 ms before it writes, which stretches the rewrite of the box
    // enough for another load to start in the middle. Everything else about the box passes through
    // the proxy unchanged.
    const slowStorage = {
      categoriesBoxT: async () => {
        const box = await store.manager.categoriesBoxT(categoryType);
        return new Proxy(box, {
          get: (target, name, receiver) =>
            name === 'put'
              ? async (key: string, value: Category) => {
                  await new Promise((resolve) => setTimeout(resolve, 5));
                  return target.put(key, value);
                }
              : (Reflect.get(target, name, receiver) as unknown),
        });
      },
      stockValueMetadataBoxD: () => store.manager.stockValueMetadataBoxD(),
    };
    const service = new CategoryService({ authService: network, storage: slowStorage });
    await service.loadCategories();
    // `times: 1` spends this two-entry reply on the refresh's own request, so the forced load that
    // follows gets "Fresh".
    server.script({
      path: CATEGORY_PATH,
      json: [
        { CategoryID: 1, CategoryName: 'Dairy' },
        { CategoryID: 2, CategoryName: 'Bakery' },
      ],
      times: 1,
    });
    server.script({ path: CATEGORY_PATH, json: [{ CategoryID: 900, CategoryName: 'Fresh' }] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    let calls = 0;
    let second: Promise<unknown> | undefined;
    service.addListener(() => {
      // The first call is the refresh's own start; the next comes once its load is done.
      if (++calls === 2) second = service.loadCategories({ forceRefresh: true });
    });
    await service.refreshCategories();
    // The refresh does not stand for the second load, so that one is awaited too before the box is
    // read.
    await second;
    expect(service.categories.map((c) => c.CategoryName)).toEqual(['Fresh']);
    // If the writes of the two loads had interleaved, "Dairy" or "Bakery" would be left beside
    // "Fresh".
    expect(await cachedNames()).toEqual(['Fresh']);
  });

  it('passes a failure of the cache rewrite on to its caller and logs it', async () => {
    const service = newService();
    await service.loadCategories();
    // Only the categories box fails; the metadata box still works, so the error can come from
    // nowhere but the access to the category list.
    const failing = new CategoryService({
      authService: network,
      storage: {
        categoriesBoxT: () => Promise.reject(new Error('disk gone')),
        stockValueMetadataBoxD: () => store.manager.stockValueMetadataBoxD(),
      },
    });
    // The list is handed over directly because an offline refresh with an empty list writes
    // nothing, as the test above shows, and the failing box might never be reached.
    failing.categories = service.categories;
    network.online = false;
    // The error must reach the caller here, whereas a failed fetch is logged and leaves the load
    // resolved.
    await expect(failing.refreshCategories()).rejects.toThrow('disk gone');
    expect(log.debugLines).toContain('Error refreshing categories: Error: disk gone');
  });
});
