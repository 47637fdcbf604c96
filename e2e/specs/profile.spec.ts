// The profile page in the whole app, phone-sized, against the test branch server: who is signed in, the device, the
// server configuration card, the sheets and the About dialog, and logout.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../branch-server-fixture';
import {
  SIGN_IN_CODE,
  backToSignIn,
  chooseBranch,
  openSettings,
  openSignIn,
  signIn,
} from '../sign-in-helpers';

const SHOTS = '/tmp/shots-signin';
// With `recursive` the call also succeeds when the folder is already there.
mkdirSync(SHOTS, { recursive: true });

/**
 * Needs a signed-in session. The profile button is reached through the Inventory tab, and its name
 * is matched by its beginning, so this works for any user. It returns once the page's heading is
 * shown.
 */
async function openProfile(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Inventory' }).click();
  await page.getByRole('button', { name: /^Profile of / }).click();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
}

test('shows the signed-in user and the device, opens its sheets and About, and logout ends the session', async ({
  page,
  branchServer,
}) => {
  // The list is compared with an empty one at the very end, so a problem recorded at any step of
  // this long walk fails the test.
  const problems = await openSignIn(page, branchServer);
  await signIn(page, 'ann@shop.test', SIGN_IN_CODE);
  await openProfile(page);
  const header = page.getByRole('region', { name: 'Signed-in user' });
  await expect(header).toContainText('ann');
  await expect(header).toContainText('ann@shop.test');
  await expect(header).toContainText('Online');
  const device = page.getByRole('region', { name: 'Device Information' });
  // Label and value are separate elements with no space between their texts, so they read as one
  // run: "Device ID" followed directly by the value. The other checks on this region are written
  // the same way.
  await expect(device).toContainText('Device IDOQCNXF89');
  await expect(device.getByText('Device Model')).toBeVisible();
  // Together with the line above: the model row is there, and its value is not the word "Unknown".
  await expect(device).not.toContainText('Device ModelUnknown');
  // Checks the form, not the moment: a three-letter month, day, four-digit year, then a 12-hour
  // time such as "9:05 AM" with no leading zero needed.
  await expect(device).toContainText(/Last Login[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} (AM|PM)/);
  // No branch is configured: no branch row, and the card shows the server address when closed.
  await expect(device).not.toContainText('Branch');
  await expect(page.getByRole('button', { name: /Server Configuration/ })).toContainText(
    branchServer.address,
  );
  await page.screenshot({ path: `${SHOTS}/10-profile.png` });

  // check() clicks only when the switch is off, so the message below also shows that the app
  // started in the light theme.
  await page.getByRole('switch', { name: 'Dark Mode' }).check();
  await expect(page.getByText('Theme changed to dark mode')).toBeVisible();

  await page.getByRole('button', { name: /^Help & Support/ }).click();
  const support = page.getByRole('dialog', { name: 'Help & Support' });
  await expect(support).toContainText('+60 12-345 6789');
  await page.screenshot({ path: `${SHOTS}/11-profile-support-sheet.png` });
  // Nothing here closes the sheet. The click on About further down can only land once it is gone,
  // because Playwright waits until nothing covers the button.
  await support.getByRole('button', { name: /^FAQs/ }).click();
  await expect(page.getByText('FAQs will be available soon')).toBeVisible();

  await page.getByRole('button', { name: /^About/ }).click();
  const about = page.getByRole('dialog', { name: 'About Tallyo' });
  await expect(about).toContainText('Ver26.0.0.1 25-02-2026 (Build 1)');
  await expect(about).toContainText('APK Release: R1.0.0.1');
  await page.screenshot({ path: `${SHOTS}/12-profile-about.png` });
  // The dialog has to be closed before the card behind it can be clicked.
  await about.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Server Configuration' }).click();
  await expect(page.getByRole('region', { name: 'Server Connection' })).toBeVisible();
  await page.getByRole('region', { name: 'Server Connection' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/13-profile-server-card.png` });

  await page.getByRole('button', { name: 'Logout' }).click();
  // A locator is looked up afresh at each use, so this one serves both openings of the question.
  // Cancelling first shows that asking alone does not end the session.
  const question = page.getByRole('alertdialog', { name: 'Logout' });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Searched inside the question, because the page behind it has a Logout button too.
  await question.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  // The stack holds only the sign-in screen: back leads nowhere signed in.
  await page.goBack();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  // The visible sign-in text alone would not rule out a signed-in shell around it; the missing
  // main navigation does.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
  expect(problems).toEqual([]);
});

test('in branch mode the card edits the branch address, and asks before that empties the queue', async ({
  page,
  branchServer,
}) => {
  const branch = branchServer.data.branches[0]!;
  await openSignIn(page, branchServer);
  await openSettings(page);
  // The branch is chosen before signing in, and the sign-in below then uses that branch's own
  // password instead of SIGN_IN_CODE.
  await chooseBranch(page, branch.companyId, branch.branchName);
  await page.getByRole('textbox', { name: 'Username or Email' }).scrollIntoViewIfNeeded();
  await signIn(page, 'ann', branch.brPassword!);
  await openProfile(page);
  await expect(page.getByRole('region', { name: 'Device Information' })).toContainText(
    `Branch${branch.branchName} (${branchServer.address})`,
  );
  // The card opens by itself in branch mode.
  const card = page.getByRole('region', { name: 'Branch Server Connection' });
  await expect(card).toBeVisible();
  // An open card shows this hint where the closed one, in the test above, shows the server
  // address.
  await expect(page.getByRole('button', { name: /Server Configuration/ })).toContainText(
    'Configure connection settings',
  );
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/14-profile-branch-card.png` });
  const address = card.getByRole('textbox', { name: 'Server address' });
  await expect(address).toHaveValue(branchServer.address);
  // A trailing blank is no new address: the general path finds nothing to change.
  await address.fill(`${branchServer.address} `);
  await page.getByRole('button', { name: 'Save All Settings' }).click();
  await expect(page.getByText('No changes needed')).toBeVisible();

  // The same server under another spelling: the text differs, so it counts as a change, yet the
  // data refresh after saving still finds a server that answers.
  await address.fill(`localhost:${branchServer.port}`);
  await page.getByRole('button', { name: 'Save All Settings' }).click();
  await expect(page.getByText('Settings updated and data refreshed')).toBeVisible();
  // Only the address in the row changes; the branch name stays.
  await expect(page.getByRole('region', { name: 'Device Information' })).toContainText(
    `Branch${branch.branchName} (localhost:${branchServer.port})`,
  );
});

