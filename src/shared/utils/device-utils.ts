// Process-wide cache of the phone's device information, for the profile screen.
import { getDeviceInfoQuery } from '../../platform/device-info';
import type { DeviceInfoQuery, DeviceInformation } from '../../platform/device-info';
import { debugLog } from '../../platform/log';

/** One device field's value. */
export type DeviceInfoValue = string | number | boolean;

function toInfoMap(device: DeviceInformation): Map<string, DeviceInfoValue> {
  const entries: [string, DeviceInfoValue | undefined][] = [
    ['id', device.id],
    ['brand', device.brand],
    ['model', device.model],
    ['manufacturer', device.manufacturer],
    ['version.release', device.release],
    ['version.sdkInt', device.sdkInt],
    ['isPhysicalDevice', device.isPhysicalDevice],
  ];
  // Fields the platform did not report stay out, so the getters fall back instead of showing made-up values.
  return new Map(entries.filter((e): e is [string, DeviceInfoValue] => e[1] !== undefined));
}

/** Device information, queried once per process; a failed query is final too, with fallbacks. */
export class DeviceUtils {
  private static _instance: DeviceUtils | null = null;

  /** The OS build id once loaded; a time-stamped fallback after a failed query. */
  deviceId: string | null = null;
  /** The device fields; null until queried, empty after a failed query. */
  info: Map<string, DeviceInfoValue> | null = null;

  /** @param query the platform query; the process-wide one unless a test hands in its own */
  constructor(private readonly query: DeviceInfoQuery = () => getDeviceInfoQuery()()) {}

  /** The one instance of the process. */
  static get instance(): DeviceUtils {
    DeviceUtils._instance ??= new DeviceUtils();
    return DeviceUtils._instance;
  }

  /** "deviceId", "model", "osVersion" and "appVersion", querying the device first if that has not happened yet. */
  async getDeviceInfo(): Promise<Record<'deviceId' | 'model' | 'osVersion' | 'appVersion', string>> {
    if (this.info === null) await this._load();
    return {
      deviceId: this.deviceId ?? 'unknown_device',
      model: this.getDeviceModel(),
      osVersion: this.getOsVersion(),
      appVersion: 'Unknown Version',
    };
  }

  /** The model name, "Android Device" when the device gave none, "Unknown Model" before the query. */
  getDeviceModel(): string {
    if (this.info === null) return 'Unknown Model';
    const model = this.info.get('model');
    return model === undefined ? 'Android Device' : String(model);
  }

  /** "Android " and the release, or "Unknown OS" before the query or without a release. */
  getOsVersion(): string {
    const release = this.info?.get('version.release');
    return release === undefined ? 'Unknown OS' : `Android ${String(release)}`;
  }

  private async _load(): Promise<void> {
    try {
      const device = await this.query();
      this.deviceId = device.id ?? null;
      this.info = toInfoMap(device);
    } catch (error) {
      debugLog(`Error getting device info: ${String(error)}`);
      this.deviceId = `unknown_device_${Date.now()}`;
      this.info = new Map();
    }
  }
}
