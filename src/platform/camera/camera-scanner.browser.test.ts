// The bundled reader and the live scanner in Chromium, over barcodes drawn on a canvas that stands in for the camera.
import bwipjs from 'bwip-js/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBarcodeEngine, type DetectedCode } from './barcode-engine';
import { CameraScanner } from './camera-scanner';
import { CameraStream, type CameraError } from './camera-stream';
import { HeldCode } from './held-code';
import { WorkerBarcodeReader, type FrameReader } from './worker-barcode-reader';

type CodeType = 'ean13' | 'ean8' | 'code128' | 'qrcode' | 'pdf417';

function drawCode(type: CodeType, text: string, scale = 3): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // The quiet margin comes from the padding, which is painted in the background colour. A QR code
  // is square, so a bar height is passed only for the other types.
  bwipjs.toCanvas(canvas, {
    bcid: type,
    text,
    scale,
    ...(type === 'qrcode' ? {} : { height: 18 }),
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
  return canvas;
}

/**
 * The code sits centred on a grey ground, so the detector has to find it within a larger picture.
 */
function imageOf(code: HTMLCanvasElement, width = 640, height = 480): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c8c8c8';
  context.fillRect(0, 0, width, height);
  context.drawImage(code, (width - code.width) / 2, (height - code.height) / 2);
  return context.getImageData(0, 0, width, height);
}

describe('the bundled barcode reader', () => {
  // These cases call the engine directly on the page, without worker, camera or scan window, so a
  // failure here points at the detector or its wasm.
  it.each<[CodeType, string, string]>([
    ['ean13', '4006381333931', 'EAN-13'],
    ['ean8', '96385074', 'EAN-8'],
    ['code128', 'TALLYO-0042', 'Code128'],
    ['qrcode', 'https://example.invalid/item/42', 'QRCode'],
  ])('reads %s', async (type, text, format) => {
    const engine = await createBarcodeEngine();
    // Headless Chromium has no detector of its own: the bundled one answers, its wasm from our own server.
    expect(engine.kind).toBe('bundled');
    const codes = await engine.detect(imageOf(drawCode(type, text)));
    expect(codes.map((c) => c.rawValue)).toEqual([text]);
    // Format names differ in case and separators: 'qr_code' and 'QRCode' both become 'qrcode',
    // 'ean_13' and 'EAN-13' both become 'ean13'.
    expect(codes[0]!.format.toLowerCase().replace(/[-_]/g, '')).toContain(
      format.toLowerCase().replace(/[-_]/g, ''),
    );
    // The wasm is loaded once per page, since the engine module keeps the bundled detector's
    // promise. Later cases therefore find the resource entry left by the first load.
    const wasm = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('.wasm'));
    expect(wasm.length).toBeGreaterThan(0);
    for (const entry of wasm) expect(new URL(entry.name).origin).toBe(location.origin);
  });

  // PDF417 is drawn just as well as the others, so the empty result comes from the list of formats
  // given to the detector.
  it('does not report a format outside the six', async () => {
    const engine = await createBarcodeEngine();
    expect(await engine.detect(imageOf(drawCode('pdf417', 'NOT-OURS')))).toEqual([]);
  });
});

/** A canvas whose stream stands in for the back camera, showing the codes given to `show`. */
function fakeCamera(width = 640, height = 480) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  let codes: [HTMLCanvasElement, number, number][] = [];
  const draw = () => {
    context.fillStyle = '#c8c8c8';
    context.fillRect(0, 0, width, height);
    for (const [code, x, y] of codes) context.drawImage(code, x, y);
  };
  const stream = canvas.captureStream(30);
  // A captured canvas sends a frame only when drawn on.
  const ticker = setInterval(draw, 33);
  return {
    stream,
    // Replaces the whole set of codes; the picture changes at the next tick, up to about 33 ms
    // later, so tests wait for an effect after calling it.
    show: (next: [HTMLCanvasElement, number, number][]) => void (codes = next),
    // Ends the redrawing only. The stream's track is ended by the scanner when it releases the
    // camera.
    stop: () => clearInterval(ticker),
    media: { getUserMedia: async () => stream } as unknown as MediaDevices,
  };
}

