// Renders the app icon (public/favicon.svg) into the PNGs of the web manifest and the Android launcher, with Debian's Chromium.
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../test/chromium.ts';

const root = resolve(import.meta.dirname, '..');
const mark = readFileSync(resolve(root, 'public/favicon.svg'), 'utf8');
// The launcher and maskable forms fill the whole square and keep the mark inside the middle 60 %, where every
// launcher's mask leaves it whole.
const fullBleed = (size: number) =>
  `<div style="width:${size}px;height:${size}px;background:#3F51B5;display:flex;align-items:center;justify-content:center">` +
  `<div style="width:${size * 0.6}px;height:${size * 0.6}px">${mark}</div></div>`;
const plain = (size: number) => `<div style="width:${size}px;height:${size}px">${mark}</div>`;

const outputs: { file: string; size: number; html: (size: number) => string }[] = [
  { file: 'public/icons/icon-192.png', size: 192, html: plain },
  { file: 'public/icons/icon-512.png', size: 512, html: plain },
  { file: 'public/icons/icon-maskable-512.png', size: 512, html: fullBleed },
];
// Android launcher icons, written only once the Android project has been generated (npx cap add android).
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;
const res = resolve(root, 'android/app/src/main/res');
if (existsSync(res)) {
  for (const [density, size] of Object.entries(densities)) {
    outputs.push({
      file: `android/app/src/main/res/mipmap-${density}/ic_launcher.png`,
      size,
      html: fullBleed,
    });
    outputs.push({
      file: `android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`,
      size,
      html: fullBleed,
    });
    // The adaptive icon's foreground: 108 dp, of which the middle 72 dp show.
    outputs.push({
      file: `android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`,
      size: Math.round((size * 108) / 48),
      html: fullBleed,
    });
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, html } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style>${html(size)}`,
    );
    mkdirSync(dirname(resolve(root, file)), { recursive: true });
    await page.screenshot({
      path: resolve(root, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
