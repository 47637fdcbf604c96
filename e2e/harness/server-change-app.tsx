// Test page: the whole app (its start-up, root screen and navigator) with quick ways to stage items, keep drafts and
// cache a scan, and a look at what the phone has stored, so that tests can see what a change of branch server leaves.
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { GlobalKeys } from '../../src/core/navigation/global-keys';
import { StockItem } from '../../src/core/models/stock-item';
import { BARCODE_CACHE_ACCESS_KEY, CorvelManager } from '../../src/core/services/corvel-manager';
import { serviceLocator } from '../../src/core/services/service-registry';
import { ConfigService } from '../../src/features/auth/config/services/config-service';
import { DraftProvider } from '../../src/features/inventory/draft/draft-provider';
import { FormDraft, type FormDraftFields } from '../../src/features/inventory/draft/form-draft';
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

/** How many records the boxes of one server's data hold. */
export interface StoredCounts {
  staged: number;
  drafts: number;
  barcodeCache: number;
  units: number;
  categories: number;
}

declare global {
  interface Window {
    serverChangeHarness: {
      ready: boolean;
      /** Looks the barcode up on the server in force and stages the item as the stock form would. */
      stage(barcode: string, changes: Record<string, unknown>): Promise<boolean>;
      saveDraft(fields: FormDraftFields): Promise<boolean>;
      /** Looks the barcode up and keeps the item in the barcode cache, as a scan does. */
      cacheScan(barcode: string): Promise<boolean>;
      stored(): Promise<StoredCounts>;
      config(): { apiBaseUrl: string; branchName: string | null };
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

async function sharedObjects(): Promise<Shared> {
  if (shared === null) {
    const navigator = GlobalKeys.appNavigatorKey.current;
    if (navigator === null) throw new Error('The app navigator is not shown yet.');
    const route = new PageRoute({ name: 'capture', builder: () => <Capture /> });
    void navigator.push(route);
    while (shared === null) await new Promise((resolve) => requestAnimationFrame(resolve));
    route.close();
  }
  return shared;
}

async function lookUp(barcode: string): Promise<StockItem> {
  const result = await serviceLocator.get(BarcodeScannerService).lookupBarcodeItem(barcode, true);
  if (result.item === null) throw new Error(`No item for ${barcode}: ${String(result.message)}`);
  return result.item;
}

window.serverChangeHarness = {
  ready: false,
  async stage(barcode, changes) {
    const { inventory } = await sharedObjects();
    const item = await lookUp(barcode);
    return inventory.addStagedItem(new StockItem({ ...item.fields(), createdAt: new Date(), ...changes }));
  },
  async saveDraft(fields) {
    const { drafts } = await sharedObjects();
    return drafts.saveDraft(new FormDraft(fields));
  },
  async cacheScan(barcode) {
    return CorvelManager.instance.saveToBarcodeCache(await lookUp(barcode));
  },
  async stored() {
    const manager = CorvelManager.instance;
    const barcodes = await manager.barcodeCacheBoxD();
    return {
      staged: (await manager.stagedItemsBoxT()).length,
      drafts: (await manager.formDraftsBoxT()).length,
      // The read-time map is kept in the box beside the items.
      barcodeCache: [...barcodes.keys].filter((key) => key !== BARCODE_CACHE_ACCESS_KEY).length,
      units: (await manager.unitsBoxT()).length,
      categories: (await manager.categoriesBoxT()).length,
    };
  },
  config() {
    const config = serviceLocator.get(ConfigService);
    return { apiBaseUrl: config.apiBaseUrl, branchName: config.branchName };
  },
};

const root = createRoot(document.getElementById('root')!);
void startUp().then(() => {
  root.render(
    <StrictMode>
      <TallyoApp />
    </StrictMode>,
  );
  window.serverChangeHarness.ready = true;
});
