// The recent-scans sheet: items last saved to the barcode cache by day, to scan again, swipe away or clear.
import { numberOf } from '../../../corvel/binary/real';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import HistoryIcon from '@mui/icons-material/History';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { AppTextStyles } from '../../../constants/app-text-styles';
import type { StockItem } from '../../../core/models/stock-item';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import type { Route } from '../../../platform/navigator/route';
import { AppDialog } from '../../../shared/widgets/app-dialog';
import { ItemRunList, itemRuns } from '../../../shared/widgets/item-runs';
import { SnackbarUtil } from '../../../shared/widgets/snackbar-util';
import type { BarcodeService } from './barcode-service';
import { groupRecentScans, type RecentScanGroup } from './recent-scan-groups';

/** The dark grey of a plain floating notice. */
export const NOTICE_COLOR = '#323232';
/**
 * Sheet heights are fractions of the window height: 0.6 is drawn as 60vh. A drag is held between
 * the minimum and the maximum.
 */
const SHEET_MIN = 0.3;
const SHEET_START = 0.6;
const SHEET_MAX = 0.85;
/**
 * Used both for the CSS transition that folds a row and for the timer that then reports the swipe.
 * The two must stay equal, or the row would be dropped before it has folded or linger after it.
 */
const COLLAPSE_MS = 300;

/**
 * The sheet depends on these four methods only, so any object that has them can be passed in.
 */
export type RecentScansServices = Pick<
  BarcodeService,
  'getRecentLookups' | 'getLastAccessTime' | 'removeFromRecentLookups' | 'clearAllRecentLookups'
>;

/**
 * Reads the recent list and opens the sheet over the scanner; `onScanAgain` runs after the sheet has closed. Does
 * nothing when the scanner is gone by the time the list is read.
 */
export async function showRecentScans(options: {
  navigator: NavigatorController;
  barcodeService: RecentScansServices;
  isShown: () => boolean;
  onScanAgain: (barcode: string) => void;
}): Promise<void> {
  const { navigator, barcodeService } = options;
  const items = await barcodeService.getRecentLookups();
  // Reading takes time and the user may have left the scanner meanwhile, so this is asked after
  // each wait, before anything is put on the navigator.
  if (!options.isShown()) return;
  // The times stay in step with `items` by index, which is how `groupRecentScans` pairs them. An
  // item without a barcode has no stamp to look up; its null counts as now and puts it under
  // Today.
  const times = await Promise.all(
    items.map((item) =>
      item.MBarcode ? barcodeService.getLastAccessTime(item.MBarcode) : Promise.resolve(null),
    ),
  );
  if (!options.isShown()) return;
  // The grouping is done once, when the sheet opens. A sheet left open past midnight keeps its
  // headings.
  const groups = groupRecentScans(items, times, new Date());
  navigator.showSheet({
    builder: (route) => (
      <RecentScansSheet
        route={route}
        navigator={navigator}
        count={items.length}
        groups={groups}
        barcodeService={barcodeService}
        onScanAgain={(barcode) => {
          // The sheet is closed before the callback, so whatever the scanner opens in answer is
          // not placed above a sheet that is still to be closed.
          route.close();
          options.onScanAgain(barcode);
        }}
      />
    ),
  });
}

/** Keeps a drag on its element when the finger leaves it; a pointer the engine no longer tracks is let go. */
function capture(event: ReactPointerEvent<HTMLElement>): void {
  try {
    event.currentTarget.setPointerCapture(event.pointerId);
  } catch {
    // The pointer is already up or was never the engine's: the drag simply follows the element.
  }
}

/**
 * One entry of the flat list the virtualizer counts by index. Headings and gaps carry the name of
 * their day because their keys are built from it.
 */
type Row =
  | { kind: 'heading'; name: string }
  | { kind: 'item'; item: StockItem; id: string }
  | { kind: 'gap'; name: string };

/**
 * Flattens the groups for the virtualizer: a day with two items becomes heading, item, item, gap.
 */
function rowsOf(groups: readonly RecentScanGroup[]): Row[] {
  const rows: Row[] = [];
  for (const group of groups) {
    rows.push({ kind: 'heading', name: group.name });
    // The index in the id keeps two items of one day apart even when barcode and name are equal;
    // the first item of today with barcode 111 gets `Today:111:0`. Ids are built from the full
    // groups, before removed rows are filtered out, so a removal does not change the ids of the
    // rows after it.
    group.items.forEach((item, i) =>
      rows.push({
        kind: 'item',
        item,
        id: `${group.name}:${item.MBarcode ?? `item-${item.MaterialName}`}:${i}`,
      }),
    );
    rows.push({ kind: 'gap', name: group.name });
  }
  return rows;
}

