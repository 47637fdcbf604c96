// The online-status feed: the phone's network and the branch server's replies become the banner's and the pill's statuses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, HttpTimeoutError, type HttpClient } from '../../platform/http/http-client';
import { ManualConnectivity } from '../../platform/testing/manual-connectivity';
import { ConnectivityUtils, NetworkStatus as PillStatus } from './connectivity-utils';
import { NetworkService, NetworkStatus } from './network-service';
import { NetworkStatusFeed, ReportingHttpClient, SERVER_RECHECK_MS } from './network-status-feed';

/**
 * No trailing slash, so a request counts as the branch server's when its URL equals this or goes
 * on with `/` or `?`.
 */
const BASE = 'http://10.0.0.5:8080/api';

let connectivity: ManualConnectivity;
let network: NetworkService;
let serverAnswers: boolean;
let feed: NetworkStatusFeed;
let banner: NetworkStatus[];
let pill: PillStatus[];
let stopFeed: (() => void) | null;
let pillSubscription: { cancel(): void };
/**
 * One holder serves all the tests here, unlike the feed and the network service, which
 * `beforeEach` builds anew.
 */
const pillHolder = ConnectivityUtils.instance;

beforeEach(() => {
  vi.useFakeTimers();
  connectivity = new ManualConnectivity(true);
  network = new NetworkService();
  serverAnswers = true;
  // The flag is read when the connection test is called, so a test can change `serverAnswers`
  // after this set-up and the next recheck sees it.
  vi.spyOn(network, 'improvedConnectionTest').mockImplementation(async () => serverAnswers);
  feed = new NetworkStatusFeed({
    connectivity,
    networkService: () => network,
    connectivityUtils: pillHolder,
    branchBaseUrl: () => BASE,
  });
  banner = [];
  pill = [];
  network.statusStream.listen((status) => banner.push(status));
  pillSubscription = pillHolder.statusStream.listen((status) => pill.push(status));
  stopFeed = null;
});

afterEach(() => {
  stopFeed?.();
  pillSubscription.cancel();
  // Undoes a test that ended offline, which would otherwise leave that status in the shared
  // holder. It comes after the subscription is cancelled, so the reset reaches no list.
  pillHolder.update(PillStatus.online);
  vi.useRealTimers();
});

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock towards the
 * 15-second recheck.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The feed asks for the phone's state through a promise, so an offline start is published only
 * after `settle`.
 */
const start = async () => {
  stopFeed = feed.start();
  await settle();
};

