// Every adjustment booked once in Chromium with a profile on disk: through a reload, a restart or a killed
// browser while a stock update is out, and whatever a 2xx reply says.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import {
  startTestBranchServer,
  type SampleItem,
  type TestBranchServer,
} from '../../tools/test-branch-server';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { expect, test } from '../vite-harness-fixture';

const UPDATE_PATH = '/api/Material/stockupdate';
/**
 * Both are replaced before each test, and the helpers below read them when called, so no helper
 * may run outside a test.
 */
let server: TestBranchServer;
let profile: string;

test.beforeEach(async () => {
  // The tests take disjoint or fixed slices of these items, up to index 20, so the count must stay
  // above that.
  server = await startTestBranchServer({ port: 0, itemCount: 30 });
  profile = await mkdtemp(join(tmpdir(), 'tallyo-profile-'));
});
test.afterEach(async () => {
  await server.close();
  await rm(profile, { recursive: true, force: true });
});

/**
 * Each call starts a browser on the same directory, so a second call in a test is a restart that
 * finds the storage of the first. Chromium allows one running browser per profile: close or kill
 * the earlier one before calling this again.
 */
const launch = () =>
  chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
  });

async function open(context: BrowserContext, harnessUrl: string): Promise<Page> {
  // A persistent context starts with a page of its own, which is reused. Calling open again on the
  // same context therefore navigates the same page, and that is how the tests reload.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${harnessUrl}/submission-harness.html?address=${encodeURIComponent(server.address)}`);
  // Later evaluate calls use this global without checking for it and would throw if they ran
  // before the page's script had set it.
  await page.waitForFunction(() => 'submissionHarness' in window);
  return page;
}

/**
 * Ids of category and unit become strings, while the material id, given under two names, and the
 * stock figure pass unchanged. The adjustment is kept apart from the stock figure and not added to
 * it.
 */
function staged(item: SampleItem, stockAdjustment: number) {
  return {
    materialId: item.materialId,
    mTrid: item.materialId,
    MBarcode: item.barcode,
    STO_ID: item.stockId,
    MaterialName: item.name,
    S_Quantity: item.stock,
    MC_ID: String(item.categoryId),
    UID: String(item.unitId),
    stockAdjustment,
  };
}

/**
 * Items are staged one after another, with adjustments 1, 2, 3 and so on, so none is zero and the
 * items of a batch differ. A refused item fails here rather than as a wrong count later.
 */
async function stageAll(page: Page, items: readonly SampleItem[]): Promise<void> {
  for (const [index, item] of items.entries()) {
    expect(
      await page.evaluate((fields) => window.submissionHarness.stage(fields), staged(item, index + 1)),
    ).toBe(true);
  }
}

/** The server books a stock update at once and answers only when the test is over. */
const bookNowAnswerLate = () =>
  server.script({ method: 'POST', path: UPDATE_PATH, afterApplying: true, hang: true, times: 1 });

/**
 * One count per item, in the order given. A sum would hide an error: one item booked twice and
 * another not at all is [2, 0] here, but 2 in total, like the correct [1, 1].
 */
const bookings = (items: readonly SampleItem[]) =>
  items.map((item) => server.applicationsOf(item.materialId));

/** Every road that could send an item again, none of which may while its outcome is unknown. */
async function tryEveryResendRoad(page: Page): Promise<void> {
  // These return values alone do not show that nothing was sent, since retryFailed answers true
  // even here. Each caller therefore counts bookings or requests at the server afterwards.
  expect(await page.evaluate(() => window.submissionHarness.submitAll())).toBe(false);
  expect(await page.evaluate(() => window.submissionHarness.retryFailed())).toBe(true);
  expect((await page.evaluate(() => window.submissionHarness.submitFirst())).success).toBe(false);
}

for (const [name, road, count] of [
  ['a single submission', 'single', 1],
  ['a batch submission', 'batch', 3],
] as const) {
  test(`a reload during ${name} leaves every item awaiting confirmation, booked once on every road`, async ({
    harnessUrl,
  }) => {
    // The single case takes the item at index 1, the batch those at indexes 1 to 3.
    const items = server.data.items.slice(1, 1 + count);
    let context = await launch();
    let page = await open(context, harnessUrl);
    await stageAll(page, items);
    bookNowAnswerLate();
    // The void makes the function return undefined instead of the submission's promise. Without it
    // evaluate would wait for a reply that the server is holding back.
    await page.evaluate(
      (kind) =>
        void (kind === 'single'
          ? window.submissionHarness.submitFirst()
          : window.submissionHarness.submitAll()),
      road,
    );
    // The reload has to fall between the booking and the answer. Polling the server until each
    // item counts 1 fixes that moment without a timed wait.
    await expect.poll(() => bookings(items)).toEqual(items.map(() => 1));

    // Navigating the same page abandons the request still out. The scripted reply was good for one
    // request only, so a second update would meet the server's ordinary handling and show in the
    // counts.
    page = await open(context, harnessUrl);
    expect(await page.evaluate(() => window.submissionHarness.statuses())).toEqual(
      Object.fromEntries(items.map((item) => [item.materialId, 'unconfirmed'])),
    );
    await tryEveryResendRoad(page);

    // The same check after a full restart: the unconfirmed state has to come from the profile on
    // disk, not from anything the browser process held.
    await context.close();
    context = await launch();
    page = await open(context, harnessUrl);
    expect(Object.values(await page.evaluate(() => window.submissionHarness.statuses()))).toEqual(
      items.map(() => 'unconfirmed'),
    );
    await tryEveryResendRoad(page);
    expect(bookings(items)).toEqual(items.map(() => 1));
    // This counts requests, not items: the batch of three goes out as one POST, so 1 is right for
    // both cases. It also catches a repeated request that booked nothing.
    expect(
      server.requests.filter((request) => request.method === 'POST' && request.path === UPDATE_PATH),
    ).toHaveLength(1);
    await context.close();
  });
}

