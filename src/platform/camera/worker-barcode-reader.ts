// The page's side of the barcode worker: hands it the camera's current frame and gets back the codes in the scan window.
import type { DetectedCode } from './barcode-engine';
import type { FrameRequest, ReaderMessage } from './barcode-reader-protocol';
import type { Rect, Size } from './scan-window';

/** Reads the scan window of a video's current frame. */
export interface FrameReader {
  /**
   * The codes in `window` (the preview's CSS pixels, the preview being `preview` large) of the frame on show; none
   * when the frame cannot be had. Fails only when the reader itself has broken.
   */
  read(video: HTMLVideoElement, window: Rect, preview: Size): Promise<DetectedCode[]>;
  close(): void;
}

/**
 * The frame leaves the page as it is, never copied or converted here: a `VideoFrame` refers to the camera's own
 * buffer. Engines without one hand over an image of the frame instead, which costs the page a copy.
 */
async function currentFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') return new VideoFrame(video);
  return createImageBitmap(video);
}

export class WorkerBarcodeReader implements FrameReader {
  private readonly _pending = new Map<number, (codes: DetectedCode[]) => void>();
  private _nextId = 1;
  private _broken: Error | null = null;

  private constructor(private readonly _worker: Worker) {}

  /** Starts the worker; resolves once its barcode engine has loaded, fails when it cannot. */
  static start(): Promise<WorkerBarcodeReader> {
    const worker = new Worker(new URL('./barcode-reader.worker.ts', import.meta.url), {
      type: 'module',
      name: 'barcode-reader',
    });
    const reader = new WorkerBarcodeReader(worker);
    return new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ReaderMessage>) => {
        const message = event.data;
        if (message.type === 'ready') resolve(reader);
        else if (message.type === 'failed') {
          worker.terminate();
          reject(new Error(message.message));
        } else {
          const settle = reader._pending.get(message.id);
          reader._pending.delete(message.id);
          settle?.(message.codes);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        const error = new Error(event.message || 'The barcode reader stopped.');
        reader._break(error);
        reject(error);
      };
    });
  }

  async read(video: HTMLVideoElement, window: Rect, preview: Size): Promise<DetectedCode[]> {
    if (this._broken) throw this._broken;
    let frame: VideoFrame | ImageBitmap;
    try {
      frame = await currentFrame(video);
    } catch {
      // No frame on show yet, or the camera went away under us: nothing to read this time.
      return [];
    }
    const id = this._nextId++;
    const request: FrameRequest = { id, frame, window, preview };
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      this._worker.postMessage(request, [frame]);
    });
  }

  close(): void {
    this._break(new Error('The barcode reader is closed.'));
  }

  private _break(error: Error): void {
    if (this._broken) return;
    this._broken = error;
    this._worker.terminate();
    for (const settle of this._pending.values()) settle([]);
    this._pending.clear();
  }
}
