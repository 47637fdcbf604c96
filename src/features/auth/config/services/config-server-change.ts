// Applies a new server address or device id: checks the new server, clears the old one's caches, reverts on failure.
import type { CorvelManager } from '../../../../core/services/corvel-manager';
import type { NetworkService } from '../../../../core/services/network-service';
import { Channel } from '../../../../platform/channel';
import { debugLog } from '../../../../platform/log';
import { ConfigEntry } from '../models/config-entry';
import { LoadingState, type LoadingStatus } from '../../../../shared/widgets/loading-status';
import { logFormState } from './form-state-log';
import type { ServerChangeUi } from './server-change-ui';
import { errorText } from '../../../../platform/error-text';
import { wait } from '../../../../platform/wait';

const stepStatus = (title: string, state: LoadingState, detail: string | null = null): LoadingStatus => ({
  title,
  state,
  detail,
});

/** What the configuration service offers these operations. */
export interface ServerChangeHost {
  readonly apiBaseUrl: string;
  readonly deviceId: string;
  readonly selectedBranchId: string | null;
  readonly branchIpAddress: string | null;
  readonly branchPassword: string | null;
  readonly branchName: string | null;
  /** The backup slot: device id and base URL of the last good configuration. */
  lastGoodConfig: ConfigEntry | null;
  /** Changes fields of the configuration in force, in memory only. */
  applyInMemory(fields: Partial<ServerChangeFields>): void;
  /** Stores the configuration in force with its version record; fails as the store fails. */
  saveConfig(): Promise<void>;
  notifyListeners(): void;
  setDeviceId(deviceId: string): Promise<void>;
  formatApiUrl(address: string): string;
  getCleanApiUrl(): string;
  getLastFormState(): Promise<Record<string, string>>;
  saveFormState(formState: Record<string, string>): Promise<void>;
}

export interface ServerChangeFields {
  deviceId: string;
  apiBaseUrl: string;
  selectedBranchId: string | null;
  branchIpAddress: string | null;
  branchPassword: string | null;
}

/** The chunk and index boxes of the two stock lists, which only the stock list service can find. */
export interface StockListBoxes {
  clearRemainingChunkBoxes(isNegative: boolean, fromChunk: number): Promise<void>;
  clearIndexBox(isNegative: boolean): Promise<void>;
}

/** A holder of a list the old server sent (units, categories) that keeps a copy in memory. */
export interface ServerListHolder {
  /** Drops the copy in memory and loads the list again, from the server now in force. */
  forgetAndReload(): void;
}

/** The services the operations use besides the configuration itself. */
export interface ServerChangeDeps {
  readonly network: Pick<
    NetworkService,
    'improvedConnectionTest' | 'verifyInventoryEndpoints' | 'refreshApiEndpoints'
  >;
  readonly storage: Pick<CorvelManager, 'fastClearCaches'>;
  /** The registered stock value provider, or null when there is none (a safe registry lookup). */
  readonly stockValueProvider: () => {
    invalidateCache(): Promise<void>;
    clearCurrentPageData?(isNegative: boolean): void;
  } | null;
  /** The stock list service, or null when there is none. */
  readonly stockLists?: () => StockListBoxes | null;
  readonly serverLists?: () => readonly ServerListHolder[];
}

/**
 * How a quiet server change ended: applied, or refused because the new server did not pass its check, in which
 * case nothing was changed (the candidate is checked before anything is put in force).
 */
export type ServerChangeOutcome = 'applied' | 'refused';

const STEP_DEVICE = 'Updating Device ID';
const STEP_URL = 'Changing Server URL';
const STEP_VERIFY = 'Verifying Inventory APIs';
const STEP_SAVE = 'Saving Configuration';
const STEP_CLEAR = 'Clearing Cache';
const STEP_RESTART = 'Preparing App Restart';
const STEP_REVERT = 'Reverting Changes';

function snapshot(host: ServerChangeHost): ServerChangeFields {
  return {
    deviceId: host.deviceId,
    apiBaseUrl: host.apiBaseUrl,
    selectedBranchId: host.selectedBranchId,
    branchIpAddress: host.branchIpAddress,
    branchPassword: host.branchPassword,
  };
}

/** Saves; when the save fails, the configuration in memory goes back to `before`, which is what is stored. */
async function saveOrRollBack(host: ServerChangeHost, before: ServerChangeFields): Promise<void> {
  try {
    await host.saveConfig();
  } catch (e) {
    host.applyInMemory(before);
    throw e;
  }
}

