// The branch directory against the test server: reply shapes, failures that keep the cache, the synthetic 408.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../../../../../tools/test-branch-server/index';
import {
  DEFAULT_APP_SETTINGS,
  installAppSettings,
  parseAppSettings,
} from '../../../../core/settings/settings';
import { FetchHttpClient } from '../../../../platform/http/fetch-http-client';
import {
  drive,
  installTrackedHttpClient,
  restoreHttpClient,
  useFakeClock,
} from '../../../../platform/http/testing/real-time';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../../platform/log';
import type { Branch } from '../models/branch';
import { BranchService } from './branch-service';

/**
 * Drives the branch directory service through a real fetch client against a local test server. A
 * stub storage records the lists handed to the cache, the server records the requests, and a
 * memory log holds the failure text, because the service reports failures there and returns an
 * empty list instead of rejecting. Settings and the HTTP client are process-wide, so tests that
 * replace them put them back before they end.
 */
const PATH = '/kavo/controller/getfunctionmgmt.php';
let server: TestBranchServer;
let log: MemoryLogSink;
let previousSink: LogSink;
/**
 * One element per cache replacement, each a copy of the list passed in. An empty outer list means
 * the cache was not touched, while [[]] means it was replaced by an empty list.
 */
const saved: Branch[][] = [];
const service = new BranchService({
  saveBranchToCache: async (branches) => {
    saved.push([...branches]);
    return true;
  },
});

beforeAll(async () => {
  server = await startTestBranchServer({ itemCount: 10 });
  const fetchClient = new FetchHttpClient();
  // The directory is reached over https; the test server speaks plain http on loopback.
  installTrackedHttpClient({
    // Swaps the https origin built by the service for the test server's own URL and leaves path
    // and query alone, so the recorded query is what the service composed.
    send: (request) =>
      fetchClient.send({ ...request, url: request.url.replace(`https://${server.address}`, server.url) }),
    probe: (host, port, timeoutMs) => fetchClient.probe(host, port, timeoutMs),
  });
  // Without a host the service fails before it sends anything, so the test server's address has to
  // be in force for the other tests.
  installAppSettings(parseAppSettings({ cloudDirectoryHost: server.address }));
});
afterAll(async () => {
  restoreHttpClient();
  installAppSettings(DEFAULT_APP_SETTINGS);
  await server.close();
});
beforeEach(() => {
  log = new MemoryLogSink();
  previousSink = setLogSink(log);
  // Emptied in place, because the stub storage above holds on to this same array.
  saved.length = 0;
});
afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
  server.resetScript();
  server.clearRequests();
});

const company = () => server.data.branches[0]!.companyId;
/**
 * The service swallows its errors, so this log prefix is how a test tells a failed fetch from a
 * company without branches.
 */
const failures = () => log.debugLines.filter((line) => line.startsWith('❌ Error live fetching branches: '));

