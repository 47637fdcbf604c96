// The slide-up page route and the kinds of page transition the app offers.
import type { ReactNode } from 'react';
import { PageRoute } from '../../platform/navigator/route';
import { easeOutCubic } from '../../platform/navigator/route-transition';
import type { RouteTransition } from '../../platform/navigator/route-transition';

/** The transitions of the typed page route, in their fixed order. */
export enum PageTransitionType {
  fade = 'PageTransitionType.fade',
  slideUp = 'PageTransitionType.slideUp',
  slideDown = 'PageTransitionType.slideDown',
  rightToLeft = 'PageTransitionType.rightToLeft',
  leftToRight = 'PageTransitionType.leftToRight',
  scale = 'PageTransitionType.scale',
  rotation = 'PageTransitionType.rotation',
  rightToLeftWithFade = 'PageTransitionType.rightToLeftWithFade',
  leftToRightWithFade = 'PageTransitionType.leftToRightWithFade',
  bottomToTop = 'PageTransitionType.bottomToTop',
}

/** Rises from 20 % of its height below its place while it fades in, on an ease-out cubic, 300 ms each way. */
export const slideUpTransition: RouteTransition = {
  durationMs: 300,
  reverseDurationMs: 300,
  style(p) {
    const c = easeOutCubic(p);
    return { opacity: c, transform: `translateY(${0.2 * (1 - c) * 100}%)` };
  },
};

/** A full-screen page that always enters with the slide-up transition; `push` resolves with the page's result. */
export class CustomPageTransition<T = unknown> extends PageRoute<T> {
  constructor(page: ReactNode) {
    super({ builder: () => page, transition: slideUpTransition });
  }
}