function backupCurrentConfig(host: ServerChangeHost): void {
  host.lastGoodConfig = new ConfigEntry({ deviceId: host.deviceId, apiBaseUrl: host.apiBaseUrl });
  debugLog(`Backed up configuration: ${host.lastGoodConfig.apiBaseUrl}`);
}

/** True when the backup is in force and stored again; false when there was none or it could not be stored. */
async function restoreLastGoodConfig(
  host: ServerChangeHost,
  sink?: Channel<LoadingStatus>,
): Promise<boolean> {
  const backup = host.lastGoodConfig;
  if (backup === null) return false;
  try {
    debugLog(`Restoring previous configuration: ${backup.apiBaseUrl}`);
    sink?.send(stepStatus(STEP_REVERT, LoadingState.loading, 'Restoring previous configuration'));
    await saveOrRollBack(host, applyBackup(host, backup));
    sink?.send(stepStatus(STEP_REVERT, LoadingState.success, 'Reverted to last known working configuration'));
    await wait(2000);
    return true;
  } catch (e) {
    sink?.send(stepStatus(STEP_REVERT, LoadingState.error, 'Could not restore previous configuration'));
    debugLog(`Error restoring configuration: ${errorText(e)}`);
    return false;
  }
}

/** Puts the backed-up device id and base URL in force; answers what was in force before. */
function applyBackup(host: ServerChangeHost, backup: ConfigEntry): ServerChangeFields {
  const before = snapshot(host);
  host.applyInMemory({ apiBaseUrl: backup.apiBaseUrl, deviceId: backup.deviceId });
  return before;
}

/**
 * Empties the boxes of the old server: the stock lists with their chunk and index boxes, the barcode cache behind
 * the recent scans, units and categories, and with `withWork` the staged queue and the drafts. Answers the names of
 * the boxes that could not be emptied.
 */
export async function clearServerBoxes(
  deps: ServerChangeDeps,
  { withWork }: { withWork: boolean },
): Promise<string[]> {
  const notCleared: string[] = [];
  const lists = deps.stockLists?.() ?? null;
  // Before the metadata and index boxes go: they are how the chunk boxes are found.
  if (lists !== null) {
    for (const isNegative of [false, true]) {
      try {
        await lists.clearRemainingChunkBoxes(isNegative, 0);
        await lists.clearIndexBox(isNegative);
      } catch (e) {
        debugLog(`Error clearing the stock list chunks: ${errorText(e)}`);
        notCleared.push(isNegative ? 'negative stock chunks' : 'stock value chunks');
      }
    }
  }
  notCleared.push(...(await deps.storage.fastClearCaches({ withWork })));
  if (notCleared.length > 0) debugLog(`⚠️ Could not clear: ${notCleared.join(', ')}`);
  return notCleared;
}

/** After the new server is in force: the copies in memory of what the old one sent are dropped and loaded anew. */
export function reloadServerCopies(deps: ServerChangeDeps): void {
  try {
    const provider = deps.stockValueProvider();
    provider?.clearCurrentPageData?.(false);
    provider?.clearCurrentPageData?.(true);
    // Started, not awaited: the stock lists reload in the background.
    provider?.invalidateCache().catch((e: unknown) => debugLog(`Error refreshing providers: ${errorText(e)}`));
    for (const holder of deps.serverLists?.() ?? []) holder.forgetAndReload();
  } catch (e) {
    debugLog(`Error refreshing providers: ${errorText(e)}`);
  }
}

/** True when the server at `baseUrl` answers and serves the inventory endpoints; it is not put in force for it. */
async function candidatePasses(deps: ServerChangeDeps, baseUrl: string): Promise<boolean> {
  try {
    return (
      (await deps.network.improvedConnectionTest(3, { baseUrl })) &&
      (await deps.network.verifyInventoryEndpoints({ baseUrl }))
    );
  } catch {
    return false;
  }
}

/**
 * The quiet path of sign-in: applies the device id and address, and keeps a new address only when its server
 * answers and serves the inventory endpoints, which is checked before anything changes. Tells the caller which way
 * it went, so a sign-in never reports success for a refused server. A configured branch moves to the new address
 * with the server (the same branch server at a new address): its staged queue stays. Fails only when storing fails.
 */
