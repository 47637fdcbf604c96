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
import { startUp } from './start-up';

let server: TestBranchServer;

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
  server = await startTestBranchServer({ itemCount: 20 });
  // Node has no navigator to ask whether the phone is online.
  setConnectivity(new ManualConnectivity(true));
  serviceLocator.reset();
  await startUp({
    instanceLock: async () => undefined,
    settings: async () => parseAppSettings({ defaultServerAddress: server.address }),
    documents: () => ({ fileSystem: new MemoryFileSystem(), path: '/documents' }),
    keyStore: () => new MemoryKeyStore(),
  });
});

afterAll(async () => {
  await Corvel.close();
  serviceLocator.reset();
  setConnectivity(null);
  await server.close();
});

describe('start-up', () => {
  it('registers every service, the configuration ready on the served address', () => {
    expect(
      everyService.filter((type) => !serviceLocator.isRegistered(type)).map((type) => type.typeName),
    ).toEqual([]);
    expect(serviceLocator.get(ConfigService).apiBaseUrl).toBe(server.apiBaseUrl);
    expect(CorvelManager.instance).toBeInstanceOf(CorvelManager);
  });

  it('preloads the categories and units from the branch server without being asked', async () => {
    await expect
      .poll(() => server.requests.map((request) => request.path))
      .toEqual(expect.arrayContaining(['/api/Material/loadcategory', '/api/Material/loadunitname']));
    await expect.poll(() => serviceLocator.get(UnitService).units.length).toBe(server.data.units.length);
  });

  it('hands out the process-wide feedback service and one auth and configuration to the stock updates', () => {
    expect(serviceLocator.get(FeedbackService)).toBe(FeedbackService.instance);
    const updates = serviceLocator.get(StockUpdateService);
    expect(updates.authService).toBe(serviceLocator.get(AuthService));
    expect(updates.configService).toBe(serviceLocator.get(ConfigService));
  });

  it('registers the process-wide sign-in service, and the branch directory is one instance too', () => {
    expect(serviceLocator.get(AuthService)).toBe(AuthService.instance);
    expect(BranchService.instance).toBe(BranchService.instance);
  });

  it('keeps every first instance when the registry is filled again', async () => {
    const before = everyService.map((type) => serviceLocator.get(type));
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
