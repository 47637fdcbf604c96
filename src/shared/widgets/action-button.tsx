// One large button of the bottom action bar: filled for the main action, outlined for the other.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { getHaptics } from '../../platform/haptics';
import { AppTextStyles } from '../../constants/app-text-styles';
import { AppColors, withOpacity } from '../../core/theme/app-colors';

/**
 * The bottom bar spreads a value of this type into the button and then sets `filled` itself, so
 * which of the two looks appears is decided by the slot and not by these props.
 */
export interface ActionButtonProps {
  label: string;
  icon?: ComponentType<SvgIconProps>;
  /**
   * Null or absent leaves the button looking enabled, since only `isEnabled` and `isLoading` grey
   * it out.
   */
  onPressed?: (() => void) | null;
  /** Indigo when absent. */
  color?: string;
  /**
   * Swaps the icon and label for a spinner and blocks presses, even with `isEnabled` true.
   */
  isLoading?: boolean;
  isEnabled?: boolean;
}

/** `filled` draws the bar's primary button, otherwise the outlined secondary one. */
export function ActionButton({
  label,
  icon: Icon,
  onPressed,
  color = AppColors.primary,
  isLoading = false,
  isEnabled = true,
  filled,
}: ActionButtonProps & { filled: boolean }) {
  // Loading wins over `isEnabled`: true with a running load gives false, so a second press cannot
  // reach the handler while the spinner shows. A missing handler plays no part here; the click
  // callback checks for it instead.
  const enabled = isEnabled && !isLoading;
  return (
    <Button
      fullWidth
      variant={filled ? 'contained' : 'outlined'}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      onClick={() => {
        // Without a handler the press does nothing at all, not even the impact.
        if (!onPressed) return;
        // The impact is asked for before the handler runs, so slow synchronous work in the handler
        // does not hold it back.
        getHaptics().mediumImpact();
        onPressed();
      }}
      sx={{
        borderRadius: '8px',
        py: '12px',
        boxShadow: filled ? 2 : 0,
        ...(filled
          ? {
              backgroundColor: color,
              color: AppColors.white,
              '&:hover': { backgroundColor: color },
              '&.Mui-disabled': {
                backgroundColor: AppColors.disabledGrey,
                color: withOpacity(AppColors.white, 0.7),
              },
            }
          : {
              backgroundColor: 'transparent',
              color,
              borderColor: color,
              '&.Mui-disabled': { color: AppColors.disabledGrey },
            }),
      }}
    >
      {isLoading ? (
        <CircularProgress
          data-testid="action-spinner"
          size={20}
          thickness={4.4}
          sx={{ color: filled ? AppColors.white : color }}
        />
      ) : (
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {Icon && <Icon sx={{ fontSize: 20 }} />}
          <span style={{ ...AppTextStyles.buttonText, textAlign: 'center', whiteSpace: 'nowrap' }}>
            {label}
          </span>
        </span>
      )}
    </Button>
  );
}
