// Hooks for views under a navigator: the navigator itself, the enclosing route and back interception.
import { useContext, useEffect, useRef } from 'react';
import { NavigatorContext, RouteContext } from './navigator-context';
import type { NavigatorController } from './navigator-controller';
import type { BackInterceptor, Route } from './route';

/** The nearest navigator; fails outside one, where no page can be opened or closed. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used under a Navigator.');
  return navigator;
}

/** The route this view is drawn in; none in the overlay or outside a navigator. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Asks `interceptor` before the back button, the browser's back or a barrier tap leaves the enclosing route.
 * The latest `interceptor` is used, so it may close over current state.
 */
export function useBackInterceptor(interceptor: BackInterceptor, enabled = true): void {
  const route = useContext(RouteContext);
  const latest = useRef(interceptor);
  useEffect(() => {
    latest.current = interceptor;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addBackInterceptor(() => latest.current());
  }, [route, enabled]);
}
