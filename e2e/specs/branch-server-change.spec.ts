// Changes of branch server in the whole app, with two test branch servers (Main Street and Riverside at different
// addresses): a branch chosen in either selector and a reset ask before the staged work goes, "Cancel" keeps it and the
// branch, and a change leaves nothing of the old server; every test counts the bookings at both servers.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { startRepoDevServer } from '../../test/repo-dev-server';
import {
  startTestBranchServer,
  type SampleBranch,
  type TestBranchServer,
} from '../../tools/test-branch-server';
import { DIRECTORY_PATH } from '../../tools/test-branch-server/cloud-directory';
import { openSettings, openSignIn } from '../sign-in-helpers';

const SHOTS = '/tmp/i24-shots';
const UPDATE_PATH = '/api/Material/stockupdate';
// This runs when the module loads, before any test takes a screenshot; with recursive set, a
// directory that already exists is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Two running servers and the directory entries of their branches. The entries carry the passwords
 * used to sign in, and both come from Main Street's data, since the directory is asked there.
 */
interface Branches {
  main: TestBranchServer;
  riverside: TestBranchServer;
  mainBranch: SampleBranch;
  riversideBranch: SampleBranch;
}

/**
 * The dev server is started once per worker and shared, while the pair of branch servers is new
 * for each test. Request counts therefore start at zero, and a script left on a server cannot
 * reach the next test.
 */
const test = base.extend<{ branches: Branches }, { harnessUrl: string }>({
  harnessUrl: [
    async ({}, use) => {
      // What follows the use call is the teardown and runs when the worker is done.
      const server = await startRepoDevServer();
      await use(`${server.url}/e2e/harness/server-change-app.html`);
      await server.close();
    },
    { scope: 'worker' },
  ],
  branches: async ({}, use) => {
    // The same generated shop on both: an item counted at Main Street has the same ids at Riverside, so a staged item
    // carried over would be booked there.
    const [main, riverside] = await Promise.all([
      startTestBranchServer({ itemCount: 300, appDir: resolve('dist') }),
      startTestBranchServer({ itemCount: 300 }),
    ]);
    // Both names are looked up in Main Street's data, also for Riverside, because that server
    // plays the directory for both branches.
    const of = (name: string) =>
      main.data.branches.find((b) => b.companyId === 'TLY001' && b.branchName === name)!;
    const riversideBranch = of('Riverside');
    // The entry found is the object in Main Street's data, not a copy, so this changes that data
    // itself. It has to happen before the test starts, or choosing Riverside would lead to the
    // generated address instead of the second server.
    riversideBranch.ipAddress = riverside.address;
    await use({ main, riverside, mainBranch: of('Main Street'), riversideBranch });
    await Promise.all([main.close(), riverside.close()]);
  },
});

/**
 * Port 0 lets the system pick a free port. The probe is closed before the promise resolves, so
 * nothing listens there and a connection is refused. The inner resolve hides the path function
 * imported above.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Counts POST requests and not items: a batch of two staged items adds 1. The items themselves are
 * counted in stockUpdatesApplied.
 */
const bookings = (server: TestBranchServer) =>
  server.requests.filter((request) => request.path === UPDATE_PATH && request.method === 'POST').length;

/** Opens the app on Main Street's server as its default, the directory there too, and goes back to sign-in. */
async function openApp(page: Page, harnessUrl: string, { main }: Branches): Promise<string[]> {
  // The array is returned while the listener still fills it, so a test that checks it at its end
  // also sees errors raised after this function returned.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // Set before the navigation so that the first read of the settings is caught. The default
  // address given here is also what Reset to Defaults returns to.
  await page.route('**/settings.json', (route) =>
    route.fulfill({ json: { defaultServerAddress: main.address, cloudDirectoryHost: main.url } }),
  );
  await page.goto(harnessUrl);
  await page.waitForFunction(() => window.serverChangeHarness?.ready === true);
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  return problems;
}

/**
 * Selects and deletes the old text first, then types key by key, so that the field sees the input
 * events a person would cause. Without the clearing, the new text would be joined to the old.
 */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/**
 * Picks a branch from the drop-down of the selector on screen. A fetch that ends while the list is open replaces the
 * drop-down, so the list is opened again until the branch can be picked.
 */
