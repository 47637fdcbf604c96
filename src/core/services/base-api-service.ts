// The client through which services call the branch server's JSON endpoints; it answers, it never throws.
import { getConnectivity } from '../../platform/connectivity';
import { decodeBody } from '../../platform/http/decode-body';
import { httpClient } from '../../platform/http/http-client-provider';
import type { HttpResponse } from '../../platform/http/http-client';
import { getSettings } from '../settings/settings';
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

function serverError<T>(reply: HttpResponse): ApiResponse<T> {
  return ApiResponse.error(`Server error: ${reply.status}\n${bodyText(reply)}`);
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
          if (last) return ApiResponse.error(`Network error: ${errorText(e)}`);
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
   * the caller keeps the work for the user to send again.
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
      const reply = await httpClient().send({
        method: 'POST',
        url,
        headers,
        body: text,
        timeoutMs: POST_TIMEOUT_SECONDS * 1000,
      });
      return isOk(reply) ? ApiResponse.success(convert(reply, fromJson)) : serverError(reply);
    } catch (e) {
      return ApiResponse.error(`Network error: ${errorText(e)}`);
    }
  }
}
