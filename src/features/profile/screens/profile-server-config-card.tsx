// The profile's collapsible server configuration: device id, company and branch, server address, save and reset.
import { useExclusiveAction } from '../../../shared/utils/use-exclusive-action';
import BusinessIcon from '@mui/icons-material/Business';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudIcon from '@mui/icons-material/Cloud';
import DevicesIcon from '@mui/icons-material/Devices';
import DnsIcon from '@mui/icons-material/Dns';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoIcon from '@mui/icons-material/Info';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import RestoreIcon from '@mui/icons-material/Restore';
import SettingsIcon from '@mui/icons-material/Settings';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { CorvelManager } from '../../../core/services/corvel-manager';
import { FeedbackService } from '../../../core/services/feedback-service';
import { NetworkService } from '../../../core/services/network-service';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import { errorText } from '../../../platform/error-text';
import { debugLog } from '../../../platform/log';
import { useNavigator } from '../../../platform/navigator/navigator-hooks';
import { useRead, useReadOptional, useWatch } from '../../../platform/shared-objects';
import { UrlPrefixFormatter } from '../../../shared/utils/url-prefix-formatter';
import { CustomTextField } from '../../../shared/widgets/custom-text-field';
import { SnackbarUtil } from '../../../shared/widgets/snackbar-util';
import type { TextEditingController } from '../../../shared/widgets/text-editing-controller';
import { ConfigService, type FormState } from '../../auth/config/services/config-service';
import { CompanyBranchForm } from '../../auth/config/widgets/company-branch-form';
import { addressAdornments } from '../../auth/config/widgets/config-form';
import { changeBranchAddress, useServerChangeRoad } from '../../auth/config/widgets/use-server-change-road';
import { navigatorServerChangeUi } from '../../auth/config/widgets/navigator-server-change-ui';

/**
 * Renders a collapsible card that edits a device id, a company id and a server address, and stores
 * them through ConfigService. The typed text lives in three controllers handed in by the caller.
 * On mount the stored configuration is reloaded and copied into them, and later actions read them
 * back. Saving takes one of two routes, a change of the selected branch's address or an update of
 * the whole configuration, while reset goes through the same server change hook with its own apply
 * step. Save and reset share one exclusive guard, and the asynchronous steps check a mounted flag
 * before they touch the card.
 */
export interface ProfileConfigControllers {
  readonly deviceId: TextEditingController;
  readonly serverAddress: TextEditingController;
  readonly companyId: TextEditingController;
}

/**
 * Made once at module level, so each render hands the address field the same array.
 */
const urlFormatters = [new UrlPrefixFormatter()];
/**
 * Narrows to string, so callers can use the value without a null check. Null, undefined and ''
 * fail; a blank such as ' ' passes, because nothing is trimmed here.
 */
const nonEmpty = (value: string | null | undefined): value is string => value != null && value !== '';
const haptic = () => FeedbackService.instance.selectionClick();

/** The card's one line under its title. */
export function configCardSubtitle(
  open: boolean,
  config: Pick<ConfigService, 'selectedBranchId' | 'branchName' | 'branchIpAddress' | 'getCleanApiUrl'>,
): string {
  // The open state wins over the branch, so an expanded card shows the fixed hint even with a
  // branch selected.
  if (open) return 'Configure connection settings';
  // An empty branch id counts as no branch and falls through to the API address. A missing name or
  // address becomes empty text: id '7', name 'North' and a null address give "Branch: North ()".
  if (nonEmpty(config.selectedBranchId))
    return `Branch: ${config.branchName ?? ''} (${config.branchIpAddress ?? ''})`;
  return config.getCleanApiUrl();
}

/**
 * The frame shared by the card's groups. The title is both the visible heading and the section's
 * accessible name.
 */
