// Units against the test branch server: freshness, the busy guard, URL variants, the offline cache and its order.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../../../../../tools/test-branch-server/index';
import { serviceLocator } from '../../../../core/services/service-registry';
import {
  drive,
  installTrackedHttpClient,
  restoreHttpClient,
  until,
  useFakeClock,
} from '../../../../platform/http/testing/real-time';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../../platform/log';
import { ConfigService } from '../../../auth/config/services/config-service';
import { openInventoryCaptureStore, type InventoryCaptureStore } from '../../testing/inventory-capture-store';
import { unitType } from './unit-adapter';
import { unitAbbreviation, UnitService } from './unit-service';

/**
 * Runs `UnitService` over real HTTP against one branch server shared by the whole file, while the
 * store, log sink and registered configuration are made anew for each test. A test scripts the
 * server's replies, loads through one or more services, then checks the list, the requests the
 * server saw and the cache boxes. Two services in one test share only the store and the server, so
 * the second starts with an empty list, as after an app start. Scripts and recorded requests
 * outlive a test unless `afterEach` clears them.
 */
let server: TestBranchServer;
let store: InventoryCaptureStore;
let log: MemoryLogSink;
let previousSink: LogSink;
/**
 * `isConnected` reads `online` at the time of the call, so a test can cut or restore the network
 * under a service that already exists.
 */
const network = { online: true, isConnected: async () => network.online };

/**
 * Ignores case, so requests to both spellings of the "Material" segment are counted.
 */
const UNIT_PATH = /^\/api\/material\/loadunitname$/i;
const unitRequests = () => server.requests.filter((r) => UNIT_PATH.test(r.path));
/**
 * Takes `store` when called, so a service made after a restart works on the reopened store.
 */
const newService = () => new UnitService({ authService: network, storage: store.manager });
/**
 * Zero-delay timers queued before this one have fired by the time it resolves.
 */
const nextStep = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (service: UnitService) => service.units.map((unit) => unit.UnitID);

beforeAll(async () => {
  installTrackedHttpClient();
  server = await startTestBranchServer({ itemCount: 10 });
});
afterAll(async () => {
  restoreHttpClient();
  await server.close();
});
// The configuration is registered before any service exists and carries only the server's base
// address, from which the request URLs are built.
beforeEach(() => {
  store = openInventoryCaptureStore();
  network.online = true;
  log = new MemoryLogSink();
  previousSink = setLogSink(log);
  serviceLocator.registerSingleton(ConfigService, {
    apiBaseUrl: server.apiBaseUrl,
  } as unknown as ConfigService);
});
afterEach(async () => {
  // Real timers come back first, so that closing the store does not wait on a faked clock.
  vi.useRealTimers();
  setLogSink(previousSink);
  serviceLocator.reset();
  server.resetScript();
  server.clearRequests();
  await store.close();
});

