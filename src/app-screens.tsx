// Where the routes, the shell's tabs and its pushed pages get their screens: one line per screen.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Component, lazy, Suspense, useState } from 'react';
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

/** Says that a screen's chunk could not be loaded (a phone that lost its network mid-update), with a way to retry. */
class ScreenLoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
          fontFamily: 'Inter, sans-serif',
        }}
      >
        This screen could not be loaded. Check the connection and try again.
        <Button variant="contained" onClick={this.props.onRetry}>
          Try Again
        </Button>
      </div>
    );
  }
}

/**
 * A screen in a chunk of its own, loaded when first shown: `lazyScreen(() => import('./x-screen'), 'XScreen')`.
 * It carries its own loading wait and load failure, so callers place it like any screen.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> {
  const loadScreen = () =>
    lazy(async () => {
      const module = await load();
      const component = module[exportName];
      if (typeof component !== 'function' && typeof component !== 'object')
        throw new Error(`The screen module has no export named ${exportName}.`);
      return { default: component as ComponentType<P> };
    });
  let loaded = loadScreen();
  function LazyScreen(props: P): ReactNode {
    // A failed load stays failed inside React's lazy: a retry needs a fresh one.
    const [attempt, setAttempt] = useState(0);
    const Screen = loaded;
    const retry = () => {
      loaded = loadScreen();
      setAttempt(attempt + 1);
    };
    return (
      <ScreenLoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </ScreenLoadFailure>
    );
  }
  LazyScreen.displayName = `Lazy(${exportName})`;
  return LazyScreen;
}

// The first road loads with the app: import these two directly, never through lazyScreen.
export { PriceCheckerScreen } from './pricechecker/price-checker-screen';
export { LoginScreen } from './features/auth/login/screens/login-screen';

// Every other screen is a chunk of its own.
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
