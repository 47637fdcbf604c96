// Test page: the dashboard and the price checker over the app's real start-up and services, against the branch
// server named by "?address=host:port". "&screen=pricechecker" opens the price checker instead of the dashboard.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { StockItem } from '../../src/core/models/stock-item';
import { InventoryProvider } from '../../src/features/inventory/staged/inventory-provider';
import { GlobalKeys } from '../../src/core/navigation/global-keys';
import { serviceLocator } from '../../src/core/services/service-registry';
import { parseAppSettings } from '../../src/core/settings/settings';
import { AppThemeProvider } from '../../src/core/theme/app-theme-provider';
import { DashboardScreen } from '../../src/features/dashboard/dashboard-screen';
import { StockValueProvider } from '../../src/features/dashboard/stocks/stock-value-provider';
import { acquireAppInstanceLock } from '../../src/platform/app-instance-lock';
import { applicationDocuments } from '../../src/platform/file-system/application-documents';
import { IndexedDbKeyStore } from '../../src/platform/indexed-db-key-store';
import { Navigator } from '../../src/platform/navigator/navigator';
import { SharedObjectsProvider, useRead } from '../../src/platform/shared-objects';
import { createRootSharedObjects } from '../../src/app-shared-objects';
import { PriceCheckerScreen } from '../../src/pricechecker/price-checker-screen';
import { startUp } from '../../src/start-up';

declare global {
  interface Window {
    dashboardHarness?: {
      /** Marks the items of these barcodes as submitted just now, as a successful submission does. */
      markSubmitted(items: { barcode: string; materialId: string; adjustment: number }[]): void;
      /** Loads the code of the pages that load on first use, so that they open offline too (no service worker here). */
      loadPages(): Promise<void>;
    };
  }
}

const params = new URLSearchParams(location.search);
const address = params.get('address') ?? '';
const screen = params.get('screen') ?? 'dashboard';

/** The test hooks, reaching the shared objects as a screen would. */
function HarnessHooks() {
  const inventory = useRead(InventoryProvider);
  useEffect(() => {
    window.dashboardHarness = {
      markSubmitted: (items) =>
        inventory.trackSubmittedItems(
          items.map(
            ({ barcode, materialId, adjustment }) =>
              new StockItem({
                MBarcode: barcode,
                materialId,
                mTrid: materialId,
                stockAdjustment: adjustment,
              }),
          ),
        ),
      loadPages: async () => {
        await import('../../src/features/inventory/form/mobile-stock-form');
      },
    };
  }, [inventory]);
  return null;
}

function Harness() {
  // The app's own shared objects, as the root screen places them above every screen.
  const [root] = useState(createRootSharedObjects);
  useEffect(() => root.retain(), [root]);
  const objects = root.objects;
  return (
    <AppThemeProvider>
      <SharedObjectsProvider objects={objects}>
        <HarnessHooks />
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
