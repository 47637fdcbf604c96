// The page as served draws the price checker before any script runs, laid out as the started app shows it.
import type { Page } from '@playwright/test';
import { expect, test } from '../branch-server-fixture';

const SHOTS = '/tmp/i28-shots';

/** Where the screen's parts lie, found by their visible texts and the field's placeholder. */
async function layout(page: Page) {
  const boxes: Record<string, unknown> = {};
  const parts = {
    title: page.getByText('Price Checker', { exact: true }),
    logo: page.locator('img[alt="Tallyo"]'),
    heading: page.getByText('Scan Barcode', { exact: true }),
    field: page.getByPlaceholder('Scan or type barcode'),
    details: page.getByText('Product Details', { exact: true }),
    price: page.getByText('Price:', { exact: true }),
  };
  for (const [name, locator] of Object.entries(parts)) {
    const box = await locator.boundingBox();
    boxes[name] = box && {
      x: Math.round(box.x),
      y: Math.round(box.y),
      w: Math.round(box.width),
      h: Math.round(box.height),
    };
  }
  return boxes;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`without scripts the page already shows the price checker at ${viewport.width}x${viewport.height}`, async ({
    browser,
    branchServer,
  }) => {
    const still = await browser.newContext({ viewport, javaScriptEnabled: false });
    const picture = await still.newPage();
    await picture.goto(branchServer.url);
    await expect(picture.getByText('Scan Barcode', { exact: true })).toBeVisible();
    await picture.screenshot({ path: `${SHOTS}/first-paint-${viewport.width}.png` });
    const drawn = await layout(picture);
    await still.close();

    const live = await browser.newContext({ viewport });
    const app = await live.newPage();
    await app.goto(branchServer.url);
    await expect(app.getByRole('textbox', { name: 'Barcode' })).toBeFocused();
    await app.screenshot({ path: `${SHOTS}/started-${viewport.width}.png` });
    // Once started, the app's own screen stands in its place: one field, which takes typing.
    await expect(app.getByPlaceholder('Scan or type barcode')).toHaveCount(1);
    expect(await layout(app)).toEqual(drawn);
    await live.close();
  });
}
