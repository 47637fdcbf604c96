// The sign-in steps against a scripted configuration: which steps are listed, what each reports, and when it stops.
import { describe, expect, it } from 'vitest';
import { Channel } from '../../../../platform/channel';
import { LoadingState, type LoadingStatus } from '../../../../shared/widgets/loading-status';
import type { ServerChangeOutcome } from '../../config/services/config-server-change';
import {
  branchLabel,
  runSignIn,
  signInChanges,
  signInRefusal,
  signInSteps,
  type SignInConfig,
  type SignInFlowDeps,
} from './sign-in-flow';

/**
 * Keeps the settings in plain fields and records both writing methods in `calls`, so a test can
 * assert what was written, in which order, or that nothing was. Reading the address leaves no
 * entry.
 */
class ScriptedConfig implements SignInConfig {
  deviceId = 'OQCNXF89';
  selectedBranchId: string | null = null;
  branchName: string | null = null;
  branchIpAddress: string | null = null;
  address = '192.0.2.1:9001';
  /**
   * Decides what `updateConfig` does: an Error is thrown, 'applied' takes over the new address,
   * and any other outcome leaves the old address in place.
   */
  outcome: ServerChangeOutcome | Error = 'applied';
  readonly calls: string[] = [];
  getCleanApiUrl(): string {
    return this.address;
  }
  async setDeviceId(deviceId: string): Promise<void> {
    this.calls.push(`setDeviceId ${deviceId}`);
    this.deviceId = deviceId;
  }
  async updateConfig(address: string, deviceId: string): Promise<ServerChangeOutcome> {
    // Recorded before the outcome is looked at, so a refused or throwing change still shows up in
    // `calls`.
    this.calls.push(`updateConfig ${address} ${deviceId}`);
    if (this.outcome instanceof Error) throw this.outcome;
    if (this.outcome === 'applied') this.address = address;
    return this.outcome;
  }
}

/**
 * Runs one whole sign-in and hands back everything the tests look at. An input left out takes the
 * configuration's own value and so counts as unchanged. For `reachable`, null means no connection
 * test exists at all, while leaving it out means the server answers.
 */
async function run(
  config: ScriptedConfig,
  input: { username?: string; password?: string; deviceId?: string; serverAddress?: string },
  options: { reachable?: boolean | null; accept?: boolean } = {},
) {
  const logins: [string, string][] = [];
  const deps: SignInFlowDeps = {
    config,
    connectionTest: options.reachable === null ? null : async () => options.reachable ?? true,
    login: async (username, password) => {
      logins.push([username, password]);
      return options.accept ?? true;
    },
    loginError: () => 'Invalid password',
    // Resolves at once, so the pauses of 300 to 1000 ms in `runSignIn` cost the tests no time.
    wait: async () => undefined,
  };
  const full = {
    username: input.username ?? 'ann',
    password: input.password ?? '246',
    deviceId: input.deviceId ?? config.deviceId,
    serverAddress: input.serverAddress ?? config.address,
  };
  // Compared before the run, because `runSignIn` writes the new device id into this same
  // configuration; compared afterwards, the id would look unchanged and its step would be missing.
  const changes = signInChanges(config, full);
  const sink = new Channel<LoadingStatus>();
  const sent: LoadingStatus[] = [];
  let closed = false;
  // Listening starts before the run, so the collected statuses do not depend on whether the
  // channel keeps what was sent earlier.
  sink.listen(
    (status) => sent.push(status),
    () => (closed = true),
  );
  const outcome = await runSignIn(deps, full, changes, sink);
  // `closed` is copied into the result below, so a callback arriving later would be lost. One
  // microtask turn and one timer turn let pending deliveries finish first.
  await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A step is sent more than once, first as loading and then with its result, so the search runs
  // from the end. A step that was not sent gives undefined, hence the `?.` in the tests.
  const last = (title: string) => sent.filter((status) => status.title === title).at(-1);
  return { outcome, steps: signInSteps(changes).map((s) => s.title), sent, last, logins, closed };
}

