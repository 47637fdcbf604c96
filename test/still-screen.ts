// Browser tests wait for a screen to hold still before they look at it: a loaded machine draws late, and a fixed
// pause either wastes time or, on a bad day, looks too early.
import { expect, vi } from 'vitest';
import type { NavigatorController } from '../src/platform/navigator/navigator-controller';

const LONG_ENOUGH = { timeout: 15_000, interval: 20 };

/** Every route on the stack fully shown, none still drawn on its way out, and the page drawing as many as there are. */
export function routesSettled(nav: NavigatorController): Promise<void> {
  return vi.waitFor(() => {
    expect(nav.routes.map((route) => route.animation.value)).toEqual(nav.routes.map(() => 1));
    expect(nav.getSnapshot()).toHaveLength(nav.routes.length);
    expect(document.querySelectorAll('[data-route-id]')).toHaveLength(nav.routes.length);
  }, LONG_ENOUGH);
}

/** No animation or transition with an end still running (spinners and shimmers run for ever and do not count). */
export function animationsDone(): Promise<void> {
  return vi.waitFor(() => {
    const running = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      );
    expect(running).toHaveLength(0);
  }, LONG_ENOUGH);
}

/** The routes settled and nothing else moving: what a screenshot should show. */
export async function stillScreen(nav: NavigatorController): Promise<void> {
  await routesSettled(nav);
  await animationsDone();
}
