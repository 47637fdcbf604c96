// What still moves on a page, for the browser tests and the end-to-end tests alike.

/**
 * How many animations and transitions with an end are running (spinners and shimmers run for ever and do not count).
 * It uses nothing from outside itself, so an end-to-end test can hand it to the page to run there.
 */
export function finiteAnimationsRunning(): number {
  return document
    .getAnimations()
    .filter(
      (animation) =>
        animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
    ).length;
}
