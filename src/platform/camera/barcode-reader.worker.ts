// Dedicated worker that reads barcodes in camera frames, so the page's thread only hands each frame over.
import { createBarcodeEngine, type DetectedCode } from './barcode-engine';
import type { FrameRequest, ReaderMessage } from './barcode-reader-protocol';
import { scanWindowInVideo } from './scan-window';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: ReaderMessage) => scope.postMessage(message);

const engine = createBarcodeEngine();
engine.then(
  (ready) => post({ type: 'ready', kind: ready.kind }),
  (error: unknown) =>
    post({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
);

let canvas: OffscreenCanvas | null = null;

/** The scan window's pixels of the frame, unscaled: thin bars misread when scaled down. */
function scanWindowPixels({ frame, window, preview }: FrameRequest): ImageData | null {
  const size =
    frame instanceof ImageBitmap
      ? { width: frame.width, height: frame.height }
      : { width: frame.displayWidth, height: frame.displayHeight };
  const crop = scanWindowInVideo(window, preview, size);
  if (!crop) return null;
  canvas ??= new OffscreenCanvas(crop.width, crop.height);
  if (canvas.width !== crop.width) canvas.width = crop.width;
  if (canvas.height !== crop.height) canvas.height = crop.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(frame, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
  return context.getImageData(0, 0, crop.width, crop.height);
}

scope.onmessage = async (event: MessageEvent<FrameRequest>) => {
  const request = event.data;
  let codes: DetectedCode[] = [];
  try {
    let image: ImageData | null;
    try {
      image = scanWindowPixels(request);
    } finally {
      // The camera reuses a small pool of frames: a frame kept open stalls the preview.
      request.frame.close();
    }
    if (image) {
      codes = (await (await engine).detect(image)).map(({ rawValue, format, boundingBox }) => ({
        rawValue,
        format,
        boundingBox: {
          x: boundingBox.x,
          y: boundingBox.y,
          width: boundingBox.width,
          height: boundingBox.height,
        },
      }));
    }
  } catch {
    // One unreadable frame is no failure; the scanner sends the next one.
  }
  post({ type: 'read', id: request.id, codes });
};
