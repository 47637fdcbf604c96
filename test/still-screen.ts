// Browser tests wait for a screen to hold still before they look at it: a loaded machine draws late, and a fixed
// pause either wastes time or, on a bad day, looks too early.
import { expect, vi } from 'vitest';
import type { NavigatorController } from '../src/platform/navigator/navigator-controller';
import { finiteAnimationsRunning } from './finite-animations';

// Looked at often, so a screen that holds still is seen soon; how long a wait may take is the suite's setting.
const LOOK_OFTEN = { interval: 20 };

/** Every route on the stack fully shown, none still drawn on its way out, and the page drawing as many as there are. */
export function routesSettled(nav: NavigatorController): Promise<void> {
  return vi.waitFor(() => {
    expect(nav.routes.map((route) => route.animation.value)).toEqual(nav.routes.map(() => 1));
    expect(nav.getSnapshot()).toHaveLength(nav.routes.length);
    expect(document.querySelectorAll('[data-route-id]')).toHaveLength(nav.routes.length);
  }, LOOK_OFTEN);
}

/** No animation or transition with an end still running (spinners and shimmers run for ever and do not count). */
export function animationsDone(): Promise<void> {
  return vi.waitFor(() => expect(finiteAnimationsRunning()).toBe(0), LOOK_OFTEN);
}

/** The routes settled and nothing else moving: what a screenshot should show. */
export async function stillScreen(nav: NavigatorController): Promise<void> {
  await routesSettled(nav);
  await animationsDone();
}
