// The three server-change roads over a real configuration, store and network service, against test branch servers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../../../../../tools/test-branch-server/index';
import { StockItem } from '../../../../core/models/stock-item';
import { NetworkService } from '../../../../core/services/network-service';
import { formDraftDouble } from '../../../../core/services/testing/owned-record-doubles';
import { openTestStore, type TestStore } from '../../../../core/services/testing/test-store';
import {
  closedPort,
  drive,
  installTrackedHttpClient,
  restoreHttpClient,
  useFakeClock,
} from '../../../../platform/http/testing/real-time';
import { MemoryLogSink, setLogSink, type LogSink } from '../../../../platform/log';
import { ConfigService } from './config-service';
import {
  updateBranchIpAddress,
  updateConfig,
  updateConfigAndRefreshApp,
  type ServerChangeDeps,
} from './config-server-change';
import { LoadingState, type LoadingStatus } from '../../../../shared/widgets/loading-status';
import type { ServerChangeUi, StepDialogRequest } from './server-change-ui';

/**
 * Exercises server changes, branch switches and the reset from the call down to the stored entry.
 * The server called good holds the configuration in force, and bad is the candidate to move to.
 * Before each test a fresh memory store is opened and good's address is saved with device id
 * DEV-OLD; the functions under test then receive a shared dependency object, of which single
 * members are replaced to watch a step or make it fail. Results are read from the configuration in
 * memory, the stored entry, the boxes, the recorded UI calls and the log.
 */
let good: TestBranchServer;
let bad: TestBranchServer;
let store: TestStore;
let config: ConfigService;
let network: NetworkService;
let deps: ServerChangeDeps;
/**
 * Counts the calls of invalidateCache made through the shared dependencies, and starts at 0 in
 * each test.
 */
let invalidations: number;
let log: MemoryLogSink;
let previousSink: LogSink;
/**
 * A loopback address with a closed port. It serves to show that changing the branch address does
 * not depend on a server answering there.
 */
let deadAddress: string;

beforeAll(async () => {
  [good, bad] = await Promise.all([
    startTestBranchServer({ itemCount: 10 }),
    startTestBranchServer({ itemCount: 10 }),
  ]);
  deadAddress = `127.0.0.1:${await closedPort()}`;
  installTrackedHttpClient();
});
afterAll(async () => {
  restoreHttpClient();
  await Promise.all([good.close(), bad.close()]);
});

beforeEach(async () => {
  useFakeClock();
  log = new MemoryLogSink();
  previousSink = setLogSink(log);
  store = await openTestStore('memory');
  config = new ConfigService({ corvel: store.corvel, manager: store.manager, cipher: store.cipher });
  await config.init();
  // Memory and box start out equal. A test can then tell a change that was merely applied from one
  // that was also saved, and a revert has known values to return to.
  config.applyInMemory({ apiBaseUrl: `http://${good.address}/api`, deviceId: 'DEV-OLD' });
  await config.saveConfig();
  network = NetworkService.following(config);
  invalidations = 0;
  deps = {
    network,
    storage: store.manager,
    stockValueProvider: () => ({ invalidateCache: async () => void invalidations++ }),
  };
  // Drops the lines written during set-up, so a test may compare the whole log with the lines it
  // expects.
  log.debugLines.length = 0;
});
afterEach(async () => {
  vi.useRealTimers();
  setLogSink(previousSink);
  for (const server of [good, bad]) {
    server.resetScript();
    server.clearRequests();
  }
  await store.dispose();
});

/**
 * Reads the box and not the configuration service, because the two differ while a change is
 * applied but not saved. Gives undefined when no entry is stored.
 */
async function stored(): Promise<{ apiBaseUrl: string; deviceId: string } | undefined> {
  const entry = (await store.manager.configBoxT()).get('app_settings');
  return entry && { apiBaseUrl: entry.apiBaseUrl, deviceId: entry.deviceId };
}