describe('UnitService.loadUnits', () => {
  it('fetches the server list with no request headers of its own and keeps it in box "units" by id text', async () => {
    const service = newService();
    const units = await service.loadUnits();
    expect(units.map((u) => u.UnitName)).toEqual(server.data.units.map((u) => u.name));
    expect(units.every((u) => u.isActive === true && u.createdAt === null)).toBe(true);
    expect(unitRequests()).toHaveLength(1);
    expect(unitRequests()[0]?.headers['authorization']).toBeUndefined();
    const box = await store.manager.unitsBoxT(unitType);
    expect(box.get(String(server.data.units[0]!.id))?.UnitName).toBe(server.data.units[0]!.name);
    const stamp = (await store.manager.stockValueMetadataBoxD()).get('units_timestamp');
    // Local time with milliseconds and no zone suffix.
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('counts a list fresh for 30 whole minutes; forceRefresh fetches whatever its age', async () => {
    // Only `Date` is faked: the age of the list can jump while the timers behind the HTTP calls
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2026, 5, 1, 9, 0, 0).getTime();
    vi.setSystemTime(start);
    const service = newService();
    await service.loadUnits();
    // At 29 min 59.999 s the whole minutes are 29, under the limit of 30, so no request goes out.
    // One millisecond later they are 30 and the list is fetched again.
    vi.setSystemTime(start + 29 * 60_000 + 59_999);
    await service.loadUnits();
    expect(unitRequests()).toHaveLength(1);
    vi.setSystemTime(start + 30 * 60_000);
    await service.loadUnits();
    expect(unitRequests()).toHaveLength(2);
    await service.loadUnits({ forceRefresh: true });
    expect(unitRequests()).toHaveLength(3);
  });

  it('answers a load, forced or not, at once with the list as it is while another load waits for the server', async () => {
    const held = server.script({ path: '/api/Material/loadunitname', hang: true, times: 1 });
    const service = newService();
    const first = service.loadUnits();
    // Waits until the request has reached the server, so the next two loads surely meet a load in
    // progress. Both get the empty list, since nothing has been fetched yet.
    await until(() => unitRequests().length === 1, 'the first request');
    expect(await service.loadUnits()).toEqual([]);
    expect(await service.loadUnits({ forceRefresh: true })).toEqual([]);
    held.release();
    expect((await first).length).toBe(server.data.units.length);
    expect(unitRequests()).toHaveLength(1);
  });

  it('tries the variants in order: a time-out, a 404, then the first address again', async () => {
    useFakeClock();
    // Each script serves one request, so the third attempt, back at the first address, gets the
    // normal reply.
    server.script({ path: '/api/Material/loadunitname', hang: true, times: 1 });
    server.script({ path: '/api/material/loadunitname', status: 404, times: 1 });
    const service = newService();
    const units = await drive(service.loadUnits());
    expect(units).toHaveLength(server.data.units.length);
    expect(unitRequests().map((r) => r.path)).toEqual([
      '/api/Material/loadunitname',
      '/api/material/loadunitname',
      '/api/Material/loadunitname',
    ]);
    // Only the time-out throws and is logged; the 404 moves on to the next variant silently.
    expect(log.debugLines.filter((l) => l.startsWith('Unit API attempt failed for '))).toEqual([
      expect.stringMatching(
        /^Unit API attempt failed for http:\/\/127\.0\.0\.1:\d+\/api\/Material\/loadunitname: .*12 seconds/,
      ),
    ]);
  });

  it.each([
    ['a JSON object instead of a list', { json: { data: [] } }],
    ['a body that is no JSON', { body: '[{"UnitID": 1,' }],
    ['a server error', { status: 503 }],
  ])('counts %s as a failed variant and keeps the list as it was', async (_case, reply) => {
    server.script({ path: UNIT_PATH, ...reply });
    const service = newService();
    expect(await service.loadUnits()).toEqual([]);
    // One request for each of the three variants. With the cache empty too, the list stays empty
    // and no fetch time is set.
    expect(unitRequests()).toHaveLength(3);
    expect(service.lastFetchTime).toBeNull();
  });

  // The good entry "Box" is dropped along with the bad one. Units are stricter here than
  // `Category.fromJson`, which truncates a fractional id.
  it('fails the whole fetch for one entry whose id is no integer', async () => {
    server.script({
      path: UNIT_PATH,
      json: [
        { UnitID: 1, UnitName: 'Box' },
        { UnitID: 5.5, UnitName: 'Pcs' },
      ],
    });
    const service = newService();
    expect(await service.loadUnits()).toEqual([]);
    expect(log.debugLines.some((l) => l.startsWith('Error fetching units from API: '))).toBe(true);
  });

  it.each([
    ['answers 503', { status: 503 }],
    ['answers no list', { json: { units: [] } }],
    ['drops the connection', { destroy: true }],
  ])(
    'with a network but a server that %s fills an empty list from the cache, without making it fresh',
    async (_name, failure) => {
      // This load only fills the cache; the service under test is created afterwards with an empty
      // list.
      await newService().loadUnits();
      server.script({ path: UNIT_PATH, ...failure });
      const service = newService();
      expect((await service.loadUnits()).length).toBe(server.data.units.length);
      expect(service.lastFetchTime).toBeNull();
      server.resetScript();
      server.clearRequests();
      // The list now holds units but has no fetch time, so a plain load must ask the server again.
      // Clearing the requests first makes the count cover this load alone.
      await service.loadUnits();
      expect(unitRequests()).toHaveLength(1);
    },
  );

  it('loads names a server sends in Latin-1 without naming a charset', async () => {
    // One byte per character: "é" becomes the single byte 0xE9, which is not valid UTF-8 before a
    // quote mark, so the reply can't be decoded as plain UTF-8.
    const latin1 = Uint8Array.from('[{"UnitID":4,"UnitName":"Caf\u00e9"}]', (c) => c.charCodeAt(0));
    server.script({ path: UNIT_PATH, body: latin1, contentType: 'application/json' });
    const service = newService();
    await service.loadUnits();
    expect(service.units.map((unit) => unit.UnitName)).toEqual(['Caf\u00e9']);
  });

  it('stamps the cache only after its units are in, so a failed write leaves no fresh stamp', async () => {
    // Inherits everything from the real manager except the units box, so a stamp written despite
    // the failure would show up in the real metadata box. The load itself must not reject.
    const failing = Object.create(store.manager) as typeof store.manager;
    failing.unitsBoxT = (() => Promise.reject(new Error('disk full'))) as typeof failing.unitsBoxT;
    await new UnitService({ authService: network, storage: failing }).loadUnits();
    expect((await store.manager.stockValueMetadataBoxD()).get('units_timestamp')).toBeUndefined();
  });

  it('reads the cache after a restart offline in key order, with the stored fetch time making it fresh', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 9, 0, 0));
    server.script({ path: UNIT_PATH, json: [2, 10, 9].map((id) => ({ UnitID: id, UnitName: `U${id}` })) });
    const online = newService();
    expect(ids(online).length).toBe(0);
    await online.loadUnits();
    expect(ids(online)).toEqual([2, 10, 9]);
    // The variable is reassigned so that `newService` and `afterEach` use the reopened store.
    store = await store.restart();
    network.online = false;
    vi.setSystemTime(new Date(2026, 5, 1, 9, 10, 0));
    const offline = newService();
    await offline.loadUnits();
    // Keys are texts and sort as such: "10" before "2" before "9", unlike the server's order 2,
    // 10, 9.
    expect(ids(offline)).toEqual([10, 2, 9]);
    expect(offline.lastFetchTime).toEqual(new Date(2026, 5, 1, 9, 0, 0));
    network.online = true;
    // Back online at 9:10, the list is ten minutes old by its stored time of 9:00, so the single
    // request is still the one from the first load.
    await offline.loadUnits();
    expect(unitRequests()).toHaveLength(1);
  });

  it('tells its listeners after the current step of the event loop, not inside the load', async () => {
    const service = newService();
    const heard = vi.fn();
    service.addListener(heard);
    await service.loadUnits();
    // Checked straight after the load, before the zero-delay timer of `nextStep` gives a posted
    // notification its turn.
    expect(heard).not.toHaveBeenCalled();
    await nextStep();
    expect(heard).toHaveBeenCalled();
  });
});

