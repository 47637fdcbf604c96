// Typed page routes in a real browser: the covered page slides out and back, and results come back on pop.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator } from '../../platform/navigator/navigator';
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { PageRoute } from '../../platform/navigator/route';
import { PageTransitionType, CustomPageTransition as SlideUpRoute } from '../utils/page-transitions';
import { CustomPageTransition } from './custom-page-transition';

/**
 * The fixed width of 390 pixels gives the offsets below their meaning: a page moved out by its
 * full width stands at -390. The controller is returned only once the navigator has filled the
 * key.
 */
async function mount(): Promise<NavigatorController> {
  await page.viewport(390, 844);
  const key = new NavigatorKey();
  render(
    <div style={{ width: 390, height: 844 }}>
      <Navigator routes={{ '/': () => <div>list</div> }} navigatorKey={key} handleBrowserBack={false} />
    </div>,
  );
  await vi.waitFor(() => expect(key.current).not.toBeNull());
  return key.current!;
}

/**
 * Reads the horizontal shift in pixels from the computed matrix, which has already merged several
 * translations and resolved percentages. At a width of 390, translateX(-50%) reads as -195.
 */
const offsetX = (routeId: number) => {
  const content = document.querySelector(`[data-route-id="${routeId}"] > div`) as HTMLElement;
  return new DOMMatrix(getComputedStyle(content).transform).m41;
};
/** Moves the held animation clock on by `ms`, frame by frame: the transitions stand where that time puts them. */
const frames = (ms: number) =>
  act(async () => {
    // The async variant lets promise callbacks run between the timers, and act applies the React
    // updates they cause before the test reads the page.
    await vi.advanceTimersByTimeAsync(ms);
  });

// The transitions run on animation frames; held, each test sees them at the moment it names, however loaded the
// machine is.
beforeEach(() => {
  // Only these four functions are replaced; other clocks, such as Date and setInterval, keep
  // running for real.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
  });
});

afterEach(() => {
  // Unmounting comes first, so frames requested from the fake clock are also cancelled there,
  // before the real functions return.
  cleanup();
  vi.useRealTimers();
});

describe('CustomPageTransition', () => {
  it('slides the stock form out to the left while a page covers it, and back when that page is popped', async () => {
    const nav = await mount();
    const form = new CustomPageTransition<string>(
      <div style={{ background: '#E8EAF6', height: '100%' }}>stock form</div>,
      PageTransitionType.rightToLeftWithFade,
    );
    // The starting promise is only a placeholder for the compiler, which cannot see that the act
    // callback assigns the variable before it is awaited.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push(form);
    });
    // The typed transitions declare 300 ms, so 450 ms leaves room for the entrance to finish.
    await frames(450);
    expect(offsetX(form.id)).toBe(0);

    const over = new CustomPageTransition(
      <div style={{ background: '#FFF', height: '100%' }}>unit picker</div>,
      PageTransitionType.rightToLeftWithFade,
    );
    act(() => void nav.push(over));
    await frames(100);
    // Measured in the middle of the movement. The bounds exclude both ends, so a page that stays
    // put or jumps straight to its end position fails, while the exact easing remains free.
    const during = offsetX(form.id);
    expect(during).toBeLessThan(0);
    expect(during).toBeGreaterThan(-390);
    await page.screenshot({ path: '__screenshots__/form-covered-mid.png' });
    await frames(450);
    // A precision of 0 accepts a difference of less than half a pixel.
    expect(offsetX(form.id)).toBeCloseTo(-390, 0);

    act(() => void nav.pop());
    await frames(450);
    expect(offsetX(form.id)).toBe(0);
    // Closing the route with a value settles the promise that push returned, which is how a page
    // hands its result to its opener.
    act(() => void form.close('saved'));
    await expect(result).resolves.toBe('saved');
  });

  it('leaves a standard page in place under a rising page, and moves it aside only under a standard page', async () => {
    const nav = await mount();
    const list = nav.routes[0]!;
    act(() => void nav.push(new SlideUpRoute(<div style={{ height: '100%' }}>profile</div>)));
    await frames(100);
    // Checked while the profile page is still rising, since a wrong sideways shift would show
    // during the movement.
    expect(offsetX(list.id)).toBe(0);
    await frames(400);
    act(() => void nav.pop());
    await frames(450);

    // The same list page is now covered by a standard page and has to move left, so the shift
    // depends on the kind of page that covers it.
    act(() => void nav.push(new PageRoute({ builder: () => <div>detail</div> })));
    await frames(150);
    expect(offsetX(list.id)).toBeLessThan(0);
  });

  it('draws the slide-up routes of both classes alike while they enter', async () => {
    const nav = await mount();
    const plain = new SlideUpRoute(<div>profile</div>);
    const typed = new CustomPageTransition(<div>profile</div>, PageTransitionType.slideUp);
    // Both pushes share one act call, so the two entrances start together and can be compared at
    // the same moment.
    act(() => {
      void nav.push(plain);
      void nav.push(typed);
    });
    await frames(120);
    // Pushed together, the two stand at the same progress at any moment, and must look the same there.
    expect(plain.animation.value).toBeGreaterThan(0);
    // Being strictly between 0 and 1 ensures a real comparison: at the end of the entrance, two
    // different transitions could look the same.
    expect(plain.animation.value).toBeLessThan(1);
    expect(typed.animation.value).toBeCloseTo(plain.animation.value, 5);
    const look = (id: number) => getComputedStyle(document.querySelector(`[data-route-id="${id}"] > div`)!);
    expect(look(typed.id).transform).toBe(look(plain.id).transform);
    expect(look(typed.id).opacity).toBe(look(plain.id).opacity);
  });
});
