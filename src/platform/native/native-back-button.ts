// The hardware back button from the Android shell's app plugin; at the root the app goes to the background, as Android apps do.
import type { AppPlugin } from '@capacitor/app';
import type { HardwareBackSource } from '../navigator/hardware-back';

export function nativeBackButton(plugin: Pick<AppPlugin, 'addListener' | 'minimizeApp'>): HardwareBackSource {
  return {
    onBack(listener) {
      let stopped = false;
      let handle: { remove(): Promise<void> } | null = null;
      // A listener of its own replaces the web view's default, which would walk the page's history.
      void plugin
        .addListener('backButton', () => listener())
        .then((h) => {
          handle = h;
          if (stopped) void h.remove();
        });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
    leave() {
      plugin.minimizeApp().catch(() => undefined);
    },
  };
}
