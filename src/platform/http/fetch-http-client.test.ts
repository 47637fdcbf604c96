// The fetch client over real HTTP on 127.0.0.1: replies of any status, the time-out over the body, the probe.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../../../tools/test-branch-server/index';
import { FetchHttpClient } from './fetch-http-client';
import { HttpNetworkError, HttpTimeoutError } from './http-client';
import { closedPort, settle, until, useFakeClock } from './testing/real-time';

/**
 * Runs the fetch client over real sockets. One branch server serves the whole file: a test scripts
 * a reply for a path, sends, and reads what arrived from `server.requests`. Script and record are
 * cleared after each test, so the first recorded request is the test's own. Tests that need their
 * own handler start a server with `listen` and close it themselves. The time-out tests fake the
 * timers while the sockets stay real.
 */
let server: TestBranchServer;
const client = new FetchHttpClient();

beforeAll(async () => {
  server = await startTestBranchServer({ itemCount: 20 });
});
afterAll(() => server.close());
// Real timers come back here even when a time-out test fails halfway; left fake, the time-outs of
// later tests would stand still.
afterEach(() => {
  server.resetScript();
  server.clearRequests();
  vi.useRealTimers();
});

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the server is bound, so
 * `portOf` can read the port at once.
 */
function listen(handler: Parameters<typeof createServer>[1]): Promise<Server> {
  return new Promise((resolve) => {
    const s = createServer(handler).listen(0, '127.0.0.1', () => resolve(s));
  });
}

/**
 * The cast holds because `listen` binds a TCP port and resolves afterwards; before that
 * `address()` is null, and for a pipe it is a string.
 */
const portOf = (s: Server) => (s.address() as AddressInfo).port;

describe('FetchHttpClient.send', () => {
  it('sends method, headers and body, and resolves with a non-2xx reply', async () => {
    server.script({
      method: 'POST',
      path: '/api/echo',
      status: 418,
      body: 'teapot',
      contentType: 'text/plain',
    });
    const reply = await client.send({
      method: 'POST',
      url: `${server.apiBaseUrl}/echo`,
      headers: { 'Content-Type': 'application/json', 'X-Probe': 'yes' },
      body: '{"a":1}',
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(418);
    expect(reply.headers['content-type']).toBe('text/plain');
    expect(new TextDecoder().decode(reply.body)).toBe('teapot');
    const [request] = server.requests;
    expect(request?.headers['x-probe']).toBe('yes');
    expect(request?.body).toBe('{"a":1}');
  });

  it('adds no cache headers of its own: a GET without headers carries neither "Pragma" nor "Cache-Control"', async () => {
    server.script({ path: '/api/plain', json: [] });
    await client.send({ method: 'GET', url: `${server.apiBaseUrl}/plain`, timeoutMs: 5000 });
    const [request] = server.requests;
    expect(request?.headers['pragma']).toBeUndefined();
    expect(request?.headers['cache-control']).toBeUndefined();
  });

  it('answers a redirect with its own status and never asks its target', async () => {
    // Collects each path asked for. Following the redirect would add '/elsewhere' here and turn
    // the status into 200.
    const asked: string[] = [];
    const redirecting = await listen((request, response) => {
      asked.push(request.url ?? '');
      if (request.url === '/api') {
        response.writeHead(302, { Location: '/elsewhere' });
        response.end('moved');
        return;
      }
      response.end('[]');
    });
    try {
      const reply = await client.send({
        method: 'GET',
        url: `http://127.0.0.1:${portOf(redirecting)}/api`,
        headers: { Authorization: 'Bearer t1' },
        timeoutMs: 5000,
      });
      expect(reply.status).toBe(302);
      expect(asked).toEqual(['/api']);
    } finally {
      redirecting.close();
    }
  });

  it('keeps the raw bytes so the caller decodes them by charset', async () => {
    server.script({ path: '/api/latin', json: { name: 'Café' }, charset: 'iso-8859-1' });
    const reply = await client.send({ method: 'GET', url: `${server.apiBaseUrl}/latin`, timeoutMs: 5000 });
    expect(reply.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    // The JSON ends in é, a quote and a brace. In ISO-8859-1 é is the single byte 0xe9; re-encoded
    // as UTF-8 it would be 0xc3 0xa9, and the last three bytes would start with 0xa9.
    expect([...reply.body.slice(-3)]).toEqual([0xe9, 0x22, 0x7d]);
  });

  it('times out a server that never answers', async () => {
    useFakeClock();
    server.script({ path: '/api', hang: true });
    const sent = client.send({ method: 'GET', url: server.apiBaseUrl, timeoutMs: 3000 });
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled; `outcome` resolves with the error itself.
    const outcome = sent.catch((e: unknown) => e);
    // The request must have reached the server before time jumps, or the test would only show a
    // time-out while connecting.
    await until(() => server.requests.length === 1, 'the request');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('times out while the body is still being read', async () => {
    useFakeClock();
    // Sends the headers and a first chunk but never ends the reply, so `fetch` resolves and the
    // client is left waiting for the rest of the body.
    const stalling = await listen((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[1,');
    });
    try {
      const outcome = client
        .send({ method: 'GET', url: `http://127.0.0.1:${portOf(stalling)}/`, timeoutMs: 5000 })
        .catch((e: unknown) => e);
      await settle();
      // One millisecond short of the limit the exchange must still be open; the single millisecond
      // added below makes it 5000. `settle` moves the fake clock by 0, so it does not disturb this
      // sum.
      await vi.advanceTimersByTimeAsync(4999);
      await settle();
      let done = false;
      void outcome.then(() => (done = true));
      await settle();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    } finally {
      // `close` alone waits for open connections to end, and this reply never ends.
      stalling.closeAllConnections();
      stalling.close();
    }
  });

  it('rejects a refused connection and an unparsable URL as network errors', async () => {
    const port = await closedPort();
    await expect(
      client.send({ method: 'GET', url: `http://127.0.0.1:${port}/api`, timeoutMs: 5000 }),
    ).rejects.toThrow(HttpNetworkError);
    // The space in the host makes the URL invalid, so `fetch` rejects before any connection is
    // made.
    await expect(client.send({ method: 'GET', url: 'http://exa mple/api', timeoutMs: 5000 })).rejects.toThrow(
      HttpNetworkError,
    );
  });
});

describe('FetchHttpClient.probe', () => {
  it('resolves on any answer at host:port', async () => {
    // A server error still proves that something listens, which is what the probe asks; it never
    // looks at the status.
    server.script({ path: '/', status: 500 });
    await expect(client.probe('127.0.0.1', server.port, 5000)).resolves.toBeUndefined();
  });

  it('rejects when nothing listens there', async () => {
    const port = await closedPort();
    await expect(client.probe('127.0.0.1', port, 5000)).rejects.toThrow(HttpNetworkError);
  });
});
