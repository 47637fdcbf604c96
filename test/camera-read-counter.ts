// Counts the times a page takes pixels from a video element, whichever way it does so; run with addInitScript.

declare global {
  interface Window {
    /** Frames taken from a video element since the page started. */
    cameraReads: number;
  }
}

/**
 * Installs `window.cameraReads`. Self-contained: Playwright sends this function's text to the page. A frame can leave
 * a video as a `VideoFrame`, an `ImageBitmap` or a canvas drawing; each of the three is counted.
 */
export function installCameraReadCounter(): void {
  window.cameraReads = 0;
  const fromVideo = (source: unknown) => source instanceof HTMLVideoElement;
  if (typeof VideoFrame === 'function') {
    window.VideoFrame = new Proxy(VideoFrame, {
      construct(target, args, newTarget) {
        if (fromVideo(args[0])) window.cameraReads++;
        return Reflect.construct(target, args, newTarget) as VideoFrame;
      },
    });
  }
  const createBitmap = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
  window.createImageBitmap = ((...args: unknown[]) => {
    if (fromVideo(args[0])) window.cameraReads++;
    return createBitmap(...args);
  }) as typeof window.createImageBitmap;
  for (const prototype of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
    const draw = prototype.drawImage as (...args: unknown[]) => void;
    prototype.drawImage = function (this: unknown, ...args: unknown[]) {
      if (fromVideo(args[0])) window.cameraReads++;
      draw.apply(this, args);
    } as typeof prototype.drawImage;
  }
}

/**
 * The counter as a page script. Compiled by tsx (the benchmarks), a function's text calls a `__name` helper that keeps
 * function names; the page has none, so a stand-in comes first.
 */
export const cameraReadCounterScript = `var __name = (target) => target; (${installCameraReadCounter.toString()})();`;
