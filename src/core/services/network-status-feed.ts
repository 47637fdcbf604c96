// Feeds the two online-status streams (the network banner's and the connection pill's) from the phone's connectivity and from how requests to the branch server end.
import type { Connectivity } from '../../platform/connectivity';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http/http-client';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http/http-client';
import { debugLog } from '../../platform/log';
import { NetworkStatus as PillStatus, type ConnectivityUtils } from './connectivity-utils';
import { NetworkStatus, type NetworkService } from './network-service';

/** While the server is out of reach on a working network, it is tried again this often. */
export const SERVER_RECHECK_MS = 15_000;
const RECHECK_TIMEOUT_SECONDS = 5;

export interface NetworkStatusFeedDeps {
  readonly connectivity: Connectivity;
  /** The registered network service, or null while there is none. */
  readonly networkService: () => NetworkService | null;
  readonly connectivityUtils: ConnectivityUtils;
  /** The configured branch server's base URL, or null while there is no configuration. */
  readonly branchBaseUrl: () => string | null;
}

/**
 * The app counts as offline while the phone has no network, or while its last exchange with the configured branch
 * server failed without a reply (refused, unreachable, timed out): either way nothing can be sent, and the banner's
 * stream says which of the two it is. Any reply from that
 * server, whatever its status, or a passed connection test brings it back online. A failure of another server (one
 * being tried in the settings, the cloud directory) says nothing about the branch and is ignored.
 *
 * Values reach the streams only after `start`, so that the listeners above the navigator, which subscribe when they
 * are first drawn, hear a phone that was offline from the beginning.
 */
export class NetworkStatusFeed {
  private _deviceOnline = true;
  private _serverReachable = true;
  private _published: NetworkStatus | null = null;
  private _started = false;
  private _stopConnectivity: (() => void) | null = null;
  private _recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private _rechecking = false;

  constructor(private readonly deps: NetworkStatusFeedDeps) {}

  /** Whether the app counts as online now. */
  get isOnline(): boolean {
    return this._deviceOnline && this._serverReachable;
  }

  /** Starts publishing: at once when the app is offline already, then at every change. Returns `stop`. */
  start(): () => void {
    if (this._started) return () => this.stop();
    this._started = true;
    this._stopConnectivity = this.deps.connectivity.onChange((online) => this._deviceChanged(online));
    // What is known of the server is published once the phone's network is known too, so an offline start says
    // "no network" rather than first blaming the server.
    const publishKnown = () => {
      if (this._started && !this.isOnline) this._publish();
    };
    void this.deps.connectivity.isOnline().then((online) => {
      if (this._started && !online) this._deviceChanged(false);
      publishKnown();
    }, publishKnown);
    this._scheduleRecheck();
    return () => this.stop();
  }

  stop(): void {
    this._started = false;
    this._stopConnectivity?.();
    this._stopConnectivity = null;
    this._clearRecheck();
  }

  /** Told how each request ended: `replied` when any reply came back, false when none did. */
  observeExchange(url: string, replied: boolean): void {
    let base: string | null;
    try {
      base = this.deps.branchBaseUrl();
    } catch {
      // No configuration yet: nothing is known of the branch server, and the request itself must not fail for it.
      return;
    }
    if (base === null || !isUnder(url, base)) return;
    if (replied === this._serverReachable) return;
    this._serverReachable = replied;
    if (!replied) debugLog(`📡 Branch server out of reach: ${url}`);
    this._publish();
    this._scheduleRecheck();
  }

  private _deviceChanged(online: boolean): void {
    if (online === this._deviceOnline) return;
    this._deviceOnline = online;
    if (online) {
      // The network is back, but that says nothing yet of the server: ask it before saying online, so "Upload Now"
      // is offered only when the upload can reach it.
      this._serverReachable = false;
      void this._recheck();
    } else {
      this._publish();
      this._clearRecheck();
    }
  }

  private _publish(): void {
    if (!this._started) return;
    // The banner tells a phone without network from a branch server that does not answer; the pill only knows
    // whether anything can be sent.
    const status = !this._deviceOnline
      ? NetworkStatus.offline
      : this._serverReachable
        ? NetworkStatus.online
        : NetworkStatus.serverUnreachable;
    if (status === this._published) return;
    this._published = status;
    this.deps.networkService()?.statusController.emit(status);
    this.deps.connectivityUtils.update(
      status === NetworkStatus.online ? PillStatus.online : PillStatus.offline,
    );
  }

  private _scheduleRecheck(): void {
    this._clearRecheck();
    if (!this._started || !this._deviceOnline || this._serverReachable) return;
    this._recheckTimer = setTimeout(() => {
      this._recheckTimer = null;
      void this._recheck();
    }, SERVER_RECHECK_MS);
  }

  private _clearRecheck(): void {
    if (this._recheckTimer !== null) clearTimeout(this._recheckTimer);
    this._recheckTimer = null;
  }

  private async _recheck(): Promise<void> {
    if (this._rechecking) return;
    const network = this.deps.networkService();
    if (network === null) {
      this._serverReachable = true;
      this._publish();
      return;
    }
    this._rechecking = true;
    try {
      const reachable = await network.improvedConnectionTest(RECHECK_TIMEOUT_SECONDS, { forceCheck: true });
      // The phone may have lost its network while the test ran; that news wins.
      if (!this._deviceOnline) return;
      this._serverReachable = reachable;
      this._publish();
    } finally {
      this._rechecking = false;
      this._scheduleRecheck();
    }
  }
}

function isUnder(url: string, base: string): boolean {
  return url === base || url.startsWith(base.endsWith('/') ? base : base + '/') || url.startsWith(base + '?');
}

/**
 * An HTTP client that tells the feed how each exchange ended and otherwise passes everything through unchanged.
 * Reachability probes are not reported: they stand for a connect, and the connection test reports its outcome itself.
 */
export class ReportingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly feed: Pick<NetworkStatusFeed, 'observeExchange'>,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const reply = await this.inner.send(request);
      this.feed.observeExchange(request.url, true);
      return reply;
    } catch (error) {
      if (error instanceof HttpNetworkError || error instanceof HttpTimeoutError)
        this.feed.observeExchange(request.url, false);
      throw error;
    }
  }

  probe(host: string, port: number, timeoutMs: number): Promise<void> {
    return this.inner.probe(host, port, timeoutMs);
  }
}