function previewOf(width: number, height: number): HTMLVideoElement {
  const video = document.createElement('video');
  // A fixed box with a covering fit makes the geometry predictable: at 320x240 over a 640x480
  // camera, one CSS pixel is two frame pixels.
  video.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;object-fit:cover`;
  document.body.append(video);
  return video;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the shared list, so a cleanup does not run again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('CameraScanner', () => {
  it('reads only the code inside the scan window, and releases the camera when stopped', async () => {
    const camera = fakeCamera();
    const video = previewOf(320, 240);
    cleanups.push(camera.stop, () => video.remove());
    // Both codes are on every frame: the EAN-13 in the left half, outside the window; the EAN-8 in the right half.
    camera.show([
      [drawCode('ean13', '4006381333931', 1), 10, 180],
      [drawCode('ean8', '96385074', 2), 400, 160],
    ]);
    const detections: string[][] = [];
    const scanner = new CameraScanner({
      video,
      // The right half of the preview, which is x 320 to 640 in the camera frame. The EAN-8 at x
      // 400 falls inside it, the EAN-13 at x 10 outside.
      scanWindow: () => ({ x: 160, y: 0, width: 160, height: 240 }),
      // Never taken: the scanner keeps offering the code on every pair of agreeing frames.
      onDetect: (codes: readonly DetectedCode[]) => {
        detections.push(codes.map((c) => c.rawValue));
        return false;
      },
      openCamera: () => CameraStream.open(camera.media),
    });
    await scanner.start();
    await vi.waitFor(() => expect(detections.length).toBeGreaterThanOrEqual(3), {
      timeout: 15_000,
      interval: 20,
    });
    // Repeats are expected because nothing is ever taken; a single EAN-13 among them would make
    // the sets differ.
    expect(new Set(detections.flat())).toEqual(new Set(['96385074']));
    scanner.stop();
    expect(camera.stream.getVideoTracks()[0]!.readyState).toBe('ended');
    expect(video.srcObject).toBeNull();
  });
});

/** The worker reader, counting the frames handed to it. */
function countedReader() {
  const counted = { reads: 0 };
  const createReader = async (): Promise<FrameReader> => {
    const reader = await WorkerBarcodeReader.start();
    return {
      read: (...args) => {
        // Counted before the read is passed on, so the number means frames handed over, answered
        // or not.
        counted.reads++;
        return reader.read(...args);
      },
      close: () => reader.close(),
    };
  };
  return { counted, createReader };
}

/** Resolves once the preview has shown `count` more frames. */
function framesShown(video: HTMLVideoElement, count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const next = () =>
      video.requestVideoFrameCallback(() => {
        // A video frame callback fires once, so it is asked for again until the count has run
        // down.
        if (--left <= 0) resolve();
        else next();
      });
    next();
  });
}

describe('CameraScanner with codes taken', () => {
  const EAN8 = '96385074';
  const EAN13 = '4006381333931';

  // The scan window covers the whole preview, so a code is in view wherever it is drawn. Passing
  // in the held code lets a test watch when it is let go.
  async function started(taken: string[], held = new HeldCode()) {
    const camera = fakeCamera();
    const video = previewOf(320, 240);
    const { counted, createReader } = countedReader();
    const scanner = new CameraScanner({
      video,
      held,
      scanWindow: () => ({ x: 0, y: 0, width: 320, height: 240 }),
      onDetect: (codes) => {
        taken.push(codes[0]!.rawValue);
        return true;
      },
      openCamera: () => CameraStream.open(camera.media),
      createReader,
    });
    // Registered before the start, so a start that fails still leaves no ticker or element behind
    // for the next test.
    cleanups.push(
      camera.stop,
      () => video.remove(),
      () => scanner.stop(),
    );
    await scanner.start();
    // Waits for reads rather than time, so a slow machine only takes longer. The scanner hands
    // over a frame only once the one before is answered, so all but the last of these have been
    // acted on.
    const moreReads = async (count: number) => {
      const target = counted.reads + count;
      await vi.waitFor(() => expect(counted.reads).toBeGreaterThanOrEqual(target), {
        timeout: 15_000,
        interval: 10,
      });
    };
    return { camera, video, scanner, counted, moreReads };
  }

  const wait = { timeout: 15_000, interval: 10 };

  it('takes a code once while it stays in the window; again once it has left, or when another came', async () => {
    const taken: string[] = [];
    const held = new HeldCode();
    const { camera, moreReads } = await started(taken, held);
    camera.show([[drawCode('ean8', EAN8, 2), 200, 160]]);
    await vi.waitFor(() => expect(taken).toEqual([EAN8]), wait);
    await moreReads(20);
    expect(taken).toEqual([EAN8]);

    camera.show([]);
    // The code must not return before it is let go: while its text is still held, the scanner
    // passes over it and the second take would never come.
    await vi.waitFor(() => expect(held.text).toBeNull(), wait);
    camera.show([[drawCode('ean8', EAN8, 2), 200, 160]]);
    await vi.waitFor(() => expect(taken).toEqual([EAN8, EAN8]), wait);

    // No empty view comes between here: the EAN-13 is taken because its text differs from the one
    // held.
    camera.show([[drawCode('ean13', EAN13, 2), 150, 150]]);
    await vi.waitFor(() => expect(taken).toEqual([EAN8, EAN8, EAN13]), wait);
    await moreReads(10);
    expect(taken).toEqual([EAN8, EAN8, EAN13]);
  });

  it('reads no frame while covered, reads again at once when uncovered, and keeps the taken code held', async () => {
    const taken: string[] = [];
    const { camera, video, scanner, counted, moreReads } = await started(taken);
    camera.show([[drawCode('ean8', EAN8, 2), 200, 160]]);
    await vi.waitFor(() => expect(taken).toEqual([EAN8]), wait);

    scanner.setCovered(true);
    // Covering cancels the pending frame request at once, and a read already under way was counted
    // when it began, so this number must stay exactly the same.
    const readsWhenCovered = counted.reads;
    // A code that comes while covered is not seen either.
    camera.show([[drawCode('ean13', EAN13, 2), 150, 150]]);
    // Something that must not happen cannot be waited for, so the test lets 30 frames pass in the
    // preview, each a chance for the scanner to read.
    await framesShown(video, 30);
    expect(counted.reads).toBe(readsWhenCovered);
    expect(taken).toEqual([EAN8]);

    camera.show([[drawCode('ean8', EAN8, 2), 200, 160]]);
    scanner.setCovered(false);
    await moreReads(20);
    // Still the same code in view, as when a form over the scanner is cancelled: not taken a second time.
    expect(taken).toEqual([EAN8]);
    // A different code is still taken, which shows that the unchanged list above came from the
    // held code and not from a scanner that had stopped reading.
    camera.show([[drawCode('ean13', EAN13, 2), 150, 150]]);
    await vi.waitFor(() => expect(taken).toEqual([EAN8, EAN13]), wait);
  });
});

it('a camera that cannot be had gives a message in words', async () => {
  const denied = { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) };
  // The catch turns the rejection into a value to inspect. Had the camera opened, that value would
  // be a stream without a reason, and the next check would fail.
  const error = (await CameraStream.open(denied as unknown as MediaDevices).catch(
    (e: unknown) => e,
  )) as CameraError;
  expect(error.reason).toBe('denied');
  expect(error.message).toMatch(/Camera access was denied/);
});