function Box({
  icon,
  title,
  children,
  border,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  /**
   * A colour only, put into a 1px solid border; left out, the grey outline colour is used.
   */
  border?: string;
}) {
  return (
    <section
      aria-label={title}
      style={{
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${border ?? AppColors.outlineGrey}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {icon}
        <span style={{ ...AppTextStyles.cardTitle, fontSize: 15 }}>{title}</span>
      </div>
      {children}
    </section>
  );
}

/**
 * The component reads ConfigService twice: `config` feeds what is rendered, `stable` serves the
 * effect and the handlers, which read it again after each await instead of relying on values
 * captured at render time.
 */
export function ProfileServerConfigCard({ controllers }: { controllers: ProfileConfigControllers }) {
  const navigator = useNavigator();
  const config = useWatch(ConfigService);
  // Optional: without a network service the endpoint refresh after an address change is skipped
  // and the rest still runs.
  const network = useReadOptional(NetworkService);
  const road = useServerChangeRoad();
  const stable = useRead(ConfigService);
  const [expanded, setExpanded] = useState(false);
  // Save and reset run through the same guard, and `busy` disables both buttons, so neither can be
  // clicked while the other is at work.
  const { busy, exclusive } = useExclusiveAction();
  // A ref rather than state, because code resuming after an await must see the current value, not
  // the one its render captured.
  const mounted = useRef(true);
  // Chooses which of the two address boxes is shown; exactly one is rendered at a time, so the
  // shared address controller has one field in this card.
  const branchMode = nonEmpty(config.selectedBranchId);

  // Runs again when the `controllers` object changes identity, which reloads the configuration and
  // overwrites typed text. The caller must therefore pass the same object from render to render.
  useEffect(() => {
    // Set here and not only in useRef: under StrictMode, development builds run the effect, its
    // cleanup and the effect again, and the flag would otherwise stay false after that first
    // cleanup.
    mounted.current = true;
    const { deviceId, serverAddress, companyId } = controllers;
    // The work sits in an inner async function because the effect itself must return its cleanup
    // synchronously, not a promise.
    void (async () => {
      // The reload has to finish before the fields are filled, since the values copied below are
      // read from the service it refreshes.
      await stable.reloadConfigFromStorage();
      if (!mounted.current) return;
      // The fields show what is stored; an older saved form state is not laid over them.
      deviceId.setText(stable.deviceId);
      serverAddress.setText(stable.getCleanApiUrl());
      // A null company id leaves the field's present text alone instead of blanking it.
      if (stable.companyId !== null) companyId.setText(stable.companyId);
      debugLog(`ProfileScreen direct from ConfigService - API URL: ${stable.getCleanApiUrl()}`);
      if (nonEmpty(stable.selectedBranchId)) {
        debugLog(`ProfileScreen: Using branch IP for API URL: ${String(stable.branchIpAddress)}`);
        setExpanded(true);
      }
    })();
    // A second chance to open the card, independent of the reload above: if a branch is already
    // selected after 200 ms, the card opens even while the reload is pending. When it is already
    // open, setting true again changes nothing.
    const ensureVisible = setTimeout(() => {
      if (mounted.current && nonEmpty(stable.selectedBranchId)) setExpanded(true);
    }, 200);
    // The flag stops the reload from writing to the fields once the card is gone; clearing the
    // timer drops the delayed opening.
    return () => {
      mounted.current = false;
      clearTimeout(ensureVisible);
    };
  }, [controllers, stable]);

  /** After a change that was not made, the fields show what is in force, so the next save does not try it again. */
  const showInForce = () => {
    // Restores the device id and the address only; the company id field keeps its text.
    if (!mounted.current) return;
    controllers.deviceId.setText(stable.deviceId);
    controllers.serverAddress.setText(stable.getCleanApiUrl());
  };

  // Runs only after a branch address change has gone through. It catches its own errors, so a
  // failed refresh is reported as such and does not reach the caller's catch, which would announce
  // that the address update itself failed.
  const refreshAfterIpUpdate = async () => {
    try {
      await stable.reloadConfigFromStorage();
      controllers.deviceId.setText(stable.deviceId);
      controllers.serverAddress.setText(stable.getCleanApiUrl());
      if (stable.companyId !== null) controllers.companyId.setText(stable.companyId);
      // The steps run strictly in turn: if clearing the cache throws, the endpoints are not
      // refreshed and the error message replaces the success one.
      await CorvelManager.instance.clearCacheBoxesOnly();
      await network?.refreshApiEndpoints();
      if (mounted.current) SnackbarUtil.showSuccess(navigator, 'Settings updated and data refreshed');
    } catch (error) {
      if (mounted.current) SnackbarUtil.showError(navigator, `Error refreshing: ${errorText(error)}`);
    }
  };

  // Takes one of two routes. With a branch selected and the address edited, only the branch
  // address change runs; otherwise the whole configuration is written. For example, with a branch
  // on srv1, typing srv2 takes the first route, while leaving srv1 or having no branch takes the
  // second.
  const save = () =>
    exclusive(async () => {
      try {
        // Checked before either route, so a device id of blanks only, which trims to '', ends the
        // save with nothing changed.
        if (controllers.deviceId.text.trim() === '') {
          SnackbarUtil.showError(navigator, 'Please enter a device ID');
          return;
        }
        const address = controllers.serverAddress.text.trim();
        // Both sides are trimmed, so spaces around an unchanged address do not count as an edit: '
        // srv1 ' against 'srv1' goes to the full update.
        if (nonEmpty(stable.selectedBranchId) && address !== stable.getCleanApiUrl().trim()) {
          try {
            // A false result means the change was not made; the fields go back to the
            // configuration's values and the save ends here.
            if (!(await changeBranchAddress(road, navigator, stable, address))) {
              showInForce();
              return;
            }
            if (mounted.current) await refreshAfterIpUpdate();
          } catch (error) {
            if (mounted.current)
              SnackbarUtil.showError(navigator, `Failed to update branch IP: ${errorText(error)}`);
            showInForce();
          }
        } else {
          // The snapshot keeps the text as typed, while the address and device id passed as
          // arguments below are trimmed. The company id travels in this snapshot alone.
          const state: FormState = {
            deviceId: controllers.deviceId.text,
            apiUrl: controllers.serverAddress.text,
            companyId: controllers.companyId.text,
          };
          // Branch details go along only when a branch id is present, and each null detail is left
          // out, so the snapshot has no key for it rather than a null value.
          if (stable.selectedBranchId !== null) {
            state['selectedBranchId'] = stable.selectedBranchId;
            if (stable.branchName !== null) state['branchName'] = stable.branchName;
            if (stable.branchIpAddress !== null) state['branchIpAddress'] = stable.branchIpAddress;
            if (stable.branchPassword !== null) state['branchPassword'] = stable.branchPassword;
          }
          await stable.updateConfigAndRefreshApp(
            address,
            navigatorServerChangeUi(navigator),
            controllers.deviceId.text.trim(),
            state,
          );
          // A kept change starts the app over at sign-in; a refused one leaves the fields to show what is in force.
          showInForce();
        }
        haptic();
      } catch (error) {
        debugLog(`Error in profile screen config save: ${errorText(error)}`);
      }
    });

  // The road decides whether the reset goes ahead, and the work itself is in `apply`. The steps
  // after it, closing and reopening the card and the message, belong to a kept reset only.
  const reset = () =>
    exclusive(async () => {
      // Read before `apply` changes the configuration. When true, the road is given the default
      // server's display address; when false, it gets null.
      const leaves = stable.resetLeavesServer;
      try {
        const kept = await road({
          address: leaves ? stable.formatDisplayUrl(stable.defaultApiBaseUrl) : null,
          // The reset empties every box, the staged queue and the drafts with them.
          emptiesWork: true,
          question: {
            title: 'Reset Configuration',
            lead: 'This will reset all settings to defaults.',
            confirmText: 'Reset',
            always: true,
          },
          apply: async () => {
            // Must come first: the device id and address copied into the fields below are read
            // from the configuration this call has just reset.
            await stable.resetToDefaults({ clearOldServer: true, emptyWork: true });
            // At once: the selector made afresh for the reset configuration would store a company id left here.
            controllers.deviceId.setText(stable.deviceId);
            controllers.serverAddress.setText(stable.getCleanApiUrl());
            controllers.companyId.setText('');
            // The saved form state names the old branch and its password: the next opening must not restore them.
            await stable.clearFormState();
            await CorvelManager.instance.clearAllBoxes();
          },
        });
        // A reset that was not kept leaves the card as it stands, with no success message; the
        // same return covers a card unmounted meanwhile.
        if (!kept || !mounted.current) return;
        setExpanded(false);
        // The delay equals the Collapse timeout of 300 ms, so the card closes before it opens
        // again. This timer is not cancelled on unmount, hence the check inside it.
        setTimeout(() => {
          if (mounted.current) setExpanded(true);
        }, 300);
        haptic();
        SnackbarUtil.showSuccess(navigator, 'Settings reset to factory defaults');
      } catch (error) {
        if (mounted.current) SnackbarUtil.showError(navigator, `Error during reset: ${errorText(error)}`);
        showInForce();
      }
    });

  // Only copies the branch's address into the field. A null or empty address leaves the field as
  // it was.
  const onBranchSelected = (ipAddress: string | null, branchName: string, branchId: string) => {
    if (nonEmpty(ipAddress)) {
      controllers.serverAddress.setText(ipAddress);
      debugLog(`ProfileScreen: Branch selected with IP: ${ipAddress}, Name: ${branchName}, ID: ${branchId}`);
    }
  };

  // One field for both boxes, bound to the same controller. The branch form has a grey background
  // and its own help text; the plain form adds a server icon and a placeholder.
  const addressField = (branch: boolean) => (
    <CustomTextField
      controller={controllers.serverAddress}
      keyboardType="url"
      formatters={urlFormatters}
      decoration={{
        label: branch ? 'Server address' : 'Server Address',
        placeholder: branch ? undefined : 'localhost:7239, 203.0.113.10:9001',
        helperText: branch ? (
          <span style={{ color: AppColors.primary, fontSize: 12 }}>
            You can modify the branch server address if needed
          </span>
        ) : (
          'Example: localhost:7239, 203.0.113.10:9001 or branch.example.com'
        ),
        slotProps: {
          input: branch
            ? addressAdornments()
            : {
                startAdornment: (
                  <>
                    <DnsIcon sx={{ mr: 1, color: AppColors.textSecondary }} aria-hidden />
                    {addressAdornments().startAdornment}
                  </>
                ),
                endAdornment: addressAdornments().endAdornment,
              },
          htmlInput: { style: { padding: '12px 4px' } },
        },
        sx: branch ? { '& .MuiOutlinedInput-root': { backgroundColor: '#EEEEEE' } } : undefined,
      }}
    />
  );

  // A changed key makes React discard the company and branch form and mount a new one, losing its
  // local state. Branch '7' with company text 'A1' gives profile_branch_form_7_A1. The text is
  // read at render time, so typing alters the key only once the card renders again.
  const formKey = `profile_branch_form_${config.selectedBranchId ?? ''}_${controllers.companyId.text}`;
  // The collapsed content is unmounted, so typed text survives closing the card only because the
  // controllers live outside it.
  return (
    <section
      aria-label="Server Configuration"
      style={{ background: AppColors.white, borderRadius: 16, boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}
    >
      <ButtonBase
        onClick={() => setExpanded((open) => !open)}
        aria-expanded={expanded}
        sx={{
          width: '100%',
          minHeight: 64,
          p: 2,
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '16px',
        }}
      >
        <span
          aria-hidden
          style={{
            display: 'flex',
            padding: 8,
            borderRadius: 10,
            background: withOpacity(AppColors.primary, expanded ? 0.2 : 0.1),
            boxShadow: expanded ? `0 2px 8px ${withOpacity(AppColors.primary, 0.25)}` : 'none',
            transition: 'background 300ms, box-shadow 300ms',
          }}
        >
          <SettingsIcon sx={{ color: AppColors.primary }} />
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ ...AppTextStyles.cardTitle, display: 'block' }}>Server Configuration</span>
          <span
            style={{
              ...AppTextStyles.caption,
              display: 'block',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {configCardSubtitle(expanded, config)}
          </span>
        </span>
        <ExpandMoreIcon
          aria-hidden
          sx={{ transition: 'transform 300ms', transform: expanded ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Collapse in={expanded} timeout={300} easing="ease-in-out" unmountOnExit>
        <div
          style={{
            borderTop: `1px solid ${AppColors.outlineGrey}`,
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <Box
            icon={<PhoneAndroidIcon sx={{ color: AppColors.primary }} aria-hidden />}
            title="Device Identification"
          >
            <CustomTextField
              controller={controllers.deviceId}
              label="Device ID"
              hint="Enter unique device identifier"
              prefixIcon={DevicesIcon}
              supportText="Unique identifier used for device recognition"
            />
          </Box>
          <Box icon={<BusinessIcon sx={{ color: AppColors.primary }} aria-hidden />} title="Company & Branch">
            <CompanyBranchForm
              key={formKey}
              companyIdController={controllers.companyId}
              showBranchDetails
              onBranchSelected={onBranchSelected}
            />
          </Box>
          {!branchMode && (
            <Box icon={<CloudIcon sx={{ color: AppColors.primary }} aria-hidden />} title="Server Connection">
              {addressField(false)}
              <div style={{ ...AppTextStyles.caption, fontStyle: 'italic' }}>
                The complete URL will be: http://&lt;your-input&gt;/api
              </div>
            </Box>
          )}
          {branchMode && (
            <Box
              icon={<CloudIcon sx={{ color: AppColors.success }} aria-hidden />}
              title="Branch Server Connection"
              border={AppColors.success}
            >
              <div
                style={{
                  display: 'flex',
                  gap: 8,
                  alignItems: 'center',
                  padding: 10,
                  borderRadius: 8,
                  background: withOpacity(AppColors.success, 0.1),
                }}
              >
                <CheckCircleIcon sx={{ color: AppColors.success }} aria-hidden />
                <span style={AppTextStyles.bodyMedium}>
                  Using branch: {nonEmpty(config.branchName) ? config.branchName : 'Unknown Branch'}
                </span>
              </div>
              <div style={{ ...AppTextStyles.bodyMedium, fontWeight: 600 }}>Edit Branch Server Address</div>
              {addressField(true)}
              <div style={{ display: 'flex', gap: 6, alignItems: 'center', color: AppColors.primary }}>
                <InfoIcon sx={{ fontSize: 16 }} aria-hidden />
                <span style={AppTextStyles.bodySmall}>
                  Editing branch server address: {config.branchName ?? ''}
                </span>
              </div>
            </Box>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            onClick={() => void save()}
            startIcon={
              busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <CheckCircleIcon />
            }
            sx={{
              minHeight: 48,
              borderRadius: '12px',
              bgcolor: AppColors.primary,
              textTransform: 'none',
              fontWeight: 600,
            }}
          >
            Save All Settings
          </Button>
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            onClick={() => void reset()}
            startIcon={<RestoreIcon />}
            sx={{
              minHeight: 48,
              borderRadius: '12px',
              color: AppColors.textSecondary,
              borderColor: AppColors.outlineGrey,
              textTransform: 'none',
            }}
          >
            Reset to Default Settings
          </Button>
          <div
            style={{
              display: 'flex',
              gap: 8,
              padding: 12,
              borderRadius: 8,
              background: withOpacity(AppColors.lightBlue, 0.1),
            }}
          >
            <InfoIcon sx={{ color: AppColors.info }} aria-hidden />
            <div style={AppTextStyles.bodySmall}>
              <div style={{ fontWeight: 700 }}>About Server Configuration</div>
              These settings determine how your app connects to the inventory server. Changes take effect
              after clicking &quot;Save All Settings&quot;.
            </div>
          </div>
        </div>
      </Collapse>
    </section>
  );
}
