// The scanner benchmark: main-thread time per camera frame read by the app's scanner, over Chromium's fake camera
// playing a live 1920x1080 clip (the size the app asks for) of a textured scene with and without a barcode; and the
// frames read while the scanner is covered. Goal: at most 5 ms of the page's thread per frame read, at 1x CPU.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { cameraReadCounterScript } from '../../test/camera-read-counter';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { startRepoDevServer } from '../../test/repo-dev-server';
import { CLIP_HEIGHT, CLIP_WIDTH, writeSceneClip } from './camera-clips';

const GOAL_MS = 5;
/** Video frames per measured phase: three seconds of the 30 fps camera. */
const FRAMES = 90;
/**
 * The column heading says median of 3 in plain text, so a change here needs a change there too.
 */
const REPEATS = 3;
/**
 * CPU slowdown factors, run in this order. The covered row spells them out as "1x and 4x", so that
 * text has to follow this list.
 */
const RATES = [1, 4] as const;

interface Phase {
  readonly taskMs: number;
  readonly reads: number;
  readonly seconds: number;
}

/**
 * Sorts a copy, since the caller's list is readonly. An odd count gives the middle value, three
 * values the one at index 1; an even count gives the upper of the two middle ones.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The page's main-thread task time in ms, as Chromium counts it. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // Chromium gives the running total in seconds, hence the factor 1000. A missing metric counts as
  // 0.
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function measure(page: Page, cdp: CDPSession): Promise<Phase> {
  const startTask = await taskMs(cdp);
  const startReads = await page.evaluate(() => window.cameraReads);
  const started = performance.now();
  await page.evaluate((count) => window.scannerBench.frames(count), FRAMES);
  // The clock stops before the closing readings, so their round trips to the browser stay out of
  // the seconds.
  const seconds = (performance.now() - started) / 1000;
  return {
    taskMs: (await taskMs(cdp)) - startTask,
    reads: (await page.evaluate(() => window.cameraReads)) - startReads,
    seconds,
  };
}

/**
 * One result per CPU rate. The two timing figures are medians over the repeats, while readsCovered
 * and taken are sums over them, and frameSize is the one last seen.
 */
interface ClipResult {
  rate: number;
  msPerRead: number;
  readsPerSecond: number;
  readsCovered: number;
  taken: number;
  frameSize: string;
}

async function runClip(clip: string, serverUrl: string): Promise<ClipResult[]> {
  // The clip file is a launch argument, so a different clip needs a browser of its own.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
  try {
    const context = await browser.newContext({
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error));
    // Has to come before goto: init scripts run ahead of the page's own, so the counter is there
    // before the camera is first read.
    await page.addInitScript({ content: cameraReadCounterScript });
    await page.goto(`${serverUrl}/bench/scanner/browser.html`);
    await page.waitForFunction(() => typeof window.scannerBench === 'object');
    const cdp = await context.newCDPSession(page);
    // The metrics that taskMs reads need this domain enabled on the session first.
    await cdp.send('Performance.enable');
    const results: ClipResult[] = [];
    for (const rate of RATES) {
      // The rate holds until it is set again, so it covers the page's work in the repeats below.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const perRead: number[] = [];
      const perSecond: number[] = [];
      let readsCovered = 0;
      let taken = 0;
      let frameSize = '';
      for (let i = 0; i < REPEATS; i++) {
        await page.evaluate(() => window.scannerBench.showCamera());
        // The camera preview alone, before the scanner starts, is the baseline taken off the
        // reading phase.
        const preview = await measure(page, cdp);
        const size = await page.evaluate(() => window.scannerBench.startScanner(10));
        frameSize = `${size.width}x${size.height}`;
        const reading = await measure(page, cdp);
        await page.evaluate(() => window.scannerBench.setCovered(true));
        // Two frames pass first, so a read still under way when the cover came on is not counted
        // as a covered one.
        await page.evaluate(() => window.scannerBench.frames(2));
        readsCovered += (await measure(page, cdp)).reads;
        taken += await page.evaluate(() => window.scannerBench.taken());
        await page.evaluate(() => window.scannerBench.stop());
        // What the reading adds to the preview's own cost, shared out over the frames read.
        const extra = reading.taskMs - (preview.taskMs / preview.seconds) * reading.seconds;
        // With a preview of 300 ms over 3 s and a reading phase of 480 ms over 3 s, the extra is
        // 480 - 100 * 3 = 180 ms; 60 reads make that 3 ms each. Without a read the divisor is 1,
        // which avoids a division by zero.
        perRead.push(extra / Math.max(1, reading.reads));
        perSecond.push(reading.reads / reading.seconds);
      }
      results.push({
        rate,
        msPerRead: median(perRead),
        readsPerSecond: median(perSecond),
        readsCovered,
        taken,
        frameSize,
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return results;
  } finally {
    await browser.close();
  }
}

export async function runScannerBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tallyo-scanner-bench-'));
  const server = await startRepoDevServer();
  try {
    const clips = {
      'EAN-13 label': join(dir, 'code.y4m'),
      'no code': join(dir, 'blank.y4m'),
    };
    await writeSceneClip(clips['EAN-13 label'], [{ type: 'ean13', text: '4006381333931', scale: 3 }]);
    await writeSceneClip(clips['no code'], []);
    const rows: Record<string, string>[] = [];
    let covered = 0;
    for (const [scene, path] of Object.entries(clips)) {
      for (const result of await runClip(path, server.url)) {
        // Summed over both clips and both rates, so a single covered read anywhere turns the last
        // row to not met.
        covered += result.readsCovered;
        rows.push({
          row: `main thread per frame read, ${scene}`,
          cpu: `${result.rate}x${result.rate === 1 ? '' : ' (page thread only)'}`,
          'ms per read (median of 3)': result.msPerRead.toFixed(2),
          'reads/s': result.readsPerSecond.toFixed(1),
          'codes taken': String(result.taken),
          goal: result.rate === 1 ? `<= ${GOAL_MS} ms` : 'none (1x goal)',
          met: result.rate === 1 ? (result.msPerRead <= GOAL_MS ? 'met' : 'not met') : '-',
          camera: result.frameSize,
        });
      }
    }
    rows.push({
      row: `frames read while covered (${FRAMES} frames shown, x${REPEATS * RATES.length * 2})`,
      cpu: '1x and 4x',
      'ms per read (median of 3)': '-',
      'reads/s': '-',
      'codes taken': '-',
      goal: '0 reads',
      met: covered === 0 ? 'met' : `not met (${covered} reads)`,
      camera: `${CLIP_WIDTH}x${CLIP_HEIGHT}`,
    });
    console.log(
      `Conditions: the app's CameraScanner; Chromium's fake camera playing a live ${CLIP_WIDTH}x${CLIP_HEIGHT} 30 fps ` +
        `clip of a moving, noisy textured scene; a 390x650 preview (the scanner tab on a 390x844 phone) with its ` +
        `312 px scan window; main-thread time from Chromium's task metrics, less the preview's own, per frame read.`,
    );
    console.table(rows);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
