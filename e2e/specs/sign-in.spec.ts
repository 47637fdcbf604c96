// Sign-in and its connection settings in the whole app, in a phone-sized Chromium, against the test branch server and
// its cloud directory: first start, company and branch, server checks with revert, passwords and fallback codes.
import { mkdirSync } from 'node:fs';
import { expect, test } from '../branch-server-fixture';
import {
  SIGN_IN_CODE,
  chooseBranch,
  openSettings,
  openSignIn,
  signIn,
  stepRow,
  backToSignIn,
} from '../sign-in-helpers';

const SHOTS = '/tmp/shots-signin';
// Runs once per load of this module, and recursive makes an existing folder no error, so several
// workers can do it side by side.
mkdirSync(SHOTS, { recursive: true });

test('first start: sign-in with a fallback code while no branch is set, a wrong password is refused', async ({
  page,
  branchServer,
}) => {
  // The helper hands back a list of page problems that keeps filling during the test, so it is
  // compared at the very end and covers the steps in between.
  const problems = await openSignIn(page, branchServer);
  await page.screenshot({ path: `${SHOTS}/01-sign-in-username.png` });
  await expect(page.getByText('Device ID: ')).toBeVisible();
  await expect(page.getByText('OQCNXF89')).toBeVisible();

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please enter a username')).toBeVisible();

  await signIn(page, 'ann@shop.test', '999');
  await expect(stepRow(page, 'Authenticating User')).toContainText('Invalid password');
  // Given an array, toHaveText requires exactly these items in this order. With no branch chosen
  // there are two steps, so an added "Verifying Branch Connection" row would fail here.
  await expect(page.getByRole('dialog', { name: 'Logging In' }).getByRole('listitem')).toHaveText([
    /Authenticating User/,
    /Loading App Data/,
  ]);
  await page.screenshot({ path: `${SHOTS}/02-sign-in-wrong-password.png` });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back, ann!' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'Invalid password' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/03-sign-in-password-error.png` });

  await page.getByLabel('Password', { exact: true }).fill(SIGN_IN_CODE);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('company and branch from the directory: the branch password signs in, a fallback code no longer does', async ({
  page,
  branchServer,
}) => {
  const branch = branchServer.data.branches[0]!;
  const problems = await openSignIn(page, branchServer);
  await openSettings(page);
  await page.screenshot({ path: `${SHOTS}/04-settings-open.png`, fullPage: true });
  await chooseBranch(page, branch.companyId, branch.branchName);
  const details = page.getByRole('region', { name: 'Branch Details' });
  await expect(details).toContainText(`Branch ID: ${branch.id}`);
  await expect(details).toContainText('Password: ••••••••');
  // The eight dots say nothing about what else the region contains, so the real password is
  // checked to be absent from its text as well.
  await expect(details).not.toContainText(branch.brPassword!);
  // Shows that the branch details came from a request to the directory. The number of requests is
  // left open.
  expect(branchServer.requests.some((r) => r.path === '/kavo/controller/getfunctionmgmt.php')).toBe(true);
  await expect(page.getByText(`Branch: ${branch.branchName} (${branchServer.address})`)).toBeVisible();
  await page.getByRole('region', { name: 'Branch Details' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/05-settings-branch-chosen.png` });

  // An edit of the branch address survives the rebuilds until it is saved.
  const address = page.getByRole('textbox', { name: 'Server address' });
  // The same server and port under another host name: the text differs from the stored address, so
  // there is something to save, yet the server still answers.
  await address.fill(`localhost:${branchServer.port}`);
  // Two taps open and close the advanced part again, which redraws the form around the unsaved
  // address and leaves the section as it was.
  await page.getByRole('button', { name: 'Advanced Settings' }).click();
  await page.getByRole('button', { name: 'Advanced Settings' }).click();
  await expect(address).toHaveValue(`localhost:${branchServer.port}`);
  await page.getByRole('button', { name: 'Save All Settings' }).click();
  await expect(page.getByText('Branch IP address updated successfully')).toBeVisible();
  await expect(page.getByText(`Branch: ${branch.branchName} (localhost:${branchServer.port})`)).toBeVisible();

  await page.getByRole('textbox', { name: 'Username or Email' }).scrollIntoViewIfNeeded();
  // The same code signed in during the first test, where no branch was set. With a branch chosen
  // that has a password of its own, it must be refused.
  await signIn(page, 'ann', SIGN_IN_CODE);
  await expect(stepRow(page, 'Authenticating User')).toContainText('Invalid password');
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByLabel('Password', { exact: true }).fill(branch.brPassword!);
  await page.getByRole('button', { name: 'Login' }).click();
  // The step names the address saved above and not the one the directory gave, so the edit is what
  // sign-in really uses.
  await expect(stepRow(page, 'Verifying Branch Connection')).toContainText(
    `Connected to ${branch.branchName} (localhost:${branchServer.port})`,
  );
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('a branch that does not answer is not claimed as connected', async ({ page, branchServer }) => {
  // The company's second branch, moved to an address where nothing listens.
  const branch = branchServer.data.branches[1]!;
  // Changed before the branches are fetched, so that the directory's answer can already carry the
  // dead address.
  branch.ipAddress = '127.0.0.3:9001';
  await openSignIn(page, branchServer);
  await openSettings(page);
  await page.getByRole('textbox', { name: 'Company ID' }).pressSequentially(branch.companyId);
  await page.getByRole('button', { name: 'Fetch branches' }).click();
  await page.getByRole('combobox', { name: 'Branch' }).click();
  await page.getByRole('option', { name: branch.branchName }).click();
  // Its server is checked first: it is kept only on purpose.
  const question = page.getByRole('alertdialog', { name: 'Server Not Answering' });
  await expect(question).toContainText('The server at 127.0.0.3:9001 did not answer within 3 seconds.');
  await question.getByRole('button', { name: 'Use Anyway' }).click();
  await expect(page.getByRole('status').filter({ hasText: `Current Branch: ${branch.branchName}` })).toBeVisible();
  await page.getByRole('textbox', { name: 'Username or Email' }).scrollIntoViewIfNeeded();
  await signIn(page, 'ann', branch.brPassword!);
  const row = stepRow(page, 'Verifying Branch Connection');
  // Sign-in does not stop at an unreachable branch: this step reports the failure, and the main
  // navigation still appears below. The longer limit leaves room for the connection attempt to
  // give up.
  await expect(row).toContainText('Branch server not reachable', { timeout: 15_000 });
  // Checked after the failure text has arrived. Earlier, a row still at work would pass this
  // negative check without proving anything.
  await expect(row).not.toContainText('Connected to');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('a chosen branch whose address cannot be used is refused before anything is asked', async ({ page, branchServer }) => {
  // Port 9 is one the engine refuses to connect to, so the branch's address is refused.
  const branch = branchServer.data.branches[1]!;
  await openSignIn(page, branchServer);
  await openSettings(page);
  await page.getByRole('textbox', { name: 'Company ID' }).pressSequentially(branch.companyId);
  await page.getByRole('button', { name: 'Fetch branches' }).click();
  await page.getByRole('combobox', { name: 'Branch' }).click();
  await page.getByRole('option', { name: branch.branchName }).click();
  await expect(page.getByText(/^Port 9 cannot be used/)).toBeVisible();
  // toBeHidden passes at once when nothing is there, so it has to follow the port message. By then
  // the choice has been judged, and a question about an unanswering server would be wrong.
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(page.getByText(`Current Branch: ${branch.branchName}`)).toBeHidden();
  // The refused branch must not stay selected, so the box falls back to its placeholder text.
  await expect(page.getByRole('combobox', { name: 'Branch' })).toHaveText('Select a branch');
});

test('the connection test: a good server is kept and the app restarts at sign-in; one that fails the endpoint check is reverted', async ({
  page,
  branchServer,
}) => {
  const problems = await openSignIn(page, branchServer);
  await openSettings(page);
  const address = page.getByRole('textbox', { name: 'Server address' });
  await expect(address).toHaveValue(branchServer.address);

  // The same server under another name passes the check.
  const other = `localhost:${branchServer.port}`;
  await address.fill(other);
  // A second tap starts no second save.
  await page.getByRole('button', { name: 'Save All Settings' }).dblclick();
  const dialog = page.getByRole('dialog', { name: 'Updating Configuration' });
  await expect(dialog.getByRole('listitem').filter({ hasText: 'Verifying Inventory APIs' })).toBeVisible();
  // The line above has waited for the dialog to be up and working, so a second save started by the
  // double click would show here as a second dialog.
  await expect(dialog).toHaveCount(1);
  // The username prompt is the sign that the app has restarted. The settings are then opened anew,
  // so the address read below comes from storage and not from the old form.
  await expect(page.getByText('Please enter your username')).toBeVisible({ timeout: 15_000 });
  await openSettings(page);
  await expect(address).toHaveValue(other);

  // Back to the first name, but its inventory endpoints now fail: reverted.
  branchServer.script({ path: /^\/api\/Material\/(stockvalue|negativestock)$/, status: 404 });
  // The address is one that worked at the start of this test. Just the two scripted inventory
  // endpoints fail now, so the revert is due to the endpoint check and not to an unreachable
  // server.
  await address.fill(branchServer.address);
  await page.getByRole('button', { name: 'Save All Settings' }).click();
  await expect(dialog.getByRole('listitem').filter({ hasText: 'Verifying Inventory APIs' })).toContainText(
    'No valid inventory endpoints found on this server',
  );
  await expect(dialog.getByRole('listitem').filter({ hasText: 'Reverting Changes' })).toContainText(
    'Reverted to last known working configuration',
  );
  await expect(
    page.getByText('Invalid server: No inventory API endpoints found. Changes reverted.'),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/06-settings-server-reverted.png` });
  await dialog.getByRole('button', { name: 'Close' }).click();
  // The reload shows that the revert was stored as well: the field must hold the localhost form
  // again, not the address typed last.
  await page.reload();
  await backToSignIn(page);
  await openSettings(page);
  await expect(address).toHaveValue(other);
  // The scripted 404s are the only failures the console reports.
  expect(problems.filter((problem) => !problem.includes('status of 404'))).toEqual([]);
});

test('sign-in over a changed address whose server fails the check shows that step failed and keeps the old server', async ({
  page,
  branchServer,
}) => {
  await openSignIn(page, branchServer);
  await openSettings(page);
  // The anchored pattern covers exactly two paths, stockvalue and negativestock under
  // /api/Material, so requests to other paths are not affected. It is set before sign-in, which is
  // what starts the check here.
  branchServer.script({ path: /^\/api\/Material\/(stockvalue|negativestock)$/, status: 404 });
  // The address is typed with a trailing space and not saved with the button, so sign-in itself
  // has to take up the pending change.
  await page.getByRole('textbox', { name: 'Server address' }).fill(`localhost:${branchServer.port} `);
  await page.getByRole('textbox', { name: 'Username or Email' }).scrollIntoViewIfNeeded();
  await signIn(page, 'ann', SIGN_IN_CODE);
  const row = stepRow(page, 'Connecting to Server');
  await expect(row.locator('[data-state="LoadingState.error"]')).toBeVisible({ timeout: 15_000 });
  await expect(row).toContainText(`kept ${branchServer.address}`);
  await page.screenshot({ path: `${SHOTS}/07-sign-in-server-reverted.png` });
  // The failed server step does not block sign-in. The previous server is kept and the fallback
  // code is accepted, as no branch has been chosen in this test.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(
    page.getByText('The new server address did not pass the check: the previous server is kept'),
  ).toBeVisible();
});

test('reset to defaults forgets the branch, also at the next opening', async ({ page, branchServer }) => {
  const branch = branchServer.data.branches[0]!;
  await openSignIn(page, branchServer);
  await openSettings(page);
  await chooseBranch(page, branch.companyId, branch.branchName);
  // Saving keeps the form state, which names the branch.
  await page.getByRole('button', { name: 'Save All Settings' }).click();
  // Choosing the branch has already stored it, so saving right afterwards finds nothing to change.
  await expect(page.getByText('No changes needed')).toBeVisible();

  await page.getByRole('button', { name: 'Reset to Defaults' }).click();
  const question = page.getByRole('alertdialog', { name: 'Reset Configuration' });
  await question.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must leave everything in place. The text ends with the opening bracket so that it
  // matches the line giving the branch with its address, and the same text is used below to see
  // that line disappear.
  await expect(page.getByText(`Branch: ${branch.branchName} (`)).toBeVisible();
  await page.getByRole('button', { name: 'Reset to Defaults' }).click();
  await question.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Settings reset to defaults')).toBeVisible();
  await expect(page.getByText(`Branch: ${branch.branchName} (`)).toBeHidden();

  // Clearing the visible form is not enough. After a reload the settings are read again, so a
  // branch still in storage would reappear in the company field or as the current branch.
  await page.reload();
  await backToSignIn(page);
  await openSettings(page);
  await expect(page.getByRole('textbox', { name: 'Company ID' })).toHaveValue('');
  await expect(page.getByText(`Current Branch: ${branch.branchName}`)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Connection Settings' })).toBeVisible();
  // A fallback code signs in again: no branch password came back.
  await page.getByRole('textbox', { name: 'Username or Email' }).scrollIntoViewIfNeeded();
  await signIn(page, 'ann', SIGN_IN_CODE);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