async function pickBranch(page: Page, branchName: string): Promise<void> {
  // The whole block is repeated until one pass succeeds, so each pass must be able to start from
  // whatever the last one left on screen.
  await expect(async () => {
    // An attempt that failed at the option may have left the list open; it is closed first so that
    // the next click opens it.
    if (await page.getByRole('listbox').isVisible()) await page.keyboard.press('Escape');
    // The short limits make a lost drop-down fail the attempt after two seconds. Without them a
    // click could wait until the test itself runs out of time, and nothing would be tried again.
    await page.getByRole('combobox', { name: 'Branch' }).click({ timeout: 2000 });
    await page.getByRole('option', { name: branchName }).click({ timeout: 2000 });
  }).toPass();
}

/**
 * The connection settings must be open already, since the company field and the fetch button are
 * part of them.
 */
async function fetchAndPick(page: Page, companyId: string, branchName: string): Promise<void> {
  await typeInto(page.getByRole('textbox', { name: 'Company ID' }), companyId);
  await page.getByRole('button', { name: 'Fetch branches' }).click();
  await pickBranch(page, branchName);
}

const currentBranch = (page: Page, name: string) =>
  page.getByRole('status').filter({ hasText: `Current Branch: ${name}` });

/** Two items staged and one draft kept at the server in force, and one scan in the barcode cache. */
async function countSomeWork(page: Page, server: TestBranchServer): Promise<void> {
  // Three different items: the first two are staged, the third becomes both the draft and the
  // cached scan. The figures in LOST depend on this split.
  const [a, b, c] = server.data.items.filter((item) => item.stock > 10);
  for (const item of [a!, b!]) {
    expect(
      await page.evaluate(([barcode]) => window.serverChangeHarness.stage(barcode, { stockAdjustment: 2 }), [
        item.barcode,
      ] as const),
    ).toBe(true);
  }
  // The id is fixed, so calling this helper twice in a test saves under the same draft id both
  // times.
  expect(
    await page.evaluate((fields) => window.serverChangeHarness.saveDraft(fields), {
      id: '1700000000001',
      barcode: c!.barcode,
      stockId: c!.stockId,
      materialId: c!.materialId,
      productName: c!.name,
      categoryName: c!.categoryName,
      categoryId: String(c!.categoryId),
      unitName: c!.unitName,
      unitId: String(c!.unitId),
      quantity: String(c!.stock),
      stockAdjustment: '4',
    }),
  ).toBe(true);
  expect(await page.evaluate((barcode) => window.serverChangeHarness.cacheScan(barcode), c!.barcode)).toBe(
    true,
  );
}

/**
 * Counts of what the phone keeps, read inside the page. They are taken once, so a caller that
 * expects work to disappear has to poll.
 */
const stored = (page: Page) => page.evaluate(() => window.serverChangeHarness.stored());
const inForce = (page: Page) => page.evaluate(() => window.serverChangeHarness.config());
/**
 * Has to agree with countSomeWork. The cached scan is dropped on a change as well, but the
 * question does not mention it.
 */
const LOST = '2 staged items and 1 draft on this phone will be lost.';

/**
 * Returns right after the click on Login, while the sign-in steps may still be running; callers
 * wait for the navigation bar, or look at the dialog, themselves.
 */
