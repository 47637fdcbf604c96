// One tab's page of the dashboard: the loading view, an empty state, or the virtualised list of the tab's rows.
import ErrorIcon from '@mui/icons-material/Error';
import HistoryIcon from '@mui/icons-material/History';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { AppColors, withOpacity } from '../../core/theme/app-colors';
import { EmptyState, EmptyStateType } from '../../shared/widgets/empty-state';
import type { InventoryProvider } from '../inventory/staged/inventory-provider';
import { useLatestProgress } from './dashboard-refresh-button';
import { RefreshProgress } from './stocks/refresh-progress';
import { RefreshStep } from './stocks/refresh-step';
import type { StockValue } from './stocks/stock-value';
import type { StockValueProvider } from './stocks/stock-value-provider';
import { RefreshNotificationBanner } from './widgets/refresh-notification-banner';
import { ShimmerBox } from './widgets/shimmer-box';
import { StatsSummaryCard } from './widgets/stats-summary-card';
import { StockItemCard } from './widgets/stock-item-card';
import { ItemRunList, itemRuns } from '../../shared/widgets/item-runs';

/** An item is listed under "Recently Updated" while the fade of its barcode is above this. */
const RECENT_FADE = 0.1;

export interface SummaryInputs {
  readonly title: string;
  readonly itemCount: number;
  readonly isNegative: boolean;
  readonly totalValue: number;
  readonly isFromCache: boolean;
  readonly fetchStatus: string;
  readonly pageInfo: string;
}

type Row =
  | { kind: 'banner' }
  | { kind: 'summary' }
  | { kind: 'recentHeader'; count: number }
  | { kind: 'allHeader'; count: number }
  | { kind: 'item'; item: StockValue; fade: number; recent: boolean; key: string }
  | { kind: 'strip' };

const ESTIMATES: Record<Row['kind'], number> = {
  banner: 56,
  summary: 100,
  recentHeader: 44,
  allHeader: 44,
  item: 108,
  strip: 60,
};

/** The rows of the list in display order: banner, summary, the recent section, the other items, the end strip. */
export function listRows(items: readonly StockValue[], inventory: InventoryProvider): Row[] {
  const recent: Row[] = [];
  const others: Row[] = [];
  // Without recent submissions every fade is 0: the per-row lookups are skipped on long lists.
  const anyRecent = inventory.recentlySubmittedItems.size > 0;
  // A row keeps its key while a search narrows the list, so its card stays built and measured; a barcode seen
  // again, or none, is told apart by how often it came before.
  const seen = new Map<string, number>();
  for (const item of items) {
    const fade = anyRecent ? inventory.getItemUpdateFade(item.barcode ?? '') : 0;
    const code = item.barcode ?? '';
    const repeat = seen.get(code) ?? 0;
    seen.set(code, repeat + 1);
    const key = `${code}#${repeat}`;
    if (fade > RECENT_FADE) recent.push({ kind: 'item', item, fade, recent: true, key });
    else others.push({ kind: 'item', item, fade: 0, recent: false, key });
  }
  const rows: Row[] = [{ kind: 'banner' }, { kind: 'summary' }];
  if (recent.length > 0) rows.push({ kind: 'recentHeader', count: recent.length }, ...recent);
  if (recent.length > 0 && others.length > 0) rows.push({ kind: 'allHeader', count: others.length });
  rows.push(...others, { kind: 'strip' });
  return rows;
}

function SectionHeader({ title, count, highlight }: { title: string; count: number; highlight: boolean }) {
  const color = highlight ? AppColors.lightBlue : AppColors.textPrimary;
  return (
    <div style={{ padding: '8px 0 6px', borderBottom: `1px solid ${AppColors.outlineGrey}` }}>
      <h2
        style={{
          margin: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: 14,
          fontWeight: 600,
          color,
        }}
      >
        {highlight && <HistoryIcon sx={{ fontSize: 16 }} aria-hidden />}
        {title}
        <span
          style={{
            padding: '0 8px',
            borderRadius: 10,
            fontSize: 11,
            background: highlight ? withOpacity(AppColors.lightBlue, 0.15) : '#EEEEEE',
            color: highlight ? AppColors.lightBlue : AppColors.textSecondary,
          }}
        >
          {count}
        </span>
      </h2>
    </div>
  );
}

export interface StockListProps {
  /** "positive" or "negative": the lists' identities, so view state never mixes between tabs. */
  readonly tabKey: 'positive' | 'negative';
  readonly items: readonly StockValue[];
  readonly inventory: InventoryProvider;
  readonly summary: SummaryInputs;
  readonly scrollElement: RefObject<HTMLDivElement | null>;
  readonly width: number;
  readonly onOpen: (item: StockValue) => void;
  readonly onBannerRefresh: () => void;
}

/** Only the rows in view (and a few around them) are built; the page's own scroll drives the list. */
/** One card row; rows are kept between scroll frames, so a card is built again only when its row changes. */
const CardRow = memo(function CardRow({
  item,
  fade,
  onOpen,
}: {
  item: StockValue;
  fade: number;
  onOpen: (item: StockValue) => void;
}) {
  return <StockItemCard item={item} updateFade={fade} onTap={() => onOpen(item)} />;
});

