import type { Page } from '@playwright/test';
import { PDFDocument, rgb } from 'pdf-lib';

import { bigHeadingsPdf } from '../local/fixtures/special_pdfs';

import {
  openBrand,
  openHome,
  screenshotPath,
  switchLanguage,
  type AppLanguage,
} from './support/app';
import {
  expandModel,
  expectPages,
  openSubModel,
  showViewerControls,
  typeRow,
  withoutInterstitial,
} from './support/diagram';
import { expect, test } from './support/fixtures';
import { assetUrl } from './support/ports';

// Bookmarks on the viewer's pages and the list of bookmarks and pages: a bookmark named by its
// page's first line, renamed, removed and kept for the next opening; the pages drawn small only
// near the view, never more than the cache holds; a tap going to the page.

const TWENTY_PAGES = `${assetUrl}/pdf/diagrama-20-paginas.pdf`;
const LONG_PAGES = 90;
/** The drawings the list keeps at most (thumbnail_cache.ts). */
const THUMBNAILS_KEPT = 30;

type Place = {
  brand: string;
  model: string;
  subModel: string;
  type: string;
  texts: {
    bookmarkPage: string;
    unbookmarkPage: string;
    list: string;
    close: string;
    added: (name: string) => string;
    removed: (name: string) => string;
    rename: (name: string) => string;
    remove: (name: string) => string;
    page: (page: number) => string;
    currentPage: (page: number) => string;
    empty: string;
    emptyName: string;
  };
};

const PLACES: Record<AppLanguage, Place> = {
  es: {
    brand: 'Andina Motors',
    model: 'Sierra',
    subModel: 'Sierra (pruebas de descarga)',
    type: 'Manual de 20 páginas',
    texts: {
      bookmarkPage: 'Añadir un marcador en esta página',
      unbookmarkPage: 'Quitar el marcador de esta página',
      list: 'Marcadores y páginas',
      close: 'Cerrar marcadores y páginas',
      added: (name) => `Marcador añadido: ${name}`,
      removed: (name) => `Marcador quitado: ${name}`,
      rename: (name) => `Cambiar el nombre de «${name}»`,
      remove: (name) => `Quitar el marcador «${name}»`,
      page: (page) => `Página ${page}`,
      currentPage: (page) => `Página ${page}, la actual`,
      empty: 'Aún no hay marcadores',
      emptyName: 'Escriba un nombre para el marcador.',
    },
  },
  en: {
    brand: 'Harbor Motors',
    model: 'Pier',
    subModel: 'Pier (download tests)',
    type: '20-page manual',
    texts: {
      bookmarkPage: 'Bookmark this page',
      unbookmarkPage: "Remove this page's bookmark",
      list: 'Bookmarks and pages',
      close: 'Close bookmarks and pages',
      added: (name) => `Bookmark added: ${name}`,
      removed: (name) => `Bookmark removed: ${name}`,
      rename: (name) => `Rename “${name}”`,
      remove: (name) => `Remove the bookmark “${name}”`,
      page: (page) => `Page ${page}`,
      currentPage: (page) => `Page ${page}, the current one`,
      empty: 'No bookmarks yet',
      emptyName: 'Type a name for the bookmark.',
    },
  },
};

/** The manual from the catalogue; `isReopened` after a reload, the language kept. */
async function openManual(page: Page, language: AppLanguage, isReopened = false) {
  const place = PLACES[language];
  await withoutInterstitial(page);
  await openHome(page);
  if (language === 'en' && !isReopened) await switchLanguage(page, 'en');
  await openBrand(page, place.brand);
  await expandModel(page, place.model);
  await openSubModel(page, place.subModel);
  await typeRow(page, place.type).click();
  // Opened again, it opens where it was left, not at the first page.
  if (!isReopened) await expectPages(page);
  await expect(page.getByTestId('pdf.counter')).toBeVisible({ timeout: 30_000 });
}

/** One of the viewer's controls, brought back first where it faded. */
async function pressControl(page: Page, name: string) {
  await showViewerControls(page);
  await page.getByRole('button', { name, exact: true }).click();
}

async function goToPage(page: Page, number: number) {
  await showViewerControls(page);
  await page.getByTestId('pdf.counter').click();
  await page.getByTestId('pdf.goto.field').fill(String(number));
  await page.getByTestId('pdf.goto.field').press('Enter');
  await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-page', String(number));
}

/**
 * The first lines of pages of the manual (its running heading, the highest line with words on
 * the page, above the grid references): what a bookmark of them is named.
 */
