// The scanner's once-only guide, its offline notice and the "Offline Mode" dialog behind the notice's "DETAILS".
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LightModeIcon from '@mui/icons-material/LightMode';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import { AppDialog } from '../../../shared/widgets/app-dialog';
import { messageBarQueueOf } from '../../../shared/widgets/message-bar-queue';

/**
 * Each pair is an icon component and its text, and the guide lists them in this order. The text
 * also serves as the React key of its list item, so two tips must not share the same wording.
 */
const tips: readonly [ComponentType<SvgIconProps>, string][] = [
  [CenterFocusStrongIcon, 'Center the barcode within the frame'],
  [LightModeIcon, 'Ensure good lighting for best results'],
  [FlashOnIcon, 'Use the flash in dark environments'],
  [KeyboardIcon, 'Type barcode manually if scanning fails'],
];

/** Shows the guide; a tap outside it does not close it, only "Got it". */
export function showScannerGuide(navigator: NavigatorController): void {
  // Nothing here remembers that the guide was shown: every call opens it again, so showing it just
  // once is up to the caller.
  navigator.showDialog({
    barrierDismissible: false,
    // The builder is handed the dialog's own route, which lets the button close this very dialog
    // without the function keeping a reference to it.
    builder: (route) => (
      <AppDialog
        sx={{ borderRadius: '16px', width: 340 }}
        title={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <InfoOutlinedIcon sx={{ color: AppColors.primary }} />
            Scanner Guide
          </span>
        }
        actions={
          <Button
            onClick={() => route.close()}
            sx={{ minHeight: 48, color: AppColors.primary, fontWeight: 600 }}
          >
            Got it
          </Button>
        }
      >
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 12 }}>
          {tips.map(([Icon, text]) => (
            <li key={text} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span
                style={{
                  display: 'inline-flex',
                  padding: 8,
                  borderRadius: '50%',
                  backgroundColor: withOpacity(AppColors.primary, 0.1),
                }}
              >
                <Icon sx={{ fontSize: 20, color: AppColors.primary }} />
              </span>
              <span style={{ ...AppTextStyles.bodyMedium }}>{text}</span>
            </li>
          ))}
        </ul>
      </AppDialog>
    ),
  });
}

export const OFFLINE_NOTICE_TEXT = 'Offline mode activated - using cached data';
/**
 * Double quotes delimit this text because it contains an apostrophe.
 */
const OFFLINE_DETAILS_TEXT =
  "You are currently working offline. The app will use locally cached data for lookups. Items will be staged locally and can be submitted when you're back online.";

/**
 * Reached only from the notice's button. Unlike the guide it passes no `barrierDismissible`, so
 * the default of `showDialog` decides what a tap outside does.
 */
function showOfflineModeDialog(navigator: NavigatorController): void {
  navigator.showDialog({
    builder: (route) => (
      <AppDialog
        title="Offline Mode"
        sx={{ width: 340 }}
        actions={
          <Button onClick={() => route.close()} sx={{ minHeight: 48, color: AppColors.primary }}>
            OK
          </Button>
        }
      >
        <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary }}>
          {OFFLINE_DETAILS_TEXT}
        </div>
      </AppDialog>
    ),
  });
}

/** The amber notice of an offline start, 4 seconds, with "DETAILS" inside it so that it still times out. */
export function showOfflineModeNotification(navigator: NavigatorController): void {
  // Looked up once and captured by the click handler below, so the button takes the notice off the
  // same queue it was put on.
  const queue = messageBarQueueOf(navigator);
  // The call returns nothing to its caller, so neither the notice's end nor a tap on its button is
  // reported back. The button sits in `content`, which means its handler has to remove the notice
  // itself.
  queue.enqueue({
    content: (
      <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
        <CloudOffIcon sx={{ color: AppColors.white, fontSize: 22, flexShrink: 0 }} />
        <span style={{ ...AppTextStyles.bodyMedium, color: AppColors.white, flex: 1 }}>
          {OFFLINE_NOTICE_TEXT}
        </span>
        <Button
          onClick={() => {
            // The notice goes first, then the dialog opens; otherwise it would stay up alongside
            // the dialog for the rest of its time, for example 3 more seconds after a tap at 1
            // second. `removeCurrent` is given no notice to remove, so this relies on the tapped
            // one being the current one.
            queue.removeCurrent();
            showOfflineModeDialog(navigator);
          }}
          sx={{ color: AppColors.white, fontWeight: 700, minHeight: 48, flexShrink: 0 }}
        >
          DETAILS
        </Button>
      </span>
    ),
    background: AppColors.warning,
    durationMs: 4000,
    floating: true,
    margin: { left: 16, right: 16, bottom: 70 },
  });
}
