// The dashboard and the stock detail screen at phone size over a scripted stock state: the refresh notice, the
// filter dialog's no-change road, and the advice of the detail screen.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BottomNavProvider } from '../../core/navigation/bottom-nav-provider';
import { AppThemeProvider } from '../../core/theme/app-theme-provider';
import { ChangeNotifier } from '../../platform/change-notifier';
import { Emitter } from '../../platform/emitter';
import { Navigator } from '../../platform/navigator/navigator';
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import { share, SharedObjectsProvider } from '../../platform/shared-objects';
import { ConfigService } from '../auth/config/services/config-service';
import { AuthProvider } from '../auth/login/providers/auth-provider';
import { InventoryProvider } from '../inventory/staged/inventory-provider';
import { DashboardScreen } from './dashboard-screen';
import { StockDetailScreen } from './stock-detail-screen';
import { RefreshProgress } from './stocks/refresh-progress';
import { RefreshStep } from './stocks/refresh-step';
import { StockValue } from './stocks/stock-value';
import { StockValueProvider, type StockListTotal } from './stocks/stock-value-provider';

/**
 * The running number is padded to six digits, which gives 13-digit barcodes that differ from row
 * to row. Each row is worth 20 * 2 = 40, so 30 rows add up to 1200.
 */
const rows = (count: number, from = 0) =>
  Array.from(
    { length: count },
    (_, i) =>
      new StockValue({
        barcode: `9550000${String(from + i).padStart(6, '0')}`,
        materialName: `Item ${from + i}`,
        stock: 20,
        purchaseRate: 2,
        stockValues: 40,
      }),
  );

/** The stock state as the screens read it, with loads and refreshes the test finishes. */
class ScriptedStock extends ChangeNotifier {
  /**
   * Thirty rows on a page of 100 make a short page, so the dashboard has no reason to expect a
   * second one.
   */
  stockValueItems: StockValue[] = rows(30);
  negativeStockItems: StockValue[] = [];
  isLoadingStockValue = false;
  isLoadingNegativeStock = false;
  isStockValueFromCache = false;
  isNegativeFromCache = false;
  stockValueFetchStatus = 'Updated 0s ago';
  negativeFetchStatus = '';
  isRefreshing = false;
  currentViewedItem: StockValue | null = null;
  /**
   * Open to the tests, which can send an event or close the stream in the middle of a refresh.
   */
  readonly progress = new Emitter<RefreshProgress>();
  /**
   * Every page load is recorded here in order with its arguments. The tests compare the whole
   * array, so one load too many fails as surely as a missing one.
   */
  readonly loads: { isNegative: boolean; page: number; pageSize: number; forceRefresh: boolean }[] = [];
  cleared = 0;
  /** The next page load waits for this, when set. */
  loadGate: Promise<void> | null = null;

