// Toasts, message bars and feedback bars: placement in the overlay, removal, queueing, replacement and haptics.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHaptics } from '../../platform/haptics';
import { Navigator } from '../../platform/navigator/navigator';
import { NavigatorKey } from '../../platform/navigator/navigator-key';
import type { NavigatorController } from '../../platform/navigator/navigator-controller';
import { RecordingHaptics } from '../../platform/testing/recording-haptics';
import { FeedbackService } from '../../core/services/feedback-service';
import { FeedbackType } from '../../core/services/feedback-type';
import { MESSAGE_BAR_ANIMATION_MS } from './message-bar-queue';
import { SnackbarUtil } from './snackbar-util';
import { ToastNotification } from './toast-notification';

/**
 * Calls the toast, message bar and feedback helpers directly with the controller of a freshly
 * mounted Navigator, then reads what appears on screen. The three behave differently: toasts can
 * stand side by side, message bars wait in a queue, and feedback bars replace one another. Fake
 * time is moved inside act, so that React has drawn the result before each check. A recorder takes
 * the place of the phone's haptics and keeps the order of the impacts.
 */
let nav: NavigatorController;
let haptics: RecordingHaptics;

beforeEach(() => {
  vi.useFakeTimers();
  haptics = new RecordingHaptics();
  // The haptics are set globally, so each test installs its own recorder and starts with an empty
  // list of calls.
  setHaptics(haptics);
  const key = new NavigatorKey();
  render(<Navigator routes={{ '/': () => <p>home</p> }} navigatorKey={key} handleBrowserBack={false} />);
  // The key is filled while the Navigator mounts, so it can be read only after render.
  nav = key.current!;
});

afterEach(() => {
  vi.useRealTimers();
});

const toasts = () => screen.queryAllByTestId('toast');
const bar = () => screen.queryByTestId('message-bar');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Also lets promise callbacks run between timers, which the haptic patterns are given here;
 * advance() only fires the timers.
 */
const advanceAsync = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('ToastNotification.show', () => {
  const noop = (): void => undefined;
  // A label without an action, or an action without a label, gives no button, while Close is there
  // in each case.
  it.each<[string, string | undefined, (() => void) | undefined, boolean]>([
    ['label and action', 'Upload', noop, true],
    ['action without label', undefined, noop, false],
    ['label without action', 'Upload', undefined, false],
  ])('with %s: action row shown only with both', (_case, label, action, shown) => {
    act(() => ToastNotification.show(nav, 'Back online', FeedbackType.success, 3000, label, action));
    expect(screen.queryByRole('button', { name: 'Upload' }) !== null).toBe(shown);
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    expect(toasts()).toHaveLength(0);
  });

  it('removes a toast closed by hand only once when its timer runs out later', () => {
    act(() => {
      ToastNotification.show(nav, 'first', FeedbackType.info, 2000);
      ToastNotification.show(nav, 'second', FeedbackType.info, 5000);
    });
    act(() => screen.getAllByRole('button', { name: 'Close' })[0]!.click());
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    // Reaches the moment the first toast's own 2000 ms would end. It is already gone, and its
    // timer must not take the second one, which leaves after 2000 + 3000 = 5000 ms.
    advance(2000);
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    advance(3000);
    expect(toasts()).toHaveLength(0);
  });

  it('removes the toast before running its action, so a toast the action shows stands alone', () => {
    act(() =>
      ToastNotification.show(nav, 'Unsaved drafts', FeedbackType.warning, 8000, 'View', () =>
        ToastNotification.show(nav, 'Opening drafts', FeedbackType.info, 2000),
      ),
    );
    act(() => screen.getByRole('button', { name: 'View' }).click());
    // Read without moving the clock: the old toast went with the tap, not when its 8000 ms ran
    // out.
    expect(toasts().map((t) => t.textContent)).toEqual(['Opening drafts']);
  });
});

