// The in-memory page stack: named and pushed routes, results, replacement, dialogs and sheets, and the back action.
import type { ReactNode } from 'react';
import { Overlay } from './overlay';
import { DialogRoute, PageRoute, SheetRoute } from './route';
import type { PopupRouteOptions, Route, RouteHost } from './route';
import type { RouteTransition } from './route-transition';

/** Named routes: a name and the page it shows, given the arguments of the push. */
export type RouteTable = Readonly<Record<string, (args: unknown) => ReactNode>>;

/** Tests a route, for the "until" operations. */
export type RoutePredicate = (route: Route) => boolean;

export interface NavigatorOptions {
  routes: RouteTable;
  /** The route shown first; the routes its path passes through are placed beneath it ("/" beneath "/a"). */
  initialRoute?: string;
  /** Transition of named routes; the standard horizontal slide when absent. */
  pageTransition?: RouteTransition;
}

/** Matches the route pushed under `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

/**
 * The names that open the app for `initialRoute`: every existing prefix of its path, root first, so that going back
 * from "/pricechecker" leads to "/". Falls back to "/" alone when the route itself is unknown.
 */
export function initialRouteNames(initialRoute: string, routes: RouteTable): string[] {
  if (!initialRoute.startsWith('/') || initialRoute === '/')
    return Object.hasOwn(routes, initialRoute) ? [initialRoute] : ['/'];
  if (!Object.hasOwn(routes, initialRoute)) return ['/'];
  const names = Object.hasOwn(routes, '/') ? ['/'] : [];
  const parts = initialRoute.slice(1).split('/');
  for (let i = 1; i <= parts.length; i++) {
    const name = '/' + parts.slice(0, i).join('/');
    if (Object.hasOwn(routes, name)) names.push(name);
  }
  return names;
}

/**
 * The navigator's state and operations, usable from inside the view tree (through `useNavigator`) and from outside
 * it (through a navigator key). The `Navigator` view draws what this holds.
 */
export class NavigatorController implements RouteHost {
  readonly overlay = new Overlay();
  private readonly _routes: RouteTable;
  private readonly _pageTransition: RouteTransition | undefined;
  /** The routes that count: what back, pop and canPop see. */
  private _stack: Route[] = [];
  /** What is drawn: the stack plus routes still animating out or waiting for the route that replaced them. */
  private _drawn: readonly Route[] = [];
  private readonly _listeners = new Set<() => void>();
  /** Routes whose back interceptors are still deciding, so a second back press does not ask twice. */
  private readonly _backPending = new Set<Route>();

  constructor(options: NavigatorOptions) {
    this._routes = options.routes;
    this._pageTransition = options.pageTransition;
    for (const name of initialRouteNames(options.initialRoute ?? '/', options.routes)) {
      const route = this.namedRoute(name);
      route.attach(this, 'shown');
      void route.animation.animateTo(1, 0);
      this._stack.push(route);
    }
    this._drawn = [...this._stack];
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route[] {
    return [...this._stack];
  }

  /** The top route, or none when the stack is empty. */
  get currentRoute(): Route | undefined {
    return this._stack.at(-1);
  }

  /** The routes to draw, bottom first; a new array after every change (for `useSyncExternalStore`). */
  getSnapshot = (): readonly Route[] => this._drawn;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** A page route for a named route; fails for a name the table does not hold. */
  namedRoute<T = unknown>(name: string, args?: unknown): PageRoute<T> {
    if (!Object.hasOwn(this._routes, name)) throw new Error(`Could not find a route named "${name}".`);
    const page = this._routes[name]!;
    return new PageRoute<T>({
      name,
      arguments: args,
      builder: () => page(args),
      transition: this._pageTransition,
    });
  }

  /** Pushes `route`; resolves with the value it is closed with (none when closed without one). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    this._install(route);
    this._stack.push(route);
    this._drawn = [...this._drawn, route];
    this._notify();
    this._enter(route, []);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.namedRoute<T>(name, args));
  }

  /** Pushes `route` in place of the top route, which is closed with `result` without an exit animation. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this._stack.at(-1);
    this._install(route);
    if (old) this._stack.pop();
    this._stack.push(route);
    this._drawn = [...this._drawn, route];
    if (old) this._retire(old, result);
    this._notify();
    this._enter(route, old ? [old] : []);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.namedRoute<T>(name, args), result);
  }

  /** Pushes `route`, then removes the routes beneath it down to the first that `keep` accepts (all when none does). */
  pushAndRemoveUntil<T>(route: Route<T>, keep: RoutePredicate): Promise<T | undefined> {
    this._install(route);
    const removed: Route[] = [];
    while (this._stack.length > 0 && !keep(this._stack.at(-1)!)) removed.push(this._stack.pop()!);
    this._stack.push(route);
    this._drawn = [...this._drawn, route];
    for (const old of removed) this._retire(old, undefined);
    this._notify();
    this._enter(route, removed);
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.namedRoute<T>(name, args), keep);
  }