export function StockList(props: StockListProps) {
  const { tabKey, items, inventory, summary, scrollElement, width, onOpen, onBannerRefresh } = props;
  const inventoryVersion = inventory.version;
  // The rows change with the items and the recent submissions, not with the scroll position.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => listRows(items, inventory), [items, inventory, inventoryVersion]);
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const scroller = scrollElement.current;
    if (listElement === null || scroller === null) return;
    const measure = () => {
      const offset =
        listElement.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((previous) => (Math.abs(previous - offset) < 0.5 ? previous : offset));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    if (scroller.firstElementChild !== null) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [listElement, scrollElement]);

  // Stable while the rows are: the virtualiser lays out every row again whenever these two change, which on a
  // list of 10,000 rows would cost a frame's time on each scroll step.
  const estimateSize = useCallback((index: number) => ESTIMATES[rows[index]!.kind], [rows]);
  const getItemKey = useCallback(
    (index: number) => {
      const row = rows[index]!;
      if (row.kind !== 'item') return `${tabKey}-${row.kind}`;
      return `${row.recent ? 'updated-items-' : 'stock-items-'}${tabKey}-${row.key}`;
    },
    [rows, tabKey],
  );
  // The list is not memoised by the compiler; it re-renders with its scroll position, which is what it needs.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement.current,
    estimateSize,
    getItemKey,
    overscan: 8,
    scrollMargin,
  });

  const renderRow = (row: Row): ReactNode => {
    switch (row.kind) {
      case 'banner':
        return <RefreshNotificationBanner onRefresh={onBannerRefresh} />;
      case 'summary':
        return <StatsSummaryCard {...summary} width={width} />;
      case 'recentHeader':
        return <SectionHeader title="Recently Updated" count={row.count} highlight />;
      case 'allHeader':
        return <SectionHeader title="All Items" count={row.count} highlight={false} />;
      case 'item':
        return (
          <div style={row.recent ? { animation: 'dashboard-fade-in 300ms' } : undefined}>
            <CardRow item={row.item} fade={row.fade} onOpen={onOpen} />
          </div>
        );
      case 'strip':
        return <div style={{ height: 60 }} />;
    }
  };

  const virtualRows = virtualizer.getVirtualItems();
  const drawRow = (virtualRow: (typeof virtualRows)[number]) => {
    const row = rows[virtualRow.index]!;
    return (
      <div
        key={virtualRow.key}
        role={row.kind === 'item' ? 'listitem' : undefined}
        data-index={virtualRow.index}
        ref={virtualizer.measureElement}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          boxSizing: 'border-box',
          padding: '4px 16px',
          transform: `translateY(${virtualRow.start - virtualizer.options.scrollMargin}px)`,
        }}
      >
        {renderRow(row)}
      </div>
    );
  };
  return (
    <div ref={setListElement} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      <style>{'@keyframes dashboard-fade-in { from { opacity: 0.7; } to { opacity: 1; } }'}</style>
      {itemRuns(virtualRows, (virtualRow) => rows[virtualRow.index]!.kind === 'item').map((run) => {
        if ('other' in run) return drawRow(run.other);
        const first = rows[run.items[0]!.index]!;
        const recent = first.kind === 'item' && first.recent;
        return (
          // Keyed by section, not by its first row: scrolling keeps the list and its rows.
          <ItemRunList
            key={recent ? 'recent-items' : 'all-items'}
            label={recent ? 'Recently Updated' : summary.title}
          >
            {run.items.map(drawRow)}
          </ItemRunList>
        );
      })}
    </div>
  );
}

const INITIAL_EVENT = new RefreshProgress({
  step: RefreshStep.fetchingData,
  progress: 0.3,
  message: 'Loading initial data...',
});

function SkeletonRow() {
  return (
    <div
      style={{
        height: 80,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 12,
        background: AppColors.white,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06)',
      }}
    >
      <div style={{ width: 56, height: 56, borderRadius: 8, background: '#EEEEEE', flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <ShimmerBox height={14} radius={4} />
        <ShimmerBox width={100} height={12} radius={4} />
      </div>
      <ShimmerBox width={60} height={24} radius={12} />
    </div>
  );
}

/** The loading view: five placeholder rows, or the failure of the latest event when it is an error. */
export function IntegratedLoadingState({ provider }: { provider: StockValueProvider }) {
  const latest = useLatestProgress(provider);
  const event = latest.step === RefreshStep.idle ? INITIAL_EVENT : latest;
  if (event.step === RefreshStep.error) {
    return (
      <div role="alert" style={{ padding: '48px 24px', textAlign: 'center', color: AppColors.error }}>
        <ErrorIcon sx={{ fontSize: 48 }} aria-hidden />
        <div style={{ fontWeight: 700, marginTop: 8 }}>{event.message}</div>
        {event.error !== null && event.error !== '' && (
          <div style={{ fontSize: 12, marginTop: 6, whiteSpace: 'pre-line' }}>{event.error}</div>
        )}
      </div>
    );
  }
  return (
    <div
      role="progressbar"
      aria-label="Loading stock data"
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px' }}
    >
      {[0, 1, 2, 3, 4].map((n) => (
        <SkeletonRow key={n} />
      ))}
    </div>
  );
}

export function DashboardEmptyState({
  type,
  title,
  message,
}: {
  type: EmptyStateType;
  title: string;
  message: string;
}) {
  return (
    <div style={{ minHeight: 480 }}>
      <EmptyState
        type={type}
        title={title}
        message={message}
        animationAsset="assets/animations/empty_box.json"
      />
    </div>
  );
}

export { EmptyStateType };
