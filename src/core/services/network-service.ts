// Tells whether the configured branch server is reachable and serves the inventory endpoints.
import { Emitter } from '../../platform/emitter';
import { HttpTimeoutError } from '../../platform/http/http-client';
import { decodeBody } from '../../platform/http/decode-body';
import { httpClient } from '../../platform/http/http-client-provider';
import { debugLog } from '../../platform/log';
import { toLocalIsoString } from '../models/iso-date-time';
import { errorText } from '../../platform/error-text';

/** Online state carried by the network indicator's stream. */
export enum NetworkStatus {
  online = 'online',
  /** The phone has no network. */
  offline = 'offline',
  /** The phone has a network, but the branch server does not answer on it. */
  serverUnreachable = 'serverUnreachable',
}

/** A recorded result is trusted this long, and only for the base URL it was made against. */
const CACHED_RESULT_MS = 5 * 60 * 1000;
const ENDPOINT_TIMEOUT_SECONDS = 5;

/** The configuration as this service sees it: the base URL in force, and the event that tells of a change. */
export interface BaseUrlSource {
  readonly apiBaseUrl: string;
  subscribe(listener: () => void): () => void;
}

interface EndpointAnswer {
  readonly status: number;
  readonly text: () => string;
}

export class NetworkService {
  static readonly typeName = 'NetworkService';

  readonly statusController = new Emitter<NetworkStatus>();
  lastTestTime: Date | null = null;
  lastTestResult: boolean | null = null;
  // A result says nothing about another server, so it is kept with the base URL it was tested on.
  private _lastTestBaseUrl: string | null = null;
  // Learnt from the configuration's change event only: a server under test is not in force until it is kept.
  private _baseUrl: string | null = null;
  private _stopFollowing: (() => void) | null = null;

  /** The base URL of the server in force, or null before a configuration is followed. */
  get baseUrlInForce(): string | null {
    return this._baseUrl;
  }

  /** A service that knows the server in force from `source` from the start. */
  static following(source: BaseUrlSource): NetworkService {
    const network = new NetworkService();
    network.followConfiguration(source);
    return network;
  }

  /** Takes the base URL in force from `source` now and at each of its change events. */
  followConfiguration(source: BaseUrlSource): void {
    this._stopFollowing?.();
    const learn = () => {
      this._baseUrl = source.apiBaseUrl;
    };
    learn();
    this._stopFollowing = source.subscribe(learn);
  }

  /** Every read is a listen-only view of the same broadcast source. */
  get statusStream(): Pick<Emitter<NetworkStatus>, 'listen'> {
    return { listen: (onValue, onDone) => this.statusController.listen(onValue, onDone) };
  }

  /**
   * True when the server answers within `timeoutSeconds` per try; never fails. `baseUrl` tests a server that is
   * not in force (a candidate): its result is neither taken from nor kept as the recorded one.
   */
  async improvedConnectionTest(
    timeoutSeconds: number,
    { forceCheck = false, baseUrl }: { forceCheck?: boolean; baseUrl?: string } = {},
  ): Promise<boolean> {
    const candidate = baseUrl !== undefined && baseUrl !== this._baseUrl;
    const base = baseUrl ?? this._baseUrl ?? undefined;
    if (
      !forceCheck &&
      !candidate &&
      this.lastTestTime !== null &&
      this.lastTestResult !== null &&
      this._lastTestBaseUrl === base &&
      Date.now() - this.lastTestTime.getTime() < CACHED_RESULT_MS
    ) {
      debugLog(`Using cached connection test result from ${toLocalIsoString(this.lastTestTime)}`);
      return this.lastTestResult;
    }
    if (base === undefined) {
      debugLog('ConfigService not available for connection test');
      return false;
    }
    const timeoutMs = timeoutSeconds * 1000;
    try {
      const host = hostOf(base);
      try {
        const reply = await httpClient().send({ method: 'GET', url: base, timeoutMs });
        debugLog(`Server response status: ${reply.status}`);
        if (!candidate) this._record(base, true);
        return true;
      } catch (e) {
        debugLog(`HTTP connection test failed: ${errorText(e)}`);
      }
      const port = portOf(base);
      try {
        await httpClient().probe(host, port, timeoutMs);
        if (!candidate) this._record(base, true);
        return true;
      } catch (e) {
        debugLog(`Socket connection test failed: ${errorText(e)}`);
        return false;
      }
    } catch (e) {
      if (!candidate) this._record(base, false);
      debugLog(`Connection test failed: ${errorText(e)}`);
      return false;
    }
  }

