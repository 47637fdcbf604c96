// Renders the app icon (public/favicon.svg) into the PNGs of the web manifest and the Android launcher and launch screen, with Debian's Chromium.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { chromiumArgs, chromiumPath } from '../test/chromium.ts';

const root = resolve(import.meta.dirname, '..');
const mark = readFileSync(resolve(root, 'public/favicon.svg'), 'utf8');

interface Output {
  file: string;
  width: number;
  height: number;
  html: (width: number, height: number) => string;
}

const plain = (size: number) => `<div style="width:${size}px;height:${size}px">${mark}</div>`;
// The launcher and maskable forms fill the whole square and keep the mark inside the middle 60 %, where every
// launcher's mask leaves it whole.
const fullBleed = (size: number) =>
  `<div style="width:${size}px;height:${size}px;background:#3F51B5;display:flex;align-items:center;justify-content:center">` +
  `<div style="width:${size * 0.6}px;height:${size * 0.6}px">${mark}</div></div>`;
// The launch screen: the mark in the middle of the page colour, a quarter of the shorter side across.
const splash = (width: number, height: number) => {
  const size = Math.round(Math.min(width, height) / 4);
  return (
    `<div style="width:${width}px;height:${height}px;background:#F9F9F9;display:flex;align-items:center;justify-content:center">` +
    `<div style="width:${size}px;height:${size}px">${mark}</div></div>`
  );
};
const square = (file: string, size: number, html: (size: number) => string): Output => ({
  file,
  width: size,
  height: size,
  html: (width) => html(width),
});

const outputs: Output[] = [
  square('public/icons/icon-192.png', 192, plain),
  square('public/icons/icon-512.png', 512, plain),
  square('public/icons/icon-maskable-512.png', 512, fullBleed),
];

// The Android images, written only once the Android project exists (npx cap add android).
const res = resolve(root, 'android/app/src/main/res');
if (existsSync(res)) {
  const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;
  for (const [density, size] of Object.entries(densities)) {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    outputs.push(square(`${dir}/ic_launcher.png`, size, fullBleed));
    outputs.push(square(`${dir}/ic_launcher_round.png`, size, fullBleed));
    // The adaptive icon's foreground: 108 dp, of which the middle 72 dp show.
    outputs.push(square(`${dir}/ic_launcher_foreground.png`, Math.round((size * 108) / 48), fullBleed));
  }
  // Every launch-screen image keeps the size the generated project gave it.
  for (const dir of readdirSync(res)) {
    const file = resolve(res, dir, 'splash.png');
    if (!dir.startsWith('drawable') || !existsSync(file)) continue;
    const { width, height } = PNG.sync.read(readFileSync(file));
    outputs.push({ file: `android/app/src/main/res/${dir}/splash.png`, width, height, html: splash });
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, width, height, html } of outputs) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style>${html(width, height)}`,
    );
    mkdirSync(dirname(resolve(root, file)), { recursive: true });
    await page.screenshot({
      path: resolve(root, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
