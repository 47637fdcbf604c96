// Camera clips for the scanner benchmark: 1920x1080 frames of a textured scene that moves and has sensor noise, with
// and without a barcode label in the scan window.
import { barcodeFrame, writeY4m, type ClipCode, type LumaFrame } from '../../test/barcode-clip';

export const CLIP_WIDTH = 1920;
export const CLIP_HEIGHT = 1080;
const FRAMES = 8;
const MARGIN = 16;

/** A small fixed-seed generator, so every run shows the same scene. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A shelf-like scene larger than the frame: boxes of many greys, and rows of thin dark strokes like printed text,
 * which a barcode reader has to look at and turn down.
 */
function scene(width: number, height: number): Uint8Array {
  const next = random(42);
  const luma = new Uint8Array(width * height).fill(120);
  const box = (x0: number, y0: number, w: number, h: number, grey: number) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++)
      luma.fill(grey, y * width + Math.max(0, x0), y * width + Math.min(width, x0 + w));
  };
  for (let i = 0; i < 500; i++)
    box(
      Math.floor(next() * width),
      Math.floor(next() * height),
      20 + Math.floor(next() * 300),
      20 + Math.floor(next() * 200),
      30 + Math.floor(next() * 200),
    );
  for (let line = 0; line < 160; line++) {
    let x = Math.floor(next() * width);
    const y = Math.floor(next() * height);
    const ink = Math.floor(next() * 60);
    for (let letter = 0; letter < 30; letter++) {
      box(x, y, 2 + Math.floor(next() * 3), 8 + Math.floor(next() * 8), ink);
      x += 5 + Math.floor(next() * 6);
    }
  }
  return luma;
}

/** Frame `index`: the scene moved a few pixels, as a hand holds a phone, with fresh noise on every pixel. */
function sceneFrame(whole: Uint8Array, index: number, seed: number): Uint8Array {
  const width = CLIP_WIDTH + 2 * MARGIN;
  const dx = MARGIN + ((index * 3) % 9) - 4;
  const dy = MARGIN + ((index * 5) % 7) - 3;
  const next = random(seed + index);
  const luma = new Uint8Array(CLIP_WIDTH * CLIP_HEIGHT);
  for (let y = 0; y < CLIP_HEIGHT; y++) {
    const from = (y + dy) * width + dx;
    for (let x = 0; x < CLIP_WIDTH; x++) {
      const value = whole[from + x]! + Math.floor(next() * 13) - 6;
      luma[y * CLIP_WIDTH + x] = value < 0 ? 0 : value > 255 ? 255 : value;
    }
  }
  return luma;
}

/** Writes a clip of the moving scene with `codes` on it (none for a frame without a code). */
export async function writeSceneClip(path: string, codes: readonly ClipCode[]): Promise<void> {
  const whole = scene(CLIP_WIDTH + 2 * MARGIN, CLIP_HEIGHT + 2 * MARGIN);
  const frames: LumaFrame[] = [];
  for (let i = 0; i < FRAMES; i++)
    frames.push(await barcodeFrame(CLIP_WIDTH, CLIP_HEIGHT, codes, sceneFrame(whole, i, 7)));
  await writeY4m(path, frames);
}