describe('sign-in flow', () => {
  it('with nothing changed and no branch lists only the sign-in steps', async () => {
    const { steps, outcome, closed } = await run(new ScriptedConfig(), {});
    expect(steps).toEqual(['Authenticating User', 'Loading App Data']);
    expect(outcome).toEqual({ signedIn: true, serverReverted: false });
    expect(closed).toBe(true);
  });

  it('a trailing blank in the address is no change of address', async () => {
    const config = new ScriptedConfig();
    const { steps } = await run(config, { serverAddress: `${config.address} ` });
    expect(steps).not.toContain('Connecting to Server');
    expect(config.calls).toEqual([]);
  });

  it('a new device id alone is stored before its step turns green, without a server change', async () => {
    const config = new ScriptedConfig();
    const { steps, last } = await run(config, { deviceId: ' NEWID ' });
    expect(steps).toEqual(['Checking Configuration', 'Updating Device ID', 'Authenticating User', 'Loading App Data']);
    // The blanks around " NEWID " are gone, and the single entry proves that `updateConfig` was
    // not reached.
    expect(config.calls).toEqual(['setDeviceId NEWID']);
    expect(last('Updating Device ID')?.state).toBe(LoadingState.success);
  });

  // 'refused' is a normal return, not an exception, so the flow carries on to the login. It also
  // turns the enclosing "Checking Configuration" step to error and sets `serverReverted`.
  it('a server that failed the check and was not kept is shown as failed, and sign-in goes on over the old one', async () => {
    const config = new ScriptedConfig();
    config.outcome = 'refused';
    const { last, outcome, logins } = await run(config, { serverAddress: ' 192.0.2.99:9001 ' });
    expect(config.calls).toEqual([`updateConfig 192.0.2.99:9001 ${config.deviceId}`]);
    expect(last('Connecting to Server')?.state).toBe(LoadingState.error);
    // The flow reads the address again after the refusal, which is why the text names the old
    // server and not the one just typed.
    expect(last('Connecting to Server')?.detail).toContain('kept 192.0.2.1:9001');
    expect(last('Checking Configuration')?.state).toBe(LoadingState.error);
    expect(outcome).toEqual({ signedIn: true, serverReverted: true });
    expect(logins).toHaveLength(1);
  });

  // Cut at 50 characters: 80 x's become 50 plus "...". The dots are added without looking at the
  // length, so "short text" gets them too although nothing was cut.
  it.each([
    ['x'.repeat(80), `Failed to connect: ${'x'.repeat(50)}...`],
    ['short text', 'Failed to connect: short text...'],
  ])('a failing server change stops the sign-in with its text cut: %s', async (text, detail) => {
    const config = new ScriptedConfig();
    config.outcome = new Error(text);
    const { last, outcome, logins, sent } = await run(config, { serverAddress: '192.0.2.99' });
    expect(last('Connecting to Server')).toMatchObject({ state: LoadingState.error, detail });
    // The flow returns as soon as the change throws, before the check step gets its result, so
    // that step stays at loading.
    expect(last('Checking Configuration')?.state).toBe(LoadingState.loading);
    expect(sent.some((s) => s.title === 'Authenticating User')).toBe(false);
    expect(outcome.signedIn).toBe(false);
    expect(logins).toEqual([]);
  });

  // With null there is nothing to ask, so the step succeeds and merely names the configured
  // branch. A server that does not answer marks the step as failed, yet the user is signed in in
  // all three cases.
  it.each([
    [true, LoadingState.success, 'Connected to Main (192.0.2.5:9001)'],
    [false, LoadingState.error, 'Branch server not reachable: Main (192.0.2.5:9001)'],
    [null, LoadingState.success, 'Configured branch: Main (192.0.2.5:9001)'],
  ])('the branch step asks the branch server (reachable: %s)', async (reachable, state, detail) => {
    const config = new ScriptedConfig();
    // A non-empty `selectedBranchId` is what adds the branch step; name and address just fill its
    // label.
    Object.assign(config, { selectedBranchId: 'BR001', branchName: 'Main', branchIpAddress: '192.0.2.5:9001' });
    const { last, outcome } = await run(config, {}, { reachable });
    expect(last('Verifying Branch Connection')).toMatchObject({ state, detail });
    expect(outcome.signedIn).toBe(true);
  });

  // After a refusal "Loading App Data" goes straight to error without having been loading, so the
  // dialog is not left with a waiting step.
  it('trims the user name, keeps the password as typed, and reports a refusal on both last steps', async () => {
    const { logins, last, outcome } = await run(new ScriptedConfig(), { username: '  ann@shop ', password: ' 24 ' }, { accept: false });
    expect(logins).toEqual([['ann@shop', ' 24 ']]);
    expect(last('Authenticating User')).toMatchObject({ state: LoadingState.error, detail: 'Invalid password' });
    expect(last('Loading App Data')?.state).toBe(LoadingState.error);
    expect(outcome.signedIn).toBe(false);
  });
});

// The two fields follow different rules: the password is judged by its length, so a single blank
// passes, while the device id is trimmed first, so three blanks count as empty.
describe('signInRefusal', () => {
  it.each([
    [{ password: '', deviceId: 'OQCNXF89' }, 'Please enter your password'],
    // An empty device id would reach every stock update as an empty "DeviceID".
    [{ password: '246', deviceId: '' }, 'Please enter a device ID'],
    [{ password: '246', deviceId: '   ' }, 'Please enter a device ID'],
    [{ password: ' ', deviceId: 'OQCNXF89' }, null],
  ])('%j', (input, refusal) => {
    expect(signInRefusal(input)).toBe(refusal);
  });
});

// An empty string and null are treated alike for both fields: without a name the address stands
// alone, and without either the label is "Unknown Branch".
describe('branchLabel', () => {
  it.each([
    [{ branchName: 'Main', branchIpAddress: '192.0.2.5:9001' }, 'Main (192.0.2.5:9001)'],
    [{ branchName: '', branchIpAddress: '192.0.2.5:9001' }, '192.0.2.5:9001'],
    [{ branchName: null, branchIpAddress: '' }, 'Unknown Branch'],
    [{ branchName: '', branchIpAddress: null }, 'Unknown Branch'],
  ])('%j', (config, label) => {
    expect(branchLabel(config)).toBe(label);
  });
});
