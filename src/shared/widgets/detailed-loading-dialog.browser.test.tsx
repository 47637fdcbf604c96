// The step dialog in a real browser: steps replaced by title, the countdown line and closing by itself or not.
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppThemeProvider } from '../../core/theme/app-theme-provider';
import { Channel } from '../../platform/channel';
import { Navigator } from '../../platform/navigator/navigator';
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { DetailedLoadingDialog } from './detailed-loading-dialog';
import { LoadingState } from './loading-status';
import type { LoadingStatus } from './loading-status';

/**
 * Renders a navigator at phone size and hands back its controller, on which the tests open the
 * dialog. The tests that fake timers do so only after this returns, so mounting runs on the real
 * clock.
 */
async function mount(): Promise<NavigatorController> {
  await page.viewport(390, 844);
  const key = new NavigatorKey();
  // Strict mode mounts the dialog twice over, as development builds do; the update stream must survive that.
  render(
    <StrictMode>
      <AppThemeProvider>
        <div style={{ width: 390, height: 844 }}>
          <Navigator
            routes={{ '/': () => <div>sign-in</div> }}
            navigatorKey={key}
            handleBrowserBack={false}
          />
        </div>
      </AppThemeProvider>
    </StrictMode>,
  );
  // The key is empty until the navigator has mounted, and the non-null assertion below relies on
  // this wait.
  await vi.waitFor(() => expect(key.current).not.toBeNull());
  return key.current!;
}

/**
 * A row reads as title, detail, a space and the state. Title and detail touch, since `textContent`
 * puts nothing between elements, which is why the expected error row joins them without a gap.
 */
const rows = () =>
  screen.getAllByTestId('status-row').map((row) => `${row.textContent} ${row.dataset.state}`);
/**
 * The title doubles as the identity of a step: sending the same title again replaces that row.
 */
const step = (title: string, state: LoadingState, detail?: string): LoadingStatus => ({
  title,
  state,
  detail,
});

// Real timers come back even when a test fails midway, so a faked clock cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

describe('DetailedLoadingDialog', () => {
  it('replaces steps by title, appends unknown ones, and stays open after an error', async () => {
    const nav = await mount();
    // Only these two functions are faked, so the test moves the countdown by hand while promises
    // and animation frames go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const updates = new Channel<LoadingStatus>();
    // Sent before the dialog listens: the channel keeps them.
    updates.send(step('Changing Server URL', LoadingState.loading));
    const route = DetailedLoadingDialog.show(nav, {
      title: 'Updating Configuration',
      countdownSeconds: 10,
      initialStatuses: [
        step('Changing Server URL', LoadingState.pending),
        step('Verifying Inventory APIs', LoadingState.pending),
      ],
      statusUpdates: updates,
    });
    // The row was given as pending, so seeing it loading proves that the update sent before `show`
    // was delivered.
    await vi.waitFor(() => expect(rows()[0]).toBe('Changing Server URL LoadingState.loading'));
    // The first two titles match existing rows and replace them in place; the third is unknown and
    // lands at the end.
    await act(async () => {
      updates.send(step('Changing Server URL', LoadingState.success));
      updates.send(
        step(
          'Verifying Inventory APIs',
          LoadingState.error,
          'No valid inventory endpoints found on this server',
        ),
      );
      updates.send(step('Reverting Changes', LoadingState.loading));
    });
    expect(rows()).toEqual([
      'Changing Server URL LoadingState.success',
      'Verifying Inventory APIs' + 'No valid inventory endpoints found on this server LoadingState.error',
      'Reverting Changes LoadingState.loading',
    ]);
    // One failed step is enough for the Close button, although "Reverting Changes" is still
    // loading.
    expect(screen.getByRole('button', { name: 'Close' })).toBeVisible();
    // 10 - 3 leaves 7 seconds.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('timeout-line')).toHaveTextContent('Timeout in 7s');
    await page.screenshot({ path: '__screenshots__/detailed-loading-error.png' });
    // 11 seconds have now passed on a countdown of 10: the line stays at its final text instead of
    // going below 0, and the failed dialog stays open.
    await act(async () => vi.advanceTimersByTime(8000));
    expect(screen.getByTestId('timeout-line')).toHaveTextContent('Taking longer than expected...');
    expect(route.isActive).toBe(true);
    await act(async () => screen.getByRole('button', { name: 'Close' }).click());
    expect(route.isActive).toBe(false);
  });

  it('counts down from 15 and closes itself one second after reaching 0 when every step succeeded', async () => {
    const nav = await mount();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const updates = new Channel<LoadingStatus>();
    const route = DetailedLoadingDialog.show(nav, {
      title: 'Logging In',
      countdownSeconds: 15,
      initialStatuses: [step('Checking Connection', LoadingState.pending)],
      statusUpdates: updates,
    });
    await vi.waitFor(() => expect(screen.getByText('Logging In')).toBeVisible());
    // 15 - 2 leaves 13, and `countdownLine` returns null while the remainder is at least the total
    // minus 2, so this is the last second without a line.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.queryByTestId('timeout-line')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('timeout-line')).toHaveTextContent('Timeout in 12s');
    expect(screen.getByTestId('timeout-line')).toHaveStyle({ color: 'rgb(108, 108, 108)' });
    // The only step succeeds, which brings up Continue but does not stop the countdown.
    await act(async () =>
      updates.send(step('Checking Connection', LoadingState.success, 'Connected to 10.0.0.5:9001')),
    );
    expect(screen.getByRole('button', { name: 'Continue' })).toBeVisible();
    // 12 - 9 leaves exactly 3, the first value that is no longer above 3 and so turns amber.
    await act(async () => vi.advanceTimersByTime(9000));
    expect(screen.getByTestId('timeout-line')).toHaveStyle({ color: 'rgb(156, 98, 0)' });
    await page.screenshot({ path: '__screenshots__/detailed-loading-success.png' });
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId('timeout-line')).toHaveTextContent('Taking longer than expected...');
    // Reaching 0 does not close the dialog yet; the next check needs one more second, 16 in total.
    expect(route.isActive).toBe(true);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(route.isActive).toBe(false);
    // Updates after closing are ignored without error.
    updates.send(step('Checking Connection', LoadingState.error));
  });

  it('ignores back and Escape while its steps run, and lets back close it once they ended', async () => {
    const nav = await mount();
    const updates = new Channel<LoadingStatus>();
    const route = DetailedLoadingDialog.show(nav, {
      title: 'Logging In',
      countdownSeconds: 15,
      initialStatuses: [step('Authenticating User', LoadingState.pending)],
      statusUpdates: updates,
    });
    await vi.waitFor(() => expect(screen.getByText('Logging In')).toBeVisible());
    await act(async () => updates.send(step('Authenticating User', LoadingState.loading)));
    // `maybePop` asks the route first, unlike `route.close`, so this tests the refusal. The `void`
    // keeps its result from becoming the return value of the `act` callback.
    await act(async () => void (await nav.maybePop()));
    await act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(route.isActive).toBe(true);
    // An error counts as an end just as success does, so the same `maybePop` that was refused
    // above now closes the dialog.
    await act(async () => updates.send(step('Authenticating User', LoadingState.error, 'Invalid password')));
    expect(screen.getByRole('button', { name: 'Close' })).toBeVisible();
    await act(async () => void (await nav.maybePop()));
    expect(route.isActive).toBe(false);
  });
});
