// Owner of the one stored configuration: loading with defaults, saving with a version record, the form-state map.
import type { CorvelImpl } from '../../../../corvel/index';
import type { SecretCipher } from '../../../../corvel/crypto/secret-cipher';
import type { CorvelManager } from '../../../../core/services/corvel-manager';
import { recordOf } from '../../../../core/services/corvel-manager';
import { toLocalIsoString } from '../../../../core/models/iso-date-time';
import { getSettings } from '../../../../core/settings/settings';
import type { AppSettings } from '../../../../core/settings/settings';
import { ChangeNotifier } from '../../../../platform/change-notifier';
import { debugLog } from '../../../../platform/log';
import { AppVersionInfo } from '../models/app-version-info';
import { ConfigEntry } from '../models/config-entry';
import type { ConfigEntryFields } from '../models/config-entry';
import { configEntryType } from '../models/config-entry-adapter';
import { formatApiUrl, formatDisplayUrl } from './api-url';
import * as serverChange from './config-server-change';
import { describeFormState, logFormState } from './form-state-log';
import type { ServerChangeUi } from './server-change-ui';

export const CONFIG_KEY = 'app_settings';
export const FORM_STATE_BOX = 'form_state';
export const FORM_STATE_KEY = 'last_form_state';
export const VERSION_KEY = 'last_version';
const PASSWORD_KEY = 'branchPassword';

/** A branch as a selector offers it. */
export interface BranchChoice {
  readonly id: string;
  readonly branchName: string;
  readonly companyId: string;
  readonly ipAddress: string | null;
  readonly password: string | null;
}

/** The connection settings form's last texts, by key ("username", "deviceId", "apiUrl", ...). */
export type FormState = Record<string, string>;

export interface ConfigServiceDeps {
  readonly corvel: CorvelImpl;
  readonly manager: Pick<CorvelManager, 'configBoxT' | 'versionBoxD' | 'getBranchesFromCache'>;
  /** Protects the branch password inside the stored form state. */
  readonly cipher: SecretCipher;
  readonly settings?: () => AppSettings;
  /**
   * The network check, the cache clears and the stock list holder that a server change needs; given as a
   * late look-up because those services are made after this one.
   */
  readonly serverChange?: () => serverChange.ServerChangeDeps;
}

const nonEmpty = (value: string | null | undefined): value is string => value != null && value !== '';

export class ConfigService extends ChangeNotifier {
  static readonly typeName = 'ConfigService';

  /** The backup slot of the server-change operations: device id and base URL of the last good configuration. */
  lastGoodConfig: ConfigEntry | null = null;

  private _config: ConfigEntry | null = null;
  private readonly _corvel: CorvelImpl;
  private readonly _manager: ConfigServiceDeps['manager'];
  private readonly _cipher: SecretCipher;
  private readonly _settings: () => AppSettings;
  private readonly _serverChange: (() => serverChange.ServerChangeDeps) | undefined;

  constructor(deps: ConfigServiceDeps) {
    super();
    this._corvel = deps.corvel;
    this._manager = deps.manager;
    this._cipher = deps.cipher;
    this._settings = deps.settings ?? getSettings;
    this._serverChange = deps.serverChange;
  }

  /** The configuration in force; reading it before `init` is a programming error. */
  get config(): ConfigEntry {
    if (!this._config) throw new Error('ConfigService used before init');
    return this._config;
  }

  get apiBaseUrl(): string {
    return this.config.apiBaseUrl;
  }
  get deviceId(): string {
    return this.config.deviceId;
  }
  get companyId(): string | null {
    return this.config.companyId;
  }
  get selectedBranchId(): string | null {
    return this.config.selectedBranchId;
  }
  get branchName(): string | null {
    return this.config.branchName;
  }
  get branchIpAddress(): string | null {
    return this.config.branchIpAddress;
  }
  get branchPassword(): string | null {
    return this.config.branchPassword;
  }

  formatApiUrl(address: string): string {
    return formatApiUrl(address);
  }

  formatDisplayUrl(url: string): string {
    return formatDisplayUrl(url);
  }

  getCleanApiUrl(): string {
    return formatDisplayUrl(this.apiBaseUrl);
  }

