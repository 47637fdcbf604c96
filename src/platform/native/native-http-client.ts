// The HTTP client over the Android shell's native bridge: reaches the plain-HTTP branch server without CORS or mixed-content blocks.
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { HttpNetworkError, HttpTimeoutError } from '../http/http-client';
import type { HttpClient, HttpRequest, HttpResponse } from '../http/http-client';

/** The bridge's one call (`CapacitorHttp.request`); narrowed so tests can hand in their own. */
export type NativeHttpRequest = (options: HttpOptions) => Promise<NativeResponse>;

const utf8 = new TextEncoder();

function isJson(contentType: string | undefined): boolean {
  return contentType !== undefined && /application\/(vnd\.api\+)?json/i.test(contentType);
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = String(value);
  return result;
}

/**
 * The bridge answers in three forms, by the reply's content type and status: a JSON reply already parsed (or, when
 * it does not parse, its text), any other error reply as text, and any other reply as base64 of its bytes. The first
 * two were decoded as UTF-8 by the bridge, so they are handed on as UTF-8 bytes and say so in their content type.
 */
export function replyBody(reply: NativeResponse): { body: Uint8Array; headers: Record<string, string> } {
  const headers = lowerCaseHeaders(reply.headers);
  const contentType = headers['content-type'];
  const data: unknown = reply.data;
  if (!isJson(contentType) && reply.status < 400) {
    return { body: typeof data === 'string' ? base64Bytes(data) : new Uint8Array(), headers };
  }
  const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
  if (contentType !== undefined)
    headers['content-type'] = `${contentType.split(';')[0]!.trim()}; charset=utf-8`;
  return { body: utf8.encode(text), headers };
}

function failure(error: unknown, timeoutMs: number): Error {
  const message = error instanceof Error ? error.message : String(error);
  // The bridge reports Java's socket time-outs by their text only.
  if (/timed? ?out|SocketTimeoutException/i.test(message)) return new HttpTimeoutError(timeoutMs);
  return new HttpNetworkError(message, { cause: error });
}

/** Runs `work` under a time-out over the whole exchange: the bridge's own time-outs cover a connect and each read only. */
async function withTimeout<T>(timeoutMs: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError(timeoutMs)), timeoutMs);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export class NativeHttpClient implements HttpClient {
  constructor(private readonly request: NativeHttpRequest) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      // The bridge's connection pool would retry a request by itself when a pooled connection breaks, and it
      // has no setting to stop that: so no connection is ever kept for a next request, and each request is
      // sent once, on a connection of its own.
      headers: { ...request.headers, Connection: 'close' },
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      disableRedirects: true,
      responseType: 'arraybuffer',
      // Our URLs are built already encoded.
      shouldEncodeUrlParams: false,
    };
    if (request.method === 'POST' && request.body !== undefined) options.data = request.body;
    const reply = await withTimeout(
      request.timeoutMs,
      this.request(options).catch((error: unknown) => {
        throw failure(error, request.timeoutMs);
      }),
    );
    const { body, headers } = replyBody(reply);
    return { status: reply.status, headers, body };
  }

  /** Any answer at host:port counts, whatever its status; only a failed or timed-out connect rejects. */
  async probe(host: string, port: number, timeoutMs: number): Promise<void> {
    await this.send({ method: 'GET', url: `http://${host}:${port}/`, timeoutMs });
  }
}
