// The strip under a staged item's card that says whether its expiry date has passed, is near or is far.
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import WarningIcon from '@mui/icons-material/Warning';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import { expiryStripState, type ExpiryStripKind } from './expiry-strip-state';

/**
 * Turns an expiry text into a coloured strip in two steps: expiryStripState settles the kind and
 * the texts, then this table gives the kind its colour and icon. The table is a Record over
 * ExpiryStripKind, so a kind added there without a look here does not compile. The strip holds no
 * state; its day count comes from the clock at render time and stands until the next render.
 */
const looks: Record<ExpiryStripKind, { color: string; Icon: typeof WarningIcon }> = {
  expired: { color: AppColors.error, Icon: WarningIcon },
  expiringSoon: { color: AppColors.warning, Icon: TimelapseIcon },
  valid: { color: AppColors.success, Icon: EventAvailableIcon },
};

/** Nothing when the text holds no readable date. */
export function ExpiryStrip({ expiry }: { expiry: string }) {
  const state = expiryStripState(expiry);
  // An empty text, or one containing 1900, ends here, so the strip's margin takes no room under
  // the card either.
  if (state === null) return null;
  const { color, Icon } = looks[state.kind];
  // A valid date keeps neutral label and date colours and shows its colour in the icon, border and
  // day badge; the other two kinds colour the texts too.
  const valid = state.kind === 'valid';
  return (
    <div
      style={{
        margin: '0 8px 8px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '6px 10px',
        borderRadius: 8,
        background: withOpacity(color, 0.08),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      <Icon sx={{ fontSize: 18, color }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...AppTextStyles.overline,
            fontWeight: 700,
            color: valid ? AppColors.textSecondary : color,
          }}
        >
          {state.label}
        </div>
        <div
          style={{
            ...AppTextStyles.bodySmall,
            fontWeight: 600,
            color: valid ? AppColors.textPrimary : color,
          }}
        >
          {state.dateText}
        </div>
      </div>
      <span
        style={{
          fontSize: 11,
          fontWeight: 700,
          color,
          background: AppColors.white,
          borderRadius: 10,
          padding: '2px 8px',
          border: `1px solid ${withOpacity(color, 0.3)}`,
        }}
      >
        {state.dayText}
      </span>
    </div>
  );
}
