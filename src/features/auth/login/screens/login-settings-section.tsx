// The sign-in screen's collapsible connection settings with their loading, saving and reset, and its two footers.
import { ConfirmationDialog } from '../../../../shared/widgets/confirmation-dialog';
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
import type { NavigatorController } from '../../../../platform/navigator/navigator-controller';
import { useRead, useReadOptional, useWatch } from '../../../../platform/shared-objects';
import { LoadingDialog } from '../../../../shared/widgets/loading-dialog';
import { SnackbarUtil } from '../../../../shared/widgets/snackbar-util';
import type { TextEditingController } from '../../../../shared/widgets/text-editing-controller';
import { DraftProvider } from '../../../inventory/draft/draft-provider';
import { InventoryProvider } from '../../../inventory/staged/inventory-provider';
import { ConfigService, type FormState } from '../../config/services/config-service';
import { ConfigForm } from '../../config/widgets/config-form';
import { confirmLosingWork, pendingWork } from '../../config/widgets/lost-work-confirmation';
import { navigatorServerChangeUi } from '../../config/widgets/navigator-server-change-ui';

export interface LoginControllers {
  readonly username: TextEditingController;
  readonly password: TextEditingController;
  readonly deviceId: TextEditingController;
  readonly serverAddress: TextEditingController;
  readonly companyId: TextEditingController;
}

const nonEmpty = (value: string | null | undefined): value is string => value != null && value !== '';
const hasBranch = (config: ConfigService) => nonEmpty(config.selectedBranchId);
const mono = { fontFamily: 'ui-monospace, Menlo, Consolas, monospace' } as const;

/** The sign-in cards' side margin: 30 px, narrowed towards 16 on phones under 374 px so their fields keep room. */
export const SIGN_IN_SIDE_MARGIN = '0 max(16px, min(30px, calc(100vw - 344px)))';
const haptic = () => FeedbackService.instance.selectionClick();

/** The message of a failed save, picked by the failure's text; the first matching row wins. */
export function saveFailureMessage(failure: string, address: string): string {
  if (failure.includes('Connection refused'))
    return `Connection refused: Server at ${address} refused connection`;
  if (failure.includes('Failed to fetch'))
    return `Cannot reach server at ${address}. Please verify the address`;
  if (failure.includes('Stock Value API')) return `Invalid server: Stock Value API not found at ${address}`;
  if (failure.includes('SocketException'))
    return 'Network error: Unable to connect to server. Check your internet connection';
  if (failure.includes('timed out')) return `Connection timed out: Server at ${address} is not responding`;
  return 'Failed to update settings';
}

/** Asks before a reset; true only for "Reset". */
export async function askReset(navigator: NavigatorController, message: string): Promise<boolean> {
  const answer = await ConfirmationDialog.show(navigator, 'Reset Configuration', message, 'Reset', {
    destructive: true,
  });
  return answer === true;
}

/**
 * Fills the settings fields after the first frame and offers save and reset. `setExpanded` opens the
 * section when a branch is configured or named by the saved form state.
 */
