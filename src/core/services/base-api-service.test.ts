// The API client against the test branch server: retries and their waits, time-outs, offline, charsets, one-shot POST.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../../../tools/test-branch-server/index';
import { setConnectivity, type Connectivity } from '../../platform/connectivity';
import {
  closedPort,
  drive,
  gaps,
  installTrackedHttpClient,
  restoreHttpClient,
  useFakeClock,
} from '../../platform/http/testing/real-time';
import { ManualConnectivity } from '../../platform/testing/manual-connectivity';
import { installAppSettings, parseAppSettings, DEFAULT_APP_SETTINGS } from '../settings/settings';
import { ApiFailure } from './api-failure';
import { ApiStatus } from './api-status';
import { BaseApiService } from './base-api-service';

/**
 * One server runs for the whole file; a test shapes its replies with `script`, and the hooks below
 * undo that.
 */
let server: TestBranchServer;
let previousConnectivity: Connectivity | null;
/**
 * Installed as the connectivity in `beforeAll`. `setOnline(false)` makes `isConnected` answer no,
 * and `get` and `post` then return before they send.
 */
const network = new ManualConnectivity(true);
const api = new BaseApiService();
const identity = (json: unknown) => json;

beforeAll(async () => {
  server = await startTestBranchServer({ itemCount: 20 });
  installTrackedHttpClient();
  previousConnectivity = setConnectivity(network);
});
afterAll(async () => {
  restoreHttpClient();
  if (previousConnectivity) setConnectivity(previousConnectivity);
  await server.close();
});
// `network` outlives each test, so one that went offline would otherwise leave the next one unable
// to send.
beforeEach(() => {
  useFakeClock();
  network.setOnline(true);
});
// Scripted rules, the request log and the settings outlive a test too. A left-over request would
// add to the count in `times`, and a left-over bearer token would break the test that expects no
// Authorization header.
afterEach(() => {
  vi.useRealTimers();
  server.resetScript();
  server.clearRequests();
  installAppSettings(DEFAULT_APP_SETTINGS);
});

const url = () => `${server.apiBaseUrl}/Material/stockvalue`;
/**
 * Arrival times of the requests for one path: their number counts the attempts, and `gaps` turns
 * them into the pauses between attempts.
 */
const times = (path = '/api/Material/stockvalue') =>
  server.requests.filter((r) => r.path === path).map((r) => r.time);

