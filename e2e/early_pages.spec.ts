import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { GENERATED_DIR } from '../local/paths';
import { backTo, expectPages, openTypes, typeRow, withoutInterstitial } from './support/diagram';
import { expect, test } from './support/fixtures';
import { assetUrl } from './support/ports';

// A diagram whose server sends parts of it on request is shown while it downloads: its first
// page as soon as its objects are in, the percentage over the pages until the file is whole,
// which is then stored as any other. Where the server does not allow that, or sends something
// else than the part asked for, the percentage holds until the file is whole, as always.
const TWENTY_PAGES = `${assetUrl}/pdf/diagrama-20-paginas.pdf`;
const TYPE = 'Manual de 20 páginas';
const FILE = () => readFileSync(join(GENERATED_DIR, 'pdf', 'diagrama-20-paginas.pdf'));
/** About four seconds for the whole file (64 KB every 100 ms): long enough to watch. */
const PACED = 'chunk=65536&interval=100';

/** The diagram's address answers from the asset server's paced route, with `query`. */
async function servePaced(page: Page, query = '') {
  await page.route(TWENTY_PAGES, (request) =>
    request.continue({
      url: `${assetUrl}/slow/diagrama-20-paginas.pdf?${PACED}${query ? `&${query}` : ''}`,
    }),
  );
}

/** The stored copy's SHA-256 (null when there is none), and how many parts of cut downloads are kept. */
async function storedState(page: Page) {
  return page.evaluate(async (url) => {
    const stored = await (await caches.open('diagramas-pdf-v1')).match(url);
    const parts = await (await caches.open('diagramas-pdf-parcial-v1')).keys();
    const digest = stored
      ? [...new Uint8Array(await crypto.subtle.digest('SHA-256', await stored.arrayBuffer()))]
          .map((byte) => byte.toString(16).padStart(2, '0'))
          .join('')
      : null;
    return { digest, parts: parts.length };
  }, TWENTY_PAGES);
}

const fileDigest = () => createHash('sha256').update(FILE()).digest('hex');

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name) ?? '', key);

/**
 * Watches, from now on, whether a page was drawn while the percentage was still shown, and the
 * lowest percentage it was drawn under.
 */
