// The shell's back button on the navigator: pops as back does, respects a page's veto, and leaves only at the root.
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController } from './navigator-controller';
import { installHardwareBack, type HardwareBackSource } from './hardware-back';

/**
 * A hand-driven back button: `press` runs whichever listener `onBack` was given last, and does
 * nothing before installation or after the stop function has run.
 */
function button() {
  let press: () => void = () => undefined;
  const source: HardwareBackSource & { leave: ReturnType<typeof vi.fn<() => void>> } = {
    onBack: (listener) => {
      press = listener;
      return () => (press = () => undefined);
    },
    leave: vi.fn<() => void>(),
  };
  // Wrapped in a function so that each call looks up the current listener; returning `press`
  // itself would hand out the initial empty one.
  return { source, press: () => press() };
}

const routes = { '/': () => null, '/pricechecker': () => null, '/home': () => null };

describe('installHardwareBack', () => {
  it('pops to the sign-in screen beneath the price checker, then leaves the app', async () => {
    // This opens two routes, "/" beneath "/pricechecker", so the first press has something to pop.
    const controller = new NavigatorController({ routes, initialRoute: '/pricechecker' });
    const { source, press } = button();
    installHardwareBack(controller, source);
    press();
    // The wait matters for the next press: `deciding` is cleared only once the pop's promise
    // settles, and a press before that would be dropped.
    await vi.waitFor(() => expect(controller.routes.map((r) => r.name)).toEqual(['/']));
    press();
    expect(source.leave).toHaveBeenCalledTimes(1);
    expect(controller.routes).toHaveLength(1);
  });

  it('keeps a page whose interceptor refuses, and asks it once for presses while it decides', async () => {
    const controller = new NavigatorController({ routes, initialRoute: '/pricechecker' });
    let answer: (value: boolean) => void = () => undefined;
    // Stays undecided until the test calls `answer`, which holds the pop open across both presses.
    const interceptor = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    controller.currentRoute!.addBackInterceptor(interceptor);
    const { source, press } = button();
    const stop = installHardwareBack(controller, source);
    press();
    // Dropped, because the first press is still waiting for its answer.
    press();
    answer(false);
    await vi.waitFor(() => expect(interceptor).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(controller.routes).toHaveLength(2);
    expect(source.leave).not.toHaveBeenCalled();
    stop();
  });
});
