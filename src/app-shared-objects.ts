// The eleven objects the root screen shares above every screen, in their order, and the disposal of those it owns.
import { BottomNavProvider } from './core/navigation/bottom-nav-provider';
import { NetworkService } from './core/services/network-service';
import { ServiceLocator } from './core/services/service-locator';
import { serviceLocator } from './core/services/service-registry';
import { ConfigService } from './features/auth/config/services/config-service';
import { AuthProvider } from './features/auth/login/providers/auth-provider';
import { AuthService } from './features/auth/login/services/auth-service';
import { StockValueProvider } from './features/dashboard/stocks/stock-value-provider';
import { DraftProvider } from './features/inventory/draft/draft-provider';
import { CategoryService } from './features/inventory/form/unit_category/category-service';
import { UnitService } from './features/inventory/form/unit_category/unit-service';
import { ScannerProvider } from './features/inventory/scanner/scanner-provider';
import { InventoryProvider } from './features/inventory/staged/inventory-provider';
import type { ChangeNotifier } from './platform/change-notifier';
import { errorText } from './platform/error-text';
import { debugLog } from './platform/log';
import { share, shareLazily, type SharedObject } from './platform/shared-objects';
import type { TypeToken } from './platform/type-token';

export interface RootSharedObjects {
  readonly objects: readonly SharedObject[];
  /**
   * Marks one mount of the root; the returned release disposes what the root made once no mount is left. The check
   * waits a moment, so that the immediate remount of React's development checks keeps the objects.
   */
  retain(): () => void;
}

/** The registry's instance, or what `fallback` makes when the registry has none. */
function registered<T>(token: TypeToken<T>, fallback: () => T): T {
  return ServiceLocator.getServiceSafely(token) ?? fallback();
}

/** The registry's instance; these two are made at start-up with the app's key, so none can be made here. */
function required<T>(token: TypeToken<T>): T {
  const found = ServiceLocator.getServiceSafely(token);
  if (found === null) throw new Error(`${token.typeName} was not set up at start-up.`);
  return found;
}

export function createRootSharedObjects(): RootSharedObjects {
  const owned: ChangeNotifier[] = [];
  function owning<T extends ChangeNotifier>(create: () => T): () => T {
    return () => {
      const object = create();
      owned.push(object);
      return object;
    };
  }

  const authService = required(AuthService);
  const config = required(ConfigService);
  const objects: SharedObject[] = [
    shareLazily(
      AuthProvider,
      owning(() => new AuthProvider()),
    ),
    shareLazily(
      InventoryProvider,
      owning(
        () =>
          new InventoryProvider({
            stockValueProvider: () => ServiceLocator.getServiceIfRegistered(StockValueProvider),
          }),
      ),
    ),
    shareLazily(
      ScannerProvider,
      owning(() => new ScannerProvider()),
    ),
    shareLazily(
      DraftProvider,
      owning(() => new DraftProvider()),
    ),
    shareLazily(
      BottomNavProvider,
      owning(() => new BottomNavProvider()),
    ),
    share(ConfigService, config),
    share(
      CategoryService,
      registered(CategoryService, () => new CategoryService({ authService })),
    ),
    share(
      UnitService,
      registered(UnitService, () => new UnitService({ authService })),
    ),
    shareLazily(
      StockValueProvider,
      owning(() => {
        try {
          if (serviceLocator.isRegistered(StockValueProvider)) return serviceLocator.get(StockValueProvider);
        } catch (error) {
          debugLog(`Error creating StockValueProvider: ${errorText(error)}`);
        }
        return new StockValueProvider();
      }),
    ),
    share(AuthService, authService),
    share(
      NetworkService,
      registered(NetworkService, () => NetworkService.following(config)),
    ),
  ];
  let mounts = 0;
  return {
    objects,
    retain() {
      mounts++;
      return () => {
        mounts--;
        queueMicrotask(() => {
          if (mounts === 0) for (const object of owned.splice(0)) object.dispose();
        });
      };
    },
  };
}
