// Entry point: starts the app's store and services, then mounts the root screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConnectivityUtils } from './core/services/connectivity-utils';
import { NetworkService } from './core/services/network-service';
import { NetworkStatusFeed, ReportingHttpClient } from './core/services/network-status-feed';
import { ServiceLocator } from './core/services/service-locator';
import { ConfigService } from './features/auth/config/services/config-service';
import { getConnectivity } from './platform/connectivity';
import { errorText } from './platform/error-text';
import { httpClient, installHttpClient } from './platform/http/http-client-provider';
import { startUp } from './start-up';
import { StartUpFailure } from './start-up-failure';
import { TallyoApp } from './tallyo-app';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');
const root = createRoot(container);

// Installed before start-up, so that the first requests (the category and unit preloads) already tell the feed
// whether the branch server answers.
const networkStatus = new NetworkStatusFeed({
  connectivity: getConnectivity(),
  networkService: () => ServiceLocator.getServiceSafely(NetworkService),
  connectivityUtils: ConnectivityUtils.instance,
  branchBaseUrl: () => ServiceLocator.getServiceSafely(ConfigService)?.apiBaseUrl ?? null,
});
installHttpClient(new ReportingHttpClient(httpClient(), networkStatus));
const startNetworkStatus = () => networkStatus.start();

startUp().then(
  () =>
    root.render(
      <StrictMode>
        <TallyoApp startNetworkStatus={startNetworkStatus} />
      </StrictMode>,
    ),
  (error: unknown) => {
    console.error('Start-up failed:', error);
    root.render(<StartUpFailure message={errorText(error)} />);
  },
);
