// Test-only: the staged and draft screens at phone size over a memory store, with the shared objects they read.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { page } from 'vitest/browser';
import { StockItem, type StockItemFields } from '../../../core/models/stock-item';
import { BottomNavProvider } from '../../../core/navigation/bottom-nav-provider';
import { serviceLocator } from '../../../core/services/service-registry';
import { AppThemeProvider } from '../../../core/theme/app-theme-provider';
import { Navigator } from '../../../platform/navigator/navigator';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { NavigatorKey } from '../../../platform/navigator/navigator-key';
import { share, SharedObjectsProvider } from '../../../platform/shared-objects';
import { DraftProvider } from '../draft/draft-provider';
import { InventoryProvider } from '../staged/inventory-provider';
import { StockUpdateResult } from '../staged/stock-update-result';
import { StockUpdateService } from '../staged/stock-update-service';
import { StockItemLookupResult } from '../scanner/stock-item-lookup-result';
import { Category } from '../form/unit_category/category';
import { CategoryService } from '../form/unit_category/category-service';
import { Unit } from '../form/unit_category/unit';
import { UnitService } from '../form/unit_category/unit-service';
import { openInventoryCaptureStore, type InventoryCaptureStore } from './inventory-capture-store';

/** Answers stock updates as a test says, and records what was sent. */
export class ScriptedStockUpdates {
  /** Each request: "single" or "batch" and the transaction ids it carried. */
  readonly sent: { road: 'single' | 'batch'; ids: string[] }[] = [];
  next: StockUpdateResult = new StockUpdateResult(true, 'Item submitted successfully');
  /** Resolves the held request when set. */
  private _held: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  hold(): void {
    this._held = new Promise((resolve) => (this._release = resolve));
  }
  release(): void {
    this._release?.();
    this._held = null;
  }

  isBeingSubmitted(): boolean {
    return false;
  }
  /** The queue's ledger of unanswered items; these stand-in answers keep no ledger of their own. */
  attachLedger(): void {}
  async submitStockItem(item: StockItem): Promise<StockUpdateResult> {
    return this._answer('single', [item]);
  }
  async submitBatchUpdate(items: readonly StockItem[]): Promise<StockUpdateResult> {
    return this._answer('batch', items);
  }
  private async _answer(road: 'single' | 'batch', items: readonly StockItem[]): Promise<StockUpdateResult> {
    this.sent.push({ road, ids: items.map((item) => String(item.mTrid)) });
    if (this._held) await this._held;
    return this.next;
  }
}

/** The server's items by barcode, as a forced lookup reads them back. */
export class ScriptedLookup {
  readonly stock = new Map<string, number>();
  async lookupBarcodeItem(barcode: string): Promise<StockItemLookupResult> {
    const stock = this.stock.get(barcode);
    return stock === undefined
      ? StockItemLookupResult.notFound(barcode)
      : StockItemLookupResult.found(new StockItem({ MBarcode: barcode, S_Quantity: stock }), barcode);
  }
}

export interface ScreenHarness {
  readonly store: InventoryCaptureStore;
  readonly inventory: InventoryProvider;
  readonly drafts: DraftProvider;
  readonly bottomNav: BottomNavProvider;
  readonly updates: ScriptedStockUpdates;
  readonly lookup: ScriptedLookup;
  readonly navigator: NavigatorController;
  close(): Promise<void>;
}

/** A staged item that passes validation, as the stock form saves it. */
export function validItem(id: string, fields: StockItemFields = {}): StockItem {
  return new StockItem({
    materialId: id,
    mTrid: id,
    MBarcode: `95500000${id.padStart(5, '0')}`,
    STO_ID: `S${id}`,
    MaterialName: `Item ${id}`,
    S_Quantity: 10,
    MC_ID: '1',
    categoryName: 'Beverages',
    UID: '2',
    unitName: 'pcs',
    PurchaseRate: 2.5,
    stockAdjustment: 4,
    createdAt: new Date(Date.now() - 5 * 60_000),
    ...fields,
  });
}

export async function mountScreen(screen: () => React.ReactNode): Promise<ScreenHarness> {
  await page.viewport(390, 844);
  serviceLocator.reset();
  const updates = new ScriptedStockUpdates();
  serviceLocator.registerSingleton(StockUpdateService, updates as unknown as StockUpdateService);
  const store = openInventoryCaptureStore();
  const lookup = new ScriptedLookup();
  const inventory = new InventoryProvider({
    storage: store.manager,
    corvel: store.corvel,
    stockValueProvider: () => null,
    lookup: () => lookup,
  });
  const drafts = new DraftProvider({ storage: store.manager, corvel: store.corvel });
  const bottomNav = new BottomNavProvider();
  await inventory.loadStagedItems();
  await drafts.loadDrafts();
  // The stock form, opened from both screens, reads the lists; these are fresh, so it asks no server.
  const offline = { isConnected: () => Promise.resolve(false) };
  const categories = new CategoryService({ authService: offline, storage: store.manager });
  categories.categories = [new Category({ CategoryID: 1, CategoryName: 'Beverages' })];
  categories.lastFetchTime = new Date();
  const units = new UnitService({ authService: offline, storage: store.manager });
  units.units = [new Unit({ UnitID: 2, UnitName: 'pcs' })];
  units.lastFetchTime = new Date();
  const objects = [
    share(CategoryService, categories),
    share(UnitService, units),
    share(InventoryProvider, inventory),
    share(DraftProvider, drafts),
    share(BottomNavProvider, bottomNav),
  ];
  const key = new NavigatorKey();
  const view = render(
    <AppThemeProvider>
      <SharedObjectsProvider objects={objects}>
        <div style={{ width: 390, height: 844 }}>
          <Navigator routes={{ '/': screen }} initialRoute="/" navigatorKey={key} handleBrowserBack={false} />
        </div>
      </SharedObjectsProvider>
    </AppThemeProvider>,
  );
  await vi.waitFor(() => {
    if (key.current === null) throw new Error('navigator not attached');
  });
  return {
    store,
    inventory,
    drafts,
    bottomNav,
    updates,
    lookup,
    navigator: key.current!,
    async close() {
      view.unmount();
      inventory.dispose();
      drafts.dispose();
      serviceLocator.reset();
      await store.close();
    },
  };
}

/** Waits until every card has popped in and every animation that ends has ended (spinners run forever). */
export async function settled(): Promise<void> {
  await vi.waitFor(() => {
    if (document.querySelector('[data-testid="animated-card"][data-started="false"]'))
      throw new Error('not shown');
  });
  const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
  await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
}

/** A screenshot of the page for a person to look at, under the ignored __screenshots__ folder beside the test. */
export async function shot(name: string): Promise<unknown> {
  await settled();
  return page.screenshot({ path: `__screenshots__/screens/${name}.png` });
}
