// Lighthouse's mobile run (simulated slow 4G and a four times slower CPU) on a cold load of the price checker.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../../test/chromium';
import { median, ms, type GoalRow } from '../report';

const RUNS = 3;
/**
 * Lighthouse scores run from 0 to 1, so this is 95 on the scale its reports show.
 */
const SCORE_GOAL = 0.95;
const PAINT_GOAL_MS = 1500;
const BLOCKING_GOAL_MS = 100;

/**
 * One cold load's measures: the score from 0 to 1, the paint and blocking times in milliseconds,
 * the weight in bytes.
 */
interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

async function once(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    // Lighthouse's default settings are its mobile ones; it empties the cache and storage before the load.
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    const audits = result.lhr.audits;
    // An audit without a number becomes NaN. If the median is NaN, its `<=` test is false, so the
    // goal shows as not met instead of passing unmeasured.
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      score: result.lhr.categories.performance?.score ?? 0,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      bytes: value('total-byte-weight'),
    };
  } finally {
    // Runs after a failed load too, so no browser is left behind when the error ends the
    // benchmark.
    chrome.kill();
  }
}

/** The median of each measure over three cold runs, each in a new browser. */
export async function lighthouseRows(url: string): Promise<GoalRow[]> {
  const runs: Run[] = [];
  // One run at a time, since browsers loading side by side would compete for the CPU and distort
  // the timings.
  for (let i = 0; i < RUNS; i++) runs.push(await once(url));
  // Each measure gets its own median, so the rows may come from different runs. First paints of
  // 1400, 1600 and 1450 ms sort to 1400, 1450, 1600 and give 1450, which meets the 1500 ms goal.
  const of = (key: keyof Run) => median(runs.map((run) => run[key]));
  const conditions = `Lighthouse 12 mobile (simulated slow 4G, 4x CPU), cold, gzip, median of ${RUNS}`;
  return [
    {
      row: 'Lighthouse performance score',
      value: of('score').toFixed(2),
      goal: `>= ${SCORE_GOAL}`,
      met: of('score') >= SCORE_GOAL,
      conditions,
    },
    {
      row: 'Lighthouse first contentful paint',
      value: ms(of('fcp')),
      goal: `<= ${PAINT_GOAL_MS} ms`,
      met: of('fcp') <= PAINT_GOAL_MS,
      conditions,
    },
    {
      row: 'Lighthouse largest contentful paint',
      value: ms(of('lcp')),
      goal: `<= ${PAINT_GOAL_MS} ms`,
      met: of('lcp') <= PAINT_GOAL_MS,
      conditions,
    },
    {
      row: 'Lighthouse total blocking time',
      value: ms(of('tbt')),
      goal: `<= ${BLOCKING_GOAL_MS} ms`,
      met: of('tbt') <= BLOCKING_GOAL_MS,
      conditions,
    },
    {
      row: 'Lighthouse bytes loaded',
      value: `${(of('bytes') / 1024).toFixed(0)} KiB`,
      goal: '',
      met: null,
      conditions,
    },
  ];
}
