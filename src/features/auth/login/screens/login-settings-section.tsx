// The sign-in screen's collapsible connection settings with their loading, saving and reset, and its two footers.
import { useExclusiveAction } from '../../../../shared/utils/use-exclusive-action';
import BusinessIcon from '@mui/icons-material/Business';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RestoreIcon from '@mui/icons-material/Restore';
import SettingsIcon from '@mui/icons-material/Settings';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { useEffect, useRef } from 'react';
import { AppTextStyles } from '../../../../constants/app-text-styles';
import { FeedbackService } from '../../../../core/services/feedback-service';
import { AppColors } from '../../../../core/theme/app-colors';
import { errorText } from '../../../../platform/error-text';
import { debugLog } from '../../../../platform/log';
import { useNavigator } from '../../../../platform/navigator/navigator-hooks';
import { useRead, useWatch } from '../../../../platform/shared-objects';
import { LoadingDialog } from '../../../../shared/widgets/loading-dialog';
import { SnackbarUtil } from '../../../../shared/widgets/snackbar-util';
import type { TextEditingController } from '../../../../shared/widgets/text-editing-controller';
import { ConfigService, type FormState } from '../../config/services/config-service';
import { ConfigForm } from '../../config/widgets/config-form';
import { changeBranchAddress, useServerChangeRoad } from '../../config/widgets/use-server-change-road';
import { navigatorServerChangeUi } from '../../config/widgets/navigator-server-change-ui';

/**
 * The text holders of the sign-in fields, created by the caller and shared by the hook, which
 * fills and reads them, and the section, which shows them. Loading, saving and reset leave the
 * password alone.
 */
export interface LoginControllers {
  readonly username: TextEditingController;
  readonly password: TextEditingController;
  readonly deviceId: TextEditingController;
  readonly serverAddress: TextEditingController;
  readonly companyId: TextEditingController;
}

/**
 * Null, undefined and empty text all count as missing, while text of spaces alone counts as
 * present. As a type guard it lets callers use the value as a string afterwards.
 */
const nonEmpty = (value: string | null | undefined): value is string => value != null && value !== '';
/**
 * A branch counts as configured by its id alone; an id of empty text is no branch, whatever name
 * or address is stored beside it.
 */
const hasBranch = (config: ConfigService) => nonEmpty(config.selectedBranchId);
const mono = { fontFamily: 'ui-monospace, Menlo, Consolas, monospace' } as const;

/** The sign-in cards' side margin: 30 px, narrowed towards 16 on phones under 374 px so their fields keep room. */
export const SIGN_IN_SIDE_MARGIN = '0 max(16px, min(30px, calc(100vw - 344px)))';
const haptic = () => FeedbackService.instance.selectionClick();

/** The message of a failed save, picked by the failure's text; the first matching row wins. */
export function saveFailureMessage(failure: string, address: string): string {
  // The tests are case-sensitive and look anywhere in the text, so a prefix such as an error's
  // class name does no harm, but a differently worded failure falls through to the last line.
  if (failure.includes('Connection refused'))
    return `Connection refused: Server at ${address} refused connection`;
  // The text with which Chromium browsers reject a fetch that got no response at all.
  if (failure.includes('Failed to fetch'))
    return `Cannot reach server at ${address}. Please verify the address`;
  if (failure.includes('Stock Value API')) return `Invalid server: Stock Value API not found at ${address}`;
  if (failure.includes('SocketException'))
    return 'Network error: Unable to connect to server. Check your internet connection';
  if (failure.includes('timed out')) return `Connection timed out: Server at ${address} is not responding`;
  // For an unrecognised failure the message stays general; the caller logs the actual text.
  return 'Failed to update settings';
}

/**
 * Fills the settings fields after the first frame and offers save and reset. `setExpanded` opens the
 * section when a branch is configured or named by the saved form state.
 */
