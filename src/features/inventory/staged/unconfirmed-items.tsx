// Items sent without an answer: shown apart with what is known, and sent again only after a warning and a yes.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import SyncIcon from '@mui/icons-material/Sync';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { StockItem } from '../../../core/models/stock-item';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { AppDialog } from '../../../shared/widgets/app-dialog';
import { ageText, formatQuantity, quantityValue } from '../../../shared/widgets/item-card-format';
import type { StockReadBack } from './inventory-provider';

/**
 * The sign is written here and the figure comes from the absolute value, so formatQuantity never
 * sees a negative number. For -3 the result is "−" followed by the formatted 3, using the
 * typographic minus and not a hyphen. Zero matches neither comparison and gets no sign.
 */
function signed(value: number): string {
  return `${value > 0 ? '+' : value < 0 ? '−' : ''}${formatQuantity(Math.abs(value))}`;
}

/**
 * Only null means that the stock is not known, and then the unit is dropped too. Zero is a real
 * stock figure and is shown with its unit, so the test must stay a null check and not become a
 * truthiness check.
 */
function stockText(value: number | null, unit: string): string {
  return value === null ? 'unknown' : `${formatQuantity(value)} ${unit}`;
}

/** "Sent 5m ago", or that the time is not known (sent before the app was restarted). */
function sentText(sentAt: Date | null): string {
  if (sentAt === null) return 'Sent before the app was restarted';
  // The comparison below matches the exact wording of ageText, so changing "Just now" or
  // "Yesterday" there would leave a capital letter in the middle of this sentence.
  const age = ageText(sentAt);
  // "Just now" and "Yesterday" read on in lower case; "5m ago" and a date ("Mar 3") stay as they are.
  return `Sent ${age === 'Just now' || age === 'Yesterday' ? age.toLowerCase() : age}`;
}

export interface UnconfirmedCardProps {
  item: StockItem;
  sentAt: Date | null;
  /**
   * Shown in the error colour under the sent time; null or an empty text leaves the line out.
   */
  message: string | null;
  /** True while the server's stock is being read back. */
  busy: boolean;
  /**
   * Asks for the check to begin; the card itself sends nothing. It cannot fire while `busy` is
   * true, because the button is disabled then.
   */
  onConfirm: () => void;
  /**
   * Stays available while `busy` is true, so an item can be deleted during the read-back of its
   * stock.
   */
  onDelete: () => void;
}

/**
 * Keeps no state of its own: what it shows follows from the props, and both buttons only report
 * back to the parent.
 */
