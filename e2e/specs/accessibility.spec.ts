// Every screen and state a shop assistant reaches, at a common phone's size and at a small one: axe-core finds no
// serious or critical fault, every control a finger uses is at least 48x48 px and every hint shows whole; on the way,
// the price checker shows the name and the price without scrolling, nothing sits under the tab bar or the offline bar,
// and notices and tooltips go with what they were about.
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type * as AxeCore from 'axe-core';
import { writeBarcodeClip } from '../../test/barcode-clip';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { startTestBranchServer, type TestBranchServer } from '../../tools/test-branch-server';
import { finiteAnimationsRunning } from '../../test/finite-animations';
import { backToSignIn, openTab, pictureOf, tabBar, untilStill } from '../shop-assistant';

const SHOTS = '/tmp/i27-shots';
mkdirSync(SHOTS, { recursive: true });
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TOUCH_PX = 48;

const clipDir = join(tmpdir(), `tallyo-a11y-${process.pid}`);
mkdirSync(clipDir, { recursive: true });
const BLANK_CLIP = join(clipDir, 'blank.y4m');
await writeBarcodeClip(BLANK_CLIP, [], { count: 1 });

/** The serious and critical axe-core violations of the page as it stands, one line each. */
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) =>
            `${violation.id}: ${node.html.slice(0, 120)} ${node.failureSummary?.split('\n')[1] ?? ''}`,
        ),
      );
  });
}

/**
 * Controls a finger can reach whose touch area is smaller than 48x48 px. The touch area is what takes a tap: the
 * control's box, or, where it is drawn smaller, the points 24 px either side of its centre that still hit it (its
 * padding or an invisible extension). A text field's input takes the taps of the box around it. Controls hidden from
 * the person (behind a modal, aria-hidden, inert) do not count.
 */
function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=switch], ' +
      '[role=checkbox], [role=radio], [role=option], [role=menuitem], [role=combobox], [role=link]';
    const reach = min / 2 - 0.5;
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const typed = element instanceof HTMLInputElement && !['checkbox', 'radio'].includes(element.type);
      const target = typed || element instanceof HTMLTextAreaElement ? element.parentElement! : element;
      const area = target.getBoundingClientRect();
      if (area.width === 0 || area.height === 0) continue;
      if (area.width >= min - 0.5 && area.height >= min - 0.5) continue;
      const x = area.left + area.width / 2;
      const y = area.top + area.height / 2;
      const hits = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && target.contains(hit);
      };
      const wide = area.width >= min - 0.5 || (hits(x - reach, y) && hits(x + reach, y));
      const tall = area.height >= min - 0.5 || (hits(x, y - reach) && hits(x, y + reach));
      if (wide && tall) continue;
      const name =
        element.getAttribute('aria-label') ??
        (element.textContent?.trim() || element.getAttribute('placeholder') || element.tagName);
      small.push(`"${name.slice(0, 40)}" ${Math.round(area.width)}x${Math.round(area.height)}`);
    }
    return small;
  }, MIN_TOUCH_PX);
}

/** Empty fields whose hint is cut: it is wider than the room the input gives it. */
function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (input.value !== '' || input.getBoundingClientRect().width === 0) continue;
      const hint = getComputedStyle(input, '::placeholder');
      canvas.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const box = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      const width = canvas.measureText(input.placeholder).width;
      if (width > room + 0.5) cut.push(`"${input.placeholder}" ${Math.round(width)} in ${Math.round(room)}`);
    }
    return cut;
  });
}

