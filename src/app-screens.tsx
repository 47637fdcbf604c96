// Where the routes, the shell's tabs and its pushed pages get their screens: one line per screen.
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import type { ComponentType, ReactNode, Ref } from 'react';

/** What the shell needs of the dashboard page, reached through its ref. */
export interface DashboardScreenHandle {
  scrollToTop(): void;
}

export interface DashboardScreenProps {
  ref?: Ref<DashboardScreenHandle>;
}

export interface BarcodeScannerScreenProps {
  /** True inside the shell's tab (no app bar of its own), false as the page of "/scanner". */
  isEmbedded: boolean;
}

/** Stands where a screen will be, and says which one, so a missing screen is never mistaken for an empty one. */
export function placeholderScreen<P extends object = object>(name: string): ComponentType<P> {
  function Placeholder() {
    return (
      <div
        role="status"
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          color: '#757575',
          fontFamily: 'Inter, sans-serif',
        }}
      >
        {name}: screen not built yet
      </div>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

/** The wait shown while a screen's own chunk loads. */
export function ScreenLoading() {
  return (
    <div
      role="progressbar"
      aria-label="Loading screen"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </div>
  );
}

/**
 * A screen in a chunk of its own, loaded when first shown: `lazyScreen(() => import('./x-screen'), 'XScreen')`.
 * It carries its own loading wait, so callers place it like any screen.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> {
  const Screen = lazy(async () => {
    const module = await load();
    const component = module[exportName];
    if (typeof component !== 'function' && typeof component !== 'object')
      throw new Error(`The screen module has no export named ${exportName}.`);
    return { default: component as ComponentType<P> };
  });
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${exportName})`;
  return LazyScreen;
}

// The first road loads with the app: import these two directly, never through lazyScreen.
export { PriceCheckerScreen } from './pricechecker/price-checker-screen';
export { LoginScreen } from './features/auth/login/screens/login-screen';

// Every other screen is a chunk of its own: replace the placeholder with
// lazyScreen(() => import('./features/...'), 'ExportName').
export const WelcomeScreen: ComponentType = lazyScreen(
  () => import('./features/auth/login/screens/welcome-screen'),
  'WelcomeScreen',
);
export const DashboardScreen: ComponentType<DashboardScreenProps> = lazyScreen(
  () => import('./features/dashboard/dashboard-screen'),
  'DashboardScreen',
);
export const BarcodeScannerScreen: ComponentType<BarcodeScannerScreenProps> = lazyScreen(
  () => import('./features/inventory/scanner/barcode-scanner-screen'),
  'BarcodeScannerScreen',
);
export const StagedItemsScreen: ComponentType = lazyScreen(
  () => import('./features/inventory/staged/staged-items-screen'),
  'StagedItemsScreen',
);
export const DraftListScreen: ComponentType = lazyScreen(
  () => import('./features/inventory/draft/draft-list-screen'),
  'DraftListScreen',
);
export const ProfileScreen: ComponentType = lazyScreen(
  () => import('./features/profile/screens/profile-screen'),
  'ProfileScreen',
);
