// The shell: tabs and badges, the app bar, the two reminders, the dashboard refresh of tab 0 and the profile page.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StockItem } from '../models/stock-item';
import { User } from '../models/user';
import { ConfigService } from '../../features/auth/config/services/config-service';
import { AuthProvider } from '../../features/auth/login/providers/auth-provider';
import { StockValueProvider } from '../../features/dashboard/stocks/stock-value-provider';
import { DraftProvider } from '../../features/inventory/draft/draft-provider';
import { InventoryProvider } from '../../features/inventory/staged/inventory-provider';
import { AppLifecycle, setAppLifecycle, type AppLifecycleEvent } from '../../platform/app-lifecycle';
import { ChangeNotifier } from '../../platform/change-notifier';
import { Navigator } from '../../platform/navigator/navigator';
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import { SharedObjectsProvider, share, type SharedObject } from '../../platform/shared-objects';
import { AppShell } from './app-shell';
import { BottomNavProvider } from './bottom-nav-provider';
import { TAB_ANIMATION_MS } from './shell-tab-bar';
import type * as AppScreens from '../../app-screens';

// The shell is tested over stand-ins: the real tab screens have their own tests and need services of their own
// (the dashboard is mocked below, so tab 0 shows a page of its own).
vi.mock('../../app-screens', async (importOriginal) => {
  // The spread below keeps the module's other exports real, so only the four named screens are
  // replaced.
  const screens = await importOriginal<typeof AppScreens>();
  // Imported inside the factory because vi.mock is hoisted above the file's imports, so a normal
  // top-level import could not be relied on here.
  const { standInScreen: standIn } = await import('./testing/stand-in-screen');
  return {
    ...screens,
    BarcodeScannerScreen: standIn('BarcodeScannerScreen'),
    StagedItemsScreen: standIn('StagedItemsScreen'),
    DraftListScreen: standIn('DraftListScreen'),
    ProfileScreen: standIn('ProfileScreen'),
  };
});

// The dashboard has tests of its own; here it only has to be the page of tab 0.
vi.mock('../../features/dashboard/dashboard-screen', () => ({
  DashboardScreen: () => <p>Dashboard page</p>,
}));

/**
 * Holds as many drafts as a test asks for and notifies, so a mounted shell updates its badge. The
 * shell reads only the length of the list, so the entries need no real content.
 */
class FakeDrafts extends ChangeNotifier {
  drafts: unknown[] = [];
  set(count: number) {
    this.drafts = Array.from({ length: count }, (_, i) => ({ id: String(i) }));
    this.notifyListeners();
  }
}

class FakeInventory extends ChangeNotifier {
  stagedItems: StockItem[] = [];
  /**
   * No test fills this, so the dashboard tab keeps its plain icon throughout.
   */
  recentlySubmittedItems = new Map<string, Date>();
  set(count: number) {
    // Empty objects are enough, since the shell only counts the staged items.
    this.stagedItems = Array.from({ length: count }, () => ({}) as StockItem);
    this.notifyListeners();
  }
}

class FakeAuth extends ChangeNotifier {
  /**
   * Without a user the app bar falls back to "User"; the app bar tests set one before showing the
   * shell.
   */
  user: User | null = null;
  getGreeting() {
    return 'Good Morning';
  }
}

class FakeConfig extends ChangeNotifier {
  selectedBranchId: string | null = null;
  branchName: string | null = null;
}

class FakeStock extends ChangeNotifier {
  negativeStockItems: unknown[] = [];
  stockValueItems: unknown[] = [];
  /**
   * Records its argument and resolves without filling either list, so a test has to fill the lists
   * by hand to reach the next case.
   */
  refreshCurrentView = vi.fn(async (_isNegative: boolean) => undefined);
}

/**
 * Taken from the lifecycle's start callback in the setup below; calling it plays a platform event
 * to the shell.
 */
let report: (event: AppLifecycleEvent) => void;
let drafts: FakeDrafts;
let inventory: FakeInventory;
let auth: FakeAuth;
let config: FakeConfig;
let stock: FakeStock;
let bottomNav: BottomNavProvider;
/**
 * Gives the tests the mounted navigator, to replace routes and count them.
 */
let key: NavigatorKey;