export function useLoginSettings(controllers: LoginControllers, setExpanded: (open: boolean) => void) {
  const navigator = useNavigator();
  const config = useRead(ConfigService);
  const road = useServerChangeRoad();
  // Save and reset run through the same guard, so the one busy flag covers both and can disable
  // the controls of either.
  const { busy, exclusive } = useExclusiveAction();
  // Loading, saving and reset go on after the screen has closed; they look here after a wait,
  // before touching what belongs to the screen.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again rather than left to the initial value: in development, React's Strict Mode runs
    // the effect, its cleanup and the effect once more, and the cleanup leaves false behind.
    mounted.current = true;
    const { deviceId, serverAddress, companyId, username } = controllers;
    let openLater: ReturnType<typeof setTimeout> | undefined;
    // Each field with where its stored text is read from.
    const stored: [TextEditingController, () => string][] = [
      [deviceId, () => config.deviceId],
      [serverAddress, () => config.getCleanApiUrl()],
      [companyId, () => config.companyId ?? ''],
    ];
    const frame = requestAnimationFrame(() => {
      // First pass, from the configuration as it stands in memory. The assignment's value is kept
      // too, so shown[i] is the text put into stored[i]; the second pass compares against it to
      // find edited fields.
      const shown = stored.map(([field, read]) => (field.text = read()));
      // The user name is not filled in this pass, so its starting text is whatever the field
      // already held.
      const shownName = username.text;
      void (async () => {
        try {
          // The reload comes first because the read functions look at the configuration when
          // called: after it, the same functions give the stored values.
          await config.reloadConfigFromStorage();
          const state = await config.getLastFormState();
          // The person may have left during the two waits; nothing after this line waits again, so
          // one check is enough.
          if (!mounted.current) return;
          // The fields show what is stored: an older saved form must not lay another device id or server over it,
          // which the next sign-in would then apply. Only the user name lives in the form state alone.
          // On a slow phone the storage answers after the person has begun to type: a field edited meanwhile keeps
          // what was typed.
          stored.forEach(([field, read], i) => {
            // If "PHONE-1" was shown and storage holds "PHONE-2", an untouched field becomes
            // "PHONE-2", while one changed to "PHONE-9" stays. Only the text is compared, so an
            // edit that was undone counts as untouched.
            if (field.text === shown[i]) field.text = read();
          });
          // A saved state without the key leaves the field alone; a key with a null value empties
          // it. A name typed during the wait wins over both.
          if ('username' in state && username.text === shownName) username.text = state['username'] ?? '';
          if (hasBranch(config)) {
            debugLog(`Found branch ID in configuration: ${config.selectedBranchId}`);
            setExpanded(true);
          }
        } catch (error) {
          // A failed load is only logged: the fields keep the texts of the first pass and the
          // person can go on signing in.
          debugLog(`Error loading form state: ${errorText(error)}`);
        }
      })();
      // Opens the section from the configuration in memory 100 ms after the frame without waiting
      // for the storage, so a slow or failed load does not keep it closed.
      openLater = setTimeout(() => {
        if (mounted.current && config.selectedBranchId !== null) setExpanded(true);
      }, 100);
    });
    return () => {
      mounted.current = false;
      // The timer is started inside the frame, so both must be cancelled: leaving before the frame
      // stops the first pass, leaving after it stops the opening. Clearing a timer that was never
      // set does nothing.
      cancelAnimationFrame(frame);
      clearTimeout(openLater);
    };
    // Runs once, after the first frame of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** After a change that was not made, the fields show what is in force, so the next save does not try it again. */
  const showInForce = () => {
    // Only the device id and the server address are put back; the company id and user name keep
    // what was typed.
    if (!mounted.current) return;
    controllers.deviceId.setText(config.deviceId);
    controllers.serverAddress.setText(config.getCleanApiUrl());
  };

  // Takes one of two roads: a new address for a configured branch is changed on its own and ends
  // the save, anything else goes through the general update with the whole form. The device id is
  // checked before either.
  const save = () =>
    exclusive(async () => {
      const { deviceId, serverAddress, companyId, username } = controllers;
      // An id of spaces alone is refused as well, before anything is changed or sent.
      if (deviceId.text.trim() === '') {
        SnackbarUtil.showError(navigator, 'Please enter a device ID');
        return;
      }
      const address = serverAddress.text.trim();
      try {
        if (hasBranch(config) && address !== config.getCleanApiUrl().trim()) {
          // Has its own catch so that a failed branch change names the branch and shows the
          // failure's text, instead of reaching the outer catch with its picked messages.
          try {
            // False means the change was not made though nothing failed, so no error is shown here
            // and the fields return to the values in force.
            if (!(await changeBranchAddress(road, navigator, config, address))) {
              showInForce();
              return;
            }
            if (mounted.current)
              SnackbarUtil.showSuccess(navigator, 'Branch IP address updated successfully');
            haptic();
          } catch (error) {
            if (mounted.current)
              SnackbarUtil.showError(navigator, `Failed to update branch IP: ${errorText(error)}`);
            showInForce();
          }
          // Reached after success and after a failure alike: a branch address change must not run
          // on into the general update below.
          return;
        }
        const state: FormState = {
          username: username.text,
          deviceId: deviceId.text,
          apiUrl: address,
          companyId: companyId.text,
        };
        // The form has no inputs for the branch, so its details are copied from the configuration.
        // A null value is left out instead of being written as a key.
        if (config.selectedBranchId !== null) {
          state['selectedBranchId'] = config.selectedBranchId;
          if (nonEmpty(config.branchName)) state['branchName'] = config.branchName;
          if (config.branchIpAddress !== null) state['branchIpAddress'] = config.branchIpAddress;
          if (config.branchPassword !== null) state['branchPassword'] = config.branchPassword;
        }
        await config.updateConfigAndRefreshApp(
          address,
          navigatorServerChangeUi(navigator),
          deviceId.text.trim(),
          state,
        );
        // A kept change starts the app over at sign-in; a refused one leaves the fields to show what is in force.
        showInForce();
        haptic();
      } catch (error) {
        debugLog(`Error saving config settings: ${errorText(error)}`);
        // The message names the address that was tried, which can differ from the one in force.
        if (mounted.current) SnackbarUtil.showError(navigator, saveFailureMessage(errorText(error), address));
      }
    });

  // The road gets the question and the work as one request; the work sits in the apply callback,
  // so nothing is reset by this method itself. The fields are refilled only when the road reports
  // the change as kept.
  const reset = () =>
    exclusive(async () => {
      // Leaving a branch or server is a change of server: checked, and the staged work asked about, like any other.
      const leaves = config.resetLeavesServer;
      // The cast keeps the type open: the dialog is assigned inside a callback, which TypeScript
      // does not follow, so a plain null would be narrowed to null at the close calls below.
      let dialog = null as { close(): unknown } | null;
      try {
        // When the reset leaves the server, the default address goes along and the work is marked
        // for emptying. Otherwise the address is null and no work is emptied, but the question is
        // still handed over.
        const kept = await road({
          address: leaves ? config.formatDisplayUrl(config.defaultApiBaseUrl) : null,
          emptiesWork: leaves,
          question: {
            title: 'Reset Configuration',
            lead: 'This will reset all connection settings to defaults.',
            confirmText: 'Reset',
            always: true,
          },
          apply: async () => {
            dialog = LoadingDialog.show(navigator, 'Resetting to defaults...', 3);
            // Both options follow the same flag, read before the reset began, so a reset that
            // stays on its server neither clears that server nor empties the work.
            await config.resetToDefaults({ clearOldServer: leaves, emptyWork: leaves });
            // The saved form state names the old branch and its password: it must not bring them back.
            await config.clearFormState();
          },
        });
        // A reset that was not kept ends without a message, and the fields keep their texts.
        if (!kept) return;
        // Read back from the configuration after the reset, not from constants here. The company
        // id is included, unlike in showInForce, since a reset covers it too; the user name stays.
        controllers.deviceId.setText(config.deviceId);
        controllers.serverAddress.setText(config.getCleanApiUrl());
        controllers.companyId.setText(config.companyId ?? '');
        if (mounted.current) {
          // The dialog is still null if the work never got as far as showing it, hence the
          // optional call.
          dialog?.close();
          haptic();
          SnackbarUtil.showSuccess(navigator, 'Settings reset to defaults');
        }
      } catch (error) {
        if (mounted.current) {
          dialog?.close();
          SnackbarUtil.showError(navigator, `Error during reset: ${errorText(error)}`);
        }
        // A failure may come after part of the reset was done, so the fields are read again from
        // the configuration instead of being left as typed.
        showInForce();
      }
    });

  return { save, reset, busy };
}

