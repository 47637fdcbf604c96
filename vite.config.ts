/// <reference types="vitest/config" />
// Build of the app and the three test projects: Node, DOM (jsdom) and real Chromium.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './test/chromium.ts';
import { dropDebugLog } from './tools/build/drop-debug-log.ts';
import { prerenderPriceChecker } from './tools/build/prerender-price-checker.ts';
import { scriptsAfterFirstPaint } from './tools/build/scripts-after-first-paint.ts';

export default defineConfig({
  plugins: [
    react(),
    dropDebugLog(),
    prerenderPriceChecker(),
    scriptsAfterFirstPaint(),
    // The service worker precaches the build so the app starts without a network. It never takes over by itself: the
    // app lets a waiting version in at its next start (src/platform/offline-start.ts), never in the middle of a form.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'icons/*.png'],
      manifest: {
        name: 'Tallyo',
        short_name: 'Tallyo',
        description: 'Stock-taking and price checks for shop staff',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F9F9F9',
        theme_color: '#3F51B5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // Browsers that run the app read woff2; the .woff copies are never fetched.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,wasm,json,webmanifest}'],
        // The deployed settings file may be edited after the build: read from the network, the cached copy offline.
        globIgnores: ['settings.json'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // The first run's page comes under the worker once the build is stored, so a network lost later in that run
        // still finds the screens and assets not loaded yet. An update still waits for the next start (no skipWaiting).
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'tallyo-settings', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
  base: './',
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    reporters: ['default', './test/summary-reporter.ts'],
    // A hang guard, not a measure: with several suites on one machine a test of a few hundred milliseconds can be
    // given its CPU for well past the usual 5 s. The browser project sets its own, longer one.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          setupFiles: ['./test/setup-patient-waits.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.browser.test.tsx'],
          setupFiles: ['./test/setup-patient-waits.ts', './test/setup-dom.ts'],
        },
      },
      {
        extends: true,
        // Bundle every test file's dependencies before the first test, afresh each run (a cache kept from an
        // older tree misses the newer imports): one found later makes Vite reload the page, and the tests
        // loading at that moment fail to import. Workers are entries of their own, as the scan does not follow them,
        // and so is the app's page: a test that requests the server's root makes Vite prepare the app's entry.
        optimizeDeps: {
          entries: ['src/**/*.browser.test.{ts,tsx}', 'src/**/*.worker.ts', 'index.html'],
          force: true,
        },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['./test/setup-patient-waits.ts', './test/setup-browser.ts'],
          // Whole screen flows in a real browser; on a loaded machine one can take far longer than usual.
          testTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
