// The app's large filled button.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { AppColors, withOpacity } from '../../core/theme/app-colors';

/**
 * Only the label is required, but a button given nothing else is disabled, because a missing
 * handler counts as disabled here.
 */
export interface CustomButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  /**
   * Also the base of the disabled background, at 0.6 opacity, so a waiting button keeps its hue.
   */
  color?: string;
  icon?: ComponentType<SvgIconProps>;
  isLoading?: boolean;
  /**
   * Pixels, as long as it is above 1: MUI's `sx` reads a size of 1 or less as a share of the
   * parent.
   */
  height?: number;
  /**
   * Pixels; it is passed on with its unit because `sx` multiplies a bare number by the theme's own
   * radius.
   */
  borderRadius?: number;
}

export function CustomButton({
  label,
  onPressed,
  color = AppColors.primary,
  icon: Icon,
  isLoading = false,
  height = 54,
  borderRadius = 12,
}: CustomButtonProps) {
  // Tested by presence, so a caller can disable the button just by passing null as its handler.
  const disabled = !onPressed || isLoading;
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={disabled}
      aria-busy={isLoading || undefined}
      onClick={() => onPressed?.()}
      sx={{
        height,
        borderRadius: `${borderRadius}px`,
        px: 3,
        py: 1.5,
        backgroundColor: color,
        color: AppColors.white,
        '&:hover': { backgroundColor: color },
        '&.Mui-disabled': { backgroundColor: withOpacity(color, 0.6), color: AppColors.white },
      }}
    >
      {isLoading ? (
        <CircularProgress
          data-testid="button-spinner"
          size={24}
          // MUI draws the ring in a 44-unit box: a 2.5 px stroke at 24 px.
          thickness={(2.5 * 44) / 24}
          sx={{ color: AppColors.white }}
        />
      ) : (
        <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {Icon && <Icon sx={{ fontSize: 20 }} />}
          <span style={{ fontSize: 16, fontWeight: 600, textAlign: 'center' }}>{label}</span>
        </span>
      )}
    </Button>
  );
}