test('reset to defaults asks with the counts of what will be lost and, confirmed, leaves nothing of the old branch', async ({
  page,
  branchServer,
}) => {
  const branch = branchServer.data.branches[0]!;
  // Two different items, so that the staged one and the draft are counted apart in the reset
  // question.
  const [first, second] = branchServer.data.items.filter((item) => item.stock > 5);
  await openSignIn(page, branchServer);
  await openSettings(page);
  await chooseBranch(page, branch.companyId, branch.branchName);
  await page.getByRole('textbox', { name: 'Username or Email' }).scrollIntoViewIfNeeded();
  await signIn(page, 'ann', branch.brPassword!);
  const main = page.getByRole('navigation', { name: 'Main' });
  await expect(main).toBeVisible();

  // One item staged, one left open as a draft.
  await main.getByRole('button', { name: 'Scan' }).click();
  // The scanner's guide shows at its first opening.
  await page.getByRole('button', { name: 'Got it' }).click();
  await page.getByRole('textbox', { name: 'Enter barcode' }).fill(first!.barcode);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('textbox', { name: 'Stock adjustment' }).pressSequentially('3');
  await page.getByRole('button', { name: 'Save Item' }).click();
  // Waiting for this message makes sure the first item is in the queue before the next barcode is
  // typed.
  await expect(page.getByText('Item saved to inventory')).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter barcode' }).fill(second!.barcode);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Opening the form is enough to create the draft: nothing is typed or saved for the second item.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Edit Draft Item');
  // More than one button may match "Back", and Playwright refuses to click an ambiguous locator,
  // hence first().
  await page.getByRole('button', { name: 'Back' }).first().click();
  const leave = page.getByRole('alertdialog');
  // Leaving may or may not raise a question. isVisible answers at once without waiting, and if a
  // question is up its last button is pressed. The main navigation on the next line must appear in
  // either case.
  if (await leave.isVisible().catch(() => false)) await leave.getByRole('button').last().click();
  await expect(main).toBeVisible();

  await openProfile(page);
  await page.getByRole('button', { name: 'Reset to Default Settings' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Reset to Default Settings' }).click();
  const question = page.getByRole('alertdialog', { name: 'Reset Configuration' });
  // One of each, in the singular: the saved item counts as staged and is no longer counted as a
  // draft.
  await expect(question).toContainText('1 staged item and 1 draft on this phone will be lost.');
  await page.screenshot({ path: `${SHOTS}/15-profile-reset-question.png` });
  await question.getByRole('button', { name: 'Cancel' }).click();
  // After Cancel the branch row is still there, so the question itself has changed nothing.
  await expect(page.getByRole('region', { name: 'Device Information' })).toContainText(
    `Branch${branch.branchName}`,
  );

  await page.getByRole('button', { name: 'Reset to Default Settings' }).click();
  await question.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Settings reset to factory defaults')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Device Information' })).not.toContainText('Branch');
  await expect(page.getByRole('region', { name: 'Server Connection' })).toBeVisible();
  // The company chosen along with the branch is cleared too, not just the branch name and address.
  await expect(page.getByRole('textbox', { name: 'Company ID' })).toHaveValue('');
  await page.screenshot({ path: `${SHOTS}/16-profile-after-reset.png` });

  // Nothing of the branch comes back at the next start.
  await page.reload();
  // The reload dropped whatever the page held in memory, so a branch that was cleared on screen
  // but left in storage would show up again from here on.
  await backToSignIn(page);
  await expect(page.getByRole('button', { name: 'Connection Settings' })).toBeVisible();
  // A check for hidden text passes at once when the text is absent. It means something only
  // because the button above has shown that the sign-in screen is drawn.
  await expect(page.getByText(`Branch: ${branch.branchName} (`)).toBeHidden();
});
