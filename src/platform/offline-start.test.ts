// Taking a waiting new version only at a start: waiting for one that activates, going on without one that fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineStart, type OfflineStartHost } from './offline-start';

/** A waiting version that, asked to, takes over (after `activatesAfterMs`, then `takesOverAfterMs`), fails or ignores it. */
class FakeWorker extends EventTarget {
  /**
   * The start value matters: when its time-out runs out, takeWaitingVersion takes 'installed' to
   * mean that the version has not begun to activate.
   */
  state: ServiceWorkerState = 'installed';
  answer: 'takes over' | 'fails' | 'ignores' = 'takes over';
  activatesAfterMs = 0;
  takesOverAfterMs = 0;

  constructor(private readonly container: FakeContainer) {
    super();
  }

  /**
   * Even with both delays at 0 the answer comes through timers, so nothing happens until a test
   * advances the fake clock.
   */
  postMessage = vi.fn((message: unknown) => {
    if ((message as { type: string }).type !== 'SKIP_WAITING' || this.answer === 'ignores') return;
    setTimeout(() => {
      if (this.answer === 'fails') return this.moveTo('redundant');
      this.moveTo('activating');
      // The change of controller is announced on the container, not on the worker, as in the
      // browser. Until then the worker stays at 'activating', a state the listener in
      // takeWaitingVersion lets pass.
      setTimeout(() => this.container.dispatchEvent(new Event('controllerchange')), this.takesOverAfterMs);
    }, this.activatesAfterMs);
  });

  moveTo(state: ServiceWorkerState) {
    // Set before the event goes out, because the listener reads the worker's state and not the
    // event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeContainer extends EventTarget {
  /**
   * Any non-null object will do: the code under test only asks whether the page has a controller.
   */
  controller: object | null = {};
  waiting: FakeWorker | null = null;
  getRegistration = vi.fn(async () => ({ waiting: this.waiting }));
  register = vi.fn(async () => ({}));
  ready = Promise.resolve({});

  addWaiting(): FakeWorker {
    this.waiting = new FakeWorker(this);
    return this.waiting;
  }
}

let container: FakeContainer;
let reload: ReturnType<typeof vi.fn<() => void>>;
let start: OfflineStart;

beforeEach(() => {
  vi.useFakeTimers();
  container = new FakeContainer();
  reload = vi.fn<() => void>();
  start = new OfflineStart('./sw.js', './settings.json', {
    serviceWorker: container as unknown as OfflineStartHost['serviceWorker'],
    caches: null,
    reload,
  });
});

afterEach(() => vi.useRealTimers());

describe('OfflineStart.takeWaitingVersion', () => {
  it('lets a waiting version in and reloads into it', async () => {
    container.addWaiting();
    const taken = start.takeWaitingVersion();
    // Advancing asynchronously also lets pending promises run. That is needed because the message
    // is posted only after getRegistration has been awaited, and only then do the worker's timers
    // exist.
    await vi.advanceTimersByTimeAsync(1);
    await expect(taken).resolves.toBe(true);
    expect(container.waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (c: FakeContainer) => void]>([
    ['nothing waits', () => undefined],
    ['the page runs without a worker yet', (c) => (c.addWaiting(), (c.controller = null))],
  ])('goes on with the running version when %s', async (_name, arrange) => {
    arrange(container);
    // The clock is not advanced here: both cases return before a timer is set.
    await expect(start.takeWaitingVersion()).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('waits for a version that has begun to activate however long it takes, and reloads into it', async () => {
    const worker = container.addWaiting();
    worker.activatesAfterMs = 2000;
    worker.takesOverAfterMs = 60_000;
    const taken = start.takeWaitingVersion();
    // 2,000 ms until activation plus 60,000 ms until the takeover. The time-out fires in between,
    // at 15,000 ms, finds 'activating' instead of 'installed' and leaves the promise open.
    await vi.advanceTimersByTimeAsync(62_000);
    await expect(taken).resolves.toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('starts as it is when the waiting version fails', async () => {
    container.addWaiting().answer = 'fails';
    const taken = start.takeWaitingVersion();
    // One millisecond is enough: 'redundant' settles the promise at once, without the time-out.
    await vi.advanceTimersByTimeAsync(1);
    await expect(taken).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts as it is when the waiting version never begins to activate, and reloads should it take over later', async () => {
    container.addWaiting().answer = 'ignores';
    const taken = start.takeWaitingVersion();
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(taken).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // The promise has already settled with false, so this reload can only come from the one-time
    // listener added when the time-out ran out.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
