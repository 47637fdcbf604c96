// How a route is drawn while it enters, leaves, or is covered by the next page: a style computed from the two progresses.

/** The part of a CSS style a transition may set. */
export interface TransitionStyle {
  transform?: string;
  opacity?: number;
  transformOrigin?: string;
}

/**
 * A transition: `style(p, s)` with p the route's own progress (0..1 on push, 1..0 on pop) and s the progress of a
 * page pushed over it (0..1 while it covers this one). Both arrive linear; curves are the transition's business.
 */
export interface RouteTransition {
  readonly durationMs: number;
  readonly reverseDurationMs: number;
  style(p: number, s: number): TransitionStyle;
  /** Whether a page entering with `above` moves this one aside (s follows it); any page does when absent. */
  movesUnder?(above: RouteTransition): boolean;
}

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);
/** Overshoots slightly past 1 before it settles. */
export const easeOutBack = (t: number): number => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
};

/** No movement at all: the route simply appears and disappears. */
export const noTransition: RouteTransition = {
  durationMs: 0,
  reverseDurationMs: 0,
  style: () => ({}),
};

/**
 * The phone's standard page transition: the new page slides in from the right edge while the page beneath drifts a
 * third of its width to the left, the way the iPhone does it. Only a page entering the same way moves it: under a page
 * that rises or fades in with a transition of its own it stays where it is.
 */
export const horizontalSlideTransition: RouteTransition = {
  durationMs: 400,
  reverseDurationMs: 400,
  style(p, s) {
    const inX = (1 - easeOutCubic(p)) * 100;
    const outX = -easeOutCubic(s) * (100 / 3);
    return { transform: `translateX(${inX + outX}%)` };
  },
  movesUnder: (above) => above === horizontalSlideTransition,
};

/** Dialogs: a quick fade with a slight grow. */
export const dialogTransition: RouteTransition = {
  durationMs: 150,
  reverseDurationMs: 150,
  style(p) {
    const c = easeOutCubic(p);
    return { opacity: c, transform: `scale(${0.9 + 0.1 * c})` };
  },
};

/** Bottom sheets rise from below their place. */
export const sheetTransition: RouteTransition = {
  durationMs: 250,
  reverseDurationMs: 200,
  style(p) {
    return { transform: `translateY(${(1 - easeOutCubic(p)) * 100}%)` };
  },
};