async function signIn(page: Page, password: string): Promise<void> {
  const name = page.getByRole('textbox', { name: 'Username or Email' });
  await name.scrollIntoViewIfNeeded();
  await name.pressSequentially('ann');
  await page.getByRole('button', { name: 'Continue' }).click();
  // The exact match is needed because a label is otherwise matched by any text that contains the
  // word, such as that of a button beside the field.
  await page.getByLabel('Password', { exact: true }).pressSequentially(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The sign-in selector at Main Street with work counted there. */
async function atMainStreetWithWork(page: Page, branches: Branches): Promise<void> {
  // Expects the sign-in screen, as openApp leaves it. Current Branch is awaited before the work is
  // counted, so the items belong to Main Street and not to the state before the choice.
  await openSettings(page);
  await fetchAndPick(page, 'TLY001', 'Main Street');
  await expect(currentBranch(page, 'Main Street')).toBeVisible();
  await countSomeWork(page, branches.main);
  expect(await stored(page)).toMatchObject({ staged: 2, drafts: 1, barcodeCache: 1 });
}

test('a branch chosen at sign-in asks with the counts; Cancel keeps all; Change Branch leaves nothing of Main Street', async ({
  page,
  harnessUrl,
  branches,
}) => {
  const problems = await openApp(page, harnessUrl, branches);
  await atMainStreetWithWork(page, branches);

  await pickBranch(page, 'Riverside');
  // A locator is looked up anew at each use, so this one also serves for the second question
  // further down.
  const question = page.getByRole('alertdialog', { name: 'Change Branch' });
  await expect(question).toContainText(LOST);
  await page.screenshot({ path: `${SHOTS}/01-sign-in-branch-question.png` });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: `${SHOTS}/01-sign-in-branch-question-360.png` });
  // Back to the size the rest of the test runs in; the narrow one is only for the picture.
  await page.setViewportSize({ width: 390, height: 844 });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  // Cancel is checked in the drop-down, the status line, the stored work and the configuration in
  // force, since each could have moved to Riverside on its own.
  await expect(page.getByRole('combobox', { name: 'Branch' })).toHaveText('Main Street');
  await expect(currentBranch(page, 'Main Street')).toBeVisible();
  expect(await stored(page)).toMatchObject({ staged: 2, drafts: 1, barcodeCache: 1 });
  expect(await inForce(page)).toEqual({ apiBaseUrl: branches.main.apiBaseUrl, branchName: 'Main Street' });

  await pickBranch(page, 'Riverside');
  await question.getByRole('button', { name: 'Change Branch' }).click();
  await expect(currentBranch(page, 'Riverside')).toBeVisible();
  await expect(page.getByText(`Branch: Riverside (${branches.riverside.address})`)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Server address' })).toHaveValue(branches.riverside.address);
  expect(await inForce(page)).toEqual({ apiBaseUrl: branches.riverside.apiBaseUrl, branchName: 'Riverside' });
  // The stored work may go a little after the new branch shows, so the staged count is polled.
  // Once it is 0, drafts and cached scans must be gone as well.
  await expect.poll(async () => (await stored(page)).staged).toBe(0);
  expect(await stored(page)).toMatchObject({ drafts: 0, barcodeCache: 0 });
  // Units and categories are asked of Riverside afresh, not kept from Main Street.
  await expect
    .poll(() => branches.riverside.requests.some((request) => /loadunitname/i.test(request.path)))
    .toBe(true);
  await page.screenshot({ path: `${SHOTS}/02-sign-in-riverside.png` });

  // Riverside's own password, so this sign-in also shows that the new branch is the one being
  // checked.
  await signIn(page, branches.riversideBranch.brPassword!);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 15_000 });
  // Neither server got an update: the two staged items were dropped, not sent to the old branch on
  // leaving or to the new one on arrival.
  expect([bookings(branches.main), bookings(branches.riverside)]).toEqual([0, 0]);
  expect(problems).toEqual([]);
});

