// After-next-frame callbacks: they run later, once, and not at all when cancelled.
import { afterEach, expect, it, vi } from 'vitest';
import { afterNextFrame } from './frame-scheduler';

// Steps through the animation frame and the timeout separately, using fake timers and stubbed
// frame functions. Both are restored after each test, so neither the stubs nor the fake clock leak
// into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('runs after the animation frame and the paint, unless cancelled', () => {
  vi.useFakeTimers();
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // `push` returns the new length, so frame ids start at 1: the cancelled callback has id 2 and is
  // cut out at index 1.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.splice(id - 1, 1));
  const ran = vi.fn();
  const cancelled = vi.fn();
  afterNextFrame(ran);
  afterNextFrame(cancelled)();
  vi.runAllTimers();
  expect(ran).not.toHaveBeenCalled();
  for (const frame of frames.splice(0)) frame(0);
  expect(ran).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(ran).toHaveBeenCalledTimes(1);
  expect(cancelled).not.toHaveBeenCalled();
});

it('falls back to a zero timeout without animation frames', () => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', undefined);
  const ran = vi.fn();
  afterNextFrame(ran);
  expect(ran).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(ran).toHaveBeenCalledTimes(1);
});
