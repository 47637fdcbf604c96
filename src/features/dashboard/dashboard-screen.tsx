// The stock dashboard (tab 0 of the shell): header, search, the two stock lists with paging, refresh and filter.
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import InfoIcon from '@mui/icons-material/Info';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SearchIcon from '@mui/icons-material/Search';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { ShellPages } from '../../core/navigation/shell-pages';
import { AppColors, withOpacity } from '../../core/theme/app-colors';
import { errorText } from '../../platform/error-text';
import { debugLog } from '../../platform/log';
import { useNavigator } from '../../platform/navigator/navigator-hooks';
import { PageRoute } from '../../platform/navigator/route';
import { useReadOptional, useWatch } from '../../platform/shared-objects';
import { InventoryProvider } from '../inventory/staged/inventory-provider';
import { DashboardFilterDialog, type PagingChoice } from './dashboard-filter-dialog';
import { DashboardHeader } from './dashboard-header';
import {
  DashboardEmptyState,
  EmptyStateType,
  IntegratedLoadingState,
  StockList,
  type SummaryInputs,
} from './dashboard-item-list';
import { showIconNotice, showLoadingPageNotice } from './dashboard-notices';
import { pageCount, recordCount, type ListTotal } from './dashboard-paging';
import { DashboardRefreshButton } from './dashboard-refresh-button';
import { StockDetailScreen } from './stock-detail-screen';
import { RefreshProgress } from './stocks/refresh-progress';
import { RefreshStep } from './stocks/refresh-step';
import type { StockValue } from './stocks/stock-value';
import { StockValueProvider } from './stocks/stock-value-provider';

/** What the shell reaches through its key to the dashboard. */
export interface DashboardScreenHandle {
  /**
   * The smooth scroll is skipped when the list is already at the top, but the notice about recent
   * submissions can still appear.
   */
  scrollToTop(): void;
  /**
   * Resolves once the refresh has ended and its notice is up. A failed refresh also resolves,
   * because the failure is caught and shown as a notice with a Retry, so a caller can't tell the
   * two apart from the promise.
   */
  refreshDashboardData(): Promise<void>;
}

export interface DashboardScreenProps {
  /**
   * Filled through useImperativeHandle with the two methods of DashboardScreenHandle, not with a
   * DOM element.
   */
  ref?: Ref<DashboardScreenHandle>;
}

/**
 * Also the yardstick for the filter badge: any other page size makes the badge appear, even on
 * page 1.
 */
const DEFAULT_PAGE_SIZE = 100;
/**
 * In pixels. The row's height, the distance the sticky block moves up when hidden and the scroll
 * threshold in onScroll all use this value, so the row leaves the view exactly and the tabs below
 * it stay visible.
 */
const SEARCH_ROW_HEIGHT = 60;
/**
 * Least horizontal travel, in pixels, for a touch to count as a change of tab.
 */
const SWIPE_DISTANCE = 60;
const SCROLL_TO_TOP_MS = 300;

/** What is known of one list's length: the server's total where it sends one, else the page held. */
export function readListTotal(provider: StockValueProvider, isNegative: boolean): ListTotal {
  // The held count travels along with the server's figures so that the paging helpers have
  // something to fall back on when no total is known.
  const known = provider.getListTotal(isNegative);
  const heldCount = (isNegative ? provider.negativeStockItems : provider.stockValueItems).length;
  return { total: known.totalRows, page: known.page, pageSize: known.pageSize, heldCount };
}

/**
 * The page the tab's rows are and its size, as its label, badge and filter dialog name them: the page held once
 * the list holds one (a refresh, or the reload after a submission, may have put page 1 in place of another), else
 * the page asked for, while it loads.
 */
function shownPageOf(
  provider: StockValueProvider,
  isNegative: boolean,
  requested: { page: number; pageSize: number },
): { page: number; pageSize: number } {
  // Example: page 3 was asked for and a refresh left page 1 in the list. The held view says 1, so
  // the label says 1 although the requested page is still 3.
  return provider.getHeldView(isNegative) ?? requested;
}

function sumOfValues(items: readonly StockValue[]): number {
  // A row without a value counts as zero: values of 10, null and -4 add up to 6.
  return items.reduce((sum, item) => sum + (item.stockValues ?? 0), 0);
}

