import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { GENERATED_DIR } from '../local/paths';
import { expectPages, openTypes, typeRow, withoutInterstitial } from './support/diagram';
import { expect, test } from './support/fixtures';
import { assetUrl, webUrl } from './support/ports';

// Diagrams the browser cannot store, servers that never answer, and files that arrive but are
// no PDF. The first is shown all the same; the others end in the download error, never in a
// screen that waits for ever.
const TWENTY_PAGES = `${assetUrl}/pdf/diagrama-20-paginas.pdf`;
const TYPE = 'Manual de 20 páginas';

/** The diagram type's address answers from another route of the asset server. */
async function serveFrom(page: Page, route: string) {
  await page.route(TWENTY_PAGES, (request) =>
    request.continue({ url: `${assetUrl}/${route}/diagrama-20-paginas.pdf` }),
  );
}

async function storedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (typeof caches === 'undefined') return [];
    const cache = await caches.open('diagramas-pdf-v1');
    return (await cache.keys()).map((request) => request.url);
  });
}

const storedIndex = (page: Page) =>
  page.evaluate(() => localStorage.getItem('diagramas-pdf-index') ?? '');

test.describe('a diagram that cannot be stored', () => {
  test('with the site storage too small for it, the pages show and nothing is stored', async ({
    page,
  }) => {
    await withoutInterstitial(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: webUrl, quotaSize: 1_000_000 });
    await openTypes(page);
    await typeRow(page, TYPE).click();
    await expectPages(page);
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '20');
    expect(await storedUrls(page)).not.toContain(TWENTY_PAGES);
    expect(await storedIndex(page)).not.toContain('diagrama-20-paginas');
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: webUrl });
  });

  test('with no Cache Storage at all (a plain-http address), the pages show', async ({ page }) => {
    await withoutInterstitial(page);
    await page.addInitScript(() => {
      Object.defineProperty(window, 'caches', { value: undefined, configurable: true });
    });
    await openTypes(page);
    await typeRow(page, TYPE).click();
    await expectPages(page);
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '20');
  });
});

test.describe('downloads that end in the download error', () => {
  test('a server that accepts the request and never answers', async ({ page }) => {
    await withoutInterstitial(page);
    await serveFrom(page, 'hang');
    await openTypes(page);
    await typeRow(page, TYPE).click();
    await expect(page.getByTestId('pdf.percent')).toHaveText('0.0 %');
    // The test build gives up after 4 s without a byte (30 s in the app).
    await expect(page.getByTestId('pdf.error')).toHaveText('Error al cargar el PDF', {
      timeout: 15_000,
    });
  });

  for (const [what, route] of [
    ['a web page served as a PDF', 'html'],
    ['a file cut in half that arrives as if whole', 'truncated'],
  ] as const) {
    test(`${what}, dropped from the cache`, async ({ page }) => {
      await withoutInterstitial(page);
      await serveFrom(page, route);
      await openTypes(page);
      await typeRow(page, TYPE).click();
      await expect(page.getByTestId('pdf.error')).toHaveText('Error al cargar el PDF', {
        timeout: 15_000,
      });
      await expect(page.getByTestId('pdf.viewer')).toHaveCount(0);
      await expect.poll(() => storedUrls(page)).not.toContain(TWENTY_PAGES);
    });
  }
});

test.describe('a connection lost during the first download', () => {
  test("the viewer's own code came with the download: the pages show offline", async ({
    page,
    context,
  }) => {
    await withoutInterstitial(page);
    await openTypes(page);
    // The diagram is held back until the phone is offline; the viewer's chunk and worker are
    // free to come meanwhile.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(TWENTY_PAGES, async (route) => {
      await held;
      await route.fulfill({
        path: join(GENERATED_DIR, 'pdf', 'diagrama-20-paginas.pdf'),
        contentType: 'application/pdf',
      });
    });
    const code = page.waitForResponse(/\/pdfjs_viewer-[^/]*\.js$/);
    const worker = context.waitForEvent('request', (request) =>
      request.url().endsWith('/pdf.worker.min.mjs'),
    );
    await typeRow(page, TYPE).click();
    await Promise.all([code, worker]);
    await expect(page.getByTestId('pdf.percent')).toBeVisible();
    await context.setOffline(true);
    release();
    await expectPages(page);
    await context.setOffline(false);
  });
});
