// The sign-in screen: user name, then password, on one card; the sign-in runs step by step in the step dialog.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ErrorIcon from '@mui/icons-material/Error';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { AppTextStyles } from '../../../../constants/app-text-styles';
import { FeedbackService } from '../../../../core/services/feedback-service';
import { NetworkService } from '../../../../core/services/network-service';
import { AppColors, withOpacity } from '../../../../core/theme/app-colors';
import { Channel } from '../../../../platform/channel';
import { useNavigator } from '../../../../platform/navigator/navigator-hooks';
import { useRead, useReadOptional, useWatch } from '../../../../platform/shared-objects';
import { ConnectionStatusIndicator } from '../../../../shared/widgets/connection-status-indicator';
import { CustomTextField } from '../../../../shared/widgets/custom-text-field';
import { DetailedLoadingDialog } from '../../../../shared/widgets/detailed-loading-dialog';
import type { LoadingStatus } from '../../../../shared/widgets/loading-status';
import { SnackbarUtil } from '../../../../shared/widgets/snackbar-util';
import { TextEditingController } from '../../../../shared/widgets/text-editing-controller';
import { ConfigService } from '../../config/services/config-service';
import { AuthProvider } from '../providers/auth-provider';
import {
  BranchInfoFooter,
  DeviceIdFooter,
  LoginSettingsSection,
  SIGN_IN_SIDE_MARGIN,
  useLoginSettings,
  type LoginControllers,
} from './login-settings-section';
import { runSignIn, signInChanges, signInRefusal, signInSteps } from './sign-in-flow';

/**
 * Draws sign-in as two steps on one card and runs the attempt. The password step gathers user
 * name, password, device id and server address, lets signInRefusal turn them down, then gives one
 * channel to both the step dialog and runSignIn, so the dialog shows the progress the flow
 * reports. The text controllers are shared with the settings section below the card, so what is
 * typed there takes part in the attempt. AuthProvider supplies the busy flag and the error text;
 * success replaces this screen with '/home'.
 */
const STEP_MS = 600;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The greeting of the user-name step, by the local hour. */
export function greetingAt(hour: number): string {
  // Hours 0 to 11 are morning, 12 to 16 afternoon and 17 to 23 evening, the same limits as
  // AuthProvider.getGreeting.
  if (hour < 12) return 'Good Morning';
  if (hour > 16) return 'Good Evening';
  return 'Good Afternoon';
}

/** The name the password step greets: the user name up to its first "@". */
export function greetedName(username: string): string {
  const at = username.indexOf('@');
  return at >= 0 ? username.slice(0, at) : username;
}

/**
 * Fades and slides its children whenever shown flips. The children stay mounted while hidden, so
 * they keep their state, and the caller's style is spread last and wins over the values set here.
 */
