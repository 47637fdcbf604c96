// The card of one staged item: status badge, quantity, pending adjustment and round action buttons.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FiberNewIcon from '@mui/icons-material/FiberNew';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import type { ComponentType } from 'react';
import { AppTextStyles } from '../../constants/app-text-styles';
import type { StockItem } from '../../core/models/stock-item';
import { AppColors, withOpacity } from '../../core/theme/app-colors';
import { adjustmentValueText, ageText, formatQuantity, quantityValue } from './item-card-format';
import { AnimationUtils } from './animation-utils';

/** The state of a staged item as the card shows it; same members, in the same order, as the staged queue's. */
export enum ItemStatus {
  /**
   * The member's string value is what the card writes to `data-status`, so renaming the text
   * changes what a selector on that attribute matches.
   */
  newItem = 'ItemStatus.newItem',
  adjusted = 'ItemStatus.adjusted',
  /**
   * The badge for this state reads "Submitting", so the visible label and the member's name
   * differ; the label comes from `statusLooks`.
   */
  submitted = 'ItemStatus.submitted',
  /**
   * The one state that changes the card's layout: it gets a solid 2px border instead of the 1px
   * one at 0.7 opacity, and it alone lets the error strip appear.
   */
  failed = 'ItemStatus.failed',
}

/** What the user can do with a staged item; `edit` is a tap on the card itself. */
export enum ItemAction {
  /**
   * Sent by a click on the card, or by Enter or Space while the card has focus, whether or not the
   * caller lists it in `actions`. Listing it adds no button, because the card filters it out of
   * the button row.
   */
  edit = 'ItemAction.edit',
  submit = 'ItemAction.submit',
  retry = 'ItemAction.retry',
  delete = 'ItemAction.delete',
  view = 'ItemAction.view',
}

/**
 * Typed as a full `Record`, so a new status does not compile until it has a label, color and icon
 * here. The one color feeds the border, the badge's text, its background at 0.1 opacity and its
 * outline at 0.5, which keeps the parts of a card in step.
 */
const statusLooks: Record<ItemStatus, { label: string; color: string; Icon: ComponentType<SvgIconProps> }> = {
  [ItemStatus.newItem]: { label: 'New', color: AppColors.info, Icon: FiberNewIcon },
  [ItemStatus.adjusted]: { label: 'Adjusted', color: AppColors.warning, Icon: SwapVertIcon },
  [ItemStatus.submitted]: { label: 'Submitting', color: AppColors.success, Icon: CloudUploadIcon },
  [ItemStatus.failed]: { label: 'Failed', color: AppColors.error, Icon: ErrorOutlineOutlinedIcon },
};

/**
 * Leaving `edit` out means the table below needs no look for it. The card's filter narrows with
 * this same type, so an action without a look cannot reach `ActionCircle`.
 */
type ButtonAction = Exclude<ItemAction, ItemAction.edit>;
/**
 * `primary` picks between two button forms: the larger has a 20px icon, 10px padding and an
 * outline, the smaller a 14px icon, 5px padding and no outline. The label serves as both tooltip
 * and accessible name, since the button itself shows only an icon.
 */
const actionLooks: Record<
  ButtonAction,
  { label: string; color: string; Icon: ComponentType<SvgIconProps>; primary: boolean }
> = {
  [ItemAction.submit]: {
    label: 'Submit',
    color: AppColors.success,
    Icon: CloudUploadOutlinedIcon,
    primary: true,
  },
  [ItemAction.retry]: { label: 'Retry', color: AppColors.warning, Icon: RefreshIcon, primary: true },
  [ItemAction.delete]: {
    label: 'Delete',
    color: AppColors.error,
    Icon: DeleteOutlineOutlinedIcon,
    primary: true,
  },
  [ItemAction.view]: {
    label: 'View',
    color: AppColors.lightBlue,
    Icon: VisibilityOutlinedIcon,
    primary: false,
  },
};

/** The fields of a `StockItem` the card reads. */
export type ItemCardItem = Pick<
  StockItem,
  | 'MaterialName'
  | 'MBarcode'
  | 'categoryName'
  | 'S_Quantity'
  | 'unitName'
  | 'stockAdjustment'
  | 'PurchaseRate'
  | 'createdAt'
  | 'mTrid'
>;

/**
 * The card keeps no state of its own: what it shows follows from these props and the current time,
 * and what the user does goes out through `onAction`.
 */
