// The summary above a stock list: item count, page, freshness and the total value.
import CachedIcon from '@mui/icons-material/Cached';
import FilterListIcon from '@mui/icons-material/FilterList';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import { formatMoney } from './money-format';

/**
 * Draws the summary card from the props alone; it holds no state, measures nothing and fetches
 * nothing. The page text is reduced to two numbers for a small badge, and the status text either
 * to a short age or to nothing, depending on the layout and the cache flag. One width test picks
 * between a compact and a full layout, which hold the same figures but place the cache note
 * differently. The count badge and the total share one accent colour.
 */
export interface StatsSummaryCardProps {
  title: string;
  itemCount: number;
  totalValue: number;
  /**
   * Decides between the red and the green accent. The sign of totalValue is not looked at here, so
   * the caller has to keep the two in step.
   */
  isNegative: boolean;
  /**
   * Gates the status text: when this is false, fetchStatus is not displayed in either layout.
   */
  isFromCache: boolean;
  /** "Updated 5m ago", "Cached data from 2h ago", or empty. */
  fetchStatus: string;
  /** "Page P of N • S items per page". */
  pageInfo: string;
  /** The width the card is laid out in; below 350 the compact layout is used. */
  width: number;
}

/** Page and total pages out of the page text; "1" for each that is missing. */
export function pageOf(pageInfo: string): { page: string; pages: string } {
  // The pattern is not anchored, so the page size after the bullet is ignored: "Page 2 of 5 • 20
  // items per page" gives 2 and 5.
  const match = /Page (\d+) of (\d+)/.exec(pageInfo);
  // Both groups belong to one match, so a text without the whole "Page P of N" wording falls back
  // to 1 and 1 together.
  return { page: match?.[1] ?? '1', pages: match?.[2] ?? '1' };
}

/** The age in a status text ("15m" out of "Updated 15m ago"), else "cached". */
export function extractTimeFromStatus(status: string): string {
  // Digits, one unit letter and " ago" must follow each other directly. "Cached data from 2h ago"
  // gives "2h", while an empty text or an age in days such as "2d ago" gives "cached".
  return /(\d+[smh]) ago/.exec(status)?.[1] ?? 'cached';
}

export function StatsSummaryCard(props: StatsSummaryCardProps) {
  const { title, itemCount, totalValue, isNegative, isFromCache, fetchStatus, pageInfo, width } = props;
  // The comparison is strict, so a width of exactly 350 still gets the full layout.
  const compact = width < 350;
  const accent = isNegative ? AppColors.error : AppColors.success;
  const { page, pages } = pageOf(pageInfo);
  // Splits the title so that its last word and the green dot can share one unbreakable span. "Low
  // Stock" has its last space at 3, giving "Low " and "Stock". Without a space the index is -1, so
  // the head is empty and the tail is the whole title.
  const lastSpace = title.lastIndexOf(' ');
  const titleHead = title.slice(0, lastSpace + 1);
  const titleTail = title.slice(lastSpace + 1);
  // The cache note has two places that exclude each other: the full layout puts the short age
  // beside the badges, and the compact one puts the whole status text on a line of its own below.
  return (
    <section
      aria-label={title}
      style={{
        background: AppColors.white,
        borderRadius: 12,
        padding: compact ? 10 : 14,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: compact ? 8 : 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: compact ? 13 : 14, fontWeight: 600, color: AppColors.textPrimary }}>
            {titleHead}
            {/* With the title's last word, so it stays at the title's end when a narrow card wraps it. */}
            <span style={{ whiteSpace: 'nowrap' }}>
              {titleTail}
              <span
                aria-hidden
                style={{
                  display: 'inline-block',
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  marginLeft: 6,
                  verticalAlign: 'middle',
                  background: AppColors.success,
                }}
              />
            </span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, flexWrap: 'wrap' }}>
            <span
              style={{
                padding: '2px 8px',
                borderRadius: 8,
                background: withOpacity(accent, 0.1),
                color: accent,
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              {itemCount} items
            </span>
            <span
              aria-label={`Page ${page} of ${pages}`}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 3,
                padding: '2px 8px',
                borderRadius: 8,
                background: withOpacity(AppColors.primary, compact ? 0.1 : 0.12),
                color: AppColors.primary,
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              {!compact && <FilterListIcon sx={{ fontSize: 12 }} aria-hidden />}
              {page}/{pages}
            </span>
            {isFromCache && !compact && (
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 2,
                  color: AppColors.success,
                  fontSize: 11,
                }}
              >
                <CachedIcon sx={{ fontSize: 13 }} aria-label="cached" />
                {extractTimeFromStatus(fetchStatus)}
              </span>
            )}
          </div>
        </div>
        <div
          style={{
            padding: compact ? '6px 8px' : '8px 12px',
            borderRadius: 10,
            background: withOpacity(accent, 0.08),
            textAlign: 'right',
          }}
        >
          <div style={{ fontSize: 11, color: AppColors.textSecondary }}>
            {compact ? 'Total' : 'Total Value'}
          </div>
          <div style={{ fontSize: compact ? 14 : 16, fontWeight: 700, color: accent, whiteSpace: 'nowrap' }}>
            {formatMoney(totalValue)}
          </div>
        </div>
      </div>
      {isFromCache && compact && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 4,
            marginTop: 6,
            color: AppColors.success,
            fontSize: 11,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <CachedIcon sx={{ fontSize: 13 }} aria-label="cached" />
          {fetchStatus}
        </div>
      )}
    </section>
  );
}
