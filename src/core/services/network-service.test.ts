// Connection test and endpoint check against the test branch server, on a fake clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../../../tools/test-branch-server/index';
import { ChangeNotifier } from '../../platform/change-notifier';
import {
  closedPort,
  drive,
  installTrackedHttpClient,
  restoreHttpClient,
  useFakeClock,
} from '../../platform/http/testing/real-time';
import { HttpNetworkError } from '../../platform/http/http-client';
import { installHttpClient } from '../../platform/http/http-client-provider';
import { MemoryLogSink, setLogSink, type LogSink } from '../../platform/log';
import { NetworkService } from './network-service';

/**
 * Runs `NetworkService` against a local branch server that all tests share, while each test gets
 * its own service, log and configuration. A base URL set on the configuration reaches the service
 * through the change event, and the service then sends real requests whose outcome shows in its
 * return value, its recorded result, the log and the server's request list. Time is faked, so
 * timeouts and cache ages are exact. Scripted replies and recorded requests are cleared after each
 * test, which lets request counts start from zero.
 */
let server: TestBranchServer;
let log: MemoryLogSink;
let previousSink: LogSink;
let network: NetworkService;
/** The configuration as the network service sees it: a base URL whose every change is announced. */
class FakeConfig extends ChangeNotifier {
  private _url = '';
  get apiBaseUrl(): string {
    return this._url;
  }
  set apiBaseUrl(url: string) {
    // Stored before the listeners run, because the service reads `apiBaseUrl` back inside its
    // listener and would otherwise learn the previous URL.
    this._url = url;
    this.notifyListeners();
  }
}
let config: FakeConfig;

const STOCK = '/api/Material/stockvalue';
const NEGATIVE = '/api/Material/negativestock';

beforeAll(async () => {
  server = await startTestBranchServer({ itemCount: 20 });
  installTrackedHttpClient();
});
afterAll(async () => {
  restoreHttpClient();
  await server.close();
});
beforeEach(() => {
  useFakeClock();
  log = new MemoryLogSink();
  previousSink = setLogSink(log);
  config = new FakeConfig();
  config.apiBaseUrl = server.apiBaseUrl;
  network = new NetworkService();
  // Following reads the URL at once, so the one assigned above is in force without a further
  // change event.
  network.followConfiguration(config);
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(previousSink);
  server.resetScript();
  server.clearRequests();
});

/**
 * Counts only tries on the base URL itself; the endpoint checks have longer paths and the
 * reachability probe arrives as "/".
 */
const baseHits = () => server.requests.filter((r) => r.path === '/api').length;