export async function updateConfig(
  host: ServerChangeHost,
  deps: ServerChangeDeps,
  address: string,
  deviceId: string,
): Promise<ServerChangeOutcome> {
  try {
    const addressChanged = address !== host.getCleanApiUrl();
    // Formatted first: a refused address must fail before the device id or the backup slot changes.
    const newUrl = addressChanged ? host.formatApiUrl(address) : null;
    if (newUrl !== null && !(await candidatePasses(deps, newUrl))) {
      debugLog(`Server check failed, keeping ${host.apiBaseUrl}`);
      return 'refused';
    }
    if (deviceId !== host.deviceId) await host.setDeviceId(deviceId);
    if (newUrl !== null) {
      backupCurrentConfig(host);
      await clearServerBoxes(deps, { withWork: false });
      const before = snapshot(host);
      const branch = host.selectedBranchId != null && host.selectedBranchId !== '';
      if (branch) debugLog(`Moving branch ${host.selectedBranchId} to ${address}`);
      // The branch keeps its address with the server, or the next start would point the app back at the old one.
      host.applyInMemory({ apiBaseUrl: newUrl, ...(branch ? { branchIpAddress: address } : {}) });
      await saveOrRollBack(host, before);
      const formState = await host.getLastFormState();
      formState['apiUrl'] = address;
      if (branch) formState['branchIpAddress'] = address;
      await host.saveFormState(formState);
      await wait(1000);
      host.notifyListeners();
      reloadServerCopies(deps);
      return 'applied';
    }
    await wait(1000);
    host.notifyListeners();
    return 'applied';
  } catch (e) {
    debugLog(`Error updating config: ${errorText(e)}`);
    throw e;
  }
}

/**
 * The settings path: shows each step in the step dialog, keeps a new server only when it serves the
 * inventory endpoints, then clears the caches and starts over at the sign-in route. Never fails: the
 * user is told instead.
 */
export async function updateConfigAndRefreshApp(
  host: ServerChangeHost,
  deps: ServerChangeDeps,
  ui: ServerChangeUi,
  address: string,
  deviceId: string,
  formState: Record<string, string>,
): Promise<void> {
  let sink: Channel<LoadingStatus> | null = null;
  // What is stored while the changes below are in memory only; a failure puts it back in force.
  let unsaved: ServerChangeFields | null = null;
  try {
    debugLog('📝 CONFIG SAVE START 📝');
    debugLog(`Device ID: ${deviceId}`);
    debugLog(`API Base URL: ${address}`);
    debugLog('Skip Validation: false');
    debugLog(`Selected Branch ID: ${host.selectedBranchId ?? 'Not set'}`);
    debugLog(`Branch Name: ${host.branchName ?? 'Not set'}`);
    debugLog(`Branch IP: ${host.branchIpAddress ?? 'Not set'}`);

    await mergeFormState(host, formState);

    const newUrl = host.formatApiUrl(address);
    const deviceChanged = deviceId !== host.deviceId;
    const urlChanged = newUrl !== host.apiBaseUrl;
    if (!deviceChanged && !urlChanged) {
      ui.showSnackBar('No changes needed', { durationMs: 1000 });
      debugLog('🔄 No changes detected in device ID or API URL');
      return;
    }

    const statuses = new Channel<LoadingStatus>();
    sink = statuses;
    const send = (title: string, state: LoadingState, detail: string | null = null) =>
      statuses.send(stepStatus(title, state, detail));
    const steps = [
      ...(deviceChanged ? [STEP_DEVICE] : []),
      ...(urlChanged ? [STEP_URL, STEP_VERIFY] : []),
      STEP_SAVE,
      STEP_CLEAR,
      STEP_RESTART,
    ];
    ui.showStepDialog({
      title: 'Updating Configuration',
      countdownSeconds: 10,
      initialStatuses: steps.map((title) => stepStatus(title, LoadingState.pending)),
      statusUpdates: statuses,
      barrierDismissible: false,
    });

    if (urlChanged) backupCurrentConfig(host);
    const stored = snapshot(host);
    unsaved = stored;

    if (deviceChanged) {
      send(STEP_DEVICE, LoadingState.loading);
      host.applyInMemory({ deviceId });
      await wait(100);
      send(STEP_DEVICE, LoadingState.success);
    }

    if (urlChanged) {
      send(STEP_URL, LoadingState.loading);
      await wait(100);
      send(STEP_URL, LoadingState.success);
      send(STEP_VERIFY, LoadingState.loading);
      // Checked before it is put in force, so a refused server never counts as the branch server.
      if (!(await deps.network.verifyInventoryEndpoints({ baseUrl: newUrl }))) {
        send(STEP_VERIFY, LoadingState.error, 'No valid inventory endpoints found on this server');
        send(STEP_REVERT, LoadingState.pending);
        unsaved = null;
        // Should storing the backup fail, what is stored is still the configuration from before.
        if (!(await restoreLastGoodConfig(host, statuses))) host.applyInMemory(stored);
        // The refused address must not come back into the settings field at the next opening.
        formState['apiUrl'] = host.getCleanApiUrl();
        await host.saveFormState(formState);
        statuses.close();
        ui.showSnackBar('Invalid server: No inventory API endpoints found. Changes reverted.', {
          durationMs: 3000,
          error: true,
        });
        return;
      }
      send(STEP_VERIFY, LoadingState.success);
      host.applyInMemory({ apiBaseUrl: newUrl });
    }

    send(STEP_SAVE, LoadingState.loading);
    await host.saveConfig();
    unsaved = null;
    host.notifyListeners();
    send(STEP_SAVE, LoadingState.success);

    send(STEP_CLEAR, LoadingState.loading);
    const notCleared = await clearServerBoxes(deps, { withWork: false });
    reloadServerCopies(deps);
    if (notCleared.length > 0) {
      // The new server is saved, but rows of the old one are left: no restart over them, and the user is told.
      const names = notCleared.join(', ');
      send(STEP_CLEAR, LoadingState.error, `Could not clear: ${names}`);
      statuses.close();
      ui.showSnackBar(`Error: Cached data of the previous server could not be cleared (${names})`, {
        durationMs: 4000,
        error: true,
      });
      return;
    }
    send(STEP_CLEAR, LoadingState.success, 'Cleared data caches');

    send(STEP_RESTART, LoadingState.loading);
    await wait(300);
    send(STEP_RESTART, LoadingState.success, 'Configuration applied successfully');
    await wait(500);
    statuses.close();

    ui.showSnackBar('Configuration updated! Restarting...', { durationMs: 2000 });
    await wait(500);
    await ui.navigateToAndClearStack();
  } catch (e) {
    // Unsaved changes must not stay in force: memory goes back to what is stored.
    if (unsaved !== null) host.applyInMemory(unsaved);
    if (sink !== null) {
      sink.close();
      // Only the step dialog is closed; before it opened, the top route is the user's own screen.
      ui.closeTopRouteIfPossible();
    }
    ui.showSnackBar(`Error: ${errorText(e)}`, { durationMs: 4000, error: true });
  }
}

