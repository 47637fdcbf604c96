// One stock row on a page of its own: statistics, expiry and advice, the barcode to copy, and the road to the stock form.
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import InventoryIcon from '@mui/icons-material/Inventory';
import QrCodeIcon from '@mui/icons-material/QrCode';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningIcon from '@mui/icons-material/Warning';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { StockItem } from '../../core/models/stock-item';
import { serviceLocator } from '../../core/services/service-registry';
import { AppColors, withOpacity } from '../../core/theme/app-colors';
import { writeClipboardText } from '../../platform/clipboard-text';
import { errorText } from '../../platform/error-text';
import { debugLog } from '../../platform/log';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { useNavigator, useRoute } from '../../platform/navigator/navigator-hooks';
import type { DialogRoute } from '../../platform/navigator/route';
import { useWatch } from '../../platform/shared-objects';
import { PageTransitionType } from '../../shared/utils/page-transitions';
import { SnackbarUtil } from '../../shared/widgets/snackbar-util';
import { openMobileStockForm } from '../inventory/form/open-mobile-stock-form';
import { BarcodeScannerService } from '../inventory/scanner/barcode-scanner-service';
import { BarcodeStatus } from '../inventory/scanner/barcode-status';
import { InventoryProvider } from '../inventory/staged/inventory-provider';
import { withUnconfirmedIds } from '../inventory/staged/item-ids';
import type { StockValue } from './stocks/stock-value';
import { StockValueProvider } from './stocks/stock-value-provider';
import { expiryDetailText } from './widgets/expiry-texts';
import { formatMoney, formatQuantity } from './widgets/money-format';
import { stockExpiry } from './stocks/stock-expiry';
import { isOutOfStock } from './widgets/stock-status';

/**
 * The row as it was when the page was opened. The screen shows it until the provider holds a copy
 * with the same barcode, so later figures come from the provider and not from this prop.
 */
export interface StockDetailScreenProps {
  stockValue: StockValue;
}

/**
 * A tinted box with an icon and title above one figure. The accent colours the icon and the
 * figure, and at 20% opacity the border. Zero minimum width with equal flex lets two cards share a
 * row evenly, even when one holds a long figure.
 */
function StatCard(props: {
  background: string;
  accent: string;
  Icon: ComponentType<SvgIconProps>;
  title: string;
  /**
   * Shown as given, so the caller formats quantities, money and expiry text beforehand.
   */
  value: string;
  /**
   * Centres the content and sets the figure at 24 instead of 18, for a card that has a row to
   * itself.
   */
  isLarge?: boolean;
}) {
  const { background, accent, Icon, title, value, isLarge = false } = props;
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        padding: 14,
        borderRadius: 12,
        background,
        border: `1px solid ${withOpacity(accent, 0.2)}`,
        textAlign: isLarge ? 'center' : 'left',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          justifyContent: isLarge ? 'center' : 'flex-start',
        }}
      >
        <Icon sx={{ color: accent, fontSize: 18 }} aria-hidden />
        <span style={{ fontSize: 13, color: AppColors.textSecondary }}>{title}</span>
      </div>
      <div style={{ marginTop: 6, fontSize: isLarge ? 24 : 18, fontWeight: 700, color: accent }}>{value}</div>
    </div>
  );
}

/**
 * One entry of the recommendations list. It renders an li, so it belongs directly inside a ul, and
 * its class name is what the style rule in that section uses to draw a line between neighbouring
 * entries; the two names must change together.
 */