test('a branch chosen in the profile asks too: Cancel keeps the queue for Main Street, which alone books it', async ({
  page,
  harnessUrl,
  branches,
}) => {
  const problems = await openApp(page, harnessUrl, branches);
  await atMainStreetWithWork(page, branches);
  await signIn(page, branches.mainBranch.brPassword!);
  const tabs = page.getByRole('navigation', { name: 'Main' });
  await expect(tabs).toBeVisible({ timeout: 15_000 });
  await tabs.getByRole('button', { name: 'Inventory' }).click();
  await page.getByRole('button', { name: /^Profile of / }).click();
  await expect(page.getByRole('region', { name: 'Branch Server Connection' })).toBeVisible();

  // The selector opens on the configured branch, then fetches the list.
  await expect(page.getByRole('combobox', { name: 'Branch' })).toHaveText('Main Street');
  // As in pickBranch, a fetch that ends replaces the drop-down, so its end is awaited before a
  // branch is picked.
  await expect(page.getByRole('progressbar', { name: 'Loading branches' })).toBeHidden();
  await pickBranch(page, 'Riverside');
  const question = page.getByRole('alertdialog', { name: 'Change Branch' });
  await expect(question).toContainText(LOST);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('combobox', { name: 'Branch' })).toHaveText('Main Street');
  await expect(page.getByRole('region', { name: 'Device Information' })).toContainText('Main Street');
  // The profile screen and the configuration are checked apart: a screen that still says Main
  // Street would not prove that requests go there.
  expect(await inForce(page)).toEqual({ apiBaseUrl: branches.main.apiBaseUrl, branchName: 'Main Street' });

  // The kept queue goes to the branch it was counted at.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Submit All (2)' }).click();
  await page.getByRole('button', { name: 'Submit All Items' }).click();
  await expect(page.getByText('Success!')).toBeVisible();
  await page.getByRole('button', { name: 'Got it' }).click();
  // The two staged items went out in one request, hence 1 here and 2 in the applied updates on the
  // next line.
  expect([bookings(branches.main), bookings(branches.riverside)]).toEqual([1, 0]);
  expect(branches.main.stockUpdatesApplied).toHaveLength(2);

  // The submission emptied the queue, so work is staged afresh. Otherwise the staged count after
  // the change would be 0 without anything having been dropped.
  await countSomeWork(page, branches.main);
  await page.getByRole('button', { name: /^Profile of / }).click();
  await expect(page.getByRole('combobox', { name: 'Branch' })).toHaveText('Main Street');
  await expect(page.getByRole('progressbar', { name: 'Loading branches' })).toBeHidden();
  await pickBranch(page, 'Riverside');
  await question.getByRole('button', { name: 'Change Branch' }).click();
  await expect(page.getByRole('region', { name: 'Device Information' })).toContainText(
    `Riverside (${branches.riverside.address})`,
  );
  await expect.poll(async () => (await stored(page)).staged).toBe(0);
  expect(await stored(page)).toMatchObject({ drafts: 0, barcodeCache: 0 });
  // The counts are those from before the change: the second pair of items reached neither server.
  expect([bookings(branches.main), bookings(branches.riverside)]).toEqual([1, 0]);
  expect(branches.riverside.stockUpdatesApplied).toHaveLength(0);
  expect(problems).toEqual([]);
});

test('Reset to Defaults at Riverside asks with the counts, and leaves nothing of it', async ({
  page,
  harnessUrl,
  branches,
}) => {
  const problems = await openApp(page, harnessUrl, branches);
  await openSettings(page);
  // The test starts from Riverside because the defaults point to Main Street. From there the reset
  // would leave the address as it was and the check would show nothing.
  await fetchAndPick(page, 'TLY001', 'Riverside');
  await expect(currentBranch(page, 'Riverside')).toBeVisible();
  await countSomeWork(page, branches.riverside);

  const reset = page.getByRole('button', { name: 'Reset to Defaults' });
  await reset.scrollIntoViewIfNeeded();
  await reset.click();
  const question = page.getByRole('alertdialog', { name: 'Reset Configuration' });
  await expect(question).toContainText(
    `This will reset all connection settings to defaults. ${LOST} Continue?`,
  );
  await question.getByRole('button', { name: 'Cancel' }).click();
  expect(await inForce(page)).toEqual({ apiBaseUrl: branches.riverside.apiBaseUrl, branchName: 'Riverside' });
  expect(await stored(page)).toMatchObject({ staged: 2, drafts: 1, barcodeCache: 1 });

  await reset.click();
  await question.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Settings reset to defaults')).toBeVisible();
  // The reset goes back to the address in the served settings but selects no branch, so the name
  // is null and not Main Street.
  expect(await inForce(page)).toEqual({ apiBaseUrl: branches.main.apiBaseUrl, branchName: null });
  await expect.poll(async () => (await stored(page)).staged).toBe(0);
  expect(await stored(page)).toMatchObject({ drafts: 0, barcodeCache: 0 });
  await expect(page.getByRole('textbox', { name: 'Server address' })).toHaveValue(branches.main.address);
  expect([bookings(branches.main), bookings(branches.riverside)]).toEqual([0, 0]);
  expect(problems).toEqual([]);
});

