// The price checker's lookup against the test branch server: candidates, encoding, reading and failure texts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../../tools/test-branch-server/index';
import { serviceLocator } from '../core/services/service-registry';
import { ConfigService } from '../features/auth/config/services/config-service';
import { FetchHttpClient } from '../platform/http/fetch-http-client';
import { HttpTimeoutError, type HttpClient } from '../platform/http/http-client';
import {
  buildCandidateUrls,
  extractFirstItem,
  formatSalesRate,
  lookUpPrice,
  readField,
  sanitizeBarcode,
  toUserFriendlyError,
} from './price-lookup';

/**
 * One server serves the whole file; beforeEach clears its scripted replies and recorded requests,
 * so the tests do not depend on their order.
 */
let server: TestBranchServer;
const client = new FetchHttpClient();
const config = { apiBaseUrl: '' };
/**
 * The two spellings differ only in the capital M. The order matters, since a test below compares
 * it with the order of the requests sent.
 */
const ITEM_PATHS = ['/api/Material/getmaterial', '/api/material/getmaterial'];

beforeAll(async () => {
  server = await startTestBranchServer({ itemCount: 20 });
});
afterAll(() => server.close());
beforeEach(() => {
  config.apiBaseUrl = server.apiBaseUrl;
  // The locator is shared by the whole module graph, so it is emptied before the registration here
  // and again after each test.
  serviceLocator.reset();
  serviceLocator.registerSingleton(ConfigService, config as unknown as ConfigService);
  server.resetScript();
  server.clearRequests();
});
afterEach(() => serviceLocator.reset());

const itemRequests = () => server.requests.filter((request) => ITEM_PATHS.includes(request.path));

describe('the barcode', () => {
  // The second row shows that a tab inside the code is removed, not turned into a space: "12",
  // tab, "34" gives "1234". The third leaves an empty text, which the screen does not look up.
  it.each([
    ['\t9556789012345\r\n', '9556789012345'],
    ['  12\t34 ', '1234'],
    [' \r\n\t ', ''],
  ])('%j is looked up as %j', (typed, barcode) => {
    expect(sanitizeBarcode(typed)).toBe(barcode);
  });

  it('reaches the server as one query value, encoded once, in all three candidates', async () => {
    // Without a times limit the rule answers every matching request, so the lookup has to go
    // through all three candidates.
    server.script({ path: /getmaterial$/, status: 404 });
    // The barcode contains a literal "%20" to expose wrong encoding. Encoded once it is
    // "A%26B%20%231%20%2520", which the server decodes to the original; encoded twice, it would
    // arrive still escaped.
    await expect(lookUpPrice(client, 'A&B #1 %20', server.apiBaseUrl)).rejects.toThrow('status 404');
    expect(itemRequests().map((request) => request.query['mbarcode'])).toEqual([
      'A&B #1 %20',
      'A&B #1 %20',
      'A&B #1 %20',
    ]);
    // Compares the raw query text, because different encodings, such as "+" and "%20" for a space,
    // could decode to the same value above.
    expect(new Set(itemRequests().map((request) => request.url.split('?')[1])).size).toBe(1);
  });

  it('is tried on the item path, its lower-case spelling and the item path again, never with a doubled slash', () => {
    // The base ends in a slash, which must be cut before "/material" is added. Only path names are
    // compared, because the first candidate is built without the base URL passed here.
    expect(buildCandidateUrls('1', 'http://10.0.0.5:9001/api/').map((url) => new URL(url).pathname)).toEqual([
      '/api/Material/getmaterial',
      '/api/material/getmaterial',
      '/api/Material/getmaterial',
    ]);
  });
});