const FIRST_LINES: Record<number, string> = {
  3: 'Manual de 20 páginas — Gestión electrónica del motor',
  7: 'Manual de 20 páginas — Correa de distribución: puesta a punto',
};

/** A diagram of `count` pages of lines and boxes, with no text at all (a scanned one, say). */
async function pagesWithoutText(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 1; n <= count; n++) {
    const sheet = doc.addPage([842, 595]);
    sheet.drawRectangle({ x: 40, y: 40, width: 762, height: 515, borderWidth: 2 });
    for (let wire = 0; wire < n + 2; wire++) {
      const y = 100 + wire * 60;
      sheet.drawLine({
        start: { x: 80, y },
        end: { x: 760, y },
        thickness: 3,
        color: rgb(0.8, 0, 0),
      });
    }
  }
  return doc.save();
}

/** The list has slid in over the whole window. */
async function expectPanelShown(page: Page) {
  await expect(page.getByTestId('pdf.panel')).toBeVisible();
  await expect.poll(async () => (await page.getByTestId('pdf.panel.bar').boundingBox())?.y).toBe(0);
}

/** The pages' drawings in the list now, and the cells it has made. */
const drawnThumbnails = (page: Page) => page.getByTestId(/^pdf\.thumbs\.image\.\d+$/);
const madeCells = (page: Page) => page.getByTestId(/^pdf\.thumbs\.page\.\d+$/);

async function thumbnailPages(page: Page): Promise<number[]> {
  const ids = await drawnThumbnails(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => Number(id.split('.').at(-1))).sort((a, b) => a - b);
}

