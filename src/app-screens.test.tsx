// A screen's chunk that fails to load says so in words and loads again on request, instead of taking the app down.
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { lazyScreen } from './app-screens';

it('shows a failed screen load with a retry that loads it afresh', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const load = vi
    .fn<() => Promise<Record<string, unknown>>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ Shown: () => <p>The screen</p> });
  const Shown = lazyScreen(load, 'Shown');
  render(<Shown />);
  expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded');
  fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
  expect(await screen.findByText('The screen')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});