describe('UnitService look-ups and refresh', () => {
  // The three-letter names are kept whole in lower case, the six-letter one shrinks to its first
  // letter, and an empty name stays empty.
  it.each([
    ['Box', 'box'],
    ['Pcs', 'pcs'],
    ['Pieces', 'p'],
    ['', ''],
  ])('abbreviates %j as %j', (name, abbreviation) => {
    expect(unitAbbreviation(name)).toBe(abbreviation);
  });

  // Ids are compared as text: "07" finds nothing, though as a number it would equal 7.
  it.each([
    ['7', 7],
    ['07', null],
    ['', null],
  ])('getUnitById(%j) finds %s', async (id, found) => {
    server.script({ path: UNIT_PATH, json: [{ UnitID: 7, UnitName: 'Tray' }] });
    const service = newService();
    await service.loadUnits();
    expect(service.getUnitById(id)?.UnitID ?? null).toBe(found);
  });

  it('refreshUnits during the start-up load returns at once and leaves the offline cache as it was', async () => {
    await newService().loadUnits();
    const held = server.script({ path: UNIT_PATH, hang: true });
    const service = newService();
    const preload = service.loadUnits();
    // The second request overall: the first came from the load that filled the cache.
    await until(() => unitRequests().length === 2, 'the preload request');
    // The preload is still held and its list empty, so a rewrite of the cache from that list would
    // leave the box with no units.
    await service.refreshUnits();
    const box = await store.manager.unitsBoxT(unitType);
    expect(box.length).toBe(server.data.units.length);
    held.release();
    server.resetScript();
    // Lets the preload finish before `afterEach` closes the store it writes to.
    await preload;
  });
});
