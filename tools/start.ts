// `npm start`: serves the built app with the test branch server on 127.0.0.1 so that it can be used in a browser.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startTestBranchServer } from './test-branch-server';

const appDir = resolve(import.meta.dirname, '..', 'dist');
/**
 * Only an unset PORT falls back to 8080. Text such as "abc" becomes NaN, and the whole-number test
 * below refuses it along with 80.5.
 */
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
if (!existsSync(resolve(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}: run "npm run build" first (npm start does).`);
  process.exit(1);
}

const today = new Date();
/**
 * Builds the date from local parts, since toISOString would give the UTC day, which can differ
 * near midnight. getMonth counts from 0, hence the + 1: 5 March 2025 gives "2025-03-05".
 */
const referenceDate = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
  .map((part) => String(part).padStart(2, '0'))
  .join('-');
const server = await startTestBranchServer({
  port,
  host: '127.0.0.1',
  appDir,
  referenceDate,
  pointAppAtItself: true,
});
/**
 * Either list may be empty, which leaves undefined here; the output below skips the lines that
 * need the missing value.
 */
const sample = server.data.items[0];
const company = server.data.companies[0];
// The branch this server stands for: the one whose password signs a newcomer in.
const branch = server.data.branches.find((b) => b.companyId === company?.id && b.servesHere);

console.log(`Tallyo is running: open ${server.url}/`);
console.log(`  Branch server address for the settings: ${server.address}  (API base ${server.apiBaseUrl})`);
console.log(`  Cloud directory: ${server.directoryUrl}`);
if (company && branch) {
  console.log('  To sign in: open the connection settings, enter the company id, fetch its branches, choose the');
  console.log('  branch, then sign in with any user name and the branch password.');
  console.log(`    Company id: ${company.id}`);
  console.log(`    Branch: ${branch.branchName}`);
  console.log(`    Branch password: ${branch.brPassword ?? ''}`);
}
if (sample) console.log(`  Sample barcode: ${sample.barcode} (${sample.name})`);
console.log(`  ${server.data.items.length} items; press Ctrl+C to stop.`);

/**
 * The exit waits for the server to close, and the exit code tells whether closing succeeded.
 */
const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Each handler serves one signal, so a second Ctrl+C meets Node's default and ends the process
// even if closing hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