/**
 * Chromium on the profile, with a way to kill it as a phone's system kills an app: SIGKILL to every process that
 * runs on the profile, nothing left to flush or close.
 */
async function startKillableBrowser(): Promise<{ context: BrowserContext; kill: () => Promise<void> }> {
  const context = await launch();
  return {
    context,
    kill: async () => {
      // The close listener is in place before any process is killed; added afterwards, it could
      // miss the event and wait for ever.
      const closed = new Promise((resolve) => context.once('close', resolve));
      const running = processesOn(profile);
      // With no process found the loop would kill nothing and the wait for the close event would
      // hang, so an empty list fails here with a clear message.
      expect(running.length, 'the browser runs on the profile').toBeGreaterThan(0);
      for (const pid of running) process.kill(pid, 'SIGKILL');
      await closed;
    },
  };
}

/** The processes whose command line names `dir` as their profile: the browser's own, and any helper that does. */
function processesOn(dir: string): number[] {
  // Linux lists a process's arguments in /proc separated by NUL characters. Splitting there and
  // comparing whole arguments keeps out a profile whose path merely begins with this one, as well
  // as commands that only mention it.
  const flag = `--user-data-dir=${dir}`;
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(flag);
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
}

test('a browser killed during a batch leaves every item awaiting confirmation, booked once', async ({
  harnessUrl,
}) => {
  const items = server.data.items.slice(4, 8);
  const killable = await startKillableBrowser();
  const page = await open(killable.context, harnessUrl);
  await stageAll(page, items);
  bookNowAnswerLate();
  await page.evaluate(() => void window.submissionHarness.submitAll());
  await expect.poll(() => bookings(items)).toEqual(items.map(() => 1));
  // This resolves once the context has reported its close, so the next launch on the profile does
  // not run beside the killed browser.
  await killable.kill();

  const context = await launch();
  const after = await open(context, harnessUrl);
  expect(Object.values(await after.evaluate(() => window.submissionHarness.statuses()))).toEqual(
    items.map(() => 'unconfirmed'),
  );
  await tryEveryResendRoad(after);
  expect(bookings(items)).toEqual(items.map(() => 1));
  await context.close();
});

test('a browser killed while a draft is being staged leaves the draft or the staged item, never both', async ({
  harnessUrl,
}) => {
  const item = server.data.items[20]!;
  const killable = await startKillableBrowser();
  const page = await open(killable.context, harnessUrl);
  // Ids of category and unit, the quantity and the adjustment are strings in a draft, whereas
  // staged() gives stock and adjustment as numbers.
  const draft = {
    id: 'draft-1',
    mnId: item.materialId,
    materialId: item.materialId,
    barcode: item.barcode,
    stockId: item.stockId,
    productName: item.name,
    categoryId: String(item.categoryId),
    unitId: String(item.unitId),
    quantity: String(item.stock),
    stockAdjustment: '2',
  };
  expect(await page.evaluate((fields) => window.submissionHarness.saveDraft(fields), draft)).toBe(true);
  // Not awaited, so the kill may land before, during or after the conversion. The test cannot
  // choose the moment, and its last check has to hold for each of them.
  await page.evaluate(() => void window.submissionHarness.convertDraft('draft-1'));
  await killable.kill();

  const context = await launch();
  const after = await open(context, harnessUrl);
  // Drafts and staged items are put in one list, so its length tells the outcomes apart: 0 means
  // the work was lost, 2 that it is held twice, and 1 is the only right answer.
  const left = [
    ...(await after.evaluate(() => window.submissionHarness.draftIds())),
    ...Object.keys(await after.evaluate(() => window.submissionHarness.statuses())),
  ];
  expect(left).toHaveLength(1);
  await context.close();
});

