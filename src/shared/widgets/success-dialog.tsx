// The dialog that celebrates a successful batch submission.
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import type { Route } from '../../platform/navigator/route';
import { easeOutBack, easeOutCubic } from '../../platform/navigator/route-transition';
import type { RouteTransition } from '../../platform/navigator/route-transition';
import { AppTextStyles } from '../../constants/app-text-styles';
import { AppColors } from '../../core/theme/app-colors';
import { LottieAnimation } from './lottie-animation';

export interface SuccessDialogProps {
  route: Route<void>;
  title?: string;
  message?: string;
  animationAsset?: string;
}

/** Fades in with the route and grows from nothing slightly past full size before it settles. */
export const successDialogTransition: RouteTransition = {
  durationMs: 300,
  reverseDurationMs: 300,
  style: (p) => ({ opacity: easeOutCubic(p), transform: `scale(${easeOutBack(p)})` }),
};

export function SuccessDialog({
  route,
  title = 'Success!',
  message = 'All items have been submitted to inventory',
  animationAsset = 'assets/animations/success.json',
}: SuccessDialogProps) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-label={title}
      elevation={16}
      sx={{
        m: 4,
        p: 3,
        borderRadius: '20px',
        width: 300,
        maxWidth: 'calc(100vw - 64px)',
        textAlign: 'center',
      }}
    >
      <LottieAnimation asset={animationAsset} loop={false} height={150} />
      <div style={{ ...AppTextStyles.h2, marginTop: 8 }}>{title}</div>
      <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, marginTop: 8 }}>
        {message}
      </div>
      <Button variant="contained" fullWidth onClick={() => route.close()} sx={{ mt: 3, py: 1.5 }}>
        Got it
      </Button>
    </Paper>
  );
}

/** Opens the dialog over a dimmed screen that a tap does not close; resolves when "Got it" closes it. */
SuccessDialog.show = async function show(context: NavigatorController): Promise<void> {
  const route = context.showDialog<void>({
    builder: (r) => <SuccessDialog route={r} />,
    barrierDismissible: false,
    transition: successDialogTransition,
  });
  await route.popped;
};
