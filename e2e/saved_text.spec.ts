/*
 * Each test swaps the downloaded diagrams for a small fixture, opens one so that its text is read
 * into a cache of its own, then searches for words that only the text holds. The catalogue still
 * supplies names and vehicles, so a result joins catalogue data with the content of the fixture.
 * `saveWithText` is the step everything rests on: it returns only once the text record exists,
 * because a search made earlier could miss it. Routes are set before the app loads, and
 * `textRecords` needs the app's page open, since caches belong to an origin.
 */
import type { Page } from '@playwright/test';

import { drawingOnlyPdf, glyphsOnlyPdf, labelledPdf } from '../local/fixtures/special_pdfs';
import { openHome, screenshotPath, type AppLanguage } from './support/app';
import { expect, test } from './support/fixtures';
import {
  expectPagesShown,
  openSaved,
  openSearch,
  searchFor,
  withoutInterstitial,
} from './support/library';

// The search inside the saved diagrams: a diagram opened (and so stored) has its text read, the
// catalogue search finds a code of it with the vehicle, the diagram and the page, and a tap
// opens the viewer at that page on the match. Against the seeded demo catalogue, its diagrams
// served as the small files made here.

const TEXT_CACHE = 'diagramas-texto-v1';

/**
 * `query` finds the diagram in the catalogue; the other fields are the exact strings expected on
 * screen once its text is searched. `name` is the catalogue's name, which differs from the file
 * name shown among the saved diagrams.
 */
const DIAGRAMS: Record<
  AppLanguage,
  { query: string; name: string; vehicle: string; page: string; group: string; count: string }
> = {
  es: {
    query: 'trirreme 1.4 correa',
    name: 'Correa de distribución',
    vehicle: 'Galera › Trirreme › Trirreme 1.4 (2012 - 2016)',
    page: 'pág. 3',
    group: 'En los diagramas guardados',
    count: '1 de 1',
  },
  en: {
    query: 'summit 2.0 timing',
    name: 'Timing belt',
    vehicle: 'Northgate › Summit › Summit 2.0 (2014 - 2019)',
    page: 'p. 3',
    group: 'In saved diagrams',
    count: '1 of 1',
  },
};

/** Every diagram the app downloads is `file`. */
async function serveDiagramsAs(page: Page, file: Uint8Array) {
  // Matches by the ending of the address, so whichever diagram a test opens, the same bytes
  // arrive. `fulfill` takes a string or a Buffer, hence the conversion.
  await page.route('**/*.pdf', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(file) }),
  );
}

async function textRecords(page: Page): Promise<number> {
  // `caches.open` creates a cache that is not there yet, so before any text has been read this
  // gives 0 and does not fail.
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).length, TEXT_CACHE);
}

/** Opens the first diagram the search finds, waits for its text to be kept, and comes back. */
async function saveWithText(page: Page, language: AppLanguage, query: string) {
  // Counted before the diagram opens, so the wait below is for one record more, from 0 to 1 in
  // these tests, whatever was there already.
  const before = await textRecords(page);
  await openSearch(page, language);
  await searchFor(page, language, query);
  await page.getByTestId('search.tipo.0').click();
  await expectPagesShown(page);
  // Pages can be on screen before the text has been kept, so the count is polled while the viewer
  // is still open.
  await expect.poll(() => textRecords(page), { timeout: 15_000 }).toBe(before + 1);
  // Back leads to the search results, and closing those leads to the home shell, where
  // `openSearch` can start afresh.
  await page.getByTestId('pdf.titlebar.back').click();
  await page.getByTestId('search.close').click();
}