// What a 2xx reply to a batch leaves: booked items leave the queue, a refusal keeps them for a retry, and
// anything else keeps them awaiting confirmation, never dropped and never sent again on their own.
for (const [name, reply, outcome] of [
  ['"success" true', { json: { success: true } }, 'booked'],
  ['no "success"', { json: { message: 'ok' } }, 'booked'],
  ['an empty body', { body: '' }, 'booked'],
  ['"success" false', { json: { success: false, message: 'Locked' } }, 'failed'],
  ['"success" "false"', { json: { success: 'false' } }, 'unconfirmed'],
  ['"success" 0', { json: { success: 0 } }, 'unconfirmed'],
  ['"success" null', { json: { success: null } }, 'unconfirmed'],
  ['a list', { json: [] }, 'unconfirmed'],
  ['the text "true"', { json: 'true' }, 'unconfirmed'],
  ['an HTML page', { body: '<html><body>OK</body></html>', contentType: 'text/html' }, 'unconfirmed'],
] as const) {
  test(`a 2xx reply of ${name} leaves the batch ${outcome}`, async ({ harnessUrl }) => {
    const items = server.data.items.slice(10, 12);
    const context = await launch();
    const page = await open(context, harnessUrl);
    await stageAll(page, items);
    // The scripted reply serves one request. If the app sent the batch again, the second POST
    // would be answered in the ordinary way and the request count below would be 2.
    server.script({ method: 'POST', path: UPDATE_PATH, times: 1, ...reply });
    expect(await page.evaluate(() => window.submissionHarness.submitAll())).toBe(outcome === 'booked');
    // Booked items leave the queue and so have no status, which gives an empty object. For the
    // other outcomes both items must carry the same one, for example two entries of 'failed'.
    const expected =
      outcome === 'booked' ? {} : Object.fromEntries(items.map((item) => [item.materialId, outcome]));
    expect(await page.evaluate(() => window.submissionHarness.statuses())).toEqual(expected);
    // After a reload the outcome is the same, and an unknown one goes nowhere on its own.
    const reloaded = await open(context, harnessUrl);
    expect(await reloaded.evaluate(() => window.submissionHarness.statuses())).toEqual(expected);
    // Only unknown outcomes are tried: a refused batch may be sent again by a retry, which would
    // rightly raise the request count.
    if (outcome === 'unconfirmed') await tryEveryResendRoad(reloaded);
    expect(
      server.requests.filter((request) => request.method === 'POST' && request.path === UPDATE_PATH),
    ).toHaveLength(1);
    await context.close();
  });
}

/** The whole app on the staged items tab, signed in, pointed at this test's server. */
async function openStagedTab(page: Page, harnessUrl: string): Promise<void> {
  // The route is set before the navigation, so the app's first read of its settings already gets
  // this server and the sign-in code used below.
  await page.route('**/settings.json', (route) =>
    route.fulfill({ json: { defaultServerAddress: server.address, fallbackSignInCodes: ['246'] } }),
  );
  await page.goto(`${harnessUrl}/staged-app.html`);
  // Until the page's script has set the harness, the optional chaining gives undefined, which is
  // not true, so the wait goes on instead of throwing.
  await page.waitForFunction(() => window.stagedHarness?.ready === true);
  expect(await page.evaluate(() => window.stagedHarness.signIn('246'))).toBe(true);
  await page.evaluate(() => window.stagedHarness.go('/home'));
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /Inventory/ })
    .click();
}

test('a reload during Submit All shows the batch awaiting confirmation, and the buttons send nothing', async ({
  harnessUrl,
}) => {
  const items = server.data.items.filter((item) => item.stock > 10).slice(0, 2);
  const context = await launch();
  const page = context.pages()[0] ?? (await context.newPage());
  await openStagedTab(page, harnessUrl);
  for (const item of items) {
    expect(
      await page.evaluate(
        ([barcode]) => window.stagedHarness.stage(barcode!, { stockAdjustment: 2 }),
        [item.barcode],
      ),
    ).toBe(true);
  }
  // Scripted after staging and before the buttons, so that the batch is the request it catches.
  bookNowAnswerLate();
  await page.getByRole('button', { name: 'Submit All (2)' }).click();
  await page.getByRole('button', { name: 'Submit All Items' }).click();
  await expect.poll(() => bookings(items)).toEqual([1, 1]);

  // Going through the helper again loads the page anew and signs in again, so the heading below is
  // built from what was stored.
  await openStagedTab(page, harnessUrl);
  await expect(page.getByRole('heading', { name: 'Awaiting confirmation (2)' })).toBeVisible();
  await page.screenshot({ path: '/tmp/i23-shots/reloaded-awaiting-390.png' });
  // The button counts only what may be sent, so it shows 0 although two items are listed. It can
  // still be clicked, and then explains what was left out.
  await page.getByRole('button', { name: 'Submit All (0)' }).click();
  await expect(
    page.getByText('No items to submit. 2 items awaiting confirmation are left out.'),
  ).toBeVisible();
  expect(bookings(items)).toEqual([1, 1]);
  expect(
    server.requests.filter((request) => request.method === 'POST' && request.path === UPDATE_PATH),
  ).toHaveLength(1);
  await context.close();
});
