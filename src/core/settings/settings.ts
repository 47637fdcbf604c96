// The app's deployment settings, read at start-up from a settings file beside the app; no secret lives in the source.
import { debugLog } from '../../platform/log';

export interface AppSettings {
  /** Server address inside the default base URL, an address on the branch's local network. */
  readonly defaultServerAddress: string;
  /**
   * Host of the maker's cloud directory that lists a company's branches, reached over HTTPS; it may
   * name its scheme ("http://127.0.0.1:8080") so that a local test server can stand in for it.
   */
  readonly cloudDirectoryHost: string;
  /** Link opened by the profile screen's support entry. */
  readonly supportChatLink: string;
  /** Support phone number shown under the support entry. */
  readonly supportPhoneText: string;
  /** Codes accepted at sign-in while no branch password is configured; empty accepts nothing. */
  readonly fallbackSignInCodes: readonly string[];
  /** Bearer token of the API client's default headers; empty sends no Authorization header. */
  readonly defaultBearerToken: string;
  /** Fixed start of the sign-in token: 11 lower-case letters and underscores. */
  readonly signInTokenPrefix: string;
}

export const DEFAULT_APP_SETTINGS: AppSettings = Object.freeze({
  defaultServerAddress: '192.168.1.100',
  cloudDirectoryHost: '',
  supportChatLink: '',
  supportPhoneText: '',
  fallbackSignInCodes: Object.freeze([]),
  defaultBearerToken: '',
  signInTokenPrefix: 'tallyo_sign',
});

export const SETTINGS_FILE_URL = './settings.json';

const SIGN_IN_CODE = /^\d{3}$/;
const TOKEN_PREFIX = /^[a-z_]{11}$/;
// A host[:port] or empty: the settings file is outside input, and these values end up in URLs.
const HOST = String.raw`(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])`;
const HOST_OR_EMPTY = new RegExp(String.raw`^(?:${HOST})?(?::\d{1,5})?$`);
const DIRECTORY_HOST = new RegExp(String.raw`^(?:(?:https?://)?${HOST}(?::\d{1,5})?)?$`, 'i');

type Problems = string[];

function textSetting(raw: Record<string, unknown>, key: keyof AppSettings, problems: Problems, valid?: RegExp): string | undefined {
  if (!(key in raw)) return undefined;
  const value = raw[key];
  if (typeof value !== 'string') {
    problems.push(`"${key}" must be text`);
    return undefined;
  }
  const trimmed = value.trim();
  if (valid && !valid.test(trimmed)) {
    problems.push(`"${key}" has an invalid value`);
    return undefined;
  }
  return trimmed;
}

function codesSetting(raw: Record<string, unknown>, problems: Problems): readonly string[] | undefined {
  if (!('fallbackSignInCodes' in raw)) return undefined;
  const value = raw['fallbackSignInCodes'];
  if (!Array.isArray(value) || !value.every((code): code is string => typeof code === 'string' && SIGN_IN_CODE.test(code))) {
    problems.push('"fallbackSignInCodes" must be a list of three-digit codes');
    return undefined;
  }
  return Object.freeze([...value]);
}

/**
 * Settings from the parsed settings file over the defaults. A value that is missing keeps its
 * default; a value of the wrong form is reported and keeps its default too (a secret's default is
 * empty, so a broken secret never turns into a built-in one). Unknown keys are ignored.
 */
export function parseAppSettings(raw: unknown): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    debugLog('⚠️ Settings file is not a JSON object; using the default settings');
    return DEFAULT_APP_SETTINGS;
  }
  const record = raw as Record<string, unknown>;
  const problems: Problems = [];
  const settings: AppSettings = Object.freeze({
    defaultServerAddress: textSetting(record, 'defaultServerAddress', problems, HOST_OR_EMPTY) ?? DEFAULT_APP_SETTINGS.defaultServerAddress,
    cloudDirectoryHost: textSetting(record, 'cloudDirectoryHost', problems, DIRECTORY_HOST) ?? DEFAULT_APP_SETTINGS.cloudDirectoryHost,
    supportChatLink: textSetting(record, 'supportChatLink', problems, /^(?:https?:\/\/\S+)?$/) ?? DEFAULT_APP_SETTINGS.supportChatLink,
    supportPhoneText: textSetting(record, 'supportPhoneText', problems) ?? DEFAULT_APP_SETTINGS.supportPhoneText,
    fallbackSignInCodes: codesSetting(record, problems) ?? DEFAULT_APP_SETTINGS.fallbackSignInCodes,
    defaultBearerToken: textSetting(record, 'defaultBearerToken', problems) ?? DEFAULT_APP_SETTINGS.defaultBearerToken,
    signInTokenPrefix: textSetting(record, 'signInTokenPrefix', problems, TOKEN_PREFIX) ?? DEFAULT_APP_SETTINGS.signInTokenPrefix,
  });
  for (const problem of problems) debugLog(`⚠️ Settings file: ${problem}; using the default`);
  return settings;
}

/**
 * Reads the settings file deployed beside the app. A missing or unreadable file is no failure:
 * the app runs on the defaults and says so.
 */
export async function fetchAppSettings(url: string = SETTINGS_FILE_URL, fetchFn: typeof fetch = fetch): Promise<AppSettings> {
  try {
    const response = await fetchFn(url, { cache: 'no-store' });
    if (!response.ok) {
      debugLog(`⚠️ Settings file not found (HTTP ${response.status}); using the default settings`);
      return DEFAULT_APP_SETTINGS;
    }
    return parseAppSettings(JSON.parse(await response.text()));
  } catch (error) {
    debugLog(`⚠️ Settings file could not be read: ${String(error)}; using the default settings`);
    return DEFAULT_APP_SETTINGS;
  }
}

let current: AppSettings = DEFAULT_APP_SETTINGS;

/** Makes `settings` the ones in force; start-up calls it once with what it read. */
export function installAppSettings(settings: AppSettings): void {
  current = settings;
}

/** The settings in force: those installed at start-up, or the defaults before that. */
export function getSettings(): AppSettings {
  return current;
}
