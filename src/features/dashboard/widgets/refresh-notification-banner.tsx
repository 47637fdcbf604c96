// The banner over the lists while items were submitted in the last minutes, with a button to refresh.
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncIcon from '@mui/icons-material/Sync';
import Button from '@mui/material/Button';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import { useWatch } from '../../../platform/shared-objects';
import { InventoryProvider } from '../../inventory/staged/inventory-provider';

/**
 * The outer div is rendered even with nothing to show, because the 300 ms height transition needs
 * an element that stays mounted while it goes between 0 and 48 pixels. The strip inside exists
 * only while the count is above zero, so when the count falls to zero the text and button vanish
 * at once and just the tinted background shrinks away.
 */
export function RefreshNotificationBanner({ onRefresh }: { onRefresh: () => void }) {
  const inventory = useWatch(InventoryProvider);
  const count = inventory.recentlySubmittedItemCount;
  const shown = count > 0;
  return (
    <div
      style={{
        height: shown ? 48 : 0,
        overflow: 'hidden',
        transition: 'height 300ms',
        background: withOpacity(AppColors.lightBlue, 0.1),
        borderRadius: 10,
      }}
    >
      {shown && (
        <div
          role="status"
          onClick={onRefresh}
          style={{ height: 48, display: 'flex', alignItems: 'center', gap: 10, padding: '0 8px 0 12px' }}
        >
          <SyncIcon sx={{ color: AppColors.lightBlue, fontSize: 20 }} aria-hidden />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 13, fontWeight: 600, color: AppColors.lightBlue }}>
              Stock data updated
            </div>
            <div style={{ fontSize: 10, color: withOpacity(AppColors.lightBlue, 0.7) }}>
              {count} items recently modified
            </div>
          </div>
          <Button
            variant="outlined"
            size="small"
            startIcon={<RefreshIcon />}
            onClick={(event) => {
              // The button sits inside the strip, whose own click handler also calls onRefresh.
              // Without stopping the event here it would bubble up, and one press of the button
              // would start the refresh twice.
              event.stopPropagation();
              onRefresh();
            }}
            sx={{ color: AppColors.lightBlue, borderColor: AppColors.lightBlue, minHeight: 36 }}
          >
            Refresh
          </Button>
        </div>
      )}
    </div>
  );
}
