// The dashboard's filter dialog: page size, page and, on the Negative tab, the quantity filter, applied together.
import FilterListIcon from '@mui/icons-material/FilterList';
import FirstPageIcon from '@mui/icons-material/FirstPage';
import LastPageIcon from '@mui/icons-material/LastPage';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StorageIcon from '@mui/icons-material/Storage';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useId, useState, type ComponentType } from 'react';
import { AppColors, withOpacity } from '../../core/theme/app-colors';
import { MIN_TOUCH_TARGET } from '../../core/theme/app-theme';
import { debugLog } from '../../platform/log';
import type { Route } from '../../platform/navigator/route';
import { pageCount, recordCount, type ListTotal } from './dashboard-paging';

/**
 * Holds a draft of the paging values in local state, seeded from `start`, so pressing a size, a
 * pager button or a chip changes nothing outside the dialog. Each render derives the page count
 * from the list and the draft size, and from that the page to show; the pager buttons and `apply`
 * work from this shown page, not from the raw draft. The draft leaves only through `apply`, which
 * closes the route with a PagingChoice when something differs. CANCEL, and APPLY without a change,
 * close it with no value.
 */
export const PAGE_SIZE_OPTIONS = [100, 500, 1000, 5000, 10000] as const;

/** The paging values the dialog starts from and hands back on APPLY. */
export interface PagingChoice {
  /**
   * Counted from 1: the dialog shows and returns no page below that.
   */
  readonly page: number;
  readonly pageSize: number;
  /**
   * On APPLY this is the count for the chosen `pageSize`, worked out again from `list` rather than
   * carried over from `start`.
   */
  readonly pages: number;
  /**
   * One of the values in QUANTITY_CHOICES. The Stock Value tab draws no chips, so there it goes
   * back as it came in.
   */
  readonly quantityFilter: number;
}

export interface DashboardFilterDialogProps {
  /**
   * Closed with a choice when the values changed and with none otherwise, so whoever opened the
   * dialog must handle a missing result.
   */
  route: Route<PagingChoice>;
  isNegativeTab: boolean;
  /**
   * Read as initial state on the first render and again in `apply` as the basis for "unchanged"; a
   * later change of this prop does not move the draft.
   */
  start: PagingChoice;
  /** The list's length as known when the dialog opened. */
  list: ListTotal;
}

/**
 * `value` is what the draft holds and the caller receives, while `label` is only shown. Changing a
 * number here changes the meaning of the returned filter; changing the order only moves the chips.
 */
const QUANTITY_CHOICES = [
  { label: 'All', value: 0 },
  { label: 'Qty = 0', value: 1 },
  { label: 'Qty ≠ 0', value: 2 },
];

/**
 * A null `onClick` is the single sign that the step is not possible: it disables the button and
 * also turns the icon grey.
 */
function PagerButton({
  Icon,
  label,
  onClick,
}: {
  Icon: ComponentType<SvgIconProps>;
  label: string;
  onClick: (() => void) | null;
}) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={onClick === null}
      onClick={onClick ?? undefined}
      sx={{ width: 48, height: 48, borderRadius: '8px' }}
    >
      <Icon sx={{ fontSize: 24, color: onClick === null ? AppColors.disabledGrey : AppColors.primary }} />
    </ButtonBase>
  );
}

/**
 * Pages are counted over the whole list (its total, or its full pages where the server gives no total), so every
 * page of a long list can be reached; the quantity filter narrows the page held.
 */