function Animated({ shown, children, style }: { shown: boolean; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : 'translateY(10%)',
        transition: `opacity ${STEP_MS}ms ${EASE_OUT_CUBIC}, transform ${STEP_MS}ms ${EASE_OUT_CUBIC}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shared by the main button of both steps, so the card keeps its shape when they swap. "as const"
 * keeps 'none' a literal type, which the sx prop needs.
 */
const fullButton = {
  height: 56,
  borderRadius: '12px',
  bgcolor: AppColors.primary,
  textTransform: 'none',
  fontSize: 16,
  fontWeight: 600,
} as const;

export function LoginScreen() {
  const navigator = useNavigator();
  // Watched, not just read: the busy flag and the error text below must redraw when the provider
  // notifies.
  const auth = useWatch(AuthProvider);
  const config = useRead(ConfigService);
  const network = useReadOptional(NetworkService);
  // The initializer runs once per mounted screen, so the same controllers, and the text in them,
  // survive each redraw and the change between steps.
  const [controllers] = useState<LoginControllers>(() => ({
    username: new TextEditingController(),
    password: new TextEditingController(),
    deviceId: new TextEditingController(),
    serverAddress: new TextEditingController(),
    companyId: new TextEditingController(),
  }));
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isSettingsExpanded, setSettingsExpanded] = useState(false);
  // 0 is the user-name step, 1 the password step.
  const [currentStep, setCurrentStep] = useState(0);
  // Starts hidden so that the first appearance is animated too.
  const [shown, setShown] = useState(false);
  // Lets handleLogin find out, after its long wait, whether the screen is still there.
  const mounted = useRef(true);
  const stepTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A notice about the step on screen goes when the step does.
  const dismissStepNotice = useRef<(() => void) | null>(null);
  const settings = useLoginSettings(controllers, setSettingsExpanded);

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    // Waiting for a frame gives the browser the hidden state to start from; without that there
    // could be no transition to see.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      // Without this a step change under way would still set state after the screen has gone.
      clearTimeout(stepTimer.current);
    };
  }, []);

  // Fades the card out, swaps the step while it is invisible, then fades it in. The timer lasts as
  // long as the CSS transition, 600 ms each way, so both must keep using STEP_MS.
  const changeStep = (step: number) => {
    dismissStepNotice.current?.();
    dismissStepNotice.current = null;
    FeedbackService.instance.selectionClick();
    setShown(false);
    // A second tap during the fade drops the first change, so only the latest step asked for is
    // shown.
    clearTimeout(stepTimer.current);
    stepTimer.current = setTimeout(() => {
      setCurrentStep(step);
      setShown(true);
    }, STEP_MS);
  };

  const proceedToPasswordStep = () => {
    // A name of spaces only counts as empty and keeps the user on this step.
    if (controllers.username.text.trim() === '') {
      // The returned function closes the message; changeStep calls it, so the complaint does not
      // linger on the password step.
      dismissStepNotice.current = SnackbarUtil.showError(navigator, 'Please enter a username');
      return;
    }
    changeStep(1);
  };

  const handleLogin = async () => {
    // A copy of the fields at this moment: edits made while the sign-in runs do not reach it.
    const input = {
      username: controllers.username.text,
      password: controllers.password.text,
      deviceId: controllers.deviceId.text,
      serverAddress: controllers.serverAddress.text,
    };
    // Checked before the dialog opens, so a refused input shows just one message and starts
    // nothing.
    const refusal = signInRefusal(input);
    if (refusal !== null) {
      SnackbarUtil.showError(navigator, refusal);
      return;
    }
    // Worked out once and used twice, for the dialog's list of steps and for the run itself, so
    // the two agree on what will be done.
    const changes = signInChanges(config, input);
    // The dialog reads from this channel and runSignIn receives the same one to report through, so
    // it has to exist before either starts.
    const updates = new Channel<LoadingStatus>();
    const dialog = DetailedLoadingDialog.show(navigator, {
      title: 'Logging In',
      countdownSeconds: 15,
      initialStatuses: signInSteps(changes),
      statusUpdates: updates,
    });
    const outcome = await runSignIn(
      {
        config,
        // Asked now: a remembered answer would claim a connection this sign-in never made.
        connectionTest: network ? (seconds) => network.improvedConnectionTest(seconds, { forceCheck: true }) : null,
        login: (username, password) => auth.login(username, password),
        // A function rather than a value, because the error is set during login and a copy taken
        // here would be out of date.
        loginError: () => auth.error,
      },
      input,
      changes,
      updates,
    );
    // The user may have left during the wait; then neither the fields nor the routes may be
    // touched.
    if (!mounted.current) return;
    // The field shows what is in force again, so the next attempt does not try the refused server once more.
    if (outcome.serverReverted) controllers.serverAddress.setText(config.getCleanApiUrl());
    // A failed attempt ends here with the screen, its fields and the password step unchanged, so
    // the user can correct and try again.
    if (!outcome.signedIn) return;
    // The dialog was shown on this same navigator, so it is closed before the route is replaced.
    dialog.close();
    void navigator.pushReplacementNamed('/home');
    // Signed in, but against the previous server: the user is told after the move to '/home', so
    // the notice is not tied to this screen's steps.
    if (outcome.serverReverted) {
      SnackbarUtil.showError(navigator, 'The new server address did not pass the check: the previous server is kept');
    }
  };

  // Typing does not have to redraw the screen for this to be right: changing the step does, and
  // the name is read afresh then.
  const username = controllers.username.text;
  const header =
    currentStep === 0 ? (
      <>
        <h1 style={{ ...AppTextStyles.pageTitle, color: AppColors.primary, margin: 0, fontSize: 26 }}>
          {greetingAt(new Date().getHours())}
        </h1>
        <p style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, margin: '4px 0 0' }}>
          Please enter your username
        </p>
      </>
    ) : (
      <>
        <h1 style={{ ...AppTextStyles.pageTitle, color: AppColors.primary, margin: 0, overflowWrap: 'anywhere' }}>
          Welcome back, {greetedName(username)}!
        </h1>
        <p style={{ ...AppTextStyles.bodyMedium, color: AppColors.textSecondary, margin: '4px 0 0' }}>
          Please enter your password
        </p>
      </>
    );

  // Only the fields of the current step are mounted, so autofocus applies anew at each change. The
  // controllers live outside them, which is why the user name is still there after "Change
  // username".
  const input =
    currentStep === 0 ? (
      <>
        <CustomTextField
          controller={controllers.username}
          label="Username or Email"
          hint="Enter your username"
          prefixIcon={PersonIcon}
          keyboardType="email"
          inputAction="next"
          autofocus
          onSubmitted={proceedToPasswordStep}
        />
        <Button variant="contained" fullWidth endIcon={<ArrowForwardIcon />} onClick={proceedToPasswordStep} sx={fullButton}>
          Continue
        </Button>
      </>
    ) : (
      <>
        <Button
          startIcon={<ArrowBackIcon sx={{ fontSize: 16 }} />}
          onClick={() => changeStep(0)}
          sx={{ alignSelf: 'flex-start', minHeight: 48, textTransform: 'none', color: AppColors.primary }}
        >
          Change username
        </Button>
        <CustomTextField
          controller={controllers.password}
          label="Password"
          hint="Enter your password"
          prefixIcon={LockIcon}
          obscure={obscurePassword}
          inputAction="done"
          autofocus
          onSubmitted={() => void handleLogin()}
          suffix={
            <InputAdornment position="end">
              <IconButton
                aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                onClick={() => setObscurePassword((hidden) => !hidden)}
                edge="end"
                sx={{ width: 48, height: 48 }}
              >
                {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          }
        />
        <Button
          variant="contained"
          fullWidth
          disabled={auth.isLoading}
          aria-label="Login"
          onClick={() => void handleLogin()}
          sx={fullButton}
        >
          {auth.isLoading ? <CircularProgress size={22} sx={{ color: AppColors.white }} aria-hidden /> : 'Login'}
        </Button>
        {auth.error !== null && (
          <div
            role="alert"
            style={{
              display: 'flex',
              gap: 8,
              alignItems: 'center',
              padding: 12,
              borderRadius: 8,
              background: withOpacity(AppColors.error, 0.08),
              color: AppColors.error,
            }}
          >
            <ErrorIcon aria-hidden />
            <span style={AppTextStyles.bodyMedium}>{auth.error}</span>
          </div>
        )}
      </>
    );

  // The screen scrolls as a whole, while the inner column is at least as high as the view, so
  // short content is centred and long content, such as opened settings, can grow. The safe-area
  // insets are taken off the minimum height because the padding adds them back.
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: '#F5F5F5' }}>
      <div
        style={{
          minHeight: 'calc(100% - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <div style={{ height: '5vh' }} />
        <Animated shown={shown} style={{ display: 'flex', justifyContent: 'center' }}>
          <div
            aria-hidden
            style={{
              width: 120,
              height: 120,
              borderRadius: '50%',
              background: withOpacity(AppColors.primary, 0.1),
              boxShadow: `0 0 30px ${withOpacity(AppColors.primary, 0.2)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <QrCodeScannerIcon sx={{ fontSize: 64, color: AppColors.primary }} />
          </div>
        </Animated>
        <div style={{ height: '3vh' }} />
        <Animated shown={shown} style={{ margin: SIGN_IN_SIDE_MARGIN }}>
          <section
            aria-label="Sign in"
            style={{
              background: AppColors.white,
              borderRadius: 20,
              padding: 24,
              boxShadow: '0 4px 16px rgba(0,0,0,0.08)',
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
            }}
          >
            <div>{header}</div>
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <ConnectionStatusIndicator />
            </div>
            {input}
          </section>
        </Animated>
        <div style={{ height: '2vh' }} />
        <LoginSettingsSection
          controllers={controllers}
          expanded={isSettingsExpanded}
          onToggle={() => setSettingsExpanded((open) => !open)}
          onSave={() => void settings.save()}
          onReset={() => void settings.reset()}
          busy={settings.busy}
        />
        <div style={{ height: '5vh' }} />
        <DeviceIdFooter />
        <div style={{ height: '2vh' }} />
        <BranchInfoFooter />
        <div style={{ height: '2vh' }} />
      </div>
    </div>
  );
}
