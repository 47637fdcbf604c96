// The price checker's server lookup: the barcode cleaned and encoded once, up to three candidate addresses tried in
// turn, the item's three values read, and every failure turned into one sentence for the shop assistant.
import { ApiConstants } from '../constants/api-constants';
import { decodeBody } from '../platform/http/decode-body';
import type { HttpClient, HttpResponse } from '../platform/http/http-client';
import { errorText } from '../platform/error-text';

/** Each candidate waits this long for its reply. */
export const CANDIDATE_TIMEOUT_MS = 12_000;

export interface PriceCheckResult {
  readonly barcode: string;
  readonly name: string;
  /** Already formatted: "RM " and two decimals. */
  readonly price: string;
}

/** Removes carriage returns, line feeds and tabs (what scanners add), then the white space at either end. */
export function sanitizeBarcode(text: string): string {
  return text.replace(/[\r\n\t]/g, '').trim();
}

/**
 * The addresses tried, in order: the item endpoint, its lower-case spelling, and the item endpoint again built from
 * the configured base URL. The barcode is encoded exactly once and the same way in all three, so "&", "#" or a
 * space reach the server as one query value whichever candidate answers.
 */
export function buildCandidateUrls(barcode: string, baseUrl: string): string[] {
  const encoded = encodeURIComponent(barcode);
  const base = baseUrl.replace(/\/+$/, '');
  const candidates = [
    ApiConstants.formatBarcodeUrl(barcode),
    `${base}/material/getmaterial?mbarcode=${encoded}`,
    `${base}/Material/getmaterial?mbarcode=${encoded}`,
  ];
  const urls: string[] = [];
  for (const candidate of candidates) {
    const text = candidate.replaceAll('//api/', '/api/');
    try {
      urls.push(new URL(text).href);
    } catch {
      // A base URL that does not parse leaves the candidate out.
    }
  }
  return urls;
}

export class PriceLookupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PriceLookupError';
  }
}

/** The first reply with status 200; otherwise the last failure is thrown. */
export async function fetchWithFallback(client: HttpClient, urls: readonly string[]): Promise<HttpResponse> {
  let lastFailure: unknown = null;
  for (const url of urls) {
    try {
      const response = await client.send({ method: 'GET', url, timeoutMs: CANDIDATE_TIMEOUT_MS });
      if (response.status === 200) return response;
      lastFailure = new PriceLookupError(`API failed with status ${response.status}`);
    } catch (error) {
      lastFailure = error;
    }
  }
  throw lastFailure ?? new PriceLookupError('Unable to fetch product details');
}

type Item = Readonly<Record<string, unknown>>;

const isObject = (value: unknown): value is Item =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first object of a non-empty list, or the object itself; null otherwise. */
export function extractFirstItem(parsed: unknown): Item | null {
  if (Array.isArray(parsed)) return parsed.length > 0 && isObject(parsed[0]) ? { ...parsed[0] } : null;
  return isObject(parsed) ? parsed : null;
}

/** The first key whose value is present and not blank, as trimmed text; "" when none is. */
export function readField(item: Item, keys: readonly string[]): string {
  for (const key of keys) {
    const value = item[key];
    if (value === null || value === undefined) continue;
    const text = (typeof value === 'object' ? JSON.stringify(value) : String(value as string)).trim();
    if (text !== '') return text;
  }
  return '';
}

/** "RM 1,250.5" gives "RM 1250.50"; a text that is no number is shown as it came after "RM ". */
export function formatSalesRate(text: string): string {
  const bare = text.replaceAll('RM', '').replaceAll('rm', '').replaceAll(',', '').trim();
  const number = /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(bare) ? Number(bare) : Number.NaN;
  return Number.isFinite(number) ? `RM ${number.toFixed(2)}` : `RM ${text}`;
}

/** One sentence for a failed lookup. */
export function toUserFriendlyError(failure: unknown): string {
  const text = errorText(failure).replace('Exception: ', '');
  if (text.includes('Failed to fetch'))
    return 'Network/CORS error while calling API. Ensure API is reachable and CORS is enabled for this app origin.';
  if (text.includes('status 404')) return 'Endpoint not found. Please verify API path for getmaterial.';
  if (text.includes('status 500')) return 'Server error (500). Please check backend logs.';
  if (text.includes('TimeoutException'))
    return 'Request timeout. Please check server connection and try again.';
  return text;
}

/** Looks the barcode up on the branch server; throws on every failure, with the text the user is shown. */
export async function lookUpPrice(
  client: HttpClient,
  barcode: string,
  baseUrl: string,
): Promise<PriceCheckResult> {
  const response = await fetchWithFallback(client, buildCandidateUrls(barcode, baseUrl));
  const parsed: unknown = JSON.parse(decodeBody(response.body, response.headers['content-type']));
  const item = extractFirstItem(parsed);
  if (item === null) throw new PriceLookupError(`No product found for barcode ${barcode}`);
  const productBarcode = readField(item, ['MBarcode', 'mbarcode']);
  const name = readField(item, ['MaterialName', 'materialName']);
  const rate = readField(item, ['SalesRate', 'salesRate']);
  if (productBarcode === '' || name === '' || rate === '')
    throw new PriceLookupError('Missing required product data');
  return { barcode: productBarcode, name, price: formatSalesRate(rate) };
}
