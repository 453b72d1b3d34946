import { statSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { GENERATED_DIR } from '../local/paths';
import { backTo, expectPages, openTypes, typeRow, withoutInterstitial } from './support/diagram';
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

const FILE_BYTES = () => statSync(join(GENERATED_DIR, 'pdf', 'diagrama-20-paginas.pdf')).size;

/** A cut that comes after the first half has arrived paced, as over a real connection. */
const PACED = 'chunk=65536&interval=20';

/**
 * The downloads of the diagram the asset server met, on whichever of its routes: not the parts
 * of it the viewer fetched on their own (a first and a last byte) while it arrived.
 */
async function diagramRequests(assets: {
  requests(): Promise<Array<{ path: string; status?: number; range?: string; ifRange?: string }>>;
}) {
  return (await assets.requests()).filter(
    (request) =>
      request.path.endsWith('/diagrama-20-paginas.pdf') &&
      !/^bytes=\d+-\d+$/.test(request.range ?? ''),
  );
}

/** The size of the stored copy of the diagram, and how many parts of cut downloads are kept. */
async function storedState(page: Page) {
  return page.evaluate(async (url) => {
    const stored = await (await caches.open('diagramas-pdf-v1')).match(url);
    const parts = await (await caches.open('diagramas-pdf-parcial-v1')).keys();
    return { size: stored ? (await stored.blob()).size : null, parts: parts.length };
  }, TWENTY_PAGES);
}

/** Every text the percentage shows from now on, in order. */
async function watchPercent(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { percents: string[] }).percents = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="pdf.percent"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { percents: string[] }).percents);
}

test.describe('a download that was cut', () => {
  test('continues from where it stopped: only the rest is asked for, the percentage goes on', async ({
    page,
    assets,
  }) => {
    await withoutInterstitial(page);
    // Cut halfway the first time; the rest then comes slowly enough to watch.
    let served = 0;
    await page.route(TWENTY_PAGES, (request) =>
      request.continue({
        url:
          served++ === 0
            ? `${assetUrl}/cut/diagrama-20-paginas.pdf?${PACED}`
            : `${assetUrl}/slow/diagrama-20-paginas.pdf?chunk=65536&interval=150`,
      }),
    );
    await openTypes(page);
    await typeRow(page, TYPE).click();
    await expect(page.getByTestId('pdf.error')).toBeVisible({ timeout: 15_000 });
    // What arrived is kept apart, and is no saved diagram.
    expect((await storedState(page)).size).toBeNull();
    expect((await storedState(page)).parts).toBeGreaterThan(0);
    expect(await storedIndex(page)).not.toContain('diagrama-20-paginas');
    const percents = await watchPercent(page);
    await page.getByTestId('pdf.retry').click();
    await expect(page.getByTestId('pdf.size')).toHaveText(/^1,\d de 2,4 MB$/);
    await expectPages(page);
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '20');
    // After the "0.0 %" of any opening, never a figure below where the cut left it.
    const shown = (await percents()).map((text) => Number(text.replace(' %', '')));
    const moved = shown.filter((percent) => percent > 0);
    expect(moved.length).toBeGreaterThan(0);
    expect(Math.min(...moved)).toBeGreaterThanOrEqual(40);
    const [first, rest] = await diagramRequests(assets);
    expect(first?.range).toBeUndefined();
    expect(rest?.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(rest?.ifRange).toBeTruthy();
    expect(rest?.status).toBe(206);
    expect(await storedState(page)).toEqual({ size: FILE_BYTES(), parts: 0 });
  });

  for (const [what, query, isAskedForTheRest] of [
    ['a server that answers a range with the whole file', 'ranges=ignore', true],
    ['a file changed between the two parts', 'changed=1', true],
    ['a server that names no version of the file', 'validators=none', false],
  ] as const) {
    test(`starts over cleanly with ${what}`, async ({ page, assets }) => {
      await withoutInterstitial(page);
      // Cut the first time only: the fresh start that follows must arrive whole.
      let served = 0;
      await page.route(TWENTY_PAGES, (request) =>
        request.continue({
          url:
            served++ === 0
              ? `${assetUrl}/cut/diagrama-20-paginas.pdf?${query}&${PACED}`
              : `${assetUrl}/pdf/diagrama-20-paginas.pdf?${query}`,
        }),
      );
      await openTypes(page);
      await typeRow(page, TYPE).click();
      await expect(page.getByTestId('pdf.error')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('pdf.retry').click();
      await expectPages(page);
      await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '20');
      const [, again] = await diagramRequests(assets);
      expect(again?.status).toBe(200);
      expect(again?.range !== undefined).toBe(isAskedForTheRest);
      expect(await storedState(page)).toEqual({ size: FILE_BYTES(), parts: 0 });
    });
  }

  test('left mid-download and reloaded, it continues at the next opening', async ({
    page,
    assets,
  }) => {
    await withoutInterstitial(page);
    await page.route(TWENTY_PAGES, (request) =>
      request.continue({
        url: `${assetUrl}/slow/diagrama-20-paginas.pdf?chunk=65536&interval=100`,
      }),
    );
    await openTypes(page);
    await typeRow(page, TYPE).click();
    await expect(page.getByTestId('pdf.percent')).toHaveText(/^([2-9]\d)\.0 %$/, {
      timeout: 15_000,
    });
    await backTo(page, 'pdf.screen');
    await expect.poll(async () => (await storedState(page)).parts).toBeGreaterThan(0);
    await page.reload();
    await openTypes(page);
    await typeRow(page, TYPE).click();
    await expectPages(page);
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '20');
    const [, rest] = await diagramRequests(assets);
    expect(rest?.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(rest?.status).toBe(206);
    expect(await storedState(page)).toEqual({ size: FILE_BYTES(), parts: 0 });
  });
});