  /**
   * Each read returns a new wrapper, but all of them listen on the same emitter, so events reach a
   * subscriber whichever wrapper it used.
   */
  get refreshProgressStream() {
    return {
      listen: (onValue: (event: RefreshProgress) => void, onDone?: () => void) =>
        this.progress.listen(onValue, onDone),
    };
  }
  get totalStockValue() {
    return this.stockValueItems.reduce((sum, row) => sum + (row.stockValues ?? 0), 0);
  }
  initialize = () => Promise.resolve();
  /**
   * Null stands for a list with nothing held. Otherwise the answer is page 1 at 100, even after a
   * load was asked for at another size.
   */
  getHeldView(isNegative: boolean) {
    const held = isNegative ? this.negativeStockItems : this.stockValueItems;
    return held.length === 0 ? null : { page: 1, pageSize: 100 };
  }
  /**
   * The total is null, so page counts have to come from the rows held. That is the case in which a
   * full page hints at a next one.
   */
  getListTotal(isNegative: boolean): StockListTotal {
    const held = isNegative ? this.negativeStockItems : this.stockValueItems;
    return { totalRows: null, page: 1, pageSize: 100, pageCount: 1, hasNextPage: held.length >= 100 };
  }
  /**
   * The load is recorded and announced before it waits at the gate, so a test can see that it has
   * started while it is still unfinished. The gate is not reset: once its promise has resolved,
   * later loads pass straight through.
   */
  async loadStockValuePage(page: number, pageSize: number, { forceRefresh = false } = {}) {
    this.loads.push({ isNegative: false, page, pageSize, forceRefresh });
    this.isLoadingStockValue = true;
    this.notifyListeners();
    if (this.loadGate) await this.loadGate;
    // The result is the same 30 rows for whichever page and size were asked for; the tests check
    // the request, not the paging of the data.
    this.stockValueItems = rows(30);
    this.isLoadingStockValue = false;
    this.notifyListeners();
  }
  /**
   * This only records the request. The loading flag and the rows stay as they are, and no listener
   * is told.
   */
  async loadNegativeStockPage(page: number, pageSize: number, { forceRefresh = false } = {}) {
    this.loads.push({ isNegative: true, page, pageSize, forceRefresh });
  }
  /** Empties the pages, as a refresh whose server sent nothing does, and reports its end. */
  async forceRefresh() {
    // The order matters to the refresh button: the completed event is sent while the flag is still
    // set, and the flag falls afterwards with its own notification. The rows are emptied first, so
    // a listener that reacts to the outcome already finds the list empty.
    this.isRefreshing = true;
    this.stockValueItems = [];
    this.notifyListeners();
    this.progress.emit(
      new RefreshProgress({ step: RefreshStep.completed, progress: 1, message: 'Refresh completed!' }),
    );
    this.isRefreshing = false;
    this.notifyListeners();
  }
  /**
   * Counts the call and leaves the rows alone, so a test can tell that emptying was asked for
   * without losing its list.
   */
  clearCurrentPageData() {
    this.cleared++;
  }
  /**
   * The match is case-sensitive and on the name only; a row without a name is left out of any
   * search that has a query.
   */
  searchStockValue = (query: string) =>
    query === ''
      ? this.stockValueItems
      : this.stockValueItems.filter((row) => row.materialName?.includes(query));
  /**
   * The sort and search functions hand back the rows as they are, so the order on screen is the
   * order in which they were made.
   */
  searchAndFilterNegativeStock = () => this.negativeStockItems;
  getSortedItems = (items: StockValue[]) => items;
  notifyPageChanged() {}
  notifyTabChanged() {}
  notifyViewReset() {}
  /**
   * Listeners are told of the change, so a screen that watches the holder draws again with the new
   * row.
   */
  setCurrentViewedItem(item: StockValue | null) {
    this.currentViewedItem = item;
    this.notifyListeners();
  }
  refreshCurrentViewedItem = () => Promise.resolve();
}

/**
 * No row counts as recently submitted and no row is faded, which keeps that marking out of these
 * tests.
 */
class NoRecentSubmissions extends ChangeNotifier {
  recentlySubmittedItems = new Map<string, Date>();
  recentlySubmittedItemCount = 0;
  getItemUpdateFade = () => 0;
}

class SignedOut extends ChangeNotifier {
  user = null;
}

/**
 * With no branch id the header has no branch badge to show.
 */
class NoBranch extends ChangeNotifier {
  selectedBranchId = null;
  branchName = null;
}

/**
 * A fresh stock state is made for each call unless the test passes one it has prepared. The same
 * object is returned, so the test can steer it and read its records after the first render.
 */
async function mount(view: () => React.ReactNode, stock = new ScriptedStock()) {
  // The viewport is set before rendering, so the first layout is already the phone one.
  await page.viewport(390, 844);
  // The scripted classes have only the members these screens read, so the compiler has to be told
  // to accept them under the real classes' keys. A screen that starts to read another member will
  // fail at run time, not when compiling.
  const objects = [
    share(StockValueProvider, stock as unknown as StockValueProvider),
    share(InventoryProvider, new NoRecentSubmissions() as unknown as InventoryProvider),
    share(AuthProvider, new SignedOut() as unknown as AuthProvider),
    share(ConfigService, new NoBranch() as unknown as ConfigService),
    share(BottomNavProvider, new BottomNavProvider()),
  ];
  render(
    <AppThemeProvider>
      <SharedObjectsProvider objects={objects}>
        <div style={{ width: 390, height: 844 }}>
          <Navigator
            routes={{ '/': view }}
            initialRoute="/"
            navigatorKey={new NavigatorKey()}
            handleBrowserBack={false}
          />
        </div>
      </SharedObjectsProvider>
    </AppThemeProvider>,
  );
  return stock;
}