beforeEach(() => {
  // Must come before the shell is mounted: its drafts reminder and the tab bar's hold on taps both
  // use setTimeout, and the tests step through those times exactly.
  vi.useFakeTimers();
  // Also needed before mounting, because the shell's effect subscribes to whatever lifecycle is
  // set at that moment.
  setAppLifecycle(
    new AppLifecycle({
      isShown: () => true,
      start: (r) => {
        report = r;
        return () => undefined;
      },
    }),
  );
  drafts = new FakeDrafts();
  inventory = new FakeInventory();
  auth = new FakeAuth();
  config = new FakeConfig();
  stock = new FakeStock();
  bottomNav = new BottomNavProvider();
  key = new NavigatorKey();
});

afterEach(() => {
  // Undoes the two global replacements, so no test starts with the lifecycle or the clock of the
  // one before.
  setAppLifecycle(null);
  vi.useRealTimers();
});

/**
 * Mounts the shell as the "/home" route under the shared objects it looks up. Whatever a test sets
 * on the fakes beforehand is there at the first render. The casts are needed because the fakes
 * have only the members used here.
 */
function showShell() {
  const objects: SharedObject[] = [
    share(AuthProvider, auth as unknown as AuthProvider),
    share(InventoryProvider, inventory as unknown as InventoryProvider),
    share(DraftProvider, drafts as unknown as DraftProvider),
    share(BottomNavProvider, bottomNav),
    share(ConfigService, config as unknown as ConfigService),
    share(StockValueProvider, stock as unknown as StockValueProvider),
  ];
  render(
    <SharedObjectsProvider objects={objects}>
      <Navigator
        routes={{ '/home': () => <AppShell /> }}
        initialRoute="/home"
        navigatorKey={key}
        handleBrowserBack={false}
      />
    </SharedObjectsProvider>,
  );
}

/**
 * Moves the fake clock inside act, so React has applied the updates the timers caused before the
 * next expectation runs.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const tab = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Waits out the animation after the click; otherwise the tab bar would ignore the next tap.
 */
const tap = async (name: string) => {
  fireEvent.click(tab(name));
  await advance(TAB_ANIMATION_MS);
};

describe('unsaved-drafts reminder', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, 'You have 1 unsaved draft item'],
    [3, 'You have 3 unsaved draft items'],
  ])('%i drafts', async (count, message) => {
    drafts.set(count);
    showShell();
    // One millisecond short of the 500 ms delay, so nothing may show yet; the next step reaches it
    // exactly.
    await advance(499);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(1);
    if (message === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    const toast = screen.getByRole('alert');
    expect(toast).toHaveTextContent(message);
    fireEvent.click(within(toast).getByRole('button', { name: 'View Drafts' }));
    expect(bottomNav.currentIndex).toBe(3);
    // Lets the reminder's whole duration pass before the test ends.
    await advance(5000);
  });

  it('shows nothing when the shell has gone before its time', async () => {
    drafts.set(2);
    showShell();
    // Replaces the first shell while its 500 ms timer is still pending. Its reminder must be held
    // back, by the cleared timer or by the check of its route.
    act(() => void key.current!.pushReplacement(key.current!.namedRoute('/home')));
    await advance(600);
    // The replacing shell schedules its own reminder; the first one said nothing.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });
});

describe('pending-work reminder on return to the foreground', () => {
  it.each<[number, number, string | null]>([
    [2, 0, null],
    [0, 4, null],
    [2, 4, 'You have 2 drafts and 4 staged items pending'],
  ])('%i drafts and %i staged items', async (d, s, message) => {
    showShell();
    // Passes the 500 ms drafts check while there are no drafts yet, so an alert seen later can
    // only come from the return to the foreground.
    await advance(600);
    drafts.set(d);
    inventory.set(s);
    act(() => {
      // The shell ignores this event; together with the next one it makes up a full leave and
      // return.
      report('background');
      report('foreground');
    });
    if (message === null) {
      expect(screen.queryByRole('alert')).toBeNull();
      return;
    }
    const toast = screen.getByRole('alert');
    expect(toast).toHaveTextContent(message);
    fireEvent.click(within(toast).getByRole('button', { name: 'Review' }));
    // With both kinds of work waiting, the action leads to the staged items, tab 2, and not to the
    // drafts.
    expect(bottomNav.currentIndex).toBe(2);
  });
});

describe('tabs', () => {
  it('shows only the selected page, the app bar on tabs 1 to 3 with their titles, and the badges', async () => {
    drafts.set(3);
    inventory.set(12);
    showShell();
    // The dashboard is a chunk of its own, so it is there once its module has loaded.
    await act(async () => {
      await import('../../features/dashboard/dashboard-screen');
    });
    expect(screen.getByText('Dashboard page')).toBeInTheDocument();
    // The banner role comes from the app bar's header, which the shell leaves out on tab 0.
    expect(screen.queryByRole('banner')).toBeNull();
    expect(tab('Inventory')).toHaveTextContent('12');
    expect(tab('Drafts')).toHaveTextContent('3');
    for (const [name, title, page] of [
      ['Scan', 'Scanner', 'BarcodeScannerScreen'],
      ['Inventory', 'Inventory', 'StagedItemsScreen'],
      ['Drafts', 'Drafts', 'DraftListScreen'],
    ] as const) {
      await tap(name);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.getByText(`${page} stand-in`)).toBeInTheDocument();
      expect(screen.queryByText('Dashboard page')).toBeNull();
    }
    inventory.set(0);
    // No time has to pass; this only gives React an act in which to render the new count.
    await advance(0);
    // A count of 0 removes the badge altogether instead of showing a 0, so no digit may remain.
    expect(tab('Inventory')).not.toHaveTextContent(/\d/);
  });

  it('ignores a second tap while the change still animates', async () => {
    showShell();
    fireEvent.click(tab('Scan'));
    // The first tap has moved the index to 1 and started the hold, so this one is dropped and not
    // queued.
    fireEvent.click(tab('Drafts'));
    expect(bottomNav.currentIndex).toBe(1);
    await advance(TAB_ANIMATION_MS);
    fireEvent.click(tab('Drafts'));
    expect(bottomNav.currentIndex).toBe(3);
  });

  it('loads the negative-stock page first, then the stock-value page, when tab 0 is chosen', async () => {
    showShell();
    // Tab 0 is already selected, so this tap changes no index, but it still reaches the shell.
    // Both lists are empty, and the negative stock is asked for first.
    await tap('Dashboard');
    expect(stock.refreshCurrentView).toHaveBeenLastCalledWith(true);
    // Filled by hand, as a finished load would do, so the next tap finds only the stock values
    // missing.
    stock.negativeStockItems = [{}];
    await tap('Dashboard');
    expect(stock.refreshCurrentView).toHaveBeenLastCalledWith(false);
    // With both lists filled the third tap starts no load, so the count of calls stays at 2.
    stock.stockValueItems = [{}];
    await tap('Dashboard');
    expect(stock.refreshCurrentView).toHaveBeenCalledTimes(2);
  });
});

