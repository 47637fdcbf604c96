// Reaches the app's navigator from code outside the view tree, through the navigator's key.
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import type { NavigatorKey } from '../../platform/navigator/navigator-key';

/** The navigator key and the operations services need of the navigator. */
export class NavigationService {
  static readonly typeName = 'NavigationService';

  constructor(readonly navigatorKey: NavigatorKey) {}

  /** The navigator attached to the key; none before the root screen has shown its navigator. */
  get navigator(): NavigatorController | null {
    return this.navigatorKey.current;
  }

  /** Opens the sign-in route "/" as the only route; resolves with that route's result. */
  navigateToAndClearStack(): Promise<unknown> {
    const navigator = this.navigator;
    if (!navigator) return Promise.reject(new Error('The navigator is not shown yet.'));
    return navigator.pushNamedAndRemoveUntil('/', () => false);
  }
}