/** A server that answers its base URL but serves no inventory endpoints. */
function withoutInventory(server: TestBranchServer): void {
  server.script({ path: /^\/api\/Material\//, json: { rows: [] } });
}

async function cachedBarcodes(): Promise<number> {
  return (await store.manager.barcodeCacheBoxD()).length;
}

describe('updateConfig (sign-in path)', () => {
  // One cached barcode is the marker for clearing: afterwards a count of 0 means the caches were
  // emptied, and 1 means they were left alone.
  beforeEach(async () => {
    await (
      await store.manager.barcodeCacheBoxD()
    ).put('9550000000001', new Map([['MBarcode', '9550000000001']]));
  });

  it('applies a new server that answers and serves the inventory endpoints', async () => {
    let notified = 0;
    config.addListener(() => notified++);
    expect(await drive(updateConfig(config, deps, bad.address, 'DEV-OLD'))).toBe('applied');
    expect(await stored()).toEqual({ apiBaseUrl: `http://${bad.address}/api`, deviceId: 'DEV-OLD' });
    // After a successful change the previous configuration stays available as the last good one,
    // so this names the old server, not the new one.
    expect(config.lastGoodConfig?.apiBaseUrl).toBe(`http://${good.address}/api`);
    expect(await cachedBarcodes()).toBe(0);
    expect(invalidations).toBe(1);
    expect(notified).toBe(1);
  });

  // The table is built while the tests are being collected, before beforeAll has started the
  // servers. The second column therefore holds functions, which look up the server when the test
  // runs.
  it.each([
    ['does not answer within 3 seconds', () => bad.script({ path: /.*/, hang: true })],
    ['serves no inventory endpoints', () => withoutInventory(bad)],
  ])('refuses a server that %s without ever putting it in force', async (_name, breakServer) => {
    breakServer();
    let notified = 0;
    config.addListener(() => notified++);
    // Samples the address of the configuration and of the network service as each check begins.
    // Looking only at the end would miss a candidate that was put in force for a moment and then
    // taken back.
    const inForce: string[] = [];
    const watching: ServerChangeDeps = {
      ...deps,
      network: {
        improvedConnectionTest: (seconds, options) => {
          inForce.push(config.apiBaseUrl, String(network.baseUrlInForce));
          return network.improvedConnectionTest(seconds, options);
        },
        verifyInventoryEndpoints: (options) => {
          inForce.push(config.apiBaseUrl, String(network.baseUrlInForce));
          return network.verifyInventoryEndpoints(options);
        },
        refreshApiEndpoints: () => network.refreshApiEndpoints(),
      },
    };
    expect(await drive(updateConfig(config, watching, bad.address, 'DEV-NEW'))).toBe('refused');
    // Comparing sets demands that each sample was the old address. An empty sample list would fail
    // as well, so this also proves that at least one check ran.
    expect(new Set(inForce)).toEqual(new Set([`http://${good.address}/api`]));
    // A new device id was requested together with the address; a refusal drops both, so the old id
    // is still stored.
    expect(await stored()).toEqual({ apiBaseUrl: `http://${good.address}/api`, deviceId: 'DEV-OLD' });
    expect(config.apiBaseUrl).toBe(`http://${good.address}/api`);
    expect(await cachedBarcodes()).toBe(1);
    expect(notified).toBe(0);
  });

  // With the address unchanged, the device id is saved without a request to the server, and the
  // cached data stays because it still belongs to that server.
  it('applies a new device id alone without testing any server', async () => {
    expect(await drive(updateConfig(config, deps, good.address, 'DEV-NEW'))).toBe('applied');
    expect(await stored()).toEqual({ apiBaseUrl: `http://${good.address}/api`, deviceId: 'DEV-NEW' });
    expect(good.requests).toHaveLength(0);
    expect(await cachedBarcodes()).toBe(1);
  });

  it('moves the configured branch to the new address, so the next start does not point back at the old one', async () => {
    config.applyInMemory({
      selectedBranchId: 'B1',
      branchIpAddress: good.address,
      branchPassword: 'pw',
      branchName: 'Main',
    });
    await config.saveConfig();
    // Staged work is the marker here. This road keeps the queue when the configured branch moves,
    // whereas updateBranchIpAddress below empties it.
    await (await store.manager.stagedItemsBoxT()).put('k1', new StockItem({ MBarcode: '9550000000001' }));
    await drive(updateConfig(config, deps, bad.address, 'DEV-OLD'));
    const entry = (await store.manager.configBoxT()).get('app_settings');
    expect([entry?.selectedBranchId, entry?.branchIpAddress, entry?.apiBaseUrl]).toEqual([
      'B1',
      bad.address,
      `http://${bad.address}/api`,
    ]);
    expect(config.branchPassword).toBe('pw');
    expect(await config.getLastFormState()).toMatchObject({ apiUrl: bad.address, branchIpAddress: bad.address });
    // The same branch server at a new address: its staged queue stays.
    expect((await store.manager.stagedItemsBoxT()).length).toBe(1);
    // Joins all lines so that the password would be found wherever it had been logged, including
    // inside a longer message.
    expect(log.debugLines.join('\n')).not.toContain('pw');
  });

  it('refuses an address that is not host[:port] before the device id or the backup changes', async () => {
    // The path after the port makes the address more than host[:port]. It rejects rather than
    // giving "refused", which is the result for a well-formed address whose server fails the
    // checks.
    await expect(updateConfig(config, deps, `${bad.address}/steal`, 'DEV-NEW')).rejects.toThrow(
      /Invalid server address/,
    );
    expect(await stored()).toEqual({ apiBaseUrl: `http://${good.address}/api`, deviceId: 'DEV-OLD' });
    expect(config.deviceId).toBe('DEV-OLD');
    expect(config.lastGoodConfig).toBeNull();
    expect(bad.requests).toHaveLength(0);
  });

  it('passes on a failed save and leaves the previous configuration in force', async () => {
    // Making the save fail after the server has passed its checks covers the last point at which
    // the change can still be lost. The caller gets the error itself, and the address in memory
    // must be the old one again.
    vi.spyOn(config, 'saveConfig').mockRejectedValue(new Error('disk full'));
    await expect(drive(updateConfig(config, deps, bad.address, 'DEV-OLD'))).rejects.toThrow('disk full');
    expect(config.apiBaseUrl).toBe(`http://${good.address}/api`);
    expect(log.debugLines).toContain('Error updating config: disk full');
  });
});

/**
 * What the UI double saw during one change. The closed flag is read through a function because it
 * changes after the record is built; a plain field would keep the value it had at the start.
 */
interface UiRecord {
  ui: ServerChangeUi;
  dialogs: StepDialogRequest[];
  statuses: LoadingStatus[];
  sinkClosed: () => boolean;
  snackBars: { message: string; durationMs: number; error: boolean }[];
  closedRoutes: number;
  navigations: number;
}

/**
 * Builds a UI double that shows nothing and answers at once. When a step dialog is requested it
 * subscribes to the dialog's status updates, collects them in order of arrival and notes when the
 * stream closes. Snack bars are kept in full, while closed routes and navigations are just
 * counted.
 */
function recordingUi(): UiRecord {
  let closed = false;
  const record: UiRecord = {
    dialogs: [],
    statuses: [],
    sinkClosed: () => closed,
    snackBars: [],
    closedRoutes: 0,
    navigations: 0,
    ui: {
      showStepDialog: (request) => {
        record.dialogs.push(request);
        request.statusUpdates.listen(
          (status) => record.statuses.push(status),
          () => (closed = true),
        );
      },
      // The default turns a missing error flag into false, so expectations can compare whole snack
      // bar records.
      showSnackBar: (message, { durationMs, error = false }) =>
        void record.snackBars.push({ message, durationMs, error }),
      closeTopRouteIfPossible: () => void record.closedRoutes++,
      navigateToAndClearStack: async () => void record.navigations++,
    },
  };
  return record;
}

/**
 * Reduces each status to title, state and detail, so a sequence of steps can be compared as a
 * plain table.
 */
const shown = (statuses: readonly LoadingStatus[]) => statuses.map((s) => [s.title, s.state, s.detail]);

describe('updateConfigAndRefreshApp (settings path)', () => {
  // The address is given as a full base URL here and as a bare host and port in other tests. Both
  // forms must be recognised as the server already in force.
  it('changes nothing when device id and address are the same', async () => {
    const record = recordingUi();
    await drive(
      updateConfigAndRefreshApp(config, deps, record.ui, `http://${good.address}/api`, 'DEV-OLD', {}),
    );
    expect(record.snackBars).toEqual([{ message: 'No changes needed', durationMs: 1000, error: false }]);
    expect(record.dialogs).toHaveLength(0);
  });

  it('reverts a server without inventory endpoints, device id included, and keeps the dialog open', async () => {
    withoutInventory(bad);
    const record = recordingUi();
    // Taken before the call, since the form state passed in below already carries the refused
    // address and could not serve as the expected value.
    const before = config.getCleanApiUrl();
    const inForce: (string | null)[] = [];
    const watching: ServerChangeDeps = {
      ...deps,
      network: {
        ...network,
        improvedConnectionTest: (seconds, options) => network.improvedConnectionTest(seconds, options),
        refreshApiEndpoints: () => network.refreshApiEndpoints(),
        verifyInventoryEndpoints: (options) => {
          inForce.push(config.apiBaseUrl, network.baseUrlInForce);
          return network.verifyInventoryEndpoints(options);
        },
      },
    };
    await drive(
      updateConfigAndRefreshApp(config, watching, record.ui, bad.address, 'DEV-NEW', { apiUrl: bad.address }),
    );
    // The server under test never counted as the branch server.
    expect(new Set(inForce)).toEqual(new Set([`http://${good.address}/api`]));
    // The refused address is not what the saved form state gives the settings field next time.
    expect((await config.getLastFormState())['apiUrl']).toBe(before);
    const [dialog] = record.dialogs;
    expect(dialog?.title).toBe('Updating Configuration');
    expect(dialog?.countdownSeconds).toBe(10);
    expect(dialog?.barrierDismissible).toBe(false);
    // The dialog opens with the six planned steps, all pending. The revert step is not among them;
    // it arrives through the updates once verification has failed.
    expect(shown(dialog?.initialStatuses ?? [])).toEqual(
      [
        'Updating Device ID',
        'Changing Server URL',
        'Verifying Inventory APIs',
        'Saving Configuration',
        'Clearing Cache',
        'Preparing App Restart',
      ].map((title) => [title, LoadingState.pending, null]),
    );
    // The order matters as much as the content: device id and address are reported as done first,
    // verification then fails, and the revert runs as a step of its own before the stream ends.
    // The saving, clearing and restart steps must not appear.
    expect(shown(record.statuses)).toEqual([
      ['Updating Device ID', LoadingState.loading, null],
      ['Updating Device ID', LoadingState.success, null],
      ['Changing Server URL', LoadingState.loading, null],
      ['Changing Server URL', LoadingState.success, null],
      ['Verifying Inventory APIs', LoadingState.loading, null],
      ['Verifying Inventory APIs', LoadingState.error, 'No valid inventory endpoints found on this server'],
      ['Reverting Changes', LoadingState.pending, null],
      ['Reverting Changes', LoadingState.loading, 'Restoring previous configuration'],
      ['Reverting Changes', LoadingState.success, 'Reverted to last known working configuration'],
    ]);
    expect(record.sinkClosed()).toBe(true);
    expect(record.snackBars).toEqual([
      {
        message: 'Invalid server: No inventory API endpoints found. Changes reverted.',
        durationMs: 3000,
        error: true,
      },
    ]);
    // The stream has ended but the dialog is left on screen, so the user can still read which step
    // failed. A route closed here would take that away.
    expect(record.closedRoutes).toBe(0);
    expect(record.navigations).toBe(0);
    expect(await stored()).toEqual({ apiBaseUrl: `http://${good.address}/api`, deviceId: 'DEV-OLD' });
    expect(config.deviceId).toBe('DEV-OLD');
  });

  // An unchanged address leaves out the two server steps, changing the URL and verifying the
  // inventory, so four of the six remain.
  it('applies a new device id in four steps, clears the caches and restarts at sign-in', async () => {
    await (
      await store.manager.barcodeCacheBoxD()
    ).put('9550000000001', new Map([['MBarcode', '9550000000001']]));
    const record = recordingUi();
    await drive(updateConfigAndRefreshApp(config, deps, record.ui, good.address, 'DEV-NEW', {}));
    expect(record.dialogs[0]?.initialStatuses.map((s) => s.title)).toEqual([
      'Updating Device ID',
      'Saving Configuration',
      'Clearing Cache',
      'Preparing App Restart',
    ]);
    expect(
      record.statuses.filter((s) => s.state === LoadingState.success).map((s) => [s.title, s.detail]),
    ).toEqual([
      ['Updating Device ID', null],
      ['Saving Configuration', null],
      ['Clearing Cache', 'Cleared data caches'],
      ['Preparing App Restart', 'Configuration applied successfully'],
    ]);
    expect(good.requests).toHaveLength(0);
    // Differs from the sign-in path, where a new device id alone keeps the cached barcodes. This
    // road clears the caches whenever it applies a change.
    expect(await cachedBarcodes()).toBe(0);
    expect(record.snackBars).toEqual([
      { message: 'Configuration updated! Restarting...', durationMs: 2000, error: false },
    ]);
    expect(record.navigations).toBe(1);
    expect(await stored()).toEqual({ apiBaseUrl: `http://${good.address}/api`, deviceId: 'DEV-NEW' });
  });

  it('reports the cache step as failed when a box could not be cleared, and does not restart over it', async () => {
    const record = recordingUi();
    const failingDeps: ServerChangeDeps = {
      ...deps,
      storage: { fastClearCaches: async () => ['barcode_cache'] },
    };
    await drive(updateConfigAndRefreshApp(config, failingDeps, record.ui, good.address, 'DEV-NEW', {}));
    expect(
      record.statuses.filter((s) => s.title === 'Clearing Cache').map((s) => [s.state, s.detail]),
    ).toEqual([
      [LoadingState.loading, null],
      [LoadingState.error, 'Could not clear: barcode_cache'],
    ]);
    expect(record.statuses.some((s) => s.title === 'Preparing App Restart')).toBe(false);
    expect(record.sinkClosed()).toBe(true);
    expect(record.snackBars).toEqual([
      {
        message: 'Error: Cached data of the previous server could not be cleared (barcode_cache)',
        durationMs: 4000,
        error: true,
      },
    ]);
    expect(record.navigations).toBe(0);
    expect(record.closedRoutes).toBe(0);
    // Saving comes before clearing, so the new device id stays stored even though the restart is
    // withheld.
    expect(await stored()).toEqual({ apiBaseUrl: `http://${good.address}/api`, deviceId: 'DEV-NEW' });
  });

  it('verifies and applies a new server', async () => {
    const record = recordingUi();
    // The caller's form state is changed in place. It goes in with the address and password and
    // comes out with the id and name of the selected branch added from the configuration.
    const formState: Record<string, string> = { apiUrl: bad.address, branchPassword: 'secret-pw' };
    config.applyInMemory({ selectedBranchId: 'B1', branchName: 'Main', branchPassword: 'secret-pw' });
    await config.saveConfig();
    await drive(updateConfigAndRefreshApp(config, deps, record.ui, bad.address, 'DEV-OLD', formState));
    expect(record.statuses.at(-1)?.title).toBe('Preparing App Restart');
    // Sorted because the order in which the two requests arrive is not part of the rule. The list
    // is complete, so on this road the new server is asked for its inventory endpoints and nothing
    // else.
    expect(bad.requests.map((r) => r.path).sort()).toEqual([
      '/api/Material/negativestock',
      '/api/Material/stockvalue',
    ]);
    expect(record.navigations).toBe(1);
    expect(await stored()).toEqual({ apiBaseUrl: `http://${bad.address}/api`, deviceId: 'DEV-OLD' });
    expect(formState).toMatchObject({ selectedBranchId: 'B1', branchName: 'Main' });
    expect(log.debugLines.join('\n')).not.toContain('secret-pw');
  });

  // Unlike the sign-in path, this road does not reject: the error ends up in a snack bar. The
  // dialog is closed this time, and both the address and the device id go back.
  it('closes the dialog on a failed save and puts the stored configuration back in force', async () => {
    vi.spyOn(config, 'saveConfig').mockRejectedValue(new Error('disk full'));
    const record = recordingUi();
    await drive(updateConfigAndRefreshApp(config, deps, record.ui, bad.address, 'DEV-NEW', {}));
    expect(record.closedRoutes).toBe(1);
    expect(record.snackBars.at(-1)).toMatchObject({ message: 'Error: disk full', error: true });
    expect(config.apiBaseUrl).toBe(`http://${good.address}/api`);
    expect(config.deviceId).toBe('DEV-OLD');
    expect(record.navigations).toBe(0);
  });

  // The address is refused before the dialog opens. Closing the top route at that point would
  // remove the settings screen itself, hence the expected count of 0.
  it("reports a refused address without closing the user's screen", async () => {
    const record = recordingUi();
    await drive(updateConfigAndRefreshApp(config, deps, record.ui, 'evil.example/@x', 'DEV-OLD', {}));
    expect(record.dialogs).toHaveLength(0);
    expect(record.closedRoutes).toBe(0);
    expect(record.snackBars).toHaveLength(1);
    expect(record.snackBars[0]?.message).toMatch(/^Error: Invalid server address/);
  });
});

describe('updateBranchIpAddress', () => {
  // A missing branch is no error for the caller: the call resolves, leaves the address alone and
  // writes one warning, which is the whole log.
  it('does nothing without a selected branch', async () => {
    await updateBranchIpAddress(config, deps, bad.address);
    expect(config.apiBaseUrl).toBe(`http://${good.address}/api`);
    expect(log.debugLines).toEqual(['⚠️ Cannot update branch IP: No branch selected']);
  });

  it('saves the address, empties the staged queue and drafts with the caches, and refreshes the network test', async () => {
    config.applyInMemory({ selectedBranchId: 'B1', branchName: 'Main', branchIpAddress: good.address });
    await config.saveConfig();
    await (await store.manager.stagedItemsBoxT()).put('k1', new StockItem({ MBarcode: '9550000000001' }));
    await (await store.manager.formDraftsBoxT()).put('d1', formDraftDouble.create('draft'));
    let notified = 0;
    config.addListener(() => notified++);
    // Nothing listens at this address, and the change still goes through: this road saves without
    // testing the server first.
    await drive(updateBranchIpAddress(config, deps, deadAddress));
    expect(await stored()).toMatchObject({ apiBaseUrl: `http://${deadAddress}/api` });
    expect(config.branchIpAddress).toBe(deadAddress);
    expect(await config.getLastFormState()).toMatchObject({
      apiUrl: deadAddress,
      branchIpAddress: deadAddress,
    });
    expect((await store.manager.stagedItemsBoxT()).length).toBe(0);
    expect((await store.manager.formDraftsBoxT()).length).toBe(0);
    expect(log.debugLines).toContain(`🌐 Using API URL: http://${deadAddress}/api`);
    expect(invalidations).toBe(1);
    expect(notified).toBe(1);
  });

  // The staged item proves the order. The address is checked before the clear, so a mistyped one
  // cannot cost the user any queued work.
  it.each(['', '  ', 'javascript:alert(1)'])(
    'refuses the address %j before anything is cleared',
    async (address) => {
      config.applyInMemory({ selectedBranchId: 'B1', branchName: 'Main', branchIpAddress: good.address });
      await (await store.manager.stagedItemsBoxT()).put('k1', new StockItem({ MBarcode: '9550000000001' }));
      await expect(updateBranchIpAddress(config, deps, address)).rejects.toThrow(/Invalid server address/);
      expect((await store.manager.stagedItemsBoxT()).length).toBe(1);
      expect(config.apiBaseUrl).toBe(`http://${good.address}/api`);
    },
  );

  // Here the clear comes before the change of address. If it fails, the old address stays, so
  // staged items of one branch are never left under the address of another.
  it('keeps the old branch when its staged items could not be cleared', async () => {
    config.applyInMemory({ selectedBranchId: 'B1', branchName: 'Main', branchIpAddress: good.address });
    const failing: ServerChangeDeps = { ...deps, storage: { fastClearCaches: async () => ['staged_items'] } };
    await expect(updateBranchIpAddress(config, failing, bad.address)).rejects.toThrow('Could not clear: staged_items');
    expect(config.apiBaseUrl).toBe(`http://${good.address}/api`);
  });

  it('passes on a failed save and keeps the old address in force', async () => {
    // Applied in memory and not saved, so the address expected at the end cannot have been
    // reloaded from the box; it has to be the one in force before the call.
    config.applyInMemory({ selectedBranchId: 'B1', branchName: 'Main', branchIpAddress: good.address });
    vi.spyOn(config, 'saveConfig').mockRejectedValue(new Error('disk full'));
    await expect(updateBranchIpAddress(config, deps, deadAddress)).rejects.toThrow('disk full');
    expect(config.branchIpAddress).toBe(good.address);
    expect(config.apiBaseUrl).toBe(`http://${good.address}/api`);
  });
});

describe('switchBranch and resetToDefaults (the selectors and the resets)', () => {
  // A second service over the same store. Unlike the outer one it is given the server-change
  // dependencies, which switchBranch and resetToDefaults use to clear the old server's data.
  let changing: ConfigService;
  // Names of the clearing steps in the order they ran, for the tests where sequence matters.
  let calls: string[];

  beforeEach(async () => {
    calls = [];
    // Extends the shared dependencies with page data, stock lists and server lists. Invalidation
    // is written to the call list here, so the outer counter does not move in this group.
    const full: ServerChangeDeps = {
      ...deps,
      stockValueProvider: () => ({
        invalidateCache: async () => void calls.push('invalidate'),
        clearCurrentPageData: (isNegative) => void calls.push(`forget pages ${isNegative}`),
      }),
      stockLists: () => ({
        clearRemainingChunkBoxes: async (isNegative, from) => void calls.push(`chunks ${isNegative} ${from}`),
        clearIndexBox: async (isNegative) => void calls.push(`index ${isNegative}`),
      }),
      serverLists: () => [{ forgetAndReload: () => void calls.push('units reload') }],
    };
    changing = new ConfigService({
      corvel: store.corvel,
      manager: store.manager,
      cipher: store.cipher,
      serverChange: () => full,
    });
    await changing.init();
    // The network service was following the outer configuration. Without this line its address in
    // force would not reflect a switch made through this one.
    network.followConfiguration(changing);
    changing.applyInMemory({ selectedBranchId: 'B1', branchName: 'Main', branchIpAddress: good.address, companyId: 'C1' });
    await changing.saveConfig();
    // This line and the two after it put one record in each of three boxes, so an untouched store
    // gives [1, 1, 1] and a fully cleared one [0, 0, 0].
    await (await store.manager.stagedItemsBoxT()).put('k1', new StockItem({ MBarcode: '9550000000001' }));
    await (await store.manager.formDraftsBoxT()).put('d1', formDraftDouble.create('draft'));
    await (await store.manager.barcodeCacheBoxD()).put('9550000000001', new Map([['MBarcode', '9550000000001']]));
  });

  const lengths = async () => [
    (await store.manager.stagedItemsBoxT()).length,
    (await store.manager.formDraftsBoxT()).length,
    await cachedBarcodes(),
  ];
  // A function, because the server's address is not known until beforeAll has run. The branch has
  // the same company but another server, which is what makes the switch leave the old one.
  const riverside = () => ({ id: 'B2', branchName: 'Riverside', companyId: 'C1', ipAddress: bad.address, password: 'pw2' });

  it('moves to another branch with nothing of the old server left, its lists loaded anew', async () => {
    expect(changing.leavesServer(riverside())).toBe(true);
    await changing.switchBranch(riverside(), { emptyWork: true });
    expect(await lengths()).toEqual([0, 0, 0]);
    const entry = (await store.manager.configBoxT()).get('app_settings');
    expect([entry?.selectedBranchId, entry?.branchName, entry?.apiBaseUrl, entry?.branchPassword]).toEqual([
      'B2',
      'Riverside',
      `http://${bad.address}/api`,
      'pw2',
    ]);
    // The chunks are found through their index, so they go before it.
    expect(calls.slice(0, 4)).toEqual(['chunks false 0', 'index false', 'chunks true 0', 'index true']);
    // These steps must all happen, but their order among themselves is left open.
    expect(calls).toEqual(expect.arrayContaining(['forget pages false', 'forget pages true', 'invalidate', 'units reload']));
    expect(network.baseUrlInForce).toBe(`http://${bad.address}/api`);
  });

  // The id and address match the branch in force, so no clearing step may run and all three
  // records survive.
  it('keeps everything when the branch stays on its server', async () => {
    const same = { id: 'B1', branchName: 'Main', companyId: 'C1', ipAddress: good.address, password: null };
    expect(changing.leavesServer(same)).toBe(false);
    await changing.switchBranch(same, { emptyWork: false });
    expect(await lengths()).toEqual([1, 1, 1]);
    expect(calls).toEqual([]);
  });

  it.each([
    ['an address the engine refuses', () => ({ ...riverside(), ipAddress: '127.0.0.3:9' }), /Port 9 cannot be used/, deps],
    ['a clear that fails', riverside, /Could not clear: staged_items/, { ...deps, storage: { fastClearCaches: async () => ['staged_items'] } }],
  ])('changes nothing for %s', async (_name, choice, failure, clearing) => {
    const failing = new ConfigService({ corvel: store.corvel, manager: store.manager, cipher: store.cipher, serverChange: () => clearing });
    // Loads the entry saved in beforeEach, which is where the branch B1 expected below comes from.
    await failing.init();
    await expect(failing.switchBranch(choice(), { emptyWork: true })).rejects.toThrow(failure);
    expect(failing.selectedBranchId).toBe('B1');
    expect(failing.apiBaseUrl).toBe(`http://${good.address}/api`);
    expect((await lengths())[0]).toBe(1);
  });

  // Both flags are set, so the cached barcodes of the server go as well as the staged items and
  // drafts. Afterwards no branch is selected and the default address is in force.
  it('a reset that leaves the branch clears its server and work first', async () => {
    expect(changing.resetLeavesServer).toBe(true);
    await changing.resetToDefaults({ clearOldServer: true, emptyWork: true });
    expect(await lengths()).toEqual([0, 0, 0]);
    expect(changing.selectedBranchId).toBeNull();
    expect(changing.apiBaseUrl).toBe(changing.defaultApiBaseUrl);
  });
});
