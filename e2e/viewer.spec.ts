import type { Page } from '@playwright/test';

import { screenshotPath } from './support/app';
import { openDiagram, openTypes, PLAIN_SUBMODEL, withoutInterstitial } from './support/diagram';
import { expect, test } from './support/fixtures';
import { centreOf, doubleTap, pinch } from './support/gestures';

// Zooming the pages: gestures through Chromium's own input events (two touch points, taps, a
// Ctrl + wheel), checked by what the viewer draws: its scale, and the size of its canvases.
const WIRING = 'Sistema eléctrico';

test.use({ hasTouch: true });

const viewer = (page: Page) => page.getByTestId('pdf.viewer');

async function zoomOf(page: Page): Promise<number> {
  return Number(await viewer(page).getAttribute('data-zoom'));
}

async function currentPage(page: Page): Promise<number> {
  return Number(await viewer(page).getAttribute('data-page'));
}

/** Waits until the zoom settles near `expected` and the page in view is drawn at it. */
async function expectDrawnAt(page: Page, expected: number) {
  await expect.poll(() => zoomOf(page)).toBeCloseTo(expected, 1);
  // The page in view may change as the zoom settles: it is looked up on every try.
  await expect
    .poll(() =>
      viewer(page).evaluate((element) => {
        const current = (element as HTMLElement).dataset.page;
        return element.querySelector<HTMLElement>(`[data-page-number="${current}"]`)?.dataset.drawn;
      }),
    )
    .toBe('true');
}

/** The canvases of the page in view that cover the view: device pixels per CSS pixel of each. */
async function sharpnessInView(page: Page) {
  const pageNumber = await currentPage(page);
  return page.evaluate((n) => {
    const holder = document.querySelector(`[data-testid="pdf.viewer.page.${n}"]`);
    const view = document
      .querySelector('[data-testid="pdf.viewer"] > div')!
      .getBoundingClientRect();
    return [...(holder?.querySelectorAll('canvas') ?? [])]
      .map((canvas) => ({ canvas, box: canvas.getBoundingClientRect() }))
      .filter(({ box }) => box.right > view.left && box.left < view.right && box.bottom > view.top)
      .map(({ canvas, box }) => ({
        perCssPixel: canvas.width / box.width,
        devicePixels: canvas.width * canvas.height,
      }));
  }, pageNumber);
}

const viewCentre = (page: Page) => centreOf(viewer(page));

async function ctrlWheel(page: Page, deltaY: number, times: number) {
  const { x, y } = await viewCentre(page);
  await page.mouse.move(x, y);
  await page.keyboard.down('Control');
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, deltaY);
  await page.keyboard.up('Control');
}

test.describe('zooming a diagram', () => {
  test.beforeEach(async ({ page }) => {
    await withoutInterstitial(page);
    await openTypes(page, PLAIN_SUBMODEL);
    await openDiagram(page, WIRING);
    await expectDrawnAt(page, 1);
  });

  test('a two-finger pinch zooms in and the page is drawn again at the new scale', async ({
    page,
  }) => {
    const before = await sharpnessInView(page);
    await pinch(page, viewer(page), 80, 240);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(2.5);
    await expectDrawnAt(page, await zoomOf(page));
    const after = await sharpnessInView(page);
    expect(after[0]!.devicePixels).toBeGreaterThan(before[0]!.devicePixels * 4);
    await pinch(page, viewer(page), 240, 40);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(1, 1);
  });

  test('a double tap goes to 2.5 times around the tap, and back to the fitted width', async ({
    page,
  }) => {
    await page.screenshot({ path: screenshotPath('viewer_zoom_1x') });
    const box = (await page.getByTestId('pdf.viewer.page.1').boundingBox())!;
    const top = await viewer(page).evaluate((element) => element.getBoundingClientRect().top);
    // A point in the lower left of the first page: after the zoom it is in the middle.
    const tap = { x: box.x + box.width / 4, y: box.y + box.height * 0.9 };
    await doubleTap(page, tap.x, tap.y);
    await expectDrawnAt(page, 2.5);
    const centre = await viewCentre(page);
    const scrolled = await viewer(page).evaluate((element) => {
      const scroller = element.firstElementChild as HTMLElement;
      return { left: scroller.scrollLeft, top: scroller.scrollTop };
    });
    // The tapped point, a quarter of the page's width from its left edge, is now mid-view.
    expect(scrolled.left).toBeCloseTo(box.width * 2.5 * 0.25 - (centre.x - box.x), -1);
    expect(scrolled.top).toBeCloseTo((tap.y - box.y) * 2.5 - (centre.y - top), -1);
    await page.screenshot({ path: screenshotPath('viewer_zoom_2_5x') });

    await doubleTap(page, centre.x, centre.y);
    await expectDrawnAt(page, 1);
  });

  test('Ctrl + wheel zooms in up to 8 times and out down to the fitted width, no further', async ({
    page,
  }) => {
    await ctrlWheel(page, -200, 12);
    await expectDrawnAt(page, 8);
    await ctrlWheel(page, 200, 20);
    await expectDrawnAt(page, 1);
  });

  test('at 8 times the part in view is drawn sharp, each canvas within its cap', async ({
    page,
  }) => {
    await ctrlWheel(page, -200, 12);
    await expectDrawnAt(page, 8);
    const canvases = await sharpnessInView(page);
    // The canvas over the view has as many pixels as the screen shows, not fewer.
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    expect(Math.max(...canvases.map((c) => c.perCssPixel))).toBeGreaterThanOrEqual(ratio * 0.95);
    for (const canvas of canvases) expect(canvas.devicePixels).toBeLessThanOrEqual(4 * 1024 * 1024);
    await page.screenshot({ path: screenshotPath('viewer_zoom_8x') });
  });
});
