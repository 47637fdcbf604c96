// A question with "Cancel" and one coloured answer, for the staged list's and the draft list's destructive steps.
import Button from '@mui/material/Button';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { AppColors } from '../../../core/theme/app-colors';
import { AppDialog } from '../../../shared/widgets/app-dialog';

export interface ChoiceOptions {
  title: string;
  message: string;
  confirmText: string;
  /** The answer's colour: red for a destructive step, green for a submit. */
  confirmColor: string;
  /** Whether a tap outside (or Escape) closes the question unanswered. */
  dismissible: boolean;
}

/** Asks; true only when the coloured answer was chosen. */
export async function askChoice(navigator: NavigatorController, options: ChoiceOptions): Promise<boolean> {
  const route = navigator.showDialog<boolean>({
    barrierDismissible: options.dismissible,
    builder: (r) => (
      <AppDialog
        role="alertdialog"
        title={options.title}
        sx={{ width: 320 }}
        actions={
          <>
            <Button onClick={() => r.close(false)} sx={{ color: AppColors.textSecondary, minHeight: 48 }}>
              Cancel
            </Button>
            <Button
              onClick={() => r.close(true)}
              sx={{ color: options.confirmColor, fontWeight: 600, minHeight: 48 }}
            >
              {options.confirmText}
            </Button>
          </>
        }
      >
        <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary }}>{options.message}</div>
      </AppDialog>
    ),
  });
  return (await route.popped) === true;
}
