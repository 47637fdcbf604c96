// Why a branch-server call gave no usable answer, and whether a request may have been carried out all the same.

export enum ApiFailure {
  /** The phone has no network: nothing was sent. */
  offline = 'offline',
  /** No connection to the server could be made (refused, unknown host, no route): nothing arrived. */
  notConnected = 'notConnected',
  /** No whole reply came within the time-out. */
  timeout = 'timeout',
  /** The exchange broke off after the request may have been sent (dropped connection, cut body). */
  noReply = 'noReply',
  /** The server answered 5xx. */
  serverError = 'serverError',
  /** The server answered with another status that is no success (4xx, a redirect). */
  refused = 'refused',
  /** The reply said success but its body could not be read. */
  unreadable = 'unreadable',
}

/**
 * Whether a request that ended this way may have been carried out by the server. For a request the
 * server has no way to recognise as a repeat (a stock update), these are the outcomes that must not
 * be sent again without the user's say.
 */
export function mayHaveBeenApplied(failure: ApiFailure | null): boolean {
  return (
    failure === ApiFailure.timeout ||
    failure === ApiFailure.noReply ||
    failure === ApiFailure.serverError ||
    failure === ApiFailure.unreadable
  );
}

/** System error codes of a connection that was never made; anything else may have reached the server. */
const NOT_CONNECTED_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
]);

/**
 * True when a failed exchange proves that no connection was made. Only an error code says so (Node's
 * fetch keeps it in the cause chain); a browser's fetch names no reason, so its failures stay unproven.
 */
export function provesNotConnected(error: unknown): boolean {
  for (let cause: unknown = error, depth = 0; cause instanceof Error && depth < 5; depth++) {
    const code = (cause as Error & { code?: unknown }).code;
    if (typeof code === 'string' && NOT_CONNECTED_CODES.has(code)) return true;
    cause = cause.cause;
  }
  return false;
}
