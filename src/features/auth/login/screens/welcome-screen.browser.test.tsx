// The welcome page at phone size over a memory store: empty state, the first three staged cards, money and times.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { share, SharedObjectsProvider } from '../../../../platform/shared-objects';
import { mountScreen, shot, validItem, type ScreenHarness } from '../../../inventory/testing/screen-harness';
import { AuthProvider } from '../providers/auth-provider';
import { formatStagedTime, WelcomeScreen } from './welcome-screen';

/**
 * Set by `mountWelcome` and closed after each test. It stays null in the tests that just call
 * `formatStagedTime`, which is why closing uses `?.`.
 */
let harness: ScreenHarness | null = null;
afterEach(async () => {
  // The page is unmounted before the harness closes, so no component is still watching the store
  // when it goes away.
  cleanup();
  await harness?.close();
  harness = null;
});

/**
 * Items are added after mounting, one awaited call at a time, so they keep the order 1 to n and
 * the page has to pick them up by watching the provider. Nobody signs in on the new
 * `AuthProvider`, hence the heading "User".
 */
async function mountWelcome(itemCount: number): Promise<ScreenHarness> {
  const auth = new AuthProvider();
  const objects = [share(AuthProvider, auth)];
  harness = await mountScreen(() => (
    <SharedObjectsProvider objects={objects}>
      <WelcomeScreen />
    </SharedObjectsProvider>
  ));
  for (let i = 1; i <= itemCount; i++) await act(() => harness!.inventory.addStagedItem(validItem(String(i))));
  return harness;
}

describe('welcome screen', () => {
  it('without staged items shows the empty state, no "View All Items", and the Scan button', async () => {
    await mountWelcome(0);
    await screen.findByRole('heading', { name: 'No Staged Items' });
    expect(screen.getByRole('heading', { name: 'User', level: 1 })).toBeVisible();
    expect(screen.queryByRole('button', { name: /View All Items/ })).toBeNull();
    // A string name has to match in full, so this finds the floating button and not "Scan New
    // Item" in the empty state.
    expect(screen.getByRole('button', { name: 'Scan' })).toBeVisible();
    await shot('welcome-empty');
  });

  it('shows the first three of five items, money as RM, and opens the staged list', async () => {
    const { navigator } = await mountWelcome(5);
    const viewAll = await screen.findByRole('button', { name: 'View All Items (2 more)' });
    expect(screen.getAllByText(/^Item \d$/).map((node) => node.textContent)).toEqual(['Item 1', 'Item 2', 'Item 3']);
    // 2.5 per unit, 10 units.
    expect(screen.getAllByText('RM 25.00')).toHaveLength(3);
    // Holds while the items are at least five and less than six minutes old when the cards are
    // drawn.
    expect(screen.getAllByText('5 minutes ago')).toHaveLength(3);
    await shot('welcome-items');
    const pushed: string[] = [];
    const original = navigator.pushNamed.bind(navigator);
    // Records the route instead of opening it, so the welcome page stays in place for the next two
    // clicks.
    navigator.pushNamed = (name: string) => {
      pushed.push(name);
      return Promise.resolve(undefined);
    };
    await userEvent.click(viewAll);
    await userEvent.click(screen.getByRole('button', { name: /Item 2/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }));
    navigator.pushNamed = original;
    expect(pushed).toEqual(['/staged-items', '/staged-items', '/scanner']);
  });

  // Part units are dropped: 59 seconds is 0 minutes, and 2 hours 59 minutes reads as 2 hours. A
  // time in the future gives a negative age and ends at "Just now".
  it.each([
    [59_000, 'Just now'],
    [61_000, '1 minute ago'],
    [(2 * 60 + 59) * 60_000, '2 hours ago'],
    [-60_000, 'Just now'],
  ])('an item made %i ms ago reads %s', (age, text) => {
    const now = new Date(2026, 2, 5, 12, 0, 0);
    expect(formatStagedTime(new Date(now.getTime() - age), now)).toBe(text);
  });

  // Months count from 0, so 2 is March. The item is 25.5 hours old, past the 24-hour limit.
  it('an item older than a day shows its date and time', () => {
    const now = new Date(2026, 2, 5, 12, 0, 0);
    expect(formatStagedTime(new Date(2026, 2, 4, 10, 30), now)).toBe('Mar 4, 10:30 AM');
  });
});
