// One entry of the page stack: a page, a dialog or a sheet, with its result, its transition and its back interceptors.
import type { ReactNode } from 'react';
import { RouteAnimation } from './route-animation';
import { dialogTransition, horizontalSlideTransition, sheetTransition } from './route-transition';
import type { RouteTransition } from './route-transition';

/** Decides whether a back action may leave the route: true lets it go, false keeps it. */
export type BackInterceptor = () => boolean | Promise<boolean>;

/** How the route is laid out: a full page, a centred dialog or a sheet along the bottom edge. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Where a route stands in its life on the stack. */
export type RouteStatus = 'idle' | 'entering' | 'shown' | 'leaving' | 'gone';

/** The dimmed layer under a dialog or sheet. */
export interface RouteBarrier {
  /** CSS colour of the dim. */
  readonly color: string;
  /** Whether a tap on it closes the route (as a back action would). */
  readonly dismissible: boolean;
  readonly label?: string;
}

/** The side of the navigator a route talks to; kept narrow so a route knows nothing of the stack's workings. */
export interface RouteHost {
  removeRoute(route: Route, result: unknown): boolean;
  maybePopRoute(route: Route): Promise<boolean>;
}

export interface RouteOptions<T> {
  /** Builds the route's content; called once, when the route is first drawn. */
  builder: (route: Route<T>) => ReactNode;
  name?: string;
  arguments?: unknown;
  transition?: RouteTransition;
}

let nextRouteId = 1;

/** Base of every stack entry. `push` resolves with the value the route is closed with. */
export abstract class Route<T = unknown> {
  abstract readonly kind: RouteKind;
  /** An opaque route hides what lies beneath once it has fully entered. */
  abstract readonly opaque: boolean;
  readonly barrier: RouteBarrier | null = null;

  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly transition: RouteTransition;
  readonly animation = new RouteAnimation(0);
  /** Settles once, when the route leaves the stack, with the value it was closed with. */
  readonly popped: Promise<T | undefined>;

  private _status: RouteStatus = 'idle';
  private _host: RouteHost | null = null;
  // Held loosely typed so a route of any result type can stand where a plain route is expected.
  private _resolve!: (value: unknown) => void;
  private readonly _interceptors = new Set<BackInterceptor>();
  private readonly _options: { builder(route: Route<T>): ReactNode };

  protected constructor(options: RouteOptions<T>, defaultTransition: RouteTransition) {
    this._options = options;
    this.name = options.name;
    this.arguments = options.arguments;
    this.transition = options.transition ?? defaultTransition;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  /** The route's content. */
  build(): ReactNode {
    return this._options.builder(this);
  }

  get status(): RouteStatus {
    return this._status;
  }

  /** On the stack and not yet closed. */
  get isActive(): boolean {
    return this._status === 'entering' || this._status === 'shown';
  }

  /** Closes this route with `result`, wherever it stands on the stack; false when it is no longer there. */
  close(result?: T): boolean {
    return this._host?.removeRoute(this, result) ?? false;
  }

  /** Closes this route as the back action would: its interceptors are asked first. */
  requestClose(): Promise<boolean> {
    return this._host?.maybePopRoute(this) ?? Promise.resolve(false);
  }

  /** Adds a check that runs before a back action leaves this route; returns the removal. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this._interceptors.add(interceptor);
    return () => this._interceptors.delete(interceptor);
  }

  get hasBackInterceptors(): boolean {
    return this._interceptors.size > 0;
  }

  /** Asks every interceptor in turn; the first refusal keeps the route. */
  async mayLeaveByBack(): Promise<boolean> {
    for (const interceptor of [...this._interceptors]) {
      if (!(await interceptor())) return false;
    }
    return true;
  }

  /** @internal the navigator's bookkeeping */
  attach(host: RouteHost, status: RouteStatus): void {
    this._host = host;
    this._status = status;
  }

  /** @internal */
  setStatus(status: RouteStatus): void {
    this._status = status;
  }

  /** @internal settles `popped` exactly once */
  complete(result: T | undefined): void {
    this._interceptors.clear();
    this._resolve(result);
  }
}

/** A full-screen page; the page beneath stays mounted while it is shown. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  readonly opaque = true;

  constructor(options: RouteOptions<T>) {
    super(options, horizontalSlideTransition);
  }
}

export interface PopupRouteOptions<T> extends RouteOptions<T> {
  /** Whether a tap on the barrier closes the route; true unless said otherwise. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  barrierLabel?: string;
}

/** A modal dialog centred over a dimmed screen. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog' as const;
  readonly opaque = false;
  override readonly barrier: RouteBarrier;

  constructor(options: PopupRouteOptions<T>) {
    super(options, dialogTransition);
    this.barrier = {
      color: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      dismissible: options.barrierDismissible ?? true,
      label: options.barrierLabel,
    };
  }
}

/** A modal sheet along the bottom edge over a dimmed screen. */
export class SheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'sheet' as const;
  readonly opaque = false;
  override readonly barrier: RouteBarrier;

  constructor(options: PopupRouteOptions<T>) {
    super(options, sheetTransition);
    this.barrier = {
      color: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      dismissible: options.barrierDismissible ?? true,
      label: options.barrierLabel,
    };
  }
}