  /** Puts `next` where `old` stands, at once and without animation; `old` is closed without a result. */
  replace<T>(old: Route, next: Route<T>): Promise<T | undefined> {
    const index = this._stack.indexOf(old);
    if (index < 0) throw new Error('The route to replace is not on the stack.');
    this._install(next);
    next.setStatus('shown');
    void next.animation.animateTo(1, 0);
    this._stack[index] = next;
    this._drawn = this._drawn.map((r) => (r === old ? next : r));
    old.setStatus('gone');
    old.complete(undefined);
    this._notify();
    return next.popped;
  }

  /** Opens a modal dialog; close it with the route's `close`, await its result through `popped`. */
  showDialog<T = unknown>(options: PopupRouteOptions<T>): DialogRoute<T> {
    const route = new DialogRoute<T>(options);
    void this.push(route);
    return route;
  }

  /** Opens a modal sheet along the bottom edge. */
  showSheet<T = unknown>(options: PopupRouteOptions<T>): SheetRoute<T> {
    const route = new SheetRoute<T>(options);
    void this.push(route);
    return route;
  }

  /** More than one route: a pop would leave something to show. */
  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Closes the top route with `result`, without asking its interceptors; false when only one route is left. */
  pop(result?: unknown): boolean {
    const top = this._stack.at(-1);
    if (!top || !this.canPop()) return false;
    return this.removeRoute(top, result);
  }

  /** The back action: the top route's interceptors decide; true when the navigator handled it (popped or refused). */
  maybePop(): Promise<boolean> {
    const top = this._stack.at(-1);
    return top ? this.maybePopRoute(top) : Promise.resolve(false);
  }

  /** Pops routes until `stop` accepts the top one or one route is left. */
  popUntil(stop: RoutePredicate): void {
    while (this.canPop() && !stop(this._stack.at(-1)!)) this.pop();
  }

  /** @internal a route's `close`: from the top with its exit animation, from further down at once */
  removeRoute(route: Route, result: unknown): boolean {
    const index = this._stack.indexOf(route);
    if (index < 0) return false;
    this._stack.splice(index, 1);
    if (index === this._stack.length) {
      route.setStatus('leaving');
      route.complete(result);
      this._notify();
      void route.animation.animateTo(0, route.transition.reverseDurationMs).then(() => this._drop([route]));
    } else {
      route.setStatus('gone');
      route.complete(result);
      this._drawn = this._drawn.filter((r) => r !== route);
      this._notify();
    }
    return true;
  }

  /** @internal a route's `requestClose` */
  async maybePopRoute(route: Route): Promise<boolean> {
    if (!this._stack.includes(route)) return false;
    if (this._backPending.has(route)) return true;
    if (this._stack.length <= 1) return false;
    if (route.hasBackInterceptors) {
      this._backPending.add(route);
      try {
        if (!(await route.mayLeaveByBack())) return true;
      } finally {
        this._backPending.delete(route);
      }
    }
    this.removeRoute(route, undefined);
    return true;
  }

  private _install(route: Route): void {
    if (route.status !== 'idle') throw new Error('A route can be pushed only once.');
    route.attach(this, 'entering');
  }

  /** Takes `route` off the stack at once; it stays drawn until the route that took its place has entered. */
  private _retire(route: Route, result: unknown): void {
    route.setStatus('leaving');
    route.complete(result);
  }

  private _enter(route: Route, replaced: Route[]): void {
    void route.animation.animateTo(1, route.transition.durationMs).then(() => {
      if (route.status === 'entering') route.setStatus('shown');
      this._drop(replaced);
      this._notify();
    });
  }

  private _drop(routes: Route[]): void {
    if (routes.length === 0) return;
    for (const route of routes) route.setStatus('gone');
    this._drawn = this._drawn.filter((r) => !routes.includes(r));
    this._notify();
  }

  private _notify(): void {
    this._drawn = [...this._drawn];
    for (const listener of [...this._listeners]) listener();
  }
}