test.describe('search inside the saved diagrams', () => {
  for (const language of ['es', 'en'] as const) {
    test(`${language}: a code typed apart finds it, with its vehicle, diagram and page, and opens the viewer on it`, async ({
      page,
    }) => {
      const diagram = DIAGRAMS[language];
      await withoutInterstitial(page);
      await serveDiagramsAs(page, await labelledPdf());
      await openHome(page, { savedLanguage: language });
      await saveWithText(page, language, diagram.query);

      await openSearch(page, language);
      // Typed without the space and in lower case, while the page has "F 23".
      await searchFor(page, language, 'f23');
      await expect(page.getByTestId('search.group.savedText')).toHaveText(`${diagram.group} (1)`);
      await expect(page.getByTestId('search.savedText.0.title')).toHaveText(
        `${diagram.name} · ${diagram.page}`,
      );
      await expect(page.getByTestId('search.savedText.0.vehicle')).toHaveText(diagram.vehicle);
      // The highlighted part keeps the document's spelling, not the typed one.
      await expect(page.getByTestId('search.savedText.0.context.match')).toHaveText('F 23');
      await expect(page.getByTestId('search.savedText.0.context')).toContainText('Relé K6');
      await page.screenshot({ path: screenshotPath(`saved_text_results_${language}`) });

      await page.getByTestId('search.savedText.0').click();
      const viewer = page.getByTestId('pdf.viewer');
      await expect(viewer).toHaveAttribute('data-page', '3', { timeout: 30_000 });
      // The viewer's own search is filled with the spelling found on the page: "F 23", although
      // "f23" was typed.
      await expect(page.getByTestId('pdf.search.field')).toHaveValue('F 23');
      await expect(page.getByTestId('pdf.search.count.text')).toHaveText(diagram.count);
      const selected = page.getByTestId('pdf.viewer.page.3').locator('.highlight.selected');
      await expect(selected).toHaveText('F 23');
      // Being on page 3 is not enough: the match itself must have been scrolled into view.
      await expect(selected).toBeInViewport();
      await page.screenshot({ path: screenshotPath(`saved_text_opened_${language}`) });
    });
  }

  test('words in any order and without accents; deleting the diagram takes its hits away', async ({
    page,
  }) => {
    await withoutInterstitial(page);
    await serveDiagramsAs(page, await labelledPdf());
    await openHome(page);
    await saveWithText(page, 'es', DIAGRAMS.es.query);

    await openSearch(page, 'es');
    // All three words belong to page 2, given in mixed case and not in the order of the text.
    await searchFor(page, 'es', 'arranque CONECTOR c104');
    await expect(page.getByTestId('search.savedText.0.title')).toHaveText(
      'Correa de distribución · pág. 2',
    );
    // "rele" has to find "Relé", which is on page 3.
    await searchFor(page, 'es', 'rele combustible');
    await expect(page.getByTestId('search.savedText.0.title')).toHaveText(
      'Correa de distribución · pág. 3',
    );
    await page.getByTestId('search.close').click();

    await openSaved(page);
    await page.getByRole('button', { name: 'Eliminar: Correa de distribucion.pdf' }).click();
    await expect(page.getByTestId('guardados.empty')).toBeVisible();
    // Read once, without polling: the text record must already be gone when the empty list shows.
    expect(await textRecords(page)).toBe(0);
    await page.goBack();
    await openSearch(page, 'es');
    await searchFor(page, 'es', 'c104');
    // With no saved diagram left the whole group is absent, unlike a saved diagram that cannot be
    // searched, which leaves the group with "(0)".
    await expect(page.getByTestId('search.group.savedText')).toHaveCount(0);
  });

  // `file` holds the function that makes the PDF, not the PDF, so each one is built inside its own
  // test.
  const UNSEARCHABLE = [
    {
      language: 'es' as const,
      what: 'a drawing without text',
      file: drawingOnlyPdf,
      line: 'Correa de distribución: no tiene texto que buscar',
      nothing: 'No hay resultados',
    },
    {
      language: 'en' as const,
      what: 'text that is only glyphs',
      file: glyphsOnlyPdf,
      line: 'Timing belt: has no text to search',
      nothing: 'Nothing matches',
    },
  ];
  for (const { language, what, file, line, nothing } of UNSEARCHABLE) {
    test(`${language}: a saved diagram of ${what} says it cannot be searched`, async ({ page }) => {
      await withoutInterstitial(page);
      await serveDiagramsAs(page, await file());
      await openHome(page, { savedLanguage: language });
      // This waits for a new record too, so a diagram without usable text must still leave one
      // behind.
      await saveWithText(page, language, DIAGRAMS[language].query);
      await openSearch(page, language);
      // The word is in neither the catalogue nor the fixture's readable text, so both the group's
      // count and the general message are put to the test.
      await searchFor(page, language, 'conector');
      await expect(page.getByTestId('search.group.savedText')).toHaveText(
        `${DIAGRAMS[language].group} (0)`,
      );
      await expect(page.getByTestId('search.savedText.unsearchable.0')).toHaveText(line);
      // Found nowhere: the message says so, above where the search could not look.
      await expect(page.getByTestId('search.message')).toContainText(nothing);
      await page.screenshot({ path: screenshotPath(`saved_text_unsearchable_${language}`) });
    });
  }
});
