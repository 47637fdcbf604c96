// Browser connectivity: the current state and the change events, until the listener stops.
import { expect, it } from 'vitest';
import { NavigatorConnectivity } from './connectivity';

// The target is a bare EventTarget with a "navigator" added, which is all the class touches. Its
// "onLine" stays false throughout, so the true seen later comes from the event's name and not from
// reading the property again.
it('reports navigator.onLine and each online/offline event until stopped', async () => {
  const target = Object.assign(new EventTarget(), { navigator: { onLine: false } }) as unknown as Window;
  const connectivity = new NavigatorConnectivity(target);
  expect(await connectivity.isOnline()).toBe(false);
  const seen: boolean[] = [];
  const stop = connectivity.onChange((online) => seen.push(online));
  target.dispatchEvent(new Event('online'));
  target.dispatchEvent(new Event('offline'));
  stop();
  target.dispatchEvent(new Event('online'));
  expect(seen).toEqual([true, false]);
});
