// Puts the Android shell's plugins behind the platform layer: HTTP, preferences, haptics, device, clipboard, network, lifecycle and back button.
import { CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { AppLifecycle, setAppLifecycle } from '../app-lifecycle';
import { setClipboardText } from '../clipboard-text';
import { setConnectivity } from '../connectivity';
import { setDeviceInfoQuery } from '../device-info';
import { setHaptics, WebHaptics } from '../haptics';
import { installHttpClient } from '../http/http-client-provider';
import { setHardwareBackSource } from '../navigator/hardware-back';
import { setPreferences } from '../preferences';
import { nativeBackButton } from './native-back-button';
import { nativeClipboard } from './native-clipboard';
import { NativeConnectivity } from './native-connectivity';
import { nativeDeviceInfo } from './native-device-info';
import { NativeHaptics } from './native-haptics';
import { NativeHttpClient } from './native-http-client';
import { NativeLifecycleSource } from './native-lifecycle-source';
import { NativePreferences } from './native-preferences';

/** Runs once, before start-up reads any preference or sends any request. */
export function installNativePlatform(): void {
  // Each call fills one slot of the platform layer with an adapter around a plugin. This one must
  // come before anything asks for the HTTP client: `httpClient()` creates a fetch client on first
  // demand, and a caller that held on to it would keep bypassing the bridge.
  installHttpClient(new NativeHttpClient((options) => CapacitorHttp.request(options)));
  setPreferences(new NativePreferences(Preferences));
  // The web haptics serve only the click sound; impacts, selection and vibration go to the plugin.
  setHaptics(new NativeHaptics(Haptics, new WebHaptics()));
  // Hands over a query function, so the plugin is not asked until the device information is
  // wanted.
  setDeviceInfoQuery(nativeDeviceInfo(Device));
  setClipboardText(nativeClipboard(Clipboard));
  setConnectivity(new NativeConnectivity(Network));
  setAppLifecycle(new AppLifecycle(new NativeLifecycleSource(App)));
  // Adds no listener yet: the plugin gets one when `onBack` is called, and from then on it
  // replaces the web view's default.
  setHardwareBackSource(nativeBackButton(App));
}
