// Entry point: starts the app's store and services, then mounts the root screen.
import { Capacitor } from '@capacitor/core';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { ConnectivityUtils } from './core/services/connectivity-utils';
import { NetworkService } from './core/services/network-service';
import { NetworkStatusFeed, ReportingHttpClient } from './core/services/network-status-feed';
import { ServiceLocator } from './core/services/service-locator';
import { getConnectivity } from './platform/connectivity';
import { errorText } from './platform/error-text';
import { httpClient, installHttpClient } from './platform/http/http-client-provider';
import { OfflineStart } from './platform/offline-start';
import { SETTINGS_FILE_URL } from './core/settings/settings';
import { browserStartUpPlatform, startUp } from './start-up';
import { StartUpFailure } from './start-up-failure';
import { TallyoApp } from './tallyo-app';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const root = createRoot(container);
const isNative = Capacitor.isNativePlatform();

// In the Android shell its plugins stand behind the platform layer before anything reads a preference or sends a
// request. Loaded only there, so a browser never fetches them.
if (isNative) (await import('./platform/native/install-native-platform')).installNativePlatform();

// Installed before start-up, so that the first requests (the category and unit preloads) already tell the feed
// whether the branch server answers.
const networkStatus = new NetworkStatusFeed({
  connectivity: getConnectivity(),
  networkService: () => ServiceLocator.getServiceSafely(NetworkService),
  connectivityUtils: ConnectivityUtils.instance,
  // The server in force, as the configuration's change event announced it: a server under test does not count.
  branchBaseUrl: () => ServiceLocator.getServiceSafely(NetworkService)?.baseUrlInForce ?? null,
});
installHttpClient(new ReportingHttpClient(httpClient(), networkStatus));
const startNetworkStatus = () => networkStatus.start();

// The built app in a browser only: the development server has no service worker, and the Android package holds
// its assets itself.
const offlineStart =
  import.meta.env.PROD && !isNative ? new OfflineStart('./sw.js', SETTINGS_FILE_URL) : null;

startUp({
  ...browserStartUpPlatform,
  takeWaitingVersion: async () => (await offlineStart?.takeWaitingVersion()) ?? false,
}).then(
  (outcome) => {
    if (outcome === 'reloading') return;
    // Rendered as a transition, so React hands the main thread back every few milliseconds on a slow phone instead of
    // holding it for the whole first render; the page's picture of the price checker stays until the commit.
    startTransition(() =>
      root.render(
        <StrictMode>
          <TallyoApp startNetworkStatus={startNetworkStatus} />
        </StrictMode>,
      ),
    );
    void offlineStart?.register();
  },
  (error: unknown) => {
    console.error('Start-up failed:', error);
    root.render(<StartUpFailure message={errorText(error)} />);
  },
);
