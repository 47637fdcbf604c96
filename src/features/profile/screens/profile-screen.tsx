// The profile page's body: who is signed in, server configuration, app settings, device details, account and logout.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BusinessIcon from '@mui/icons-material/Business';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import HelpIcon from '@mui/icons-material/Help';
import InfoIcon from '@mui/icons-material/Info';
import LanguageIcon from '@mui/icons-material/Language';
import LiveHelpIcon from '@mui/icons-material/LiveHelp';
import LogoutIcon from '@mui/icons-material/Logout';
import MemoryIcon from '@mui/icons-material/Memory';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PasswordIcon from '@mui/icons-material/Password';
import PersonIcon from '@mui/icons-material/Person';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShieldIcon from '@mui/icons-material/Shield';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { AppTextStyles } from '../../../constants/app-text-styles';
import { FeedbackService } from '../../../core/services/feedback-service';
import { NavigationService } from '../../../core/services/navigation-service';
import { ServiceLocator } from '../../../core/services/service-locator';
import { getSettings } from '../../../core/settings/settings';
import { AppColors, withOpacity } from '../../../core/theme/app-colors';
import { errorText } from '../../../platform/error-text';
import { externalLinks } from '../../../platform/external-link';
import { debugLog } from '../../../platform/log';
import { useNavigator } from '../../../platform/navigator/navigator-hooks';
import type { NavigatorController } from '../../../platform/navigator/navigator-controller';
import type { Route } from '../../../platform/navigator/route';
import { useWatch } from '../../../platform/shared-objects';
import { DeviceUtils } from '../../../shared/utils/device-utils';
import { AppDialog } from '../../../shared/widgets/app-dialog';
import { ConfirmationDialog } from '../../../shared/widgets/confirmation-dialog';
import { SnackbarUtil } from '../../../shared/widgets/snackbar-util';
import { TextEditingController } from '../../../shared/widgets/text-editing-controller';
import { AppVersionInfo } from '../../auth/config/models/app-version-info';
import { ConfigService } from '../../auth/config/services/config-service';
import { AuthProvider } from '../../auth/login/providers/auth-provider';
import { ConnectionStatusIndicator } from '../../../shared/widgets/connection-status-indicator';
import { ProfileServerConfigCard, type ProfileConfigControllers } from './profile-server-config-card';

/**
 * Renders the profile page as a scrolling column of cards with the logout button held below it.
 * The small row components keep no state: they draw what they are given and report taps through
 * callbacks, which the screen answers by opening sheets and dialogs on the navigator or by
 * changing its own state. Identity and branch details come from the watched auth and config
 * objects, while the device model arrives later from an asynchronous lookup. Work that finishes
 * late checks a mounted flag before it touches the screen.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const LANGUAGES = ['English'] as const;
/**
 * Shown when there is no user or the user's email is empty.
 */
const PLACEHOLDER_EMAIL = 'no-email@tallyo.app';
/**
 * The instance is looked up on each call, so merely importing this module does not touch the
 * service.
 */
const haptic = () => FeedbackService.instance.selectionClick();

