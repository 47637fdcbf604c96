// A notice card laid over the top of the screen for reminders and background events; it removes itself after a time.
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { OverlayEntry } from '../../platform/navigator/overlay';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { AppTextStyles } from '../../constants/app-text-styles';
import type { FeedbackType } from '../../core/services/feedback-type';
import { AppColors, withOpacity } from '../../core/theme/app-colors';
import { feedbackKindStyle } from './feedback-kind-style';

export interface ToastNotificationProps {
  message: string;
  type: FeedbackType;
  onDismiss: () => void;
  onAction?: () => void;
  actionLabel?: string;
}

/** The card itself; `ToastNotification.show` places it. */
export function ToastNotification({
  message,
  type,
  onDismiss,
  onAction,
  actionLabel,
}: ToastNotificationProps) {
  const { color, Icon } = feedbackKindStyle(type);
  const hasAction = onAction !== undefined && actionLabel !== undefined;
  return (
    <div
      role="alert"
      data-testid="toast"
      style={{
        margin: 16,
        borderRadius: 12,
        // Opaque: white text keeps the kind colour's full contrast whatever lies beneath.
        background: color,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.15)',
        pointerEvents: 'auto',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '2px 2px 2px 16px' }}>
        <Icon sx={{ fontSize: 24, color: AppColors.white, flexShrink: 0 }} />
        <span style={{ ...AppTextStyles.bodyMedium, color: AppColors.white, flex: 1, minWidth: 0 }}>
          {message}
        </span>
        {/* A full finger's width to hit, though the cross itself is small. */}
        <IconButton
          aria-label="Close"
          onClick={onDismiss}
          sx={{ color: AppColors.white, width: 44, height: 44, flexShrink: 0 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </div>
      {hasAction && (
        <div style={{ borderTop: `1px solid ${withOpacity(AppColors.white, 0.2)}` }}>
          <Button
            fullWidth
            onClick={onAction}
            sx={{ color: AppColors.white, fontWeight: 700, borderRadius: 0 }}
          >
            {actionLabel}
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Shows a toast in the overlay of `context`'s navigator, above every page and dialog, and removes it after `duration`
 * milliseconds or when closed. Nothing beneath is closed or changed. Answers the way to take it away sooner.
 */
ToastNotification.show = function show(
  context: NavigatorController,
  message: string,
  type: FeedbackType,
  duration: number,
  actionLabel?: string,
  onAction?: () => void,
): () => void {
  const entry = new OverlayEntry(() => (
    <div style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', left: 0, right: 0 }}>
      <ToastNotification
        message={message}
        type={type}
        actionLabel={actionLabel}
        onDismiss={() => entry.remove()}
        onAction={
          onAction &&
          (() => {
            // Gone first, so a toast that the action shows appears alone.
            entry.remove();
            onAction();
          })
        }
      />
    </div>
  ));
  context.overlay.insert(entry);
  // Removing an entry that is already gone does nothing, so a toast closed by hand is left alone here.
  setTimeout(() => entry.remove(), duration);
  return () => entry.remove();
};