export function DashboardFilterDialog({ route, isNegativeTab, start, list }: DashboardFilterDialogProps) {
  // Unique per mounted dialog, so the aria references cannot meet another element's id; with
  // "-size" added it also names the page size group.
  const titleId = useId();
  const [pageSize, setPageSize] = useState(start.pageSize);
  const [page, setPage] = useState(start.page);
  const [quantityFilter, setQuantityFilter] = useState(start.quantityFilter);
  // Depends on the list alone, so the total at the bottom stays put whichever size or quantity
  // chip is picked.
  const totalRecords = recordCount(list);
  // Follows the draft size, so the "/ n" beside the page changes as soon as a size is pressed.
  // Should the count be 0, the shown page is still 1, and Next and Last are off because 1 < 0 is
  // false.
  const totalPages = pageCount(list, pageSize);
  // The Negative tab keeps the page within the pages; the Stock Value tab shows a page beyond them as it is.
  const shownPage = Math.max(1, isNegativeTab ? Math.min(page, totalPages) : page);
  debugLog(`📊 Dialog rebuilt - Page: ${shownPage}/${totalPages}`);

  // Keeps the current page if it still exists at the new size, else moves to the last one. On page
  // 20, a size that leaves 5 pages gives page 5; going back to the smaller size then stays on 5,
  // as the earlier page is not remembered.
  const choosePageSize = (size: number) => {
    setPageSize(size);
    // Counted with `size`, because `pageSize` and `totalPages` still hold the old values until the
    // next render.
    const pages = pageCount(list, size);
    if (pages < page) setPage(pages);
  };

  // Compares the shown page, not the draft one, so a page the Negative tab had to pull back counts
  // as a change: opened on page 9 of 5, it shows 5, and APPLY returns 5 even if nothing was
  // pressed.
  const apply = () => {
    const unchanged =
      shownPage === start.page &&
      pageSize === start.pageSize &&
      (!isNegativeTab || quantityFilter === start.quantityFilter);
    // Makes the same call as CANCEL, so an APPLY that changes nothing hands the opener no new
    // choice.
    if (unchanged) {
      route.close();
      return;
    }
    // The four values go back together, since `page` and `pages` only hold for this `pageSize`.
    route.close({ page: shownPage, pageSize, pages: totalPages, quantityFilter });
  };

  // The pager steps from the shown page: if the Negative tab pulled 9 back to 5, Previous goes to
  // 4, not 8. On the Stock Value tab, page 9 of 5 stays visible with Next and Last off, Previous
  // goes to 8 and First to 1.
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      elevation={24}
      sx={{
        m: 2,
        width: 'min(360px, calc(100vw - 32px))',
        borderRadius: '16px',
        p: '20px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 10,
            display: 'grid',
            placeItems: 'center',
            background: withOpacity(AppColors.primary, 0.1),
          }}
        >
          <FilterListIcon sx={{ color: AppColors.primary }} aria-hidden />
        </span>
        <h2 id={titleId} style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>
          Data Filter
        </h2>
      </div>

      <div id={`${titleId}-size`} style={{ fontWeight: 600, marginTop: 20, marginBottom: 8 }}>
        Items per page
      </div>
      <div
        role="radiogroup"
        aria-labelledby={`${titleId}-size`}
        style={{ display: 'flex', height: 48, borderRadius: 24, background: '#F0F0F0', overflow: 'hidden' }}
      >
        {PAGE_SIZE_OPTIONS.map((size) => (
          <ButtonBase
            key={size}
            role="radio"
            aria-checked={size === pageSize}
            onClick={() => choosePageSize(size)}
            sx={{
              flex: 1,
              borderRadius: '24px',
              fontSize: 13,
              fontWeight: size === pageSize ? 600 : 400,
              background: size === pageSize ? AppColors.primary : 'transparent',
              color: size === pageSize ? AppColors.white : AppColors.textSecondary,
            }}
          >
            {size}
          </ButtonBase>
        ))}
      </div>

      <div style={{ fontWeight: 600, marginTop: 20, marginBottom: 8 }}>Current Page</div>
      <div
        style={{
          height: 56,
          borderRadius: 12,
          background: '#F0F0F0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <PagerButton
          Icon={FirstPageIcon}
          label="First page"
          onClick={shownPage >= 2 ? () => setPage(1) : null}
        />
        <PagerButton
          Icon={ChevronLeftIcon}
          label="Previous page"
          onClick={shownPage >= 2 ? () => setPage(shownPage - 1) : null}
        />
        <span
          aria-label={`Page ${shownPage} of ${totalPages}`}
          style={{
            background: AppColors.white,
            border: `1px solid ${AppColors.outlineGrey}`,
            borderRadius: 8,
            padding: '6px 12px',
            fontSize: 15,
          }}
        >
          <span style={{ color: AppColors.primary, fontWeight: 600 }}>{shownPage}</span>
          <span style={{ color: AppColors.textSecondary }}> / {totalPages}</span>
        </span>
        <PagerButton
          Icon={ChevronRightIcon}
          label="Next page"
          onClick={shownPage < totalPages ? () => setPage(shownPage + 1) : null}
        />
        <PagerButton
          Icon={LastPageIcon}
          label="Last page"
          onClick={shownPage < totalPages ? () => setPage(totalPages) : null}
        />
      </div>

      {isNegativeTab && (
        <>
          <div style={{ fontWeight: 600, marginTop: 20, marginBottom: 8 }}>Quantity Filter</div>
          <div style={{ display: 'flex', gap: 8 }}>
            {QUANTITY_CHOICES.map((choice) => (
              <Chip
                key={choice.value}
                label={choice.label}
                clickable
                aria-pressed={quantityFilter === choice.value}
                color={quantityFilter === choice.value ? 'primary' : 'default'}
                variant={quantityFilter === choice.value ? 'filled' : 'outlined'}
                onClick={() => setQuantityFilter(choice.value)}
                sx={{ flex: 1, height: MIN_TOUCH_TARGET }}
              />
            ))}
          </div>
        </>
      )}

      <div
        style={{
          marginTop: 20,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 12px',
          borderRadius: 10,
          background: withOpacity(AppColors.primary, 0.04),
          border: `1px solid ${withOpacity(AppColors.primary, 0.15)}`,
        }}
      >
        <StorageIcon sx={{ fontSize: 18, color: AppColors.primary }} aria-hidden />
        <span style={{ fontSize: 12, color: AppColors.textSecondary }}>Total Records: </span>
        <span style={{ color: AppColors.primary, fontWeight: 600 }}>
          {totalRecords.toLocaleString('en-US')}
        </span>
      </div>

      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 20 }}>
        <Button
          variant="outlined"
          onClick={() => route.close()}
          sx={{
            color: AppColors.textSecondary,
            borderColor: AppColors.outlineGrey,
            borderRadius: '8px',
            p: '12px 16px',
            fontSize: 14,
            minHeight: 48,
          }}
        >
          CANCEL
        </Button>
        <Button
          variant="contained"
          onClick={apply}
          sx={{
            backgroundColor: AppColors.primary,
            borderRadius: '8px',
            p: '12px 16px',
            fontSize: 14,
            minHeight: 48,
          }}
        >
          APPLY
        </Button>
      </div>
    </Paper>
  );
}
