// Start-up over a memory file system: what the registry holds, and the preload against a test branch server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBranchServer, type TestBranchServer } from '../tools/test-branch-server/index';
import { Corvel } from './corvel/index';
import { CorvelManager } from './core/services/corvel-manager';
import { FeedbackService } from './core/services/feedback-service';
import { NavigationService } from './core/services/navigation-service';
import { NetworkService } from './core/services/network-service';
import { ServiceLocator } from './core/services/service-locator';
import { serviceLocator } from './core/services/service-registry';
import { parseAppSettings } from './core/settings/settings';
import { BranchService } from './features/auth/config/services/branch-service';
import { ConfigService } from './features/auth/config/services/config-service';
import { AuthService } from './features/auth/login/services/auth-service';
import { StockValueProvider } from './features/dashboard/stocks/stock-value-provider';
import { StockValueService } from './features/dashboard/stocks/stock-value-service';
import { CategoryService } from './features/inventory/form/unit_category/category-service';
import { UnitService } from './features/inventory/form/unit_category/unit-service';
import { BarcodeScannerService } from './features/inventory/scanner/barcode-scanner-service';
import { BarcodeService } from './features/inventory/scanner/barcode-service';
import { StockUpdateService } from './features/inventory/staged/stock-update-service';
import { MemoryFileSystem } from './platform/file-system/memory-file-system';
import { MemoryKeyStore } from './platform/memory-key-store';
import { setConnectivity } from './platform/connectivity';
import { ManualConnectivity } from './platform/testing/manual-connectivity';
import type { TypeToken } from './platform/type-token';
import { startUp, type StartUpPlatform } from './start-up';

/**
 * One server for the whole file. Its request log grows from start-up onwards, so the tests look
 * for entries in it and do not expect an exact list.
 */
let server: TestBranchServer;

/**
 * The types start-up must have registered. The list is kept by hand, so a service added to
 * start-up is checked here only once it is added too.
 */
const everyService: readonly TypeToken<unknown>[] = [
  ConfigService,
  NavigationService,
  FeedbackService,
  AuthService,
  NetworkService,
  CategoryService,
  UnitService,
  BarcodeScannerService,
  BarcodeService,
  StockUpdateService,
  StockValueService,
  StockValueProvider,
];

beforeAll(async () => {
  // Started before start-up runs, because its address goes into the settings below.
  server = await startTestBranchServer({ itemCount: 20 });
  // Node has no navigator to ask whether the phone is online.
  setConnectivity(new ManualConnectivity(true));
  // The registry is shared by the process and keeps the first instance of a type, so anything left
  // in it would win over what start-up makes.
  serviceLocator.reset();
  // Runs the real start-up with memory versions of the file system and key store and a lock
  // granted at once. No step for a waiting version is given here; the last group of tests covers
  // it.
  await startUp({
    instanceLock: async () => undefined,
    settings: async () => parseAppSettings({ defaultServerAddress: server.address }),
    documents: () => ({ fileSystem: new MemoryFileSystem(), path: '/documents' }),
    keyStore: () => new MemoryKeyStore(),
  });
});

// The server closes last, since the services started above talk to it.
afterAll(async () => {
  await Corvel.close();
  serviceLocator.reset();
  setConnectivity(null);
  await server.close();
});

describe('start-up', () => {
  it('registers every service, the configuration ready on the served address', () => {
    // Compares names and not a count, so a failure lists the types that are missing.
    expect(
      everyService.filter((type) => !serviceLocator.isRegistered(type)).map((type) => type.typeName),
    ).toEqual([]);
    expect(serviceLocator.get(ConfigService).apiBaseUrl).toBe(server.apiBaseUrl);
    expect(CorvelManager.instance).toBeInstanceOf(CorvelManager);
  });

  it('preloads the categories and units from the branch server without being asked', async () => {
    // Polled, so the check holds whether or not start-up waits for its preloads. The matcher
    // accepts the two paths in either order and among other requests.
    await expect
      .poll(() => server.requests.map((request) => request.path))
      .toEqual(expect.arrayContaining(['/api/Material/loadcategory', '/api/Material/loadunitname']));
    // A logged request does not mean its answer has been stored yet, so the units are polled
    // separately.
    await expect.poll(() => serviceLocator.get(UnitService).units.length).toBe(server.data.units.length);
  });

  it('hands out the process-wide feedback service and one auth and configuration to the stock updates', () => {
    expect(serviceLocator.get(FeedbackService)).toBe(FeedbackService.instance);
    const updates = serviceLocator.get(StockUpdateService);
    // toBe compares identity: an equal but separate instance would fail.
    expect(updates.authService).toBe(serviceLocator.get(AuthService));
    expect(updates.configService).toBe(serviceLocator.get(ConfigService));
  });

  it('registers the process-wide sign-in service, and the branch directory is one instance too', () => {
    expect(serviceLocator.get(AuthService)).toBe(AuthService.instance);
    // Reads the getter twice, so one that made a new object at each read would fail.
    expect(BranchService.instance).toBe(BranchService.instance);
  });

  it('keeps every first instance when the registry is filled again', async () => {
    const before = everyService.map((type) => serviceLocator.get(type));
    // These factories are meant to be noticed. Creating the configuration rejects with "made
    // twice", and the sign-in service would become an empty object. Both types are already
    // registered, so neither factory should leave a trace.
    await ServiceLocator.init({
      configuration: { type: ConfigService, create: () => Promise.reject(new Error('made twice')) },
      coreServices: [{ type: AuthService, create: () => ({}) }],
      dependentServices: [],
      providers: [],
      preloads: [],
    });
    expect(everyService.map((type) => serviceLocator.get(type))).toEqual(before);
  });
});

describe('start-up with a new version waiting from an earlier run', () => {
  /** A platform that records which steps start-up asked for; every step after the handover fails. */
  function recordingPlatform(lockHeld: boolean, takesOver: boolean) {
    const asked: string[] = [];
    // Records the step, then throws, so start-up stops there and the last entry in the list names
    // the step that ended it.
    const notReached = (step: string) => () => {
      asked.push(step);
      throw new Error(`${step} was asked for`);
    };
    const platform: StartUpPlatform = {
      instanceLock: async () => {
        asked.push('lock');
        if (!lockHeld) throw new Error('open elsewhere');
      },
      takeWaitingVersion: async () => {
        asked.push('take over');
        return takesOver;
      },
      settings: notReached('settings'),
      documents: notReached('documents'),
      keyStore: notReached('key store'),
    };
    // The list is the live array that the steps write to, so read it after start-up has settled.
    return { platform, asked };
  }

  it('lets it take over first thing once the lock is held, and goes no further: nothing is read or sent', async () => {
    const { platform, asked } = recordingPlatform(true, true);
    // Resolving is proof in itself: had start-up gone on to the settings, that step would have
    // thrown.
    await expect(startUp(platform)).resolves.toBe('reloading');
    expect(asked).toEqual(['lock', 'take over']);
  });

  it.each<[string, boolean, string[]]>([
    ['another copy holds the lock: the version is left waiting', false, ['lock']],
    ['it does not take over: start-up goes on to the settings', true, ['lock', 'take over', 'settings']],
  ])('when %s', async (_case, lockHeld, expected) => {
    const { platform, asked } = recordingPlatform(lockHeld, false);
    // The rows fail with different errors, "open elsewhere" and "settings was asked for", so the
    // message is left open and the recorded steps tell them apart.
    await expect(startUp(platform)).rejects.toThrow();
    expect(asked).toEqual(expected);
  });
});
