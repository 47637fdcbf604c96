// The card of one stock row: name, barcode, quantity, value, expiry, and the highlight of a recent submission.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { format } from 'date-fns';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import type { StockValue } from '../stocks/stock-value';
import { AnimatedHighlightCard } from './animated-highlight-card';
import { formatMoney, formatQuantity } from './money-format';
import { stockExpiry, type StockExpiry } from '../stocks/stock-expiry';
import { expiryPillText } from './expiry-texts';
import { StockStatus, stockStatusOf } from './stock-status';
import { StockStatusChip } from './stock-status-chip';

/**
 * Draws one stock row as a single tappable card. Two separate readings drive it: the stock count
 * gives the quantity badge, its icon and the tint of the item icon, and the expiry date gives the
 * chip and the strip below, so a row can show low stock and a near expiry together. A third input,
 * the fade of a recent submission, lays a blue highlight over this and takes over the outline.
 * Nothing is stored between renders; the caller lowers the fade by passing a new value.
 */
export interface StockItemCardProps {
  item: StockValue;
  onTap: () => void;
  /** 0..1: how recently the item was submitted; 0 when it is not highlighted. */
  updateFade: number;
}

/**
 * Low and out of stock are named, and the remaining members fall through to green. The card passes
 * in what stockStatusOf returns, which is normal, low or outOfStock, so expiry members do not
 * reach this function from here.
 */
const colorOf = (status: StockStatus): string =>
  status === StockStatus.low
    ? AppColors.warning
    : status === StockStatus.outOfStock
      ? AppColors.error
      : AppColors.success;

/**
 * Picks one outline colour by priority, with the first match winning. A freshly submitted row that
 * is out of stock therefore gets the blue outline, and its red one comes back once the highlight
 * ends.
 */
function outlineOf(
  highlighted: boolean,
  fade: number,
  status: StockStatus,
  expiry: StockExpiry | null,
): string {
  // The outline weakens with the fade: 1 gives an opacity of 0.7, and 0.5 gives 0.35.
  if (highlighted) return withOpacity(AppColors.lightBlue, fade * 0.7);
  if (status === StockStatus.outOfStock) return withOpacity(AppColors.error, 0.5);
  if (status === StockStatus.low) return withOpacity(AppColors.warning, 0.3);
  // Reached when the stock is normal, so a near expiry does not replace the stronger low stock
  // outline. A null expiry falls through to the next line.
  if (expiry?.status === 'expiringSoon') return withOpacity(AppColors.warning, 0.2);
  // A transparent colour instead of no border keeps the border's width, so plain and outlined
  // cards line up.
  return 'transparent';
}

/**
 * The line under the badges with the date and a pill. The card mounts it when the expiry is
 * expired or expiring soon, which is why two colours are enough.
 */
function ExpiryStrip({ expiry }: { expiry: StockExpiry }) {
  // Without a pill text the whole strip is dropped, the date included.
  const pill = expiryPillText(expiry);
  if (pill === null) return null;
  // One colour feeds the text, the background at 0.1 and the pill's border at 0.3, so the strip
  // changes as a whole between red and orange.
  const color = expiry.status === 'expired' ? AppColors.error : AppColors.warning;
  return (
    <div
      style={{
        marginTop: 8,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        padding: '4px 8px',
        borderRadius: 6,
        background: withOpacity(color, 0.1),
        color,
        fontSize: 11,
      }}
    >
      <span>Expiry:</span>
      <span>{format(expiry.date, 'dd MMM yyyy')}</span>
      <span
        style={{
          background: AppColors.white,
          border: `1px solid ${withOpacity(color, 0.3)}`,
          borderRadius: 10,
          padding: '1px 8px',
          fontWeight: 600,
        }}
      >
        {pill}
      </span>
    </div>
  );
}

/**
 * Works out the readings first and then passes them to the markup. With a stock of 4 and a near
 * expiry, the quantity badge and icon are orange from the stock, while the chip and strip come
 * from the expiry.
 */
