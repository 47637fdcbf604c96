// The one HTTP client interface of the app: a browser fetch today, the Android shell's native bridge later.

/** One request. The time-out bounds the whole exchange: connecting, sending, waiting and reading the body. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent as given; an absent map sends no headers of ours. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Text body of a POST. */
  readonly body?: string;
  readonly timeoutMs: number;
  /**
   * The request must reach the server at most once (a stock update, which the server cannot recognise as a
   * repeat): the client sends it on no connection that other requests left open, since an engine resends by
   * itself a request whose kept-alive connection breaks before the reply.
   */
  readonly unrepeatable?: boolean;
}

/** A reply read in full. Header names are lower case. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /**
   * Resolves with any reply, whatever its status; a redirect is such a reply and is never followed. Rejects on a
   * failed exchange or on the time-out.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Reachability of host:port: resolves when anything answers there within the time-out, rejects
   * otherwise. Stands in for a raw TCP connect, which a web page cannot make.
   */
  probe(host: string, port: number, timeoutMs: number): Promise<void>;
}

/** The exchange did not finish within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${formatSeconds(timeoutMs)} seconds: no complete reply`);
    this.name = 'HttpTimeoutError';
  }
}

/** The exchange failed before a whole reply arrived (no route, refused, reset, bad URL). */
export class HttpNetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}

function formatSeconds(ms: number): string {
  return Number.isInteger(ms / 1000) ? String(ms / 1000) : (ms / 1000).toFixed(3);
}
