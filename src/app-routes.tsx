// The named routes of the app's navigator and the route it opens on.
import {
  BarcodeScannerScreen,
  LoginScreen,
  PriceCheckerScreen,
  StagedItemsScreen,
  WelcomeScreen,
  lazyScreen,
} from './app-screens';
import type { RouteTable } from './platform/navigator/navigator-controller';

/** The app opens on the price checker, with the sign-in screen beneath it. */
export const INITIAL_ROUTE = '/pricechecker';

const AppShell = lazyScreen(() => import('./core/navigation/app-shell'), 'AppShell');

export const appRoutes: RouteTable = {
  '/': () => <LoginScreen />,
  '/welcome': () => <WelcomeScreen />,
  '/home': () => <AppShell />,
  '/scanner': () => <BarcodeScannerScreen isEmbedded={false} />,
  '/pricechecker': () => <PriceCheckerScreen />,
  '/staged-items': () => <StagedItemsScreen />,
};
