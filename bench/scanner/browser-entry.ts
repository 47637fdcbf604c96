// Runs in the benchmark page: per-frame decode time of 1280x720 camera frames, the scan window and the whole frame.
import bwipjs from 'bwip-js/browser';
import { createBarcodeEngine } from '../../src/platform/camera/barcode-engine';
import { scanWindowInVideo } from '../../src/platform/camera/scan-window';

export interface ScannerBenchRow {
  row: string;
  medianMs: number;
  p95Ms: number;
  engine: string;
}

declare global {
  interface Window {
    runScannerBench(): Promise<ScannerBenchRow[]>;
  }
}

const WIDTH = 1280;
const HEIGHT = 720;
const RUNS = 40;

function frameWith(type: string | null, text: string): OffscreenCanvas {
  const frame = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = frame.getContext('2d')!;
  context.fillStyle = '#c8c8c8';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  if (type) {
    const code = document.createElement('canvas');
    bwipjs.toCanvas(code, {
      bcid: type,
      text,
      scale: 2,
      ...(type === 'qrcode' ? {} : { height: 18 }),
      paddingwidth: 10,
      paddingheight: 10,
      backgroundcolor: 'FFFFFF',
    });
    context.drawImage(code, (WIDTH - code.width) / 2, (HEIGHT - code.height) / 2);
  }
  return frame;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

window.runScannerBench = async () => {
  const engine = await createBarcodeEngine();
  // The scan window of a 390x700 camera area over a 1280x720 frame, as on a phone held upright.
  const side = 0.8 * 390;
  const crop = scanWindowInVideo(
    { x: (390 - side) / 2, y: (700 - side) / 2, width: side, height: side },
    { width: 390, height: 700 },
    { width: WIDTH, height: HEIGHT },
  )!;
  const scratch = new OffscreenCanvas(crop.width, crop.height);
  const scratchContext = scratch.getContext('2d', { willReadFrequently: true })!;
  const whole = new OffscreenCanvas(WIDTH, HEIGHT);
  const wholeContext = whole.getContext('2d', { willReadFrequently: true })!;
  const rows: ScannerBenchRow[] = [];
  const cases: [string, string | null, string][] = [
    ['EAN-13', 'ean13', '4006381333931'],
    ['Code 128', 'code128', 'T-0042'],
    ['QR code', 'qrcode', 'https://example.invalid/item/42'],
    ['no code', null, ''],
  ];
  for (const [name, type, text] of cases) {
    const frame = frameWith(type, text);
    for (const [label, grab] of [
      [
        `scan window ${crop.width}x${crop.height}`,
        () => {
          scratchContext.drawImage(
            frame,
            crop.x,
            crop.y,
            crop.width,
            crop.height,
            0,
            0,
            crop.width,
            crop.height,
          );
          return scratchContext.getImageData(0, 0, crop.width, crop.height);
        },
      ],
      [
        `whole frame ${WIDTH}x${HEIGHT}`,
        () => {
          wholeContext.drawImage(frame, 0, 0);
          return wholeContext.getImageData(0, 0, WIDTH, HEIGHT);
        },
      ],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < RUNS + 5; i++) {
        const start = performance.now();
        const codes = await engine.detect(grab());
        const elapsed = performance.now() - start;
        if (type && codes[0]?.rawValue !== text) throw new Error(`${name} was not read from the ${label}`);
        if (i >= 5) times.push(elapsed);
      }
      rows.push({
        row: `${name}, ${label}`,
        medianMs: percentile(times, 0.5),
        p95Ms: percentile(times, 0.95),
        engine: engine.kind,
      });
    }
  }
  return rows;
};