// Queries on the screen search the whole document, so a tree left over from one test would give
// the next one two refresh buttons to choose from.
afterEach(() => cleanup());

describe('the refresh notice', () => {
  it('is chosen once the page load that follows the refresh has finished', async () => {
    const stock = await mount(() => <DashboardScreen />);
    // Waits until the rows are drawn, so the gate set below holds back the load after the refresh
    // and not the start of the screen.
    await screen.findByRole('button', { name: /^Item 0/ });
    // The Promise constructor runs its function at once, so this is assigned before it is used;
    // the mark only tells the compiler so.
    let open!: () => void;
    stock.loadGate = new Promise((resolve) => (open = resolve));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh stock data' }));
    // The refresh left no rows, so the page is loaded again; the notice waits for that load.
    await vi.waitFor(() =>
      expect(stock.loads).toEqual([{ isNegative: false, page: 1, pageSize: 100, forceRefresh: false }]),
    );
    // The gate is still closed here. The list is empty at this moment, so a notice chosen too
    // early would be the one about no data.
    expect(screen.queryByText('No data returned from server.')).toBeNull();
    expect(screen.queryByText('Data refreshed successfully!')).toBeNull();
    // Opening the gate lets the load finish, which changes React state, so it runs inside act. The
    // load brings 30 rows, and the notice has to judge by those.
    act(() => open());
    await screen.findByText('Data refreshed successfully!');
    expect(screen.queryByText('No data returned from server.')).toBeNull();
  });

  it('ends as completed when the progress stream ends without an outcome, and the button comes back', async () => {
    const stock = new ScriptedStock();
    // The stream ends in the middle of the refresh: no completed or error event ever comes.
    stock.forceRefresh = async () => {
      // The flag is set here and not cleared again, so the button can return only through the end
      // of the stream.
      stock.isRefreshing = true;
      stock.notifyListeners();
      stock.progress.emit(
        new RefreshProgress({ step: RefreshStep.connectingToServer, progress: 0.01, message: 'Fetching...' }),
      );
      // Gives way once, so the screen's listeners have the first event before the stream closes.
      await Promise.resolve();
      stock.progress.close();
    };
    await mount(() => <DashboardScreen />, stock);
    await screen.findByRole('button', { name: /^Item 0/ });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh stock data' }));
    await screen.findByText('Data refreshed successfully!');
    // The click proves that the button is back: the closed stream set the latest progress to idle,
    // which outweighs the refreshing flag that is still true.
    await userEvent.click(await screen.findByRole('button', { name: 'Refresh stock data' }));
  });
});

describe('the filter dialog', () => {
  it('closes without loading or emptying anything when nothing changed, also after changing and back', async () => {
    const stock = await mount(() => <DashboardScreen />);
    await screen.findByRole('button', { name: /^Item 0/ });
    await userEvent.click(screen.getByRole('button', { name: 'Filter and pages' }));
    const dialog = await screen.findByRole('dialog', { name: 'Data Filter' });
    // 30 rows at 100 a page and no total: one page, and all four pager buttons are off.
    expect(within(dialog).getByLabelText('Page 1 of 1')).toBeTruthy();
    // The disabled property is read from the DOM element itself, so no extra matchers are needed.
    for (const name of ['First page', 'Previous page', 'Next page', 'Last page'])
      expect(within(dialog).getByRole('button', { name })).toHaveProperty('disabled', true);
    // Going to 500 and back to 100 shows that the dialog compares the chosen values with the held
    // ones and does not merely note that something was touched.
    await userEvent.click(within(dialog).getByRole('radio', { name: '500' }));
    await userEvent.click(within(dialog).getByRole('radio', { name: '100' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'APPLY' }));
    // The checks below would mean little while the dialog is still open, so the test waits until
    // it has gone.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Data Filter' })).toBeNull());
    expect(screen.queryByText(/^Loading page/)).toBeNull();
    // No load and no emptying: applying an unchanged choice must leave the list on screen as it
    // was.
    expect([stock.loads, stock.cleared]).toEqual([[], 0]);
  });

  it('applies a new page size: the notice, the list emptied and the page loaded unforced', async () => {
    const stock = await mount(() => <DashboardScreen />);
    await screen.findByRole('button', { name: /^Item 0/ });
    await userEvent.click(screen.getByRole('button', { name: 'Filter and pages' }));
    const dialog = await screen.findByRole('dialog', { name: 'Data Filter' });
    await userEvent.click(within(dialog).getByRole('radio', { name: '500' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'APPLY' }));
    // The 30 known rows at 500 a page give ceil(30 / 500) = 1, hence page 1 of 1. The bar has a
    // limited time on screen, so it is looked for before the records are checked.
    await screen.findByText('Loading page 1 of 1...');
    expect(stock.cleared).toBe(1);
    // The load uses the new size and is not forced, so changing the page size does not demand
    // fresh data the way a forced refresh would.
    expect(stock.loads).toEqual([{ isNegative: false, page: 1, pageSize: 500, forceRefresh: false }]);
  });
});

