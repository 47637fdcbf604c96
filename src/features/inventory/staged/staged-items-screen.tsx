// The staged items tab (and the "/staged-items" page): the queue as item cards, checked and sent one by one or as a batch.
import AddIcon from '@mui/icons-material/Add';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { StockItem } from '../../../core/models/stock-item';
import { BottomNavProvider } from '../../../core/navigation/bottom-nav-provider';
import { FeedbackService } from '../../../core/services/feedback-service';
import { ServiceLocator } from '../../../core/services/service-locator';
import { AppColors } from '../../../core/theme/app-colors';
import { StockValueProvider } from '../../dashboard/stocks/stock-value-provider';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { useNavigator, useRoute } from '../../../platform/navigator/navigator-hooks';
import { useRead, useReadOptional, useWatch } from '../../../platform/shared-objects';
import { PageTransitionType } from '../../../shared/utils/page-transitions';
import { AnimatedCard } from '../../../shared/widgets/animated-card';
import { BottomActionBar } from '../../../shared/widgets/bottom-action-bar';
import { ConfirmationDialog } from '../../../shared/widgets/confirmation-dialog';
import { EmptyState, EmptyStateType } from '../../../shared/widgets/empty-state';
import { ItemAction, ItemCard, ItemStatus as CardStatus } from '../../../shared/widgets/item-card';
import { LoadingContent } from '../../../shared/widgets/loading-content';
import { SnackbarUtil } from '../../../shared/widgets/snackbar-util';
import { SuccessDialog } from '../../../shared/widgets/success-dialog';
import { BarcodeService } from '../scanner/barcode-service';
import { askChoice } from './choice-dialog';
import { ExpiryStrip } from './expiry-strip';
import { InventoryProvider } from './inventory-provider';
import { ItemStatus } from './item-status';
import { showSubmissionFailedDialog, showValidationErrorsDialog } from './staged-dialogs';
import { StagedSubmissionFlow, type StagedScreenPrompts } from './staged-submission-flow';
import { openMobileStockForm } from '../form/open-mobile-stock-form';
import { askResend, UnconfirmedSection } from './unconfirmed-items';
import { itemIdText } from './item-ids';
import { ScreenBars, showRetryBar } from './retry-bars';

const SCANNER_TAB = 1;
/**
 * Both the read and the write of the list's view use this key, so they must stay the same.
 */
const SCROLL_KEY = 'staged-items-scroll';
const FIRST_SCREENFUL = 6;

/**
 * `cardStatusOf` pairs these two lists by position, so both enumerations must keep matching
 * statuses in the same order. A value inserted into only one of them would shift every status
 * after it.
 */
const queueStatuses = Object.values(ItemStatus);
const cardStatuses = Object.values(CardStatus);

/** The queue's status as the card's, by position in the two enumerations. */
function cardStatusOf(status: ItemStatus): CardStatus {
  // A status without a counterpart at its position, or one not found at all (index -1), is shown
  // as a new item.
  return cardStatuses[queueStatuses.indexOf(status)] ?? CardStatus.newItem;
}

