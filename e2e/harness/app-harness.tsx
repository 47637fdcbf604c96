// Test page: the whole app as main.tsx starts it, with a way in to the named routes while the sign-in road is missing.
import { createRoot } from 'react-dom/client';
import type { StockItem } from '../../src/core/models/stock-item';
import { GlobalKeys } from '../../src/core/navigation/global-keys';
import { serviceLocator } from '../../src/core/services/service-registry';
import { StockValueProvider } from '../../src/features/dashboard/stocks/stock-value-provider';
import { startUp } from '../../src/start-up';
import { TallyoApp } from '../../src/tallyo-app';

declare global {
  interface Window {
    appHarness: {
      /** Pushes a named route of the app ("/home", "/scanner"). */
      push(name: string): void;
      /** Pushes a named route and resolves with the name of the item it closes with (null for none). */
      openRoute(name: string): Promise<string | null>;
      /** Loads page 1 of the stock value list, as the dashboard does, so that it is cached for offline lookups. */
      loadStockList(): Promise<number>;
      /** Loads the code of the screens that load on first use, so that they open offline too (no service worker here). */
      loadScreens(): Promise<void>;
    };
  }
}

await startUp();
createRoot(document.getElementById('root')!).render(<TallyoApp />);
// Ready once the app's navigator is drawn: the routes can be pushed from then on.
while (!GlobalKeys.appNavigatorKey.current) await new Promise((resolve) => requestAnimationFrame(resolve));

window.appHarness = {
  push(name) {
    const navigator = GlobalKeys.appNavigatorKey.current;
    if (!navigator) throw new Error('The app has no navigator yet.');
    void navigator.pushNamed(name);
  },
  async openRoute(name) {
    const navigator = GlobalKeys.appNavigatorKey.current;
    if (!navigator) throw new Error('The app has no navigator yet.');
    const result = await navigator.pushNamed<StockItem>(name);
    return result?.MaterialName ?? null;
  },
  async loadScreens() {
    await Promise.all([
      import('../../src/core/navigation/app-shell'),
      import('../../src/features/dashboard/dashboard-screen'),
      import('../../src/features/inventory/scanner/barcode-scanner-screen'),
      import('../../src/features/inventory/form/mobile-stock-form'),
    ]);
  },
  async loadStockList() {
    const provider = serviceLocator.get(StockValueProvider);
    await provider.refreshCurrentView(false);
    return provider.stockValueItems.length;
  },
};
