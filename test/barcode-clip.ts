// Test-time camera clips: barcodes drawn by bwip-js onto grey frames, written as .y4m for Chromium's fake camera.
import bwipjs from 'bwip-js/node';
import { writeFile } from 'node:fs/promises';
import { PNG } from 'pngjs';

/** One barcode to draw: symbology, text, module size, and where its top left corner goes (centred when absent). */
export interface ClipCode {
  readonly type: 'ean13' | 'ean8' | 'code128' | 'qrcode';
  readonly text: string;
  readonly scale?: number;
  readonly at?: { readonly x: number; readonly y: number };
}

/** A frame's luma plane (one byte a pixel). */
export interface LumaFrame {
  readonly width: number;
  readonly height: number;
  readonly luma: Uint8Array;
}

async function render(code: ClipCode): Promise<PNG> {
  const png = await bwipjs.toBuffer({
    bcid: code.type,
    text: code.text,
    scale: code.scale ?? 3,
    ...(code.type === 'qrcode' ? {} : { height: 18 }),
    includetext: false,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
  return PNG.sync.read(png);
}

/** The codes drawn on a light grey frame, or on a copy of `background` (a luma plane of the frame's size). */
export async function barcodeFrame(
  width: number,
  height: number,
  codes: readonly ClipCode[],
  background?: Uint8Array,
): Promise<LumaFrame> {
  const luma = background ? Uint8Array.from(background) : new Uint8Array(width * height).fill(200);
  for (const code of codes) {
    const image = await render(code);
    const left = code.at?.x ?? Math.round((width - image.width) / 2);
    const top = code.at?.y ?? Math.round((height - image.height) / 2);
    for (let y = 0; y < image.height; y++) {
      const row = top + y;
      if (row < 0 || row >= height) continue;
      for (let x = 0; x < image.width; x++) {
        const column = left + x;
        if (column < 0 || column >= width) continue;
        const i = (y * image.width + x) * 4;
        const alpha = image.data[i + 3]! / 255;
        const grey = 0.299 * image.data[i]! + 0.587 * image.data[i + 1]! + 0.114 * image.data[i + 2]!;
        luma[row * width + column] = Math.round(grey * alpha + 255 * (1 - alpha));
      }
    }
  }
  return { width, height, luma };
}

/** Writes frames as a 4:2:0 .y4m (neutral chroma); Chromium's fake camera plays it in a loop. */
export async function writeY4m(path: string, frames: readonly LumaFrame[], fps = 30): Promise<void> {
  const first = frames[0];
  if (!first) throw new Error('A clip needs at least one frame.');
  const { width, height } = first;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [
    new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const frame of frames) {
    parts.push(new TextEncoder().encode('FRAME\n'), frame.luma, chroma);
  }
  await writeFile(path, Buffer.concat(parts));
}

/** A clip of `count` identical frames. */
export async function writeBarcodeClip(
  path: string,
  codes: readonly ClipCode[],
  { width = 1280, height = 720, count = 4 }: { width?: number; height?: number; count?: number } = {},
): Promise<void> {
  const frame = await barcodeFrame(width, height, codes);
  await writeY4m(
    path,
    Array.from({ length: count }, () => frame),
  );
}