test('back does not close "Logging In" while its steps run', async ({ page, harnessUrl, branches }) => {
  const problems = await openApp(page, harnessUrl, branches);
  await openSettings(page);
  await fetchAndPick(page, 'TLY001', 'Main Street');
  await expect(currentBranch(page, 'Main Street')).toBeVisible();
  // The branch step asks Main Street's server, which holds the answer.
  const held = branches.main.script({ path: '/api', hang: true });
  // This returns once Login is clicked; the branch check then waits at the server, which keeps the
  // dialog open for as long as the test needs.
  await signIn(page, branches.mainBranch.brPassword!);
  const dialog = page.getByRole('dialog', { name: 'Logging In' });
  await expect(
    dialog.getByRole('listitem').filter({ hasText: 'Verifying Branch Connection' }),
  ).toHaveAttribute('data-state', 'LoadingState.loading');
  // Both ways of dismissing a dialog are tried while a step is certain to be running, since the
  // held answer cannot arrive before the release.
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeHidden();
  // Only now can the branch step end. Reaching the navigation bar shows that the attempts to close
  // the dialog did not break off the sign-in.
  held.release();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 15_000 });
  expect(problems).toEqual([]);
});

test('a branch chosen while the opening fetch still waits stays chosen when that fetch ends', async ({
  page,
  harnessUrl,
  branches,
}) => {
  const problems = await openApp(page, harnessUrl, branches);
  await openSettings(page);
  await fetchAndPick(page, 'TLY001', 'Main Street');
  await expect(currentBranch(page, 'Main Street')).toBeVisible();
  // Opened afresh, the selector fetches twice. Both answers are held: the first is let go once the second waits, and
  // the second brings one more branch, so that its arrival shows.
  const first = branches.main.script({ path: DIRECTORY_PATH, times: 1, hang: true });
  const second = branches.main.script({
    path: DIRECTORY_PATH,
    hang: true,
    // The extra entry copies the first one under a new id and name and is added at the end, so
    // Main Street and Riverside can still be picked from this answer.
    transform: (reply) => {
      const answer = reply as { Data: Record<string, unknown>[] };
      return {
        ...answer,
        Data: [...answer.Data, { ...answer.Data[0], Id: 'BR999', BranchName: 'Harbour Front' }],
      };
    },
  });
  const header = page.getByRole('button', { name: 'Branch Connection' });
  await header.click();
  // The header button toggles the section. Waiting until it has closed makes the second click a
  // real reopening, which starts the fetches anew.
  await expect(page.getByRole('button', { name: 'Save All Settings' })).toBeHidden();
  await header.click();
  // One hit here means that both fetches have reached the server, the first being held by the
  // other script. Releasing earlier would not guarantee that the second is still waiting during
  // the choice.
  await expect.poll(() => second.hits).toBe(1);
  first.release();
  await pickBranch(page, 'Riverside');
  await expect(currentBranch(page, 'Riverside')).toBeVisible();
  second.release();
  await page.getByRole('combobox', { name: 'Branch' }).click();
  // The added branch can only come from the second answer, so seeing it proves that the late list
  // has been taken in. Without this wait the checks below could pass before the answer arrived.
  await expect(page.getByRole('option', { name: 'Harbour Front' })).toBeVisible();
  // Closes the list without choosing anything, so the text read next is the branch picked before
  // the late answer.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('combobox', { name: 'Branch' })).toHaveText('Riverside');
  await expect(currentBranch(page, 'Riverside')).toBeVisible();
  expect(await inForce(page)).toEqual({ apiBaseUrl: branches.riverside.apiBaseUrl, branchName: 'Riverside' });
  expect(problems).toEqual([]);
});

