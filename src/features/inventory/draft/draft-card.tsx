// The card of one saved draft: name, quantity, adjustment and its value, expiry, age, and its submit and delete buttons.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RemoveIcon from '@mui/icons-material/Remove';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import WarningIcon from '@mui/icons-material/Warning';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import { itemIdText } from '../staged/item-ids';
import type { FormDraft } from './form-draft';
import { draftCardFigures, draftExpiry, timeSinceSave } from './draft-card-format';

/**
 * Draws one saved draft as a card with two click zones. The upper zone is a single button that
 * opens the draft and shows its figures and expiry; the footer shows the age and material id and
 * holds the submit and delete buttons. Numbers, signs and date wording come ready from the format
 * helpers, and the code here turns them into colours, icons and visibility. No state is kept: the
 * three callbacks hand each action to the parent.
 */
const monospace = '"Roboto Mono", "Menlo", "Consolas", monospace';

export interface DraftCardProps {
  draft: FormDraft;
  /**
   * Called from two places, the upper action area and the footer around its buttons.
   */
  onOpen: () => void;
  onSubmit: () => void;
  onDelete: () => void;
}

/**
 * Mounted when the draft has a non-empty expiry text. The text need not be a date: an unreadable
 * one is shown as stored, in the plain style and without the day badge.
 */
function ExpirySection({ text }: { text: string }) {
  // No time is passed, so the clock is read on each render. A card left on screen past midnight
  // keeps its old day count until it renders again.
  const expiry = draftExpiry(text);
  // The plain state covers a date too far ahead to warn about as well as a text that could not be
  // read, and both come out green.
  const color =
    expiry.state === 'expired'
      ? AppColors.error
      : expiry.state === 'expiringSoon'
        ? AppColors.warning
        : AppColors.success;
  // Chosen by the same three states as the colour, so the two chains have to change together when
  // a state is added.
  const Icon =
    expiry.state === 'expired'
      ? WarningIcon
      : expiry.state === 'expiringSoon'
        ? TimelapseIcon
        : EventAvailableIcon;
  // In the plain state the label turns grey while the icon, background and border stay green; in
  // the two warning states it takes their colour.
  const labelColor = expiry.state === 'plain' ? AppColors.textSecondary : color;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 10px',
        borderRadius: 6,
        background: withOpacity(color, 0.08),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      <Icon sx={{ fontSize: 20, color }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppTextStyles.overline, fontWeight: 700, color: labelColor }}>{expiry.label}</div>
        <div style={{ ...AppTextStyles.bodyMedium, fontWeight: 600 }}>{expiry.dateText}</div>
      </div>
      {expiry.badge && (
        <div
          style={{
            textAlign: 'center',
            padding: '2px 8px',
            borderRadius: 6,
            background: AppColors.white,
            border: `1px solid ${withOpacity(color, 0.4)}`,
            color,
          }}
        >
          <div style={{ fontSize: 9, fontWeight: 700, letterSpacing: 0.5 }}>{expiry.badge.title}</div>
          <div style={{ fontSize: 14, fontWeight: 700 }}>{expiry.badge.days}</div>
        </div>
      )}
    </div>
  );
}

/**
 * Combines the parsed figures with a few raw draft fields. Barcode, expiry and material id are
 * tested for truth, so null and an empty text both leave their part out.
 */
