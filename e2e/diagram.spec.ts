/*
 * Follows a diagram from the brand list to its drawn pages and checks the download, the cache, the
 * error text and the interstitial on the way. The tests combine three views: the DOM, the
 * browser's Cache Storage read inside the page, and the asset server's request log. Order matters
 * in many of them: routes, response waits and percentage recordings are set up before the tap or
 * navigation that triggers what they observe.
 */
import type { Page, Response, Route } from '@playwright/test';

import {
  backTo,
  expandModel,
  expectPages,
  MODEL,
  openModels,
  openSubModel,
  openTypes,
  PLAIN_SUBMODEL,
  typeRow,
  withoutInterstitial,
} from './support/diagram';
import { expect, test, type AssetControl } from './support/fixtures';
import { assetUrl } from './support/ports';

// From a brand to the pages of a diagram, against the seeded demo catalogue and the asset
// server's misbehaving routes.
const TWENTY_PAGES = `${assetUrl}/pdf/diagrama-20-paginas.pdf`;
const LARGE = `${assetUrl}/pdf/diagrama-grande.pdf`;
/**
 * Has the same file name as `TWENTY_PAGES` but another path, which gives it its own cache key and
 * its own entries in the request log.
 */
const CUT = `${assetUrl}/cut/diagrama-20-paginas.pdf`;

/**
 * Has to equal the name the app uses. `caches.open` creates a missing cache instead of failing, so
 * with a wrong name the lists would be empty and a check that something is absent would pass for
 * nothing.
 */
const CACHE_NAME = 'diagramas-pdf-v1';
const SHOTS = 'test-results/screens';

/**
 * Runs in the page because Cache Storage belongs to its origin. The name goes in as an argument,
 * since a function sent to the browser cannot see this module's constants.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, CACHE_NAME);
}

/**
 * The size in bytes of the stored body, or null when nothing is stored under `url`. Comparing it
 * with the server's size tells a whole file from a partial one.
 */
async function cachedSize(page: Page, url: string): Promise<number | null> {
  return page.evaluate(
    async ({ name, key }) => {
      const response = await (await caches.open(name)).match(key);
      return response ? (await response.blob()).size : null;
    },
    { name: CACHE_NAME, key: url },
  );
}

/** The downloads of the file at `path`: not the parts of it the viewer fetched on their own. */
async function requestsFor(assets: AssetControl, path: string) {
  // A closed range such as `bytes=0-65535` is dropped. A request without a range, or with an open
  // one such as `bytes=0-`, counts as a download.
  return (await assets.requests()).filter(
    (entry) => entry.path === path && !/^bytes=\d+-\d+$/.test(entry.range ?? ''),
  );
}

/**
 * Records every distinct percentage text from now until the pages show whole (or the error does),
 * sampled in the page itself so that no quick change is missed between two polls.
 */
function recordPercentages(page: Page): Promise<string[]> {
  // Start it before the tap and await it afterwards: until the viewer or the error appears,
  // nothing ends the loop but its 45-second limit. It lives in the page, so a reload or full
  // navigation in between would destroy it.
  return page.evaluate(async () => {
    const seen: string[] = [];
    const startedAt = Date.now();
    while (Date.now() - startedAt < 45_000) {
      const text = document.querySelector('[data-testid="pdf.percent"]')?.textContent;
      // Drops only consecutive repeats: 0, 0, 5, 5, 3 is recorded as 0, 5, 3, so a percentage that
      // falls back stays visible to the caller.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      const isOver = document.querySelector(
        '[data-testid="pdf.viewer"], [data-testid="pdf.error"]',
      );
      // Pages may show while the file still arrives, under the percentage.
      if (isOver && !text) break;
      await new Promise((wake) => setTimeout(wake, 10));
    }
    return seen;
  });
}

/**
 * Waits until the app has the interstitial: its creative has arrived in full, and the page has
 * had the moment it takes to draw the small creative once off screen (the test of a drawable
 * ad) and take the completion in.
 */
async function adLoaded(page: Page, response: Promise<Response>) {
  // `response` must be a wait created before the action that causes the request. It resolves once
  // the headers are in, and `finished()` then waits for the body.
  await (await response).finished();
  await page.evaluate(() => new Promise((wake) => setTimeout(wake, 250)));
}

/**
 * '37.0 %' gives 37, while '37.5 %' or '37 %' gives NaN, so a finite result also proves the text
 * has the expected format.
 */
const percentOf = (text: string) => Number(/^(\d+)\.0 %$/.exec(text)?.[1] ?? NaN);