/** "Mar 5, 2026, 9:30 AM": the time's own fields, on a 12-hour clock. */
export function formatLoginTime(time: Date): string {
  const hour = time.getHours();
  // Hours 0 and 12 both leave remainder 0 and must read as 12; other hours use the remainder. So
  // 00:05 gives 12, 13:07 gives 1 and 09:30 stays 9.
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  // Without the padding, five minutes past midnight would read "12:5" instead of "12:05".
  const minutes = String(time.getMinutes()).padStart(2, '0');
  // getMonth() counts from zero, which matches the index into MONTHS. AM or PM is decided from the
  // 24-hour value, because the 12-hour one is 12 at both midnight and noon.
  return `${MONTHS[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()}, ${clock}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The prop is renamed to a capitalised Icon because JSX treats a lowercase tag as an HTML element.
 * The badge is hidden from screen readers, as the text beside it already names the row.
 */
function Tinted({ icon: Icon, color = AppColors.primary }: { icon: ComponentType<SvgIconProps>; color?: string }) {
  return (
    <span aria-hidden style={{ display: 'flex', padding: 8, borderRadius: 10, background: withOpacity(color, 0.1) }}>
      <Icon sx={{ color, fontSize: 22 }} />
    </span>
  );
}

/**
 * The card has no horizontal padding, so the rows inside reach its edges and bring their own; the
 * heading therefore sets its own 16 px side margins. The title doubles as the accessible name of
 * the region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ background: AppColors.white, borderRadius: 16, padding: '12px 0', boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}>
      <h2 style={{ ...AppTextStyles.sectionTitle, fontSize: 16, margin: '0 16px 4px' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shared by the tappable rows of the page and of the sheets. ButtonBase centres its content by
 * default, so the start alignment and left text are needed to make it look like a list row. "as
 * const" keeps the literal types that sx expects for values such as 'left'.
 */
const rowSx = { width: '100%', minHeight: 56, px: 2, py: 1, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' } as const;

/**
 * The subtitle is required, but an empty string drops its line instead of leaving a blank one. The
 * content is built from spans set to display as blocks, because a button may not contain div
 * elements.
 */
function SettingItem({ icon, title, subtitle, onTap }: { icon: ComponentType<SvgIconProps>; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={rowSx}>
      <Tinted icon={icon} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...AppTextStyles.bodyLarge, display: 'block' }}>{title}</span>
        {subtitle !== '' && <span style={{ ...AppTextStyles.caption, display: 'block' }}>{subtitle}</span>}
      </span>
      <ChevronRightIcon sx={{ color: AppColors.textSecondary }} aria-hidden />
    </ButtonBase>
  );
}

/**
 * The whole row is a label, so tapping the text or icon toggles the switch too. The switch is
 * controlled: it shows the value passed in, and the parent has to store what onChanged reports or
 * the switch will not move.
 */
function SwitchSettingItem({ icon, title, value, onChanged }: { icon: ComponentType<SvgIconProps>; title: string; value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, padding: '4px 16px' }}>
      <Tinted icon={icon} />
      <span style={{ ...AppTextStyles.bodyLarge, flex: 1 }}>{title}</span>
      <Switch checked={value} onChange={(event) => onChanged(event.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </label>
  );
}

/**
 * Made for long unbroken values such as device ids. minWidth 0 lets the text column shrink below
 * its content width inside the flex row, and overflowWrap then breaks the value anywhere instead
 * of pushing it out of the card.
 */
function InfoItem({ icon, label, value }: { icon: ComponentType<SvgIconProps>; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, padding: '4px 16px' }}>
      <Tinted icon={icon} />
      <div style={{ minWidth: 0 }}>
        <div style={AppTextStyles.bodyMedium}>{label}</div>
        <div style={{ fontFamily: 'ui-monospace, Menlo, Consolas, monospace', fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {value}
        </div>
      </div>
    </div>
  );
}

/**
 * The bottom padding adds the device's safe area inset to a fixed 8 px, so the last row stays
 * clear of a home indicator; where the inset is not defined, it counts as 0.
 */
function Sheet({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div role="dialog" aria-label={title} style={{ background: AppColors.white, borderRadius: '16px 16px 0 0', paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }}>
      <h2 style={{ ...AppTextStyles.sectionTitle, margin: 0, padding: '16px 16px 12px' }}>{title}</h2>
      <div style={{ borderTop: `1px solid ${AppColors.outlineGrey}` }} />
      {children}
    </div>
  );
}

/**
 * Leaving out color passes undefined on to Tinted, which makes its default, the primary colour,
 * apply. The row does not close the sheet by itself, so each onTap has to close its route.
 */
function SheetRow({ icon, title, subtitle, onTap, color }: { icon: ComponentType<SvgIconProps>; title: string; subtitle?: string; onTap: () => void; color?: string }) {
  return (
    <ButtonBase onClick={onTap} sx={rowSx}>
      <Tinted icon={icon} color={color} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...AppTextStyles.bodyLarge, display: 'block' }}>{title}</span>
        {subtitle && <span style={{ ...AppTextStyles.caption, display: 'block' }}>{subtitle}</span>}
      </span>
    </ButtonBase>
  );
}

/**
 * Gets its own route so that the Close button can dismiss exactly this dialog.
 */
function AboutDialog({ route }: { route: Route }) {
  // Set once when the image fails to load, which swaps it for an icon of the same 80 px size.
  // Nothing sets it back while the dialog is mounted, so a failing image is not requested over and
  // over.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <AppDialog title="About Tallyo" sx={{ width: 340 }} actions={<Button onClick={() => route.close()} sx={{ minHeight: 48 }}>Close</Button>}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
        {logoFailed ? (
          <QrCodeScannerIcon sx={{ fontSize: 80, color: AppColors.primary }} aria-hidden />
        ) : (
          <img src="icons/icon-192.png" alt="" height={80} onError={() => setLogoFailed(true)} />
        )}
        <div style={AppTextStyles.sectionTitle}>Tallyo</div>
        <div style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary }}>
          {AppVersionInfo.version} (Build {AppVersionInfo.build})
        </div>
        <div style={AppTextStyles.caption}>APK Release: {AppVersionInfo.release}</div>
        <div style={AppTextStyles.bodyMedium}>A modern inventory management solution with QR code scanning capabilities.</div>
      </div>
    </AppDialog>
  );
}

/**
 * The settings are read once when the sheet opens, and the tap handler uses that same object for
 * the link, so the phone text shown and the chat opened come from one source.
 */
function showSupportOptions(navigator: NavigatorController): void {
  const settings = getSettings();
  navigator.showSheet({
    builder: (route) => (
      <Sheet title="Help & Support">
        <SheetRow
          icon={WhatsAppIcon}
          color="#25D366"
          title="WhatsApp Support"
          subtitle={settings.supportPhoneText}
          onTap={() => {
            // The sheet closes before the link is tried, so that a message appears over the page
            // and not behind the sheet. What follows uses the outer navigator, which does not
            // depend on the closed route.
            route.close();
            // The tap handler returns nothing, so the asynchronous work runs in its own function
            // and is deliberately not awaited. Its try block covers reading the link as well as
            // opening it, and turns a failure into a message.
            void (async () => {
              try {
                const link = settings.supportChatLink;
                // Two failures are told apart: a link the device cannot open gets the fixed
                // message, while a thrown error is shown with its text.
                if (await externalLinks.canOpen(link)) await externalLinks.open(link);
                else SnackbarUtil.showError(navigator, 'Could not open WhatsApp');
              } catch (error) {
                SnackbarUtil.showError(navigator, `Error opening WhatsApp: ${errorText(error)}`);
              }
            })();
          }}
        />
        <SheetRow
          icon={LiveHelpIcon}
          title="FAQs"
          onTap={() => {
            route.close();
            SnackbarUtil.showInfo(navigator, 'FAQs will be available soon');
          }}
        />
      </Sheet>
    ),
  });
}

function showSecurityOptions(navigator: NavigatorController): void {
  navigator.showSheet({
    builder: (route) => (
      <Sheet title="Security Options">
        <SheetRow
          icon={PasswordIcon}
          title="Change Password"
          onTap={() => {
            route.close();
            SnackbarUtil.showInfo(navigator, 'Change password functionality will be added soon');
          }}
        />
        <SheetRow
          icon={FingerprintIcon}
          title="Biometric Authentication"
          onTap={() => {
            route.close();
            SnackbarUtil.showInfo(navigator, 'Biometric authentication will be added soon');
          }}
        />
      </Sheet>
    ),
  });
}

export function ProfileScreen() {
  const navigator = useNavigator();
  const auth = useWatch(AuthProvider);
  const config = useWatch(ConfigService);
  const [isDarkMode, setDarkMode] = useState(false);
  const [notificationsEnabled, setNotificationsEnabled] = useState(true);
  const [selectedLanguage, setSelectedLanguage] = useState<string>('English');
  const [deviceModel, setDeviceModel] = useState<string | null>(null);
  // The initialiser runs on mount and no setter is kept, so the same three controllers last for
  // the life of the screen. Creating them directly in the render would hand the server card new,
  // empty ones each time and lose what was typed.
  const [controllers] = useState<ProfileConfigControllers>(() => ({
    deviceId: new TextEditingController(),
    serverAddress: new TextEditingController(),
    companyId: new TextEditingController(),
  }));
  // A ref rather than state, because callbacks that finish later need the current value, not the
  // one from the render they were created in, and changing it should not cause a render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's strict mode runs the
    // cleanup and then the effect once more on the same ref. Without this line the flag would stay
    // false, the device model would never appear and logout would stop before navigating.
    mounted.current = true;
    // Started once per mount, because the dependency list is empty. A failed lookup is only
    // logged; the model stays null and the row shows "Unknown".
    DeviceUtils.instance.getDeviceInfo().then(
      (info) => {
        if (mounted.current) setDeviceModel(info.model);
      },
      (error: unknown) => debugLog(`Error loading device info: ${errorText(error)}`),
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // The sheet's builder keeps the selectedLanguage of the render that opened it. That is enough,
  // because picking another language closes the sheet, and the next opening captures the new
  // value.
  const showLanguageSelector = () => {
    navigator.showSheet({
      builder: (route) => (
        <Sheet title="Select Language">
          {LANGUAGES.map((language) => (
            <label key={language} style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 16px' }}>
              <Radio
                checked={selectedLanguage === language}
                onChange={() => {
                  // Picking the language already in use changes nothing and leaves the sheet open.
                  if (language === selectedLanguage) return;
                  setSelectedLanguage(language);
                  route.close();
                  haptic();
                  SnackbarUtil.showInfo(navigator, `Language changed to ${language}`);
                }}
                slotProps={{ input: { 'aria-label': language } }}
              />
              <span style={AppTextStyles.bodyLarge}>{language}</span>
            </label>
          ))}
        </Sheet>
      ),
    });
  };

  // The order matters: confirm, end the session, then clear the route stack. Navigating first
  // could show the start route while the user still counts as signed in.
  const logout = async () => {
    const confirmed = await ConfirmationDialog.show(navigator, 'Logout', 'Are you sure you want to logout?', 'Logout');
    // Compared with true, so a dialog dismissed without an answer counts as a refusal.
    if (confirmed !== true) return;
    await auth.logout();
    // Ending the session may already have caused this screen to be removed; in that case it must
    // not navigate a second time.
    if (!mounted.current) return;
    const service = ServiceLocator.getServiceSafely(NavigationService);
    // The navigation service is preferred, but it may be unregistered or have no navigator yet, so
    // this screen's own navigator is the fallback. There the predicate answers false for each
    // route, which removes them all, and going back cannot return to the profile.
    if (service?.navigator) void service.navigateToAndClearStack();
    else void navigator.pushNamedAndRemoveUntil('/', () => false);
  };

  // May be null, for instance for a moment during logout, so each use below has a fallback. Name
  // and email use || rather than ??, so an empty string is replaced as well as a missing value.
  const user = auth.user;
  const branchRow =
    config.selectedBranchId !== null
      ? config.branchName !== null
        ? `${config.branchName} (${config.branchIpAddress ?? ''})`
        : (config.branchIpAddress ?? 'Not configured')
      : null;

  // The middle part scrolls and the logout button sits outside it, so it stays visible. This
  // relies on minHeight 0 on the scrolling child: a flex item otherwise may refuse to shrink below
  // its content, and the button would be pushed off the page.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: '#F5F5F5' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <section aria-label="Signed-in user" style={{ display: 'flex', gap: 16, alignItems: 'center', background: AppColors.white, borderRadius: 16, padding: 16, boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}>
          <span
            aria-hidden
            style={{ width: 64, height: 64, flexShrink: 0, borderRadius: '50%', border: `2px solid ${AppColors.primary}`, background: withOpacity(AppColors.primary, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <PersonIcon sx={{ fontSize: 36, color: AppColors.primary }} />
          </span>
          <div style={{ minWidth: 0, flex: 1 }}>
            <div style={{ ...AppTextStyles.cardTitle, fontSize: 18, overflowWrap: 'anywhere' }}>{user?.displayName || 'Admin User'}</div>
            <div style={{ ...AppTextStyles.caption, overflowWrap: 'anywhere' }}>{user?.email || PLACEHOLDER_EMAIL}</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, flexWrap: 'wrap' }}>
              <span style={{ ...AppTextStyles.bodySmall, fontWeight: 600, color: AppColors.primary }}>Tallyo Stocks</span>
              <ConnectionStatusIndicator />
            </div>
          </div>
        </section>
        <ProfileServerConfigCard controllers={controllers} />
        <Section title="App Settings">
          <SettingItem icon={LanguageIcon} title="Language" subtitle={selectedLanguage} onTap={showLanguageSelector} />
          <SwitchSettingItem
            icon={DarkModeIcon}
            title="Dark Mode"
            value={isDarkMode}
            onChanged={(value) => {
              setDarkMode(value);
              haptic();
              // The message is built from the value passed in, because isDarkMode in this closure
              // still holds the state from before the tap. The notifications switch below follows
              // the same rule.
              SnackbarUtil.showInfo(navigator, `Theme changed to ${value ? 'dark' : 'light'} mode`);
            }}
          />
          <SwitchSettingItem
            icon={NotificationsIcon}
            title="Notifications"
            value={notificationsEnabled}
            onChanged={(value) => {
              setNotificationsEnabled(value);
              haptic();
              SnackbarUtil.showInfo(navigator, `Notifications ${value ? 'enabled' : 'disabled'}`);
            }}
          />
        </Section>
        <Section title="Device Information">
          <InfoItem icon={PhoneAndroidIcon} label="Device ID" value={config.deviceId === '' ? 'Not configured' : config.deviceId} />
          <InfoItem icon={MemoryIcon} label="Device Model" value={deviceModel ?? 'Unknown'} />
          {branchRow !== null && <InfoItem icon={BusinessIcon} label="Branch" value={branchRow} />}
          <InfoItem icon={AccessTimeIcon} label="Last Login" value={user ? formatLoginTime(user.loginTimestamp) : 'Unknown'} />
        </Section>
        <Section title="Account">
          <SettingItem icon={ShieldIcon} title="Security" subtitle="Password & Authentication" onTap={() => showSecurityOptions(navigator)} />
          <SettingItem icon={HelpIcon} title="Help & Support" subtitle="Contact us" onTap={() => showSupportOptions(navigator)} />
          <SettingItem
            icon={InfoIcon}
            title="About"
            subtitle={`${AppVersionInfo.version} (Build ${AppVersionInfo.build})`}
            onTap={() => navigator.showDialog({ builder: (route) => <AboutDialog route={route} /> })}
          />
        </Section>
        <div style={{ height: 80, flexShrink: 0 }} />
      </div>
      <div style={{ padding: 16, paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', background: '#F5F5F5' }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutIcon />}
          onClick={() => void logout()}
          sx={{ minHeight: 48, borderRadius: '12px', color: AppColors.error, borderColor: AppColors.error, textTransform: 'none', fontWeight: 600 }}
        >
          Logout
        </Button>
      </div>
    </div>
  );
}
