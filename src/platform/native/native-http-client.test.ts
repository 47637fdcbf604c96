// The native HTTP bridge behind our client: request options, the three reply forms back to bytes, failures and the whole-exchange time-out.
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBody } from '../http/decode-body';
import { HttpNetworkError, HttpTimeoutError } from '../http/http-client';
import { NativeHttpClient } from './native-http-client';

/**
 * Tests the client without a device. The bridge is a function given to the constructor, and
 * `clientAnswering` supplies one that records its options and then answers or throws as told. The
 * tests look at both ends: the options the bridge received, and the reply or error the caller
 * gets. The time-out test brings its own bridge, which never answers.
 */
const url = 'http://10.0.0.5:8080/api/Material/stockupdate';

/**
 * The given reply is laid over a plain 200 with no headers and empty data, so a case names only
 * what matters to it; an Error makes the bridge reject instead. `calls` is the very array the
 * bridge fills, so it can be read after sending.
 */
function clientAnswering(reply: Partial<NativeResponse> | Error) {
  const calls: HttpOptions[] = [];
  const client = new NativeHttpClient(async (options) => {
    calls.push(options);
    if (reply instanceof Error) throw reply;
    return { status: 200, headers: {}, url: options.url, data: '', ...reply };
  });
  return { client, calls };
}

afterEach(() => vi.useRealTimers());

describe('NativeHttpClient', () => {
  it('sends the method, headers and body as given, never follows a redirect, and bounds connect and reads', async () => {
    const { client, calls } = clientAnswering({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: {},
    });
    await client.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"StockUpdateHdr":[]}',
      timeoutMs: 30_000,
    });
    // `toMatchObject` checks only the fields named here, in the nested headers too, so a header
    // the client adds itself does not fail this test.
    expect(calls[0]).toMatchObject({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      data: '{"StockUpdateHdr":[]}',
      disableRedirects: true,
      connectTimeout: 30_000,
      readTimeout: 30_000,
      responseType: 'arraybuffer',
    });
  });

  // Columns: case, bridge reply, then the expected status, text and content type. Replies that
  // arrive as parsed JSON or text are expected back as UTF-8, so the second row's iso-8859-1 label
  // becomes utf-8. The base64 row keeps its label because its bytes are the original ones:
  // 'Y2Fm6Q==' is 63 61 66 e9, "café" in Latin-1.
  it.each<[string, Partial<NativeResponse>, number, string, string | undefined]>([
    [
      'a parsed JSON reply',
      { status: 200, headers: { 'Content-Type': 'application/json' }, data: [{ UnitName: 'Kotak' }] },
      200,
      '[{"UnitName":"Kotak"}]',
      'application/json; charset=utf-8',
    ],
    [
      'a JSON reply that did not parse',
      { status: 200, headers: { 'content-type': 'application/json; charset=iso-8859-1' }, data: '[{"a":' },
      200,
      '[{"a":',
      'application/json; charset=utf-8',
    ],
    [
      'an error reply as text',
      { status: 500, headers: { 'Content-Type': 'text/plain' }, data: 'Server error é' },
      500,
      'Server error é',
      'text/plain; charset=utf-8',
    ],
    [
      'any other reply as base64 of its bytes (Latin-1 é)',
      { status: 200, headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' }, data: 'Y2Fm6Q==' },
      200,
      'café',
      'text/plain; charset=iso-8859-1',
    ],
    ['an empty reply', { status: 204, headers: {}, data: '' }, 204, '', undefined],
  ])('hands on %s as bytes with lower-case headers', async (_name, reply, status, text, contentType) => {
    const { client } = clientAnswering(reply);
    const answer = await client.send({ method: 'GET', url, timeoutMs: 1000 });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(contentType);
    // Decoding by the returned content type ties the two together: UTF-8 bytes under a Latin-1
    // label would turn é into two wrong characters.
    expect(decodeBody(answer.body, answer.headers['content-type'])).toBe(text);
  });

  // Both failures are plain Errors, so only the message tells a socket time-out from a network
  // failure.
  it.each<[string, Error, typeof HttpTimeoutError | typeof HttpNetworkError]>([
    ['a refused connection', new Error('Failed to connect to /10.0.0.5:8080'), HttpNetworkError],
    ['a socket time-out', new Error('java.net.SocketTimeoutException: timeout'), HttpTimeoutError],
  ])('rejects %s with our error', async (_name, error, kind) => {
    const { client } = clientAnswering(error);
    await expect(client.send({ method: 'GET', url, timeoutMs: 1000 })).rejects.toBeInstanceOf(kind);
  });

  it('sends each request once, on a connection kept for no other: a dropped one is never tried again', async () => {
    const { client, calls } = clientAnswering(
      new Error('unexpected end of stream on http://10.0.0.5:8080/...'),
    );
    const sent = client.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json' },
      body: '{"StockUpdateHdr":[]}',
      timeoutMs: 30_000,
      unrepeatable: true,
    });
    await expect(sent).rejects.toBeInstanceOf(HttpNetworkError);
    // This bridge throws for the GET as well; the failure is dropped because only the recorded
    // options matter.
    await client.send({ method: 'GET', url, timeoutMs: 1000 }).catch(() => undefined);
    // Two sends must leave exactly two calls; a retry of either would make a third. The GET is not
    // marked unrepeatable and names no headers, yet it must carry `Connection: close` too.
    expect(calls).toHaveLength(2);
    for (const call of calls) expect(call.headers).toMatchObject({ Connection: 'close' });
  });

  it('times out over the whole exchange even when the bridge keeps reading', async () => {
    vi.useFakeTimers();
    // A bridge promise that never settles leaves the client's own timer as the only way out.
    const client = new NativeHttpClient(() => new Promise(() => undefined));
    const sent = client.send({ method: 'GET', url, timeoutMs: 5000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });

  it('probes host:port with a GET and takes any status as an answer', async () => {
    // A 404 with an HTML body is still an answer, so the probe must resolve.
    const { client, calls } = clientAnswering({
      status: 404,
      headers: { 'Content-Type': 'text/html' },
      data: 'x',
    });
    await expect(client.probe('10.0.0.5', 8080, 3000)).resolves.toBeUndefined();
    expect(calls[0]).toMatchObject({ url: 'http://10.0.0.5:8080/', method: 'GET', connectTimeout: 3000 });
  });
});
