// The navigator in a real browser: stack operations, kept page state, barriers, back button and interception.
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator } from './navigator';
import { useBackInterceptor, useNavigator } from './navigator-hooks';
import { NavigatorKey } from './navigator-key';
import { PageRoute } from './route';
import type { NavigatorController } from './navigator-controller';
import { routesSettled as settle } from '../../../test/still-screen';

/**
 * The count lives in component state and shows in the button's name, so a remounted page would
 * betray itself by falling back to "count 0".
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div style={{ padding: 16, background: '#fff', height: '100%' }}>
      <h1>{label}</h1>
      <button onClick={() => setCount((c) => c + 1)}>{`${label} count ${count}`}</button>
      <button onClick={() => void navigator.pushNamed('/second')}>open second</button>
    </div>
  );
}

/**
 * Refuses to leave until its button is pressed. The interceptor closes over `allow`, and the hook
 * calls the latest one, so the click takes effect without a new registration on the route.
 */
function Guarded() {
  const [allow, setAllow] = useState(false);
  useBackInterceptor(() => allow);
  return <button onClick={() => setAllow(true)}>allow leaving</button>;
}

const routes = {
  '/': () => <Counter label="root" />,
  '/pricechecker': () => <Counter label="prices" />,
  '/second': () => <Counter label="second" />,
  '/guarded': () => <Guarded />,
};

/**
 * Viewport and container share the size 390 by 844, so positions measured in a test can be
 * compared with those numbers directly. StrictMode makes development React run effects twice on
 * mount, so attaching the key has to survive a detach in between.
 */
async function mount(initialRoute = '/pricechecker'): Promise<NavigatorController> {
  await page.viewport(390, 844);
  const key = new NavigatorKey();
  render(
    <StrictMode>
      <div style={{ width: 390, height: 844 }}>
        <Navigator routes={routes} initialRoute={initialRoute} navigatorKey={key} />
      </div>
    </StrictMode>,
  );
  // The key is filled by an effect of the navigator view, so it can still be null when `render`
  // returns.
  await vi.waitFor(() => expect(key.current).not.toBeNull());
  return key.current!;
}

/**
 * A route without a name appears as its kind, for example "#dialog", so comparing the whole list
 * also catches a dialog or sheet that stayed open.
 */
const names = (nav: NavigatorController) => nav.routes.map((r) => r.name ?? `#${r.kind}`);
/** Presses the browser's back and waits until the navigator has answered it and armed its history guard again. */
async function pressBack(nav: NavigatorController): Promise<void> {
  // The listener has to be in place before `back()`, which only starts the traversal; `popstate`
  // arrives later.
  const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.back();
  await popped;
  // `popstate` only says that the browser has moved. A second back pressed before the marker is in
  // the history state again would not find the guard entry.
  await vi.waitFor(() =>
    expect((window.history.state as Record<string, unknown> | null)?.['tallyoBackGuard']).toBe(true),
  );
  await settle(nav);
}

afterEach(() => {
  // Restored here and not at the end of the test that fakes them, so a failed assertion there
  // cannot leave later tests waiting on a stopped clock.
  vi.useRealTimers();
  cleanup();
  // Leave the history where a fresh navigator expects it.
  window.history.replaceState(null, '');
});

