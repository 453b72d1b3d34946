import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { contentBombPdf, imageBombPdf } from '../local/fixtures/special_pdfs';
import { REPO_ROOT } from '../local/paths';
import { openBrand, openHome } from './support/app';
import { expandModel, openSubModel, typeRow, withoutInterstitial } from './support/diagram';
import { expect, test } from './support/fixtures';
import { assetUrl } from './support/ports';

// Diagrams that would make the viewer decode more than a phone has, opened through the app on
// the web build: the 20-page test diagram's address answers with a decompression bomb. The page
// that cannot be drawn whole says so in the interface language, the others are drawn, and the
// viewer goes on working.
const TWENTY_PAGES = `${assetUrl}/pdf/diagrama-20-paginas.pdf`;

const note = (language: 'es' | 'en') =>
  (
    JSON.parse(readFileSync(join(REPO_ROOT, 'lib', 'language', `${language}.json`), 'utf8')) as {
      pdfpaginanodibujable: string;
    }
  ).pdfpaginanodibujable;

const pageElement = (page: Page, number: number) => page.getByTestId(`pdf.viewer.page.${number}`);

/** What the viewer's style sheet shows over page `number`: its note, quoted, or "none". */
const noteOver = (page: Page, number: number) =>
  pageElement(page, number).evaluate((element) => getComputedStyle(element, '::after').content);

async function expectDrawn(page: Page, number: number) {
  await expect(pageElement(page, number)).toHaveAttribute('data-drawn', 'true', {
    timeout: 30_000,
  });
}

/** The 20-page test diagram answers with `pdf` instead. */
async function serveInstead(page: Page, pdf: Promise<Uint8Array>) {
  const body = Buffer.from(await pdf);
  await page.route(TWENTY_PAGES, (route) =>
    route.fulfill({ body, contentType: 'application/pdf' }),
  );
}

async function scrollTo(page: Page, number: number) {
  await pageElement(page, number).evaluate((element) => {
    element.closest('[data-testid="pdf.viewer"] > div')!.scrollTop = (
      element as HTMLElement
    ).offsetTop;
  });
}

test.describe('a diagram that would decode to more than the phone has', () => {
  test('a page whose content inflates past the limit says so, and the others are drawn', async ({
    page,
  }) => {
    await withoutInterstitial(page);
    await serveInstead(page, contentBombPdf());
    await openHome(page);
    await openBrand(page, 'Andina Motors');
    await expandModel(page, 'Sierra');
    await openSubModel(page, 'Sierra (pruebas de descarga)');
    await typeRow(page, 'Manual de 20 páginas (prueba)').click();
    await expectDrawn(page, 1);
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-pages', '3');
    await expect(pageElement(page, 2)).toHaveAttribute('data-undrawn', note('es'));
    await expect(pageElement(page, 2)).toHaveAttribute('aria-label', `Página 2. ${note('es')}`);
    expect(await noteOver(page, 2)).toBe(`"${note('es')}"`);
    expect(await noteOver(page, 1)).toBe('none');
    await scrollTo(page, 3);
    await expectDrawn(page, 3);
    await expect(pageElement(page, 3)).not.toHaveAttribute('data-undrawn');
    await expect(page.getByTestId('pdf.error')).toHaveCount(0);
  });

  test('in English, a page that lost a picture too large to decode says so in English', async ({
    page,
  }) => {
    await withoutInterstitial(page);
    await serveInstead(page, imageBombPdf());
    await openHome(page, { savedLanguage: 'en' });
    await openBrand(page, 'Harbor Motors');
    await expandModel(page, 'Pier');
    await openSubModel(page, 'Pier (download tests)');
    await typeRow(page, '20-page manual (test)').click();
    await expectDrawn(page, 1);
    await expect(pageElement(page, 1)).toHaveAttribute('data-undrawn', note('en'));
    expect(await noteOver(page, 1)).toBe(`"${note('en')}"`);
    await expectDrawn(page, 2);
    await expect(pageElement(page, 2)).not.toHaveAttribute('data-undrawn');
  });
});
