// Every screen and state a shop assistant reaches, at a common phone's size and at a small one: axe-core finds no
// serious or critical fault, every control a finger uses is at least 48x48 px, and the price checker shows the name
// and the price without scrolling.
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { writeBarcodeClip } from '../../test/barcode-clip';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { startTestBranchServer, type TestBranchServer } from '../../tools/test-branch-server';
import { backToSignIn, openTab, pictureOf, tabBar } from '../shop-assistant';

const SHOTS = '/tmp/i27-shots';
mkdirSync(SHOTS, { recursive: true });
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TOUCH_PX = 48;

const clipDir = join(tmpdir(), `tallyo-a11y-${process.pid}`);
mkdirSync(clipDir, { recursive: true });
const BLANK_CLIP = join(clipDir, 'blank.y4m');
await writeBarcodeClip(BLANK_CLIP, [], { count: 1 });

interface Finding {
  state: string;
  problem: string;
}

/** The serious and critical axe-core violations of the page as it stands, one line each. */
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`,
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
        return hit !== null && (target.contains(hit) || hit.contains(target));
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

const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(size, () => {
    test.use({ viewport, actionTimeout: 10_000 });

    test(`every screen state passes the audit at ${size}`, async ({ page, context, branchServer }) => {
      test.setTimeout(240_000);
      const findings: Finding[] = [];
      /** Audits the page as it stands now, under the name of the state. */
      const audit = async (state: string) => {
        await pictureOf(page, `${SHOTS}/${size}-${state}.png`);
        for (const problem of await axeViolations(page)) findings.push({ state, problem });
        for (const target of await smallTouchTargets(page))
          findings.push({ state, problem: `touch target ${target}` });
        for (const hint of await cutPlaceholders(page)) findings.push({ state, problem: `placeholder cut ${hint}` });
        appendFileSync(`/tmp/i27-findings-${size}.txt`, findings.filter(f=>f.state===state).map(f=>`${f.state}: ${f.problem}\n`).join(''));
      };
      const dialog = (name: string | RegExp) => page.getByRole('dialog', { name });
      const closeBy = async (scope: Locator, button: string) => {
        await scope.getByRole('button', { name: button }).click();
        await expect(scope).toBeHidden();
      };

      await context.route('**/settings.json', (route) =>
        route.fulfill({
          json: {
            defaultServerAddress: branchServer.address,
            cloudDirectoryHost: branchServer.url,
            fallbackSignInCodes: ['246'],
          },
        }),
      );
      await page.goto(branchServer.url);
      const [item, second] = branchServer.data.items.filter((candidate) => candidate.stock > 10);

      // The price checker, empty and with an item.
      await expect(page.getByRole('heading', { name: 'Price Checker' })).toBeVisible();
      await audit('price-checker-empty');
      const barcode = page.getByRole('textbox', { name: 'Barcode' });
      await barcode.pressSequentially(item!.barcode);
      await barcode.press('Enter');
      const details = page.getByRole('region', { name: 'Product Details' });
      await expect(details.getByRole('group', { name: 'Price' })).toContainText('RM');
      await page.keyboard.press('Escape');
      await audit('price-checker-item');
      for (const field of ['Product Name', 'Price']) {
        const box = await details.getByRole('group', { name: field }).boundingBox();
        expect.soft(box!.y + box!.height, `${field} above the fold`).toBeLessThanOrEqual(viewport.height);
      }

      // Sign-in: the name step, its notice, the password step, the settings.
      await backToSignIn(page);
      await audit('sign-in-username');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText('Please enter a username')).toBeVisible();
      await audit('sign-in-username-notice');
      await page.getByRole('textbox', { name: 'Username or Email' }).pressSequentially('ann');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByText('Please enter your password')).toBeVisible();
      await expect(page.getByText('Please enter a username')).toBeHidden();
      await audit('sign-in-password');
      await page.getByRole('button', { name: 'Change username' }).click();
      await expect(page.getByText('Please enter your username')).toBeVisible();
      await page.getByRole('button', { name: 'Connection Settings' }).click();
      await expect(page.getByRole('button', { name: 'Save All Settings' })).toBeVisible();
      await audit('sign-in-settings');
      const branch = branchServer.data.branches[0]!;
      await page.getByRole('textbox', { name: 'Company ID' }).pressSequentially(branch.companyId);
      await page.getByRole('button', { name: 'Fetch branches' }).tap();
      await expect(page.getByRole('combobox', { name: 'Branch' })).toBeEnabled();
      await expect(page.getByRole('tooltip')).toHaveCount(0);
      await audit('sign-in-settings-branches');
      await page.getByRole('button', { name: 'Connection Settings' }).click();

      // In with the name and the code.
      await page.getByRole('button', { name: 'Continue' }).click();
      const password = page.getByLabel('Password', { exact: true });
      await password.pressSequentially('246');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });

      // The dashboard: its lists, the filter dialog, a search that finds nothing, an item's page.
      await expect(page.getByRole('heading', { name: 'Stock Dashboard' })).toBeVisible();
      await expect(page.getByRole('button', { name: new RegExp(`^${item!.name}`) }).first()).toBeVisible();
      await audit('dashboard-stock-value');
      await page.getByRole('tab', { name: 'Negative' }).click();
      await audit('dashboard-negative');
      await page.getByRole('button', { name: 'Filter and pages' }).click();
      await expect(dialog(/Filter/)).toBeVisible();
      await audit('dashboard-filter-dialog');
      await page.keyboard.press('Escape');
      await expect(dialog(/Filter/)).toBeHidden();
      await page.getByRole('tab', { name: 'Stock Value' }).click();
      await page.getByRole('button', { name: 'Search' }).first().click();
      const search = page.getByRole('searchbox', { name: 'Search by name or barcode' });
      await search.pressSequentially('zzzz');
      await audit('dashboard-search-nothing');
      await page.getByRole('button', { name: 'Clear search' }).click();
      await search.pressSequentially(item!.barcode);
      await page.getByRole('button', { name: new RegExp(`^${item!.name}`) }).first().click();
      await audit('stock-detail');
      await page.getByRole('button', { name: 'Back' }).first().click();

      // The inventory tab while nothing is staged, then the scanner: its guide, the camera, manual entry.
      await openTab(page, /^Inventory/, page.getByText('No Staged Items'));
      await audit('staged-empty');
      const guide = dialog('Scanner Guide');
      await openTab(page, /^Scan/, guide);
      await audit('scanner-guide');
      await closeBy(guide, 'Got it');
      await audit('scanner-camera');
      await page.getByRole('button', { name: 'Enter Manually' }).click();
      await audit('scanner-manual');
      for (const [index, stocked] of [item!, second!].entries()) {
        const manual = page.getByRole('textbox', { name: 'Enter barcode' });
        if (!(await manual.isVisible())) await page.getByRole('button', { name: 'Enter Manually' }).click();
        await manual.pressSequentially(stocked.barcode);
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        const adjustment = page.getByRole('textbox', { name: 'Stock adjustment' });
        await expect(adjustment).toBeVisible();
        if (index === 0) await audit('stock-form');
        await adjustment.pressSequentially('2');
        if (index === 0) {
          await page.getByRole('button', { name: 'Select expiry date' }).click();
          await audit('stock-form-date-picker');
          await page.keyboard.press('Escape');
        }
        await page.getByRole('button', { name: 'Save Item' }).click();
        await expect(page.getByText('Item saved to inventory')).toBeVisible();
      }
      await page.getByRole('button', { name: 'Recent Scans' }).click();
      await expect(dialog('Recent Scans')).toBeVisible();
      await audit('scanner-recent-scans');
      await page.keyboard.press('Escape');

      // The staged list with items and its question.
      await openTab(page, /^Inventory/, page.getByRole('button', { name: 'Submit All (2)' }));
      await audit('staged-items');
      await page.getByRole('button', { name: 'Submit All (2)' }).click();
      await audit('staged-submit-question');
      await page.keyboard.press('Escape');

      // The profile with its sheets and dialogs.
      await page.getByRole('button', { name: /^Profile of / }).click();
      await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
      await audit('profile');
      await page.getByRole('button', { name: /^Help & Support/ }).click();
      await audit('profile-support-sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: /^About/ }).click();
      await audit('profile-about');
      await closeBy(dialog('About Tallyo'), 'Close');
      await page.getByRole('button', { name: 'Logout' }).click();
      await audit('profile-logout-question');
      await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Cancel' }).click();

      // Offline: the bar keeps clear of the screen's controls.
      await context.setOffline(true);
      await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeVisible();
      await audit('profile-offline');
      await page.getByRole('button', { name: 'Back' }).first().click();
      await audit('staged-offline');

      const report = findings.map((finding) => `${finding.state}: ${finding.problem}`);
      expect(report).toEqual([]);
    });
  });
}
