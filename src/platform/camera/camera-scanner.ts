// Live barcode reading: the camera's frames, cut to the scan window at full camera resolution, one frame at a time.
import type { DetectedCode } from './barcode-engine';
import { CameraStream, type ZoomRange } from './camera-stream';
import { HeldCode } from './held-code';
import type { Rect } from './scan-window';
import { StableRead } from './stable-read';
import { WorkerBarcodeReader, type FrameReader } from './worker-barcode-reader';

export interface CameraScannerOptions {
  /** The preview element; the scanner plays the camera into it. */
  readonly video: HTMLVideoElement;
  /** The scan window in the preview element's CSS pixels, asked for at every frame (the layout may change). */
  readonly scanWindow: () => Rect | null;
  /**
   * Called with a frame's codes when its first code reads as in the frame before and is not the code held back;
   * answers whether the code was taken. A code taken is held back until it has left the scan window.
   */
  readonly onDetect: (codes: readonly DetectedCode[]) => boolean;
  /** Called when a running scanner can no longer read (the reader failed to load or broke). */
  readonly onError?: (error: unknown) => void;
  readonly openCamera?: () => Promise<CameraStream>;
  readonly createReader?: () => Promise<FrameReader>;
  /** The code held back; handed from one scanner to the next, so a camera opened again keeps it. */
  readonly held?: HeldCode;
}

/** First readable text of a frame, or null: a code without text counts as none. */
function readingOf(codes: readonly DetectedCode[]): string | null {
  const text = codes[0]?.rawValue ?? '';
  return text === '' ? null : text;
}

/**
 * Opens the camera into a preview and reads the scan window of each new frame, in a worker. A frame is read only when
 * the one before has been read, so a slow phone skips frames instead of queueing them. While covered it reads
 * nothing at all.
 */
export class CameraScanner {
  private _camera: CameraStream | null = null;
  private _reader: FrameReader | null = null;
  private _stopped = false;
  private _covered = false;
  private _inFlight = false;
  /** Counts the covers, so a frame read before one is not acted on after it. */
  private _coverings = 0;
  private _frameRequest: (() => void) | null = null;
  private readonly _stable = new StableRead();
  private readonly _held: HeldCode;

  constructor(private readonly options: CameraScannerOptions) {
    this._held = options.held ?? new HeldCode();
  }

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
    let reader: FrameReader;
    try {
      reader = await (this.options.createReader ?? WorkerBarcodeReader.start)();
    } catch (error) {
      this.options.onError?.(error);
      return;
    }
    if (this._stopped) {
      reader.close();
      return;
    }
    this._reader = reader;
    if (!this._covered) this._scheduleFrame();
  }

  /**
   * Something lies over the scanner (a page, a dialog) or has gone: while covered no frame is read, and reading
   * starts again with the next frame once uncovered. The held code stays held.
   */
  setCovered(covered: boolean): void {
    if (covered === this._covered) return;
    this._covered = covered;
    if (covered) {
      this._coverings++;
      this._cancelFrame();
      this._stable.reset();
      this._held.interrupt();
    } else {
      this._scheduleFrame();
    }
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
    this._cancelFrame();
    this._reader?.close();
    this._reader = null;
    this._camera?.release();
    this._camera = null;
    const video = this.options.video;
    video.pause();
    video.srcObject = null;
    this._stable.reset();
  }

  private _cancelFrame(): void {
    this._frameRequest?.();
    this._frameRequest = null;
  }

  private _scheduleFrame(): void {
    if (this._stopped || this._covered || !this._reader || this._frameRequest) return;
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
    if (this._stopped || this._covered) return;
    if (!this._inFlight) void this._readFrame();
    this._scheduleFrame();
  }

  private async _readFrame(): Promise<void> {
    const reader = this._reader;
    const video = this.options.video;
    if (!reader || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const window = this.options.scanWindow();
    if (!window) return;
    const box = video.getBoundingClientRect();
    const coverings = this._coverings;
    this._inFlight = true;
    let codes: DetectedCode[];
    try {
      codes = await reader.read(video, window, { width: box.width, height: box.height });
    } catch (error) {
      this._cancelFrame();
      this._reader = null;
      if (!this._stopped) this.options.onError?.(error);
      return;
    } finally {
      this._inFlight = false;
    }
    if (this._stopped || this._covered || coverings !== this._coverings) return;
    const reading = readingOf(codes);
    this._held.see(reading, performance.now());
    const text = this._stable.next(reading);
    if (text === null || text === this._held.text) return;
    if (this.options.onDetect(codes)) this._held.take(text);
  }
}