function Advice({
  accent,
  Icon,
  title,
  text,
}: {
  accent: string;
  Icon: ComponentType<SvgIconProps>;
  title: string;
  text: string;
}) {
  return (
    <li
      className="stock-advice"
      style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: '12px 0' }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 18,
          display: 'grid',
          placeItems: 'center',
          background: withOpacity(accent, 0.12),
        }}
      >
        <Icon sx={{ color: accent, fontSize: 20 }} aria-hidden />
      </span>
      <span>
        <span style={{ display: 'block', fontWeight: 700, fontSize: 14 }}>{title}</span>
        <span style={{ display: 'block', fontSize: 13, color: AppColors.textSecondary, marginTop: 2 }}>
          {text}
        </span>
      </span>
    </li>
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name of the region, so it
 * should be text that makes sense when read alone.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ marginTop: 20 }}>
      <h2 style={{ fontSize: 18, fontWeight: 600, margin: '0 0 10px' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Holds no state and closes nothing itself: both buttons only call back, and the caller that
 * opened the route must close it. The caller also turns off dismissal by the barrier, so these
 * buttons are the dialog's own ways out while the lookup runs.
 */
function LoadingItemDialog({ onUseLocal, onCancel }: { onUseLocal: () => void; onCancel: () => void }) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-label="Loading item data"
      elevation={24}
      sx={{ m: 4, p: 3, borderRadius: '12px', width: 300 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <CircularProgress size={28} aria-label="Loading" />
        <span style={{ fontSize: 15 }}>Loading item data...</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 20 }}>
        <Button onClick={onUseLocal} sx={{ minHeight: 48 }}>
          Use Local Data
        </Button>
        <Button onClick={onCancel} sx={{ minHeight: 48, color: AppColors.textSecondary }}>
          Cancel
        </Button>
      </div>
    </Paper>
  );
}

/**
 * The row as the stock form can take it without the server. A row has no material or transaction id, so its ids are
 * marked as still to be confirmed: the barcode is never sent as an id, and the staged queue looks the ids up by
 * barcode before the item goes out.
 */
export function itemFromRow(row: StockValue, { zeroWhenMissing }: { zeroWhenMissing: boolean }): StockItem {
  // Only missing figures are replaced; a real 0 or a negative stock passes through unchanged. With
  // a null stock, S_Quantity becomes 0 when zeroWhenMissing is true and stays null when it is
  // false, which lets a caller choose between a filled-in zero and an unknown quantity.
  return withUnconfirmedIds(
    new StockItem({
      MBarcode: row.barcode,
      MaterialName: row.materialName,
      S_Quantity: row.stock ?? (zeroWhenMissing ? 0 : null),
      PurchaseRate: row.purchaseRate ?? (zeroWhenMissing ? 0 : null),
      expiry: row.expDate,
    }),
  );
}

/**
 * The holder's copy of the row opened here. The holder still names the row viewed before until this page has
 * registered its own, and another row's figures must never show, not even for a frame.
 */
function shownRow(viewed: StockValue | null, opened: StockValue): StockValue {
  // The same object, or nothing registered yet, needs no barcode comparison.
  if (viewed === null || viewed === opened) return opened;
  // A refreshed copy is a different object, so it is recognised by barcode: opened "A" with viewed
  // "A" shows the viewed copy, opened "A" with viewed "B" stays on the opened row. The null test
  // comes first because two rows without barcodes would otherwise count as the same row.
  return opened.barcode !== null && viewed.barcode === opened.barcode ? viewed : opened;
}

/**
 * Shows the row and starts its edits. The provider supplies the current copy of the row, from
 * which the expiry, colours and advice are derived on each render. An edit goes through a lookup
 * or the local row into the stock form, and afterwards the provider is asked to refresh, which
 * brings new figures back into this page.
 */