describe('NetworkService.improvedConnectionTest', () => {
  // The service never looks at the status: a 404 or 500 still proves that something answered, so
  // the result is true.
  it.each([200, 404, 500])('passes a server that answers the base URL with %i', async (status) => {
    if (status !== 200) server.script({ path: '/api', status });
    expect(await drive(network.improvedConnectionTest(3))).toBe(true);
    expect(log.debugLines).toContain(`Server response status: ${status}`);
    expect(network.lastTestResult).toBe(true);
  });

  it('reuses a result under 5 minutes old unless forced', async () => {
    await drive(network.improvedConnectionTest(3));
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    // Awaited without `drive`, since a cached answer sends no request and needs no clock movement.
    expect(await network.improvedConnectionTest(3)).toBe(true);
    expect(baseHits()).toBe(1);
    expect(log.debugLines.some((l) => l.startsWith('Using cached connection test result from '))).toBe(true);
    await drive(network.improvedConnectionTest(3, { forceCheck: true }));
    expect(baseHits()).toBe(2);
    // The forced test renewed the record, so its age is counted from there. After 5 more minutes
    // it is no longer under the limit, which is a strict "less than", and a third request goes
    // out.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await drive(network.improvedConnectionTest(3));
    expect(baseHits()).toBe(3);
  });

  it('does not reuse a result made against another server', async () => {
    expect(await drive(network.improvedConnectionTest(3))).toBe(true);
    config.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    expect(await drive(network.improvedConnectionTest(3))).toBe(false);
    expect(log.debugLines.some((l) => l.startsWith('Using cached connection test result from '))).toBe(false);
    config.apiBaseUrl = server.apiBaseUrl;
    // The failed test on the closed port recorded nothing, so the first result still stands for
    // this URL and is reused; the hit count stays at 1.
    expect(await network.improvedConnectionTest(3)).toBe(true);
    expect(baseHits()).toBe(1);
  });

  it('tests a candidate server without taking or keeping the recorded result', async () => {
    expect(await drive(network.improvedConnectionTest(3))).toBe(true);
    // Each recording creates a new `Date`, so comparing by identity below would catch even a
    // rewrite with the same time.
    const recorded = network.lastTestTime;
    const candidate = `http://127.0.0.1:${await closedPort()}/api`;
    // Not cached: the candidate is tested although a fresh result of the server in force exists.
    expect(await drive(network.improvedConnectionTest(3, { baseUrl: candidate }))).toBe(false);
    expect(network.lastTestResult).toBe(true);
    expect(network.lastTestTime).toBe(recorded);
    expect(network.baseUrlInForce).toBe(server.apiBaseUrl);
  });

  it('learns the server in force only from the change event', async () => {
    const other = `http://127.0.0.1:${await closedPort()}/api`;
    const listeners: (() => void)[] = [];
    // A source whose URL can change silently; listeners run only when `tell` is called.
    const quiet = {
      apiBaseUrl: server.apiBaseUrl,
      subscribe: (listener: () => void) => (listeners.push(listener), () => undefined),
    };
    const tell = () => listeners.forEach((listener) => listener());
    // Ends the subscription to `config` first, so from here on only `quiet` can change the URL in
    // force.
    network.followConfiguration(quiet);
    quiet.apiBaseUrl = other;
    expect(network.baseUrlInForce).toBe(server.apiBaseUrl);
    // Still true, because the forced test goes to the remembered server and not to the closed port
    // that `quiet` already names.
    expect(await drive(network.improvedConnectionTest(3, { forceCheck: true }))).toBe(true);
    tell();
    expect(network.baseUrlInForce).toBe(other);
  });

  it('probes a bracketed IPv6 host whole when the HTTP try fails', async () => {
    const probes: [string, number][] = [];
    installHttpClient({
      send: () => Promise.reject(new HttpNetworkError('refused')),
      probe: async (host, port) => void probes.push([host, port]),
    });
    try {
      // Without scheme and "/api" this leaves "[2001:db8::1]:9001". Cutting at the first colon
      // would give "[2001", so the host is taken up to the bracket; the port is what follows the
      // last colon, 9001.
      config.apiBaseUrl = 'http://[2001:db8::1]:9001/api';
      expect(await network.improvedConnectionTest(3)).toBe(true);
      expect(probes).toEqual([['[2001:db8::1]', 9001]]);
    } finally {
      // Later tests need real requests, so the tracked client returns even when an expectation
      // above fails.
      installTrackedHttpClient();
    }
  });

  it('falls back to the reachability probe when the HTTP try times out', async () => {
    server.script({ path: '/api', hang: true });
    const started = Date.now();
    expect(await drive(network.improvedConnectionTest(3))).toBe(true);
    // The HTTP try uses up its whole 3 seconds; the probe that follows succeeds without adding any
    // fake time.
    expect(Date.now() - started).toBe(3000);
    expect(log.debugLines.some((l) => l.startsWith('HTTP connection test failed: TimeoutException'))).toBe(
      true,
    );
    expect(server.requests.some((r) => r.path === '/')).toBe(true);
    expect(network.lastTestResult).toBe(true);
  });

  // A failed probe returns false before anything is recorded, so the next call tests again instead
  // of repeating the failure from the cache.
  it('answers false and records nothing when nothing listens', async () => {
    config.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    expect(await drive(network.improvedConnectionTest(3))).toBe(false);
    expect(log.debugLines.some((l) => l.startsWith('Socket connection test failed: '))).toBe(true);
    expect(network.lastTestResult).toBeNull();
    expect(network.lastTestTime).toBeNull();
  });

  it('records false for a base without a port, and answers it again within 5 minutes', async () => {
    config.apiBaseUrl = 'http://127.0.0.1/api';
    expect(await drive(network.improvedConnectionTest(3))).toBe(false);
    expect(network.lastTestResult).toBe(false);
    expect(log.debugLines.some((l) => l.startsWith('Connection test failed: '))).toBe(true);
    log.debugLines.length = 0;
    expect(await network.improvedConnectionTest(3)).toBe(false);
    expect(log.debugLines.some((l) => l.startsWith('Using cached connection test result from '))).toBe(true);
  });

  it('answers false without a configuration', async () => {
    network = new NetworkService();
    expect(await network.improvedConnectionTest(3)).toBe(false);
    // The exact list also shows that the service gave up before trying any request.
    expect(log.debugLines).toEqual(['ConfigService not available for connection test']);
  });
});

