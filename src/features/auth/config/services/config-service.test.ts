// Tests of the configuration service over a real store: defaults, saving, restart, branches and the form state.
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../platform/file-system/memory-file-system';
import { MemoryLogSink, setLogSink } from '../../../../platform/log';
import type { LogSink } from '../../../../platform/log';
import { parseAppSettings } from '../../../../core/settings/settings';
import { recordOf } from '../../../../core/services/corvel-manager';
import { openTestStore } from '../../../../core/services/testing/test-store';
import type { FileSystemKind, TestStore } from '../../../../core/services/testing/test-store';
import { Branch } from '../models/branch';
import { AppVersionInfo } from '../models/app-version-info';
import { ConfigEntry } from '../models/config-entry';
import { InvalidServerAddressError } from './api-url';
import type { ServerChangeHost } from './config-server-change';
import { ConfigService, FORM_STATE_BOX, FORM_STATE_KEY } from './config-service';

const SECRET = 'Br4nch-Pa55';
const settings = parseAppSettings({ defaultServerAddress: '10.20.30.40' });

let log: MemoryLogSink;
let previousSink: LogSink;
beforeEach(() => {
  log = new MemoryLogSink(10_000);
  previousSink = setLogSink(log);
});
afterEach(() => setLogSink(previousSink));

