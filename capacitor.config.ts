// The Android shell around the built app: where its assets come from and how it reaches the branch server.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tallyo.stocktake',
  appName: 'Tallyo',
  webDir: 'dist',
  android: {
    // The app talks to the plain-HTTP branch server only through the native HTTP bridge; the web view itself
    // loads nothing over plain HTTP.
    allowMixedContent: false,
  },
  server: {
    // The app runs from a secure origin, which the camera, the private file system and Web Locks need.
    androidScheme: 'https',
  },
  plugins: {
    // Requests go through our own client, which calls the bridge itself; fetch and XHR stay the web view's.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