describe('the stock detail advice', () => {
  const today = new Date();
  // The date is put together from local parts. Going through toISOString would convert to UTC and
  // could name the day before or after. Days beyond the end of the month roll over by themselves
  // in the Date constructor, so an offset of 90 or -5 is fine.
  const iso = (days: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  // The expiry day itself still counts as expiring soon; the product is expired only after it.
  // Expiry advice comes after the order advice, and a well-stocked item far from its date gets no
  // advice at all.
  it.each([
    {
      name: 'out of stock',
      row: { stock: 0 },
      advice: ['Restock Immediately', 'Suggested Order Quantity', 'Check Past Orders'],
    },
    {
      name: 'expired, in stock',
      row: { stock: 12, expDate: iso(-5) },
      advice: ['Suggested Order Quantity', 'Check Past Orders', 'Product Expired'],
    },
    {
      name: 'expiring today, in stock',
      row: { stock: 12, expDate: iso(0) },
      advice: ['Suggested Order Quantity', 'Check Past Orders', 'Expiring Soon'],
    },
    { name: 'in stock, far from expiry', row: { stock: 12, expDate: iso(90) }, advice: [] },
  ])('$name: $advice', async ({ row, advice }) => {
    // The case's own fields are spread last and supply the stock and, where given, the expiry
    // date.
    const item = new StockValue({ barcode: '9556000000017', materialName: 'Tea', ...row });
    await mount(() => <StockDetailScreen stockValue={item} />);
    await screen.findByRole('heading', { name: 'Tea' });
    // Queried without throwing, because an item with no advice may have no such section, and the
    // last case expects an empty list of titles.
    const section = screen.queryByRole('region', { name: 'Recommendations' });
    const titles =
      section === null
        ? []
        : within(section)
            .getAllByRole('listitem')
            .map((li) => li.querySelector('span span')?.textContent);
    // The comparison covers the order as well as the titles, so moving one piece of advice past
    // another fails here.
    expect(titles).toEqual(advice);
  });

  // Today must come out as exactly 0 days. A difference taken from the current time of day could
  // fall below zero and make the item look expired.
  it('counts an item expiring today as expiring, with 0 days left', async () => {
    const item = new StockValue({ barcode: '9556000000017', materialName: 'Tea', stock: 3, expDate: iso(0) });
    await mount(() => <StockDetailScreen stockValue={item} />);
    await screen.findByText(/\(0 days left\)$/);
    expect(
      screen.getByText('This product will expire in 0 days. Consider using soon or offering discounts.'),
    ).toBeTruthy();
  });
});

describe('the stock detail page', () => {
  it('shows the opened row from its first frame on, never the row viewed before', async () => {
    const stock = new ScriptedStock();
    // Another row is left in the holder, as if its page had been visited earlier. A page that drew
    // from the holder alone would begin with this one.
    stock.currentViewedItem = new StockValue({ barcode: '9556000000024', materialName: 'Coffee', stock: 4 });
    const opened = new StockValue({ barcode: '9556000000017', materialName: 'Tea', stock: 12 });
    await mount(() => <StockDetailScreen stockValue={opened} />, stock);
    // Before the page has registered its row with the holder.
    expect(stock.currentViewedItem.materialName).toBe('Coffee');
    // Read at once and not waited for: a waiting query would also pass if the wrong name had been
    // shown first and then replaced.
    expect(screen.getByRole('heading', { name: 'Tea' })).toBeTruthy();
    expect(screen.queryByText('Coffee')).toBeNull();
    // Registration follows after the first render. It must hand over the very object that was
    // opened, not a copy with equal fields.
    await vi.waitFor(() => expect(stock.currentViewedItem).toBe(opened));
  });
});
