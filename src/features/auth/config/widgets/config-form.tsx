// The connection settings form: device id, company and branch, and the server address between "http://" and "/api".
import DevicesIcon from '@mui/icons-material/Devices';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import SaveIcon from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppTextStyles } from '../../../../constants/app-text-styles';
import { AppColors, withOpacity } from '../../../../core/theme/app-colors';
import { debugLog } from '../../../../platform/log';
import { useWatch } from '../../../../platform/shared-objects';
import { UrlPrefixFormatter } from '../../../../shared/utils/url-prefix-formatter';
import { CustomTextField } from '../../../../shared/widgets/custom-text-field';
import type { TextEditingController } from '../../../../shared/widgets/text-editing-controller';
import { ConfigService } from '../services/config-service';
import { CompanyBranchForm } from './company-branch-form';

/**
 * The texts live in the caller's controllers and the form keeps no copy, so `onSave` needs no
 * arguments. The form also writes to the address and company controllers itself.
 */
export interface ConfigFormProps {
  deviceIdController: TextEditingController;
  serverAddressController: TextEditingController;
  companyIdController: TextEditingController;
  onSave: () => void;
  /** A save runs: its button waits, so a second tap starts no second save. */
  saving?: boolean;
}

/**
 * Created once outside the component, so the field receives the same array and formatter on each
 * render.
 */
const urlFormatters = [new UrlPrefixFormatter()];
const mono = { fontFamily: 'ui-monospace, Menlo, Consolas, monospace', color: AppColors.textSecondary } as const;

/** The fixed "http://" and "/api" around an address field. */
export function addressAdornments() {
  // The two parts are decoration beside the input, not text in it: the controller holds just what
  // lies between them, such as "localhost:7239".
  return {
    startAdornment: (
      <InputAdornment position="start" sx={{ mr: 0 }}>
        <span style={mono}>http://</span>
      </InputAdornment>
    ),
    endAdornment: (
      <InputAdornment position="end" sx={{ ml: 0 }}>
        <span style={mono}>/api</span>
      </InputAdornment>
    ),
  };
}

