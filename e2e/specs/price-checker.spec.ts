// The price checker, the app's first screen, in the built app against the test branch server; time on a fake clock.
import type { Page } from '@playwright/test';
import type { TestBranchServer } from '../../tools/test-branch-server';
import { expect, test } from '../branch-server-fixture';

const SHOTS = '/tmp/shots-dashboard';
/**
 * The two spellings differ only in the case of one letter, and the match below is case-sensitive.
 * The lookup uses both, so counting one alone would miss some of its tries.
 */
const ITEM_PATHS = ['/api/Material/getmaterial', '/api/material/getmaterial'];

/**
 * Filters the server's request log anew at each call, so a poll over it sees requests that landed
 * since the last look.
 */
const itemRequests = (server: TestBranchServer) =>
  server.requests.filter((request) => request.method === 'GET' && ITEM_PATHS.includes(request.path));

/** Opens the app on a paused fake clock, so the countdown moves only when the test says. */
async function openPriceChecker(page: Page, server: TestBranchServer) {
  // The fake clock has to be in place before the page loads, or the app's timers would be set on
  // the real one and runFor could not move them.
  await page.clock.install();
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  // Until here the fake clock ran by itself, which let the start-up timers fire. A pause can only
  // jump forward, hence a target one second ahead of now.
  await page.clock.pauseAt(new Date(Date.now() + 1000));
  const field = page.getByRole('textbox', { name: 'Barcode' });
  await expect(field).toBeFocused();
  return field;
}

/**
 * A string given to toHaveText must match the whole text, so "Product Details" alone passes only
 * when no countdown follows it.
 */
const heading = (page: Page) => page.getByRole('region', { name: 'Product Details' }).getByRole('heading');
const row = (page: Page, label: string) => page.getByRole('group', { name: label });

