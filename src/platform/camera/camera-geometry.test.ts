// Scan-window crop under a covering preview, the two-frame rule and the zoom mapping.
import { describe, expect, it } from 'vitest';
import { cameraZoomFor } from './camera-stream';
import { scanWindowInVideo } from './scan-window';
import { StableRead } from './stable-read';

describe('scanWindowInVideo', () => {
  // In the first row the cover scale is 600/720 = 0.8333, so the frame is 1066.67 wide on screen
  // and 338.33 is hidden at either side. The window's left edge is then (39 + 338.33) / 0.8333 =
  // 452.8 and its right edge 827.2; the expected box runs from 452 to 828, the whole pixels around
  // it.
  it.each([
    // A portrait preview over a landscape 1280x720 frame: scaled by 600/720, the sides cut off.
    [
      'landscape frame, portrait box',
      { x: 39, y: 144, width: 312, height: 312 },
      { width: 390, height: 600 },
      { width: 1280, height: 720 },
      { x: 452, y: 172, width: 376, height: 376 },
    ],
    // Same aspect: a plain scale, never below the camera's own pixels.
    [
      'same aspect, 2x',
      { x: 10, y: 10, width: 100, height: 100 },
      { width: 640, height: 360 },
      { width: 1280, height: 720 },
      { x: 20, y: 20, width: 200, height: 200 },
    ],
    [
      'window beyond the frame is cut',
      { x: -50, y: 0, width: 100, height: 100 },
      { width: 640, height: 360 },
      { width: 640, height: 360 },
      { x: 0, y: 0, width: 50, height: 100 },
    ],
  ])('%s', (_case, window, preview, video, expected) => {
    expect(scanWindowInVideo(window, preview, video)).toEqual(expected);
  });

  it('gives none before the camera has a frame size or when the window misses the frame', () => {
    expect(
      scanWindowInVideo(
        { x: 0, y: 0, width: 10, height: 10 },
        { width: 390, height: 600 },
        { width: 0, height: 0 },
      ),
    ).toBeNull();
    // Here the scale is 1 and the frame ends at x = 390, so a window starting at 500 has no pixels
    // to cut.
    expect(
      scanWindowInVideo(
        { x: 500, y: 0, width: 10, height: 10 },
        { width: 390, height: 600 },
        { width: 390, height: 600 },
      ),
    ).toBeNull();
  });
});

describe('StableRead', () => {
  it('takes a text only when the frame before read the same; an empty frame breaks the run', () => {
    const read = new StableRead();
    const frames = ['123', '128', '128', '128', null, '128', '128'];
    // The null in fifth place costs the next '128' its match, so that one gives null and only the
    // one after it counts. A reset does the same: the '128' below follows another '128' and still
    // gives null.
    expect(frames.map((f) => read.next(f))).toEqual([null, null, '128', '128', null, null, '128']);
    read.reset();
    expect(read.next('128')).toBeNull();
  });
});

describe('cameraZoomFor', () => {
  // The last row starts from a minimum of 100: 1.5 asks for 150, half a step up, which rounds to
  // 200.
  it.each([
    [1, { min: 1, max: 8, step: 0.1 }, 1],
    [2.3, { min: 1, max: 8, step: 0.1 }, 2.3],
    [5, { min: 1, max: 3, step: 0.1 }, 3],
    [2, { min: 0.5, max: 10, step: 0 }, 1],
    [1.5, { min: 100, max: 400, step: 100 }, 200],
  ])('factor %s onto %o gives %s', (factor, range, expected) => {
    expect(cameraZoomFor(factor, range)).toBeCloseTo(expected, 6);
  });
});