describe('BaseApiService.get', () => {
  it('answers a 404 after one request', async () => {
    server.script({
      path: '/api/Material/stockvalue',
      status: 404,
      body: 'no such page',
      contentType: 'text/plain',
    });
    const response = await drive(api.get(identity, url()));
    expect(response.status).toBe(ApiStatus.error);
    expect(response.message).toBe('Server error: 404\nno such page');
    expect(response.fromCache).toBe(false);
    expect(times()).toHaveLength(1);
  });

  // The pause is the attempt number times 300 ms: 1 × 300 after the first, 2 × 300 after the
  // second. The third attempt returns its error without a pause, so three requests show two gaps.
  it('tries a 5xx three times, 300 ms and then 600 ms apart', async () => {
    server.script({ path: '/api/Material/stockvalue', status: 503, body: 'busy', contentType: 'text/plain' });
    const response = await drive(api.get(identity, url()));
    expect(response.message).toBe('Server error: 503\nbusy');
    expect(gaps(times())).toEqual([300, 600]);
  });

  it('succeeds after one wait when the second reply is good', async () => {
    server.script({ path: '/api/Material/stockvalue', status: 503, times: 1 });
    const response = await drive(api.get((json) => (json as unknown[]).length, url()));
    expect(response.status).toBe(ApiStatus.success);
    // The scripted rule covers one request, so the second gets the server's ordinary reply. That
    // reply leaves out items with negative stock, and the expected count is worked out from the
    // server's own data.
    expect(response.data).toBe(server.data.items.filter((i) => i.stock >= 0).length);
    expect(response.message).toBeNull();
    expect(gaps(times())).toEqual([300]);
  });

  it.each([
    ['a body that is not JSON', { malformed: true }, /^Network error: .*JSON/],
    ['an empty body', { body: '' }, /^Network error: .*JSON/],
    [
      'a body invalid in its charset',
      { body: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]), contentType: 'application/json; charset=utf-8' },
      /^Network error: Invalid utf-8/,
    ],
  ])('retries %s like a failed request', async (_name, rule, message) => {
    // Decoding and parsing run inside the attempt's `try`, so a reply with a bad body counts as a
    // failed attempt. In the third row 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot
    // continue, and as the reply names utf-8 there is no fall-back to another charset.
    server.script({ path: '/api/Material/stockvalue', ...rule });
    const response = await drive(api.get(identity, url()));
    expect(response.status).toBe(ApiStatus.error);
    expect(response.message).toMatch(message);
    expect(gaps(times())).toEqual([300, 600]);
  });

  it('retries a failure inside the converter', async () => {
    const response = await drive(
      api.get(() => {
        // The converter runs in the same `try`, so its error uses up attempts too, and a converter
        // with side effects could run three times for one call.
        throw new Error('no rows');
      }, url()),
    );
    expect(response.message).toBe('Network error: no rows');
    expect(times()).toHaveLength(3);
  });

  it('cuts each attempt at the time-out, then waits 300 and 600 ms', async () => {
    server.script({ path: '/api/Material/stockvalue', hang: true });
    const response = await drive(api.get(identity, url(), { timeoutSeconds: 4 }));
    expect(response.status).toBe(ApiStatus.error);
    expect(response.message).toMatch(/^Network error: TimeoutException after 4 seconds/);
    // Each gap is the 4000 ms time-out plus the pause after it: 4000 + 300, then 4000 + 600.
    expect(gaps(times())).toEqual([4300, 4600]);
  });

  it('answers offline at once without sending anything', async () => {
    network.setOnline(false);
    // Awaited without `drive`: the answer comes before any request or pause, so the fake clock has
    // nothing to advance.
    const response = await api.get(identity, url());
    expect(response.status).toBe(ApiStatus.offline);
    expect(response.message).toBe('No internet connection');
    expect(server.requests).toHaveLength(0);
  });

  it('fails a refused connection after three attempts', async () => {
    const response = await drive(api.get(identity, `http://127.0.0.1:${await closedPort()}/api`));
    expect(response.status).toBe(ApiStatus.error);
    expect(response.message).toMatch(/^Network error: fetch failed: .*ECONNREFUSED/);
  });

  it('sends the default headers, or only the given ones', async () => {
    installAppSettings(parseAppSettings({ defaultBearerToken: 'tok-123' }));
    await drive(api.get(identity, url()));
    // Given headers take the place of the default set and are not merged with it, so a caller that
    // passes its own must include the bearer token if the endpoint wants one.
    await drive(api.get(identity, url(), { headers: { 'X-Only': '1' } }));
    const [first, second] = server.requests;
    expect(first?.headers['authorization']).toBe('Bearer tok-123');
    expect(first?.headers['content-type']).toBe('application/json');
    expect(second?.headers['authorization']).toBeUndefined();
    expect(second?.headers['x-only']).toBe('1');
  });

  it('sends no Authorization header while no bearer token is configured', async () => {
    await drive(api.get(identity, url()));
    const [request] = server.requests;
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['authorization']).toBeUndefined();
  });

  it('decodes an ISO-8859-1 reply by its charset', async () => {
    // U+0080 tells true ISO-8859-1 from windows-1252, which maps byte 0x80 to the euro sign. A
    // plain `TextDecoder` treats the label `iso-8859-1` as windows-1252 and would fail this test.
    server.script({
      path: '/api/Material/stockvalue',
      json: { name: 'Caf\u00e9 \u0080' },
      charset: 'iso-8859-1',
    });
    const response = await drive(api.get(identity, url()));
    expect(response.data).toEqual({ name: 'Caf\u00e9 \u0080' });
  });
  it('reads a JSON reply without charset that is not UTF-8 as ISO-8859-1', async () => {
    // [{"UnitName":"Caf\xe9"}] as a Latin-1 server sends it, naming no charset.
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"name":"Caf'), 0xe9, 0x22, 0x7d]);
    // 0xe9 is é in ISO-8859-1, but in UTF-8 it starts a three-byte sequence, which the quote 0x22
    // after it breaks. With no charset named, that failure leads to ISO-8859-1 and not to a retry.
    server.script({ path: '/api/Material/stockvalue', body: latin1, contentType: 'application/json' });
    const response = await drive(api.get(identity, url()));
    expect(response.data).toEqual({ name: 'Caf\u00e9' });
  });

  it('answers a redirect as a server error after one request, without following it', async () => {
    server.script({
      path: '/api/Material/stockvalue',
      status: 302,
      body: 'moved',
      contentType: 'text/plain',
      headers: { Location: '/api/Material/negativestock' },
    });
    const response = await drive(api.get(identity, url()));
    expect(response.status).toBe(ApiStatus.error);
    expect(response.message).toBe('Server error: 302\nmoved');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/Material/stockvalue']);
  });
});