describe('Navigator', () => {
  it('opens on the initial route with the root beneath it, and back leads to the root', async () => {
    const nav = await mount();
    expect(names(nav)).toEqual(['/', '/pricechecker']);
    expect(screen.getByRole('heading', { name: 'prices' })).toBeVisible();
    window.history.back();
    // The stack drops the route before its view has finished leaving, hence two waits. The second
    // query needs `hidden: true`, because a leaving page is already inert and would otherwise
    // count as absent while still in the DOM.
    await vi.waitFor(() => expect(names(nav)).toEqual(['/']));
    await vi.waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'prices', hidden: true })).toBeNull(),
    );
    expect(screen.getByRole('heading', { name: 'root' })).toBeVisible();
  });

  it('keeps the page beneath mounted and inert, and its state survives a push and a pop', async () => {
    const nav = await mount('/');
    // Moves the count off its initial value, so the later checks for 1 can tell kept state from a
    // fresh mount.
    await act(async () => screen.getByRole('button', { name: 'root count 0' }).click());
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(
        new PageRoute<string>({
          name: 'child',
          // The value given to `close` is what the promise returned by `push` resolves with.
          builder: (r) => <button onClick={() => r.close('picked')}>pick</button>,
        }),
      );
    });
    await settle(nav);
    // This finds the route's outer element, not a button: the name attribute and `inert` sit on
    // the same wrapper.
    const rootButton = document.querySelector('[data-route-name="/"]')!;
    expect(rootButton.hasAttribute('inert')).toBe(true);
    expect(rootButton.textContent).toContain('root count 1');
    await act(async () => screen.getByRole('button', { name: 'pick' }).click());
    await expect(result).resolves.toBe('picked');
    await settle(nav);
    expect(screen.getByRole('button', { name: 'root count 1' })).toBeVisible();
    expect(document.querySelector('[data-route-name="/"]')!.hasAttribute('inert')).toBe(false);
  });

  it('replaces, clears to a route and refuses to pop the last one', async () => {
    const nav = await mount();
    let replaced: Promise<unknown> = Promise.resolve();
    act(() => {
      replaced = nav.pushNamed('/second');
    });
    // The third argument is the result for the route being replaced, so whoever awaited `/second`
    // gets "gone" instead of waiting forever.
    act(() => void nav.pushReplacementNamed('/guarded', undefined, 'gone'));
    await expect(replaced).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/', '/pricechecker', '/guarded']);
    // The predicate accepts no route, so nothing beneath is kept and the new `/` ends up alone.
    act(() => void nav.pushNamedAndRemoveUntil('/', () => false));
    await settle(nav);
    expect(names(nav)).toEqual(['/']);
    expect(document.querySelectorAll('[data-route-id]')).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('closes a dismissible dialog on a barrier tap with no result, and ignores the tap on one that is not', async () => {
    const nav = await mount('/');
    const fixed = nav.showDialog<boolean>({
      builder: () => <div role="dialog">fixed</div>,
      barrierDismissible: false,
    });
    await settle(nav);
    // A scripted `click()` skips hit testing and reaches the barrier's handler in any case, so
    // only the `dismissible` check there keeps the dialog open.
    await act(async () => (document.querySelector('[data-testid="route-barrier"]') as HTMLElement).click());
    expect(fixed.isActive).toBe(true);
    // The barrier setting limits taps, not code: the owner can still close the dialog and pass a
    // result.
    act(() => void fixed.close(true));
    await expect(fixed.popped).resolves.toBe(true);

    const open = nav.showDialog<boolean>({ builder: () => <div role="dialog">open</div> });
    await settle(nav);
    // `querySelector` returns the first match in document order, so this relies on the barrier of
    // `fixed` having left the DOM.
    await act(async () =>
      (document.querySelector('[data-route-id] [data-testid="route-barrier"]') as HTMLElement).click(),
    );
    // Dismissal yields undefined, which a caller can tell apart from an explicit false.
    await expect(open.popped).resolves.toBeUndefined();
    // Closing a dialog that is already gone touches nothing beneath it.
    expect(open.close(false)).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('lets Escape close a dialog that a tap outside would close, and not one whose barrier holds', async () => {
    const nav = await mount('/');
    // Dispatched on `window`, where the navigator listens for keys.
    const escape = () =>
      act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    const fixed = nav.showDialog<boolean>({
      builder: () => <div role="dialog">saving</div>,
      barrierDismissible: false,
    });
    await settle(nav);
    await escape();
    await settle(nav);
    expect(fixed.isActive).toBe(true);
    act(() => void fixed.close());

    const open = nav.showDialog<boolean>({ builder: () => <div role="dialog">question</div> });
    await settle(nav);
    await escape();
    await expect(open.popped).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it('moves focus into an opened dialog and back to the button that opened it when it closes', async () => {
    const nav = await mount('/');
    const opener = screen.getByRole('button', { name: 'root count 0' });
    let dialog: ReturnType<typeof nav.showDialog<boolean>> | null = null;
    // This native listener runs besides React's own `onClick`, so one click both opens the dialog
    // and raises the count. That is why the same button is called "root count 1" at the end.
    opener.addEventListener('click', () => {
      dialog = nav.showDialog<boolean>({ builder: () => <button>answer</button> });
    });
    await act(async () => {
      // A scripted `click()` does not move focus as a mouse press can, so the button is focused
      // first; the route records it then as the place to return to.
      opener.focus();
      opener.click();
    });
    await settle(nav);
    const inDialog = screen.getByRole('button', { name: 'answer' });
    // Focus may rest on the route's content element rather than on the button inside, so the check
    // accepts anything within the dialog's route.
    expect(inDialog.closest('[data-route-kind="dialog"]')!.contains(document.activeElement)).toBe(true);
    act(() => void dialog!.close(true));
    await settle(nav);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'root count 1' }));
  });

  it('lets a page refuse the back button until it allows leaving', async () => {
    const nav = await mount('/');
    act(() => void nav.pushNamed('/guarded'));
    await settle(nav);
    // A refused back leaves the stack unchanged, so there is no change in the names to wait for;
    // the helper waits for the guard instead.
    await pressBack(nav);
    expect(names(nav)).toEqual(['/', '/guarded']);
    await act(async () => screen.getByRole('button', { name: 'allow leaving' }).click());
    window.history.back();
    await vi.waitFor(() => expect(names(nav)).toEqual(['/']));
  });

  it('slides a pushed page in from the right and draws both pages during the transition', async () => {
    const nav = await mount('/');
    // The slide runs on animation frames; with their clock held, the test sees it at the moments it names, however
    // late a loaded machine draws.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    const frames = (ms: number) =>
      act(async () => {
        // The async variant lets promise callbacks run between timers, which the steps after an
        // animation depend on.
        await vi.advanceTimersByTimeAsync(ms);
      });
    act(() => void nav.pushNamed('/second'));
    await frames(120);
    const incoming = document.querySelector('[data-route-name="/second"] > div') as HTMLElement;
    // `m41` is the horizontal shift in pixels, with percentages already resolved: a shift of 25%
    // on a 390 wide page reads 97.5. Strictly between 0 and 390 means partly slid in.
    const x = new DOMMatrix(getComputedStyle(incoming).transform).m41;
    expect(x).toBeGreaterThan(0);
    expect(x).toBeLessThan(390);
    await page.screenshot({ path: '__screenshots__/navigator-mid-transition.png' });
    await frames(600);
    // A cleared transform computes to "none", which parses as the identity matrix and also gives
    // 0.
    expect(new DOMMatrix(getComputedStyle(incoming).transform).m41).toBe(0);
    // Once `/second` is fully shown, the first visible index is 1, so the root at index 0 is
    // hidden but stays mounted.
    expect((document.querySelector('[data-route-name="/"]') as HTMLElement).style.visibility).toBe('hidden');
    await page.screenshot({ path: '__screenshots__/navigator-second.png' });
  });
  it('lays a sheet along the bottom edge and closes the top dialog on back before any page', async () => {
    const nav = await mount('/pricechecker');
    const sheet = nav.showSheet<string>({
      builder: () => <div style={{ height: 200, width: '100%', background: '#fff' }}>units</div>,
    });
    await settle(nav);
    // Measured against the viewport, so the bottom edge should equal its height of 844; rounding
    // absorbs fractions of a pixel.
    const box = screen.getByText('units').getBoundingClientRect();
    expect(Math.round(box.bottom)).toBe(844);
    expect(Math.round(box.width)).toBe(390);
    await page.screenshot({ path: '__screenshots__/navigator-sheet.png' });
    window.history.back();
    // The sheet takes the back press and resolves without a result, while both pages stay on the
    // stack.
    await expect(sheet.popped).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/pricechecker']);
  });
});
