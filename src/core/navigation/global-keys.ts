// The one key of the app's navigator, and the key code outside the view tree should use.
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import { NavigationService } from '../services/navigation-service';
import { serviceLocator } from '../services/service-registry';

/** Holder of the app's global keys. */
export class GlobalKeys {
  /** The navigator's key, made once; the root screen hands it to its navigator. */
  static readonly navigatorKey = new NavigatorKey('app navigator');

  /** The registered navigation service's key, else (and when the registry fails) `navigatorKey`. */
  static get appNavigatorKey(): NavigatorKey {
    try {
      if (serviceLocator.isRegistered(NavigationService))
        return serviceLocator.get(NavigationService).navigatorKey;
    } catch {
      // A failing registry must not keep the caller from the navigator.
    }
    return GlobalKeys.navigatorKey;
  }
}