/** "2 items awaiting confirmation are left out." */
function leftOutText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} awaiting confirmation ${count === 1 ? 'is' : 'are'} left out.`;
}

/**
 * When items were left out, the text says so; otherwise a user who sees them on the screen would
 * be told only that there is nothing to submit.
 */
function showNothingToSubmit(navigator: NavigatorController, leftOut: number): void {
  const text = leftOut === 0 ? 'No items to submit' : `No items to submit. ${leftOutText(leftOut)}`;
  SnackbarUtil.show(navigator, text, AppColors.success);
}

/** True while some staged item's last send failed, which is what a failure bar's Retry is for. */
function hasFailedItems(inventory: InventoryProvider): boolean {
  // False for an empty queue, so the bar also goes once the last failed item has been sent or
  // deleted. Unconfirmed items do not count.
  return inventory.stagedItems.some((item) => inventory.getItemStatus(item.materialId) === ItemStatus.failed);
}

/** True while some staged item could be sent from here: one whose last send was answered, or never made. */
function hasSendableItems(inventory: InventoryProvider): boolean {
  // Wider than `hasFailedItems`: an item that was never sent is enough to keep it true. An empty
  // queue gives false.
  return inventory.stagedItems.some(
    (item) => inventory.getItemStatus(item.materialId) !== ItemStatus.unconfirmed,
  );
}

/**
 * Turns the submission flow's events into notices, dialogs and vibration, so the flow itself needs
 * no knowledge of the navigator or of this screen's bars.
 */
function promptsFor(
  navigator: NavigatorController,
  inventory: InventoryProvider,
  bars: ScreenBars,
): StagedScreenPrompts {
  const feedback = FeedbackService.instance;
  return {
    // Later notices queue behind this one, so a success message can appear up to two seconds after
    // the send.
    submitting: (message) => SnackbarUtil.show(navigator, message, AppColors.info, { duration: 2000 }),
    success: (message) => SnackbarUtil.showSuccess(navigator, message),
    error: (message, retry) => {
      // The condition is passed as a function because `showRetryBar` asks it again on each
      // inventory change, not just when the bar opens.
      if (retry) showRetryBar(navigator, inventory, bars, message, retry, () => hasSendableItems(inventory));
      else SnackbarUtil.showError(navigator, message);
    },
    validationErrors: (lines) => {
      // The notice and the dialog appear together: the dialog lists the reasons, and the notice
      // remains a short summary beside it.
      SnackbarUtil.showError(navigator, 'Validation failed for some items');
      showValidationErrorsDialog(navigator, lines);
    },
    batchFailed: (retry) => {
      // The dialog and the bar share one `retry`, so closing the dialog does not take away the
      // chance to send again.
      showSubmissionFailedDialog(navigator, retry);
      // Items sent without an answer are never part of Submit All: a batch of only those leaves Retry nothing.
      showRetryBar(navigator, inventory, bars, 'Failed to submit items', retry, () =>
        hasFailedItems(inventory),
      );
    },
    nothingToSubmit: (leftOut) => showNothingToSubmit(navigator, leftOut),
    batchSucceeded: () => SuccessDialog.show(navigator),
    confirmResend: (item, readBack) => askResend(navigator, item, readBack),
    successHaptics: () => void feedback.provideSuccessHapticFeedback(),
    errorHaptics: () => void feedback.provideErrorHapticFeedback(),
  };
}

/**
 * Keeps little state of its own: the queue, its statuses and its error texts are read from the
 * inventory on each render, and sending goes through `flow`, which reports back through the
 * prompts.
 */
export function StagedItemsScreen() {
  const inventory = useWatch(InventoryProvider);
  const bottomNav = useRead(BottomNavProvider);
  const stockValues = useReadOptional(StockValueProvider);
  const navigator = useNavigator();
  // Material id of the item being sent again, or null when none is.
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // A ref rather than state, so that code resuming after an `await` reads the current value and
  // not the one from its own render.
  const mounted = useRef(true);
  const [bars] = useState(() => new ScreenBars());
  useEffect(() => {
    // Set again here and not only at creation, because React may clean up an effect and run it
    // anew on the same component, as Strict Mode does in development. Without this, the screen
    // would count as gone from then on.
    mounted.current = true;
    bars.opened();
    return () => {
      mounted.current = false;
      // Left for another tab, whose own controls a bar of this screen would cover.
      bars.closed();
    };
  }, [bars]);
  // A page over this screen (the profile, the stock form) has controls of its own that the bars would cover;
  // this screen's own dialogs do not count, as its Retry bar is shown beside its failure dialog.
  const route = useRoute();
  // The result is a plain boolean, so route changes that leave it the same cause no new render.
  const underPage = useSyncExternalStore(navigator.subscribe, () => {
    const at = route === null ? -1 : navigator.routes.indexOf(route);
    // Looks at all the routes above this one: with a dialog and then a page on top it is true,
    // with the dialog alone it is false. A screen without a route of its own, or one no longer in
    // the list, gives false.
    return at >= 0 && navigator.routes.slice(at + 1).some((above) => above.kind === 'page');
  });
  useEffect(() => {
    // Closing dismisses the bars for good; reopening merely allows new ones. A batch that fails
    // while a page covers the screen therefore gets a plain notice without Retry.
    if (underPage) bars.closed();
    else bars.opened();
  }, [underPage, bars]);

  const flow = useMemo(
    () =>
      new StagedSubmissionFlow({
        inventory,
        dashboard: stockValues,
        // Passed as a function, so the service is looked up when the flow asks for it and not when
        // the flow is built.
        barcodeCache: () => ServiceLocator.getServiceSafely(BarcodeService),
        prompts: promptsFor(navigator, inventory, bars),
      }),
    [inventory, stockValues, navigator, bars],
  );

  const items = inventory.stagedItems;
  const unconfirmed = inventory.unconfirmedItems;
  // Items whose send went unanswered are shown apart and never part of Submit All.
  const apart = new Set(unconfirmed);
  // The set compares by identity, so this works only while both inventory lists hold the very same
  // item objects; copies in one of them would show an unconfirmed item twice and count it in
  // Submit All.
  const regular = items.filter((item) => !apart.has(item));
  const openScanner = () => bottomNav.setCurrentIndex(SCANNER_TAB);

  const confirmSingle = async (item: StockItem) => {
    const yes = await ConfirmationDialog.show(
      navigator,
      'Submit',
      `Are you sure you want to submit "${item.MaterialName ?? 'this item'}" to inventory?`,
      'Submit Item',
    );
    // Only an explicit yes sends; a question closed in another way is taken as a no.
    if (yes === true) await flow.submitSingle(item.mTrid ?? '');
  };

  const showSubmitAll = async () => {
    // Asked of the flow at the moment of the press, so the question counts what can be sent now
    // and not what the button's label last showed.
    const queue = flow.sendableItems();
    const leftOut = inventory.unconfirmedItems.length;
    if (queue.length === 0) {
      showNothingToSubmit(navigator, leftOut);
      return;
    }
    // The leading space joins the note to the question, as in "submit all 3 items to inventory? 1
    // item awaiting confirmation is left out."
    const leftOutNote = leftOut === 0 ? '' : ` ${leftOutText(leftOut)}`;
    // One item takes the single road.
    if (queue.length === 1) {
      // The single question has no place for this note, so it is shown as a notice of its own.
      if (leftOut > 0) SnackbarUtil.showInfo(navigator, leftOutText(leftOut));
      await confirmSingle(queue[0]!);
      return;
    }
    const yes = await ConfirmationDialog.show(
      navigator,
      'Submit All',
      `Are you sure you want to submit all ${queue.length} items to inventory?${leftOutNote}`,
      'Submit All Items',
    );
    if (yes === true) await flow.submitAll();
  };

  const confirmDelete = async (item: StockItem) => {
    const yes = await askChoice(navigator, {
      title: 'Delete Item',
      message: `Are you sure you want to remove "${item.MaterialName ?? 'this item'}" from staged items?`,
      confirmText: 'Delete',
      confirmColor: AppColors.error,
      dismissible: true,
    });
    if (!yes) return;
    // The material id comes first and the transaction id stands in when there is none.
    const removed = await inventory.removeStagedItem(item.materialId ?? item.mTrid ?? '');
    // The screen may have been left during the removal; the item is still handled, but the notice
    // would then appear over another tab.
    if (!mounted.current) return;
    if (removed) SnackbarUtil.showSuccess(navigator, 'Item removed successfully');
    else SnackbarUtil.showError(navigator, 'Failed to remove item');
  };

  const onAction = (item: StockItem, action: ItemAction) => {
    switch (action) {
      case ItemAction.edit:
        // Done before the form opens, so that the inventory already has this item as its current
        // one when the form starts.
        inventory.setCurrentStockItem(item);
        void openMobileStockForm(
          navigator,
          { stockItem: item, closeWithSuccess: false, openStagedAfterSave: false },
          PageTransitionType.rightToLeftWithFade,
        );
        break;
      case ItemAction.submit:
        void confirmSingle(item);
        break;
      case ItemAction.retry:
        // Sends without asking, unlike Submit: the user has already agreed to this item once.
        void flow.submitSingle(item.mTrid ?? '');
        break;
      case ItemAction.delete:
        void confirmDelete(item);
        break;
      // The cards of this screen do not offer this action, so there is nothing to do.
      case ItemAction.view:
        break;
    }
  };

  const confirmResend = async (item: StockItem) => {
    // Marks the item busy from the check of the server's stock until the flow has finished with
    // it.
    setBusyKey(item.materialId);
    try {
      await flow.resendUnconfirmed(item);
    } finally {
      // Runs after a failure too, so the section does not stay busy; skipped once the screen has
      // gone.
      if (mounted.current) setBusyKey(null);
    }
  };

  // Shared by the empty state and the list, so a load error shows in both.
  const header = (
    <>
      {inventory.loadError && <LoadErrorLine text={inventory.loadError} />}
      {unconfirmed.length > 0 && (
        <UnconfirmedSection
          items={unconfirmed}
          sentAt={(item) => inventory.unconfirmedSince(item.materialId)}
          message={(item) => inventory.submissionErrors.get(item.materialId ?? '') ?? null}
          busyKey={busyKey}
          onConfirm={(item) => void confirmResend(item)}
          onDelete={(item) => void confirmDelete(item)}
        />
      )}
    </>
  );

  let body;
  // Loading takes precedence over the queue. It replaces the list, which stores its scroll
  // position as it unmounts and reads it back when it returns.
  if (inventory.isSubmitting) body = <LoadingContent />;
  else if (items.length === 0)
    body = (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        {header}
        <EmptyState
          type={EmptyStateType.noItems}
          title="No Staged Items"
          message="Add items to review before submission to your inventory."
          actionLabel="Add New Item"
          onAction={openScanner}
          animationAsset="assets/animations/empty_box.json"
        />
      </div>
    );
  else
    body = (
      <StagedList
        items={regular}
        inventory={inventory}
        bottomNav={bottomNav}
        onAction={onAction}
        header={header}
      />
    );

  // The zero minimum heights let the middle part shrink and scroll by itself; without them a long
  // list could push the action bar off the screen.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      {!inventory.isSubmitting && items.length > 0 && (
        <BottomActionBar
          primaryAction={{
            label: `Submit All (${regular.length})`,
            icon: CloudUploadIcon,
            color: AppColors.primary,
            onPressed: () => void showSubmitAll(),
          }}
          secondaryAction={{ label: 'Add New', icon: AddIcon, onPressed: openScanner }}
        />
      )}
    </div>
  );
}

/** Why the stored queue is not (wholly) shown. */
function LoadErrorLine({ text }: { text: string }) {
  return (
    <div role="alert" style={{ margin: 16, color: AppColors.error }}>
      {text}
    </div>
  );
}

interface StagedListProps {
  items: readonly StockItem[];
  inventory: InventoryProvider;
  bottomNav: BottomNavProvider;
  onAction: (item: StockItem, action: ItemAction) => void;
  /**
   * Drawn inside the scrolling area, above the cards, so it scrolls away with them.
   */
  header: ReactNode;
}

/** Where the list stood when the tab was left. */
interface KeptListView {
  readonly offset: number;
  readonly measurements: VirtualItem<string>[];
}

/**
 * Keys come from the item's ids so that a measured height stays with its card when another is
 * removed. The index serves only when both ids are missing, or when the position holds no item.
 */
function rowKey(item: StockItem | undefined, index: number): string {
  return item?.materialId ?? item?.mTrid ?? String(index);
}

/** Only the cards in view are built; the scroll position is kept while the tab is not shown. */
function StagedList({ items, inventory, bottomNav, onAction, header }: StagedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  // The list starts below the header; the virtualiser counts its rows from there.
  const [listTop, setListTop] = useState(0);
  // The header grows and shrinks as items join or leave the unconfirmed section. The observer also
  // reports once when it starts, which gives the first height.
  useEffect(() => {
    const element = headerBox.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setListTop(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const bucket = bottomNav.pageStorageBucket;
  // With the cards' measured heights kept as well, the list comes back exactly where it was left.
  const [kept] = useState(() => bucket.readState<KeptListView>(SCROLL_KEY));
  // Follows the scroll position without a render for each movement, and can still be read on
  // unmount, when the scrolling element's ref is already cleared.
  const offset = useRef(kept?.offset ?? 0);
  // The list reads the virtualiser's results on every render; nothing here is memoised on them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // A first guess in pixels, used until a card has been drawn and `measureElement` reports its
    // real height.
    estimateSize: () => 220,
    overscan: 4,
    scrollMargin: listTop,
    getItemKey: (index) => rowKey(items[index], index),
    initialOffset: kept?.offset ?? 0,
    initialMeasurementsCache: kept?.measurements,
  });
  // The effect does nothing but return its cleanup, so the view is written when the list goes
  // away, whether for another tab or for the loading view.
  useEffect(
    () => () =>
      bucket.writeState(SCROLL_KEY, { offset: offset.current, measurements: virtualizer.takeSnapshot() }),
    [bucket, virtualizer],
  );
  return (
    <div
      ref={scroller}
      onScroll={(event) => {
        offset.current = event.currentTarget.scrollTop;
      }}
      style={{ height: '100%', overflowY: 'auto' }}
    >
      <div ref={headerBox}>{header}</div>
      <ul
        aria-label="Staged items"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          position: 'relative',
          height: virtualizer.getTotalSize() + 16,
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          // A row's start includes the header's height, which the transform below takes off again:
          // with a 300 px header and a first card of 220 px, the second starts at 520 and is
          // placed 220 px down the list.
          const item = items[row.index]!;
          const status = inventory.getItemStatus(item.materialId);
          // Decides two things together: the error text is shown and Retry takes the place of
          // Submit. Any other status hides a recorded message.
          const failed = status === ItemStatus.failed;
          return (
            <li
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start - listTop}px)`,
                padding: '12px 16px 0',
              }}
            >
              {/* Only the first screenful pops in one after another; a card scrolled into view later pops at once. */}
              <AnimatedCard index={row.index < FIRST_SCREENFUL ? row.index : 0}>
                <ItemCard
                  item={item}
                  status={cardStatusOf(status)}
                  errorMessage={
                    failed ? (inventory.submissionErrors.get(item.materialId ?? '') ?? null) : null
                  }
                  actions={[
                    ItemAction.edit,
                    failed ? ItemAction.retry : ItemAction.submit,
                    ItemAction.delete,
                  ]}
                  onAction={(action) => onAction(item, action)}
                  idText={itemIdText(item.mTrid)}
                />
                {item.expiry ? <ExpiryStrip expiry={item.expiry} /> : null}
              </AnimatedCard>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