describe('NetworkStatusFeed', () => {
  it('says offline and online as the phone loses and regains its network, once the server answers again', async () => {
    await start();
    connectivity.setOnline(false);
    await settle();
    expect(banner).toEqual([NetworkStatus.offline]);
    expect(pill).toEqual([PillStatus.offline]);
    expect(pillHolder.status).toBe(PillStatus.offline);
    connectivity.setOnline(true);
    await settle();
    // The return of the network alone does not publish online: the feed marks the server
    // unreachable, runs this test and publishes its result.
    expect(network.improvedConnectionTest).toHaveBeenCalledWith(5, { forceCheck: true });
    expect(banner).toEqual([NetworkStatus.offline, NetworkStatus.online]);
    expect(pill).toEqual([PillStatus.offline, PillStatus.online]);
  });

  it('says the server does not answer when the network returns without it, and tries it again later', async () => {
    await start();
    connectivity.setOnline(false);
    // Set before the network returns, because its return starts the connection test that reads the
    // flag.
    serverAnswers = false;
    connectivity.setOnline(true);
    await settle();
    expect(banner).toEqual([NetworkStatus.offline, NetworkStatus.serverUnreachable]);
    // Both banner statuses map to the pill's offline, so the pill's list gets no second entry.
    expect(pill).toEqual([PillStatus.offline]);
    serverAnswers = true;
    // The failed test scheduled another one 15 seconds later; reaching that moment runs it, and
    // this time it passes.
    await vi.advanceTimersByTimeAsync(SERVER_RECHECK_MS);
    expect(banner).toEqual([NetworkStatus.offline, NetworkStatus.serverUnreachable, NetworkStatus.online]);
    expect(pill).toEqual([PillStatus.offline, PillStatus.online]);
  });

  it('says the network is gone when it goes while the server does not answer', async () => {
    await start();
    feed.observeExchange(`${BASE}/Material/stockupdate`, false);
    connectivity.setOnline(false);
    await settle();
    // Both causes hold by now, and the missing network takes precedence over the silent server
    // when the status is chosen.
    expect(banner).toEqual([NetworkStatus.serverUnreachable, NetworkStatus.offline]);
  });

  // Each row gives a URL, whether a reply came, and what the banner then hears. The feed begins
  // with the server counted as reachable, so a reply changes nothing and publishes nothing, while
  // a failure counts only under the base URL.
  it.each<[string, string, boolean, NetworkStatus[]]>([
    [
      'no reply from the branch server',
      `${BASE}/Material/stockvalue?page=1`,
      false,
      [NetworkStatus.serverUnreachable],
    ],
    ['no reply from the base itself', BASE, false, [NetworkStatus.serverUnreachable]],
    ['no reply from another server', 'http://10.0.0.9:8080/api/Material/stockvalue', false, []],
    ['a URL that only begins like the base', 'http://10.0.0.5:80801/api', false, []],
    ['a reply while online', `${BASE}/Material/loadunitname`, true, []],
  ])('%s', async (_name, url, replied, expected) => {
    await start();
    feed.observeExchange(url, replied);
    await settle();
    expect(banner).toEqual(expected);
  });

  it('comes back online at the next reply of the server, and rechecks it while it stays away', async () => {
    await start();
    feed.observeExchange(`${BASE}/Material/stockupdate`, false);
    // A second failure in a row matches the state already held, so it neither publishes again nor
    // restarts the recheck timer.
    feed.observeExchange(`${BASE}/Material/stockupdate`, false);
    // The recheck fails too, which leaves the status as it was and schedules a further one.
    serverAnswers = false;
    await vi.advanceTimersByTimeAsync(SERVER_RECHECK_MS);
    expect(network.improvedConnectionTest).toHaveBeenCalledTimes(1);
    // A real reply flips the state without a connection test and clears the waiting recheck. Two
    // more periods, 30 seconds, therefore leave the call count at 1.
    feed.observeExchange(`${BASE}/Material/getmaterial?mbarcode=1`, true);
    await settle();
    expect(banner).toEqual([NetworkStatus.serverUnreachable, NetworkStatus.online]);
    await vi.advanceTimersByTimeAsync(SERVER_RECHECK_MS * 2);
    expect(network.improvedConnectionTest).toHaveBeenCalledTimes(1);
  });

  it('publishes an offline start only once started, so listeners drawn later still hear it', async () => {
    connectivity = new ManualConnectivity(false);
    // Takes the place of the feed from `beforeEach`, which was never started. The network service
    // and pill holder stay the same, so the listeners already attached hear this one.
    feed = new NetworkStatusFeed({
      connectivity,
      networkService: () => network,
      connectivityUtils: pillHolder,
      branchBaseUrl: () => BASE,
    });
    // Before `start` the failure is remembered but not published, and no recheck is scheduled.
    feed.observeExchange(`${BASE}/Material/loadcategory`, false);
    await settle();
    expect(banner).toEqual([]);
    await start();
    // The phone's own state is learned before the remembered failure is published, so the banner
    // hears offline alone and not `serverUnreachable` first.
    expect(banner).toEqual([NetworkStatus.offline]);
    expect(pill).toEqual([PillStatus.offline]);
  });

  it('stops listening to the network when stopped', async () => {
    await start();
    stopFeed!();
    // Cleared so that `afterEach` does not call the same stop function again.
    stopFeed = null;
    connectivity.setOnline(false);
    await settle();
    expect(banner).toEqual([]);
  });
});

describe('ReportingHttpClient', () => {
  const request = { method: 'GET' as const, url: `${BASE}/Material/stockvalue`, timeoutMs: 1000 };

  // The last column is the `replied` value the feed should get, or null when it should hear
  // nothing.
  it.each<[string, () => Promise<never> | Promise<{ status: number }>, boolean | null]>([
    ['any reply, even a 500', async () => ({ status: 500 }), true],
    ['a refused connection', () => Promise.reject(new HttpNetworkError('refused')), false],
    ['a time-out', () => Promise.reject(new HttpTimeoutError(1000)), false],
    ['a fault of our own', () => Promise.reject(new TypeError('bad header')), null],
  ])('reports %s', async (_name, outcome, expected) => {
    const inner: HttpClient = {
      // The rows give only a status or a rejection, not a whole response; the cast lets them stand
      // in for one.
      send: () => outcome() as never,
      probe: () => Promise.resolve(),
    };
    const observeExchange = vi.fn();
    const client = new ReportingHttpClient(inner, { observeExchange });
    // The client rethrows each failure after reporting it, so the rejection is swallowed here to
    // reach the checks below.
    await client.send(request).catch(() => undefined);
    // An error that is neither a network error nor a time-out tells nothing of the server, so even
    // `false` would be a wrong report.
    if (expected === null) expect(observeExchange).not.toHaveBeenCalled();
    else expect(observeExchange).toHaveBeenCalledWith(request.url, expected);
  });
});
