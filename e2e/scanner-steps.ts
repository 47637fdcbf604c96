// Steps of the scanner's end-to-end tests in the app's shell with Chromium's fake camera.
import { expect, type Page } from '@playwright/test';

/** The branch server's item lookup, as the test server records its path. */
export const LOOKUP = '/api/Material/getmaterial';

export const lookups = (server: { requests: { path: string; query: Record<string, string> }[] }) =>
  server.requests.filter((r) => r.path === LOOKUP).map((r) => r.query['mbarcode']);

/** The app's shell on the scanner tab, the once-only guide closed. */
export async function openScanner(openApp: () => Promise<Page>): Promise<Page> {
  const page = await openApp();
  await page.evaluate(() => window.appHarness.push('/home'));
  await page.getByRole('button', { name: /^Scan/ }).click();
  await page.getByRole('dialog', { name: 'Scanner Guide' }).getByRole('button', { name: 'Got it' }).click();
  // Gone from the page, not only from the accessibility tree: its exit has finished.
  await expect(page.getByText('Scanner Guide')).toHaveCount(0);
  return page;
}

/** Resolves once the camera preview has shown `count` more frames: the reader has had them all on offer. */
export function framesShown(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const video = document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]')!;
        let left = n;
        const next = () =>
          video.requestVideoFrameCallback(() => {
            if (--left <= 0) resolve();
            else next();
          });
        next();
      }),
    count,
  );
}

export const formHeading = (page: Page) =>
  page.getByRole('heading', { level: 1, name: /^Edit (Draft )?Item$/ });