describe('BaseApiService.post', () => {
  const postUrl = () => `${server.apiBaseUrl}/Material/stockupdate`;
  const body = { StockUpdateHdr: [] };

  it('sends the JSON text with exactly the given headers; 201 is success', async () => {
    server.script({
      method: 'POST',
      path: '/api/Material/stockupdate',
      status: 201,
      json: { success: true },
    });
    // `post` does not call `getHeaders`, so a configured bearer token is not added for the caller.
    const response = await drive(
      api.post(body, { 'Content-Type': 'application/json', 'X-Sign': 's' }, identity, postUrl()),
    );
    expect(response.status).toBe(ApiStatus.success);
    expect(response.data).toEqual({ success: true });
    const [request] = server.requests;
    expect(request?.body).toBe('{"StockUpdateHdr":[]}');
    expect(request?.headers['x-sign']).toBe('s');
    expect(request?.headers['authorization']).toBeUndefined();
  });

  // A second POST after one that may have reached the server could apply a stock update twice.
  it.each([
    ['a 5xx', { status: 503 }, /^Server error: 503\n/, ApiFailure.serverError],
    ['a 4xx', { status: 400 }, /^Server error: 400\n/, ApiFailure.refused],
    ['a reply that is not JSON', { body: 'accepted' }, /^Unreadable reply: .*JSON/, ApiFailure.unreadable],
    ['a dropped connection', { destroy: true }, /^Network error: /, ApiFailure.noReply],
    ['a time-out', { hang: true }, /^Network error: TimeoutException after 30 seconds/, ApiFailure.timeout],
  ])('makes one attempt only after %s, and says how it ended', async (_name, rule, message, failure) => {
    server.script({ method: 'POST', path: '/api/Material/stockupdate', ...rule });
    // The rows leave `post` by three routes: a reply with a bad status, a success reply that will
    // not parse, and a `send` that throws. Of these five failures `mayHaveBeenApplied` is false
    // just for `refused`, so a wrong kind here would mislead the caller about repeating a stock
    // update.
    const response = await drive(api.post(body, {}, identity, postUrl()));
    expect(response.status).toBe(ApiStatus.error);
    expect(response.message).toMatch(message);
    expect(response.failure).toBe(failure);
    expect(times('/api/Material/stockupdate')).toHaveLength(1);
  });

  it('keeps a 5xx a server error when its body cannot be decoded', async () => {
    server.script({
      method: 'POST',
      path: '/api/Material/stockupdate',
      status: 500,
      body: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]),
      contentType: 'application/json; charset=utf-8',
    });
    // `bodyForMessage` catches the decoding error. If it escaped, the outer `catch` of `post`
    // would answer with `failure` null, and `mayHaveBeenApplied(null)` is false although the
    // server may have applied the update.
    const response = await drive(api.post(body, {}, identity, postUrl()));
    expect(response.message).toMatch(/^Server error: 500\n\(unreadable body: /);
    expect(response.failure).toBe(ApiFailure.serverError);
  });

  it.each([
    ['an empty success body as no JSON value at all', '', undefined],
    ['a JSON null as null', 'null', null],
  ])('converts %s', async (_name, text, json) => {
    server.script({ method: 'POST', path: '/api/Material/stockupdate', body: text });
    // The converter wraps its argument because `ApiResponse` stores undefined data as null;
    // unwrapped, both rows would end as null and look alike.
    const response = await drive(api.post(body, {}, (value) => ({ value }), postUrl()));
    expect(response.status).toBe(ApiStatus.success);
    expect(response.data).toEqual({ value: json });
  });

  it('tells a refused connection apart: nothing can have arrived', async () => {
    const response = await drive(
      api.post(body, {}, identity, `http://127.0.0.1:${await closedPort()}/api/Material/stockupdate`),
    );
    // `provesNotConnected` finds ECONNREFUSED in the error's cause chain, so `mayHaveBeenApplied`
    // is false and sending again cannot apply the update twice.
    expect(response.failure).toBe(ApiFailure.notConnected);
  });

  it('answers offline without sending', async () => {
    network.setOnline(false);
    const response = await api.post(body, {}, identity, postUrl());
    expect(response.status).toBe(ApiStatus.offline);
    expect(response.failure).toBe(ApiFailure.offline);
    expect(server.requests).toHaveLength(0);
  });
});