/**
 * The rows live in StockValueProvider; this component keeps only what was asked for: tab, page,
 * size, filter and query. Handlers change that state and call the provider, whose changes
 * re-render the screen through useWatch. Steps that run after a wait read the request from the
 * paging ref, because their closures still hold the values of an older render.
 */
export function DashboardScreen({ ref }: DashboardScreenProps) {
  const provider = useWatch(StockValueProvider);
  const inventory = useWatch(InventoryProvider);
  const navigator = useNavigator();
  // Null when no ShellPages is provided; the header then gets no profile action.
  const shellPages = useReadOptional(ShellPages);

  const [searchQuery, setSearchQuery] = useState('');
  const [isNegativeTab, setIsNegativeTab] = useState(false);
  // The page asked for, which can differ from the page the list holds; shownPageOf decides which
  // of the two is displayed.
  const [currentPage, setCurrentPage] = useState(1);
  const [pageSize, setPageSize] = useState(DEFAULT_PAGE_SIZE);
  // Applied to the negative list only, and kept when the tab changes.
  const [quantityFilter, setQuantityFilter] = useState(0);
  const [showProgressDetails, setShowProgressDetails] = useState(true);
  const [isSearchActive, setIsSearchActive] = useState(false);
  const [searchRowHidden, setSearchRowHidden] = useState(false);
  // A starting width for the first render; the layout effect below replaces it with the measured
  // one.
  const [width, setWidth] = useState(390);

  const rootRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const searchInputRef = useRef<HTMLInputElement | null>(null);
  // Tells steps that resume after an await whether the screen is still there, so they neither show
  // notices nor start loads for a screen that has gone.
  const mounted = useRef(false);
  // A refresh failure's bar stays until its Retry is used; it is about this screen, so it goes when the screen does
  // instead of covering the next tab's controls.
  const refreshFailureBars = useRef<Array<() => void>>([]);
  // Both timers are null while idle. They are refs because changing them must not cause a render,
  // and the unmount cleanup needs the latest handle.
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Scroll offset at the previous scroll event, from which onScroll works out the direction.
  const lastScrollTop = useRef(0);
  // Handle of the pending animation frame, or null when no scroll to the top is running.
  const scrollAnimation = useRef<number | null>(null);
  // Where the current touch began; null between touches.
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  // The paging values as of the latest render, for steps that run after a wait.
  const paging = useRef({ isNegativeTab, currentPage, pageSize, quantityFilter, searchQuery });
  // Runs after every render, hence no dependency list. A handler that needs new values before the
  // next render, such as a tab change, also writes the ref itself.
  useLayoutEffect(() => {
    paging.current = { isNegativeTab, currentPage, pageSize, quantityFilter, searchQuery };
  });
  // The refresh action, for the "Retry" of its own notices.
  const refreshAgain = useRef<() => void>(() => undefined);

  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect that is cleaned up and run
    // again, as React's strict mode does in development, turns it back on.
    mounted.current = true;
    // The cleanup keeps hold of this very array, so later code must push into it and not put a new
    // array in the ref; bars added to a new one would outlive the screen.
    const failureBars = refreshFailureBars.current;
    return () => {
      mounted.current = false;
      // splice(0) empties the array while handing over its entries, so no bar is dismissed twice.
      for (const dismiss of failureBars.splice(0)) dismiss();
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
      if (scrollAnimation.current !== null) cancelAnimationFrame(scrollAnimation.current);
    };
  }, []);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    // clientWidth is read again on each size change, so the list is laid out for the room it
    // really has after a rotation or a window resize.
    const observer = new ResizeObserver(() => setWidth(root.clientWidth));
    observer.observe(root);
    // Measured at once as well: a state change inside a layout effect is rendered before the
    // browser paints, so the starting width isn't seen.
    setWidth(root.clientWidth);
    return () => observer.disconnect();
  }, []);

  // The one place that picks the provider's load method for a list. Callers pass the tab
  // explicitly, because the tab on show may change while they wait.
  const loadPage = useCallback(
    (isNegative: boolean, page: number, size: number, forceRefresh: boolean): Promise<void> =>
      isNegative
        ? provider.loadNegativeStockPage(page, size, { forceRefresh })
        : provider.loadStockValuePage(page, size, { forceRefresh }),
    [provider],
  );

  /** Loads the tab's shown page when no row of its list is known; the load it started, if any. */
  const loadPageWhenEmpty = useCallback((): Promise<void> | null => {
    // Read from the ref because this runs after a refresh, by which time the user may have changed
    // tab or page.
    const { isNegativeTab: negative, currentPage, pageSize: size } = paging.current;
    try {
      // The record count takes in the server's total as well as the rows held, and anything but
      // zero means there is nothing to load here.
      if (!mounted.current || recordCount(readListTotal(provider, negative)) !== 0) return null;
      const shown = shownPageOf(provider, negative, { page: currentPage, pageSize: size });
      // The promise is returned without being awaited, so the catch below covers only errors
      // thrown on the spot; a load that rejects later reaches the caller.
      return loadPage(negative, shown.page, shown.pageSize, false);
    } catch (error) {
      debugLog(`Error calculating total pages: ${String(error)}`);
      return null;
    }
  }, [provider, loadPage]);

  const scrollToFirstUpdatedItem = useCallback(() => {
    // Does no scrolling itself: it only announces the recent rows, and stays silent when there are
    // none. The rows are at the top because the sorting step puts them there.
    if (inventory.recentlySubmittedItems.size === 0 || !mounted.current) return;
    showIconNotice(navigator, {
      Icon: InfoIcon,
      iconSize: 16,
      text: 'Recently updated items are shown at the top',
      color: AppColors.lightBlue,
      durationMs: 2000,
    });
  }, [inventory, navigator]);

  const scrollToTop = useCallback(() => {
    const scroller = scrollRef.current;
    // At offset 0 there is nothing to animate, so only the notice step at the end runs.
    if (scroller !== null && scroller.scrollTop > 0) {
      // Animated frame by frame: the list corrects its own scroll position as rows are measured, which would stop
      // the engine's smooth scrolling part of the way up.
      if (scrollAnimation.current !== null) cancelAnimationFrame(scrollAnimation.current);
      // Position and time are fixed at the start, and every frame is computed from them, so a
      // dropped frame shortens the animation's steps but not its path or its duration.
      const from = scroller.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        // Capped at 1 so that a late last frame lands exactly on the top.
        const t = Math.min(1, (now - started) / SCROLL_TO_TOP_MS);
        // Speeds up in the first half and slows down in the second. From offset 800, t = 0.25
        // gives 0.125 and offset 700, t = 0.5 gives 400, and t = 0.75 gives 0.875 and offset 100.
        const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        scroller.scrollTop = from * (1 - eased);
        // Null after the last frame marks the animation as over, so a later call has no stale
        // handle to cancel.
        scrollAnimation.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      scrollAnimation.current = requestAnimationFrame(step);
    }
    // Runs straight away, while the list may still be moving.
    scrollToFirstUpdatedItem();
  }, [scrollToFirstUpdatedItem]);

  // Failure arrives in two ways: as an error event on the progress stream, handled after the
  // waits, or as an exception, handled in the catch. Both end in a notice with a Retry.
  const refreshDashboardData = useCallback(async (): Promise<void> => {
    try {
      // A stream that ends before an outcome has nothing more to say: the refresh counts as completed.
      const outcome = new Promise<RefreshProgress>((resolve) => {
        // The listener is attached before forceRefresh is called, so an outcome sent while the
        // refresh runs is not missed.
        const subscription = provider.refreshProgressStream.listen(
          (event) => {
            // Only the two final steps settle the outcome; progress events in between are passed
            // over and the subscription stays open for them.
            if (event.step !== RefreshStep.completed && event.step !== RefreshStep.error) return;
            subscription.cancel();
            resolve(event);
          },
          () => resolve(new RefreshProgress({ step: RefreshStep.completed, progress: 1, message: '' })),
        );
      });
      // Waited for first, then the outcome; if the promise already settled during the refresh, the
      // second wait ends at once.
      await provider.forceRefresh();
      const event = await outcome;
      // Null means that rows are known or the screen has gone, so there is no reload to wait for.
      const load = loadPageWhenEmpty();
      // The notice reports on the lists as the reload left them, so it waits for that reload.
      if (load !== null) await load;
      // Checked after all the waits, since the user may have left the tab during any of them.
      if (!mounted.current) return;
      // Goes through the ref, because this callback can't list itself as a dependency and the ref
      // leads to the latest version of it.
      const retry = { label: 'Retry', onPressed: () => refreshAgain.current() };
      if (event.step === RefreshStep.error) {
        const dismiss = showIconNotice(navigator, {
          Icon: ErrorOutlineIcon,
          text: `Refresh failed: ${event.message}\n${event.error ?? ''}`,
          color: AppColors.error,
          durationMs: 5000,
          action: retry,
        });
        // Kept so that the unmount cleanup can take the bar down.
        refreshFailureBars.current.push(dismiss);
      } else if (provider.stockValueItems.length === 0 && provider.negativeStockItems.length === 0) {
        // Reached only when both lists are empty after the reload; rows in either one count as a
        // successful refresh.
        showIconNotice(navigator, {
          Icon: InfoOutlinedIcon,
          text: 'No data returned from server.',
          color: AppColors.info,
          durationMs: 4000,
        });
      } else {
        showIconNotice(navigator, {
          Icon: CheckCircleOutlineIcon,
          text: 'Data refreshed successfully!',
          color: AppColors.success,
          durationMs: 3000,
        });
      }
    } catch (error) {
      // A failure that arrives after the screen has gone is dropped without a notice.
      if (!mounted.current) return;
      const dismiss = showIconNotice(navigator, {
        Icon: ErrorOutlineIcon,
        text: `Refresh failed: ${errorText(error)}`,
        color: AppColors.error,
        durationMs: 4000,
        action: { label: 'Retry', onPressed: () => refreshAgain.current() },
      });
      refreshFailureBars.current.push(dismiss);
    }
  }, [provider, navigator, loadPageWhenEmpty]);

  useEffect(() => {
    // The promise is discarded on purpose: refreshDashboardData reports its own failures.
    refreshAgain.current = () => void refreshDashboardData();
  }, [refreshDashboardData]);

  // The handle is rebuilt only when one of the two callbacks changes, so the shell's key doesn't
  // keep calling an outdated closure.
  useImperativeHandle(ref, () => ({ scrollToTop, refreshDashboardData }), [
    scrollToTop,
    refreshDashboardData,
  ]);

  // Creation: the provider's first load, then the notice about recent submissions.
  useEffect(() => {
    // Belongs to this run of the effect alone, unlike the mounted ref, which would read true again
    // if the effect were run a second time.
    let cancelled = false;
    // Takes the focus from whatever held it on entry, such as a text field, which also closes an
    // on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void (async () => {
      await provider.initialize();
      // The cleanup may have run during the wait; without this check a screen that was left would
      // still start a load and show a notice.
      if (cancelled) return;
      // A first start holds neither list: the tab on show loads its page, unless a load of it already runs.
      const { isNegativeTab: negative, currentPage: page, pageSize: size } = paging.current;
      // Looked up after initialize, because that call may have filled the lists or started a load,
      // and the user may have changed tab meanwhile.
      const held = negative ? provider.negativeStockItems : provider.stockValueItems;
      const busy = negative ? provider.isLoadingNegativeStock : provider.isLoadingStockValue;
      if (held.length === 0 && !busy) void loadPage(negative, page, size, false);
      scrollToFirstUpdatedItem();
    })();
    // Not held back by the initialisation: the async function above returns at its first await, so
    // this runs in the same pass of the effect.
    provider.notifyPageChanged(1, DEFAULT_PAGE_SIZE);
    return () => {
      cancelled = true;
    };
    // Runs once per entry into the tab, as the screen is made anew each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The page shown in the tab entered is the page its list holds: the label names it, and nothing loads.
  const handleTabChanged = useCallback(
    (isNegative: boolean) => {
      // Tapping the selected tab, or swiping towards it, must not reset the page and the query.
      if (isNegative === paging.current.isNegativeTab) return;
      // Read before the provider is told of the reset, so the decision to load rests on what the
      // list held when the tab was entered.
      const listWasEmpty = (isNegative ? provider.negativeStockItems : provider.stockValueItems).length === 0;
      // Updated ahead of the render, so that a second tap, a blur or a resumed step sees the new
      // tab at once. Page size and quantity filter carry over.
      paging.current = { ...paging.current, isNegativeTab: isNegative, currentPage: 1, searchQuery: '' };
      setIsNegativeTab(isNegative);
      setCurrentPage(1);
      setSearchQuery('');
      provider.notifyViewReset();
      if (listWasEmpty) {
        provider.notifyTabChanged(isNegative, !isNegative);
        // An empty list is loaded from page 1 with a forced refresh, at the page size currently
        // chosen.
        void loadPage(isNegative, 1, paging.current.pageSize, true);
      }
    },
    [provider, loadPage],
  );

  // The query takes effect on each keystroke, since filtering works on the rows already held. Only
  // the log entry waits for a 300 ms pause.
  const onSearchChanged = (text: string) => {
    if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
    setSearchQuery(text);
    searchDebounce.current = setTimeout(() => {
      searchDebounce.current = null;
      if (mounted.current) debugLog(`Search query: ${text}`);
    }, 300);
  };

  // The input is rendered only once the search is active, so it doesn't exist yet when the handler
  // runs. The short delay lets that render happen, and the optional call covers a field closed
  // again in the meantime.
  const focusSearchSoon = () => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      searchInputRef.current?.focus();
    }, 100);
  };

  const activateSearch = () => {
    // A click inside the open field also bubbles up to this handler and must not restart the focus
    // timer.
    if (isSearchActive) return;
    setIsSearchActive(true);
    focusSearchSoon();
  };

  const toggleSearch = () => {
    const next = !isSearchActive;
    setIsSearchActive(next);
    if (next) {
      focusSearchSoon();
    } else {
      searchInputRef.current?.blur();
      // Closing the search also drops the query, so the list isn't left filtered with its field
      // shut.
      onSearchChanged('');
    }
  };

  const showFilterDialog = async () => {
    // The tab is captured when the dialog opens, and the choice is applied to that same list after
    // the wait.
    const { isNegativeTab: negative, currentPage, pageSize: size, quantityFilter: filter } = paging.current;
    // The dialog starts from the page on display and not from the page last asked for, so it
    // agrees with the label and the badge.
    const { page, pageSize: shownSize } = shownPageOf(provider, negative, {
      page: currentPage,
      pageSize: size,
    });
    const list = readListTotal(provider, negative);
    const start: PagingChoice = {
      page,
      pageSize: shownSize,
      pages: pageCount(list, shownSize),
      quantityFilter: filter,
    };
    const route = navigator.showDialog<PagingChoice>({
      builder: (r) => <DashboardFilterDialog route={r} isNegativeTab={negative} start={start} list={list} />,
      barrierDismissible: true,
      barrierLabel: 'Close the filter',
    });
    const choice = await route.popped;
    // Undefined means the dialog was closed without a choice, for instance by a tap on the
    // barrier; everything then stays as it was.
    if (choice === undefined || !mounted.current) return;
    // Written before the load starts, so that steps resuming before the next render already work
    // with the chosen page.
    paging.current = { ...paging.current, currentPage: choice.page, pageSize: choice.pageSize };
    setCurrentPage(choice.page);
    setPageSize(choice.pageSize);
    // The stock value tab has no use for this filter, so a choice made there leaves the stored one
    // alone.
    if (negative) setQuantityFilter(choice.quantityFilter);
    provider.notifyPageChanged(choice.page, choice.pageSize);
    showLoadingPageNotice(navigator, `Loading page ${choice.page} of ${choice.pages}...`, AppColors.primary);
    // The old page is cleared before the new one is requested; in the other order, the clearing
    // could hit what the load has just set up.
    provider.clearCurrentPageData(negative);
    void loadPage(negative, choice.page, choice.pageSize, false);
  };

  const openDetail = useCallback(
    (item: StockValue) => {
      void navigator.push(
        new PageRoute({ name: 'stock-detail', builder: () => <StockDetailScreen stockValue={item} /> }),
      );
    },
    [navigator],
  );

  const onBannerRefresh = () => {
    // The user is taken to the top first, without waiting for the refresh.
    scrollToTop();
    void refreshDashboardData();
  };

  const onScroll = () => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    const top = scroller.scrollTop;
    // Hides the row when a single event moves down by more than 4 px and the offset is beyond 180;
    // any upward move of more than 4 px brings it back. The margin keeps tiny jitters from
    // toggling it. Going from 200 to 205 hides it, from 200 to 203 changes nothing.
    if (top > lastScrollTop.current + 4 && top > 120 + SEARCH_ROW_HEIGHT) setSearchRowHidden(true);
    else if (top < lastScrollTop.current - 4) setSearchRowHidden(false);
    lastScrollTop.current = top;
  };

  const onTouchStart = (event: React.TouchEvent) => {
    const touch = event.touches[0];
    // Only the first finger is followed.
    touchStart.current = touch === undefined ? null : { x: touch.clientX, y: touch.clientY };
  };
  const onTouchEnd = (event: React.TouchEvent) => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    // Cleared before any early return, so that a touch is never measured from the start of an
    // earlier one.
    touchStart.current = null;
    if (start === null || touch === undefined) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // The travel must be long enough and clearly sideways, so that vertical scrolling doesn't
    // change the tab. With dx = -80 and dy = 40 the limit is 60 and it counts; with dy = 60 the
    // limit is 90 and it doesn't.
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // A swipe to the left opens the negative list, one to the right the stock value list, matching
    // the order of the tabs.
    handleTabChanged(dx < 0);
  };

  // Worked out on every render, so the label follows the provider when a refresh replaces the held
  // page.
  const shown = shownPageOf(provider, isNegativeTab, { page: currentPage, pageSize });
  const totalPages = pageCount(readListTotal(provider, isNegativeTab), shown.pageSize);
  // Reads, for example, "Page 2 of 5 • 100 items per page". Being a string, it compares by value
  // in the dependencies of the memo below.
  const pageInfo = `Page ${shown.page} of ${totalPages} • ${shown.pageSize} items per page`;
  const version = provider.version;
  const inventoryVersion = inventory.version;

  // Recently submitted rows first; without recent submissions the order stands as it is.
  const sorted = (items: StockValue[]): StockValue[] =>
    inventory.recentlySubmittedItems.size === 0 ? items : provider.getSortedItems(items, inventory);

  // Reduces the tab to one of three kinds, loading, empty or list, which the tab panel below
  // renders. The searching and sorting run again only when a dependency changes, not on every
  // scroll or focus change.
  const tabContent = useMemo(() => {
    if (!isNegativeTab) {
      // The loading view is only for a list without rows; a reload over existing rows leaves them
      // on show.
      if (provider.isLoadingStockValue && provider.stockValueItems.length === 0)
        return { kind: 'loading' as const };
      const items = sorted(provider.searchStockValue(searchQuery));
      // Tells a list that is really empty from a search that found nothing, which gets its own
      // message further down.
      if (items.length === 0 && provider.stockValueItems.length === 0) {
        return {
          kind: 'empty' as const,
          type: EmptyStateType.noItems,
          title: 'No Stock Value Data',
          message: 'Stock value information will appear here',
        };
      }
      if (items.length > 0 || searchQuery === '') {
        // This summary describes the whole held list even during a search: with 100 rows held and
        // 3 matches it still counts 100. The negative tab's summary counts only the rows that
        // pass.
        const summary: SummaryInputs = {
          title: 'Stock Value Summary',
          itemCount: provider.stockValueItems.length,
          isNegative: false,
          totalValue: provider.totalStockValue,
          isFromCache: provider.isStockValueFromCache,
          fetchStatus: provider.stockValueFetchStatus,
          pageInfo,
        };
        return { kind: 'list' as const, items, summary };
      }
      return {
        kind: 'empty' as const,
        type: EmptyStateType.noResults,
        title: 'No Results Found',
        message: 'Try different search terms',
      };
    }
    if (provider.isLoadingNegativeStock && provider.negativeStockItems.length === 0)
      return { kind: 'loading' as const };
    // Search and quantity filter are applied together, and the summary's count and sum are taken
    // from this result.
    const result = provider.searchAndFilterNegativeStock(searchQuery, quantityFilter);
    if (result.length > 0) {
      const summary: SummaryInputs = {
        title: 'Negative Stock Summary',
        itemCount: result.length,
        isNegative: true,
        totalValue: sumOfValues(result),
        isFromCache: provider.isNegativeFromCache,
        fetchStatus: provider.negativeFetchStatus,
        pageInfo,
      };
      return { kind: 'list' as const, items: sorted(result), summary };
    }
    // Needs both a query and held rows, so an empty list isn't blamed on the search terms.
    if (searchQuery !== '' && provider.negativeStockItems.length > 0) {
      return {
        kind: 'empty' as const,
        type: EmptyStateType.noResults,
        title: 'No Results Found',
        message: 'Try different search terms',
      };
    }
    return {
      kind: 'empty' as const,
      type: EmptyStateType.noItems,
      title: 'No Negative Stock Items',
      message: 'All your stock items have positive quantity',
    };
    // The provider's and the inventory's versions stand for their contents, which change in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider, inventory, version, inventoryVersion, isNegativeTab, searchQuery, quantityFilter, pageInfo]);

  // Page 1 at the default size is the plain state and shows no badge. Page 1 with 50 rows per page
  // does show one, reading 1.
  const filterBadgeShown = shown.page > 1 || shown.pageSize !== DEFAULT_PAGE_SIZE;
  const hasRecent = inventory.recentlySubmittedItems.size > 0;

  return (
    <div
      ref={rootRef}
      style={{ position: 'relative', height: '100%', background: '#F8F9FA', overflow: 'hidden' }}
    >
      {/* The box has its own clear button; the engine's would be a second one. */}
      <style>{'.dashboard-search-field::-webkit-search-cancel-button { -webkit-appearance: none; }'}</style>
      <div
        ref={scrollRef}
        onScroll={onScroll}
        style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain' }}
      >
        <div>
          <DashboardHeader
            onOpenProfile={shellPages === null ? null : () => shellPages.openProfile(navigator)}
          />
          <div
            style={{
              position: 'sticky',
              top: searchRowHidden ? -SEARCH_ROW_HEIGHT : 0,
              zIndex: 2,
              background: '#F8F9FA',
              transition: 'top 200ms',
            }}
          >
            <div
              role="search"
              style={{
                height: SEARCH_ROW_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '0 16px',
                boxSizing: 'border-box',
              }}
            >
              <div
                onClick={activateSearch}
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: 48,
                  borderRadius: 24,
                  background: AppColors.white,
                  display: 'flex',
                  alignItems: 'center',
                  border: `1px solid ${isSearchActive ? withOpacity(AppColors.primary, 0.5) : '#E0E0E0'}`,
                  boxShadow: isSearchActive ? `0 2px 8px ${withOpacity(AppColors.primary, 0.15)}` : 'none',
                  transition: 'border-color 200ms, box-shadow 200ms',
                }}
              >
                <IconButton
                  aria-label={isSearchActive ? 'Close search' : 'Search'}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={(event) => {
                    // Keeps the click from also reaching the surrounding box, whose handler opens
                    // the search. The mousedown handler above stops the button from taking the
                    // focus: otherwise the blur would close an empty field first and this click
                    // would open it again.
                    event.stopPropagation();
                    toggleSearch();
                  }}
                  sx={{
                    color: isSearchActive ? AppColors.primary : AppColors.textSecondary,
                    width: 48,
                    height: 48,
                  }}
                >
                  <SearchIcon />
                </IconButton>
                {isSearchActive ? (
                  <input
                    ref={searchInputRef}
                    className="dashboard-search-field"
                    type="search"
                    aria-label="Search by name or barcode"
                    placeholder="Search by name or barcode"
                    value={searchQuery}
                    enterKeyHint="search"
                    onChange={(event) => onSearchChanged(event.target.value)}
                    onKeyDown={(event) => {
                      // Enter passes on the text as it stands, which changes no results but
                      // restarts the log timer.
                      if (event.key === 'Enter') onSearchChanged(event.currentTarget.value);
                    }}
                    onBlur={() => {
                      // An empty field folds back into the plain label when it loses the focus;
                      // one with text stays open so that the active query remains visible.
                      if (paging.current.searchQuery === '') setIsSearchActive(false);
                    }}
                    style={{
                      flex: 1,
                      minWidth: 0,
                      border: 'none',
                      outline: 'none',
                      fontSize: 15,
                      background: 'transparent',
                      height: 40,
                    }}
                  />
                ) : (
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 15,
                      color: searchQuery === '' ? AppColors.textSecondary : AppColors.textPrimary,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {searchQuery === '' ? 'Search' : searchQuery}
                  </span>
                )}
                {searchQuery !== '' && (
                  <IconButton
                    aria-label="Clear search"
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={(event) => {
                      // Clearing must not count as a click on the search box, which would open a
                      // closed search.
                      event.stopPropagation();
                      onSearchChanged('');
                    }}
                    sx={{ width: 48, height: 48 }}
                  >
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                )}
              </div>
              <IconButton
                aria-label="Price Checker"
                onClick={() => void navigator.pushNamed('/pricechecker')}
                sx={{
                  width: 48,
                  height: 48,
                  border: '1px solid #E0E0E0',
                  background: withOpacity(AppColors.primary, 0.08),
                  color: AppColors.primary,
                }}
              >
                <PointOfSaleIcon />
              </IconButton>
              <IconButton
                // The page it shows is part of its name.
                aria-label={filterBadgeShown ? `Filter and pages, page ${currentPage}` : 'Filter and pages'}
                onClick={() => void showFilterDialog()}
                sx={{
                  width: 48,
                  height: 48,
                  border: '1px solid #E0E0E0',
                  background: withOpacity(AppColors.primary, 0.08),
                  color: AppColors.primary,
                }}
              >
                <Badge
                  badgeContent={filterBadgeShown ? String(shown.page) : undefined}
                  invisible={!filterBadgeShown}
                  color="primary"
                  slotProps={{ badge: { 'aria-label': `page ${shown.page}` } as Record<string, string> }}
                >
                  <FilterListIcon />
                </Badge>
              </IconButton>
            </div>
            {/* Each tab is a 48 px touch area. */}
            <div style={{ height: 60, padding: '4px 16px', boxSizing: 'border-box' }}>
              <div
                role="tablist"
                aria-label="Stock lists"
                style={{
                  height: 52,
                  borderRadius: 26,
                  background: '#ECEEF5',
                  display: 'flex',
                  padding: 2,
                  boxSizing: 'border-box',
                }}
              >
                {[
                  { negative: false, label: 'Stock Value', Icon: TrendingUpIcon },
                  { negative: true, label: 'Negative', Icon: TrendingDownIcon },
                ].map(({ negative, label, Icon }) => {
                  // Drives the colours, the aria-selected state and the dot for recent
                  // submissions, which appears on the selected tab only.
                  const selected = negative === isNegativeTab;
                  return (
                    <ButtonBase
                      key={label}
                      role="tab"
                      aria-selected={selected}
                      onClick={() => handleTabChanged(negative)}
                      sx={{
                        flex: 1,
                        borderRadius: '24px',
                        gap: '6px',
                        fontSize: 14,
                        fontWeight: 600,
                        background: selected ? AppColors.primary : 'transparent',
                        color: selected ? AppColors.white : AppColors.primary,
                        transition: 'background 200ms',
                      }}
                    >
                      <Icon sx={{ fontSize: 18 }} aria-hidden />
                      {label}
                      {selected && hasRecent && (
                        <span
                          role="img"
                          aria-label="recently submitted items"
                          style={{ width: 8, height: 8, borderRadius: 4, background: AppColors.lightBlue }}
                        />
                      )}
                    </ButtonBase>
                  );
                })}
              </div>
            </div>
          </div>
          <div
            role="tabpanel"
            aria-label={isNegativeTab ? 'Negative' : 'Stock Value'}
            onTouchStart={onTouchStart}
            onTouchEnd={onTouchEnd}
          >
            {tabContent.kind === 'loading' && <IntegratedLoadingState provider={provider} />}
            {tabContent.kind === 'empty' && (
              <DashboardEmptyState
                type={tabContent.type}
                title={tabContent.title}
                message={tabContent.message}
              />
            )}
            {tabContent.kind === 'list' && (
              <StockList
                key={isNegativeTab ? 'negative' : 'positive'}
                tabKey={isNegativeTab ? 'negative' : 'positive'}
                items={tabContent.items}
                inventory={inventory}
                summary={tabContent.summary}
                scrollElement={scrollRef}
                width={width}
                onOpen={openDetail}
                onBannerRefresh={onBannerRefresh}
              />
            )}
          </div>
        </div>
      </div>
      <DashboardRefreshButton
        onRefresh={() => void refreshDashboardData()}
        showDetails={showProgressDetails}
        onToggleDetails={() => setShowProgressDetails((shown) => !shown)}
      />
    </div>
  );
}
