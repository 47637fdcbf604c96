// Root screen: the shared objects above every screen, the theme, the navigator with its routes, and the network bar over it.
import { useEffect, useState } from 'react';
import { AppFrame } from './app-frame';
import { createRootSharedObjects } from './app-shared-objects';
import { INITIAL_ROUTE, appRoutes } from './app-routes';
import { GlobalKeys } from './core/navigation/global-keys';
import { NavigationService } from './core/services/navigation-service';
import { ServiceLocator } from './core/services/service-locator';
import { Navigator } from './platform/navigator/navigator';
import { getHardwareBackSource } from './platform/navigator/hardware-back';
import { SharedObjectsProvider } from './platform/shared-objects';
import { NetworkStatusIndicator } from './shared/widgets/network-status-indicator';

export interface TallyoAppProps {
  /** Starts the producers of the online status once the indicators listen; returns the function that stops them. */
  startNetworkStatus?: () => () => void;
}

export function TallyoApp({ startNetworkStatus }: TallyoAppProps) {
  const [root] = useState(createRootSharedObjects);
  // The registry's navigation service holds the app's navigator key; without one, the same global key serves.
  const [navigatorKey] = useState(
    () => ServiceLocator.getServiceSafely(NavigationService)?.navigatorKey ?? GlobalKeys.navigatorKey,
  );

  const [hardwareBack] = useState(getHardwareBackSource);

  // Effects of children run first, so the indicator is listening when the feed announces an offline start.
  useEffect(() => startNetworkStatus?.(), [startNetworkStatus]);

  // Owned objects go with the root. A remount straight after (React's development double mount) keeps them.
  useEffect(() => root.retain(), [root]);

  return (
    <SharedObjectsProvider objects={root.objects}>
      <AppFrame>
        <NetworkStatusIndicator>
          <Navigator
            routes={appRoutes}
            initialRoute={INITIAL_ROUTE}
            navigatorKey={navigatorKey}
            hardwareBack={hardwareBack}
            handleBrowserBack={hardwareBack === null}
          />
        </NetworkStatusIndicator>
      </AppFrame>
    </SharedObjectsProvider>
  );
}