describe('NetworkService.verifyInventoryEndpoints', () => {
  it("accepts the server's own replies", async () => {
    expect(await drive(network.verifyInventoryEndpoints())).toBe(true);
    expect(log.debugLines).toContain('✅ STOCK VALUE ENDPOINT VALID: Returned proper data format');
    expect(log.debugLines).toContain('✅ NEGATIVE STOCK ENDPOINT VALID: Returned proper data format');
    expect(
      server.requests.every(
        (r) => Object.keys(r.query).length === 0 && r.headers['authorization'] === undefined,
      ),
    ).toBe(true);
  });

  // Each rule is applied to both endpoints, because one valid endpoint is enough and would hide
  // the other's verdict. Byte 0xff cannot occur in UTF-8, so decoding fails when that charset is
  // named. Without a charset it decodes as Latin-1, and the text passes because it starts with
  // "[", although it is not valid JSON.
  it.each([
    ['an empty list', { body: '[]' }, true],
    ['an object with a data key', { body: '{"total":0,"data":[]}' }, true],
    ['an object without a data key', { body: '{"rows":[]}' }, false],
    ['a list after white space', { body: ' []' }, false],
    ['a 500', { status: 500 }, false],
    [
      'text invalid in the charset it names',
      { body: new Uint8Array([0x5b, 0xff]), contentType: 'application/json; charset=utf-8' },
      false,
    ],
    ['a Latin-1 list that names no charset', { body: new Uint8Array([0x5b, 0xff, 0x5d]) }, true],
  ])('judges %s', async (_name, rule, valid) => {
    server.script({ path: STOCK, ...rule });
    server.script({ path: NEGATIVE, ...rule });
    expect(await drive(network.verifyInventoryEndpoints())).toBe(valid);
  });

  it('passes when one endpoint is valid and the other answers 500', async () => {
    server.script({ path: NEGATIVE, status: 500 });
    expect(await drive(network.verifyInventoryEndpoints())).toBe(true);
    expect(log.debugLines).toContain('❌ NEGATIVE STOCK ENDPOINT INVALID: Status code 500');
  });

  it('counts a silent endpoint as 408 after 5 seconds, both at once', async () => {
    server.script({ path: STOCK, hang: true });
    server.script({ path: NEGATIVE, hang: true });
    const started = Date.now();
    expect(await drive(network.verifyInventoryEndpoints())).toBe(false);
    // The checks run in parallel; one after the other they would take 10000 ms.
    expect(Date.now() - started).toBe(5000);
    expect(log.debugLines).toContain('⏱️ STOCK VALUE endpoint test timed out after 5 seconds');
    expect(log.debugLines).toContain('⏱️ NEGATIVE STOCK endpoint test timed out after 5 seconds');
    // The timeout is turned into a 408 answer, so it is rejected by the same status check as a
    // real reply.
    expect(log.debugLines).toContain('❌ STOCK VALUE ENDPOINT INVALID: Status code 408');
    expect(log.debugLines.at(-1)).toBe('❌ SERVER VALIDATION FAILED: No valid inventory endpoints found');
  });

  it('tests the given base URL instead of the configured one', async () => {
    config.apiBaseUrl = 'http://127.0.0.1/api';
    expect(await drive(network.verifyInventoryEndpoints({ baseUrl: server.apiBaseUrl }))).toBe(true);
  });

  // Only timeouts become a status. A refused connection is caught per endpoint and counts as
  // false, so it cannot abort the other check.
  it('logs an unreachable endpoint as an error', async () => {
    config.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    expect(await drive(network.verifyInventoryEndpoints())).toBe(false);
    expect(log.debugLines.some((l) => l.startsWith('❌ Error testing STOCK VALUE endpoint: '))).toBe(true);
  });
});

describe('NetworkService.refreshApiEndpoints', () => {
  it('replaces the recorded result by a forced test with 5 seconds per try', async () => {
    config.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api`;
    // Planted by hand so that the true result below can come only from the new test.
    network.lastTestResult = false;
    network.lastTestTime = new Date();
    config.apiBaseUrl = server.apiBaseUrl;
    server.script({ path: '/api', hang: true });
    const started = Date.now();
    await drive(network.refreshApiEndpoints());
    // The hanging base URL costs the full 5 seconds that the refresh passes as its timeout; the
    // probe then succeeds and true is recorded.
    expect(Date.now() - started).toBe(5000);
    expect(network.lastTestResult).toBe(true);
    expect(log.debugLines).toContain(`🌐 Using API URL: ${server.apiBaseUrl}`);
    expect(log.debugLines.at(-1)).toBe('✅ API endpoints refreshed successfully');
  });
});