describe('app bar', () => {
  it.each<[string, User | null, string, string]>([
    ['no user', null, 'User', 'U'],
    ['a user without display name', new User('x', new Date()), 'User', 'U'],
    ['a named user', new User('amy', new Date(), 'amy'), 'amy', 'A'],
  ])('%s', async (_name, user, shown, letter) => {
    auth.user = user;
    showShell();
    // The app bar is missing on tab 0, so the test has to move to another tab first.
    await tap('Scan');
    // Named for what it opens; it shows the letter, the greeting and the name.
    const profile = screen.getByRole('button', { name: `Profile of ${shown}` });
    // The pieces follow each other without spaces: for "amy" the text is "AGood Morning,Profile of
    // amyamy". The middle of the pattern spans the visually hidden label, which counts as text
    // content too.
    expect(profile).toHaveTextContent(new RegExp(`^${letter}Good Morning,.*${shown}$`));
  });

  // An empty id means no branch even when a name is set. The accessible name puts "Branch" before
  // the label, so id 7 without a name is found as "Branch Branch #7".
  it.each<[string | null, string | null, string | null]>([
    [null, null, null],
    ['', 'Main', null],
    ['7', null, 'Branch #7'],
    ['7', 'Central Market', 'Central Market'],
  ])('branch %s named %s', async (id, name, shown) => {
    config.selectedBranchId = id;
    config.branchName = name;
    showShell();
    await tap('Scan');
    if (shown === null) expect(screen.queryByRole('button', { name: /^Branch/ })).toBeNull();
    else expect(screen.getByRole('button', { name: `Branch ${shown}` })).toHaveTextContent(shown);
  });

  it('opens the profile as a page with a back arrow that closes it', async () => {
    showShell();
    await tap('Inventory');
    fireEvent.click(screen.getByRole('button', { name: 'Profile of User' }));
    // Gives the page's transition time to run before the page is examined.
    await advance(400);
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByText('ProfileScreen stand-in')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await advance(400);
    expect(screen.queryByRole('heading', { name: 'Profile' })).toBeNull();
    // Only the shell's own route is left, so Back has removed the profile from the stack and not
    // merely hidden it.
    expect(key.current!.routes).toHaveLength(1);
  });
});
