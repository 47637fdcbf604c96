// The platform's device-information query: what the engine tells about the phone, and nothing made up.

/** Device fields as the platform reports them; a field the platform does not give stays absent. */
export interface DeviceInformation {
  /** The OS build id (the native shell knows it; a browser does not). */
  id?: string;
  brand?: string;
  model?: string;
  manufacturer?: string;
  /** The Android release, e.g. "14". */
  release?: string;
  sdkInt?: number;
  isPhysicalDevice?: boolean;
}

/** Asks the platform once; rejects when it cannot tell. */
export type DeviceInfoQuery = () => Promise<DeviceInformation>;

// The User-Agent Client Hints surface; absent from the TypeScript DOM types.
interface UserAgentData {
  readonly platform: string;
  getHighEntropyValues(
    hints: string[],
  ): Promise<{ platform?: string; model?: string; platformVersion?: string }>;
}

/** Reads User-Agent Client Hints; rejects where the engine has none (not Chromium, or not a secure origin). */
export function userAgentDeviceInfo(nav: Navigator = navigator): Promise<DeviceInformation> {
  const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (!data) return Promise.reject(new Error('This browser gives no device information.'));
  return data.getHighEntropyValues(['model', 'platformVersion']).then((values) => {
    const info: DeviceInformation = {};
    if (values.model) info.model = values.model;
    // The platform version is an Android release only on Android; elsewhere it would mislabel the OS.
    if ((values.platform ?? data.platform) === 'Android' && values.platformVersion)
      info.release = values.platformVersion;
    return info;
  });
}

let query: DeviceInfoQuery | null = null;

/** The query in use, the browser's unless replaced. */
export function getDeviceInfoQuery(): DeviceInfoQuery {
  query ??= () => userAgentDeviceInfo();
  return query;
}

/** Replaces the query (tests, the native shell's device plugin; null goes back to the default) and returns the previous one. */
export function setDeviceInfoQuery(next: DeviceInfoQuery | null): DeviceInfoQuery | null {
  const previous = query;
  query = next;
  return previous;
}