describe('BranchService.fetchBranchesFromServer', () => {
  it("lists the company's branches in order and replaces the cache with them", async () => {
    const expected = server.data.branches.filter((b) => b.companyId === company());
    const branches = await service.fetchBranchesFromServer(company());
    expect(branches.map((b) => b.id)).toEqual(expected.map((b) => b.id));
    expect(branches[0]?.ipAddress).toBe(expected[0]?.ipAddress);
    expect(saved).toEqual([branches]);
    expect(server.requests[0]?.query).toEqual({ AjaxRequest: '61', comid: company() });
    expect(log.debugLines).toContain(`✅ Live fetched ${branches.length} branches for company ${company()}`);
  });

  it('reaches a directory host that names its scheme at that scheme, and one that names none over https', async () => {
    // Filled before the origin is rewritten, so it shows the scheme the service chose rather than
    // the one that reached the server.
    const sent: string[] = [];
    const fetchClient = new FetchHttpClient();
    installTrackedHttpClient({
      send: (request) => {
        sent.push(request.url);
        return fetchClient.send({ ...request, url: request.url.replace(`https://${server.address}`, server.url) });
      },
      probe: (host, port, timeoutMs) => fetchClient.probe(host, port, timeoutMs),
    });
    try {
      installAppSettings(parseAppSettings({ cloudDirectoryHost: server.url }));
      expect((await service.fetchBranchesFromServer(company())).length).toBeGreaterThan(0);
      installAppSettings(parseAppSettings({ cloudDirectoryHost: server.address }));
      await service.fetchBranchesFromServer(company());
      // Cutting each URL at the directory path leaves the origin: the configured one as it stood,
      // then the bare address with https put in front.
      expect(sent.map((url) => url.slice(0, url.indexOf(PATH)))).toEqual([server.url, `https://${server.address}`]);
    } finally {
      restoreHttpClient();
      // The shared client is installed once for the whole run, so it has to be set up again here
      // for the tests that follow.
      installTrackedHttpClient({
        send: (request) =>
          fetchClient.send({ ...request, url: request.url.replace(`https://${server.address}`, server.url) }),
        probe: (host, port, timeoutMs) => fetchClient.probe(host, port, timeoutMs),
      });
      installAppSettings(parseAppSettings({ cloudDirectoryHost: server.address }));
    }
  });

  // Unencoded, the "&" would end the value after "A" and start a second parameter; the server must
  // see the whole text as one.
  it('sends a company id with "&" and spaces as one comid value', async () => {
    await service.fetchBranchesFromServer('A&B C=1');
    expect(server.requests[0]?.query).toEqual({ AjaxRequest: '61', comid: 'A&B C=1' });
  });

  // A null Data returns before the save, while an empty list goes through it. Neither counts as a
  // failure, so nothing is logged with the error prefix.
  it.each([
    ['Data null leaves the cache alone', { Success: true, Data: null }, []],
    ['an empty Data list empties the cache', { Success: true, Data: [] }, [[]]],
  ])('%s', async (_name, json, cached) => {
    server.script({ path: PATH, json });
    expect(await service.fetchBranchesFromServer(company())).toEqual([]);
    expect(saved).toEqual(cached);
    expect(failures()).toEqual([]);
  });

  it.each([
    ['Success false without Message', { json: { Success: false } }, 'API returned error: Unknown error'],
    [
      'Success false with Message',
      { json: { Success: false, Message: 'No such company' } },
      'API returned error: No such company',
    ],
    ['Success that is no bool', { json: { Success: 'yes', Data: [] } }, 'Success'],
    ['a branch whose Id is a number', { json: { Success: true, Data: [{ Id: 7, BranchName: 'X' }] } }, 'Id'],
    ['an entry that is no object', { json: { Success: true, Data: ['x'] } }, 'not a JSON object'],
    ['a status other than 200', { status: 500 }, 'Failed to fetch branches: HTTP 500'],
    ['a body that is not JSON', { malformed: true }, 'JSON'],
  ])('gives an empty list and keeps the cache on %s', async (_name, rule, text) => {
    server.script({ path: PATH, ...rule });
    expect(await service.fetchBranchesFromServer(company())).toEqual([]);
    expect(saved).toEqual([]);
    expect(failures()).toHaveLength(1);
    expect(failures()[0]).toContain(text);
  });

  it('reads a reply in its declared charset', async () => {
    const branch = {
      Id: 'b1',
      BranchName: 'Caf\u00e9 \u0080',
      CompanyId: 'c',
      CompanyName: 'C',
      IpAddress: null,
      BrPassword: null,
    };
    server.script({ path: PATH, json: { Success: true, Data: [branch] }, charset: 'iso-8859-1' });
    const [read] = await service.fetchBranchesFromServer('c');
    expect(read?.branchName).toBe('Caf\u00e9 \u0080');
  });

  it('says so when no directory host is configured, and sends nothing', async () => {
    installAppSettings(DEFAULT_APP_SETTINGS);
    try {
      expect(await service.fetchBranchesFromServer(company())).toEqual([]);
      expect(failures()).toEqual([
        '❌ Error live fetching branches: The cloud directory host is not configured in the settings file',
      ]);
      expect(server.requests).toHaveLength(0);
      expect(saved).toEqual([]);
    } finally {
      installAppSettings(parseAppSettings({ cloudDirectoryHost: server.address }));
    }
  });

  it('turns a directory silent for 10 seconds into HTTP 408', async () => {
    useFakeClock();
    server.script({ path: PATH, hang: true });
    const started = Date.now();
    expect(await drive(service.fetchBranchesFromServer(company()))).toEqual([]);
    expect(Date.now() - started).toBe(10_000);
    expect(failures()).toEqual(['❌ Error live fetching branches: Failed to fetch branches: HTTP 408']);
    expect(saved).toEqual([]);
  });
});