/**
 * The card with the settings: a header button that opens and closes it, and below it the form and
 * the reset button. It keeps no state of its own. The form is removed from the page while closed,
 * and typed text survives that because it lives in the controllers.
 */
export function LoginSettingsSection({
  controllers,
  expanded,
  onToggle,
  onSave,
  onReset,
  busy,
}: {
  controllers: LoginControllers;
  expanded: boolean;
  /**
   * The header only reports the press; the caller must change `expanded` for the section to move.
   */
  onToggle: () => void;
  onSave: () => void;
  onReset: () => void;
  /**
   * True while a save or reset runs: it disables the reset button and tells the form that saving
   * is under way.
   */
  busy: boolean;
}) {
  const config = useWatch(ConfigService);
  // One flag picks the title, the icon, the subtitle's colour and the name read out by screen
  // readers, so they cannot disagree.
  const branch = hasBranch(config);
  return (
    <section
      aria-label={branch ? 'Branch Connection' : 'Connection Settings'}
      style={{
        margin: SIGN_IN_SIDE_MARGIN,
        background: AppColors.white,
        borderRadius: 16,
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
      }}
    >
      <ButtonBase
        onClick={onToggle}
        aria-expanded={expanded}
        sx={{
          width: '100%',
          minHeight: 56,
          p: 2,
          gap: 1.5,
          justifyContent: 'flex-start',
          borderRadius: '16px',
          textAlign: 'left',
        }}
      >
        {branch ? (
          <BusinessIcon sx={{ color: AppColors.primary }} aria-hidden />
        ) : (
          <SettingsIcon sx={{ color: AppColors.primary }} aria-hidden />
        )}
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...AppTextStyles.cardTitle, display: 'block' }}>
            {branch ? 'Branch Connection' : 'Connection Settings'}
          </span>
          <span
            style={{
              ...AppTextStyles.bodySmall,
              display: 'block',
              color: branch ? AppColors.success : AppColors.textSecondary,
            }}
          >
            {connectionSubtitle(config)}
          </span>
        </span>
        <ExpandMoreIcon
          aria-hidden
          sx={{
            transition: 'transform 300ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
            color: AppColors.textSecondary,
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} timeout={300} easing="cubic-bezier(0.65, 0, 0.35, 1)" unmountOnExit>
        <div
          style={{
            borderTop: `1px solid ${AppColors.outlineGrey}`,
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <ConfigForm
            deviceIdController={controllers.deviceId}
            serverAddressController={controllers.serverAddress}
            companyIdController={controllers.companyId}
            onSave={onSave}
            saving={busy}
          />
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            onClick={onReset}
            startIcon={<RestoreIcon />}
            sx={{
              minHeight: 48,
              borderRadius: '12px',
              color: AppColors.error,
              borderColor: AppColors.error,
              textTransform: 'none',
            }}
          >
            Reset to Defaults
          </Button>
        </div>
      </Collapse>
    </section>
  );
}

/**
 * Shared by both footers so that they line up. The zero minimum width lets the line become
 * narrower than its content inside a flex parent, leaving long values to be cut with an ellipsis.
 */
const footerLine = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '0 30px',
  minWidth: 0,
} as const;

