// Finds barcodes in an image: the engine's own BarcodeDetector when it reads our six formats, else the bundled zxing one.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { SCANNER_FORMATS, type ScannerFormat } from './barcode-formats';

/** One code found in an image; the box is in the image's pixels. */
export interface DetectedCode {
  readonly rawValue: string;
  readonly format: string;
  readonly boundingBox: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
}

/** What the scanner needs of a detector. */
export interface BarcodeEngine {
  /** Which implementation answers: the engine's own, or the bundled one. */
  readonly kind: 'native' | 'bundled';
  detect(image: ImageData | OffscreenCanvas | ImageBitmap): Promise<DetectedCode[]>;
}

interface DetectorLike {
  detect(image: ImageBitmapSource): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: ScannerFormat[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

function nativeDetectorClass(): DetectorClass | null {
  const candidate = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : null;
}

async function supportsAll(detector: DetectorClass): Promise<boolean> {
  try {
    const supported = new Set(await detector.getSupportedFormats());
    return SCANNER_FORMATS.every((format) => supported.has(format));
  } catch {
    return false;
  }
}

let bundled: Promise<DetectorClass> | null = null;

/**
 * The bundled detector, its wasm taken from our own build: left to itself the library would fetch the wasm from a
 * public CDN, which a shop network may not reach and which we do not run unchecked.
 */
function bundledDetectorClass(): Promise<DetectorClass> {
  bundled ??= import('barcode-detector/ponyfill')
    .then(async (library) => {
      await library.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? zxingWasmUrl : prefix + path,
        },
        fireImmediately: true,
      });
      return library.BarcodeDetector as unknown as DetectorClass;
    })
    .catch((error: unknown) => {
      // A failed load (say, the wasm refused) may succeed at the next scanner start.
      bundled = null;
      throw error;
    });
  return bundled;
}

/** The detector for the six formats; the engine's own when it has one that reads them all. */
export async function createBarcodeEngine(): Promise<BarcodeEngine> {
  const native = nativeDetectorClass();
  if (native && (await supportsAll(native))) {
    const detector = new native({ formats: [...SCANNER_FORMATS] });
    return { kind: 'native', detect: (image) => detector.detect(image) };
  }
  const Detector = await bundledDetectorClass();
  const detector = new Detector({ formats: [...SCANNER_FORMATS] });
  return { kind: 'bundled', detect: (image) => detector.detect(image) };
}