const test = base.extend<{ branchServer: TestBranchServer }>({
  // A browser of its own whose camera shows an empty shelf, so the scanner opens in camera mode.
  context: async ({ playwright, viewport, deviceScaleFactor, isMobile, hasTouch }, use) => {
    const browser = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        ...chromiumArgs,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${BLANK_CLIP}`,
      ],
    });
    const context = await browser.newContext({
      permissions: ['camera'],
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
    });
    await use(context);
    await context.close();
    await browser.close();
  },
  branchServer: async ({}, use) => {
    const server = await startTestBranchServer({ port: 0, itemCount: 300, appDir: resolve('dist') });
    await use(server);
    await server.close();
  },
});

/** Controls drawn under the offline bar: the bar must leave every control of the screen in the clear. */
function controlsUnderBar(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = [...document.querySelectorAll('[role=status]')].find((element) =>
      /No internet connection|branch server does not answer/.test(element.textContent ?? ''),
    );
    if (bar === undefined) return ['no offline bar'];
    const edge = bar.getBoundingClientRect().bottom;
    return [...document.querySelectorAll<HTMLElement>('button, input, [role=button], [role=tab], h1')]
      .filter((element) => !element.closest('[aria-hidden="true"], [inert]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.height > 0 && box.top < edge && box.bottom > 0;
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName);
  });
}

/** Lines a text takes on screen: a code that wraps inside its digits takes more than one. */
function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

/** Resolves, once the password step shows, whether the name step's notice still shows with it. */
function noticeOutlivesStep(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const look = () => {
          const text = document.body.innerText;
          if (text.includes('Please enter your password')) resolve(text.includes('Please enter a username'));
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

interface Walk {
  page: Page;
  server: TestBranchServer;
  viewport: { width: number; height: number };
}

const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
const offlineBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const itemButton = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }).first();
const stocked = (server: TestBranchServer) => server.data.items.filter((item) => item.stock > 10);

/** Stages an item through the scanner's manual field and the stock form. */
async function stageByHand(page: Page, barcode: string): Promise<void> {
  const manual = page.getByRole('textbox', { name: 'Enter barcode' });
  await expect(async () => {
    if (!(await manual.isVisible())) await page.getByRole('button', { name: 'Enter Manually' }).click();
    await expect(manual).toBeVisible({ timeout: 1000 });
  }).toPass();
  await manual.pressSequentially(barcode);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('textbox', { name: 'Stock adjustment' }).pressSequentially('2');
  await page.getByRole('button', { name: 'Save Item' }).click();
  await expect(page.getByText('Item saved to inventory')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Stock adjustment' })).toBeHidden();
}

/**
 * The states a person reaches, in the order of one walk through the app; each step leaves the page in its state, and
 * checks on the way what belongs to it alone.
 */
const states: [string, (walk: Walk) => Promise<void>][] = [
  [
    'price checker, empty',
    async ({ page, server }) => {
      await page.context().route('**/settings.json', (route) =>
        route.fulfill({
          // The server by another name than the page's origin, as on the phone, where the app is served locally:
          // the page's own service worker then answers nothing in the server's stead.
          json: {
            defaultServerAddress: `localhost:${server.port}`,
            cloudDirectoryHost: server.url,
            fallbackSignInCodes: ['246'],
          },
        }),
      );
      await page.goto(server.url);
      await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
    },
  ],
  [
    'price checker, an item shown',
    async ({ page, server, viewport }) => {
      const item = stocked(server)[0]!;
      const barcode = page.getByRole('textbox', { name: 'Barcode' });
      await barcode.pressSequentially(item.barcode);
      await barcode.press('Enter');
      const details = page.getByRole('region', { name: 'Product Details' });
      await expect(details.getByRole('group', { name: 'Price' })).toContainText('RM');
      // What the customer asks for shows without scrolling, and the code reads on one line.
      for (const field of ['Product Name', 'Price']) {
        const box = (await details.getByRole('group', { name: field }).boundingBox())!;
        expect.soft(box.y + box.height, `${field} above the fold`).toBeLessThanOrEqual(viewport.height);
      }
      expect
        .soft(await linesOf(details.getByRole('group', { name: 'Barcode' }).getByText(item.barcode)))
        .toBe(1);
    },
  ],
  ['sign-in, name step', ({ page }) => backToSignIn(page)],
  [
    'sign-in, notice of an empty name',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText('Please enter a username')).toBeVisible();
    },
  ],
  [
    'sign-in, password step',
    async ({ page }) => {
      await page.getByRole('textbox', { name: 'Username or Email' }).pressSequentially('ann');
      const notice = noticeOutlivesStep(page);
      await page.getByRole('button', { name: 'Continue' }).click();
      expect.soft(await notice, 'the name step notice goes with its step').toBe(false);
    },
  ],
  [
    'sign-in, connection settings',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Change username' }).click();
      await expect(page.getByText('Please enter your username')).toBeVisible();
      await page.getByRole('button', { name: 'Connection Settings' }).click();
      await expect(page.getByRole('button', { name: 'Save All Settings' })).toBeVisible();
    },
  ],
  [
    'sign-in, advanced settings',
    async ({ page }) => {
      const advanced = page.getByRole('button', { name: 'Advanced Settings' });
      if ((await advanced.getAttribute('aria-expanded')) !== 'true') await advanced.click();
      // The address field says what it is for on screen, not only to a screen reader.
      const address = page.getByRole('textbox', { name: 'Server address' });
      await expect(address).toBeVisible();
      await expect(page.getByText('Server address', { exact: true }).first()).toBeVisible();
    },
  ],
  [
    'sign-in, branches fetched',
    async ({ page, server }) => {
      await page
        .getByRole('textbox', { name: 'Company ID' })
        .pressSequentially(server.data.branches[0]!.companyId);
      const fetch = page.getByRole('button', { name: 'Fetch branches' });
      await fetch.tap();
      await expect(page.getByRole('combobox', { name: 'Branch' })).toBeEnabled();
      // The tooltip of a tapped button goes when the finger lifts.
      await expect(page.getByRole('tooltip')).toHaveCount(0);
    },
  ],
  [
    'dashboard, stock value list',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Connection Settings' }).click();
      // The closing panel moves the sign-in card: the next tap waits until it is closed.
      await untilStill(page);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByLabel('Password', { exact: true }).pressSequentially('246');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeVisible();
      await expect(page.getByRole('listitem').first()).toBeVisible();
    },
  ],
  [
    'dashboard, negative list',
    async ({ page }) => {
      await page.getByRole('tab', { name: 'Negative' }).click();
      await expect(page.getByRole('tab', { name: 'Negative' })).toHaveAttribute('aria-selected', 'true');
    },
  ],
  [
    'dashboard, filter dialog',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Filter and pages' }).click();
      await expect(dialog(page, /Filter/)).toBeVisible();
    },
  ],
  [
    'dashboard, a search that finds nothing',
    async ({ page }) => {
      await page.keyboard.press('Escape');
      await expect(dialog(page, /Filter/)).toBeHidden();
      await page.getByRole('tab', { name: 'Stock Value' }).click();
      await page.getByRole('button', { name: 'Search' }).first().click();
      await page.getByRole('searchbox', { name: 'Search by name or barcode' }).pressSequentially('zzzz');
      await expect(page.getByRole('listitem')).toHaveCount(0);
    },
  ],
  [
    'stock detail page',
    async ({ page, server }) => {
      const item = stocked(server)[0]!;
      await page.getByRole('button', { name: 'Clear search' }).click();
      await page
        .getByRole('searchbox', { name: 'Search by name or barcode' })
        .pressSequentially(item.barcode);
      await itemButton(page, item.name).click();
      await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('Stock Dashboard');
    },
  ],
  [
    'inventory tab, nothing staged',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Back' }).first().click();
      await openTab(page, /^Inventory/, page.getByText('No Staged Items'));
    },
  ],
  ['drafts tab, no drafts', ({ page }) => openTab(page, /^Drafts/, page.getByText('No Draft Items'))],
  ['scanner guide', ({ page }) => openTab(page, /^Scan/, dialog(page, 'Scanner Guide'))],
  [
    'scanner, camera',
    async ({ page }) => {
      await dialog(page, 'Scanner Guide').getByRole('button', { name: 'Got it' }).click();
      await expect(page.getByText('Scanner Guide')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Enter Manually' })).toBeVisible();
    },
  ],
  [
    'scanner, manual entry',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Enter Manually' }).click();
      const field = page.getByRole('textbox', { name: 'Enter barcode' });
      await expect(field).toBeVisible();
      // Nothing of the manual entry sits under the tab bar, once the panel has opened.
      await untilStill(page);
      const bar = (await tabBar(page).boundingBox())!;
      for (const control of [field, page.getByRole('button', { name: 'Search', exact: true })]) {
        const box = (await control.boundingBox())!;
        expect.soft(box.y + box.height, 'manual entry above the tab bar').toBeLessThanOrEqual(bar.y);
      }
    },
  ],
  [
    'stock form',
    async ({ page, server }) => {
      await page
        .getByRole('textbox', { name: 'Enter barcode' })
        .pressSequentially(stocked(server)[0]!.barcode);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByRole('textbox', { name: 'Stock adjustment' })).toBeVisible();
    },
  ],
  [
    'stock form, expiry calendar',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Select expiry date' }).click();
      await expect(dialog(page, 'Select Expiry Date')).toBeVisible();
    },
  ],
  [
    'scanner, recent scans sheet',
    async ({ page, server }) => {
      await page.keyboard.press('Escape');
      await expect(dialog(page, 'Select Expiry Date')).toBeHidden();
      await page.getByRole('textbox', { name: 'Stock adjustment' }).pressSequentially('2');
      await page.getByRole('button', { name: 'Save Item' }).click();
      await expect(page.getByText('Item saved to inventory')).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Stock adjustment' })).toBeHidden();
      await stageByHand(page, stocked(server)[1]!.barcode);
      await page.getByRole('button', { name: 'Recent Scans' }).click();
      await expect(dialog(page, 'Recent Scans').getByRole('listitem')).toHaveCount(2);
    },
  ],
  [
    'inventory tab, items staged',
    async ({ page }) => {
      await dialog(page, 'Recent Scans').getByRole('button', { name: 'Close' }).click();
      await openTab(page, /^Inventory/, page.getByRole('button', { name: 'Submit All (2)' }));
    },
  ],
  [
    'inventory tab, submit question',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Submit All (2)' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  ],
  [
    'inventory tab, batch refused',
    async ({ page, server }) => {
      server.script({
        method: 'POST',
        path: '/api/Material/stockupdate',
        json: { success: false, message: 'Stock-take in progress' },
        times: 1,
      });
      await page.getByRole('button', { name: 'Submit All Items' }).click();
      await expect(dialog(page, 'Submission Failed')).toBeVisible();
    },
  ],
  [
    'inventory tab, failed items',
    async ({ page }) => {
      await dialog(page, 'Submission Failed').getByRole('button', { name: 'Close' }).click();
      await expect(page.getByText('Stock-take in progress')).toHaveCount(2);
    },
  ],
  [
    'profile',
    async ({ page }) => {
      await page.getByRole('button', { name: /^Profile of / }).click();
      await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
    },
  ],
  [
    'profile, support sheet',
    async ({ page }) => {
      await page.getByRole('button', { name: /^Help & Support/ }).click();
      await expect(dialog(page, 'Help & Support')).toBeVisible();
    },
  ],
  [
    'profile, about dialog',
    async ({ page }) => {
      await page.keyboard.press('Escape');
      await expect(dialog(page, 'Help & Support')).toBeHidden();
      await page.getByRole('button', { name: /^About/ }).click();
      await expect(dialog(page, 'About Tallyo')).toBeVisible();
    },
  ],
  [
    'profile, logout question',
    async ({ page }) => {
      await dialog(page, 'About Tallyo').getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('alertdialog', { name: 'Logout' })).toBeVisible();
    },
  ],
  [
    'profile, offline',
    async ({ page }) => {
      await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Cancel' }).click();
      await page.context().setOffline(true);
      await expect(offlineBar(page, 'No internet connection')).toBeVisible();
      expect.soft(await controlsUnderBar(page)).toEqual([]);
    },
  ],
  [
    'stock form, offline',
    async ({ page, server }) => {
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(page.getByRole('button', { name: 'Submit All (2)' })).toBeVisible();
      expect.soft(await controlsUnderBar(page), 'inventory tab under the bar').toEqual([]);
      await page.getByText(stocked(server)[0]!.name).click();
      await expect(page.getByRole('textbox', { name: 'Stock adjustment' })).toBeVisible();
      expect.soft(await controlsUnderBar(page), 'stock form under the bar').toEqual([]);
    },
  ],
  [
    'inventory tab, network restored',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(page.getByRole('button', { name: 'Submit All (2)' })).toBeVisible();
      await page.context().setOffline(false);
      await expect(page.getByRole('alert').filter({ hasText: 'Network restored!' })).toBeVisible();
    },
  ],
  [
    'inventory tab, branch server silent',
    async ({ page, server }) => {
      await page.getByRole('alert').getByRole('button', { name: 'Close' }).click();
      // The network comes back but the branch server does not: the bar says which of the two is missing.
      server.script({ path: /^\//, destroy: true });
      await page.context().setOffline(true);
      await expect(offlineBar(page, 'No internet connection')).toBeVisible();
      await page.context().setOffline(false);
      await expect(offlineBar(page, 'The branch server does not answer')).toBeVisible();
      expect.soft(await controlsUnderBar(page)).toEqual([]);
    },
  ],
];

/** Signed in to a chosen branch: the app bars show the branch's badge. */
const branchStates: [string, (walk: Walk) => Promise<void>][] = [
  [
    'dashboard, a branch chosen',
    async ({ page, server }) => {
      const branch = server.data.branches[0]!;
      await page.goto(server.url);
      await backToSignIn(page);
      await page.getByRole('button', { name: 'Connection Settings' }).click();
      await untilStill(page);
      await page.getByRole('textbox', { name: 'Company ID' }).pressSequentially(branch.companyId);
      await page.getByRole('button', { name: 'Fetch branches' }).tap();
      await page.getByRole('combobox', { name: 'Branch' }).click();
      await page.getByRole('option', { name: branch.branchName }).click();
      await expect(
        page.getByRole('status').filter({ hasText: `Current Branch: ${branch.branchName}` }),
      ).toBeVisible();
      await page.getByRole('textbox', { name: 'Username or Email' }).pressSequentially('ann');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByLabel('Password', { exact: true }).pressSequentially(branch.brPassword!);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByRole('button', { name: `Branch ${branch.branchName}` })).toBeVisible({
        timeout: 15_000,
      });
    },
  ],
  [
    'inventory tab, a branch chosen',
    ({ page }) => openTab(page, /^Inventory/, page.getByText('No Staged Items')),
  ],
];

/** Walks `table`'s states and audits each; answers what the audits found. */
async function auditWalk(walk: Walk, table: [string, (walk: Walk) => Promise<void>][]): Promise<string[]> {
  const { page, viewport } = walk;
  const size = `${viewport.width}x${viewport.height}`;
  const findings: string[] = [];
  for (const [state, reach] of table) {
    await test.step(state, () => reach(walk));
    await untilStill(page);
    await pictureOf(page, `${SHOTS}/${size}-${state.replace(/[^a-z0-9]+/gi, '-')}.png`);
    findings.push(...(await auditStill(page)).map((problem) => `${state}: ${problem}`));
  }
  return findings;
}

/**
 * What the audits find on a page that holds still while they look. A notice half faded in or out has the colours of
 * neither state, and one can begin to fade at any moment (its time is up): readings taken while anything began to
 * move are taken again, once the page is still.
 */
async function auditStill(page: Page): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    await untilStill(page);
    await page.evaluate(watchForMovement);
    // One that began between the look above and the watch sent its start event unheard: still running, it counts.
    const movingAtWatch = (await page.evaluate(finiteAnimationsRunning)) > 0;
    const problems = [
      ...(await axeViolations(page)),
      ...(await smallTouchTargets(page)).map((target) => `touch target ${target}`),
      ...(await cutPlaceholders(page)).map((hint) => `placeholder cut ${hint}`),
    ];
    const moved = await page.evaluate(
      () => (window as unknown as { movedSinceWatch: boolean }).movedSinceWatch,
    );
    if (!(moved || movingAtWatch) || attempt === 5) return problems;
  }
}

/** Notes, from now on, whether an animation or a transition with an end starts anywhere on the page. */
function watchForMovement(): void {
  const state = window as unknown as { movedSinceWatch: boolean; movementWatched?: true };
  state.movedSinceWatch = false;
  if (state.movementWatched) return;
  state.movementWatched = true;
  const moved = (event: Event) => {
    // A spinner coming into view runs for ever: it is part of the state, not on its way to another.
    const forever =
      event instanceof AnimationEvent &&
      event.target instanceof Element &&
      getComputedStyle(event.target).animationIterationCount.includes('infinite');
    if (!forever) state.movedSinceWatch = true;
  };
  for (const type of ['animationstart', 'transitionrun']) {
    document.addEventListener(type, moved, { capture: true });
  }
}

const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(size, () => {
    test.use({ viewport, actionTimeout: 15_000 });

    test(`every screen state passes the audit at ${size}`, async ({ page, branchServer }) => {
      test.setTimeout(240_000);
      expect(await auditWalk({ page, server: branchServer, viewport }, states)).toEqual([]);
    });

    test(`the screens of a chosen branch pass the audit at ${size}`, async ({ page, branchServer }) => {
      await page.context().route('**/settings.json', (route) =>
        route.fulfill({
          json: { defaultServerAddress: branchServer.address, cloudDirectoryHost: branchServer.url },
        }),
      );
      expect(await auditWalk({ page, server: branchServer, viewport }, branchStates)).toEqual([]);
    });
  });
}
