// The staged screen's own dialogs: the items that failed validation, and a batch the server did not take.
import Button from '@mui/material/Button';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import { AppDialog } from '../../../shared/widgets/app-dialog';

/** "Validation Errors" with one line per failing item; "OK" closes it. */
export function showValidationErrorsDialog(navigator: NavigatorController, lines: readonly string[]): void {
  // Nothing waits for this dialog: its result type is `void` and the call is not awaited, so the
  // calling code runs on while the dialog is up. The lines are shown in the order given.
  navigator.showDialog<void>({
    builder: (route) => (
      <AppDialog
        title="Validation Errors"
        sx={{ width: 340 }}
        actions={
          <Button onClick={() => route.close()} sx={{ minHeight: 48 }}>
            OK
          </Button>
        }
      >
        <div style={{ ...AppTextStyles.bodyMedium, marginBottom: 8 }}>Please correct these issues:</div>
        <ul style={{ margin: 0, padding: 0, listStyle: 'none', maxHeight: 320, overflowY: 'auto' }}>
          {lines.map((line, index) => (
            <li key={index} style={{ ...AppTextStyles.bodySmall, color: AppColors.error, marginBottom: 6 }}>
              {`• ${line}`}
            </li>
          ))}
        </ul>
      </AppDialog>
    ),
  });
}

/** "Submission Failed"; its "Retry" closes the dialog and then runs `retry`. */
export function showSubmissionFailedDialog(navigator: NavigatorController, retry: () => void): void {
  // The wording is fixed and takes no reason from the server; on the staged items screen that
  // reason stands on each failed card instead.
  navigator.showDialog<void>({
    // Both buttons close the route handed in here, whatever else is open by then. "Close" ends
    // there and leaves the queue untouched, so the failed items stay staged.
    builder: (route) => (
      <AppDialog
        title={<span style={{ color: AppColors.error }}>Submission Failed</span>}
        sx={{ width: 340 }}
        actions={
          <>
            <Button onClick={() => route.close()} sx={{ color: AppColors.textSecondary, minHeight: 48 }}>
              Close
            </Button>
            <Button
              onClick={() => {
                // Closing comes first, so that anything `retry` puts up, such as a second failure
                // dialog, does not open on top of this one.
                route.close();
                // The staged items screen gives the same callback to its Retry bar, so a user who
                // chose "Close" can still send again from there.
                retry();
              }}
              sx={{ minHeight: 48 }}
            >
              Retry
            </Button>
          </>
        }
      >
        <div style={{ ...AppTextStyles.bodyMedium, fontWeight: 700, marginBottom: 8 }}>Error Message:</div>
        <div
          style={{
            ...AppTextStyles.bodyMedium,
            color: AppColors.error,
            border: `1px solid ${AppColors.error}`,
            background: withOpacity(AppColors.error, 0.05),
            borderRadius: 8,
            padding: 12,
          }}
        >
          Failed to submit items
        </div>
      </AppDialog>
    ),
  });
}
