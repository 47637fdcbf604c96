// Messages between the camera scanner on the page and the worker that reads barcodes in its frames.
import type { DetectedCode } from './barcode-engine';
import type { Rect, Size } from './scan-window';

/**
 * One frame to read, handed over (transferred) with the scan window in the preview's CSS pixels; the worker cuts
 * the window from the frame at the frame's own size.
 */
export interface FrameRequest {
  readonly id: number;
  readonly frame: VideoFrame | ImageBitmap;
  readonly window: Rect;
  readonly preview: Size;
}

export type ReaderMessage =
  | { readonly type: 'ready'; readonly kind: 'native' | 'bundled' }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'read'; readonly id: number; readonly codes: DetectedCode[] };
