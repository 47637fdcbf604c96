// Rules of the step dialog's state: replacement by title, completion and the countdown's end.
import { describe, expect, it } from 'vitest';
import { DetailedLoadingModel } from './detailed-loading-model';
import { LoadingState } from './loading-status';
import type { LoadingStatus } from './loading-status';

const s = (title: string, state: LoadingState, detail?: string): LoadingStatus => ({ title, state, detail });
/**
 * Drives the countdown by hand with no timer: each call to tick stands for one second, and the
 * outcomes come back in order. Once the model is at 0, a further tick no longer counts but answers
 * close or stay.
 */
const run = (model: DetailedLoadingModel, seconds: number) => {
  const outcomes = [];
  for (let i = 0; i < seconds; i++) outcomes.push(model.tick());
  return outcomes;
};

describe('DetailedLoadingModel', () => {
  // The line appears once fewer than the countdown less two seconds remain. With 15 that means
  // below 13, so it starts after 3 ticks at 12. With 3 it means below 1, so the first text is
  // already the one for 0. With 2 it would mean below 0, which the countdown never reaches, so no
  // line is shown.
  it.each([
    [
      15,
      [
        [2, null],
        [3, 'Timeout in 12s'],
        [14, 'Timeout in 1s'],
        [15, 'Taking longer than expected...'],
      ],
    ],
    [
      3,
      [
        [2, null],
        [3, 'Taking longer than expected...'],
      ],
    ],
    [
      2,
      [
        [1, null],
        [2, null],
        [3, null],
      ],
    ],
  ] as const)('with %i seconds shows the timeout line as expected', (seconds, checks) => {
    for (const [elapsed, text] of checks) {
      // A new model for each check, because elapsed counts from the full countdown and the ticks
      // of earlier checks would add up.
      const model = new DetailedLoadingModel(seconds, []);
      run(model, elapsed);
      expect(model.timeoutText).toBe(text);
    }
  });

  it('ignores an update equal to its step and replaces one that changes only the detail', () => {
    const initial = [s('A', LoadingState.loading)];
    const model = new DetailedLoadingModel(10, initial);
    let notified = 0;
    model.subscribe(() => notified++);
    expect(model.apply(s('A', LoadingState.loading))).toBe(false);
    // The cast gets a null past the type. The model treats a null detail and an absent one as
    // equal, so this must not count as a change or notify anyone.
    expect(model.apply(s('A', LoadingState.loading, null as unknown as undefined))).toBe(false);
    expect(notified).toBe(0);
    expect(model.apply(s('A', LoadingState.loading, 'Connected to 10.0.0.1'))).toBe(true);
    expect(model.statuses).toEqual([s('A', LoadingState.loading, 'Connected to 10.0.0.1')]);
    // The caller's array keeps its old step, because the model copies it and builds a new list for
    // each change.
    expect(initial).toEqual([s('A', LoadingState.loading)]);
  });

  it('appends a step it does not hold after the steps still waiting', () => {
    const model = new DetailedLoadingModel(10, [s('A', LoadingState.pending), s('B', LoadingState.pending)]);
    model.apply(s('Reverting Changes', LoadingState.loading));
    expect(model.statuses.map((x) => x.title)).toEqual(['A', 'B', 'Reverting Changes']);
  });

  it('offers Continue once all succeeded and closes one second after reaching 0', () => {
    const model = new DetailedLoadingModel(2, [s('A', LoadingState.pending)]);
    model.apply(s('A', LoadingState.success));
    expect(model.actionLabel).toBe('Continue');
    // The ticks go 2 to 1, then 1 to 0, both still counting; only the third finds 0 and, with no
    // step unfinished, answers close.
    expect(run(model, 3)).toEqual(['counting', 'counting', 'close']);
  });

  it('offers Close after an error and never closes by itself', () => {
    const model = new DetailedLoadingModel(1, [s('A', LoadingState.pending), s('B', LoadingState.pending)]);
    model.apply(s('A', LoadingState.error, 'failed'));
    // One error completes the model at once, even though B is still pending.
    expect(model.isComplete).toBe(true);
    expect(model.actionLabel).toBe('Close');
    expect(run(model, 2)).toEqual(['counting', 'stay']);
  });

  it('stays complete when a step goes back to running', () => {
    const model = new DetailedLoadingModel(5, [s('A', LoadingState.pending)]);
    model.apply(s('A', LoadingState.success));
    model.apply(s('A', LoadingState.loading));
    // Completion is never recomputed once set, and without an error the label follows that flag
    // rather than the present steps.
    expect(model.isComplete).toBe(true);
    expect(model.actionLabel).toBe('Continue');
  });

  it('with no steps and no updates offers no button and closes after the countdown', () => {
    const model = new DetailedLoadingModel(1, []);
    // Completion is only worked out when an update is applied, so an empty list does not start out
    // complete.
    expect(model.actionLabel).toBeNull();
    expect(run(model, 2)).toEqual(['counting', 'close']);
  });

  it('ignores updates once the dialog is no longer shown', async () => {
    const model = new DetailedLoadingModel(5, [s('A', LoadingState.pending)]);
    let deliver: (status: LoadingStatus) => void = () => undefined;
    let cancelled = false;
    const stop = model.connect({
      // Keeps the model's callback so that the test can send updates itself, even after the stop.
      listen: (onValue) => ((deliver = onValue), { cancel: () => (cancelled = true) }),
    });
    deliver(s('A', LoadingState.loading));
    stop();
    // The stop takes effect for updates at once, before the subscription is cancelled, so this
    // success is dropped and the step stays loading.
    deliver(s('A', LoadingState.success));
    expect(model.statuses[0]!.state).toBe(LoadingState.loading);
    // The cancel waits in a microtask queued by the stop; awaiting here lets it run before the
    // check.
    await Promise.resolve();
    expect(cancelled).toBe(true);
  });
});
