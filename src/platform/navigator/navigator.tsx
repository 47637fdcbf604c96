// The navigator view: draws the page stack, the barriers of dialogs and sheets, and the overlay above them.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { installBrowserBack } from './browser-back';
import { installHardwareBack, type HardwareBackSource } from './hardware-back';
import { NavigatorContext, RouteContext } from './navigator-context';
import { NavigatorController } from './navigator-controller';
import type { RouteTable } from './navigator-controller';
import type { NavigatorKey } from './navigator-key';
import type { Route } from './route';
import type { RouteAnimation } from './route-animation';
import type { RouteTransition } from './route-transition';

export interface NavigatorProps {
  routes: RouteTable;
  initialRoute?: string;
  /** Receives the controller while the navigator is shown. */
  navigatorKey?: NavigatorKey;
  pageTransition?: RouteTransition;
  /** Whether the browser's back (and the Android back button) pops the top route; on unless said otherwise. */
  handleBrowserBack?: boolean;
  /** The native shell's back button, which then pops the top route in place of the browser's back. */
  hardwareBack?: HardwareBackSource | null;
  /** Background of pages. */
  pageBackground?: string;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function applyStyle(element: HTMLElement, transition: RouteTransition, p: number, s: number): void {
  const style = transition.style(p, s);
  element.style.transform = style.transform ?? '';
  element.style.opacity = style.opacity === undefined ? '' : String(style.opacity);
  element.style.transformOrigin = style.transformOrigin ?? '';
}

interface RouteViewProps {
  route: Route;
  /** The animation of the page drawn right above, which moves this one aside; none when nothing covers it. */
  coverAnimation: RouteAnimation | null;
  interactive: boolean;
  hidden: boolean;
  pageBackground: string;
}

/** One route: its barrier and its content, styled on every animation tick without a React render. */
const RouteView = memo(function RouteView({
  route,
  coverAnimation,
  interactive,
  hidden,
  pageBackground,
}: RouteViewProps) {
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const content = useMemo(() => route.build(), [route]);

  useLayoutEffect(() => {
    const element = contentRef.current;
    if (!element) return;
    const draw = () => {
      const p = route.animation.value;
      applyStyle(element, route.transition, p, coverAnimation?.value ?? 0);
      if (barrierRef.current) barrierRef.current.style.opacity = String(p);
    };
    draw();
    const offOwn = route.animation.subscribe(draw);
    const offCover = coverAnimation?.subscribe(draw);
    return () => {
      offOwn();
      offCover?.();
    };
  }, [route, coverAnimation]);

  // The control last focused in this route, so focus can go back to it (the button that opened a dialog, say).
  const lastFocused = useRef<HTMLElement | null>(null);

  // Move focus into a route that becomes the interactive one, so keys and readers follow it: back to where it was
  // when the route was covered, else to the route itself.
  useEffect(() => {
    const element = contentRef.current;
    if (!interactive || !element || element.contains(document.activeElement)) return;
    const previous = lastFocused.current;
    if (previous?.isConnected && element.contains(previous)) previous.focus({ preventScroll: true });
    else element.focus({ preventScroll: true });
  }, [interactive]);

  const barrier = route.barrier;
  const isPage = route.kind === 'page';
  const contentStyle: CSSProperties = isPage
    ? { ...fill, background: pageBackground, overflow: 'hidden', display: 'flex', flexDirection: 'column' }
    : {
        ...fill,
        display: 'flex',
        alignItems: route.kind === 'sheet' ? 'flex-end' : 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      };
  return (
    <div
      data-route-id={route.id}
      data-route-name={route.name}
      data-route-kind={route.kind}
      style={{
        ...fill,
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: interactive ? undefined : 'none',
      }}
      inert={!interactive}
      aria-hidden={!interactive || undefined}
    >
      {barrier && (
        <div
          ref={barrierRef}
          data-testid="route-barrier"
          // The scrim is a mouse and finger target only; Escape and the back button close the route for the others.
          aria-hidden
          title={barrier.label}
          style={{ ...fill, background: barrier.color }}
          onClick={() => {
            if (barrier.dismissible) void route.requestClose();
          }}
        />
      )}
      <div
        ref={contentRef}
        tabIndex={-1}
        style={{ ...contentStyle, outline: 'none' }}
        onFocus={(event) => {
          if (event.target !== event.currentTarget) lastFocused.current = event.target;
        }}
      >
        <RouteContext.Provider value={route}>
          {isPage ? (
            content
          ) : (
            <div
              style={{
                pointerEvents: 'auto',
                maxWidth: '100%',
                maxHeight: '100%',
                display: 'flex',
                width: route.kind === 'sheet' ? '100%' : undefined,
              }}
            >
              {content}
            </div>
          )}
        </RouteContext.Provider>
      </div>
    </div>
  );
});

function OverlayLayer({ controller }: { controller: NavigatorController }) {
  const overlay = controller.overlay;
  const entries = useSyncExternalStore(
    (listener) => overlay.subscribe(listener),
    () => overlay.entries,
    () => overlay.entries,
  );
  return (
    <div data-testid="navigator-overlay" style={{ ...fill, pointerEvents: 'none', zIndex: 1 }}>
      {entries.map((entry) => (
        <OverlayItem key={entry.id} builder={entry.builder} />
      ))}
    </div>
  );
}

const OverlayItem = memo(function OverlayItem({ builder }: { builder: () => ReactNode }) {
  return builder();
});

/** Which drawn routes can be seen: everything from the highest fully shown opaque route upward. */
function firstVisibleIndex(routes: readonly Route[]): number {
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i]!;
    if (route.opaque && route.status === 'shown') return i;
  }
  return 0;
}

/**
 * Draws the routes of its controller and attaches it to `navigatorKey`. Pages beneath the top stay mounted, inert and,
 * once covered, invisible, so their state survives until they are shown again.
 */
export function Navigator({
  routes,
  initialRoute,
  navigatorKey,
  pageTransition,
  handleBrowserBack = true,
  hardwareBack = null,
  pageBackground = '#F9F9F9',
}: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController({ routes, initialRoute, pageTransition }));
  // The same snapshot when drawn at build time, for the first screen's markup in the page.
  const drawn = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.attach(controller);
    return () => navigatorKey.detach(controller);
  }, [navigatorKey, controller]);

  // Before the first paint: a back pressed as soon as the first page shows must already find the guard entry,
  // or it leaves the app.
  useLayoutEffect(
    () => (handleBrowserBack ? installBrowserBack(controller) : undefined),
    [controller, handleBrowserBack],
  );

  useEffect(
    () => (hardwareBack ? installHardwareBack(controller, hardwareBack) : undefined),
    [controller, hardwareBack],
  );

  // Escape dismisses a dialog or sheet the way a tap outside it would, so a barrier that holds (a loading dialog
  // its operation closes) holds against Escape too.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && controller.currentRoute?.barrier?.dismissible)
        void controller.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller]);

  const top = controller.currentRoute;
  const visibleFrom = firstVisibleIndex(drawn);
  return (
    <NavigatorContext.Provider value={controller}>
      <div
        data-testid="navigator"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {drawn.map((route, i) => {
          const above = drawn[i + 1];
          const covered = above?.kind === 'page' && (route.transition.movesUnder?.(above.transition) ?? true);
          return (
            <RouteView
              key={route.id}
              route={route}
              coverAnimation={covered ? above.animation : null}
              interactive={route === top}
              hidden={i < visibleFrom}
              pageBackground={pageBackground}
            />
          );
        })}
        <OverlayLayer controller={controller} />
      </div>
    </NavigatorContext.Provider>
  );
}
