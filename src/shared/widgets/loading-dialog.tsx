// A modal spinner with a message and a visible countdown, for short configuration work; its opener closes it.
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useState } from 'react';
import { useBackInterceptor } from '../../platform/navigator/navigator-hooks';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import type { DialogRoute } from '../../platform/navigator/route';
import { AppTextStyles } from '../../constants/app-text-styles';
import { AppColors } from '../../core/theme/app-colors';
import { countdownLine } from './countdown-line';

export interface LoadingDialogProps {
  message: string;
  timeoutSeconds: number;
}

/** Counts down once a second to 0 and stays there; it never closes itself. */
export function LoadingDialog({ message, timeoutSeconds }: LoadingDialogProps) {
  const [remainingSeconds, setRemainingSeconds] = useState(timeoutSeconds);
  useEffect(() => {
    if (remainingSeconds <= 0) return;
    const timer = setTimeout(() => setRemainingSeconds((n) => Math.max(0, n - 1)), 1000);
    return () => clearTimeout(timer);
  }, [remainingSeconds]);
  // Its opener closes it when the work is done; back would only hide work that goes on.
  useBackInterceptor(() => false);
  const line = countdownLine(remainingSeconds, timeoutSeconds);
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-label={message}
      elevation={24}
      sx={{
        m: 4,
        p: 3,
        borderRadius: '12px',
        minWidth: 240,
        maxWidth: 'calc(100vw - 64px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <CircularProgress sx={{ color: AppColors.primary }} />
      <div style={{ ...AppTextStyles.bodyMedium, textAlign: 'center' }}>{message}</div>
      {line && (
        <div
          data-testid="countdown-line"
          style={{ ...AppTextStyles.caption, color: line.color, textAlign: 'center' }}
        >
          {line.text}
        </div>
      )}
    </Paper>
  );
}

/** Shows the dialog as a modal that a tap outside does not close; the caller closes the returned route when done. */
LoadingDialog.show = function show(
  context: NavigatorController,
  message: string,
  timeoutSeconds: number,
): DialogRoute<void> {
  return context.showDialog<void>({
    builder: () => <LoadingDialog message={message} timeoutSeconds={timeoutSeconds} />,
    barrierDismissible: false,
  });
};