export function ConfigForm({
  deviceIdController,
  serverAddressController,
  companyIdController,
  onSave,
  saving = false,
}: ConfigFormProps) {
  // Watching the configuration redraws the form when it changes, and that redraw runs the effect
  // below, which is how a newly stored branch address reaches the field.
  const config = useWatch(ConfigService);
  // One switch for two places: the address field below and the branch details inside
  // CompanyBranchForm. Folding them away loses no typed address, because the text is in the
  // controller and the effect belongs to this component.
  const [showAdvancedSettings, setShowAdvancedSettings] = useState(true);
  // The field follows the configured branch address until the user edits it; a rebuild must not undo an edit.
  const addressEdited = useRef(false);
  const branchSelected = config.selectedBranchId !== null && config.selectedBranchId !== '';

  // At every rebuild, as a build step would: keep the address in its plain form, and follow the branch.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after each render and before the browser
    // paints. It writes only when the text differs from the wanted form, which keeps it from
    // setting the field again and again.
    const text = serverAddressController.text;
    if (text !== '') {
      const cleaned = config.formatDisplayUrl(text);
      if (cleaned !== text) {
        // Keeps the caret where it was if that position still exists in the shortened text,
        // otherwise puts it at the end. With "localhost:7239" left, 14 characters long, a caret at
        // 5 stays at 5 and one at 21 moves to 14; a negative position also goes to the end.
        const caret = serverAddressController.value.selection.base;
        serverAddressController.setValue({
          text: cleaned,
          selection: caret >= 0 && caret <= cleaned.length ? { base: caret, extent: caret } : { base: cleaned.length, extent: cleaned.length },
          composing: null,
        });
      }
    }
    const configured = config.getCleanApiUrl();
    // Once the field equals the configured address it counts as unedited, even if the user typed
    // it, and follows later changes again. This must come before the next test, which reads the
    // flag.
    if (serverAddressController.text === configured) addressEdited.current = false;
    // The field is overwritten only for a selected branch that has an address, and never over a
    // user's edit. Without the edit flag, each redraw would put the configured address back while
    // the user types.
    if (branchSelected && config.branchIpAddress !== null && !addressEdited.current && serverAddressController.text !== configured) {
      serverAddressController.setText(configured);
    }
    if (branchSelected) {
      debugLog(`ConfigForm: Branch ID: ${config.selectedBranchId}`);
      debugLog(`ConfigForm: Branch Name: ${String(config.branchName)}`);
      debugLog(`ConfigForm: Branch IP: ${String(config.branchIpAddress)}`);
    }
  });

  // A branch choice outranks an earlier manual edit, so the flag is cleared even when the branch
  // has no address. In that case the text stays for now, and the effect may again fill in the
  // configured address on a later render.
  const onBranchSelected = (ipAddress: string | null) => {
    addressEdited.current = false;
    if (ipAddress !== null && ipAddress !== '') serverAddressController.setText(ipAddress);
  };

  // Just the device id field has a validator here; the button calls `onSave` without checking any
  // field itself.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <CustomTextField
        controller={deviceIdController}
        label="Device ID"
        hint="Enter your device identifier"
        prefixIcon={DevicesIcon}
        validator={(text) => (text === '' ? 'Please enter device ID' : null)}
      />
      <section
        aria-label="Company & Branch Settings"
        style={{ padding: 12, borderRadius: 12, background: withOpacity(AppColors.primary, 0.04) }}
      >
        <div style={{ ...AppTextStyles.cardTitle, fontSize: 15 }}>Company & Branch Settings</div>
        <div style={{ ...AppTextStyles.caption, marginBottom: 12 }}>
          Configure your company and branch to connect to the right server.
        </div>
        <CompanyBranchForm
          companyIdController={companyIdController}
          showBranchDetails={showAdvancedSettings}
          onBranchSelected={onBranchSelected}
        />
      </section>
      <ButtonBase
        onClick={() => setShowAdvancedSettings((shown) => !shown)}
        aria-expanded={showAdvancedSettings}
        sx={{ justifyContent: 'flex-start', gap: 1, minHeight: 48, borderRadius: 2, color: AppColors.primary }}
      >
        {showAdvancedSettings ? <KeyboardArrowUpIcon aria-hidden /> : <KeyboardArrowDownIcon aria-hidden />}
        <span style={{ ...AppTextStyles.bodyMedium, fontWeight: 600 }}>Advanced Settings</span>
      </ButtonBase>
      {showAdvancedSettings && (
        <div>
          <CustomTextField
            controller={serverAddressController}
            keyboardType="url"
            formatters={urlFormatters}
            onChanged={() => (addressEdited.current = true)}
            decoration={{
              label: 'Server address',
              helperText: branchSelected ? (
                <span style={{ color: AppColors.primary }}>You can modify the branch server address if needed</span>
              ) : (
                'Example: localhost:7239, 192.168.1.100:9001 or branch.example.com'
              ),
              slotProps: {
                input: addressAdornments(),
                htmlInput: { style: { padding: '12px 4px' } },
              },
              sx: branchSelected ? { '& .MuiOutlinedInput-root': { backgroundColor: '#EEEEEE' } } : undefined,
            }}
          />
          {branchSelected && (
            <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 8, color: AppColors.primary }}>
              <InfoOutlinedIcon sx={{ fontSize: 16 }} aria-hidden />
              <span style={AppTextStyles.bodySmall}>Editing branch server address: {config.branchName ?? ''}</span>
            </div>
          )}
        </div>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={saving}
        onClick={onSave}
        startIcon={saving ? <CircularProgress size={18} color="inherit" aria-hidden /> : <SaveIcon />}
        sx={{ minHeight: 48, borderRadius: '12px', bgcolor: AppColors.primary, textTransform: 'none', fontWeight: 600 }}
      >
        Save All Settings
      </Button>
    </div>
  );
}
