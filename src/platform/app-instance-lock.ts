// One running copy of the app per origin: a Web Lock held for the page's whole life.

/** The text a second copy of the app shows instead of starting. */
export const OPEN_ELSEWHERE_MESSAGE = 'Tallyo is already open in another tab or window.';

/**
 * Takes the app's lock, or fails at once with `OPEN_ELSEWHERE_MESSAGE` when another tab holds it. Every
 * box would refuse that second copy one by one; refusing the whole app says why, before anything loads.
 * Where the engine offers no Web Locks, the boxes' own locks are the only guard.
 */
export async function acquireAppInstanceLock(name = 'tallyo-app'): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.locks) return;
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes away.
        return lock === null ? undefined : new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
  if (!granted) throw new Error(OPEN_ELSEWHERE_MESSAGE);
}
