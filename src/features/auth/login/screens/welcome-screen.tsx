// A start page for a signed-in user: greeting and date, the drafts banner, the first staged items and a scan button.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import HelpIcon from '@mui/icons-material/Help';
import InventoryIcon from '@mui/icons-material/Inventory';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import { format } from 'date-fns';
import { AppTextStyles } from '../../../../constants/app-text-styles';
import type { StockItem } from '../../../../core/models/stock-item';
import { AppColors } from '../../../../core/theme/app-colors';
import { useNavigator } from '../../../../platform/navigator/navigator-hooks';
import { useWatch } from '../../../../platform/shared-objects';
import { formatMoney } from '../../../dashboard/widgets/money-format';
import { DraftsIndicator } from '../../../inventory/draft/drafts-indicator';
import { InventoryProvider } from '../../../inventory/staged/inventory-provider';
import { ItemStatus } from '../../../inventory/staged/item-status';
import { AuthProvider } from '../providers/auth-provider';

/**
 * Used both to cut the list and to count the rest in `viewAllLabel`, so the number on the button
 * agrees with the cards shown.
 */
const SHOWN_ITEMS = 3;
const FIRST_CARD = '#4FC3F7';
const OTHER_CARD = '#37474F';

/** How long ago a staged item was made: "Just now", minutes, hours, or its date after a day. */
export function formatStagedTime(time: Date | null | undefined, now: Date = new Date()): string {
  // An item without a creation time is treated as new instead of being left without a label.
  if (!time) return 'Just now';
  const ageMs = now.getTime() - time.getTime();
  // Tested before the hours, so the hour wording ends at "23 hours ago" and an age of exactly 24
  // hours already shows the date. The year is not part of the text.
  if (ageMs >= 86_400_000) return format(time, 'MMM d, h:mm a');
  // Cut, not rounded: 179 minutes is 2.98 hours and reads "2 hours ago". Anything under one hour
  // falls through to the minutes.
  const hours = Math.trunc(ageMs / 3_600_000);
  if (hours >= 1) return `${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
  const minutes = Math.trunc(ageMs / 60_000);
  // Also catches a time later than `now`, for example when a clock was set back: its minutes are
  // zero or negative.
  if (minutes < 1) return 'Just now';
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} ago`;
}

/** "View All Items", with how many more there are when not all are shown. */
export function viewAllLabel(queueLength: number): string {
  // `Math.min` keeps the difference from going below zero: 5 items give 5 - 3 = 2 more, while 2
  // items give 2 - 2 = 0 and the plain label.
  const more = queueLength - Math.min(queueLength, SHOWN_ITEMS);
  return more > 0 ? `View All Items (${more} more)` : 'View All Items';
}

/**
 * Typed as a record over `ItemStatus`, so a status added there without an entry here fails to
 * compile instead of leaving `StatusBadge` with nothing to unpack.
 */
const statusMarks: Record<ItemStatus, { Icon: typeof FiberNewIcon; color: string; label: string }> = {
  [ItemStatus.newItem]: { Icon: FiberNewIcon, color: AppColors.info, label: 'New' },
  [ItemStatus.adjusted]: { Icon: EditIcon, color: '#FF9800', label: 'Adjusted' },
  [ItemStatus.submitted]: { Icon: CloudUploadIcon, color: AppColors.success, label: 'Submitted' },
  [ItemStatus.failed]: { Icon: ErrorOutlinedIcon, color: AppColors.error, label: 'Failed' },
  // Sent without a verdict: it may already be booked, which is neither failed nor submitted.
  [ItemStatus.unconfirmed]: { Icon: HelpIcon, color: AppColors.warning, label: 'Outcome unknown' },
};

/**
 * The status is shown by icon and colour alone, so the label is given to screen readers through
 * `aria-label`, with the span announced as one image.
 */
function StatusBadge({ status }: { status: ItemStatus }) {
  const { Icon, color, label } = statusMarks[status];
  return (
    <span role="img" aria-label={label} style={{ display: 'flex', padding: 4, borderRadius: 8, background: AppColors.white }}>
      <Icon sx={{ fontSize: 18, color }} />
    </span>
  );
}

/**
 * The whole card is one button, so its text is also the name by which screen readers and tests
 * find it. The parts inside are spans because a button may not contain block elements such as div.
 */
function StagedCard({ item, index, status, onTap }: { item: StockItem; index: number; status: ItemStatus; onTap: () => void }) {
  // The colour depends on the position and not on the status: the card in first place is the light
  // one, whatever item that is.
  const color = index === 0 ? FIRST_CARD : OTHER_CARD;
  // A quantity that is not a number becomes null, which shows "–" and leaves out the amount. Zero
  // is a number and is kept.
  const quantity = typeof item.S_Quantity === 'number' ? item.S_Quantity : null;
  // `!= null` rules out both null and undefined but lets a rate of 0 through. A rate of 2.5 with
  // 10 units gives 25, shown as "RM 25.00".
  const amount = item.PurchaseRate != null && quantity !== null ? formatMoney(item.PurchaseRate * quantity) : null;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '16px', background: color, color: AppColors.white, p: 2 }}
    >
      <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span aria-hidden style={{ display: 'flex', padding: 8, borderRadius: '50%', background: AppColors.white }}>
          <InventoryIcon sx={{ color, fontSize: 20 }} />
        </span>
        <StatusBadge status={status} />
      </span>
      <span style={{ ...AppTextStyles.cardTitle, color: AppColors.white, display: 'block', margin: '10px 0 6px', overflowWrap: 'anywhere' }}>
        {item.MaterialName ?? 'Unnamed Product'}
      </span>
      <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8, ...AppTextStyles.bodySmall, color: 'rgba(255,255,255,0.85)' }}>
        <span>
          Qty: {quantity ?? '–'} {item.unitName ?? 'units'}
        </span>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{item.categoryName ?? 'Uncategorized'}</span>
      </span>
      <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 6, ...AppTextStyles.bodySmall, color: 'rgba(255,255,255,0.85)' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <AccessTimeIcon sx={{ fontSize: 14 }} aria-hidden />
          {formatStagedTime(item.createdAt)}
        </span>
        {amount !== null && <span style={{ fontWeight: 700, color: AppColors.white }}>{amount}</span>}
      </span>
    </ButtonBase>
  );
}

