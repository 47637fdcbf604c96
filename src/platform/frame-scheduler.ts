// "After the next frame": a callback once the browser has drawn the next frame.

/** Cancels a scheduled callback if it has not run yet. */
export type CancelFrameCallback = () => void;

/**
 * Runs `callback` after the next frame is drawn: the animation-frame callback fires just before painting, so a
 * zero timeout from inside it lands after the paint. Without animation frames (Node) a zero timeout stands in.
 */
export function afterNextFrame(callback: () => void): CancelFrameCallback {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const run = () => {
    timer = setTimeout(() => {
      timer = null;
      callback();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = null;
      run();
    });
  } else {
    run();
  }
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
}