export function DraftCard({ draft, onOpen, onSubmit, onDelete }: DraftCardProps) {
  // Parsed once here, so the border, the sign and the texts below rest on the same reading of the
  // draft.
  const figures = draftCardFigures(draft);
  // The null check has to come first, because negative is also true when there is no adjustment. A
  // stored "0" gives adjustment null and negative true, and must end with no tint, hence no
  // coloured border and no "ADJUSTED BY" block. "-3" gives red and "4" gives green.
  const tint = figures.adjustment === null ? null : figures.negative ? AppColors.error : AppColors.success;
  // Read without a null check, since the icon is drawn inside the block that needs a tint. The
  // adjustment text carries no sign ("3 Box" for -3), so this icon and its minus or plus label are
  // what tell a decrease from an increase.
  const SignIcon = figures.negative ? RemoveIcon : AddIcon;
  // The footer stands beside the action area, not inside it: the action area is itself a button,
  // and HTML does not allow the submit and delete buttons to be nested in another one. Without a
  // tint the border is transparent, so cards with and without an adjustment keep the same size.
  return (
    <Card
      elevation={1}
      sx={{
        mb: 1.5,
        borderRadius: '12px',
        border: tint ? `1px solid ${withOpacity(tint, 0.5)}` : '1px solid transparent',
      }}
    >
      <CardActionArea
        onClick={onOpen}
        aria-label={`Open draft ${figures.name}`}
        sx={{ p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.25 }}
      >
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
              {figures.name}
            </div>
            <div
              style={{ ...AppTextStyles.caption, display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}
            >
              {draft.barcode ? (
                <>
                  <QrCodeIcon sx={{ fontSize: 12 }} />
                  <span style={{ fontFamily: monospace }}>{draft.barcode}</span>
                  <span
                    style={{ width: 1, height: 10, background: AppColors.outlineGrey, margin: '0 4px' }}
                  />
                </>
              ) : null}
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {figures.category}
              </span>
            </div>
          </div>
          <span
            style={{
              ...AppTextStyles.overline,
              fontWeight: 700,
              color: AppColors.primary,
              padding: '2px 6px',
              borderRadius: 4,
              background: withOpacity(AppColors.primary, 0.1),
              flexShrink: 0,
            }}
          >
            Draft
          </span>
        </div>

        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: '#F8F9FA',
            border: `1px solid ${AppColors.outlineGrey}`,
            borderRadius: 6,
            padding: '8px 10px',
          }}
        >
          <div style={{ flex: 1 }}>
            <div style={AppTextStyles.overline}>Current Quantity</div>
            <div style={{ ...AppTextStyles.bodyMedium, fontWeight: 600 }}>{figures.quantityText}</div>
          </div>
          {tint && figures.adjustmentText && (
            <div style={{ textAlign: 'right', color: tint }}>
              <div
                style={{ fontSize: 9, fontWeight: 700, color: AppColors.textSecondary, letterSpacing: 0.5 }}
              >
                ADJUSTED BY
              </div>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 4 }}>
                <SignIcon sx={{ fontSize: 14 }} aria-label={figures.negative ? 'minus' : 'plus'} />
                <span style={{ ...AppTextStyles.bodyMedium, fontWeight: 800, color: tint }}>
                  {figures.adjustmentText}
                </span>
              </div>
              {figures.valueText && (
                <span
                  style={{
                    display: 'inline-block',
                    marginTop: 2,
                    fontSize: 11,
                    fontWeight: 600,
                    padding: '1px 6px',
                    borderRadius: 10,
                    background: withOpacity(tint, 0.12),
                  }}
                >
                  {figures.valueText}
                </span>
              )}
            </div>
          )}
        </div>

        {draft.expiryDate ? <ExpirySection text={draft.expiryDate} /> : null}
      </CardActionArea>

      {/* The footer opens the draft too, except on its own buttons; the action area above is its keyboard road. */}
      <div
        onClick={(event) => {
          // Clicks on submit and delete bubble up to this handler as well, so without the test a
          // tap on Delete would delete and then open the draft. The search runs upward from the
          // clicked element, so hitting the icon inside a button still finds that button, while
          // the age text finds none and opens the draft.
          if (!(event.target as Element).closest('button')) onOpen();
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px 10px', cursor: 'pointer' }}
      >
        <AccessTimeIcon sx={{ fontSize: 14, color: AppColors.textSecondary }} />
        <span style={AppTextStyles.caption}>{timeSinceSave(draft.savedAt)}</span>
        {draft.materialId ? (
          <span
            style={{
              fontFamily: monospace,
              fontSize: 11,
              background: '#EEEEEE',
              borderRadius: 4,
              padding: '1px 6px',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {`ID: ${itemIdText(draft.materialId) ?? ''}`}
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        <Tooltip title="Submit">
          <IconButton
            aria-label="Submit"
            onClick={onSubmit}
            sx={{
              width: 48,
              height: 48,
              color: AppColors.success,
              background: withOpacity(AppColors.success, 0.12),
            }}
          >
            <CheckIcon />
          </IconButton>
        </Tooltip>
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
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </div>
    </Card>
  );
}
