// Test page: the dashboard and the price checker over the app's real start-up and services, against the branch
// server named by "?address=host:port". "&screen=pricechecker" opens the price checker instead of the dashboard.
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { BottomNavProvider } from '../../src/core/navigation/bottom-nav-provider';
import { GlobalKeys } from '../../src/core/navigation/global-keys';
import { serviceLocator } from '../../src/core/services/service-registry';
import { NetworkService } from '../../src/core/services/network-service';
import { parseAppSettings } from '../../src/core/settings/settings';
import { AppThemeProvider } from '../../src/core/theme/app-theme-provider';
import { ConfigService } from '../../src/features/auth/config/services/config-service';
import { AuthProvider } from '../../src/features/auth/login/providers/auth-provider';
import { AuthService } from '../../src/features/auth/login/services/auth-service';
import { DashboardScreen } from '../../src/features/dashboard/dashboard-screen';
import { StockValueProvider } from '../../src/features/dashboard/stocks/stock-value-provider';
import { CategoryService } from '../../src/features/inventory/form/unit_category/category-service';
import { UnitService } from '../../src/features/inventory/form/unit_category/unit-service';
import { InventoryProvider } from '../../src/features/inventory/staged/inventory-provider';
import { acquireAppInstanceLock } from '../../src/platform/app-instance-lock';
import { applicationDocuments } from '../../src/platform/file-system/application-documents';
import { IndexedDbKeyStore } from '../../src/platform/indexed-db-key-store';
import { Navigator } from '../../src/platform/navigator/navigator';
import { share, SharedObjectsProvider } from '../../src/platform/shared-objects';
import { PriceCheckerScreen } from '../../src/pricechecker/price-checker-screen';
import { startUp } from '../../src/start-up';

const params = new URLSearchParams(location.search);
const address = params.get('address') ?? '';
const screen = params.get('screen') ?? 'dashboard';

function Harness() {
  const objects = useMemo(() => {
    const stockValueProvider = serviceLocator.get(StockValueProvider);
    return [
      share(AuthProvider, new AuthProvider()),
      share(InventoryProvider, new InventoryProvider({ stockValueProvider: () => stockValueProvider })),
      share(BottomNavProvider, new BottomNavProvider()),
      share(ConfigService, serviceLocator.get(ConfigService)),
      share(CategoryService, serviceLocator.get(CategoryService)),
      share(UnitService, serviceLocator.get(UnitService)),
      share(StockValueProvider, stockValueProvider),
      share(AuthService, serviceLocator.get(AuthService)),
      share(NetworkService, serviceLocator.get(NetworkService)),
    ];
  }, []);
  return (
    <AppThemeProvider>
      <SharedObjectsProvider objects={objects}>
        <div style={{ height: '100%' }}>
          <Navigator
            navigatorKey={GlobalKeys.navigatorKey}
            initialRoute={screen === 'pricechecker' ? '/pricechecker' : '/'}
            routes={{
              '/': () => <DashboardScreen />,
              '/pricechecker': () => <PriceCheckerScreen />,
            }}
          />
        </div>
      </SharedObjectsProvider>
    </AppThemeProvider>
  );
}

await startUp({
  instanceLock: () => acquireAppInstanceLock(),
  settings: () => Promise.resolve(parseAppSettings({ defaultServerAddress: address })),
  documents: applicationDocuments,
  keyStore: () => new IndexedDbKeyStore(),
});
// What the shell does when the dashboard's tab is entered: the empty list's first page is loaded.
const provider = serviceLocator.get(StockValueProvider);
if (screen === 'dashboard') {
  if (provider.negativeStockItems.length === 0) void provider.refreshCurrentView(true);
  else if (provider.stockValueItems.length === 0) void provider.refreshCurrentView(false);
}
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