  /** True when either inventory endpoint under `baseUrl` (default: the configured one) answers in list or data form. */
  async verifyInventoryEndpoints({ baseUrl }: { baseUrl?: string } = {}): Promise<boolean> {
    const base = baseUrl ?? this._baseUrl;
    if (base === null) return false;
    try {
      debugLog('🔍 TESTING INVENTORY ENDPOINTS...');
      const results = await Promise.all([
        this._testEndpoint(`${base}/Material/stockvalue`, 'STOCK VALUE'),
        this._testEndpoint(`${base}/Material/negativestock`, 'NEGATIVE STOCK'),
      ]);
      const valid = results.some(Boolean);
      debugLog(
        valid
          ? '✅ SERVER VALIDATION SUCCESS: At least one inventory endpoint is valid'
          : '❌ SERVER VALIDATION FAILED: No valid inventory endpoints found',
      );
      return valid;
    } catch (e) {
      debugLog(`❌ Error testing inventory endpoints: ${errorText(e)}`);
      return false;
    }
  }

  /** Forgets the recorded connection test and records a fresh, forced one; never fails. */
  async refreshApiEndpoints(): Promise<void> {
    try {
      debugLog('🔄 Refreshing API endpoints with new base URL');
      this.lastTestResult = null;
      this.lastTestTime = null;
      this._lastTestBaseUrl = null;
      if (this._baseUrl === null) {
        debugLog('❌ ConfigService not available for API refresh');
        return;
      }
      debugLog(`🌐 Using API URL: ${this._baseUrl}`);
      await this.improvedConnectionTest(5, { forceCheck: true });
      debugLog('✅ API endpoints refreshed successfully');
    } catch (e) {
      debugLog(`❌ Error refreshing API endpoints: ${errorText(e)}`);
    }
  }

  private _record(base: string, result: boolean): void {
    this.lastTestTime = new Date();
    this.lastTestResult = result;
    this._lastTestBaseUrl = base;
  }

  private async _testEndpoint(url: string, name: string): Promise<boolean> {
    try {
      debugLog(`🔍 TESTING ${name} ENDPOINT: ${url}`);
      let answer: EndpointAnswer;
      try {
        const reply = await httpClient().send({
          method: 'GET',
          url,
          timeoutMs: ENDPOINT_TIMEOUT_SECONDS * 1000,
        });
        answer = { status: reply.status, text: () => decodeBody(reply.body, reply.headers['content-type']) };
      } catch (e) {
        if (!(e instanceof HttpTimeoutError)) throw e;
        debugLog(`⏱️ ${name} endpoint test timed out after ${ENDPOINT_TIMEOUT_SECONDS} seconds`);
        answer = { status: 408, text: () => 'Timeout' };
      }
      if (answer.status < 200 || answer.status > 299) {
        debugLog(`❌ ${name} ENDPOINT INVALID: Status code ${answer.status}`);
        return false;
      }
      let text: string;
      try {
        text = answer.text();
      } catch (e) {
        debugLog(`❌ ${name} ENDPOINT INVALID: Could not parse response: ${errorText(e)}`);
        return false;
      }
      // Only the shape is looked at: a list, or an object with a "data" key. Leading white space fails.
      if (text.startsWith('[') || (text.startsWith('{') && text.includes('"data"'))) {
        debugLog(`✅ ${name} ENDPOINT VALID: Returned proper data format`);
        return true;
      }
      debugLog(`❌ ${name} ENDPOINT INVALID: Response not in expected format`);
      return false;
    } catch (e) {
      debugLog(`❌ Error testing ${name} endpoint: ${errorText(e)}`);
      return false;
    }
  }
}

/** The base without scheme and "/api", cut before its port; a bracketed IPv6 address is kept whole. */
function hostOf(base: string): string {
  const bare = base.replaceAll('http://', '').replaceAll('/api', '');
  if (bare.startsWith('[')) {
    const end = bare.indexOf(']');
    if (end >= 0) return bare.slice(0, end + 1);
  }
  const colon = bare.indexOf(':');
  return colon >= 0 ? bare.slice(0, colon) : bare;
}

/** The whole number after the base's last ":"; a base without a port has none and throws. */
function portOf(base: string): number {
  const text = base.slice(base.lastIndexOf(':') + 1).replaceAll('/api', '');
  if (!/^\d+$/.test(text)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
  return Number(text);
}
