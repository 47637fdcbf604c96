// A small tinted label naming a stock or expiry status.
import { withOpacity } from '../../../core/theme/app-colors';
import { STOCK_STATUS_STYLES, type StockStatus } from './stock-status';

/**
 * Looks up the wording, icon and colour of a status in the shared style table and draws them as
 * one pill.
 */
export function StockStatusChip({ status }: { status: StockStatus }) {
  // The table is typed as a record over the whole enum, so a new member without a style fails to
  // compile.
  const { label, Icon, color } = STOCK_STATUS_STYLES[status];
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '2px 6px',
        borderRadius: 6,
        background: withOpacity(color, 0.15),
        color,
        fontSize: 10,
        fontWeight: 500,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: 12 }} aria-hidden />
      {label}
    </span>
  );
}