// In the built app, whose network status follows every exchange with the branch server in force.
test('a server that does not answer is refused unless kept on purpose, and never counts for the network status', async ({
  page,
  branches,
}) => {
  // Connections refused by a server that is not there are logged by the engine itself: only failures of the page count.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // Main Street's server is the one started with the built app in dist, so a build has to exist
  // before this test runs.
  await openSignIn(page, branches.main);
  // Read at once, when the refused server's connections have failed: a status that followed them would show it now.
  const statusNow = async () => ({
    banner: await page.getByText('No internet connection').isVisible(),
    pill: await page.getByText(/^(Online|Offline)$/).textContent(),
  });
  const online = { banner: false, pill: 'Online' };
  const address = page.getByRole('textbox', { name: 'Server address' });
  const gone = `127.0.0.1:${await freePort()}`;
  await openSettings(page);

  // Without a branch: the settings' endpoint check refuses it, and it was never the server in force.
  await typeInto(address, gone);
  await page.getByRole('button', { name: 'Save All Settings' }).click();
  await expect(
    page.getByText('Invalid server: No inventory API endpoints found. Changes reverted.'),
  ).toBeVisible();
  // The failed requests went to an address that was only being tried, so the pill stays Online and
  // no banner shows.
  expect(await statusNow()).toEqual(online);
  await page
    .getByRole('dialog', { name: 'Updating Configuration' })
    .getByRole('button', { name: 'Close' })
    .click();
  await expect(address).toHaveValue(branches.main.address);

  // With a branch: refused before anything is asked when it is no address at all.
  await fetchAndPick(page, 'TLY001', 'Main Street');
  await expect(currentBranch(page, 'Main Street')).toBeVisible();
  await typeInto(address, 'javascript:alert(1)');
  await page.getByRole('button', { name: 'Save All Settings' }).click();
  await expect(page.getByText(/^Invalid server address/)).toBeVisible();
  // Text that is no address must not lead to the question about a silent server, which would offer
  // to use it anyway.
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(address).toHaveValue(branches.main.address);

  // Nothing listens there: the check says so, and Cancel changes nothing.
  await typeInto(address, gone);
  await page.getByRole('button', { name: 'Save All Settings' }).click();
  const question = page.getByRole('alertdialog', { name: 'Server Not Answering' });
  await expect(question).toContainText(
    `The server at ${gone} did not answer within 3 seconds. Use it anyway?`,
  );
  // The question is still open here: the status must hold while the user decides, and again after
  // Cancel below.
  expect(await statusNow()).toEqual(online);
  await page.screenshot({ path: `${SHOTS}/03-server-not-answering.png` });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: `${SHOTS}/03-server-not-answering-360.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(`Nothing was changed: the server at ${gone} did not answer`)).toBeVisible();
  await expect(address).toHaveValue(branches.main.address);
  expect(await statusNow()).toEqual(online);
  // The line with name and address still shows Main Street at its own server, so the refused
  // address was not attached to the branch.
  await expect(page.getByText(`Branch: Main Street (${branches.main.address})`)).toBeVisible();
  expect(problems).toEqual([]);
});

test('after a start the settings show what is stored, and a plain Login changes nothing of it', async ({
  page,
  branches,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await openSignIn(page, branches.main);
  await openSettings(page);
  const deviceId = page.getByRole('textbox', { name: 'Device ID' });
  // Saved from the settings: the saved form state says DEV-A.
  await typeInto(deviceId, 'DEV-A');
  await page.getByRole('button', { name: 'Save All Settings' }).click();
  // A successful save leads back to the sign-in form, so its prompt marks the end of the save.
  await expect(page.getByText('Please enter your username')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Device ID: DEV-A')).toBeVisible();
  // Changed on the way in: what is stored is DEV-B, the saved form state still says DEV-A.
  await openSettings(page);
  // Typed but not saved with the button: Login itself has to store it, which is what makes the
  // stored value and the saved form state differ.
  await typeInto(deviceId, 'DEV-B');
  await signIn(page, '246');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 15_000 });

  // The reload discards what the page held in memory, so the device id shown next comes from
  // storage.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Device ID: DEV-B')).toBeVisible();
  await openSettings(page);
  // The field must show DEV-B. If it were filled from the saved form state it would say DEV-A, and
  // the plain Login below would write that old value back.
  await expect(deviceId).toHaveValue('DEV-B');
  await expect(page.getByRole('textbox', { name: 'Server address' })).toHaveValue(branches.main.address);
  await signIn(page, '246');
  const dialog = page.getByRole('dialog', { name: 'Logging In' });
  // The field equals what is stored, so this sign-in has no device id to update and the step is
  // not listed, unlike a Login after an edit.
  await expect(dialog.getByRole('listitem').filter({ hasText: 'Updating Device ID' })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 15_000 });
  // A second restart shows that the plain Login left DEV-B in storage; the dialog alone would not
  // prove it.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Device ID: DEV-B')).toBeVisible();
  expect(problems).toEqual([]);
});