test('shows the price for 20 seconds with a countdown, then is ready for the next scan', async ({
  page,
  branchServer,
}) => {
  const errors: string[] = [];
  // Both listeners are set before the page opens, so errors during start-up count too.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const field = await openPriceChecker(page, branchServer);
  await page.screenshot({ path: `${SHOTS}/price-checker-idle.png` });
  const item = branchServer.data.items[5]!;
  // A wedge scanner ends the code with a carriage return and line feed.
  await field.fill(`${item.barcode}\r\n`);
  await field.press('Enter');
  await expect(heading(page)).toHaveText('Product Details (20 s)');
  await expect(row(page, 'Product Name')).toContainText(item.name);
  // The price is shown with two decimals: a rate of 3.5 reads "RM 3.50".
  await expect(row(page, 'Price')).toContainText(`RM ${item.salesRate.toFixed(2)}`);
  await expect(row(page, 'Barcode')).toContainText(item.barcode);
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/price-checker-product.png` });
  // 19 of the 20 seconds leave 1 on the countdown with the product still shown; the one second
  // after that ends it.
  await page.clock.runFor(19_000);
  await expect(heading(page)).toHaveText('Product Details (1 s)');
  await page.clock.runFor(1_000);
  await expect(heading(page)).toHaveText('Product Details');
  await expect(row(page, 'Product Name')).toContainText('-');
  await expect(field).toBeFocused();
  // Exactly one entry, equal to the bare barcode: the scan made a single request, and the line
  // ending did not travel with the code.
  expect(itemRequests(branchServer).map((request) => request.query['mbarcode'])).toEqual([item.barcode]);
  expect(errors).toEqual([]);
});

test('a new barcode clears the shown product at once and starts a fresh 20 seconds', async ({
  page,
  branchServer,
}) => {
  const field = await openPriceChecker(page, branchServer);
  const [first, second] = branchServer.data.items;
  await field.fill(first!.barcode);
  await field.press('Enter');
  await expect(heading(page)).toHaveText('Product Details (20 s)');
  await page.clock.runFor(5_000);
  // With 5 seconds used up the countdown reads 15, so the 20 seen further down can only come from
  // a restart.
  await expect(heading(page)).toHaveText('Product Details (15 s)');
  // Holds back one reply so that the loading state can be looked at. It is set after the first
  // lookup, which would otherwise be the one held. The clock stands still meanwhile, so the
  // request cannot time out.
  const held = branchServer.script({ path: '/api/Material/getmaterial', hang: true, times: 1 });
  await field.fill(second!.barcode);
  await field.press('Enter');
  await expect(page.getByText('Loading product details...')).toBeVisible();
  await expect(heading(page)).toHaveText('Product Details');
  // While a lookup runs the field takes no input, so a further scan cannot mix with the pending
  // one.
  await expect(field).not.toBeEditable();
  await page.screenshot({ path: `${SHOTS}/price-checker-loading.png` });
  held.release();
  await expect(heading(page)).toHaveText('Product Details (20 s)');
  await expect(row(page, 'Product Name')).toContainText(second!.name);
});

test('an empty or blank entry sends nothing', async ({ page, branchServer }) => {
  const field = await openPriceChecker(page, branchServer);
  await field.press('Enter');
  // Blanks and a tab go through the button, the empty field above through Enter: both ways to
  // submit are covered.
  await field.fill(' \t ');
  await page.getByRole('button', { name: 'Search' }).click();
  expect(itemRequests(branchServer)).toHaveLength(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a barcode with a space, "&" and "#" reaches the server as one value in all three tries', async ({
  page,
  branchServer,
}) => {
  // The pattern looks only at the end of the path, so it covers both spellings, and without a
  // `times` it answers every try.
  branchServer.script({ path: /getmaterial$/, status: 404 });
  const field = await openPriceChecker(page, branchServer);
  await field.fill('A&B #1');
  await field.press('Enter');
  await expect(page.getByRole('alert')).toHaveText(
    'Endpoint not found. Please verify API path for getmaterial.',
  );
  // Unescaped, the "&" would end the parameter and the server would read just "A"; the "#" would
  // cut off the rest of the address.
  expect(itemRequests(branchServer).map((request) => request.query['mbarcode'])).toEqual([
    'A&B #1',
    'A&B #1',
    'A&B #1',
  ]);
  // The failed code stays in the field, ready to try again.
  await expect(field).toHaveValue('A&B #1');
  await expect(field).toBeFocused();
  await page.screenshot({ path: `${SHOTS}/price-checker-error.png` });
});

test('the last failure decides the message, and a server that never answers times out after three tries', async ({
  page,
  branchServer,
}) => {
  const field = await openPriceChecker(page, branchServer);
  // Three different statuses, each served once, show which try the message comes from: 404 and 503
  // are passed over, and the 500 of the last try is reported.
  branchServer.script({ path: '/api/Material/getmaterial', status: 404, times: 1 });
  branchServer.script({ path: '/api/material/getmaterial', status: 503, times: 1 });
  branchServer.script({ path: '/api/Material/getmaterial', status: 500, times: 1 });
  await field.fill('42');
  await field.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Server error (500). Please check backend logs.');

  branchServer.resetScript();
  // The three requests of the first half must go, since the loop below counts from 1.
  branchServer.clearRequests();
  branchServer.script({ path: /getmaterial$/, hang: true });
  await field.press('Enter');
  for (let tries = 1; tries <= 3; tries++) {
    // The request must have arrived before the clock moves: its timeout has to be running for the
    // 12 seconds to use it up. No alert may show before the third try has run out, after 36
    // seconds of fake time.
    await expect.poll(() => itemRequests(branchServer).length).toBe(tries);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.clock.runFor(12_000);
  }
  await expect(page.getByRole('alert')).toHaveText(
    'Request timeout. Please check server connection and try again.',
  );
  branchServer.resetScript();
});

test('an empty reply names the barcode, and blank values fall back to their second key', async ({
  page,
  branchServer,
}) => {
  const field = await openPriceChecker(page, branchServer);
  branchServer.script({ path: '/api/Material/getmaterial', json: [], times: 1 });
  await field.fill('777');
  await field.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('No product found for barcode 777');
  // A blank MBarcode gives way to mbarcode, and a null SalesRate to salesRate. From "RM 1,250.5"
  // the currency and the thousands comma are dropped, and 1250.5 is shown as "RM 1250.50".
  branchServer.script({
    path: '/api/Material/getmaterial',
    json: {
      MBarcode: ' ',
      mbarcode: '777',
      MaterialName: 'Kopi O',
      SalesRate: null,
      salesRate: 'RM 1,250.5',
    },
    times: 1,
  });
  // Enter alone is enough: the code 777 stayed in the field after the failed lookup.
  await field.press('Enter');
  await expect(row(page, 'Barcode')).toContainText('777');
  await expect(row(page, 'Price')).toContainText('RM 1250.50');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