export interface ItemCardProps {
  item: ItemCardItem;
  status: ItemStatus;
  /**
   * Shown only when the status is `failed`; with any other status a message passed here is
   * ignored. Null or undefined leaves the strip out, while an empty string still draws it with
   * just the icon. Long text is cut to one line with an ellipsis.
   */
  errorMessage?: string | null;
  /**
   * Buttons appear from left to right in this order. Each action is also the React key of its
   * button, so the list must not hold the same action twice. An empty list leaves only the age and
   * the id in the bottom row.
   */
  actions: readonly ItemAction[];
  /**
   * Receives the action alone, not the item, so a caller that draws many cards has to bind the
   * item in the callback it passes to each.
   */
  onAction: (action: ItemAction) => void;
  /** The id as the user reads it; the item's `mTrid` when absent. */
  idText?: string | null;
}

/**
 * Shared by the barcode and the id, so both use the same fixed-width look; the generic `monospace`
 * at the end applies when none of the named fonts is installed.
 */
const monospace = '"Roboto Mono", "Menlo", "Consolas", monospace';

/**
 * One round button of the card's bottom row. It must stop its own click from bubbling, because it
 * sits inside a card that is itself clickable.
 */
function ActionCircle({
  action,
  onAction,
}: {
  action: ButtonAction;
  onAction: (action: ItemAction) => void;
}) {
  // The look also sets the geometry. A primary circle is 20 + 2 × 10 = 40px inside its border, and
  // the -4 inset adds 4px on each side to make 48. A secondary one is 14 + 2 × 5 = 24px, and -12
  // on each side makes 48 too. Changing an icon size or padding means changing the inset with it.
  const look = actionLooks[action];
  return (
    <Tooltip title={look.label}>
      <IconButton
        aria-label={look.label}
        onClick={(event) => {
          // Without this the click would bubble to the card's `onClick`, and a tap on Delete would
          // report `delete` and then `edit`.
          event.stopPropagation();
          onAction(action);
        }}
        sx={{
          p: look.primary ? '10px' : '5px',
          ml: 1,
          color: look.color,
          backgroundColor: withOpacity(look.color, look.primary ? 0.15 : 0.1),
          border: look.primary ? `1px solid ${withOpacity(look.color, 0.3)}` : 'none',
          '&:hover': { backgroundColor: withOpacity(look.color, 0.25) },
          // The circle is drawn at its own size; the finger's target reaches 48 px around it.
          '&::before': { content: '""', position: 'absolute', inset: look.primary ? -4 : -12 },
        }}
      >
        <look.Icon sx={{ fontSize: look.primary ? 20 : 14 }} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Draws the card from its props. The quantity passes through `quantityValue` and then
 * `formatQuantity`, so "2.5" shows as "2.50" and a text that is not a number shows as 0. The age
 * is worked out at render time, so it moves on only when the card renders again.
 */
export function ItemCard({ item, status, errorMessage, actions, onAction, idText }: ItemCardProps) {
  const look = statusLooks[status];
  // Tests for undefined rather than using `??`, because null has its own meaning: undefined falls
  // back to `mTrid`, while null or an empty string hides the id label altogether.
  const shownId = idText === undefined ? item.mTrid : idText;
  const failed = status === ItemStatus.failed;
  // Used after both the current quantity and the adjusted amount. Only null or undefined gives
  // "units"; an empty unit name stays empty.
  const unit = item.unitName ?? 'units';
  // Null or undefined removes the whole adjustment block. Zero does not: it is drawn, with the
  // minus icon and the error color, since the tests below ask for a value above 0.
  const adjustment = item.stockAdjustment;
  const chipColor = adjustment != null && adjustment > 0 ? AppColors.success : AppColors.error;
  // With an adjustment of 3 and a rate of 2.5 this is "+RM 7.50"; with -3 it is "RM 7.50", where
  // only the icon and color show the decrease. A missing rate, or one not above 0, gives null and
  // the line is left out.
  const valueText = adjustment != null ? adjustmentValueText(adjustment, item.PurchaseRate) : null;
  // The amount is printed through `Math.abs`, so this icon carries its sign: -2.5 appears as a
  // minus icon beside "2.50". The capital first letter is needed, as JSX would read a lowercase
  // name as an HTML tag.
  const SignIcon = adjustment != null && adjustment > 0 ? AddIcon : RemoveIcon;
  // A plain function call that takes the finished card element, not a wrapping component, so its
  // body runs as part of this component's render.
  return AnimationUtils.slideInCard(
    <Card
      elevation={1}
      data-testid="item-card"
      data-status={status}
      onClick={() => onAction(ItemAction.edit)}
      tabIndex={0}
      onKeyDown={(event) => {
        // Key presses on the inner buttons bubble up to here as well. Comparing `target` with
        // `currentTarget` keeps Enter on a focused Retry button from also opening the item for
        // editing.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Stops the browser's default for Space, which would scroll the page.
          event.preventDefault();
          onAction(ItemAction.edit);
        }
      }}
      sx={{
        mb: 1,
        borderRadius: '8px',
        cursor: 'pointer',
        border: failed ? `2px solid ${look.color}` : `1px solid ${withOpacity(look.color, 0.7)}`,
      }}
    >
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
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
              {item.MaterialName ?? 'Unnamed Product'}
            </div>
            <div style={{ ...AppTextStyles.caption, display: 'flex', alignItems: 'center', gap: 4 }}>
              {item.MBarcode ? (
                <>
                  <QrCodeIcon sx={{ fontSize: 12 }} />
                  <span style={{ fontFamily: monospace, letterSpacing: -0.5 }}>{item.MBarcode}</span>
                  <span
                    style={{ width: 1, height: 10, background: AppColors.outlineGrey, margin: '0 4px' }}
                  />
                </>
              ) : null}
              <span>{item.categoryName ?? 'Uncategorized'}</span>
            </div>
          </div>
          <span
            data-testid="status-badge"
            style={{
              ...AppTextStyles.overline,
              fontWeight: 700,
              color: look.color,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '2px 6px',
              borderRadius: 4,
              background: withOpacity(look.color, 0.1),
              border: `1px solid ${withOpacity(look.color, 0.5)}`,
              flexShrink: 0,
            }}
          >
            <look.Icon sx={{ fontSize: 10 }} />
            {look.label}
          </span>
        </div>

        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: '#F8F9FA',
            border: `1px solid ${AppColors.outlineGrey}`,
            borderRadius: 4,
            padding: '8px 10px',
          }}
        >
          <div style={{ flex: 1 }}>
            <div style={AppTextStyles.overline}>Current Quantity</div>
            <div data-testid="quantity" style={{ ...AppTextStyles.bodyMedium, fontWeight: 600 }}>
              {`${formatQuantity(quantityValue(item.S_Quantity))} ${unit}`}
            </div>
          </div>
          {adjustment != null && (
            <div data-testid="adjustment-chip" data-color={chipColor} style={{ textAlign: 'right' }}>
              <div
                style={{ fontSize: 8, fontWeight: 700, color: AppColors.textSecondary, letterSpacing: 0.5 }}
              >
                ADJUSTED BY
              </div>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 4 }}>
                <span
                  data-testid="adjustment-sign"
                  data-sign={adjustment > 0 ? 'plus' : 'minus'}
                  style={{
                    display: 'inline-flex',
                    borderRadius: '50%',
                    background: withOpacity(chipColor, 0.15),
                  }}
                >
                  <SignIcon sx={{ fontSize: 12, color: chipColor }} />
                </span>
                <span
                  data-testid="adjustment-amount"
                  style={{ ...AppTextStyles.bodyMedium, fontWeight: 800, color: chipColor }}
                >
                  {`${formatQuantity(Math.abs(adjustment))} ${unit}`}
                </span>
              </div>
              {valueText !== null && (
                <div
                  data-testid="adjustment-value"
                  style={{ fontSize: 11, fontWeight: 600, color: chipColor }}
                >
                  {valueText}
                </div>
              )}
            </div>
          )}
        </div>

        {failed && errorMessage != null && (
          <div
            data-testid="error-strip"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              padding: '6px 8px',
              borderRadius: 4,
              background: withOpacity(AppColors.error, 0.1),
            }}
          >
            <ErrorOutlineOutlinedIcon sx={{ fontSize: 14, color: AppColors.error }} />
            <span
              style={{
                ...AppTextStyles.caption,
                color: AppColors.error,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {errorMessage}
            </span>
          </div>
        )}

        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
            <AccessTimeIcon sx={{ fontSize: 12, color: AppColors.textSecondary }} />
            <span data-testid="age" style={AppTextStyles.overline}>
              {ageText(item.createdAt)}
            </span>
            {shownId ? (
              <span
                style={{
                  fontFamily: monospace,
                  fontSize: 12,
                  background: '#EEEEEE',
                  borderRadius: 4,
                  padding: '1px 6px',
                  marginLeft: 8,
                  // A long id gives way to the buttons beside it instead of running under them.
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  minWidth: 0,
                }}
              >
                {`ID: ${shownId}`}
              </span>
            ) : null}
          </div>
          {actions
            .filter((a): a is ButtonAction => a !== ItemAction.edit)
            .map((action) => (
              <ActionCircle key={action} action={action} onAction={onAction} />
            ))}
        </div>
      </div>
    </Card>,
  );
}
