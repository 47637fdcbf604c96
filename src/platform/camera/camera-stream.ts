// The back camera as a media stream: opening it, its torch and zoom through the track's constraints, and release.

/** Why the camera could not be opened, in words a shop assistant can act on. */
export class CameraError extends Error {
  constructor(
    readonly reason: 'denied' | 'missing' | 'busy' | 'unsupported' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** The track's zoom range as the camera reports it. */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** Capabilities and constraints this module reads and sets; not every engine's typings know them. */
interface CameraCapabilities {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
}

export function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError(
        'denied',
        'Camera access was denied. Allow the camera for this app in the phone settings, or enter the barcode manually.',
      );
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('missing', 'No camera was found on this device. Enter the barcode manually.');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError(
        'busy',
        'The camera could not be started; another app may be using it. Enter the barcode manually.',
      );
    default:
      return new CameraError('failed', 'The camera could not be started. Enter the barcode manually.');
  }
}

/** Maps the scanner's zoom factor (1.0 is no zoom) onto the camera's own range, as far as the camera allows. */
export function cameraZoomFor(factor: number, range: ZoomRange): number {
  const wanted = range.min * Math.max(1, factor);
  const clamped = Math.min(range.max, Math.max(range.min, wanted));
  if (range.step > 0) {
    const steps = Math.round((clamped - range.min) / range.step);
    return Math.min(range.max, range.min + steps * range.step);
  }
  return clamped;
}

/** One open camera. Every call after `release` does nothing. */
export class CameraStream {
  private _released = false;
  private _torchOn = false;

  private constructor(readonly stream: MediaStream) {}

  /**
   * Opens the back camera, asked for as an ideal so a camera that reports no facing mode still opens, at a
   * resolution high enough for thin bars. Fails with a `CameraError`.
   */
  static async open(
    media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ): Promise<CameraStream> {
    if (!media || typeof media.getUserMedia !== 'function') {
      throw new CameraError(
        'unsupported',
        'This browser gives no camera access here. Enter the barcode manually.',
      );
    }
    try {
      const stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
      return new CameraStream(stream);
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }

  private get _track(): MediaStreamTrack | null {
    return this._released ? null : (this.stream.getVideoTracks()[0] ?? null);
  }

  private _capabilities(): CameraCapabilities {
    const track = this._track;
    if (!track || typeof track.getCapabilities !== 'function') return {};
    try {
      return track.getCapabilities() as CameraCapabilities;
    } catch {
      return {};
    }
  }

  get hasTorch(): boolean {
    return this._capabilities().torch === true;
  }

  /** The camera's zoom range, or null when it cannot zoom. */
  get zoomRange(): ZoomRange | null {
    const zoom = this._capabilities().zoom;
    if (!zoom || typeof zoom.min !== 'number' || typeof zoom.max !== 'number' || zoom.max <= zoom.min)
      return null;
    return { min: zoom.min, max: zoom.max, step: zoom.step ?? 0 };
  }

  /** Flips the torch where the camera has one; a camera without one is left alone. */
  async toggleTorch(): Promise<void> {
    const track = this._track;
    if (!track || !this.hasTorch) return;
    const next = !this._torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this._torchOn = next;
  }

  /** Sets the zoom factor (1.0 is none) as far as the camera allows; nothing where it cannot zoom. */
  async setZoom(factor: number): Promise<void> {
    const track = this._track;
    const range = this.zoomRange;
    if (!track || !range) return;
    await track.applyConstraints({
      advanced: [{ zoom: cameraZoomFor(factor, range) } as MediaTrackConstraintSet],
    });
  }

  /** Stops every track, so the camera light goes off and other apps may use it. */
  release(): void {
    if (this._released) return;
    this._released = true;
    for (const track of this.stream.getTracks()) track.stop();
  }

  get released(): boolean {
    return this._released;
  }
}
