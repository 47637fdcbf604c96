// The HTTP client over the web platform's fetch: browser pages, the dev server and Node tests.
import { HttpNetworkError, HttpTimeoutError } from './http-client';
import type { HttpClient, HttpRequest, HttpResponse } from './http-client';

function describeFailure(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  // Node's fetch says only "fetch failed" and keeps the reason (ECONNREFUSED, ENOTFOUND) in the cause.
  const cause = e.cause instanceof Error ? e.cause.message : undefined;
  return cause !== undefined && cause !== e.message ? `${e.message}: ${cause}` : e.message;
}

/** Runs `work` under a time-out that aborts it; the time-out wins even if the abort is ignored. */
async function withTimeout<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The status of a redirect whose real status the engine withholds; outside 200 to 299, so never a success. */
export const OPAQUE_REDIRECT_STATUS = 0;

const OPAQUE_REDIRECT_REPLY: HttpResponse = {
  status: OPAQUE_REDIRECT_STATUS,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: new TextEncoder().encode('Redirect not followed'),
};

export class FetchHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpResponse> {
    return withTimeout(request.timeoutMs, async (signal) => {
      let reply: Response;
      try {
        reply = await fetch(request.url, {
          method: request.method,
          headers: request.headers ? { ...request.headers } : undefined,
          body: request.method === 'POST' ? request.body : undefined,
          // No cache mode of fetch bypasses the engine's cache without adding "Pragma" and "Cache-Control"
          // of its own, and a request carries only the headers its caller names; the default mode adds none
          // and reuses a reply only as far as the server's own caching headers allow.
          // A redirect is an answer of the server, never followed: it could carry the sign-in token elsewhere.
          redirect: 'manual',
          // Chromium keeps the connections of requests without credentials apart from the others, and resends
          // a request by itself only on a connection it reused: so a request that must not be repeated never
          // rides a connection kept alive by the lookups and list loads. What this cannot keep apart is a
          // connection left open by the previous such request.
          ...(request.unrepeatable ? { credentials: 'omit' as const } : {}),
          signal,
        });
      } catch (e) {
        throw new HttpNetworkError(describeFailure(e), { cause: e });
      }
      let body: Uint8Array;
      try {
        body = new Uint8Array(await reply.arrayBuffer());
      } catch (e) {
        throw new HttpNetworkError(describeFailure(e), { cause: e });
      }
      // A browser hides a redirect it did not follow: neither its status nor its headers can be read, so a
      // reply of our own says what happened, as the caller's error message will.
      if (reply.type === 'opaqueredirect') return OPAQUE_REDIRECT_REPLY;
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: reply.status, headers, body };
    });
  }

  probe(host: string, port: number, timeoutMs: number): Promise<void> {
    return withTimeout(timeoutMs, async (signal) => {
      // An opaque no-cors answer still proves something listens there; only a failed exchange rejects. The
      // probe stands in for a connect, so it must reach the network: an answer kept by the engine proves nothing.
      try {
        await fetch(`http://${host}:${port}/`, {
          mode: 'no-cors',
          cache: 'no-store',
          // The only redirect mode a no-cors request may take: browsers refuse the request outright otherwise.
          redirect: 'follow',
          signal,
        });
      } catch (e) {
        throw new HttpNetworkError(describeFailure(e), { cause: e });
      }
    });
  }
}
