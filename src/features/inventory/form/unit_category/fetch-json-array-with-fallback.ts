// Plain GETs of a list endpoint over its URL variants until one answers 200 with a JSON array.
import { decodeBody } from '../../../../platform/http/decode-body';
import { httpClient } from '../../../../platform/http/http-client-provider';
import { debugLog } from '../../../../platform/log';

/** Each attempt is bounded on its own, so one load waits at most this long per variant. */
export const LIST_FETCH_TIMEOUT_MS = 12_000;

/**
 * The variants of one list URL, in the order they are tried. Some servers route only one spelling of
 * the "Material" segment, and a base URL typed with a trailing slash would double the one before "api".
 * The last variant repeats the first: it gets a second chance after a passing hiccup. A variant that
 * is no valid URL is left out.
 */
export function buildCandidateUrls(firstUrl: string, baseUrl: string, endpoint: string): URL[] {
  const texts = [firstUrl, `${baseUrl}/material/${endpoint}`, `${baseUrl}/Material/${endpoint}`];
  const urls: URL[] = [];
  for (const text of texts) {
    try {
      urls.push(new URL(text.replaceAll('//api/', '/api/')));
    } catch {
      // An address that does not parse cannot be asked; the other variants may still serve.
    }
  }
  return urls;
}

/**
 * The first JSON array that a variant answers, or null when none does. A wrong status or a reply that
 * is no array moves on silently; a thrown error (time-out, refused connection, bad text or JSON) is
 * logged as "`label` API attempt failed for <uri>: <e>" and moves on.
 */
export async function fetchJsonArrayWithFallback(
  urls: readonly URL[],
  label: string,
): Promise<unknown[] | null> {
  for (const url of urls) {
    try {
      const reply = await httpClient().send({
        method: 'GET',
        url: url.href,
        timeoutMs: LIST_FETCH_TIMEOUT_MS,
      });
      if (reply.status !== 200) continue;
      const json = JSON.parse(decodeBody(reply.body, reply.headers['content-type'])) as unknown;
      if (Array.isArray(json)) return json;
    } catch (error) {
      debugLog(`${label} API attempt failed for ${url.href}: ${String(error)}`);
    }
  }
  return null;
}