/**
 * Watches the inventory here instead of in `WelcomeScreen`, so the page around it needs no
 * knowledge of the staged items.
 */
function StagedArea() {
  const navigator = useNavigator();
  const inventory = useWatch(InventoryProvider);
  const items = inventory.stagedItems;
  // This early return has to stay below the hooks, since React requires the same hooks in the same
  // order on every render.
  if (items.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, textAlign: 'center', padding: 24 }}>
        <span aria-hidden style={{ display: 'flex', padding: 24, borderRadius: '50%', border: '2px solid #BDBDBD' }}>
          <InventoryIcon sx={{ fontSize: 56, color: '#9E9E9E' }} />
        </span>
        <h2 style={{ ...AppTextStyles.sectionTitle, margin: 0 }}>No Staged Items</h2>
        <p style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, margin: 0 }}>
          Start by scanning or adding new inventory items to manage.
        </p>
        <Button variant="contained" startIcon={<QrCodeScannerIcon />} onClick={() => void navigator.pushNamed('/scanner')} sx={{ minHeight: 48, bgcolor: AppColors.primary, textTransform: 'none' }}>
          Scan New Item
        </Button>
      </div>
    );
  }
  // `slice` copies, so the provider's own list is untouched, and a list shorter than three is
  // simply shown whole.
  const shown = items.slice(0, SHOWN_ITEMS);
  // Each card is keyed by `mTrid`, then `materialId`, and by its position when both are missing.
  // The keys must differ among the cards shown, or React may mix up their elements.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {shown.map((item, index) => (
        <StagedCard
          key={`${item.mTrid ?? item.materialId ?? index}`}
          item={item}
          index={index}
          status={inventory.getItemStatus(item.materialId)}
          onTap={() => {
            // Set before navigating, because the route carries no argument: the chosen item
            // reaches the next page through the provider. "View All Items" opens the same route
            // without choosing one.
            inventory.setCurrentStockItem(item);
            void navigator.pushNamed('/staged-items');
          }}
        />
      ))}
      <Button variant="contained" fullWidth startIcon={<InventoryIcon />} onClick={() => void navigator.pushNamed('/staged-items')} sx={{ minHeight: 48, bgcolor: AppColors.primary, textTransform: 'none' }}>
        {viewAllLabel(items.length)}
      </Button>
    </div>
  );
}

/**
 * The outer box does not scroll; the inner one does. The scan button sits outside the scrolling
 * part and so stays in its corner, and the 96px of bottom padding lets the last card scroll clear
 * of it. The `env()` insets keep content away from notches and system bars.
 */
export function WelcomeScreen() {
  const navigator = useNavigator();
  const auth = useWatch(AuthProvider);
  // Taken once per render so that the date and the time in the header describe the same moment. No
  // timer runs here, so the clock moves on when something else causes a render.
  const now = new Date();
  // Shared by the two round header icons. They are decoration without click handlers, and their
  // container is hidden from screen readers.
  const badge = { display: 'flex', padding: 10, borderRadius: '50%', background: AppColors.white, boxShadow: '0 2px 6px rgba(0,0,0,0.12)' } as const;
  return (
    <div style={{ position: 'relative', height: '100%', background: '#F5F5F5' }}>
      <div style={{ height: '100%', overflowY: 'auto', padding: 'calc(env(safe-area-inset-top, 0px) + 16px) 16px 96px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 12 }}>
          <div style={{ minWidth: 0 }}>
            <div style={AppTextStyles.greeting}>{auth.getGreeting()}</div>
            <h1 style={{ ...AppTextStyles.pageTitle, color: AppColors.primary, margin: 0, overflowWrap: 'anywhere' }}>
              {auth.user?.displayName || 'User'}
            </h1>
            <div style={AppTextStyles.caption}>
              {format(now, 'MMM d, yyyy')} • {format(now, 'h:mm a')}
            </div>
          </div>
          <div style={{ display: 'flex', gap: 8 }} aria-hidden>
            <span style={badge}>
              <PersonIcon sx={{ color: AppColors.primary }} />
            </span>
            <span style={badge}>
              <NotificationsIcon sx={{ color: AppColors.primary }} />
            </span>
          </div>
        </header>
        <div>
          <h2 style={{ ...AppTextStyles.sectionTitle, margin: 0 }}>Inventory Management</h2>
          <p style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, margin: 0 }}>
            Track, manage, and scan your inventory items
          </p>
        </div>
        <DraftsIndicator />
        <StagedArea />
      </div>
      <Fab
        variant="extended"
        onClick={() => void navigator.pushNamed('/scanner')}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', bgcolor: AppColors.primary, color: AppColors.white, textTransform: 'none', '&:hover': { bgcolor: AppColors.primary } }}
      >
        <QrCodeScannerIcon sx={{ mr: 1 }} />
        Scan
      </Fab>
    </div>
  );
}
