// End-to-end tests: headless Debian Chromium at a phone's size; each spec starts its own test branch server.
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './test/chromium.ts';

export default defineConfig({
  testDir: 'e2e/specs',
  outputDir: 'e2e/test-results',
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  retries: 0,
  workers: 4,
  timeout: 60_000,
  // Screens load their chunks on first use, from a dev server for the test pages: on a loaded machine that can take
  // several seconds, and a wait still ends as soon as what it waits for shows.
  expect: { timeout: 15_000 },
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [{ name: 'chromium-phone', use: { browserName: 'chromium' } }],
});
