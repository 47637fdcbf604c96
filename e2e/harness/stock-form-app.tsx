// Test page: the whole app (its start-up, root screen and navigator), plus direct openers of the stock form and reads
// of the drafts and the staged queue, for the roads the app's own screens do not take in a test.
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { GlobalKeys } from '../../src/core/navigation/global-keys';
import { serviceLocator } from '../../src/core/services/service-registry';
import { DraftProvider } from '../../src/features/inventory/draft/draft-provider';
import { openMobileStockForm } from '../../src/features/inventory/form/open-mobile-stock-form';
import type { MobileStockFormProps } from '../../src/features/inventory/form/mobile-stock-form';
import { BarcodeScannerService } from '../../src/features/inventory/scanner/barcode-scanner-service';
import { InventoryProvider } from '../../src/features/inventory/staged/inventory-provider';
import { PageRoute } from '../../src/platform/navigator/route';
import { useRead } from '../../src/platform/shared-objects';
import { startUp } from '../../src/start-up';
import { TallyoApp } from '../../src/tallyo-app';

interface Shared {
  drafts: DraftProvider;
  inventory: InventoryProvider;
}

declare global {
  interface Window {
    stockFormHarness: {
      ready: boolean;
      /** Opens the form on the app's navigator; resolves once it is pushed (not when it closes). */
      open(props: { barcode?: string; draftId?: string; lookUp?: string }): Promise<void>;
      drafts(): Promise<Record<string, unknown>[]>;
      staged(): Promise<Record<string, unknown>[]>;
      refuseStaging(): Promise<void>;
      submitAll(): Promise<boolean>;
    };
  }
}

let shared: Shared | null = null;

/** Reads the root screen's own providers from inside the navigator, where every screen finds them. */
function Capture({ children }: { children?: ReactNode }) {
  const drafts = useRead(DraftProvider);
  const inventory = useRead(InventoryProvider);
  useEffect(() => {
    shared = { drafts, inventory };
  }, [drafts, inventory]);
  return <>{children}</>;
}

function navigator() {
  const current = GlobalKeys.appNavigatorKey.current;
  if (current === null) throw new Error('The app navigator is not shown yet.');
  return current;
}

async function sharedObjects(): Promise<Shared> {
  if (shared === null) {
    const route = new PageRoute({ name: 'capture', builder: () => <Capture /> });
    void navigator().push(route);
    while (shared === null) await new Promise((resolve) => setTimeout(resolve, 10));
    route.close();
  }
  return shared;
}

window.stockFormHarness = {
  ready: false,
  async open({ barcode, draftId, lookUp }) {
    const { drafts } = await sharedObjects();
    const props: MobileStockFormProps = {};
    if (lookUp !== undefined) {
      const result = await serviceLocator.get(BarcodeScannerService).lookupBarcodeItem(lookUp, false);
      if (result.item === null) throw new Error(`No item for ${lookUp}: ${String(result.message)}`);
      Object.assign(props, { stockItem: result.item });
    }
    if (barcode !== undefined) Object.assign(props, { barcode });
    if (draftId !== undefined) {
      // The draft list opens drafts it has loaded; so does this opener.
      while (drafts.isLoading) await new Promise((resolve) => setTimeout(resolve, 10));
      Object.assign(props, { draftId });
    }
    void openMobileStockForm(navigator(), props);
  },
  async drafts() {
    const { drafts } = await sharedObjects();
    while (drafts.isLoading) await new Promise((resolve) => setTimeout(resolve, 10));
    return drafts.drafts.map((draft) => ({ ...draft.fields(), savedAt: draft.savedAt.toISOString() }));
  },
  async staged() {
    const { inventory } = await sharedObjects();
    return inventory.stagedItems.map((item) => ({ ...item.toJson() }));
  },
  async refuseStaging() {
    const { inventory } = await sharedObjects();
    inventory.addStagedItem = () => Promise.resolve(false);
  },
  async submitAll() {
    const { inventory } = await sharedObjects();
    return inventory.submitAllStagedItems();
  },
};

const root = createRoot(document.getElementById('root')!);
void startUp().then(async () => {
  root.render(
    <StrictMode>
      <TallyoApp />
    </StrictMode>,
  );
  while (GlobalKeys.appNavigatorKey.current === null) await new Promise((resolve) => setTimeout(resolve, 10));
  window.stockFormHarness.ready = true;
});
