// The code held back after it was taken: when it counts as having left the scan window.
import { describe, expect, it } from 'vitest';
import { HeldCode, LEAVE_MS } from './held-code';

// Frame times are passed in as plain numbers, so the cases need no clock or camera.
describe('HeldCode', () => {
  // A row gives the frames as reading and time in ms, then the text still held after the last one.
  // The first miss only starts the count, which is why a lone frame at 5000 releases nothing. In
  // the reset case the count restarts at 400, so 899 is 499 ms in and "A" stays; counted from 0 it
  // would have gone.
  it.each<[string, [string | null, number][], string | null]>([
    [
      'still in view',
      [
        ['A', 0],
        ['A', 400],
        ['A', 900],
      ],
      'A',
    ],
    [
      'one misread frame',
      [
        [null, 0],
        ['A', 30],
        [null, 60],
        ['A', 90],
      ],
      'A',
    ],
    [
      'missed, but not for long enough',
      [
        [null, 0],
        [null, LEAVE_MS - 1],
      ],
      'A',
    ],
    [
      'missed across two frames for the whole time',
      [
        [null, 0],
        [null, LEAVE_MS],
      ],
      null,
    ],
    [
      'another code for the whole time',
      [
        ['B', 0],
        ['B', 300],
        ['B', LEAVE_MS],
      ],
      null,
    ],
    [
      'back in view resets the count',
      [
        [null, 0],
        ['A', 300],
        [null, 400],
        [null, 400 + LEAVE_MS - 1],
      ],
      'A',
    ],
    ['one slow frame is not enough alone', [[null, 5000]], 'A'],
  ])('%s', (_case, frames, expected) => {
    const held = new HeldCode();
    held.take('A');
    for (const [reading, at] of frames) held.see(reading, at);
    expect(held.text).toBe(expected);
  });

  it('counts a leaving only over frames seen after an interruption', () => {
    const held = new HeldCode();
    held.take('A');
    held.see(null, 0);
    // Without this the miss at 0 would still count, and the frame at 10000 would release "A" at
    // once.
    held.interrupt();
    held.see(null, 10_000);
    expect(held.text).toBe('A');
    held.see(null, 10_000 + LEAVE_MS);
    expect(held.text).toBeNull();
  });

  it('holds nothing until a code is taken, and the code taken last', () => {
    const held = new HeldCode();
    // Seeing a code never takes it.
    held.see('A', 0);
    expect(held.text).toBeNull();
    held.take('A');
    held.take('B');
    held.see('B', 0);
    expect(held.text).toBe('B');
  });
});
