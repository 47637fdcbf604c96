// The sign-in steps: apply changed connection settings on the way, check the branch, sign in, each step reported.
import type { Channel } from '../../../../platform/channel';
import { errorText } from '../../../../platform/error-text';
import { wait as realWait } from '../../../../platform/wait';
import { LoadingState, type LoadingStatus } from '../../../../shared/widgets/loading-status';
import type { ServerChangeOutcome } from '../../config/services/config-server-change';

export const STEP_CHECK = 'Checking Configuration';
export const STEP_DEVICE = 'Updating Device ID';
export const STEP_CONNECT = 'Connecting to Server';
export const STEP_BRANCH = 'Verifying Branch Connection';
export const STEP_AUTH = 'Authenticating User';
export const STEP_LOAD = 'Loading App Data';
export const STEP_UNEXPECTED = 'Authentication Process';

/** What the flow needs of the configuration. */
export interface SignInConfig {
  readonly deviceId: string;
  readonly selectedBranchId: string | null;
  readonly branchName: string | null;
  readonly branchIpAddress: string | null;
  getCleanApiUrl(): string;
  setDeviceId(deviceId: string): Promise<void>;
  updateConfig(address: string, deviceId: string): Promise<ServerChangeOutcome>;
}

export interface SignInFlowDeps {
  readonly config: SignInConfig;
  /** The connection test of the configured server; null when no network service is registered. */
  readonly connectionTest: ((timeoutSeconds: number) => Promise<boolean>) | null;
  readonly login: (username: string, password: string) => Promise<boolean>;
  /** The sign-in error the provider holds after a refused sign-in. */
  readonly loginError: () => string | null;
  readonly wait?: (ms: number) => Promise<void>;
}

export interface SignInInput {
  readonly username: string;
  /** Exactly as typed: blanks count. */
  readonly password: string;
  readonly deviceId: string;
  readonly serverAddress: string;
}

export interface SignInChanges {
  readonly addressChanged: boolean;
  readonly deviceChanged: boolean;
  readonly hasBranch: boolean;
}

export interface SignInOutcome {
  readonly signedIn: boolean;
  /** A changed address whose server failed the check and was not kept: the user must hear of it. */
  readonly serverReverted: boolean;
}

/**
 * Why "Login" starts nothing, or null when it may start: a password must be typed (blanks count), and a device id
 * given, which every stock update carries, as the settings save demands too.
 */
export function signInRefusal(input: Pick<SignInInput, 'password' | 'deviceId'>): string | null {
  if (input.password.length === 0) return 'Please enter your password';
  if (input.deviceId.trim() === '') return 'Please enter a device ID';
  return null;
}

/** Which settings differ from the stored ones; both sides are compared trimmed. */
export function signInChanges(config: SignInConfig, input: Pick<SignInInput, 'deviceId' | 'serverAddress'>): SignInChanges {
  return {
    addressChanged: input.serverAddress.trim() !== config.getCleanApiUrl().trim(),
    deviceChanged: input.deviceId.trim() !== config.deviceId.trim(),
    hasBranch: config.selectedBranchId !== null && config.selectedBranchId !== '',
  };
}

/** The steps the dialog lists at first, all waiting. */
export function signInSteps(changes: SignInChanges): LoadingStatus[] {
  const titles = [
    ...(changes.addressChanged || changes.deviceChanged ? [STEP_CHECK] : []),
    ...(changes.deviceChanged ? [STEP_DEVICE] : []),
    ...(changes.addressChanged ? [STEP_CONNECT] : []),
    ...(changes.hasBranch ? [STEP_BRANCH] : []),
    STEP_AUTH,
    STEP_LOAD,
  ];
  return titles.map((title) => ({ title, state: LoadingState.pending, detail: null }));
}

/** The branch as the step names it: "name (address)", the address alone, or "Unknown Branch". */
export function branchLabel(config: Pick<SignInConfig, 'branchName' | 'branchIpAddress'>): string {
  if (config.branchName) return `${config.branchName} (${config.branchIpAddress ?? ''})`;
  if (config.branchIpAddress) return config.branchIpAddress;
  return 'Unknown Branch';
}

/** "Failed to connect: " and the failure's first 50 characters, always followed by "...". */
export function connectFailureDetail(error: unknown): string {
  return `Failed to connect: ${errorText(error).slice(0, 50)}...`;
}

/**
 * Runs the sign-in, sending every step change to `sink` and closing it at the end. Never fails: an
 * unexpected failure becomes the added step "Authentication Process".
 */
export async function runSignIn(
  deps: SignInFlowDeps,
  input: SignInInput,
  changes: SignInChanges,
  sink: Channel<LoadingStatus>,
): Promise<SignInOutcome> {
  const wait = deps.wait ?? realWait;
  const send = (title: string, state: LoadingState, detail: string | null = null) =>
    sink.send({ title, state, detail });
  const { config } = deps;
  const deviceId = input.deviceId.trim();
  const address = input.serverAddress.trim();
  let serverReverted = false;
  try {
    if (changes.addressChanged || changes.deviceChanged) {
      send(STEP_CHECK, LoadingState.loading);
      if (changes.deviceChanged) {
        send(STEP_DEVICE, LoadingState.loading);
        await config.setDeviceId(deviceId);
        await wait(300);
        send(STEP_DEVICE, LoadingState.success);
      }
      if (changes.addressChanged) {
        send(STEP_CONNECT, LoadingState.loading);
        let outcome: ServerChangeOutcome;
        try {
          outcome = await config.updateConfig(address, deviceId);
        } catch (error) {
          send(STEP_CONNECT, LoadingState.error, connectFailureDetail(error));
          await wait(1000);
          sink.close();
          return { signedIn: false, serverReverted: false };
        }
        if (outcome === 'refused') {
          serverReverted = true;
          send(
            STEP_CONNECT,
            LoadingState.error,
            `Server check failed at ${address}: kept ${config.getCleanApiUrl()}`,
          );
        } else {
          send(STEP_CONNECT, LoadingState.success);
        }
      }
      send(STEP_CHECK, serverReverted ? LoadingState.error : LoadingState.success);
    }

    if (changes.hasBranch) {
      send(STEP_BRANCH, LoadingState.loading);
      const label = branchLabel(config);
      if (deps.connectionTest === null) {
        await wait(300);
        send(STEP_BRANCH, LoadingState.success, `Configured branch: ${label}`);
      } else if (await deps.connectionTest(3)) {
        send(STEP_BRANCH, LoadingState.success, `Connected to ${label}`);
      } else {
        // Sign-in is local and the app works offline, so an unreachable branch does not stop it.
        send(STEP_BRANCH, LoadingState.error, `Branch server not reachable: ${label}`);
      }
    }

    send(STEP_AUTH, LoadingState.loading);
    if (await deps.login(input.username.trim(), input.password)) {
      send(STEP_AUTH, LoadingState.success);
      send(STEP_LOAD, LoadingState.loading);
      await wait(500);
      send(STEP_LOAD, LoadingState.success);
      await wait(300);
      sink.close();
      return { signedIn: true, serverReverted };
    }
    send(STEP_AUTH, LoadingState.error, deps.loginError() ?? 'Invalid credentials');
    send(STEP_LOAD, LoadingState.error);
    await wait(1000);
    sink.close();
    return { signedIn: false, serverReverted };
  } catch (error) {
    send(STEP_UNEXPECTED, LoadingState.error, `Unexpected error: ${errorText(error)}`);
    await wait(1000);
    sink.close();
    return { signedIn: false, serverReverted };
  }
}