  private _defaults(): ConfigEntry {
    return ConfigEntry.defaults(this._settings().defaultServerAddress);
  }

  /** Loads the stored configuration, or the defaults; never fails. Defaults are not saved until a change. */
  async init(): Promise<void> {
    try {
      const box = await this._corvel.openBox('app_config', configEntryType);
      const stored = box.get(CONFIG_KEY);
      this._config = stored ? new ConfigEntry(stored.fields()) : this._defaults();
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error loading settings: ${String(error)}`);
      this._config = this._defaults();
    }
  }

  /** Changes fields of the configuration in force, in memory only; `saveConfig` stores them. */
  applyInMemory(fields: Partial<ConfigEntryFields>): void {
    const config = this.config;
    for (const [key, value] of Object.entries(fields) as [
      keyof ConfigEntryFields,
      string | null | undefined,
    ][]) {
      if (value === undefined) continue;
      if (key === 'deviceId' || key === 'apiBaseUrl') {
        if (value !== null) config[key] = value;
      } else {
        config[key] = value;
      }
    }
  }

  /**
   * Stores the configuration in force and the version record. The box gets a copy, so changes in
   * memory reach the box only through a save. Fails as the store fails.
   */
  async saveConfig(): Promise<void> {
    try {
      const config = this.config;
      const box = await this._manager.configBoxT();
      await box.put(CONFIG_KEY, new ConfigEntry(config.fields()));
      debugLog(`✅ Config saved successfully: ${config.apiBaseUrl}`);
      debugLog(
        box.get(CONFIG_KEY) === undefined
          ? '⚠️ Config verification failed: config not found after save'
          : '✅ Config verification passed',
      );
      const versions = await this._manager.versionBoxD();
      await versions.put(
        VERSION_KEY,
        new Map<string, string | number>([
          ['version', AppVersionInfo.version],
          ['build', AppVersionInfo.build],
          ['release', AppVersionInfo.release],
          ['date', AppVersionInfo.date],
          ['savedAt', toLocalIsoString(new Date())],
        ]),
      );
    } catch (error) {
      debugLog(`❌ Error saving config: ${String(error)}`);
      throw error;
    }
  }

  async reloadConfigFromStorage(): Promise<void> {
    try {
      const box = await this._manager.configBoxT();
      const stored = box.get(CONFIG_KEY);
      if (stored) {
        this._config = new ConfigEntry(stored.fields());
        debugLog(`✅ Config reloaded from storage: ${stored.apiBaseUrl}`);
      }
      this.notifyListeners();
    } catch (error) {
      debugLog(`❌ Error reloading config from storage: ${String(error)}`);
    }
  }

  // ---- form state ----

  /** The stored form state with the configured branch laid over it; an empty map on failure. */
  async getLastFormState(): Promise<FormState> {
    try {
      const box = await this._corvel.openBox(FORM_STATE_BOX);
      const state: FormState = {};
      for (const [key, value] of Object.entries(recordOf(box.get(FORM_STATE_KEY)) ?? {})) {
        if (typeof value !== 'string') continue;
        if (key !== PASSWORD_KEY) {
          state[key] = value;
          continue;
        }
        const password = this._cipher.revealOrNone(value, 'form branch password');
        if (password !== null) state[key] = password;
      }
      const config = this.config;
      if (nonEmpty(config.selectedBranchId)) {
        state['selectedBranchId'] = config.selectedBranchId;
        if (nonEmpty(config.branchName)) state['branchName'] = config.branchName;
        if (nonEmpty(config.branchIpAddress)) state['branchIpAddress'] = config.branchIpAddress;
        if (nonEmpty(config.branchPassword)) state[PASSWORD_KEY] = config.branchPassword;
      }
      debugLog(`✅ Retrieved form state: ${describeFormState(state)}`);
      return state;
    } catch (error) {
      debugLog(`Error getting form state: ${String(error)}`);
      return {};
    }
  }

  /** Completes the map with the configured branch (in place) and stores it; failures are logged, not passed on. */
  async saveFormState(state: FormState): Promise<void> {
    try {
      debugLog('💾 SAVING FORM STATE - INITIAL DATA:');
      logFormState(state);
      const config = this.config;
      if ('selectedBranchId' in state || 'branchName' in state || config.selectedBranchId !== null) {
        const companyId: unknown = 'companyId' in state ? state['companyId'] : (config.companyId ?? '');
        if (typeof companyId !== 'string')
          throw new TypeError(`companyId in form state must be text, not ${String(companyId)}`);
        if (companyId !== '') {
          state['companyId'] = companyId;
          debugLog(`✅ Added/Updated companyId in form state: ${companyId}`);
        }
        if (nonEmpty(config.selectedBranchId)) {
          state['selectedBranchId'] = config.selectedBranchId;
          debugLog(`✅ Setting selectedBranchId in form data: ${config.selectedBranchId}`);
          if (nonEmpty(config.branchName)) {
            state['branchName'] = config.branchName;
            debugLog(`✅ Setting branchName in form data: ${config.branchName}`);
          } else {
            debugLog('⚠️ Branch name is missing even though branch ID is available!');
          }
          if (nonEmpty(config.branchIpAddress)) {
            state['branchIpAddress'] = config.branchIpAddress;
            debugLog(`✅ Setting branchIpAddress in form data: ${config.branchIpAddress}`);
          }
          if (nonEmpty(config.branchPassword)) {
            state[PASSWORD_KEY] = config.branchPassword;
            debugLog('✅ Setting branch password (value hidden for security)');
          }
        } else {
          debugLog('ℹ️ No branch selected, not adding branch info to form state');
        }
      }
      debugLog('💾 FORM DATA BEING SAVED TO CORVEL:');
      logFormState(state);
      const stored = new Map<string, string>(
        Object.entries(state).map(([key, value]) => [
          key,
          key === PASSWORD_KEY ? this._cipher.protect(value) : value,
        ]),
      );
      await (await this._corvel.openBox(FORM_STATE_BOX)).put(FORM_STATE_KEY, stored);
      debugLog('✅ Form state saved successfully to Corvel');
      if (config.selectedBranchId !== null && config.branchName !== null) {
        debugLog('🔄 Forcing branch info save directly to config');
        debugLog(`   Branch ID: ${config.selectedBranchId}`);
        debugLog(`   Branch Name: ${config.branchName}`);
        debugLog(`   Branch IP: ${config.branchIpAddress ?? 'Not set'}`);
        await this.saveConfig();
        debugLog('🔍 VERIFICATION - CONFIG VALUES AFTER SAVE:');
        debugLog(`   selectedBranchId: ${String(this.config.selectedBranchId)}`);
        debugLog(`   branchName: ${String(this.config.branchName)}`);
        debugLog(`   branchIpAddress: ${String(this.config.branchIpAddress)}`);
      }
    } catch (error) {
      debugLog(`❌ Error saving form state: ${String(error)}`);
    }
  }

  /**
   * Forgets the saved form state. A reset to the defaults needs it: the form state names the old branch
   * and its password, and the next opening of a settings screen would otherwise put that branch back.
   * Fails as the store fails.
   */
  async clearFormState(): Promise<void> {
    try {
      await (await this._corvel.openBox(FORM_STATE_BOX)).delete(FORM_STATE_KEY);
      debugLog('🧹 Form state cleared');
    } catch (error) {
      debugLog(`❌ Error clearing form state: ${String(error)}`);
      throw error;
    }
  }

  // ---- setters ----

  /**
   * Runs a change of the configuration in force and puts the previous one back in memory when the
   * change or its save fails, so memory never holds a configuration the box refused.
   */
  private async _changeOrRestore(change: () => Promise<void>): Promise<void> {
    const before = this._config ? this._config.fields() : null;
    try {
      await change();
    } catch (error) {
      if (before) this._config = new ConfigEntry(before);
      throw error;
    }
  }

  async setDeviceId(deviceId: string): Promise<void> {
    return this._changeOrRestore(async () => {
      try {
        this.config.deviceId = deviceId;
        await this.saveConfig();
        this.notifyListeners();
      } catch (error) {
        debugLog(`Error saving device ID: ${String(error)}`);
        throw error;
      }
    });
  }

  async setCompanyId(companyId: string): Promise<void> {
    return this._changeOrRestore(async () => {
      try {
        this.config.companyId = companyId;
        await this.saveConfig();
        this.notifyListeners();
      } catch (error) {
        debugLog(`Error saving company ID: ${String(error)}`);
        throw error;
      }
    });
  }

  /**
   * A password belongs to one branch: moving to another branch that brings none must not keep the
   * old one, or it would sign in at the new branch.
   */
  private _applyBranchPassword(branchId: string, password: string | null | undefined): void {
    const config = this.config;
    if (nonEmpty(password)) {
      config.branchPassword = password;
    } else if (config.selectedBranchId !== branchId) {
      config.branchPassword = null;
    }
  }

  async setSelectedBranch(
    branchId: string,
    address: string,
    branchName: string,
    password: string,
  ): Promise<void> {
    return this._changeOrRestore(async () => {
      try {
        debugLog('🔄 Setting selected branch:');
        debugLog(`   Branch ID: ${branchId}`);
        debugLog(`   Branch Name: ${branchName}`);
        debugLog(`   IP Address: ${address}`);
        debugLog(`   Password provided: ${password !== '' ? 'Yes' : 'No'}`);
        // Checked before anything changes, so a refused address leaves the configuration as it was.
        const newApiUrl = address !== '' ? formatApiUrl(address) : null;
        const config = this.config;
        this._applyBranchPassword(branchId, password);
        config.selectedBranchId = branchId;
        config.branchIpAddress = address;
        config.branchName = branchName;
        if (!nonEmpty(config.companyId)) {
          const match = (await this._manager.getBranchesFromCache()).find((branch) => branch.id === branchId);
          if (!match) {
            debugLog(`❌ No matching branch found in cache: no cached branch has the id ${branchId}`);
          } else if (match.companyId !== '') {
            config.companyId = match.companyId;
            debugLog(`✅ Set company ID from matched branch: ${match.companyId}`);
          }
        }
        if (newApiUrl !== null) {
          const old = config.apiBaseUrl;
          config.apiBaseUrl = newApiUrl;
          debugLog(`   API URL changed from ${old} to ${newApiUrl}`);
        }
        await this.saveConfig();
        debugLog('✅ Branch selection saved successfully');
        debugLog(`   Verification - companyId: ${String(config.companyId)}`);
        debugLog(`   Verification - selectedBranchId: ${String(config.selectedBranchId)}`);
        debugLog(`   Verification - branchName: ${String(config.branchName)}`);
        debugLog(`   Verification - branchIpAddress: ${String(config.branchIpAddress)}`);
        this.notifyListeners();
      } catch (error) {
        debugLog(`❌ Error saving selected branch: ${String(error)}`);
        throw error;
      }
    });
  }

  /** Restores a saved branch (from the form state); only given, non-empty values change anything. */
  async updateBranchInfo(
    branchId: string | null,
    branchName: string | null,
    address: string | null,
    password: string | null,
  ): Promise<void> {
    if (!nonEmpty(branchId)) {
      debugLog('⚠️ Cannot update branch info: No branch ID provided');
      return;
    }
    return this._changeOrRestore(async () => {
      const newApiUrl = nonEmpty(address) ? formatApiUrl(address) : null;
      const config = this.config;
      this._applyBranchPassword(branchId, password);
      config.selectedBranchId = branchId;
      if (nonEmpty(config.companyId)) {
        debugLog(`Preserving existing company ID: ${config.companyId}`);
      } else {
        let derived = '';
        if (branchId.includes('-')) {
          derived = branchId.slice(0, branchId.indexOf('-'));
          debugLog(`Extracted company ID from branch ID format: ${derived}`);
        } else {
          derived = /^\d*/.exec(branchId)?.[0] ?? '';
          if (derived !== '') debugLog(`Extracted numeric prefix as company ID: ${derived}`);
        }
        if (derived !== '') {
          config.companyId = derived;
          debugLog(`✅ Set company ID: ${derived}`);
        } else {
          debugLog('⚠️ Could not determine company ID from branch ID');
        }
      }
      if (nonEmpty(branchName)) {
        config.branchName = branchName;
        debugLog(`✅ Updated branch name: ${branchName}`);
      }
      if (nonEmpty(address) && newApiUrl !== null) {
        config.branchIpAddress = address;
        config.apiBaseUrl = newApiUrl;
        debugLog(`✅ Updated branch IP: ${address}`);
        debugLog(`✅ Updated API URL: ${newApiUrl}`);
      }
      if (nonEmpty(password)) debugLog('✅ Updated branch password');
      await this.saveConfig();
      this.notifyListeners();
      debugLog('✅ Branch info updated successfully');
    });
  }

  // ---- server changes ----

  private _serverChangeDeps(): serverChange.ServerChangeDeps {
    if (!this._serverChange)
      throw new Error('ConfigService was made without the services a server change needs');
    return this._serverChange();
  }

  /** Applies a device id and server address quietly; says whether the new server was kept or refused. */
  updateConfig(address: string, deviceId: string): Promise<serverChange.ServerChangeOutcome> {
    return serverChange.updateConfig(this, this._serverChangeDeps(), address, deviceId);
  }

  /** Applies the settings form with the step dialog, then starts the app over at sign-in. */
  updateConfigAndRefreshApp(
    address: string,
    ui: ServerChangeUi,
    deviceId: string,
    formState: FormState,
  ): Promise<void> {
    return serverChange.updateConfigAndRefreshApp(
      this,
      this._serverChangeDeps(),
      ui,
      address,
      deviceId,
      formState,
    );
  }

  /** Saves a new address of the selected branch and clears the old branch's caches. */
  updateBranchIpAddress(address: string): Promise<void> {
    return serverChange.updateBranchIpAddress(this, this._serverChangeDeps(), address);
  }

  /** The base URL of the defaults, which a reset puts in force. */
  get defaultApiBaseUrl(): string {
    return this._defaults().apiBaseUrl;
  }

  /** Whether putting `choice` in force leaves the branch or the server in force now. */
  leavesServer(choice: Pick<BranchChoice, 'id' | 'ipAddress'>): boolean {
    const address = choice.ipAddress ?? '';
    const serverChanges = address !== '' && formatApiUrl(address) !== this.apiBaseUrl;
    return serverChanges || (nonEmpty(this.selectedBranchId) && choice.id !== this.selectedBranchId);
  }

  /** Whether a reset to the defaults leaves the branch or the server in force now. */
  get resetLeavesServer(): boolean {
    return nonEmpty(this.selectedBranchId) || this.defaultApiBaseUrl !== this.apiBaseUrl;
  }

  /**
   * Moves to a branch chosen in a selector and stores it with its company. When that leaves the branch or the
   * server in force, every cache of the old server is emptied first, and with `emptyWork` the staged queue and the
   * drafts, counted with the old server's ids: should any of them stay, nothing is changed. Refuses an address that
   * is not host[:port] before anything changes.
   */
  async switchBranch(choice: BranchChoice, { emptyWork }: { emptyWork: boolean }): Promise<void> {
    const leaves = this.leavesServer(choice);
    if (leaves) await this._clearOldServer(emptyWork);
    await this._changeOrRestore(async () => {
      if (nonEmpty(choice.companyId)) this.config.companyId = choice.companyId;
      await this.setSelectedBranch(choice.id, choice.ipAddress ?? '', choice.branchName, choice.password ?? '');
    });
    if (leaves) serverChange.reloadServerCopies(this._serverChangeDeps());
  }

  private async _clearOldServer(emptyWork: boolean): Promise<void> {
    const notCleared = await serverChange.clearServerBoxes(this._serverChangeDeps(), { withWork: emptyWork });
    if (notCleared.length > 0) throw new Error(`Could not clear: ${notCleared.join(', ')}`);
  }

  /**
   * Back to the defaults (company and branch dropped); the backup slot and the form state stay. With
   * `clearOldServer`, the caches of the server left behind go first, and with `emptyWork` its staged queue and drafts.
   */
  async resetToDefaults({
    clearOldServer = false,
    emptyWork = false,
  }: { clearOldServer?: boolean; emptyWork?: boolean } = {}): Promise<void> {
    if (clearOldServer) await this._clearOldServer(emptyWork);
    await this._changeOrRestore(async () => {
      this._config = this._defaults();
      await this.saveConfig();
      this.notifyListeners();
    });
    if (clearOldServer) serverChange.reloadServerCopies(this._serverChangeDeps());
  }
}
