// Start-up: settings, the record store and its record types, the configuration, and the service registry.
import { Corvel } from './corvel/index';
import { loadSecretCipher } from './corvel/crypto/load-secret-cipher';
import type { SecretCipher } from './corvel/crypto/secret-cipher';
import { StockItemAdapter, stockItemType } from './core/models/stock-item-adapter';
import { GlobalKeys } from './core/navigation/global-keys';
import { BoxFileEraser } from './core/services/box-file-eraser';
import { userWorkBoxes } from './core/services/user-work-boxes';
import { settleDraftHandovers } from './features/inventory/staged/draft-handovers';
import { CorvelManager } from './core/services/corvel-manager';
import { FeedbackService } from './core/services/feedback-service';
import { NavigationService } from './core/services/navigation-service';
import { NetworkService } from './core/services/network-service';
import {
  ServiceLocator,
  type ServiceLocatorPlan,
  type ServiceRegistration,
} from './core/services/service-locator';
import { serviceLocator } from './core/services/service-registry';
import { fetchAppSettings, installAppSettings, type AppSettings } from './core/settings/settings';
import { BranchAdapter, branchType } from './features/auth/config/models/branch-adapter';
import { ConfigEntryAdapter, configEntryType } from './features/auth/config/models/config-entry-adapter';
import { ConfigService } from './features/auth/config/services/config-service';
import type { ServerListHolder } from './features/auth/config/services/config-server-change';
import { AuthService } from './features/auth/login/services/auth-service';
import { StockValueAdapter, stockValueType } from './features/dashboard/stocks/stock-value-adapter';
import { StockValueProvider } from './features/dashboard/stocks/stock-value-provider';
import { StockValueService } from './features/dashboard/stocks/stock-value-service';
import { FormDraftAdapter, formDraftType } from './features/inventory/draft/form-draft-adapter';
import { CategoryAdapter, categoryType } from './features/inventory/form/unit_category/category-adapter';
import { CategoryService } from './features/inventory/form/unit_category/category-service';
import { UnitAdapter, unitType } from './features/inventory/form/unit_category/unit-adapter';
import { UnitService } from './features/inventory/form/unit_category/unit-service';
import { BarcodeScannerService } from './features/inventory/scanner/barcode-scanner-service';
import { BarcodeService } from './features/inventory/scanner/barcode-service';
import { StockUpdateService } from './features/inventory/staged/stock-update-service';
import { acquireAppInstanceLock } from './platform/app-instance-lock';
import { applicationDocuments, type DocumentsLocation } from './platform/file-system/application-documents';
import { IndexedDbKeyStore } from './platform/indexed-db-key-store';
import type { KeyStore } from './platform/key-store';

/** What start-up takes from the platform; the browser's own unless a test gives its own. */
export interface StartUpPlatform {
  /** Fails when another copy of the app runs on this origin. */
  readonly instanceLock: () => Promise<void>;
  /**
   * Lets a new version of the app that waits from an earlier run take over: true when it did and the page reloads into
   * it. Asked once this copy holds the lock (no other tab runs the old version) and before start-up sends a request:
   * the running service worker must be idle to hand over, and a request it serves meanwhile can hold the handover
   * back until long after this start. Without it the running version stays.
   */
  readonly takeWaitingVersion?: () => Promise<boolean>;
  readonly settings: () => Promise<AppSettings>;
  readonly documents: () => DocumentsLocation;
  readonly keyStore: () => KeyStore;
}

export const browserStartUpPlatform: StartUpPlatform = {
  instanceLock: () => acquireAppInstanceLock(),
  settings: () => fetchAppSettings(),
  documents: applicationDocuments,
  keyStore: () => new IndexedDbKeyStore(),
};

/** How start-up ended: the root screen can be shown, or the page is reloading into a new version. */
export type StartUpOutcome = 'ready' | 'reloading';

const safely = ServiceLocator.getServiceIfRegistered;