function RecentScansSheet(props: {
  route: Route;
  navigator: NavigatorController;
  count: number;
  groups: readonly RecentScanGroup[];
  barcodeService: RecentScansServices;
  onScanAgain: (barcode: string) => void;
}) {
  const { navigator, barcodeService } = props;
  const [height, setHeight] = useState(SHEET_START);
  // Ids of the rows swiped away while the sheet is open. `groups` is not read again after a
  // removal, so this set is what keeps them hidden.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());
  const rows = useMemo(
    () => rowsOf(props.groups).filter((row) => row.kind !== 'item' || !removed.has(row.id)),
    [props.groups, removed],
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualizer's functions change with every scroll; the compiler leaves this component unmemoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through the ref at call time, since the scroll element exists only after mounting and
    // only when the list is not empty.
    getScrollElement: () => scrollRef.current,
    // Pixel guesses for rows not drawn yet; `measureElement` replaces them with the real height
    // once a row is on the page.
    estimateSize: (i) => (rows[i]?.kind === 'item' ? 72 : rows[i]?.kind === 'heading' ? 32 : 4),
    // Keys follow the row, not its index. When a row is removed the later ones move up by one, and
    // with index keys they would take over the measured height and the swipe state of their
    // neighbour. The kind in front keeps `heading:Today` apart from `gap:Today`.
    getItemKey: (i) => {
      const row = rows[i]!;
      return row.kind === 'item' ? row.id : `${row.kind}:${row.name}`;
    },
  });
  // The handle drag in progress, or null when there is none. It is a ref because only the handlers
  // read it, so setting it needs no redraw.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);
  // Draws one row at the offset the virtualizer worked out. `data-index` has to be on the measured
  // element, because the virtualizer reads it to know which row a height belongs to.
  const drawRow = (virtual: VirtualItem) => {
    const row = rows[virtual.index]!;
    return (
      <div
        key={virtual.key}
        data-index={virtual.index}
        ref={virtualizer.measureElement}
        role={row.kind === 'item' ? 'listitem' : undefined}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          transform: `translateY(${virtual.start}px)`,
        }}
      >
        {row.kind === 'heading' && (
          <div role="heading" aria-level={3} style={{ ...AppTextStyles.overline, padding: '12px 20px 4px' }}>
            {row.name}
          </div>
        )}
        {row.kind === 'gap' && <div style={{ height: 4 }} />}
        {row.kind === 'item' && (
          <RecentScanRow
            item={row.item}
            onTap={() => props.onScanAgain(row.item.MBarcode ?? '')}
            onSwiped={() => remove(row.id, row.item.MBarcode ?? '')}
          />
        )}
      </div>
    );
  };

  const onHandleDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    capture(event);
    // Position and height are fixed at the start, and each move is worked out from them. Adding up
    // single steps would let the sheet drift from the finger once a limit had been hit.
    drag.current = { startY: event.clientY, startHeight: height };
  };
  const onHandleMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves while it merely hovers over the handle; without a recorded start
    // they are ignored.
    if (!drag.current) return;
    // Moving up lowers `clientY`, so the result is positive and the sheet grows. In a window 800
    // pixels high, going from 600 to 520 gives 0.1 and takes a sheet from 0.6 to 0.7; going on to
    // 200 gives 0.5, and the sum of 1.1 is cut to 0.85.
    const moved = (drag.current.startY - event.clientY) / window.innerHeight;
    setHeight(Math.min(SHEET_MAX, Math.max(SHEET_MIN, drag.current.startHeight + moved)));
  };
  // Also runs when the browser cancels the pointer, so a broken-off drag does not go on with the
  // next move.
  const onHandleUp = () => {
    drag.current = null;
  };

  const remove = (id: string, barcode: string) => {
    // A new set is made because React skips the redraw when it gets the same object back. Building
    // on `previous` keeps both ids when two swipes finish close together.
    setRemoved((previous) => new Set(previous).add(id));
    // Not awaited: the row is hidden at once. `BarcodeService` catches its own errors here, and
    // for an item without a barcode it gets an empty string, which it logs and ignores.
    void barcodeService.removeFromRecentLookups(barcode);
    SnackbarUtil.show(navigator, 'Item removed from recent scans', NOTICE_COLOR, { duration: 2000 });
  };

  // Asks first, and clears only after the dialog has closed with its answer in `popped`.
  const askToClear = () => {
    navigator
      .showDialog<boolean>({
        builder: (dialog) => (
          <AppDialog
            role="alertdialog"
            sx={{ width: 340 }}
            title={
              <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <DeleteIcon sx={{ color: AppColors.error }} />
                Clear History
              </span>
            }
            actions={
              <>
                <Button
                  onClick={() => dialog.close(false)}
                  sx={{ minHeight: 48, color: AppColors.textSecondary }}
                >
                  CANCEL
                </Button>
                <Button
                  onClick={() => dialog.close(true)}
                  sx={{ minHeight: 48, color: AppColors.error, fontWeight: 700 }}
                >
                  CLEAR
                </Button>
              </>
            }
          >
            <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary }}>
              Are you sure you want to clear all recent scan history? This action cannot be undone.
            </div>
          </AppDialog>
        ),
      })
      .popped.then(async (confirmed) => {
        // Anything but the true of the CLEAR button, such as the false of CANCEL, leaves the
        // history as it is.
        if (confirmed !== true) return;
        SnackbarUtil.show(navigator, 'Clearing history...', NOTICE_COLOR, { duration: 1000 });
        // `BarcodeService` reports a failure as false instead of throwing, so the sheet closes and
        // a notice follows in either case.
        const cleared = await barcodeService.clearAllRecentLookups();
        // The rows were fixed when the sheet opened, so after clearing they would still show items
        // that are gone from the cache.
        props.route.close();
        if (cleared)
          SnackbarUtil.show(navigator, 'Scan history cleared successfully', AppColors.success, {
            duration: 2000,
          });
        else
          SnackbarUtil.show(navigator, 'Failed to clear scan history', AppColors.error, { duration: 2000 });
      });
  };

  // Decides between the list and the empty message, and whether the count, the clear button and
  // the tap hint are shown.
  const empty = props.count === 0;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Recent Scans"
      style={{
        height: `${height * 100}vh`,
        width: '100%',
        background: AppColors.white,
        borderRadius: '20px 20px 0 0',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        aria-hidden
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: '10px 0 6px',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <div style={{ width: 40, height: 4, borderRadius: 2, background: '#BDBDBD' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 0 20px' }}>
        <HistoryIcon sx={{ color: AppColors.primary }} />
        <h2 style={{ ...AppTextStyles.sectionTitle, margin: 0, flex: 1 }}>Recent Scans</h2>
        {!empty && (
          <>
            <Chip
              size="small"
              label={`${props.count} items`}
              sx={{
                backgroundColor: withOpacity(AppColors.primary, 0.1),
                color: AppColors.primary,
                fontWeight: 600,
              }}
            />
            <Tooltip title="Clear all history">
              <IconButton aria-label="Clear all history" onClick={askToClear} sx={{ width: 48, height: 48 }}>
                <DeleteSweepIcon sx={{ color: AppColors.error }} />
              </IconButton>
            </Tooltip>
          </>
        )}
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => props.route.close()} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </div>
      {!empty && (
        <div style={{ ...AppTextStyles.caption, padding: '0 20px 8px' }}>Tap any item to scan it again</div>
      )}
      <div style={{ height: 1, background: AppColors.outlineGrey }} />
      {empty ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: 24,
            textAlign: 'center',
          }}
        >
          <HistoryIcon sx={{ fontSize: 56, color: AppColors.disabledGrey }} />
          <div style={{ ...AppTextStyles.cardTitle }}>No recent scans</div>
          <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary }}>
            Items you scan will appear here for quick access
          </div>
        </div>
      ) : (
        <div ref={scrollRef} style={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
          <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {itemRuns(virtualizer.getVirtualItems(), (virtual) => rows[virtual.index]!.kind === 'item').map(
              (run) => {
                // Headings and gaps come as `other` and are drawn outside the list element, so the
                // list holds nothing but `listitem` rows.
                if ('other' in run) return drawRow(run.other);
                // Keyed by its day's heading, not by its first row: scrolling keeps the list and its rows.
                const heading = rows.slice(0, run.items[0]!.index).findLast((row) => row.kind === 'heading');
                // The heading is searched in all rows, not just the drawn ones, since it may have
                // scrolled out of the virtual window. With a heading at 0 and drawn items from 12
                // on, the search runs back from 11 and finds it. The kind is tested again because
                // `findLast` with this callback may not narrow the type.
                const day = heading?.kind === 'heading' ? heading.name : undefined;
                return (
                  <ItemRunList key={`items-${day ?? ''}`} label={day}>
                    {run.items.map(drawRow)}
                  </ItemRunList>
                );
              },
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/** One row; swiping it from the end edge towards the start removes it, a tap scans it again. */
function RecentScanRow(props: { item: StockItem; onTap: () => void; onSwiped: () => void }) {
  const { item } = props;
  // Horizontal shift of the row in pixels: zero at rest, negative while it is pulled towards the
  // left.
  const [offset, setOffsetState] = useState(0);
  // Read at the end of a drag, which may come before React has drawn the last move.
  const offsetRef = useRef(0);
  // Changes the ref and the state together; setting just one would let the drawn position and the
  // one judged on release differ.
  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };
  // A swipe goes from idle to dragging, then either back to idle or on through leaving (sliding
  // out) to collapsing (height folding to zero). Nothing leads back from collapsing; the parent
  // takes the row away when `onSwiped` runs.
  const [phase, setPhase] = useState<'idle' | 'dragging' | 'leaving' | 'collapsing'>('idle');
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Whether the current press became a swipe. It stays set after release, until the next press,
  // because the click arrives after the pointer has gone up.
  const moved = useRef(false);
  const rowRef = useRef<HTMLDivElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Cancels the pending steps when the row unmounts, so no timer sets state on a row that is gone.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A row already on its way out cannot be grabbed again, which would start a second chain of
    // timers.
    if (phase !== 'idle') return;
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    moved.current = false;
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const from = start.current;
    // Moves of another finger, or of a mouse that is not pressed, are ignored.
    if (!from || from.id !== event.pointerId) return;
    const dx = event.clientX - from.x;
    // A swipe needs more than 8 pixels sideways and more sideways than vertical movement: 10
    // across and 4 down starts one, 10 across and 12 down is left to scrolling. Once started it is
    // not tested again, so a finger may wander up or down.
    if (!moved.current && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(event.clientY - from.y)) {
      moved.current = true;
      // Captured only at this point, so a tap or a vertical scroll is never taken over by the row.
      capture(event);
      setPhase('dragging');
    }
    // Capped at zero: pulling to the right of the starting point leaves the row in its place.
    if (moved.current) setOffset(Math.min(0, dx));
  };
  const onUp = () => {
    // Measured on the outer element, which does not shift with the drag. The fallback of 1 keeps
    // the sum valid if the element is gone.
    const width = rowRef.current?.offsetWidth ?? 1;
    start.current = null;
    // A plain tap ends here with the phase still idle, and the click handler does the rest.
    if (!moved.current) return;
    // More than 40 percent of the width removes the row. At a width of 360 the limit is 144: a
    // pull of 150 goes through, one of exactly 144 springs back.
    if (-offsetRef.current > width * 0.4) {
      setPhase('leaving');
      setOffset(-width);
      // The 150 milliseconds match the slide in the `transform` transition below. Folding starts
      // after it, and `onSwiped` runs about 450 milliseconds after release, when the row no longer
      // takes up space.
      timers.current.push(
        setTimeout(() => {
          setPhase('collapsing');
          timers.current.push(setTimeout(props.onSwiped, COLLAPSE_MS));
        }, 150),
      );
    } else {
      // Leaving the dragging phase turns the transition on again, so the row glides back instead
      // of jumping.
      setPhase('idle');
      setOffset(0);
    }
  };
  const onClick = () => {
    // A swipe ends with a click on some engines; only a tap scans again.
    if (moved.current || phase !== 'idle') return;
    props.onTap();
  };

  const stock = numberOf(item.S_Quantity);
  // A quantity that is missing, unreadable, zero or negative is shown as 0.
  const quantity = stock !== undefined && stock > 0 ? String(stock) : '0';
  return (
    <div
      ref={rowRef}
      style={{
        position: 'relative',
        overflow: 'hidden',
        maxHeight: phase === 'collapsing' ? 0 : 120,
        transition: `max-height ${COLLAPSE_MS}ms ease-in-out`,
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: AppColors.error,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 24,
        }}
      >
        <DeleteIcon sx={{ color: AppColors.white }} />
      </div>
      <div
        role="button"
        tabIndex={0}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onClick={onClick}
        onKeyDown={(event) => {
          // An element that only has the button role gets no click from the keyboard, so Enter and
          // Space are answered here.
          if (event.key === 'Enter' || event.key === ' ') props.onTap();
        }}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 12px 12px 20px',
          minHeight: 64,
          background: AppColors.white,
          transform: `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : 'transform 150ms ease-out',
          touchAction: 'pan-y',
          cursor: 'pointer',
        }}
      >
        <div
          aria-label={`Quantity ${quantity}`}
          style={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withOpacity(AppColors.primary, 0.1),
            color: AppColors.primary,
            fontWeight: 600,
            fontSize: 13,
          }}
        >
          {quantity}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span
              style={{
                ...AppTextStyles.bodyMedium,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {item.MaterialName ?? 'Unknown Item'}
            </span>
            {item.categoryName && (
              <Chip size="small" label={item.categoryName} sx={{ height: 20, fontSize: 11, flexShrink: 0 }} />
            )}
          </div>
          <div style={{ ...AppTextStyles.caption }}>
            <span style={{ fontFamily: 'monospace' }}>{item.MBarcode ?? 'Unknown'}</span>
            {item.PurchaseRate !== null && item.PurchaseRate > 0 && ` • RM ${item.PurchaseRate.toFixed(2)}`}
          </div>
        </div>
        <ChevronRightIcon sx={{ color: AppColors.disabledGrey }} />
      </div>
    </div>
  );
}
