// Taking a waiting new version only at a start, and giving up on it rather than hanging the start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineStart, type OfflineStartHost } from './offline-start';

class FakeContainer extends EventTarget {
  controller: object | null = {};
  waiting: { postMessage: ReturnType<typeof vi.fn> } | null = null;
  takesOver = true;
  getRegistration = vi.fn(async () => ({ waiting: this.waiting }));
  register = vi.fn(async () => ({}));
  ready = Promise.resolve({});

  addWaiting() {
    this.waiting = {
      postMessage: vi.fn((message: unknown) => {
        if (this.takesOver && (message as { type: string }).type === 'SKIP_WAITING')
          queueMicrotask(() => this.dispatchEvent(new Event('controllerchange')));
      }),
    };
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
    await expect(start.takeWaitingVersion()).resolves.toBe(true);
    expect(container.waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (c: FakeContainer) => void]>([
    ['nothing waits', () => undefined],
    ['the page runs without a worker yet', (c) => (c.addWaiting(), (c.controller = null))],
  ])('goes on with the running version when %s', async (_name, arrange) => {
    arrange(container);
    await expect(start.takeWaitingVersion()).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('gives up after a while when the waiting version does not take over, and starts as it is', async () => {
    container.addWaiting();
    container.takesOver = false;
    const taken = start.takeWaitingVersion();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(taken).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