describe('SnackbarUtil', () => {
  it('queues a second bar until the first has closed', () => {
    act(() => {
      SnackbarUtil.showSuccess(nav, 'Saved');
      SnackbarUtil.showInfo(nav, 'Syncing');
    });
    expect(bar()).toHaveTextContent('Saved');
    // A success bar stands for 2000 ms and then needs its closing animation; the waiting bar
    // appears only after both. The info bar's 3000 ms are counted from there, not from the call.
    advance(2000 + MESSAGE_BAR_ANIMATION_MS);
    expect(bar()).toHaveTextContent('Syncing');
    advance(3000 + MESSAGE_BAR_ANIMATION_MS);
    expect(bar()).toBeNull();
  });

  it('keeps a bar with an action until the action is used, which runs it and shows the next bar', () => {
    const retry = vi.fn();
    act(() => {
      SnackbarUtil.showError(nav, 'Submission failed', { label: 'Retry', onPressed: retry });
      SnackbarUtil.showSuccess(nav, 'next');
    });
    // Far beyond the 2 or 3 seconds of the bars above, to show that a bar with an action has no
    // time limit and holds up the queue behind it.
    advance(60_000);
    expect(bar()).toHaveTextContent('Submission failed');
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    expect(retry).toHaveBeenCalledOnce();
    // Using the action closes the bar with its animation, so the next one follows after that and
    // not at the tap.
    advance(MESSAGE_BAR_ANIMATION_MS);
    expect(bar()).toHaveTextContent('next');
  });

  it('lets a bar with an action be swiped away', () => {
    act(() =>
      SnackbarUtil.showError(nav, 'Submission failed', { label: 'Retry', onPressed: () => undefined }),
    );
    const shown = bar()!;
    fireEvent.pointerDown(shown, { clientX: 200 });
    // A drag of 140 px to the left, from 200 to 60; the action itself is not run.
    fireEvent.pointerMove(shown, { clientX: 60 });
    fireEvent.pointerUp(shown, { clientX: 60 });
    advance(MESSAGE_BAR_ANIMATION_MS);
    expect(bar()).toBeNull();
  });

  it('takes away a bar whose action no longer applies, shown or still waiting', () => {
    // The real dismiss functions are handed out inside act, so both start as functions that do
    // nothing.
    let dismissWaiting = (): void => undefined;
    let dismissShown = (): void => undefined;
    act(() => {
      dismissShown = SnackbarUtil.showError(nav, 'Failed to submit items', {
        label: 'Retry',
        onPressed: () => undefined,
      });
      dismissWaiting = SnackbarUtil.showError(nav, 'Also failed', {
        label: 'Retry',
        onPressed: () => undefined,
      });
      SnackbarUtil.showSuccess(nav, 'next');
    });
    // The waiting bar is dismissed while the first is still on screen. A single closing animation
    // later "next" must show, which it could not if "Also failed" were still in the queue.
    act(() => dismissWaiting());
    act(() => dismissShown());
    advance(MESSAGE_BAR_ANIMATION_MS);
    expect(bar()).toHaveTextContent('next');
    // Once gone, a late dismissal touches nothing.
    act(() => dismissShown());
    expect(bar()).toHaveTextContent('next');
  });

  it('never closes the open page', () => {
    act(() => void nav.pushNamed('/'));
    act(() => SnackbarUtil.show(nav, 'hello', '#123456'));
    advance(5000);
    // The start page and the pushed one: a bar that goes away must not take a route with it.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('FeedbackService', () => {
  // Unlike SnackbarUtil, nothing is queued: the second bar shows without any time passing. Both
  // calls play their impact, the warning a medium one and the info a selection click, even though
  // the first bar is replaced.
  it('replaces the bar on screen at once', () => {
    act(() => {
      FeedbackService.instance.showNotification(nav, 'one', FeedbackType.warning);
      FeedbackService.instance.showNotification(nav, 'two', FeedbackType.info);
    });
    expect(bar()).toHaveTextContent('two');
    expect(haptics.calls).toEqual(['mediumImpact', 'selectionClick']);
  });

  it('shows success for 2 s with light-medium-light', async () => {
    act(() => FeedbackService.instance.showSuccess(nav));
    expect(bar()).toHaveTextContent('Item saved to inventory');
    await advanceAsync(200);
    expect(haptics.calls).toEqual(['lightImpact', 'mediumImpact', 'lightImpact']);
    // 200 ms have passed for the haptics, so 1800 more complete the 2 s before the closing
    // animation.
    advance(1800 + MESSAGE_BAR_ANIMATION_MS);
    expect(bar()).toBeNull();
  });

  it('shows the two-line error for 5 s with heavy-heavy', async () => {
    act(() => FeedbackService.instance.showError(nav));
    // Compares the raw text, because toHaveTextContent folds white space and would hide the line
    // break.
    expect(bar()?.textContent).toBe('Error saving item\nPlease try again or check your connection');
    await advanceAsync(150);
    expect(haptics.calls).toEqual(['heavyImpact', 'heavyImpact']);
    // At 150 + 4000 = 4150 ms the bar must still stand; the 850 ms below complete the 5 s, and the
    // animation then takes it away.
    advance(4000);
    expect(bar()).not.toBeNull();
    advance(850 + MESSAGE_BAR_ANIMATION_MS);
    expect(bar()).toBeNull();
  });

  it('is one instance', () => {
    expect(FeedbackService.instance).toBe(FeedbackService.instance);
  });
});
