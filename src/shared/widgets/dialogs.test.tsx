// The confirmation and loading dialogs: how they are answered, and the loading countdown's lines.
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../platform/navigator/navigator';
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { ConfirmationDialog } from './confirmation-dialog';
import { LoadingDialog } from './loading-dialog';

/**
 * Puts up a navigator with a single home page and hands back its controller for opening dialogs.
 * The key is read after the render, since it is created empty-handed before the navigator receives
 * it.
 */
function mount(): NavigatorController {
  const key = new NavigatorKey();
  render(<Navigator routes={{ '/': () => <p>home</p> }} navigatorKey={key} handleBrowserBack={false} />);
  return key.current!;
}

// The countdown tests switch to a fake clock; without this it would stay in place for the tests
// that follow.
afterEach(() => vi.useRealTimers());

describe('ConfirmationDialog.show', () => {
  // A tap outside yields undefined, not false, so a caller can tell a dismissed dialog from a
  // refused one.
  it.each([
    ['the confirm button', () => screen.getByRole('button', { name: 'Delete' }).click(), true],
    ['"Cancel"', () => screen.getByRole('button', { name: 'Cancel' }).click(), false],
    ['a tap outside', () => (screen.getByTestId('route-barrier') as HTMLElement).click(), undefined],
  ])('yields the answer of %s', async (_how, close, expected) => {
    const nav = mount();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = ConfirmationDialog.show(nav, 'Delete item?', 'It cannot be undone.', 'Delete');
    });
    expect(screen.getByRole('alertdialog', { name: 'Delete item?' })).toHaveAccessibleDescription(
      'It cannot be undone.',
    );
    act(close);
    await expect(answer).resolves.toBe(expected);
  });

  it('yields none on the back action', async () => {
    const nav = mount();
    // Starts as true so that the final check fails if the dialog's own promise never takes its
    // place.
    let answer: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      answer = ConfirmationDialog.show(nav, 'Leave?', 'Unsaved changes', 'Leave');
    });
    // The pop is awaited inside act so that the updates it causes are applied before the answer is
    // checked.
    await act(async () => void (await nav.maybePop()));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('LoadingDialog', () => {
  const line = () => screen.queryByTestId('countdown-line');
  // Collects the line's text before any time has passed and again after each second, so 7 seconds
  // give 8 entries. The fake clock must be in place before the render, or the dialog would start
  // its countdown on the real one.
  const lines = (timeoutSeconds: number, seconds: number) => {
    vi.useFakeTimers();
    const view = render(<LoadingDialog message="Working" timeoutSeconds={timeoutSeconds} />);
    const seen: (string | null)[] = [line()?.textContent ?? null];
    for (let i = 0; i < seconds; i++) {
      // Advances one second at a time, so that React draws each step and no text in between is
      // missed.
      act(() => vi.advanceTimersByTime(1000));
      seen.push(line()?.textContent ?? null);
    }
    return { seen, view };
  };

  it('with 5 seconds shows nothing at 5, 4 and 3, amber "Timeout in" at 2 and 1, then the long-wait line', () => {
    const { seen } = lines(5, 7);
    expect(seen).toEqual([
      null,
      null,
      null,
      'Timeout in 2s',
      'Timeout in 1s',
      'Taking longer than expected...',
      'Taking longer than expected...',
      'Taking longer than expected...',
    ]);
    // Read after all seven seconds, so this is the colour of the long-wait line.
    expect(line()).toHaveStyle({ color: 'rgb(156, 98, 0)' });
  });

  it('with 3 seconds shows only the long-wait line after three seconds', () => {
    expect(lines(3, 4).seen).toEqual([
      null,
      null,
      null,
      'Taking longer than expected...',
      'Taking longer than expected...',
    ]);
  });

  it('counts in grey while more than 3 seconds remain', () => {
    // Three of the 8 seconds have passed, which leaves 5.
    lines(8, 3);
    expect(line()).toHaveTextContent('Timeout in 5s');
    expect(line()).toHaveStyle({ color: 'rgb(108, 108, 108)' });
  });

  it('ends its countdown quietly when closed while counting', () => {
    const { view } = lines(5, 1);
    view.unmount();
    // After one second of five the countdown is still running, so a timer left behind by the
    // unmount would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
