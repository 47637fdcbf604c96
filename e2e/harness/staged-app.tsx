// Test page: the whole app (its start-up, root screen and navigator) with a way past the sign-in screen and quick ways
// to stage items and keep drafts, so that tests reach the staged list and the draft list with something in them.
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { GlobalKeys } from '../../src/core/navigation/global-keys';
import { StockItem } from '../../src/core/models/stock-item';
import { serviceLocator } from '../../src/core/services/service-registry';
import { AuthService } from '../../src/features/auth/login/services/auth-service';
import { DraftProvider } from '../../src/features/inventory/draft/draft-provider';
import { DraftsIndicator } from '../../src/features/inventory/draft/drafts-indicator';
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

declare global {
  interface Window {
    stagedHarness: {
      ready: boolean;
      signIn(code: string): Promise<boolean>;
      /** Pushes a named route of the app ("/home", "/staged-items"). */
      go(route: string): void;
      /** Looks the barcode up on the server and stages the item as the stock form would, with these changes. */
      stage(barcode: string, changes: Record<string, unknown>): Promise<boolean>;
      saveDraft(fields: FormDraftFields): Promise<boolean>;
      /** A page that shows the drafts banner, as the welcome screen does. */
      showDraftsBanner(): void;
      staged(): Promise<{ materialId: string | null; status: string; adjustment: number | null }[]>;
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

window.stagedHarness = {
  ready: false,
  async signIn(code) {
    const response = await serviceLocator.get(AuthService).login(code, 'e2e');
    return response.data === true;
  },
  go(route) {
    void navigator().pushNamed(route);
  },
  async stage(barcode, changes) {
    const { inventory } = await sharedObjects();
    const result = await serviceLocator.get(BarcodeScannerService).lookupBarcodeItem(barcode, true);
    if (result.item === null) throw new Error(`No item for ${barcode}: ${String(result.message)}`);
    const fields = { ...result.item.fields(), createdAt: new Date(), ...changes };
    return inventory.addStagedItem(new StockItem(fields));
  },
  async saveDraft(fields) {
    const { drafts } = await sharedObjects();
    return drafts.saveDraft(new FormDraft(fields));
  },
  showDraftsBanner() {
    void navigator().push(
      new PageRoute({
        name: 'banner',
        builder: () => (
          <div style={{ padding: 16 }}>
            <DraftsIndicator />
          </div>
        ),
      }),
    );
  },
  async staged() {
    const { inventory } = await sharedObjects();
    return inventory.stagedItems.map((item) => ({
      materialId: item.materialId,
      status: inventory.getItemStatus(item.materialId),
      adjustment: item.stockAdjustment,
    }));
  },
};

const root = createRoot(document.getElementById('root')!);
void startUp().then(() => {
  root.render(
    <StrictMode>
      <TallyoApp />
    </StrictMode>,
  );
  window.stagedHarness.ready = true;
});
