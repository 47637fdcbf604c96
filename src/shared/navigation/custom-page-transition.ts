// The typed page route: a full-screen page entering with the transition its `PageTransitionType` names.
import type { ReactNode } from 'react';
import { PageRoute } from '../../platform/navigator/route';
import { easeOutCubic } from '../../platform/navigator/route-transition';
import type { RouteTransition, TransitionStyle } from '../../platform/navigator/route-transition';
import { PageTransitionType } from '../utils/page-transitions';

const percent = (fraction: number) => `${fraction * 100}%`;

/** The new page's look at eased progress c and raw cover progress s, per type. */
const styles: Record<PageTransitionType, (c: number, s: number) => TransitionStyle> = {
  [PageTransitionType.fade]: (c) => ({ opacity: c }),
  [PageTransitionType.slideUp]: (c) => ({ opacity: c, transform: `translateY(${percent(0.2 * (1 - c))})` }),
  [PageTransitionType.slideDown]: (c) => ({
    opacity: c,
    transform: `translateY(${percent(-0.2 * (1 - c))})`,
  }),
  [PageTransitionType.rightToLeft]: (c) => ({ transform: `translateX(${percent(1 - c)})` }),
  [PageTransitionType.leftToRight]: (c) => ({ transform: `translateX(${percent(-(1 - c))})` }),
  [PageTransitionType.scale]: (c) => ({ transform: `scale(${c})` }),
  [PageTransitionType.rotation]: (c) => ({ opacity: c, transform: `rotate(${c}turn) scale(${c})` }),
  // Slides out to the left, uncurved, while a later page covers it.
  [PageTransitionType.rightToLeftWithFade]: (c, s) => ({
    opacity: c,
    transform: `translateX(${percent(1 - c)}) translateX(${percent(-s)})`,
  }),
  [PageTransitionType.leftToRightWithFade]: (c, s) => ({
    opacity: c,
    transform: `translateX(${percent(-(1 - c))}) translateX(${percent(s)})`,
  }),
  [PageTransitionType.bottomToTop]: (c) => ({ transform: `translateY(${percent(1 - c)})` }),
};

/** The transition of `type`, 300 ms each way, reversed on pop. */
export function pageTransitionFor(type: PageTransitionType): RouteTransition {
  const style = styles[type];
  return {
    durationMs: 300,
    reverseDurationMs: 300,
    style: (p, s) => style(easeOutCubic(p), s),
  };
}

/** A full-screen page entering with the transition of `type`; `push` resolves with the page's result. */
export class CustomPageTransition<T = unknown> extends PageRoute<T> {
  readonly type: PageTransitionType;

  constructor(page: ReactNode, type: PageTransitionType) {
    super({ builder: () => page, transition: pageTransitionFor(type) });
    this.type = type;
  }
}