describe.each<FileSystemKind>(['memory', 'node'])('ConfigService over the %s file system', (kind) => {
  let store: TestStore;
  afterEach(() => store.dispose());

  async function started(s: TestStore = store): Promise<ConfigService> {
    const service = new ConfigService({
      corvel: s.corvel,
      manager: s.manager,
      cipher: s.cipher,
      settings: () => settings,
    });
    await service.init();
    return service;
  }

  async function fileText(name: string): Promise<string> {
    const path = `${store.home}/${name}.corvel`;
    const bytes =
      store.fileSystem instanceof MemoryFileSystem ? store.fileSystem.readFile(path) : await readFile(path);
    return new TextDecoder().decode(bytes ?? new Uint8Array());
  }

  beforeEach(async () => {
    store = await openTestStore(kind);
  });

  it('starts on the defaults, notifies, and saves nothing until the first change', async () => {
    const service = new ConfigService({
      corvel: store.corvel,
      manager: store.manager,
      cipher: store.cipher,
      settings: () => settings,
    });
    let notified = 0;
    service.addListener(() => notified++);
    await service.init();
    expect([service.deviceId, service.apiBaseUrl, service.companyId, service.selectedBranchId]).toEqual([
      'OQCNXF89',
      'http://10.20.30.40:9001/api',
      null,
      null,
    ]);
    expect(notified).toBe(1);
    expect((await store.manager.configBoxT()).length).toBe(0);
  });

  it('falls back to the defaults without notifying when the store fails', async () => {
    await store.corvel.openBox('app_config');
    const service = new ConfigService({
      corvel: store.corvel,
      manager: store.manager,
      cipher: store.cipher,
      settings: () => settings,
    });
    let notified = 0;
    service.addListener(() => notified++);
    await service.init();
    expect(service.deviceId).toBe('OQCNXF89');
    expect(notified).toBe(0);
    expect(log.debugLines.some((l) => l.startsWith('Error loading settings: '))).toBe(true);
  });

  it('keeps the configuration and the version record across a restart', async () => {
    const service = await started();
    await service.setDeviceId('DEV-9');
    await service.setCompanyId('77');
    await service.setSelectedBranch('77-1', '192.0.2.10:8080', 'Main', SECRET);
    store = await store.restart();
    const again = await started();
    expect([
      again.deviceId,
      again.companyId,
      again.selectedBranchId,
      again.branchName,
      again.branchIpAddress,
      again.branchPassword,
    ]).toEqual(['DEV-9', '77', '77-1', 'Main', '192.0.2.10:8080', SECRET]);
    expect(again.apiBaseUrl).toBe('http://192.0.2.10:8080/api');
    expect(again.getCleanApiUrl()).toBe('192.0.2.10:8080');
    const version = recordOf((await store.manager.versionBoxD()).get('last_version'));
    expect(Object.keys(version ?? {})).toEqual(['version', 'build', 'release', 'date', 'savedAt']);
    expect(version?.['build']).toBe(AppVersionInfo.build);
    expect(await fileText('app_config')).not.toContain(SECRET);
  });

  it('getCleanApiUrl of http://localhost:9001/api gives localhost:9001', async () => {
    const service = await started();
    service.applyInMemory({ apiBaseUrl: 'http://localhost:9001/api' });
    expect(service.getCleanApiUrl()).toBe('localhost:9001');
  });

  describe('setSelectedBranch', () => {
    it('keeps the stored password when the same branch comes without one', async () => {
      const service = await started();
      await service.setSelectedBranch('B1', '', 'Main', SECRET);
      await service.setSelectedBranch('B1', '', 'Main renamed', '');
      expect(service.branchPassword).toBe(SECRET);
    });

    it('drops the old branch password when another branch brings none', async () => {
      const service = await started();
      await service.setSelectedBranch('B1', '', 'Main', SECRET);
      await service.setSelectedBranch('B2', '', 'Other', '');
      expect(service.branchPassword).toBeNull();
      store = await store.restart();
      expect((await started()).branchPassword).toBeNull();
    });

    it('takes the company id from the cached branch when none is set', async () => {
      await store.manager.saveBranchToCache([
        new Branch({ id: 'B1', branchName: 'Main', companyId: 'C9', companyName: 'Co' }),
      ]);
      const service = await started();
      await service.setSelectedBranch('B1', 'branchserver', 'Main', '');
      expect(service.companyId).toBe('C9');
      expect(service.apiBaseUrl).toBe('http://branchserver:9001/api');
    });

    it('refuses an address that is not host[:port] and changes nothing', async () => {
      const service = await started();
      await service.setSelectedBranch('B1', '192.0.2.1', 'Main', SECRET);
      await expect(service.setSelectedBranch('B2', 'evil.test/x', 'Evil', '')).rejects.toThrow(
        InvalidServerAddressError,
      );
      expect([service.selectedBranchId, service.apiBaseUrl, service.branchPassword]).toEqual([
        'B1',
        'http://192.0.2.1/api',
        SECRET,
      ]);
    });
  });

  describe('updateBranchInfo', () => {
    it.each([
      ['12-3', '12'],
      ['77A', '77'],
      ['AB', null],
    ])('branch id %s without a company id gives the company id %s', async (branchId, companyId) => {
      const service = await started();
      await service.updateBranchInfo(branchId, null, null, null);
      expect(service.companyId).toBe(companyId);
      expect(service.selectedBranchId).toBe(branchId);
    });

    it('keeps the password for the same branch and drops it for another branch that brings none', async () => {
      const service = await started();
      await service.updateBranchInfo('B1', 'Main', null, SECRET);
      await service.updateBranchInfo('B1', null, null, null);
      expect(service.branchPassword).toBe(SECRET);
      await service.updateBranchInfo('B2', 'Other', null, '');
      expect(service.branchPassword).toBeNull();
    });

    it('does nothing without a branch id', async () => {
      const service = await started();
      await service.updateBranchInfo('', 'x', 'host', 'pw');
      expect(service.branchName).toBeNull();
      expect((await store.manager.configBoxT()).length).toBe(0);
    });
  });

  describe('form state', () => {
    it('lays the configured branch over the stored map', async () => {
      const service = await started();
      await (
        await store.corvel.openBox(FORM_STATE_BOX)
      ).put(
        FORM_STATE_KEY,
        new Map([
          ['selectedBranchId', '1'],
          ['branchName', 'One'],
          ['username', 'ann'],
        ]),
      );
      await service.setSelectedBranch('2', '', 'Two', '');
      expect(await service.getLastFormState()).toEqual({
        selectedBranchId: '2',
        branchName: 'Two',
        username: 'ann',
      });
    });

    it('stores the password protected, reads it back in clear, and reads a clear one of an earlier version', async () => {
      const service = await started();
      const state = { username: 'ann', branchPassword: SECRET };
      await service.saveFormState(state);
      expect(await fileText(FORM_STATE_BOX)).not.toContain(SECRET);
      store = await store.restart();
      const again = await started();
      expect((await again.getLastFormState())['branchPassword']).toBe(SECRET);
      await (
        await store.corvel.openBox(FORM_STATE_BOX)
      ).put(FORM_STATE_KEY, new Map([['branchPassword', 'legacy-clear']]));
      expect((await again.getLastFormState())['branchPassword']).toBe('legacy-clear');
    });

    it('never writes the password to the log, in any dump of the map', async () => {
      const service = await started();
      await service.setSelectedBranch('B1', '192.0.2.5', 'Main', SECRET);
      await service.saveFormState({ branchPassword: SECRET, apiUrl: '192.0.2.5' });
      await service.getLastFormState();
      expect(log.debugLines.filter((line) => line.includes(SECRET))).toEqual([]);
      expect(log.debugLines.filter((line) => line.includes('[HIDDEN]')).length).toBeGreaterThanOrEqual(3);
    });

    it('completes the caller map in place with the configured branch and saves the config', async () => {
      const service = await started();
      await service.setCompanyId('C1');
      await service.setSelectedBranch('B1', '192.0.2.5', 'Main', '');
      const state: Record<string, string> = { username: 'ann' };
      await service.saveFormState(state);
      expect(state).toEqual({
        username: 'ann',
        companyId: 'C1',
        selectedBranchId: 'B1',
        branchName: 'Main',
        branchIpAddress: '192.0.2.5',
      });
      expect(log.debugLines).toContain('🔄 Forcing branch info save directly to config');
    });

    it('logs and swallows a companyId that is not text', async () => {
      const service = await started();
      await service.saveFormState({ selectedBranchId: 'B1', companyId: null } as unknown as Record<
        string,
        string
      >);
      expect(log.debugLines.some((l) => l.startsWith('❌ Error saving form state: '))).toBe(true);
    });
  });

  it('resetToDefaults drops company and branch, keeps the backup slot and the form state', async () => {
    const service = await started();
    await service.setSelectedBranch('B1', '192.0.2.5', 'Main', SECRET);
    await service.saveFormState({ username: 'ann' });
    const backup = new ConfigEntry({ deviceId: 'GOOD', apiBaseUrl: 'http://192.0.2.9/api' });
    service.lastGoodConfig = backup;
    await service.resetToDefaults();
    expect([service.apiBaseUrl, service.companyId, service.selectedBranchId, service.branchPassword]).toEqual(
      ['http://10.20.30.40:9001/api', null, null, null],
    );
    expect(service.lastGoodConfig).toBe(backup);
    expect((await service.getLastFormState())['username']).toBe('ann');
  });

  it('clearFormState forgets the saved form state, so a reset brings back nothing of the old branch', async () => {
    const service = await started();
    await service.setSelectedBranch('B1', '192.0.2.5', 'Main', SECRET);
    await service.saveFormState({ username: 'ann', companyId: 'C1' });
    await service.resetToDefaults();
    await service.clearFormState();
    expect(await service.getLastFormState()).toEqual({});
  });

  it('reloadConfigFromStorage takes the stored entry and notifies, also when none is stored', async () => {
    const service = await started();
    let notified = 0;
    service.addListener(() => notified++);
    await service.reloadConfigFromStorage();
    expect(notified).toBe(1);
    await service.setDeviceId('X');
    service.applyInMemory({ deviceId: 'unsaved' });
    await service.reloadConfigFromStorage();
    expect(service.deviceId).toBe('X');
  });

  it('offers what the server-change operations need of it', async () => {
    const host: ServerChangeHost = await started();
    expect(host.formatApiUrl('localhost')).toBe('http://localhost:9001/api');
  });
});

