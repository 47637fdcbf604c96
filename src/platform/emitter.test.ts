// Broadcast emitter: asynchronous delivery to current listeners, no replay, cancel and close.
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';
import { MemoryLogSink, setLogSink } from './log';

/**
 * Deliveries are queued as microtasks, which run before a timer callback, so one wait covers
 * everything emitted so far.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Emitter', () => {
  it('delivers after the emitting code has finished, to every listener, in order', async () => {
    const emitter = new Emitter<number>();
    const a: number[] = [];
    const b: number[] = [];
    emitter.listen((v) => a.push(v));
    emitter.listen((v) => b.push(v));
    emitter.emit(1);
    emitter.emit(2);
    expect(a).toEqual([]);
    await settle();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('replays nothing to a late listener', async () => {
    const emitter = new Emitter<string>();
    // With no listener registered, nothing is queued and the value is gone.
    emitter.emit('before anyone listened');
    const seen: string[] = [];
    emitter.listen((v) => seen.push(v));
    emitter.emit('after');
    await settle();
    expect(seen).toEqual(['after']);
  });

  it('skips a pending value when the listener cancels before delivery', async () => {
    const emitter = new Emitter<number>();
    const seen: number[] = [];
    const subscription = emitter.listen((v) => seen.push(v));
    emitter.emit(1);
    // The delivery is already queued, but it checks that the listener is still registered when it
    // runs. The second cancel deletes nothing and does no harm.
    subscription.cancel();
    subscription.cancel();
    await settle();
    expect(seen).toEqual([]);
    expect(emitter.hasListeners).toBe(false);
  });

  it('delivers what was emitted before close, then done, and drops later values', async () => {
    const emitter = new Emitter<number>();
    const events: string[] = [];
    emitter.listen(
      (v) => events.push(`value ${v}`),
      () => events.push('done'),
    );
    emitter.emit(1);
    // Closing queues its own microtask behind the one for value 1 and removes the listener only
    // there, so the value still finds it registered. The 2 that follows is dropped at once.
    emitter.close();
    emitter.emit(2);
    await settle();
    expect(events).toEqual(['value 1', 'done']);
    const late: string[] = [];
    // A listener that comes after close is never registered; it only gets its "done" queued.
    emitter.listen(
      () => late.push('value'),
      () => late.push('done'),
    );
    await settle();
    expect(late).toEqual(['done']);
  });

  it('still delivers to the others when one listener throws, and logs the failure', async () => {
    const log = new MemoryLogSink();
    const previous = setLogSink(log);
    const emitter = new Emitter<number>();
    const seen: number[] = [];
    emitter.listen(() => {
      throw new Error('boom');
    });
    emitter.listen((v) => seen.push(v));
    emitter.emit(7);
    await settle();
    // Restored only after the wait, since the failure is logged during delivery, and before the
    // checks, so a failing one cannot leave this sink installed.
    setLogSink(previous);
    expect(seen).toEqual([7]);
    expect(log.debugLines).toEqual(['❌ Stream listener failed: Error: boom']);
  });
});
