// Turns the browser's back (and the Android back button, which the web view maps to it) into the navigator's back.
import type { NavigatorController } from './navigator-controller';

/** Marks the history entry we push; we never put a route in the address or read one from it. */
const GUARD_KEY = 'tallyoBackGuard';

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

/**
 * Keeps one extra history entry in front of the app while the navigator has something to go back to, so a back
 * gesture lands on our `popstate` instead of leaving. With nothing to pop the guard is not renewed, and the next
 * back leaves the app as the platform expects. Returns the uninstall.
 */
export function installBrowserBack(controller: NavigatorController): () => void {
  const arm = () => {
    // The same address: only the state object marks the entry.
    if (!onGuard()) window.history.pushState({ [GUARD_KEY]: true }, '');
  };
  const needsGuard = () => controller.canPop();
  const onPopState = () => {
    void controller.maybePop().then((handled) => {
      if (handled && needsGuard()) arm();
    });
  };
  const onChange = () => {
    if (needsGuard()) arm();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = controller.subscribe(onChange);
  onChange();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