describe('ConfigService when a save fails', () => {
  let store: TestStore;
  beforeEach(async () => {
    store = await openTestStore('memory');
  });
  afterEach(() => store.dispose());

  it.each<[string, (service: ConfigService) => Promise<void>]>([
    ['setDeviceId', (s) => s.setDeviceId('NEW-ID')],
    ['setCompanyId', (s) => s.setCompanyId('TLY009')],
    ['setSelectedBranch', (s) => s.setSelectedBranch('B-2', '10.0.0.9:9001', 'North', 'pw')],
    ['updateBranchInfo', (s) => s.updateBranchInfo('B-3', 'South', '10.0.0.8', 'pw')],
    ['resetToDefaults', (s) => s.resetToDefaults()],
  ])('%s puts the previous configuration back in memory', async (_name, change) => {
    const service = new ConfigService({
      corvel: store.corvel,
      manager: store.manager,
      cipher: store.cipher,
      settings: () => settings,
    });
    await service.init();
    await service.setDeviceId('KEPT-ID');
    await service.setCompanyId('TLY001');
    const before = service.config.fields();
    const box = await store.manager.configBoxT();
    const put = box.put.bind(box);
    box.put = () => Promise.reject(new Error('disk full'));
    await expect(change(service)).rejects.toThrow('disk full');
    box.put = put;
    expect(service.config.fields()).toEqual(before);
  });
});
