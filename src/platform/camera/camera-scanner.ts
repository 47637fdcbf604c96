// Live barcode reading: the camera's frames, cut to the scan window at full camera resolution, one frame at a time.
import { createBarcodeEngine, type BarcodeEngine, type DetectedCode } from './barcode-engine';
import { CameraStream, type ZoomRange } from './camera-stream';
import { scanWindowInVideo, type Rect } from './scan-window';
import { StableRead } from './stable-read';

export interface CameraScannerOptions {
  /** The preview element; the scanner plays the camera into it. */
  readonly video: HTMLVideoElement;
  /** The scan window in the preview element's CSS pixels, asked for at every frame (the layout may change). */
  readonly scanWindow: () => Rect | null;
  /** Called with a frame's codes when its first code reads as in the frame before. */
  readonly onDetect: (codes: readonly DetectedCode[]) => void;
  /** Called when a running scanner can no longer read (the engine failed to load). */
  readonly onError?: (error: unknown) => void;
  readonly openCamera?: () => Promise<CameraStream>;
  readonly createEngine?: () => Promise<BarcodeEngine>;
}

/** First readable text of a frame, or null: a code without text counts as none. */
function readingOf(codes: readonly DetectedCode[]): string | null {
  const text = codes[0]?.rawValue ?? '';
  return text === '' ? null : text;
}

/**
 * Opens the camera into a preview and reads the scan window of each new frame. A frame is read only when the one
 * before has been read, so a slow phone skips frames instead of queueing them.
 */
export class CameraScanner {
  private _camera: CameraStream | null = null;
  private _engine: BarcodeEngine | null = null;
  private _stopped = false;
  private _inFlight = false;
  private _frameRequest: (() => void) | null = null;
  private readonly _stable = new StableRead();
  private _canvas: OffscreenCanvas | HTMLCanvasElement | null = null;

  constructor(private readonly options: CameraScannerOptions) {}

  /** Opens the camera and starts reading; fails with a `CameraError` when the camera cannot be had. */
  async start(): Promise<void> {
    const camera = await (this.options.openCamera ?? (() => CameraStream.open()))();
    if (this._stopped) {
      camera.release();
      return;
    }
    this._camera = camera;
    const video = this.options.video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = camera.stream;
    try {
      await video.play();
    } catch {
      // Autoplay of a muted, inline video is allowed; a refusal here means the element was taken away.
    }
    try {
      this._engine = await (this.options.createEngine ?? createBarcodeEngine)();
    } catch (error) {
      this.options.onError?.(error);
      return;
    }
    if (this._stopped) return;
    this._scheduleFrame();
  }

  get hasTorch(): boolean {
    return this._camera?.hasTorch ?? false;
  }

  get zoomRange(): ZoomRange | null {
    return this._camera?.zoomRange ?? null;
  }

  /** Not awaited by the screen: the camera acts only where it has a torch. */
  toggleTorch(): Promise<void> {
    return this._camera?.toggleTorch().catch(() => undefined) ?? Promise.resolve();
  }

  setZoom(factor: number): Promise<void> {
    return this._camera?.setZoom(factor).catch(() => undefined) ?? Promise.resolve();
  }

  /** Stops reading and releases the camera; the scanner cannot be started again. */
  stop(): void {
    this._stopped = true;
    this._frameRequest?.();
    this._frameRequest = null;
    this._camera?.release();
    this._camera = null;
    const video = this.options.video;
    video.pause();
    video.srcObject = null;
    this._stable.reset();
  }

  private _scheduleFrame(): void {
    if (this._stopped) return;
    const video = this.options.video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(() => this._onFrame());
      this._frameRequest = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame(() => this._onFrame());
      this._frameRequest = () => cancelAnimationFrame(handle);
    }
  }

  private _onFrame(): void {
    this._frameRequest = null;
    if (this._stopped) return;
    if (!this._inFlight) void this._readFrame();
    this._scheduleFrame();
  }

  private async _readFrame(): Promise<void> {
    const engine = this._engine;
    const image = this._grabScanWindow();
    if (!engine || !image) return;
    this._inFlight = true;
    let codes: DetectedCode[] = [];
    try {
      codes = await engine.detect(image);
    } catch {
      // One unreadable frame is no failure; the next one is tried.
    } finally {
      this._inFlight = false;
    }
    if (this._stopped) return;
    if (this._stable.next(readingOf(codes)) !== null) this.options.onDetect(codes);
  }

  /** The scan window's pixels of the current frame, unscaled: thin bars misread when scaled down. */
  private _grabScanWindow(): ImageData | null {
    const video = this.options.video;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
    const window = this.options.scanWindow();
    if (!window) return null;
    const box = video.getBoundingClientRect();
    const crop = scanWindowInVideo(
      window,
      { width: box.width, height: box.height },
      { width: video.videoWidth, height: video.videoHeight },
    );
    if (!crop) return null;
    const canvas = this._canvasOf(crop.width, crop.height);
    const context = canvas.getContext('2d', { willReadFrequently: true }) as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return null;
    context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
    return context.getImageData(0, 0, crop.width, crop.height);
  }

  private _canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
    if (!this._canvas) {
      this._canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : document.createElement('canvas');
    }
    if (this._canvas.width !== width) this._canvas.width = width;
    if (this._canvas.height !== height) this._canvas.height = height;
    return this._canvas;
  }
}
