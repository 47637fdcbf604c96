// The signed-in user's shell: one of four tab pages, the app bar on tabs 1 to 3, the tab bar, and the reminders of unfinished work.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  BarcodeScannerScreen,
  DashboardScreen,
  DraftListScreen,
  ProfileScreen,
  StagedItemsScreen,
  type DashboardScreenHandle,
} from '../../app-screens';
import { StockValueProvider } from '../../features/dashboard/stocks/stock-value-provider';
import { DraftProvider } from '../../features/inventory/draft/draft-provider';
import { InventoryProvider } from '../../features/inventory/staged/inventory-provider';
import { getAppLifecycle } from '../../platform/app-lifecycle';
import { debugLog } from '../../platform/log';
import { useNavigator } from '../../platform/navigator/navigator-hooks';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { useRoute } from '../../platform/navigator/navigator-hooks';
import {
  share,
  SharedObjectsProvider,
  useSelect,
  useSharedObjectScope,
  useWatch,
} from '../../platform/shared-objects';
import { errorText } from '../../platform/error-text';
import { CustomPageTransition } from '../../shared/utils/page-transitions';
import { ToastNotification } from '../../shared/widgets/toast-notification';
import { FeedbackType } from '../services/feedback-type';
import { AppColors } from '../theme/app-colors';
import { BottomNavProvider } from './bottom-nav-provider';
import { ShellAppBar } from './shell-app-bar';
import { ShellPages } from './shell-pages';
import { ShellTabBar } from './shell-tab-bar';

/**
 * Builds the signed-in view around one tab index held in the shared BottomNavProvider: a tap, a
 * reminder's action or another screen changes it, and the shell renders the matching page. The
 * badge counts are selected from the shared lists, while the timer and the foreground listener
 * read those lists afresh when they fire. Both reminders pass through one helper that stays silent
 * once the shell's route has left the stack. The profile opens as a route above the shell, so the
 * selected tab is still there when it closes.
 */
export const DRAFTS_REMINDER_DELAY_MS = 500;
const DRAFTS_REMINDER_MS = 5000;
const PENDING_REMINDER_MS = 6000;
const DRAFTS_TAB = 3;
const STAGED_TAB = 2;

/**
 * Indexed by tab. The first entry is empty because tab 0 has no app bar to show it.
 */
const pageTitles = ['', 'Scanner', 'Inventory', 'Drafts'] as const;

/** "You have n unsaved draft item(s)", or null when there is none. */
export function unsavedDraftsMessage(drafts: number): string | null {
  if (drafts === 0) return null;
  return `You have ${drafts} unsaved draft item${drafts >= 2 ? 's' : ''}`;
}

/** The return-to-foreground reminder, only when both drafts and staged items wait. */
export function pendingWorkMessage(drafts: number, staged: number): string | null {
  if (drafts < 1 || staged < 1) return null;
  return `You have ${drafts} drafts and ${staged} staged items pending`;
}

/** The profile as a page of its own, rising from below. */
export function ProfilePage({ onClose }: { onClose: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header
        style={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingInline: 4,
          background: '#F8F9FA',
        }}
      >
        <IconButton
          aria-label="Back"
          onClick={onClose}
          sx={{ color: AppColors.primary, width: 48, height: 48 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <h1
          style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 600, paddingRight: 48 }}
        >
          Profile
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ProfileScreen />
      </div>
    </div>
  );
}

export function openProfilePage(navigator: NavigatorController): void {
  // The close callback names the route before it is assigned, which works because it runs only on
  // a later tap. The written type is needed too, as TypeScript cannot infer a variable's type from
  // an initializer that refers to it.
  const route: CustomPageTransition = new CustomPageTransition(<ProfilePage onClose={() => route.close()} />);
  void navigator.push(route);
}

/** Shows a reminder only while the shell's route is still on the stack. */
function useReminder(navigator: NavigatorController) {
  const route = useRoute();
  // Keeps the same function while navigator and route stay the same. Both reminder effects depend
  // on it, so a new function on each render would restart the 500 ms timer and subscribe to the
  // lifecycle again.
  return useCallback(
    (message: string, duration: number, actionLabel: string, onAction: () => void) => {
      // Without a surrounding route there is nothing to check, and the reminder is shown.
      if (route && !route.isActive) return;
      ToastNotification.show(navigator, message, FeedbackType.info, duration, actionLabel, onAction);
    },
    [navigator, route],
  );
}

