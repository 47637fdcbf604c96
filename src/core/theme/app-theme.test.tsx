// Tooltips on a phone: the pointer that a tap leaves behind opens none, and one shown by a long press goes on lift.
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme } from './app-theme';

/** The theme as built on a device whose main pointer hovers or not. */
function showButtonWithTooltip(hover: boolean, onClose?: () => void) {
  // Has to be in place before createAppTheme runs, because the theme asks matchMedia about hover
  // once, while it is being built.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(hover: none)' ? !hover : false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  render(
    <ThemeProvider theme={createAppTheme()}>
      <Tooltip title="Fetch branches" onClose={onClose}>
        <Button>Fetch</Button>
      </Tooltip>
    </ThemeProvider>,
  );
  // Tooltip gives its text title to the child as aria-label, so the button is found by that and
  // not by its visible "Fetch".
  return screen.getByRole('button', { name: 'Fetch branches' });
}

/**
 * act lets React apply the state changes that the fired timers cause before the test looks at the
 * page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('tooltips', () => {
  it.each<[string, boolean, boolean]>([
    ['a touch screen opens none on hover', false, false],
    ['a mouse opens one on hover', true, true],
  ])('%s', async (_name, hover, opens) => {
    const button = showButtonWithTooltip(hover);
    fireEvent.mouseOver(button);
    // Long enough for the tooltip's opening delay to pass, so a missing tooltip means that none
    // was due.
    await advance(1000);
    expect(screen.queryByRole('tooltip') !== null).toBe(opens);
  });

  it('on a touch screen shows on a long press and goes when the finger lifts', async () => {
    const closed = vi.fn();
    const button = showButtonWithTooltip(false, closed);
    fireEvent.touchStart(button);
    await advance(1000);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Fetch branches');
    fireEvent.touchEnd(button);
    // The theme's leaveTouchDelay of 0 still closes through a timer, which fires on this
    // zero-length advance; a longer delay would leave onClose uncalled.
    await advance(0);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