test.describe('from a brand to the pages of a diagram', () => {
  test('launch, brand, model, sub-model, type: the title, then the pages between two banners', async ({
    page,
  }) => {
    await withoutInterstitial(page);
    await openModels(page);
    await expect(page.getByTestId('modelos.titlebar.title')).toHaveText('Modelos');
    await page.screenshot({ path: `${SHOTS}/modelos.png` });

    await expandModel(page, MODEL);
    await expect(page.getByText('Año: 2015 - 2020')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/modelos_expanded.png` });

    await openSubModel(page, PLAIN_SUBMODEL);
    await expect(page.getByTestId('tipos.titlebar.title')).toHaveText('Tipos de diagrama');
    await expect(typeRow(page, 'Correa de distribución')).toContainText('Año: (2015)');
    await page.screenshot({ path: `${SHOTS}/tipos.png` });

    await typeRow(page, 'Correa de distribución').click();
    await expect(page.getByTestId('pdf.titlebar.title')).toHaveText('Correa de distribucion.pdf');
    await expectPages(page);
    const viewerScreen = page.getByTestId('pdf.screen');
    await expect(viewerScreen.getByTestId('banner.top')).toBeVisible();
    await expect(viewerScreen.getByTestId('banner.bottom')).toBeVisible();
    // Fitted to the width: the first page is as wide as the viewer.
    const widths = await page.evaluate(() => {
      const viewer = document.querySelector('[data-testid="pdf.viewer"]') as HTMLElement;
      const canvas = viewer.querySelector('canvas') as HTMLCanvasElement;
      return { viewer: viewer.clientWidth, page: canvas.getBoundingClientRect().width };
    });
    // `clientWidth` is rounded to a whole number and the canvas width may be fractional, hence the
    // tolerance of one pixel.
    expect(Math.abs(widths.page - widths.viewer)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: `${SHOTS}/pdf_pages.png` });

    await backTo(page, 'pdf.screen');
    await expect(page.getByTestId('tipos.screen')).toBeVisible();
  });

  test('draws pages as they scroll into view, not all at once', async ({ page }) => {
    await withoutInterstitial(page);
    await openTypes(page);
    await typeRow(page, 'Manual de 20 páginas').click();
    await expectPages(page);
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '20');
    // The last page already has its element, at its place in the scroll, before anything is drawn
    // on it; only the attribute tells the two states apart.
    await expect(page.getByTestId('pdf.viewer.page.20')).toHaveAttribute('data-drawn', 'false');
    await page.getByTestId('pdf.viewer.page.20').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('pdf.viewer.page.20')).toHaveAttribute('data-drawn', 'true');
  });

  test('shows the percentage rising while a large diagram downloads', async ({ page }) => {
    await withoutInterstitial(page);
    // The same large file, paced by the server so the download takes a few seconds.
    await page.route(LARGE, (route: Route) =>
      route.continue({
        url: `${assetUrl}/slow/diagrama-grande.pdf?chunk=1048576&interval=120`,
      }),
    );
    await openTypes(page);
    // Deliberately not awaited here: the recording has to be running before the tap to catch the
    // first 0.0 %, and awaiting it now would hold the test until its time limit.
    const recording = recordPercentages(page);
    await typeRow(page, 'Diagrama grande').click();
    await expect(page.getByTestId('pdf.percent')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/pdf_downloading.png` });
    const seen = await recording;
    await expectPages(page);

    const values = seen.map(percentOf);
    // Checked first, because a NaN would make the numeric comparisons below meaningless.
    expect(values.every(Number.isFinite)).toBe(true);
    expect(values[0]).toBe(0);
    // For example, 0, 20, 55, 80, 100 has three values strictly between the ends and passes; 0,
    // 50, 100 does not.
    expect(values.filter((value) => value > 0 && value < 100).length).toBeGreaterThanOrEqual(3);
    // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
    // itself. The comparator is needed too: the default order is textual and puts 100 before 20.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  test('a second opening comes from the cache without a request for the file', async ({
    page,
    assets,
  }) => {
    await withoutInterstitial(page);
    await openTypes(page);
    await typeRow(page, 'Manual de 20 páginas').click();
    await expectPages(page);
    expect(await requestsFor(assets, '/pdf/diagrama-20-paginas.pdf')).toHaveLength(1);
    expect(await cachedUrls(page)).toContain(TWENTY_PAGES);

    await backTo(page, 'pdf.screen');
    // Clears away the first opening's download, so that whatever the log holds afterwards belongs
    // to the second.
    await assets.clearLog();
    await typeRow(page, 'Manual de 20 páginas').click();
    await expectPages(page);
    expect(await requestsFor(assets, '/pdf/diagrama-20-paginas.pdf')).toEqual([]);
  });

  test('one pdf.js worker serves every opening', async ({ page }) => {
    const workers: string[] = [];
    // Attached before the app loads, so a worker started ahead of the first diagram is counted as
    // well.
    page.on('worker', (worker) => workers.push(worker.url()));
    await withoutInterstitial(page);
    await openTypes(page);
    for (let opening = 0; opening < 3; opening++) {
      await typeRow(page, 'Manual de 20 páginas').click();
      await expectPages(page);
      await backTo(page, 'pdf.screen');
    }
    // The whole list must match, so a second worker of the same script fails the test just as one
    // from another script would.
    expect(workers).toEqual([expect.stringMatching(/\/pdf\.worker\.min\.mjs$/)]);
  });

  test('a failing server shows the fixed error text', async ({ page }) => {
    await withoutInterstitial(page);
    await openTypes(page);
    await typeRow(page, 'Error del servidor').click();
    await expect(page.getByTestId('pdf.error')).toHaveText('Error al cargar el PDF');
    await expect(page.getByTestId('pdf.viewer')).toHaveCount(0);
    await expect(page.getByTestId('pdf.percent')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/pdf_error.png` });
  });

  test('a server that announces no size shows 0.0 % until the pages appear', async ({ page }) => {
    await withoutInterstitial(page);
    await openTypes(page);
    const recording = recordPercentages(page);
    await typeRow(page, 'Sin tamaño anunciado').click();
    const seen = await recording;
    await expectPages(page);
    expect(seen.length).toBeGreaterThan(0);
    // Any other figure, such as 12.0 %, would add a second member to the set.
    expect(new Set(seen)).toEqual(new Set(['0.0 %']));
  });

  test('a connection cut halfway leaves nothing in the cache, and a later opening downloads it whole', async ({
    page,
    assets,
  }) => {
    await withoutInterstitial(page);
    await openTypes(page);
    await typeRow(page, 'Descarga cortada').click();
    await expect(page.getByTestId('pdf.error')).toHaveText('Error al cargar el PDF');
    // Exactly one full request: the app reported the error without starting the whole download
    // over.
    expect(await requestsFor(assets, '/cut/diagrama-20-paginas.pdf')).toHaveLength(1);
    // The file and its index entry live in separate stores, Cache Storage and localStorage, so
    // each is checked for leftovers.
    expect(await cachedUrls(page)).not.toContain(CUT);
    expect(
      await page.evaluate(() => localStorage.getItem('diagramas-pdf-index') ?? ''),
    ).not.toContain('/cut/');

    // The connection is whole again: the same address now delivers the full file.
    await page.route(CUT, (route) => route.continue({ url: TWENTY_PAGES }));
    // Sent from the test process, not from the page, so the page's routes do not touch it, and
    // HEAD brings the size without the body.
    const full = Number(
      (await fetch(TWENTY_PAGES, { method: 'HEAD' })).headers.get('content-length'),
    );
    await backTo(page, 'pdf.screen');
    await typeRow(page, 'Descarga cortada').click();
    await expectPages(page);
    // The page never learns of the rerouting, so the file is stored under the address it asked
    // for, `CUT`.
    expect(await cachedSize(page, CUT)).toBe(full);
  });

  test('the interstitial shows at the first tap after it loaded, once per visit', async ({
    page,
  }) => {
    await openModels(page);
    await expandModel(page, MODEL);
    // The wait is registered before the types screen opens; created afterwards, it could miss a
    // quick response and hang until the timeout.
    const loaded = page.waitForResponse((response) => response.url().includes('/ads/interstitial'));
    await openSubModel(page, PLAIN_SUBMODEL);
    await adLoaded(page, loaded);

    await typeRow(page, 'Correa de distribución').click();
    const ad = page.getByTestId('ad.interstitial');
    await expect(ad).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/interstitial.png` });
    await page.getByTestId('ad.interstitial.close').click();
    await expect(ad).toHaveCount(0);
    // The viewer was pushed as soon as the ad was up, not when it was closed.
    await expectPages(page);

    await backTo(page, 'pdf.screen');
    await typeRow(page, 'Sistema eléctrico').click();
    await expectPages(page);
    // Checked once the pages are up, when an interstitial triggered by the tap would have had its
    // chance to show.
    await expect(ad).toHaveCount(0);

    // A new visit of the types screen loads a new one.
    await backTo(page, 'pdf.screen');
    // Goes back past the types screen to the models, because returning from the viewer alone still
    // counts as the same visit.
    await backTo(page, 'tipos.screen');
    await expect(page.getByTestId('modelos.screen')).toBeVisible();
    // A fresh wait is needed, as the earlier promise is already settled with the first visit's
    // response.
    const reloaded = page.waitForResponse((response) =>
      response.url().includes('/ads/interstitial'),
    );
    await openSubModel(page, PLAIN_SUBMODEL);
    await adLoaded(page, reloaded);
    await typeRow(page, 'Motor').click();
    await expect(ad).toBeVisible();
    await page.getByTestId('ad.interstitial.close').click();
    await expectPages(page);
  });

  test('a creative that arrives but cannot be drawn is no ad: the viewer opens, no cover', async ({
    page,
    consoleLines,
  }) => {
    // Status and content type are those of a good image, so the request itself succeeds and just
    // the decoding can fail.
    await page.route('**/ads/interstitial**', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' }),
    );
    await openTypes(page, PLAIN_SUBMODEL);
    // Waits for the failure to be logged before tapping. Otherwise the missing cover could simply
    // mean that the ad had not finished loading.
    await expect
      .poll(() => consoleLines.filter((line) => line.includes('InterstitialAd failed to load: ')))
      .toHaveLength(1);
    await typeRow(page, 'Motor').click();
    await expectPages(page);
    await expect(page.getByTestId('ad.interstitial')).toHaveCount(0);
  });
});