/** The registrations of every subsystem, in the order the registry gets them. */
function servicePlan(cipher: SecretCipher, eraser: BoxFileEraser): ServiceLocatorPlan {
  const auth = () => serviceLocator.get(AuthService);
  const core: ServiceRegistration[] = [
    { type: NavigationService, create: () => new NavigationService(GlobalKeys.navigatorKey) },
    { type: FeedbackService, create: () => FeedbackService.instance },
    // The process-wide instance: services that reach it directly and through the registry share one token.
    { type: AuthService, create: () => AuthService.instance },
    { type: NetworkService, create: () => NetworkService.following(serviceLocator.get(ConfigService)) },
  ];
  const dependent: ServiceRegistration[] = [
    { type: CategoryService, create: () => new CategoryService({ authService: auth() }) },
    { type: UnitService, create: () => new UnitService({ authService: auth() }) },
    { type: BarcodeScannerService, create: () => new BarcodeScannerService({ authService: auth() }) },
    { type: BarcodeService, create: () => new BarcodeService() },
    {
      type: StockUpdateService,
      create: () =>
        new StockUpdateService(auth(), serviceLocator.get(ConfigService), {
          barcodeService: () => safely(BarcodeService),
          stockValueService: () => safely(StockValueService),
          stockValueProvider: () => safely(StockValueProvider),
        }),
    },
    { type: StockValueService, create: () => new StockValueService(CorvelManager.instance, Corvel, eraser) },
  ];
  return {
    configuration: { type: ConfigService, create: () => readyConfigService(cipher) },
    coreServices: core,
    dependentServices: dependent,
    providers: [{ type: StockValueProvider, create: () => new StockValueProvider() }],
    preloads: [
      { type: CategoryService, start: (service) => (service as CategoryService).loadCategories() },
      { type: UnitService, start: (service) => (service as UnitService).loadUnits() },
    ],
  };
}

/**
 * The unit and category lists in memory came from the old server: they are emptied and loaded from the new one,
 * so no form offers the old server's ids.
 */
function serverListHolders(): ServerListHolder[] {
  const holders: ServerListHolder[] = [];
  const units = safely(UnitService);
  if (units)
    holders.push({
      forgetAndReload: () => {
        units.units = [];
        units.lastFetchTime = null;
        units.notifyListeners();
        units.refreshUnits().catch(() => undefined);
      },
    });
  const categories = safely(CategoryService);
  if (categories)
    holders.push({
      forgetAndReload: () => {
        categories.categories = [];
        categories.lastFetchTime = null;
        categories.notifyListeners();
        categories.refreshCategories().catch(() => undefined);
      },
    });
  return holders;
}

async function readyConfigService(cipher: SecretCipher): Promise<ConfigService> {
  const config = new ConfigService({
    corvel: Corvel,
    manager: CorvelManager.instance,
    cipher,
    serverChange: () => ({
      network: serviceLocator.get(NetworkService),
      storage: CorvelManager.instance,
      stockValueProvider: () => safely(StockValueProvider),
      stockLists: () => safely(StockValueService),
      serverLists: () => serverListHolders(),
    }),
  });
  await config.init();
  return config;
}

/**
 * Brings the app up to the point where the root screen can be shown. A failure of the settings, the
 * key or the record store ends start-up with that error; a failure in the registry is logged and
 * start-up goes on with what was registered.
 */
export async function startUp(platform: StartUpPlatform = browserStartUpPlatform): Promise<StartUpOutcome> {
  await platform.instanceLock();
  if (await platform.takeWaitingVersion?.()) return 'reloading';
  installAppSettings(await platform.settings());
  const cipher = await loadSecretCipher(platform.keyStore());
  const documents = platform.documents();
  Corvel.init(documents.path, documents.fileSystem);
  Corvel.flushWritesOf(userWorkBoxes);

  Corvel.registerAdapter(new StockItemAdapter(), stockItemType);
  Corvel.registerAdapter(new FormDraftAdapter(), formDraftType);
  Corvel.registerAdapter(new CategoryAdapter(), categoryType);
  Corvel.registerAdapter(new UnitAdapter(), unitType);
  Corvel.registerAdapter(new ConfigEntryAdapter(cipher), configEntryType);
  Corvel.registerAdapter(new StockValueAdapter(), stockValueType);
  Corvel.registerAdapter(new BranchAdapter(cipher), branchType);

  // One eraser for the manager and the stock cache, so closed boxes are emptied without being read.
  const eraser = new BoxFileEraser(documents.fileSystem, documents.path);
  CorvelManager.install(
    new CorvelManager({
      corvel: Corvel,
      recordTypes: {
        formDraft: formDraftType,
        unit: unitType,
        category: categoryType,
        stockValue: stockValueType,
      },
      eraser,
      unitCategoryServices: () => {
        const categories = safely(CategoryService);
        const units = safely(UnitService);
        return categories && units
          ? {
              refreshCategories: () => categories.refreshCategories(),
              refreshUnits: () => units.refreshUnits(),
            }
          : null;
      },
    }),
  );

  // Before anything reads the drafts or the queue: a draft staged just before the app stopped goes.
  await settleDraftHandovers(Corvel);

  AuthService.install(new AuthService(Corvel, cipher));
  serviceLocator.registerSingleton(ConfigService, await readyConfigService(cipher));
  await ServiceLocator.init(servicePlan(cipher, eraser));
  if (!serviceLocator.isRegistered(StockValueProvider)) {
    serviceLocator.registerLazySingleton(StockValueProvider, () => new StockValueProvider());
  }
  return 'ready';
}