export function useLoginSettings(controllers: LoginControllers, setExpanded: (open: boolean) => void) {
  const navigator = useNavigator();
  const config = useRead(ConfigService);
  const inventory = useReadOptional(InventoryProvider);
  const drafts = useReadOptional(DraftProvider);
  const { busy, exclusive } = useExclusiveAction();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const { deviceId, serverAddress, companyId, username } = controllers;
    let openLater: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      deviceId.text = config.deviceId;
      serverAddress.text = config.getCleanApiUrl();
      if (config.companyId !== null) companyId.text = config.companyId;
      void (async () => {
        let state: FormState = {};
        try {
          await config.reloadConfigFromStorage();
          state = await config.getLastFormState();
          if (!mounted.current) return;
          const fill: [string, TextEditingController][] = [
            ['username', username],
            ['deviceId', deviceId],
            ['apiUrl', serverAddress],
            ['companyId', companyId],
          ];
          for (const [key, field] of fill) if (key in state) field.text = state[key] ?? '';
          if (hasBranch(config) && config.branchIpAddress !== null)
            serverAddress.text = config.getCleanApiUrl();
        } catch (error) {
          debugLog(`Error loading form state: ${errorText(error)}`);
        }
        if ('selectedBranchId' in state && 'branchName' in state && mounted.current) {
          debugLog(`Found branch ID in form state: ${state['selectedBranchId']}`);
          debugLog(`Found branch name in form state: ${state['branchName']}`);
          try {
            await config.updateBranchInfo(
              state['selectedBranchId'] ?? null,
              state['branchName'] ?? null,
              state['branchIpAddress'] ?? null,
              state['branchPassword'] ?? null,
            );
            if (config.branchIpAddress) debugLog(`Using branch IP for API URL: ${config.branchIpAddress}`);
            if (config.branchName) debugLog(`Using branch name: ${config.branchName}`);
          } catch (error) {
            debugLog(`Error loading form state: ${errorText(error)}`);
          }
          if (!mounted.current) return;
          serverAddress.text = config.getCleanApiUrl();
          setExpanded(true);
        }
      })();
      openLater = setTimeout(() => {
        if (mounted.current && config.selectedBranchId !== null) setExpanded(true);
      }, 100);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(openLater);
    };
    // Runs once, after the first frame of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = () =>
    exclusive(async () => {
      const { deviceId, serverAddress, companyId, username } = controllers;
      if (deviceId.text.trim() === '') {
        SnackbarUtil.showError(navigator, 'Please enter a device ID');
        return;
      }
      const address = serverAddress.text.trim();
      try {
        if (hasBranch(config) && address !== config.getCleanApiUrl().trim()) {
          const work = await pendingWork(inventory, drafts);
          const go = await confirmLosingWork(
            navigator,
            work,
            'Change Branch Address',
            'A new branch server address empties the staged queue and the drafts.',
            'Change Address',
          );
          if (!go) return;
          const dialog = LoadingDialog.show(navigator, 'Updating branch server address...', 5);
          try {
            await config.updateBranchIpAddress(address);
            if (mounted.current) {
              dialog.close();
              SnackbarUtil.showSuccess(navigator, 'Branch IP address updated successfully');
            }
            haptic();
          } catch (error) {
            if (mounted.current) {
              dialog.close();
              SnackbarUtil.showError(navigator, `Failed to update branch IP: ${errorText(error)}`);
            }
          }
          return;
        }
        const state: FormState = {
          username: username.text,
          deviceId: deviceId.text,
          apiUrl: address,
          companyId: companyId.text,
        };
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
        haptic();
      } catch (error) {
        debugLog(`Error saving config settings: ${errorText(error)}`);
        if (mounted.current) SnackbarUtil.showError(navigator, saveFailureMessage(errorText(error), address));
      }
    });

  const reset = () =>
    exclusive(async () => {
      if (!(await askReset(navigator, 'This will reset all connection settings to defaults. Continue?')))
        return;
      const dialog = LoadingDialog.show(navigator, 'Resetting to defaults...', 3);
      try {
        await config.resetToDefaults();
        // The saved form state names the old branch and its password: it must not bring them back.
        await config.clearFormState();
        controllers.deviceId.setText(config.deviceId);
        controllers.serverAddress.setText(config.getCleanApiUrl());
        controllers.companyId.setText(config.companyId ?? '');
        if (mounted.current) {
          dialog.close();
          haptic();
          SnackbarUtil.showSuccess(navigator, 'Settings reset to defaults');
        }
      } catch (error) {
        if (mounted.current) {
          dialog.close();
          SnackbarUtil.showError(navigator, `Error during reset: ${errorText(error)}`);
        }
      }
    });

  return { save, reset, busy };
}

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
  onToggle: () => void;
  onSave: () => void;
  onReset: () => void;
  busy: boolean;
}) {
  const config = useWatch(ConfigService);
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
            {branch ? `Connected to ${config.branchName ?? 'Branch'}` : 'Configure server connection'}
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

const footerLine = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '0 30px',
  minWidth: 0,
} as const;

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

export function BranchInfoFooter() {
  const config = useWatch(ConfigService);
  if (!hasBranch(config)) return null;
  const label = config.branchName
    ? `${config.branchName} (${config.branchIpAddress ?? ''})`
    : (config.branchIpAddress ?? 'Not configured');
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
