// The person's road through the built app at a four times slower CPU: each step from the tap (or key) to the next
// screen shown and the main thread idle, less the pauses the app makes on purpose, and the longest task after it shows.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { startTestBranchServer, type TestBranchServer } from '../../tools/test-branch-server/index';
import { ms, type GoalRow } from '../report';

const CPU_SLOWDOWN = 4;
const STEP_GOAL_MS = 300;
const TASK_GOAL_MS = 50;
/** The main thread counts as idle after this long without a task over 50 ms. */
const QUIET_MS = 500;
/** A step that is not idle by then is reported as never idle. */
const IDLE_LIMIT_MS = 8000;
const SIGN_IN_CODE = '246';
/** The sign-in's own pauses after a good login with the stored server and device: the loading step, then the close. */
const SIGN_IN_PAUSES_MS = 500 + 300;

// In the page from its start: every task over 50 ms, and the time of the last tap or key.
const WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__inputAt = 0;
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, (event) => { window.__inputAt = event.timeStamp; }, true);
})()`;

interface Step {
  toShownMs: number;
  toIdleMs: number | null;
  longestAfterShownMs: number;
}

// In the page: resolves once no task over 50 ms has run for the quiet time, with the end of the last task after
// `from` (null when the limit passed first) and the longest of them. A text, so the bundler adds nothing to it.
const IDLE_AFTER = `([from, quiet, limit]) => new Promise((resolve) => {
  function check() {
    const now = performance.now();
    const after = window.__longTasks.filter((task) => task[0] >= from);
    const lastEnd = after.reduce((end, task) => Math.max(end, task[0] + task[1]), from);
    const longest = after.reduce((max, task) => Math.max(max, task[1]), 0);
    if (now - lastEnd >= quiet) resolve({ idleAt: lastEnd, longest });
    else if (now - from > limit) resolve({ idleAt: null, longest });
    else setTimeout(check, 50);
  }
  check();
})`;

const idleAfter = (page: Page, since: number) =>
  page.evaluate(`(${IDLE_AFTER})(${JSON.stringify([since, QUIET_MS, IDLE_LIMIT_MS])})`) as Promise<{
    idleAt: number | null;
    longest: number;
  }>;

/** Runs `act`, then measures from its tap or key until `shown` holds, and on until the main thread is idle. */
async function timedStep(page: Page, act: () => Promise<void>, shown: string): Promise<Step> {
  await idleAfter(page, 0);
  await act();
  const shownAt = (await (
    await page.waitForFunction(`(${shown}) ? performance.now() : null`, undefined, {
      polling: 'raf',
      timeout: 30_000,
    })
  ).jsonValue()) as number;
  const inputAt = (await page.evaluate('window.__inputAt')) as number;
  const { idleAt, longest } = await idleAfter(page, shownAt);
  return {
    toShownMs: shownAt - inputAt,
    toIdleMs: idleAt === null ? null : Math.max(idleAt, shownAt) - inputAt,
    longestAfterShownMs: longest,
  };
}

const visibleText = (text: string) =>
  `[...document.querySelectorAll('body *')].some((e) => e.childElementCount === 0 && e.textContent.trim() === ${JSON.stringify(text)} && e.checkVisibility() && !e.closest('[inert]'))`;
const labelled = (name: string) =>
  `[...document.querySelectorAll('[aria-label=${JSON.stringify(name)}]')].some((e) => e.checkVisibility() && !e.closest('[inert]'))`;
const formShown = `[...document.querySelectorAll('h1')].some((h) => /^Edit (Draft )?Item$/.test(h.textContent) && h.checkVisibility() && !h.closest('[inert]'))`;

async function tab(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }).click();
}

async function road(page: Page, server: TestBranchServer): Promise<[string, Step, number][]> {
  const item = server.data.items.find((candidate) => candidate.stock > 0 && candidate.barcode)!;
  const steps: [string, Step, number][] = [];
  const field = page.getByRole('textbox', { name: 'Barcode' });
  await field.waitFor();
  await field.pressSequentially(item.barcode);
  steps.push([
    'price check: Enter to the price shown',
    await timedStep(page, () => field.press('Enter'), visibleText(`RM ${item.salesRate.toFixed(2)}`)),
    0,
  ]);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('textbox', { name: 'Username or Email' }).pressSequentially('ann');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Password', { exact: true }).pressSequentially(SIGN_IN_CODE);
  steps.push([
    'Login to the dashboard shown',
    await timedStep(
      page,
      () => page.getByRole('button', { name: 'Login' }).click(),
      labelled('Stock Value Summary'),
    ),
    SIGN_IN_PAUSES_MS,
  ]);

  steps.push([
    'tab: Dashboard to Inventory (staged list)',
    await timedStep(page, () => tab(page, /^Inventory/), visibleText('No Staged Items')),
    0,
  ]);
  steps.push([
    'tab: Inventory to Dashboard',
    await timedStep(page, () => tab(page, /^Dashboard/), labelled('Stock Value Summary')),
    0,
  ]);
  steps.push([
    'tab: Dashboard to Scanner (first time, its guide)',
    await timedStep(page, () => tab(page, /^Scan/), visibleText('Got it')),
    0,
  ]);
  await page.getByRole('button', { name: 'Got it' }).click();
  await page.getByRole('button', { name: 'Enter Manually' }).click();
  await page.getByRole('textbox', { name: 'Enter barcode' }).pressSequentially(item.barcode);
  steps.push([
    'code to form: Enter to the stock form',
    await timedStep(page, () => page.keyboard.press('Enter'), formShown),
    0,
  ]);
  await page.getByRole('textbox', { name: 'Stock adjustment' }).pressSequentially('3');
  steps.push([
    'Save Item to the form closed',
    await timedStep(
      page,
      () => page.getByRole('button', { name: 'Save Item' }).click(),
      `!(${formShown}) && ${visibleText('Item saved to inventory')}`,
    ),
    0,
  ]);
  steps.push([
    'tab: Scanner to Inventory (the staged item)',
    await timedStep(page, () => tab(page, /^Inventory/), visibleText('Submit All (1)')),
    0,
  ]);
  await page.getByRole('button', { name: 'Submit All (1)' }).click();
  steps.push([
    'submit to its notice',
    await timedStep(
      page,
      () =>
        page
          .getByRole('alertdialog', { name: 'Submit' })
          .getByRole('button', { name: 'Submit Item' })
          .click(),
      visibleText('Item submitted successfully'),
    ),
    0,
  ]);
  return steps;
}

export async function runRoadRows(dist: string): Promise<GoalRow[]> {
  const server = await startTestBranchServer({
    port: 0,
    itemCount: 10_000,
    appDir: dist,
    pointAppAtItself: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    headless: true,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      permissions: ['camera'],
    });
    await context.route('**/settings.json', (route) =>
      route.fulfill({ json: { defaultServerAddress: server.address, fallbackSignInCodes: [SIGN_IN_CODE] } }),
    );
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('road page error:', error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(server.url);
    const steps = await road(page, server);
    const conditions = `${CPU_SLOWDOWN}x CPU (page), built app, fake camera running, idle = ${QUIET_MS} ms without a task over 50 ms`;
    return steps.map(([row, step, pauses]) => {
      const beyond = step.toIdleMs === null ? null : step.toIdleMs - pauses;
      const met = beyond !== null && beyond <= STEP_GOAL_MS && step.longestAfterShownMs <= TASK_GOAL_MS;
      const idle =
        step.toIdleMs === null ? `never idle within ${IDLE_LIMIT_MS / 1000} s` : `idle ${ms(step.toIdleMs)}`;
      return {
        row: `road: ${row}`,
        value: `shown ${ms(step.toShownMs)}, ${idle}${pauses ? `, ${ms(beyond ?? Number.NaN)} beyond its ${pauses} ms of pauses` : ''}; longest task after shown ${ms(step.longestAfterShownMs)}`,
        goal: `<= ${STEP_GOAL_MS} ms beyond pauses, no task > ${TASK_GOAL_MS} ms after shown`,
        met,
        conditions,
      };
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
