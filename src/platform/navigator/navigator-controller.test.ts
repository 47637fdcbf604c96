// The page stack's rules, without drawing: initial routes, results, replacement, clearing and the back action.
import { describe, expect, it } from 'vitest';
import { NavigatorController, initialRouteNames, withName } from './navigator-controller';
import { PageRoute } from './route';

/**
 * "/home/tab" lies under "/home", which gives the prefix rule a path with three existing levels.
 */
const table = {
  '/': () => 'sign-in',
  '/pricechecker': () => 'prices',
  '/home': () => 'shell',
  '/home/tab': () => 'tab',
  '/scanner': () => 'scanner',
};
const make = (initialRoute = '/pricechecker') => new NavigatorController({ routes: table, initialRoute });
const names = (nav: NavigatorController) => nav.routes.map((r) => r.name ?? '?');
/**
 * Builds a route outside the table, and a new one at each call, since a route object can be pushed
 * only once.
 */
const page = <T>(name: string) => new PageRoute<T>({ name, builder: () => name });

describe('initialRouteNames', () => {
  // "/home/tab" is cut into "/home" and "/home/tab" and placed on "/". "/missing" is not in the
  // table, so "/" opens alone.
  it.each([
    ['/pricechecker', ['/', '/pricechecker']],
    ['/', ['/']],
    ['/home/tab', ['/', '/home', '/home/tab']],
    ['/missing', ['/']],
  ])('%s opens %j', (initial, expected) => {
    expect(initialRouteNames(initial, table)).toEqual(expected);
  });
});

describe('NavigatorController', () => {
  it('resolves a push with the value its route is closed with', async () => {
    const nav = make();
    const route = page<number>('form');
    const result = nav.push(route);
    expect(nav.currentRoute).toBe(route);
    expect(route.close(7)).toBe(true);
    await expect(result).resolves.toBe(7);
    // The names come from the stack, which a closed route leaves at once, even if it is still
    // drawn while animating out.
    expect(names(nav)).toEqual(['/', '/pricechecker']);
  });

  it('closes a route from the middle of the stack without touching the top', async () => {
    const nav = make();
    const middle = page('middle');
    const middleResult = nav.push(middle);
    nav.pushNamed('/scanner');
    middle.close();
    await expect(middleResult).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/pricechecker', '/scanner']);
    // The route is no longer on the stack, so a second close changes nothing and answers false.
    expect(middle.close()).toBe(false);
  });

  it('replaces the top route, resolving it with the given result', async () => {
    const nav = make();
    const first = nav.pushNamed('/scanner');
    // The undefined fills the place of the page's arguments; the result for the replaced route
    // comes third.
    nav.pushReplacementNamed('/home', undefined, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/pricechecker', '/home']);
  });

  it('clears the stack down to a kept route, or entirely', () => {
    const nav = make();
    nav.pushNamed('/home');
    nav.pushNamed('/scanner');
    // Removes "/scanner" and "/home", then stops at "/pricechecker", which is kept beneath the new
    // route.
    nav.pushNamedAndRemoveUntil('/home/tab', withName('/pricechecker'));
    expect(names(nav)).toEqual(['/', '/pricechecker', '/home/tab']);
    // Nothing is accepted, so all three routes go; the new one is pushed in the same call and the
    // stack does not end up empty.
    nav.pushNamedAndRemoveUntil('/', () => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('pops until a route and never pops the last one', () => {
    const nav = make();
    nav.pushNamed('/home');
    nav.pushNamed('/scanner');
    nav.popUntil(withName('/pricechecker'));
    expect(names(nav)).toEqual(['/', '/pricechecker']);
    expect(nav.pop()).toBe(true);
    expect(nav.canPop()).toBe(false);
    // With one route left, `pop` refuses and leaves the stack as it is.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('lets back interceptors keep the route, and asks only once while they decide', async () => {
    const nav = make();
    const form = page('form');
    void nav.push(form);
    let asked = 0;
    let answer: (allow: boolean) => void = () => undefined;
    form.addBackInterceptor(() => {
      asked++;
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    const first = nav.maybePop();
    // The route is already marked as deciding, so this call answers true without reaching the
    // interceptor. That is why it can be awaited before any answer is given.
    const second = nav.maybePop();
    await expect(second).resolves.toBe(true);
    answer(false);
    // True means handled, not popped: a refusal also counts, so that the caller does not leave the
    // app.
    await expect(first).resolves.toBe(true);
    expect(asked).toBe(1);
    expect(nav.currentRoute).toBe(form);

    // The mark was cleared when the first decision ended, so the interceptor is asked again and
    // `answer` now belongs to the new promise.
    const third = nav.maybePop();
    answer(true);
    await expect(third).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', '/pricechecker']);
  });

  it('reports back as unhandled with one route left, so the platform may leave the app', async () => {
    const nav = make('/');
    // False comes from the stack holding a single route, before any interceptor would be asked.
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it('refuses unknown names and a second push of one route', () => {
    const nav = make();
    expect(() => nav.pushNamed('/nowhere')).toThrow('Could not find a route named "/nowhere".');
    const route = page('once');
    void nav.push(route);
    // Thrown synchronously, before the stack is touched, because the first push moved the route
    // out of its idle status.
    expect(() => nav.push(route)).toThrow('A route can be pushed only once.');
  });

  it('keeps dialogs as entries that their callers close', async () => {
    const nav = make();
    const dialog = nav.showDialog<boolean>({ builder: () => 'loading', barrierDismissible: false });
    expect(dialog.barrier.dismissible).toBe(false);
    expect(nav.currentRoute).toBe(dialog);
    // Puts a page over the dialog, so the close below has to remove it from the middle of the
    // stack and leave "/scanner" on top.
    nav.pushNamed('/scanner');
    // The caller closes its own dialog even when something else went on top meanwhile.
    dialog.close(true);
    await expect(dialog.popped).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', '/pricechecker', '/scanner']);
  });

  it('replaces a route in place, at once, closing the old one without a result', async () => {
    const nav = make();
    const old = page('old');
    const oldResult = nav.push(old);
    nav.pushNamed('/scanner');
    const next = page('next');
    // `next` takes the index of `old`, beneath "/scanner", so the top route does not change.
    void nav.replace(old, next);
    await expect(oldResult).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/pricechecker', 'next', '/scanner']);
    // Already shown without waiting, since `replace` skips the entering status that a push goes
    // through.
    expect(next.status).toBe('shown');
  });
});
