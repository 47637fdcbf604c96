// A page that asks before the back button leaves it, as the stock form does, in a real browser.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppThemeProvider } from '../../core/theme/app-theme-provider';
import { Navigator } from '../../platform/navigator/navigator';
import { useBackInterceptor, useNavigator } from '../../platform/navigator/navigator-hooks';
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import { ConfirmationDialog } from './confirmation-dialog';

function StockForm() {
  const navigator = useNavigator();
  // The interceptor's answer decides whether back may leave. Comparing with `true` turns every
  // other result of the dialog, such as a dismissal without a choice, into a refusal.
  useBackInterceptor(
    async () =>
      (await ConfirmationDialog.show(
        navigator,
        'Discard changes?',
        'Your edits are kept as a draft.',
        'Leave',
      )) === true,
  );
  return <h1>Stock form</h1>;
}

afterEach(() => {
  cleanup();
  // The test moves through the browser's real history, which outlives the unmounted tree; this
  // clears the state on the current entry without navigating.
  window.history.replaceState(null, '');
});

describe('leaving a page that asks first', () => {
  it('stays on refusal or dismissal, and leaves on confirmation', async () => {
    await page.viewport(390, 844);
    const key = new NavigatorKey();
    render(
      <AppThemeProvider>
        <div style={{ width: 390, height: 844 }}>
          <Navigator
            routes={{ '/': () => <h1>Scanner</h1>, '/form': () => <StockForm /> }}
            navigatorKey={key}
          />
        </div>
      </AppThemeProvider>,
    );
    // The key is filled once the navigator has mounted, so the test waits before reading it.
    await vi.waitFor(() => expect(key.current).not.toBeNull());
    const nav = key.current!;
    act(() => void nav.pushNamed('/form'));
    // Unnamed routes are listed by their kind, which is how an open question shows up as 'dialog'.
    const names = () => nav.routes.map((r) => r.name ?? r.kind);

    // The browser handles `back()` asynchronously, so each step polls for its outcome.
    window.history.back();
    await vi.waitFor(() =>
      expect(screen.getByRole('alertdialog', { name: 'Discard changes?' })).toBeVisible(),
    );
    await act(async () => screen.getByRole('button', { name: 'Cancel' }).click());
    await vi.waitFor(() => expect(names()).toEqual(['/', '/form']));

    // A second back while asking closes the question, which counts as a refusal.
    window.history.back();
    // The question must be open before the next back, so that this back meets the dialog and not
    // the form.
    await vi.waitFor(() => expect(names()).toEqual(['/', '/form', 'dialog']));
    window.history.back();
    await vi.waitFor(() => expect(names()).toEqual(['/', '/form']));

    window.history.back();
    await vi.waitFor(() =>
      expect(screen.getByRole('alertdialog', { name: 'Discard changes?' })).toBeVisible(),
    );
    await act(async () => screen.getByRole('button', { name: 'Leave' }).click());
    // Only the first route remains: confirming removed both the dialog and the form.
    await vi.waitFor(() => expect(names()).toEqual(['/']));
  });
});