async function watchEarlyPages(page: Page) {
  await page.evaluate(() => {
    const seen = { drawnUnder: null as number | null };
    (window as unknown as { early: typeof seen }).early = seen;
    const look = () => {
      const percent = document.querySelector('[data-testid="pdf.percent"]')?.textContent;
      const drawn = document.querySelector('[data-testid="pdf.viewer.page.1"][data-drawn="true"]');
      if (!percent || !drawn) return;
      const value = Number(percent.replace(' %', ''));
      if (seen.drawnUnder === null || value < seen.drawnUnder) seen.drawnUnder = value;
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { early: { drawnUnder: number | null } }).early.drawnUnder,
    );
}

/** The requests for parts of the file the viewer made (a first and a last byte), and their answers. */
async function partRequests(assets: {
  requests(): Promise<Array<{ path: string; status?: number; range?: string; ifRange?: string }>>;
}) {
  return (await assets.requests()).filter(
    (request) =>
      request.path.endsWith('/diagrama-20-paginas.pdf') &&
      /^bytes=\d+-\d+$/.test(request.range ?? ''),
  );
}

/** The whole download is over: the percentage is gone. */
async function expectWhole(page: Page) {
  await expect(page.getByTestId('pdf.percent')).toHaveCount(0, { timeout: 30_000 });
}

test.describe('the first page before the last byte', () => {
  test('shows page 1 under the percentage, stays where the reader is, and stores the file whole', async ({
    page,
    context,
    assets,
  }) => {
    await withoutInterstitial(page);
    await servePaced(page);
    await openTypes(page);
    const early = await watchEarlyPages(page);
    await typeRow(page, TYPE).click();
    await expect(page.getByTestId('pdf.viewer.page.1')).toHaveAttribute('data-drawn', 'true', {
      timeout: 15_000,
    });
    await expect(page.getByTestId('pdf.percent')).toBeVisible();
    await expect(page.getByTestId('pdf.size')).toHaveText(/^\d,\d de 2,4 MB$/);
    expect(await early()).toBeLessThan(100);
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '20');
    // Nothing of it is saved, nor recorded as opened, while it arrives.
    expect(await stored(page, 'diagramas-pdf-index')).not.toContain('diagrama-20-paginas');
    expect(await stored(page, 'diagramas.recientes')).not.toContain('diagrama-20-paginas');
    // The reader moves on while it downloads; the whole file changes nothing of where they are.
    await page
      .getByTestId('pdf.viewer.page.3')
      .evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await expect(page.getByTestId('pdf.counter')).toHaveText('3 / 20');
    await page.evaluate(() => {
      const viewer = document.querySelector('[data-testid="pdf.viewer"]') as HTMLElement & {
        isTheFirst?: boolean;
      };
      viewer.isTheFirst = true;
    });
    await expectWhole(page);
    expect(
      await page.evaluate(
        () =>
          (document.querySelector('[data-testid="pdf.viewer"]') as { isTheFirst?: boolean })
            .isTheFirst,
      ),
    ).toBe(true);
    await expect(page.getByTestId('pdf.counter')).toHaveText('3 / 20');
    // The parts the viewer needed first were fetched on their own, from the same file.
    const parts = await partRequests(assets);
    expect(parts.length).toBeGreaterThan(0);
    for (const part of parts) {
      expect(part.status).toBe(206);
      expect(part.ifRange).toBeTruthy();
    }
    await expect.poll(() => storedState(page)).toEqual({ digest: fileDigest(), parts: 0 });
    await expect.poll(() => stored(page, 'diagramas-pdf-index')).toContain('diagrama-20-paginas');
    await expect.poll(() => stored(page, 'diagramas.recientes')).toContain('diagrama-20-paginas');
    // Stored whole: it opens with no network at all, where the reader left it.
    await backTo(page, 'pdf.screen');
    await context.setOffline(true);
    await typeRow(page, TYPE).click();
    await expect(page.getByTestId('pdf.viewer.page.3')).toHaveAttribute('data-drawn', 'true');
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '20');
    await expect(page.getByTestId('pdf.percent')).toHaveCount(0);
    await context.setOffline(false);
  });

  for (const [what, query] of [
    ['a server that refuses ranges', 'ranges=ignore'],
    ['a server that answers a range with the whole file', 'ranges=whole'],
    ['a file that changes between two answers', 'changed=1'],
  ] as const) {
    test(`with ${what}, the percentage holds until the file is whole, stored unmixed`, async ({
      page,
    }) => {
      await withoutInterstitial(page);
      await servePaced(page, query);
      await openTypes(page);
      const early = await watchEarlyPages(page);
      await typeRow(page, TYPE).click();
      await expectPages(page);
      await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '20');
      expect(await early()).toBeNull();
      await expect.poll(() => storedState(page)).toEqual({ digest: fileDigest(), parts: 0 });
    });
  }

  test('left while its pages show, it keeps what arrived for the next opening and records nothing', async ({
    page,
  }) => {
    await withoutInterstitial(page);
    await servePaced(page);
    await openTypes(page);
    await typeRow(page, TYPE).click();
    await expect(page.getByTestId('pdf.viewer.page.1')).toHaveAttribute('data-drawn', 'true', {
      timeout: 15_000,
    });
    await expect(page.getByTestId('pdf.percent')).toBeVisible();
    await backTo(page, 'pdf.screen');
    await expect.poll(async () => (await storedState(page)).parts).toBeGreaterThan(0);
    expect((await storedState(page)).digest).toBeNull();
    expect(await stored(page, 'diagramas-pdf-index')).not.toContain('diagrama-20-paginas');
    expect(await stored(page, 'diagramas.recientes')).not.toContain('diagrama-20-paginas');
    // The next opening continues it, shows it early again, and stores it whole.
    await typeRow(page, TYPE).click();
    await expectPages(page);
    await expect.poll(() => storedState(page)).toEqual({ digest: fileDigest(), parts: 0 });
  });

  test('cut while its pages show, it says so, keeps what arrived, and the retry completes it', async ({
    page,
  }) => {
    await withoutInterstitial(page);
    let served = 0;
    await page.route(TWENTY_PAGES, (request) => {
      const isPart = /^bytes=\d+-\d+$/.test(request.request().headers()['range'] ?? '');
      // The download is cut halfway the first time; parts asked for on their own come whole.
      const route = !isPart && served++ === 0 ? 'cut' : 'slow';
      return request.continue({ url: `${assetUrl}/${route}/diagrama-20-paginas.pdf?${PACED}` });
    });
    await openTypes(page);
    const early = await watchEarlyPages(page);
    await typeRow(page, TYPE).click();
    await expect(page.getByTestId('pdf.error')).toBeVisible({ timeout: 15_000 });
    expect(await early()).toBeLessThan(100);
    const cut = await storedState(page);
    expect(cut.digest).toBeNull();
    expect(cut.parts).toBeGreaterThan(0);
    expect(await stored(page, 'diagramas-pdf-index')).not.toContain('diagrama-20-paginas');
    await page.getByTestId('pdf.retry').click();
    await expectPages(page);
    await expect.poll(() => storedState(page)).toEqual({ digest: fileDigest(), parts: 0 });
  });
});
