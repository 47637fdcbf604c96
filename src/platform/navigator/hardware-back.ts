// The Android shell's hardware back button on the navigator: back pops the top route; with nothing to pop, the app steps aside.
import type { NavigatorController } from './navigator-controller';

/** The back button of the native shell. */
export interface HardwareBackSource {
  /** Calls `listener` at each press; returns the function that stops it. */
  onBack(listener: () => void): () => void;
  /** Leaves the app the way the platform does at its root (to the home screen, keeping the app's state). */
  leave(): void;
}

let source: HardwareBackSource | null = null;

/** The shell's back button, or null in a browser, where the page's history carries the back gesture. */
export function getHardwareBackSource(): HardwareBackSource | null {
  return source;
}

/** Installs the shell's back button (null removes it) and returns the previous one. */
export function setHardwareBackSource(next: HardwareBackSource | null): HardwareBackSource | null {
  const previous = source;
  source = next;
  return previous;
}

/**
 * Pops the top route as the back action does (its interceptors may keep it); only when nothing lies beneath does a
 * press leave the app. Presses while a pop is still deciding are dropped, so one long press never asks twice.
 */
export function installHardwareBack(controller: NavigatorController, back: HardwareBackSource): () => void {
  let deciding = false;
  return back.onBack(() => {
    if (deciding) return;
    if (!controller.canPop()) {
      back.leave();
      return;
    }
    deciding = true;
    void controller.maybePop().finally(() => {
      deciding = false;
    });
  });
}