// The tab screens open the shell's pages through this, not through an import of the shell.
const shellPages = [share(ShellPages, new ShellPages(openProfilePage))];

export function AppShell() {
  const navigator = useNavigator();
  // For reads at the moment of an event: the timer, the listener and the tap handler get the
  // current lists, not the values of the render that created them.
  const scope = useSharedObjectScope();
  const bottomNav = useWatch(BottomNavProvider);
  const draftCount = useSelect(DraftProvider, (drafts) => drafts.drafts.length);
  const stagedCount = useSelect(InventoryProvider, (inventory) => inventory.stagedItems.length);
  const hasRecentSubmissions = useSelect(
    InventoryProvider,
    (inventory) => inventory.recentlySubmittedItems.size > 0,
  );
  const dashboardKey = useRef<DashboardScreenHandle | null>(null);
  // The elements are made once, so a render caused by a badge count hands React the same element
  // and the page need not render again. Only the selected page is mounted, so state a page keeps
  // in itself is lost when the tab changes.
  const [pages] = useState<readonly ReactNode[]>(() => [
    <DashboardScreen key="dashboard" ref={dashboardKey} />,
    <BarcodeScannerScreen key="scanner" isEmbedded />,
    <StagedItemsScreen key="staged" />,
    <DraftListScreen key="drafts" />,
  ]);
  const remind = useReminder(navigator);

  useEffect(() => {
    const timer = setTimeout(() => {
      // Counted when the timer fires, so drafts that arrive during the first 500 ms are included.
      const message = unsavedDraftsMessage(scope.get(DraftProvider).drafts.length);
      if (message)
        remind(message, DRAFTS_REMINDER_MS, 'View Drafts', () => bottomNav.setCurrentIndex(DRAFTS_TAB));
    }, DRAFTS_REMINDER_DELAY_MS);
    // Drops the reminder if the shell is unmounted before the delay is over.
    return () => clearTimeout(timer);
  }, [scope, remind, bottomNav]);

  // The arrow returns what subscribe returns, which React then runs as the cleanup, so the
  // listener goes away with the shell.
  useEffect(
    () =>
      getAppLifecycle().subscribe((event) => {
        if (event !== 'foreground') return;
        const message = pendingWorkMessage(
          scope.get(DraftProvider).drafts.length,
          scope.get(InventoryProvider).stagedItems.length,
        );
        if (message)
          remind(message, PENDING_REMINDER_MS, 'Review', () => bottomNav.setCurrentIndex(STAGED_TAB));
      }),
    [scope, remind, bottomNav],
  );

  const onTap = (index: number) => {
    // Must be read before the index is set. Afterwards it would be true for every tap on tab 0,
    // and coming from another tab would count as a repeated tap.
    const wasShowingDashboard = bottomNav.currentIndex === 0;
    bottomNav.setCurrentIndex(index);
    if (index !== 0) return;
    // Only a repeated tap scrolls; on arrival from another tab the dashboard is not mounted yet
    // and the ref is empty.
    if (wasShowingDashboard) dashboardKey.current?.scrollToTop();
    try {
      const stock = scope.get(StockValueProvider);
      // Starts at most one load for a tap. No negative items: load them with true. Some negative
      // items but no stock values: load those with false. Both present: null, and nothing is
      // loaded.
      const started =
        stock.negativeStockItems.length === 0
          ? stock.refreshCurrentView(true)
          : stock.stockValueItems.length === 0
            ? stock.refreshCurrentView(false)
            : null;
      // The load is not awaited, so the surrounding try cannot see it reject; the failure is
      // caught here. The try covers a failing lookup or a call that throws at once.
      started?.catch((error: unknown) => debugLog(`Error initializing dashboard data: ${errorText(error)}`));
    } catch (error) {
      debugLog(`Error initializing dashboard data: ${errorText(error)}`);
    }
  };

  const index = bottomNav.currentIndex;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {index !== 0 && (
        <ShellAppBar title={pageTitles[index] ?? ''} onOpenProfile={() => openProfilePage(navigator)} />
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <SharedObjectsProvider objects={shellPages}>{pages[index]}</SharedObjectsProvider>
      </div>
      <ShellTabBar
        currentIndex={index}
        onTap={onTap}
        hasRecentSubmissions={hasRecentSubmissions}
        stagedCount={stagedCount}
        draftCount={draftCount}
      />
    </div>
  );
}
