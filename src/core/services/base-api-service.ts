// The client through which services call the branch server's JSON endpoints; it answers, it never throws.
import { getConnectivity } from '../../platform/connectivity';
import { decodeBody } from '../../platform/http/decode-body';
import { httpClient } from '../../platform/http/http-client-provider';
import { HttpNetworkError, HttpTimeoutError, type HttpResponse } from '../../platform/http/http-client';
import { getSettings } from '../settings/settings';
import { ApiFailure, provesNotConnected } from './api-failure';
import { ApiResponse } from './api-response';
import { errorText } from '../../platform/error-text';
import { wait } from '../../platform/wait';

const MAX_GET_ATTEMPTS = 3;
const RETRY_STEP_MS = 300;
const POST_TIMEOUT_SECONDS = 30;

function isOk(reply: HttpResponse): boolean {
  return reply.status >= 200 && reply.status <= 299;
}

function bodyText(reply: HttpResponse): string {
  return decodeBody(reply.body, reply.headers['content-type']);
}

function convert<T>(reply: HttpResponse, fromJson: (json: unknown) => T): T {
  return fromJson(JSON.parse(bodyText(reply)) as unknown);
}

/** The reply body for a message; a body that cannot be decoded does not hide the status. */
function bodyForMessage(reply: HttpResponse): string {
  try {
    return bodyText(reply);
  } catch (e) {
    return `(unreadable body: ${errorText(e)})`;
  }
}

function serverError<T>(reply: HttpResponse): ApiResponse<T> {
  return ApiResponse.error<T>(
    `Server error: ${reply.status}\n${bodyForMessage(reply)}`,
    null,
    reply.status >= 500 ? ApiFailure.serverError : ApiFailure.refused,
  );
}

/**
 * How an attempt that threw ended: the time-out, a broken exchange (with or without a connection), or
 * else a reply that could not be read.
 */
function exchangeFailure(e: unknown): ApiFailure {
  if (e instanceof HttpTimeoutError) return ApiFailure.timeout;
  if (e instanceof HttpNetworkError)
    return provesNotConnected(e) ? ApiFailure.notConnected : ApiFailure.noReply;
  return ApiFailure.unreadable;
}

function networkError<T>(e: unknown): ApiResponse<T> {
  return ApiResponse.error<T>(`Network error: ${errorText(e)}`, null, exchangeFailure(e));
}

/** A POST reply's body: an empty one is converted as undefined (no JSON value at all), not an error. */
function convertPostReply<T>(reply: HttpResponse, fromJson: (json: unknown) => T): ApiResponse<T> {
  try {
    const text = bodyText(reply);
    return ApiResponse.success(fromJson(text.trim() === '' ? undefined : (JSON.parse(text) as unknown)));
  } catch (e) {
    return ApiResponse.error<T>(`Unreadable reply: ${errorText(e)}`, null, ApiFailure.unreadable);
  }
}

export class BaseApiService {
  static readonly typeName: string = 'BaseApiService';

  /** Whether the phone has any network at all; says nothing about the branch server. */
  async isConnected(): Promise<boolean> {
    return getConnectivity().isOnline();
  }

  /** The default headers: JSON, and the configured bearer token when one is configured. */
  async getHeaders(): Promise<Record<string, string>> {
    const token = getSettings().defaultBearerToken;
    return token === ''
      ? { 'Content-Type': 'application/json' }
      : { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  /**
   * GET with up to three attempts: a failed exchange, an unreadable reply or a 5xx is tried again after
   * 300 ms and then 600 ms. Given headers replace the default ones.
   */
  async get<T>(
    fromJson: (json: unknown) => T,
    url: string,
    { headers, timeoutSeconds = 30 }: { headers?: Record<string, string>; timeoutSeconds?: number } = {},
  ): Promise<ApiResponse<T>> {
    try {
      if (!(await this.isConnected())) return ApiResponse.offline();
      const sent = headers ?? (await this.getHeaders());
      for (let attempt = 1; ; attempt++) {
        const last = attempt === MAX_GET_ATTEMPTS;
        try {
          const reply = await httpClient().send({
            method: 'GET',
            url,
            headers: sent,
            timeoutMs: timeoutSeconds * 1000,
          });
          if (isOk(reply)) return ApiResponse.success(convert(reply, fromJson));
          if (reply.status < 500 || last) return serverError(reply);
        } catch (e) {
          if (last) return networkError(e);
        }
        await wait(attempt * RETRY_STEP_MS);
      }
    } catch (e) {
      return ApiResponse.error(`Network error: ${errorText(e)}`);
    }
  }

  /**
   * POST of the body as JSON with exactly the given headers, in one attempt of at most 30 seconds. It is
   * never repeated: once the request may have reached the server, a second one could apply it twice, so
   * the caller keeps the work for the user to send again. The response's `failure` tells a request that
   * cannot have been carried out from one that may have been (`mayHaveBeenApplied`).
   */
  async post<T>(
    body: unknown,
    headers: Record<string, string>,
    fromJson: (json: unknown) => T,
    url: string,
  ): Promise<ApiResponse<T>> {
    try {
      if (!(await this.isConnected())) return ApiResponse.offline();
      const text = JSON.stringify(body ?? null);
      let reply: HttpResponse;
      try {
        reply = await httpClient().send({
          method: 'POST',
          url,
          headers,
          body: text,
          timeoutMs: POST_TIMEOUT_SECONDS * 1000,
          unrepeatable: true,
        });
      } catch (e) {
        return networkError(e);
      }
      return isOk(reply) ? convertPostReply(reply, fromJson) : serverError(reply);
    } catch (e) {
      return ApiResponse.error(`Network error: ${errorText(e)}`);
    }
  }
}