for (const language of ['es', 'en'] as const) {
  const { texts } = PLACES[language];
  test.describe(`bookmarks and pages (${language})`, () => {
    test.use({ viewport: { width: 412, height: 915 } });

    test('bookmarks a page by its first line, renames and removes it, and keeps it for the next opening', async ({
      page,
    }) => {
      await openManual(page, language);
      await goToPage(page, 3);
      const firstLine = FIRST_LINES[3]!;
      await pressControl(page, texts.bookmarkPage);
      await expect(page.getByTestId('pdf.bookmark.notice')).toHaveText(texts.added(firstLine));
      await expect(page.getByRole('button', { name: texts.unbookmarkPage })).toBeVisible();

      await pressControl(page, texts.list);
      const panel = page.getByTestId('pdf.panel');
      await expectPanelShown(page);
      await expect(page.getByTestId('pdf.bookmark.3.name')).toHaveText(firstLine);
      await expect(page.getByTestId('pdf.thumbs.page.3')).toHaveAttribute(
        'aria-label',
        texts.currentPage(3),
      );
      await page.screenshot({ path: screenshotPath(`bookmarks-panel-${language}-412x915`) });

      await page.getByRole('button', { name: texts.rename(firstLine) }).click();
      const field = page.getByTestId('pdf.rename.field');
      await expect(field).toHaveValue(firstLine);
      await field.fill('   ');
      await page.getByTestId('pdf.rename.save').click();
      await expect(page.getByTestId('pdf.rename.refusal')).toHaveText(texts.emptyName);
      await field.fill('  Relé   de arranque ');
      await page.screenshot({ path: screenshotPath(`bookmarks-rename-${language}-412x915`) });
      await field.press('Enter');
      await expect(page.getByTestId('pdf.rename')).toHaveCount(0);
      await expect(page.getByTestId('pdf.bookmark.3.name')).toHaveText('Relé de arranque');

      // Back (Escape in a browser) closes the list and leaves the diagram shown.
      await page.keyboard.press('Escape');
      await expect(panel).toHaveCount(0);
      await expect(page.getByTestId('pdf.screen')).toBeVisible();

      // A second bookmark, then the diagram opened again: both are there.
      await goToPage(page, 7);
      await pressControl(page, texts.bookmarkPage);
      await expect(page.getByTestId('pdf.bookmark.notice')).toHaveText(
        texts.added(FIRST_LINES[7]!),
      );
      await page.reload();
      await openManual(page, language, true);
      await pressControl(page, texts.list);
      await expect(page.getByTestId(/^pdf\.bookmark\.\d+$/)).toHaveCount(2);
      await expect(page.getByTestId('pdf.bookmark.3.name')).toHaveText('Relé de arranque');

      // A tap on a bookmark goes to its page and closes the list.
      await page.getByTestId('pdf.bookmark.3.go').click();
      await expect(panel).toHaveCount(0);
      await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-page', '3');
      await expect(page.getByRole('button', { name: texts.unbookmarkPage })).toBeVisible();

      // Removed from the list, and from the page's own button.
      await pressControl(page, texts.list);
      await page.getByRole('button', { name: texts.remove('Relé de arranque') }).click();
      await expect(page.getByTestId('pdf.bookmark.3')).toHaveCount(0);
      await page.getByRole('button', { name: texts.close }).click();
      await expect(panel).toHaveCount(0);
      await goToPage(page, 7);
      await pressControl(page, texts.unbookmarkPage);
      await expect(page.getByTestId('pdf.bookmark.notice')).toHaveText(
        texts.removed(FIRST_LINES[7]!),
      );
      await page.reload();
      await openManual(page, language, true);
      await pressControl(page, texts.list);
      await expect(page.getByTestId('pdf.bookmarks.empty')).toContainText(texts.empty);
    });

    test('draws the pages small only near the view, keeps a bounded number, and goes to a tapped one', async ({
      page,
    }) => {
      // A long diagram, so that most of its pages lie far from the list's view.
      const long = Buffer.from(await bigHeadingsPdf(LONG_PAGES));
      await page.route(TWENTY_PAGES, (route) =>
        route.fulfill({ body: long, contentType: 'application/pdf' }),
      );
      await openManual(page, language);
      await pressControl(page, texts.list);
      await expectPanelShown(page);
      await expect(drawnThumbnails(page).first()).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('pdf.thumbs.page.1')).toHaveAttribute(
        'aria-label',
        texts.currentPage(1),
      );
      await expect.poll(async () => (await thumbnailPages(page)).length).toBeGreaterThan(6);
      // Only the rows in and near view are made and drawn; the far pages are not.
      expect(Math.max(...(await thumbnailPages(page)))).toBeLessThan(LONG_PAGES / 2);
      await expect(page.getByTestId(`pdf.thumbs.page.${LONG_PAGES}`)).toHaveCount(0);
      await page.screenshot({ path: screenshotPath(`bookmarks-pages-${language}-412x915`) });

      // Scrolled down a screen at a time to the end and back up: what is drawn is never more
      // than the cache holds, and no canvas of a thumbnail stays behind.
      const list = page.getByTestId('pdf.thumbs');
      const box = await list.boundingBox();
      if (!box) throw new Error('The list of pages is not shown');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (const direction of [1, -1, 1]) {
        for (let step = 0; step < 12; step++) {
          await page.mouse.wheel(0, direction * box.height);
          await page.waitForTimeout(120);
          expect(await drawnThumbnails(page).count()).toBeLessThanOrEqual(THUMBNAILS_KEPT);
          expect(await page.getByTestId('pdf.panel').locator('canvas').count()).toBe(0);
        }
      }
      await expect(page.getByTestId(`pdf.thumbs.image.${LONG_PAGES}`)).toBeVisible({
        timeout: 15_000,
      });
      // Far behind, the first pages hold no drawing, and the list made no cell for most pages.
      await expect(page.getByTestId('pdf.thumbs.image.1')).toHaveCount(0);
      expect(Math.min(...(await thumbnailPages(page)))).toBeGreaterThan(LONG_PAGES / 2);
      expect(await madeCells(page).count()).toBeLessThan(LONG_PAGES);

      const target = LONG_PAGES - 1;
      await page.getByTestId(`pdf.thumbs.page.${target}`).click();
      await expect(page.getByTestId('pdf.panel')).toHaveCount(0);
      await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-page', String(target));
      await pressControl(page, texts.list);
      // Opened again at the page shown, marked as the current one.
      await expect(page.getByTestId(`pdf.thumbs.page.${target}`)).toHaveAttribute(
        'aria-label',
        texts.currentPage(target),
      );
    });

    test('names a bookmark of a page without text by its number', async ({ page }) => {
      const bare = Buffer.from(await pagesWithoutText(3));
      await page.route(TWENTY_PAGES, (route) =>
        route.fulfill({ body: bare, contentType: 'application/pdf' }),
      );
      await openManual(page, language);
      await goToPage(page, 2);
      await pressControl(page, texts.bookmarkPage);
      await expect(page.getByTestId('pdf.bookmark.notice')).toHaveText(texts.added(texts.page(2)));
      await pressControl(page, texts.list);
      await expect(page.getByTestId('pdf.bookmark.2.name')).toHaveText(texts.page(2));
      // Its pages are drawn small all the same.
      await expect(page.getByTestId('pdf.thumbs.image.2')).toBeVisible({ timeout: 15_000 });
    });
  });
}