async function mergeFormState(host: ServerChangeHost, formState: Record<string, string>): Promise<void> {
  try {
    debugLog('📋 FORM STATE BEFORE MODIFICATION:');
    logFormState(formState);
    const fromConfig: [string, string | null][] = [
      ['selectedBranchId', host.selectedBranchId],
      ['branchName', host.branchName],
      ['branchIpAddress', host.branchIpAddress],
    ];
    for (const [key, value] of fromConfig) {
      if (key in formState || value == null) continue;
      formState[key] = value;
      debugLog(`✅ Added ${key} to form state: ${value}`);
    }
    debugLog('📋 FORM STATE AFTER MODIFICATION:');
    logFormState(formState);
    await host.saveFormState(formState);
  } catch (e) {
    debugLog(`❌ Error saving form state during config update: ${errorText(e)}`);
  }
}

/**
 * Saves a new address of the selected branch and clears the caches of the old one (the staged queue and the drafts
 * with them). The caller has checked the server and asked before: this only applies. Does nothing when no branch is
 * selected; refuses an address that is not host[:port] before anything changes.
 */
export async function updateBranchIpAddress(
  host: ServerChangeHost,
  deps: ServerChangeDeps,
  address: string,
): Promise<void> {
  if (host.selectedBranchId == null || host.branchName == null) {
    debugLog('⚠️ Cannot update branch IP: No branch selected');
    return;
  }
  try {
    debugLog(`🔄 Updating IP address for branch ${host.branchName}`);
    debugLog(`   Old IP: ${host.branchIpAddress ?? ''}`);
    debugLog(`   New IP: ${address}`);
    const newUrl = host.formatApiUrl(address);
    const notCleared = await clearServerBoxes(deps, { withWork: true });
    // Staged items of the old server left behind would be sent to the new one.
    if (notCleared.length > 0) throw new Error(`Could not clear: ${notCleared.join(', ')}`);
    const before = snapshot(host);
    host.applyInMemory({ branchIpAddress: address, apiBaseUrl: newUrl });
    await saveOrRollBack(host, before);
    const formState = await host.getLastFormState();
    formState['branchIpAddress'] = address;
    formState['apiUrl'] = address;
    await host.saveFormState(formState);
    // Told first, so the network service tests the new server, now in force.
    host.notifyListeners();
    await deps.network.refreshApiEndpoints();
    reloadServerCopies(deps);
    debugLog('✅ Branch IP address updated successfully');
  } catch (e) {
    debugLog(`❌ Error updating branch IP address: ${errorText(e)}`);
    throw e;
  }
}