function UnconfirmedCard({ item, sentAt, message, busy, onConfirm, onDelete }: UnconfirmedCardProps) {
  // The fallback applies to null or undefined only; an empty unit name is kept as it is.
  const unit = item.unitName ?? 'units';
  const name = item.MaterialName ?? 'Unnamed Product';
  // Two blanks are told apart here: a missing adjustment shows a dash, while a missing staged
  // stock reads "unknown" through stockText. S_Quantity is checked for null before quantityValue
  // converts it. The name is repeated in the button's aria-label, so that a screen reader can tell
  // the cards' otherwise equal buttons apart.
  return (
    <Card
      elevation={1}
      sx={{ borderRadius: '8px', border: `2px solid ${withOpacity(AppColors.warning, 0.8)}`, mb: 1.5 }}
    >
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...AppTextStyles.cardTitle,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </div>
            {item.MBarcode ? <div style={AppTextStyles.caption}>{item.MBarcode}</div> : null}
          </div>
          <span
            style={{
              ...AppTextStyles.overline,
              fontWeight: 700,
              color: AppColors.warning,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '2px 6px',
              borderRadius: 4,
              background: withOpacity(AppColors.warning, 0.1),
              border: `1px solid ${withOpacity(AppColors.warning, 0.5)}`,
              flexShrink: 0,
            }}
          >
            <HourglassTopIcon sx={{ fontSize: 10 }} />
            Unconfirmed
          </span>
        </div>
        <div style={{ display: 'flex', gap: 16, ...AppTextStyles.bodySmall }}>
          <div>
            <div style={AppTextStyles.overline}>Adjustment</div>
            <div style={{ fontWeight: 700 }}>
              {item.stockAdjustment === null ? '—' : `${signed(item.stockAdjustment)} ${unit}`}
            </div>
          </div>
          <div>
            <div style={AppTextStyles.overline}>Stock when staged</div>
            <div style={{ fontWeight: 700 }}>
              {stockText(item.S_Quantity === null ? null : quantityValue(item.S_Quantity), unit)}
            </div>
          </div>
        </div>
        <div style={{ ...AppTextStyles.caption, display: 'flex', alignItems: 'center', gap: 4 }}>
          <AccessTimeIcon sx={{ fontSize: 12 }} />
          {sentText(sentAt)}
        </div>
        {message ? <div style={{ ...AppTextStyles.caption, color: AppColors.error }}>{message}</div> : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Button
            variant="outlined"
            onClick={onConfirm}
            disabled={busy}
            startIcon={busy ? <CircularProgress size={16} aria-hidden /> : <SyncIcon />}
            aria-label={`Check and send again: ${name}`}
            sx={{ flex: 1, minHeight: 48, color: AppColors.warning, borderColor: AppColors.warning }}
          >
            {busy ? 'Reading server stock…' : 'Check and send again'}
          </Button>
          <Tooltip title="Delete">
            <IconButton
              aria-label="Delete"
              onClick={onDelete}
              sx={{
                width: 48,
                height: 48,
                color: AppColors.error,
                background: withOpacity(AppColors.error, 0.12),
              }}
            >
              <DeleteOutlineOutlinedIcon />
            </IconButton>
          </Tooltip>
        </div>
      </div>
    </Card>
  );
}

export interface UnconfirmedSectionProps {
  items: readonly StockItem[];
  /**
   * A lookup called for each item on every render, as is `message`, so both should be cheap and
   * free of side effects.
   */
  sentAt: (item: StockItem) => Date | null;
  message: (item: StockItem) => string | null;
  /**
   * The materialId of the item whose stock is being read back, or null when no read is running.
   * The null check comes first, so an item without a materialId is not taken for busy when nothing
   * is being read.
   */
  busyKey: string | null;
  onConfirm: (item: StockItem) => void;
  onDelete: (item: StockItem) => void;
}

/** The heading, what it means, and one card per item. */
export function UnconfirmedSection({
  items,
  sentAt,
  message,
  busyKey,
  onConfirm,
  onDelete,
}: UnconfirmedSectionProps) {
  // An empty list would still draw the heading with a count of 0, so whether the section appears
  // is up to its parent. The React key is materialId, or mTrid when that is null, the same order
  // in which the service's sendingKey identifies an item. The heading id is a fixed text, so the
  // section should be on a page only once.
  return (
    <section aria-labelledby="unconfirmed-heading" style={{ padding: '12px 16px 0' }}>
      <h2 id="unconfirmed-heading" style={{ ...AppTextStyles.sectionTitle, margin: '0 0 4px' }}>
        {`Awaiting confirmation (${items.length})`}
      </h2>
      <p style={{ ...AppTextStyles.caption, margin: '0 0 10px' }}>
        These were sent but no answer came back, so the server may already have booked them. Submit All leaves
        them out; check each one and send it again only if its stock did not change.
      </p>
      {items.map((item) => (
        <UnconfirmedCard
          key={item.materialId ?? item.mTrid}
          item={item}
          sentAt={sentAt(item)}
          message={message(item)}
          busy={busyKey !== null && busyKey === item.materialId}
          onConfirm={() => onConfirm(item)}
          onDelete={() => onDelete(item)}
        />
      ))}
    </section>
  );
}

/** The warning before an unanswered item goes again, with the server's stock beside the stock when staged. */
export async function askResend(
  navigator: NavigatorController,
  item: StockItem,
  readBack: StockReadBack,
): Promise<boolean> {
  const unit = item.unitName ?? 'units';
  const name = item.MaterialName ?? 'this item';
  // The leading space belongs to this text, so the sentence in the dialog reads properly both with
  // the bracket and without it.
  const adjustment = readBack.adjustment === null ? '' : ` (${signed(readBack.adjustment)} ${unit})`;
  // The stock to expect if the first request was booked: 20 when staged with an adjustment of -5
  // gives 15. A server stock of 15 then points to a booking and 20 to none, though other stock
  // movements can blur this. Both figures are compared with null because 0 is valid in either; if
  // one is missing, the row is left out.
  const expected =
    readBack.stagedStock !== null && readBack.adjustment !== null
      ? readBack.stagedStock + readBack.adjustment
      : null;
  // The figures shown are those in `readBack` when the dialog opens; nothing is read again while
  // it is open.
  const route = navigator.showDialog<boolean>({
    barrierDismissible: true,
    // Both buttons answer by closing this route with a boolean, which arrives below through
    // `route.popped`.
    builder: (r) => (
      <AppDialog
        role="alertdialog"
        title="May Already Be Booked"
        sx={{ width: 340 }}
        actions={
          <>
            <Button onClick={() => r.close(false)} sx={{ color: AppColors.textSecondary, minHeight: 48 }}>
              Cancel
            </Button>
            <Button
              onClick={() => r.close(true)}
              sx={{ color: AppColors.error, fontWeight: 600, minHeight: 48 }}
            >
              Send Again
            </Button>
          </>
        }
      >
        <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary }}>
          {`The adjustment of "${name}"${adjustment} was sent, but no answer came back. The server may already have booked it; sending it again would book it twice.`}
        </div>
        <dl
          style={{
            ...AppTextStyles.bodyMedium,
            margin: '12px 0 0',
            display: 'grid',
            gridTemplateColumns: 'auto auto',
            gap: '4px 12px',
          }}
        >
          <dt>Stock when staged</dt>
          <dd style={{ margin: 0, fontWeight: 700 }}>{stockText(readBack.stagedStock, unit)}</dd>
          <dt>Stock on the server now</dt>
          <dd style={{ margin: 0, fontWeight: 700 }}>{stockText(readBack.serverStock, unit)}</dd>
          {expected !== null && (
            <>
              <dt>If it was booked</dt>
              <dd style={{ margin: 0, fontWeight: 700 }}>{stockText(expected, unit)}</dd>
            </>
          )}
        </dl>
        {readBack.message ? (
          <div style={{ ...AppTextStyles.caption, color: AppColors.error, marginTop: 8 }}>
            {`The server's stock could not be read: ${readBack.message}`}
          </div>
        ) : null}
      </AppDialog>
    ),
  });
  // Only an explicit true counts as a yes. Closing the dialog through the barrier need not deliver
  // a boolean, and any other value must mean no, since a wrong yes could book the adjustment
  // twice. This function only asks: the service still refuses an item of unknown outcome unless it
  // is called with `confirmedResend`.
  return (await route.popped) === true;
}
