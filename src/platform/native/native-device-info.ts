// Device information from the Android shell's device plugin: only what it reports, nothing made up.
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInformation } from '../device-info';

/**
 * The plugin has no OS build id (its identifier is a per-app id of another kind), so `id` stays absent and the
 * profile falls back as it does in a browser.
 */
export function nativeDeviceInfo(plugin: Pick<DevicePlugin, 'getInfo'>): () => Promise<DeviceInformation> {
  return async () => {
    const info = await plugin.getInfo();
    const result: DeviceInformation = { isPhysicalDevice: !info.isVirtual };
    if (info.model) result.model = info.model;
    if (info.manufacturer) result.manufacturer = info.manufacturer;
    if (info.platform === 'android') {
      if (info.osVersion) result.release = info.osVersion;
      if (info.androidSDKVersion !== undefined) result.sdkInt = info.androidSDKVersion;
    }
    return result;
  };
}