/** The line under the settings section's title: the branch connected to, "Branch" for one without a name. */
export function connectionSubtitle(config: Pick<ConfigService, 'selectedBranchId' | 'branchName'>): string {
  // The id is tested before the name, so a leftover name without an id is not shown as a
  // connection.
  if (!nonEmpty(config.selectedBranchId)) return 'Configure server connection';
  return `Connected to ${nonEmpty(config.branchName) ? config.branchName : 'Branch'}`;
}

/** The branch footer's value: "name (address)", the address alone, or "Not configured" when neither is stored. */
export function branchFooterLabel(config: Pick<ConfigService, 'branchName' | 'branchIpAddress'>): string {
  if (nonEmpty(config.branchName)) return `${config.branchName} (${config.branchIpAddress ?? ''})`;
  return nonEmpty(config.branchIpAddress) ? config.branchIpAddress : 'Not configured';
}

/**
 * Stays visible without a device id and then shows a warning text in its place, so the person sees
 * that one is needed. A long id is kept on one line and cut at the end.
 */
export function DeviceIdFooter() {
  const config = useWatch(ConfigService);
  return (
    <div style={footerLine}>
      <PhoneAndroidIcon sx={{ fontSize: 16, color: AppColors.textSecondary }} aria-hidden />
      <span style={{ ...AppTextStyles.bodySmall, color: AppColors.textSecondary, whiteSpace: 'nowrap' }}>
        Device ID:{' '}
      </span>
      {config.deviceId === '' ? (
        <span style={{ ...AppTextStyles.bodySmall, color: AppColors.warning }}>Not configured</span>
      ) : (
        <span
          style={{
            ...AppTextStyles.bodySmall,
            ...mono,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {config.deviceId}
        </span>
      )}
    </div>
  );
}

/**
 * Appears only for a configured branch, so "Not configured" can show here only when the branch has
 * an id but neither name nor address.
 */
export function BranchInfoFooter() {
  const config = useWatch(ConfigService);
  // Must come after the hook call above: React needs the same hooks in each render, whether or not
  // there is a branch.
  if (!hasBranch(config)) return null;
  const label = branchFooterLabel(config);
  return (
    <div style={footerLine}>
      <BusinessIcon sx={{ fontSize: 16, color: AppColors.textSecondary }} aria-hidden />
      <span style={{ ...AppTextStyles.bodySmall, color: AppColors.textSecondary, whiteSpace: 'nowrap' }}>
        Branch:{' '}
      </span>
      <span
        style={{
          ...AppTextStyles.bodySmall,
          ...mono,
          color: AppColors.primary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </div>
  );
}
