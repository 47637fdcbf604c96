// Change notifier: who hears a notification, and what a throwing listener or dispose does to the rest.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { MemoryLogSink, setLogSink } from './log';
import type { LogSink } from './log';

/**
 * Both are set afresh around each test: the sink catches what the notifier logs, and the earlier
 * sink is kept so that it can be put back and no other test writes into this one.
 */
let log: MemoryLogSink;
let previous: LogSink;
beforeEach(() => {
  log = new MemoryLogSink();
  previous = setLogSink(log);
});
afterEach(() => setLogSink(previous));

describe('ChangeNotifier', () => {
  it('calls the listeners present when the notification starts', () => {
    const notifier = new ChangeNotifier();
    const late = vi.fn();
    const removed = vi.fn();
    // Changes the list while it is being walked. The walk runs over a copy, so "removed" is still
    // called this time and "late" is not.
    const first = vi.fn(() => {
      notifier.addListener(late);
      notifier.removeListener(removed);
    });
    notifier.addListener(first);
    notifier.addListener(removed);
    notifier.notifyListeners();
    expect(first).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    // "first" runs again and registers "late" a second time, but the copy for this round holds it
    // once, hence one call. Removing "removed" again finds nothing and is ignored.
    notifier.notifyListeners();
    expect(late).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('keeps notifying after a listener throws, and logs the failure', () => {
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('broken screen');
    });
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(after).toHaveBeenCalledTimes(1);
    expect(log.debugLines).toEqual(['❌ Change listener failed: Error: broken screen']);
  });

  it('counts notifications and stops them after dispose', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    const unsubscribe = notifier.subscribe(listener);
    notifier.notifyListeners();
    expect(notifier.version).toBe(1);
    notifier.dispose();
    notifier.notifyListeners();
    // After dispose, adding is ignored and the old unsubscribe finds no entry; neither may throw.
    notifier.addListener(listener);
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.hasListeners).toBe(false);
    expect(notifier.isDisposed).toBe(true);
  });
});
