// The typed transitions' looks at chosen moments, and the slide-up looks of both route classes.
import { describe, expect, it } from 'vitest';
import { PageTransitionType, slideUpTransition } from '../utils/page-transitions';
import { pageTransitionFor } from './custom-page-transition';

describe('page transitions', () => {
  it('gives the same slide-up look through either route class at every moment', () => {
    // Samples the entrance in steps of 0.05 with nothing covering the page, so a change to only
    // one of the two slide-up definitions fails here.
    const typed = pageTransitionFor(PageTransitionType.slideUp);
    for (let p = 0; p <= 1; p += 0.05) expect(typed.style(p, 0)).toEqual(slideUpTransition.style(p, 0));
  });

  // The first number is the page's own entrance, from 0 to 1, the second how far another page
  // covers it. Half covered, rightToLeftWithFade adds a shift of -50% and leftToRightWithFade one
  // of 50%, while plain rightToLeft ignores the cover and stays at 0%.
  it.each([
    [PageTransitionType.fade, 0, 0, { opacity: 0 }],
    [PageTransitionType.slideUp, 0, 0, { opacity: 0, transform: 'translateY(20%)' }],
    [PageTransitionType.slideDown, 0, 0, { opacity: 0, transform: 'translateY(-20%)' }],
    [PageTransitionType.rightToLeft, 0, 0, { transform: 'translateX(100%)' }],
    [PageTransitionType.leftToRight, 0, 0, { transform: 'translateX(-100%)' }],
    [PageTransitionType.scale, 1, 0, { transform: 'scale(1)' }],
    [PageTransitionType.rotation, 1, 0, { opacity: 1, transform: 'rotate(1turn) scale(1)' }],
    [
      PageTransitionType.rightToLeftWithFade,
      1,
      0.5,
      { opacity: 1, transform: 'translateX(0%) translateX(-50%)' },
    ],
    [
      PageTransitionType.leftToRightWithFade,
      1,
      0.5,
      { opacity: 1, transform: 'translateX(0%) translateX(50%)' },
    ],
    [PageTransitionType.bottomToTop, 0, 0, { transform: 'translateY(100%)' }],
    [PageTransitionType.rightToLeft, 1, 0.5, { transform: 'translateX(0%)' }],
  ])('%s at p=%d, s=%d', (type, p, s, style) => {
    const transition = pageTransitionFor(type);
    expect(transition.durationMs).toBe(300);
    // The style is compared as a whole, so an added opacity on a type that should only slide fails
    // as well.
    expect(transition.style(p, s)).toEqual(style);
  });
});
