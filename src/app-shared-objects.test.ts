// The root's shared objects: the registry's instances where it has them, owned objects made at first lookup and disposed with the root.
import { expect, it } from 'vitest';
import { createRootSharedObjects } from './app-shared-objects';
import { BottomNavProvider } from './core/navigation/bottom-nav-provider';
import { NetworkService } from './core/services/network-service';
import { serviceLocator } from './core/services/service-registry';
import { ConfigService } from './features/auth/config/services/config-service';
import { AuthService } from './features/auth/login/services/auth-service';
import { StockValueProvider } from './features/dashboard/stocks/stock-value-provider';
import { ChangeNotifier } from './platform/change-notifier';
import { SharedObjectScope } from './platform/shared-objects';

class FakeNotifier extends ChangeNotifier {}

it('hands out the registry instances, makes owned objects once at first lookup, and disposes them with the root', async () => {
  const auth = {} as AuthService;
  const config = new FakeNotifier() as unknown as ConfigService;
  const stock = new FakeNotifier() as unknown as StockValueProvider;
  let stockLookups = 0;
  serviceLocator.registerSingleton(AuthService, auth);
  serviceLocator.registerSingleton(ConfigService, config);
  serviceLocator.registerLazySingleton(StockValueProvider, () => (stockLookups++, stock));

  const root = createRootSharedObjects();
  const scope = new SharedObjectScope(root.objects);
  expect(scope.get(AuthService)).toBe(auth);
  expect(scope.get(ConfigService)).toBe(config);
  // The registry has no network service yet: the root makes its own.
  expect(scope.get(NetworkService)).toBeInstanceOf(NetworkService);
  expect(stockLookups).toBe(0);
  expect(scope.get(StockValueProvider)).toBe(stock);
  expect(scope.get(StockValueProvider)).toBe(serviceLocator.get(StockValueProvider));
  const tabs = scope.get(BottomNavProvider);
  expect(scope.get(BottomNavProvider)).toBe(tabs);

  // A remount right after an unmount keeps everything; the last unmount disposes what the root owns.
  const release = root.retain();
  release();
  const again = root.retain();
  await Promise.resolve();
  expect(tabs.isDisposed).toBe(false);
  again();
  await Promise.resolve();
  expect(tabs.isDisposed).toBe(true);
  expect((stock as unknown as ChangeNotifier).isDisposed).toBe(true);
  expect((config as unknown as ChangeNotifier).isDisposed).toBe(false);
});
