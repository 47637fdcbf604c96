// The status line under a counting-down loading dialog: when it shows, what it says and its colour.
import { AppColors } from '../../core/theme/app-colors';

/**
 * Nothing while the countdown is young (fewer than two seconds gone); then "Timeout in {n}s", grey while more than 3
 * seconds remain and amber from 3 down, and "Taking longer than expected..." at 0.
 */
export function countdownLine(
  remainingSeconds: number,
  totalSeconds: number,
): { text: string; color: string } | null {
  if (remainingSeconds >= totalSeconds - 2) return null;
  return {
    text: remainingSeconds > 0 ? `Timeout in ${remainingSeconds}s` : 'Taking longer than expected...',
    color: remainingSeconds > 3 ? AppColors.textSecondary : AppColors.warning,
  };
}