describe('a lookup', () => {
  it('shows the first item the server knows', async () => {
    const item = server.data.items[3]!;
    await expect(lookUpPrice(client, item.barcode, server.apiBaseUrl)).resolves.toEqual({
      barcode: item.barcode,
      name: item.name,
      price: `RM ${item.salesRate.toFixed(2)}`,
    });
  });

  it('asks the lower-case path after a 404 and stops at its answer', async () => {
    const item = server.data.items[0]!;
    // The rule is used up by the first request, so the second candidate gets the server's normal
    // answer.
    server.script({ path: '/api/Material/getmaterial', status: 404, times: 1 });
    await expect(lookUpPrice(client, item.barcode, server.apiBaseUrl)).resolves.toMatchObject({
      name: item.name,
    });
    // Exactly two requests also proves that the third candidate was not sent once a reply had
    // status 200.
    expect(itemRequests().map((request) => request.path)).toEqual(ITEM_PATHS);
  });

  // In the second row the candidates fail with 404, 503 and 500, and only the last one decides the
  // sentence. A 503 has no sentence of its own and passes through as it is. In the last row the
  // blank MBarcode falls back to "42", but the null rate has no alternative key, so the product is
  // refused.
  it.each([
    { rules: [{ status: 404 }], text: 'Endpoint not found. Please verify API path for getmaterial.' },
    {
      rules: [{ status: 404, times: 1 }, { status: 503, times: 1 }, { status: 500 }],
      text: 'Server error (500). Please check backend logs.',
    },
    { rules: [{ status: 503 }], text: 'API failed with status 503' },
    { rules: [{ json: [] }], text: 'No product found for barcode 42' },
    {
      rules: [{ json: { MBarcode: ' ', mbarcode: '42', MaterialName: 'Tea', SalesRate: null } }],
      text: 'Missing required product data',
    },
  ])('ends with "$text" when the last failure says so', async ({ rules, text }) => {
    for (const rule of rules) server.script({ path: /getmaterial$/, ...rule });
    // Turns the rejection into a value, so the test can pass the error itself to
    // toUserFriendlyError.
    const failure = await lookUpPrice(client, '42', server.apiBaseUrl).catch((error: unknown) => error);
    expect(toUserFriendlyError(failure)).toBe(text);
  });

  it('says the request timed out when no candidate answers in time', async () => {
    // Rejects at once with the error of an expired request, so the test does not wait three times
    // 12 seconds.
    const silent: HttpClient = {
      send: (request) => Promise.reject(new HttpTimeoutError(request.timeoutMs)),
      probe: () => Promise.resolve(),
    };
    const failure = await lookUpPrice(silent, '42', server.apiBaseUrl).catch((error: unknown) => error);
    expect(toUserFriendlyError(failure)).toBe(
      'Request timeout. Please check server connection and try again.',
    );
  });

  // A blank or null value under the first key must not hide a usable one under the second. The
  // rate arrives as the text "12" and is still shown with two decimals.
  it('reads the alternative keys of the item', async () => {
    server.script({
      path: /getmaterial$/,
      json: { MBarcode: '', mbarcode: '42', materialName: 'Tea', SalesRate: null, salesRate: '12' },
    });
    await expect(lookUpPrice(client, '42', server.apiBaseUrl)).resolves.toEqual({
      barcode: '42',
      name: 'Tea',
      price: 'RM 12.00',
    });
  });
});

describe('reading the reply', () => {
  // Only the first element of a list counts: a list of 1 and an object gives null, as the lookup
  // does not search further for an object.
  it.each([
    [[{ a: 1 }, { a: 2 }], { a: 1 }],
    [{ a: 3 }, { a: 3 }],
    [[], null],
    [[1, { a: 1 }], null],
    [7, null],
    ['text', null],
    [null, null],
  ])('the item of %j is %j', (parsed, item) => {
    expect(extractFirstItem(parsed)).toEqual(item);
  });

  it('takes the first key with a non-blank value, numbers as their decimal text', () => {
    expect(readField({ A: null, B: '  ', C: 12.5 }, ['A', 'B', 'C'])).toBe('12.5');
    expect(readField({}, ['A'])).toBe('');
  });

  // The thousands comma and the currency text are removed before parsing, so "RM 1,250.5" becomes
  // 1250.5 and is shown with two decimals. "n/a" is not a number and is kept as it came.
  it.each([
    ['RM 1,250.5', 'RM 1250.50'],
    ['n/a', 'RM n/a'],
    ['0', 'RM 0.00'],
    ['12', 'RM 12.00'],
  ])('a sales rate read as %j is shown as %j', (rate, shown) => {
    expect(formatSalesRate(rate)).toBe(shown);
  });
});