export function StockDetailScreen({ stockValue }: StockDetailScreenProps) {
  const provider = useWatch(StockValueProvider);
  const inventory = useWatch(InventoryProvider);
  const navigator = useNavigator();
  const route = useRoute();
  // Checked after awaited work, because the page may be closed while a lookup, a copy or the form
  // is still pending. A ref lets those older closures read the present value, which a captured
  // state variable would not.
  const mounted = useRef(false);
  // Where and when the current touch began, or null between touches. Nothing on screen depends on
  // it, so it is a ref and changing it causes no render.
  const swipe = useRef<{ x: number; time: number } | null>(null);

  // The flag is set here and not only by its initial value, since the cleanup clears it and the
  // effect runs again whenever the provider or the opened row changes.
  useEffect(() => {
    mounted.current = true;
    // Registration waits for the next animation frame, so the first render can still see null or
    // another row in the provider; shownRow covers that gap.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) provider.setCurrentViewedItem(stockValue);
    });
    // Cancelling the frame keeps a page that closes early, or receives another row, from
    // registering the old row afterwards.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [provider, stockValue]);

  // Everything displayed below reads this copy and not the prop, so a refresh in the provider
  // reaches all the figures together.
  const item = shownRow(provider.currentViewedItem, stockValue);
  // Null when there is no expiry to report. Both flags below are then false and the expiry card is
  // left out. As they test one status, the two flags can never be true together.
  const expiry = stockExpiry(item.expDate);
  const expired = expiry?.status === 'expired';
  const expiringSoon = expiry?.status === 'expiringSoon';
  // Receives the raw stock, which may be null, while the quantity card further down shows a null
  // stock as 0.
  const outOfStock = isOutOfStock(item.stock);
  const statusColor = outOfStock ? AppColors.error : AppColors.success;

  // Skipped when the page is already gone. The viewed row is refreshed only after the reload has
  // finished, and a failed reload skips that second step and rejects to the caller.
  const refreshAfterEdit = async () => {
    if (!mounted.current) return;
    // The edit may have changed nothing: the lists are reloaded, and the offline copy stays whatever the server says.
    await provider.forceRefresh({ keepCache: true });
    await provider.refreshCurrentViewedItem();
  };

  // Both ways into the form, after a server lookup and from the local row, pass through here, so
  // they share the same options and transition. Callers await the returned promise before
  // refreshing.
  const pushForm = (nav: NavigatorController, stockItem: StockItem): Promise<unknown> =>
    openMobileStockForm(
      nav,
      { stockItem, closeWithSuccess: true, openStagedAfterSave: true },
      PageTransitionType.rightToLeftWithFade,
    );

  // Handles its own failure, because the Copy button discards the promise and a rejected clipboard
  // write would otherwise go unhandled.
  const copyBarcode = async (barcode: string) => {
    try {
      await writeClipboardText(barcode);
      if (mounted.current)
        SnackbarUtil.show(navigator, 'Barcode copied to clipboard', AppColors.success, { duration: 2000 });
    } catch (error) {
      if (mounted.current)
        SnackbarUtil.showError(navigator, `Could not copy the barcode: ${errorText(error)}`);
    }
  };

  // The path behind "Use Local Data". Missing stock or rate is sent as 0, and afterwards only the
  // viewed row is refreshed, without the list reload that follows a looked-up edit. The dialog
  // button does not await it, so errors from the form and from the refresh are both reported here.
  const loadItemFromCache = async (row: StockValue) => {
    try {
      await pushForm(navigator, itemFromRow(row, { zeroWhenMissing: true }));
      if (mounted.current) await provider.refreshCurrentViewedItem();
    } catch (error) {
      if (mounted.current)
        SnackbarUtil.show(navigator, `Error loading from cache: ${errorText(error)}`, AppColors.error);
    }
  };

  // Shows the loading dialog, looks the barcode up, opens the form with the result or with the row
  // itself, then refreshes. The user can end the wait early from the dialog; the lookup keeps
  // running in that case and its result is dropped.
  const openInStockForm = async (row: StockValue) => {
    const barcode = row.barcode ?? '';
    // Null and empty are treated alike here. The Edit button is hidden only for a null barcode, so
    // a row with an empty one can still arrive at this check.
    if (barcode === '') {
      SnackbarUtil.show(navigator, 'Cannot edit item without barcode', AppColors.error);
      return;
    }
    // Once the user chose "Use Local Data" or "Cancel", the lookup's end opens nothing: one form at a time.
    let answered = false;
    // The callbacks inside the builder refer to this constant. That works because they run on a
    // click, by which time the assignment is complete.
    const dialog: DialogRoute = navigator.showDialog({
      barrierDismissible: false,
      builder: () => (
        <LoadingItemDialog
          onUseLocal={() => {
            // Set before the dialog closes and the local form opens, so a lookup that ends at any
            // later moment already sees the answer and does not push a second form.
            answered = true;
            dialog.close();
            void loadItemFromCache(row);
          }}
          onCancel={() => {
            // Cancel marks the question as answered too; without it the form would still open once
            // the lookup returned.
            answered = true;
            dialog.close();
          }}
        />
      ),
    });
    try {
      const scanner = serviceLocator.get(BarcodeScannerService);
      const result = await scanner.lookupBarcodeItem(barcode, inventory.getItemUpdateFade(barcode) > 0);
      if (mounted.current) dialog.close();
      // This return leaves the whole method and not just the try block, so neither the form nor
      // the closing refresh runs once the user has answered or the page is gone.
      if (answered || !mounted.current) return;
      let stockItem: StockItem;
      // A found status with no item falls through to the row's own data, just like every other
      // status.
      if (result.status === BarcodeStatus.found && result.item !== null) {
        stockItem = result.item;
        debugLog(`✅ Got complete item data from API for ${stockItem.MaterialName ?? ''}`);
        debugLog(`Category: ${stockItem.categoryName ?? ''} (${stockItem.MC_ID ?? ''})`);
        debugLog(`Unit: ${stockItem.unitName ?? ''} (${stockItem.UID ?? ''})`);
      } else {
        // Missing figures stay null here, unlike in the "Use Local Data" path: a row with null
        // stock gives the form null now, but 0 there.
        stockItem = itemFromRow(row, { zeroWhenMissing: false });
        debugLog(`⚠️ Using fallback data for editing: ${row.materialName ?? ''}`);
      }
      if (mounted.current) await pushForm(navigator, stockItem);
    } catch (error) {
      // A failed lookup jumps past the close above, so the dialog has to be closed here or it
      // would stay over the page. Errors from opening the form land here as well.
      if (mounted.current) {
        dialog.close();
        debugLog(`❌ Error fetching stock item: ${String(error)}`);
        SnackbarUtil.show(navigator, 'Error: Failed to load item data', AppColors.error, { duration: 2000 });
      }
    }
    // Reached after the form's promise settles and also after a caught failure, so the lists are
    // reloaded in both cases. The test matters for a lookup that failed after the user had
    // answered: the local path does its own refresh, and Cancel needs none.
    if (!answered) await refreshAfterEdit();
  };

  // Records the first finger's position with the event's own timestamp. A further finger landing
  // runs this again and so restarts the measurement.
  const onTouchStart = (event: React.TouchEvent) => {
    const touch = event.touches[0];
    swipe.current = touch === undefined ? null : { x: touch.clientX, time: event.timeStamp };
  };
  // The start is cleared before anything is decided, so one recorded start can close the page at
  // most once.
  const onTouchEnd = (event: React.TouchEvent) => {
    const start = swipe.current;
    const touch = event.changedTouches[0];
    swipe.current = null;
    if (start === null || touch === undefined) return;
    // Positive means to the right. Distance and speed must both pass: 120 px in 300 ms is 0.4
    // px/ms and closes, the same 120 px in 500 ms is 0.24 and does not, and a leftward move fails
    // on distance. The floor of 1 ms avoids a division by zero when both events carry the same
    // time.
    const dx = touch.clientX - start.x;
    // A sideways fling to the right closes the page, as the back action would.
    if (dx > 80 && dx / Math.max(1, event.timeStamp - start.time) > 0.3) void route?.requestClose();
  };

  // Built ahead of the markup so that the page can test it for null and leave out the spaced
  // wrapper along with the card.
  const expiryCard = (() => {
    if (expiry === null) return null;
    const value = expiryDetailText(expiry);
    // Colour and icon are picked as a pair so they cannot disagree. Any status other than expired
    // or expiring soon gets the success pair.
    const [accent, Icon] = expired
      ? [AppColors.error, WarningIcon]
      : expiringSoon
        ? [AppColors.warning, TimelapseIcon]
        : [AppColors.success, EventAvailableIcon];
    return (
      <StatCard
        background={withOpacity(accent, 0.08)}
        accent={accent}
        Icon={Icon}
        title="Expiry Date"
        value={value}
        isLarge
      />
    );
  })();

  // Two entries in the list, order quantity and past orders, have no condition of their own, so
  // this flag is what hides them for a stocked row with no expiry concern. Stock 0 with no expiry
  // gives three entries; stock 0 and expired gives four.
  const showAdvice = outOfStock || expired || expiringSoon;

  // The touch handlers sit on the outermost element so a fling counts anywhere on the page. The
  // header keeps its fixed height while the area below takes the remaining space and scrolls. The
  // back button and the fling both ask the route to close, and do nothing when there is no route.
  return (
    <div
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F8F9FA' }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          height: 56,
          padding: '0 4px',
          background: AppColors.white,
          boxShadow: '0 1px 2px rgba(0,0,0,0.06)',
        }}
      >
        <IconButton
          aria-label="Back"
          onClick={() => void route?.requestClose()}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>Stock Details</h1>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <div style={{ padding: 16, borderRadius: 16, background: withOpacity(statusColor, 0.08) }}>
          {item.barcode !== null && (
            <div
              role="group"
              aria-label="Barcode"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                padding: '2px 4px 2px 10px',
                borderRadius: 12,
                background: AppColors.white,
                width: 'fit-content',
                maxWidth: '100%',
              }}
            >
              <QrCodeIcon sx={{ fontSize: 18, color: AppColors.textSecondary }} aria-hidden />
              <span
                style={{
                  fontFamily: 'ui-monospace, monospace',
                  fontSize: 14,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {item.barcode}
              </span>
              <span aria-hidden style={{ width: 1, height: 24, background: AppColors.outlineGrey }} />
              <Button
                size="small"
                startIcon={<ContentCopyIcon />}
                onClick={() => void copyBarcode(item.barcode ?? '')}
                sx={{ minHeight: 48 }}
              >
                Copy
              </Button>
              <Button
                size="small"
                startIcon={<EditIcon />}
                onClick={() => void openInStockForm(item)}
                sx={{ minHeight: 48 }}
              >
                Edit
              </Button>
            </div>
          )}
          <h2 style={{ margin: '12px 0 8px', fontSize: 20, fontWeight: 700 }}>
            {item.materialName ?? 'Unknown Product'}
          </h2>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '4px 10px',
              borderRadius: 12,
              background: withOpacity(statusColor, 0.15),
              color: statusColor,
              fontWeight: 600,
              fontSize: 13,
            }}
          >
            {outOfStock ? (
              <ErrorIcon sx={{ fontSize: 16 }} aria-hidden />
            ) : (
              <CheckCircleIcon sx={{ fontSize: 16 }} aria-hidden />
            )}
            {outOfStock ? 'Out of Stock' : 'In Stock'}
          </span>
        </div>

        <Section title="Stock Statistics">
          <div style={{ display: 'flex', gap: 12 }}>
            <StatCard
              background={AppColors.white}
              accent={statusColor}
              Icon={InventoryIcon}
              title="Quantity"
              value={formatQuantity(item.stock ?? 0)}
            />
            <StatCard
              background={AppColors.white}
              accent={AppColors.info}
              Icon={AttachMoneyIcon}
              title="Purchase Rate"
              value={formatMoney(item.purchaseRate ?? 0)}
            />
          </div>
          <div style={{ marginTop: 12 }}>
            <StatCard
              background={withOpacity(statusColor, 0.06)}
              accent={statusColor}
              Icon={AccountBalanceWalletIcon}
              title="Total Stock Value"
              value={formatMoney(item.stockValues ?? 0)}
              isLarge
            />
          </div>
          {expiryCard !== null && <div style={{ marginTop: 12 }}>{expiryCard}</div>}
        </Section>

        {showAdvice && (
          <Section title="Recommendations">
            <style>{`.stock-advice + .stock-advice { border-top: 1px solid ${AppColors.outlineGrey}; }`}</style>
            <ul
              style={{
                listStyle: 'none',
                margin: 0,
                padding: '0 16px',
                borderRadius: 12,
                background: AppColors.white,
              }}
            >
              {outOfStock && (
                <Advice
                  accent={AppColors.warning}
                  Icon={ShoppingCartIcon}
                  title="Restock Immediately"
                  text="This item is out of stock. Consider placing an order soon."
                />
              )}
              <Advice
                accent={AppColors.info}
                Icon={TrendingUpIcon}
                title="Suggested Order Quantity"
                text="Based on past trends, we recommend ordering at least 20 units."
              />
              <Advice
                accent={AppColors.success}
                Icon={CalendarMonthIcon}
                title="Check Past Orders"
                text="Review previous order history to plan your next purchase."
              />
              {expired && (
                <Advice
                  accent={AppColors.error}
                  Icon={EventBusyIcon}
                  title="Product Expired"
                  text="This product has expired. Consider removing from inventory."
                />
              )}
              {expiringSoon && (
                <Advice
                  accent={AppColors.warning}
                  Icon={EventBusyIcon}
                  title="Expiring Soon"
                  text={`This product will expire in ${expiry?.daysRemaining ?? 0} days. Consider using soon or offering discounts.`}
                />
              )}
            </ul>
          </Section>
        )}
      </div>
    </div>
  );
}
