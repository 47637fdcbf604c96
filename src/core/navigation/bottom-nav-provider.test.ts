// Tab index: starts on the dashboard and notifies only on a real change.
import { expect, it, vi } from 'vitest';
import { BottomNavProvider } from './bottom-nav-provider';

// Checks the tab index and its notifications, and that the kept page state belongs to one provider
// instance.
it('starts at tab 0 and notifies once when the same tab is chosen twice', () => {
  const provider = new BottomNavProvider();
  expect(provider.currentIndex).toBe(0);
  const listener = vi.fn();
  provider.addListener(listener);
  provider.setCurrentIndex(2);
  // Choosing the current tab returns early, so the listener's count is still 1 below.
  provider.setCurrentIndex(2);
  expect(provider.currentIndex).toBe(2);
  expect(listener).toHaveBeenCalledTimes(1);
  provider.setCurrentIndex(0);
  expect(listener).toHaveBeenCalledTimes(2);
});

it('starts every run on tab 0 and keeps page state for as long as it lives', () => {
  const first = new BottomNavProvider();
  first.setCurrentIndex(3);
  first.pageStorageBucket.writeState('staged-list', 420);
  expect(first.pageStorageBucket.readState<number>('staged-list')).toBe(420);
  // Stands for a new run: it has its own index and its own bucket, so the 420 written through the
  // first provider is not found.
  const next = new BottomNavProvider();
  expect(next.currentIndex).toBe(0);
  expect(next.pageStorageBucket.readState('staged-list')).toBeUndefined();
});
