// A yes/no question before a destructive or batch action.
import Button from '@mui/material/Button';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import type { Route } from '../../platform/navigator/route';
import { AppTextStyles } from '../../constants/app-text-styles';
import { AppColors } from '../../core/theme/app-colors';
import { AppDialog } from './app-dialog';

export interface ConfirmationDialogProps {
  title: string;
  message: string;
  confirmText: string;
  /** Always "Cancel". */
  cancelText?: string;
  /** A filled red confirm button, for a question whose yes throws something away. */
  destructive?: boolean;
  route: Route<boolean>;
}

export function ConfirmationDialog({
  title,
  message,
  confirmText,
  cancelText = 'Cancel',
  destructive = false,
  route,
}: ConfirmationDialogProps) {
  return (
    <AppDialog
      role="alertdialog"
      title={title}
      sx={{ width: 320 }}
      actions={
        <>
          <Button onClick={() => route.close(false)} sx={{ color: AppColors.textSecondary }}>
            {cancelText}
          </Button>
          {destructive ? (
            <Button
              variant="contained"
              onClick={() => route.close(true)}
              sx={{ bgcolor: AppColors.error, minHeight: 48, '&:hover': { bgcolor: AppColors.error } }}
            >
              {confirmText}
            </Button>
          ) : (
            <Button onClick={() => route.close(true)} sx={{ color: AppColors.primary }}>
              {confirmText}
            </Button>
          )}
        </>
      }
    >
      <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary }}>{message}</div>
    </AppDialog>
  );
}

/**
 * Asks and yields true (confirm), false ("Cancel") or none (a tap outside or the back action). Callers act only on
 * true.
 */
ConfirmationDialog.show = function show(
  context: NavigatorController,
  title: string,
  message: string,
  confirmText: string,
  options: { destructive?: boolean } = {},
): Promise<boolean | undefined> {
  const route = context.showDialog<boolean>({
    builder: (r) => (
      <ConfirmationDialog
        title={title}
        message={message}
        confirmText={confirmText}
        destructive={options.destructive}
        route={r}
      />
    ),
    barrierDismissible: true,
  });
  return route.popped;
};