export function StockItemCard({ item, onTap, updateFade }: StockItemCardProps) {
  // A missing stock becomes 0 before anything else reads it, so the status and the printed
  // quantity agree: such a row shows as out of stock.
  const stock = item.stock ?? 0;
  const status = stockStatusOf(stock);
  // One expiry rule for every stock screen: the expiry day itself is "expiring soon", the day after "expired".
  const expiry = stockExpiry(item.expDate);
  // Translates the expiry's text status into the enum that the chip expects. Null stands for both
  // no expiry and one that needs no notice, and it hides the chip and the strip together.
  const expiryStatus =
    expiry?.status === 'expired'
      ? StockStatus.expired
      : expiry?.status === 'expiringSoon'
        ? StockStatus.expiringSoon
        : null;
  // Below or at 0.1 the highlight is switched off as a whole, with its labels, thicker border and
  // glow. Above it the parts scale with the fade: at 0.5 the shadow is 1.5px down with a 3px blur
  // and an opacity of 0.2, and the NEW tag has an opacity of 0.4.
  const highlighted = updateFade > 0.1;
  const statusColor = colorOf(status);
  // Differs from statusColor for normal stock alone: the item icon then takes the primary colour,
  // while the quantity badge stays green.
  const iconColor =
    status === StockStatus.low
      ? AppColors.warning
      : status === StockStatus.outOfStock
        ? AppColors.error
        : AppColors.primary;
  // Held under a capitalised name because JSX reads a lower-case tag as an HTML element, not as a
  // component variable.
  const QuantityIcon =
    status === StockStatus.outOfStock
      ? RemoveCircleOutlineIcon
      : status === StockStatus.low
        ? WarningAmberIcon
        : CheckCircleOutlineIcon;
  // The fallback covers null and undefined; an empty name is kept as it is.
  const name = item.materialName ?? 'Unnamed Product';
  // The button is positioned relative so that the NEW tag can sit in its top right corner. The
  // name row leaves 44px on the right while highlighted, which keeps a long name from running
  // under that tag.
  return (
    <AnimatedHighlightCard isHighlighted={highlighted} intensity={updateFade}>
      <ButtonBase
        onClick={onTap}
        sx={{
          position: 'relative',
          display: 'flex',
          width: '100%',
          alignItems: 'flex-start',
          gap: '12px',
          textAlign: 'left',
          p: '12px',
          borderRadius: '12px',
          background: AppColors.white,
          border: `${highlighted ? 1.5 : 1}px solid ${outlineOf(highlighted, updateFade, status, expiry)}`,
          boxShadow: highlighted
            ? `0 ${updateFade * 3}px ${updateFade * 6}px ${withOpacity(AppColors.lightBlue, updateFade * 0.4)}`
            : '0 1px 2px rgba(0, 0, 0, 0.1)',
        }}
      >
        <span
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 8,
            display: 'grid',
            placeItems: 'center',
            background: withOpacity(iconColor, 0.1),
          }}
        >
          <Inventory2Icon sx={{ color: iconColor, fontSize: 22 }} aria-hidden />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'block' }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, paddingRight: highlighted ? 44 : 0 }}>
            <span
              style={{
                fontSize: 14,
                fontWeight: 600,
                color: AppColors.textPrimary,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {name}
            </span>
            {highlighted && (
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 2,
                  padding: '1px 4px',
                  borderRadius: 4,
                  background: withOpacity(AppColors.lightBlue, 0.1),
                  color: AppColors.lightBlue,
                  fontSize: 8,
                  fontWeight: 700,
                  letterSpacing: 0.5,
                }}
              >
                <HistoryIcon sx={{ fontSize: 10 }} aria-hidden />
                UPDATED
              </span>
            )}
          </span>
          {item.barcode !== null && item.barcode !== '' && (
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                marginTop: 2,
                color: AppColors.textSecondary,
                fontSize: 12,
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                textOverflow: 'ellipsis',
              }}
            >
              <QrCodeIcon sx={{ fontSize: 12 }} aria-hidden />
              {item.barcode}
            </span>
          )}
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, flexWrap: 'wrap' }}>
            <span
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 3,
                padding: '2px 6px',
                borderRadius: 6,
                background: withOpacity(statusColor, 0.1),
                color: statusColor,
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              <QuantityIcon sx={{ fontSize: 13 }} aria-hidden />
              {formatQuantity(stock)}
            </span>
            {expiryStatus !== null && <StockStatusChip status={expiryStatus} />}
            <span
              style={{
                marginLeft: 'auto',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 2,
                padding: '2px 6px',
                borderRadius: 6,
                background: withOpacity(AppColors.lightBlue, 0.1),
                color: AppColors.lightBlue,
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              <AttachMoneyIcon sx={{ fontSize: 13 }} aria-hidden />
              {formatMoney(item.stockValues ?? 0)}
            </span>
          </span>
          {expiryStatus !== null && expiry !== null && <ExpiryStrip expiry={expiry} />}
        </span>
        {highlighted && (
          <span
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 2,
              padding: '2px 6px',
              borderRadius: '0 12px 0 8px',
              background: withOpacity(AppColors.lightBlue, updateFade * 0.8),
              color: AppColors.white,
              fontSize: 8,
              fontWeight: 700,
            }}
          >
            <AccessTimeIcon sx={{ fontSize: 9 }} aria-hidden />
            NEW
          </span>
        )}
      </ButtonBase>
    </AnimatedHighlightCard>
  );
}
