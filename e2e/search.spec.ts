/*
 * Drives the search as a user would, from typing to results, to what a result opens, and back
 * again. One test per language follows a diagram all the way to the recent entries, so its steps
 * depend on each other: the recent entry exists only because the diagram was opened before. The
 * other two look at the layers around the search: the brand list that stays underneath it, and the
 * order in which the back key closes things. `brandButtonsHeard` reads the accessibility tree
 * through a browser debugging session, which Playwright offers for Chromium only.
 */
import type { Page } from '@playwright/test';

import { openHome, screenshotPath, type AppLanguage } from './support/app';
import { expect, test } from './support/fixtures';
import { expectPagesShown, openSearch, searchFor } from './support/library';

// The search of the home shell against the seeded demo catalogue, in both languages.
const CASES: Record<
  AppLanguage,
  { query: string; group: string; name: string; match: string; path: string; title: string }
> = {
  es: {
    query: 'trirreme 1.4 CORREA',
    group: 'Diagramas (1)',
    name: 'Correa de distribución',
    match: 'Correa',
    path: 'Galera › Trirreme › Trirreme 1.4 (2012 - 2016)',
    title: 'Correa de distribucion.pdf',
  },
  en: {
    query: 'summit 2.0 timing',
    group: 'Diagrams (1)',
    name: 'Timing belt',
    match: 'Timing',
    path: 'Northgate › Summit › Summit 2.0 (2014 - 2019)',
    title: 'Timing belt.pdf',
  },
};

/** What a screen reader hears a diagram result open, after its path. */
const OPENS_DIAGRAM: Record<AppLanguage, string> = {
  es: 'abrir el diagrama',
  en: 'open the diagram',
};

/**
 * Checked with `toContainText`, so the message may say more than this.
 */
const NO_MATCH: Record<AppLanguage, string> = {
  es: 'No hay resultados para esta búsqueda',
  en: 'Nothing matches this search',
};

/** Keeps the interstitial from loading, so that it never stands over a test about the search. */
async function withoutInterstitial(page: Page) {
  // Has to be called before the page loads, as a route does not touch requests already made.
  await page.route('**/ads/interstitial**', (route) => route.abort());
}

/** The brand rows a screen reader can reach, by their names in the browser's accessibility tree. */
async function brandButtonsHeard(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; name?: { value?: unknown } }>;
    };
    // Ignored nodes are those the browser hides from assistive technology. The ending is the
    // Spanish label of a brand row, so this helper finds nothing when the app runs in English.
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => String(node.name?.value ?? ''))
      .filter((name) => name.endsWith('ver sus modelos'));
  } finally {
    // The helper is called repeatedly while polling, so each session is closed even if reading the
    // tree throws.
    await session.detach();
  }
}

test.describe('search', () => {
  for (const language of ['es', 'en'] as const) {
    test(`${language}: from the field to the pages of a diagram, then back to the results and the recent ones`, async ({
      page,
    }) => {
      const expected = CASES[language];
      await withoutInterstitial(page);
      await openHome(page, { savedLanguage: language });
      await openSearch(page, language);
      await page.screenshot({ path: screenshotPath(`search_empty_${language}`) });

      // A search without results comes first, so the later results also show that the message
      // gives way to them.
      await searchFor(page, language, 'zzzz');
      await expect(page.getByTestId('search.message')).toContainText(NO_MATCH[language]);
      await page.screenshot({ path: screenshotPath(`search_none_${language}`) });

      await searchFor(page, language, expected.query);
      const results = page.getByTestId('search.results');
      await expect(results.getByRole('heading', { name: expected.group })).toBeVisible();
      const hit = page.getByTestId('search.tipo.0');
      // The whole spoken name is compared: path, diagram name, then what a tap does, as in "Galera
      // › … › Correa de distribución, abrir el diagrama".
      await expect(hit).toHaveAccessibleName(
        `${expected.path} › ${expected.name}, ${OPENS_DIAGRAM[language]}`,
      );
      // The query has "CORREA" in capitals, but the marked part keeps the catalogue's "Correa".
      await expect(page.getByTestId('search.tipo.0.name.match')).toHaveText(expected.match);
      await page.screenshot({ path: screenshotPath(`search_results_${language}`) });

      await hit.click();
      await expect(page.getByTestId('pdf.titlebar.title')).toHaveText(expected.title);
      await expectPagesShown(page);

      await page.getByTestId('pdf.titlebar.back').click();
      // Coming back from the viewer must find the same results still there, without typing again.
      await expect(page.getByTestId('search.tipo.0')).toBeVisible();
      // The recent entries show when the field is empty, so it is cleared first.
      await page.getByTestId('search.clear').click();
      const recent = page.getByTestId('search.recent.0');
      await expect(recent).toContainText(expected.title);
      await expect(recent).toContainText(expected.path);
      // It was stored as it opened: the recent entry says it opens without a network.
      await expect(page.getByTestId('search.recent.0.stored')).toBeVisible();
      await page.screenshot({ path: screenshotPath(`search_recents_${language}`) });
    });
  }

  test('the brand list under the results is out of reach of Tab and the screen reader, and comes back where it was', async ({
    page,
  }) => {
    await openHome(page);
    const list = page.getByTestId('marcas.list');
    await list.evaluate((element) => element.scrollBy(0, 300));
    // The position is read back and not taken to be 300, because scrolling stops at the end of a
    // short list.
    const scrolled = await list.evaluate((element) => element.scrollTop);
    // Guards the last check of this test: at 0, a list that had lost its place would look the same
    // as one that kept it.
    expect(scrolled).toBeGreaterThan(0);

    await openSearch(page);
    await expect(page.getByTestId('search.results')).toBeVisible();
    // The browser's own accessibility tree (the one screen readers read), not Playwright's
    // reading of the page's markup, which does not know `inert`.
    expect(await brandButtonsHeard(page)).toEqual([]);
    // Focus may land anywhere except inside the tab body that holds the brand list. It is checked
    // after every one of the twelve presses, so a brief pass through the list is caught and its
    // step named.
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      const inTabs = await page.evaluate(
        () => !!document.activeElement?.closest('[data-testid="home.body.0"]'),
      );
      expect(inTabs, `Tab ${step + 1} landed on the brand list under the results`).toBe(false);
    }

    await page.goBack();
    await expect(page.getByTestId('search.results')).toHaveCount(0);
    // Polled because the rows may return to the tree a moment after the results close. Finding
    // some also proves that the earlier empty answer did not come from a label that matches
    // nothing.
    await expect.poll(async () => (await brandButtonsHeard(page)).length).toBeGreaterThan(0);
    // Exact equality: a list built anew would start at 0.
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
  });

  test('a brand result opens its models, and the back key closes the search before anything else', async ({
    page,
  }) => {
    await openHome(page);
    await openSearch(page);
    await searchFor(page, 'es', 'condor');
    await page.getByTestId('search.marca.0').click();
    await expect(page.getByTestId('modelos.screen')).toBeVisible();
    // The first back leaves the models and uncovers the results; the second closes the search.
    // Neither may reach the exit dialog, which is checked after the search is gone.
    await page.goBack();
    await expect(page.getByTestId('search.marca.0')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('search.results')).toHaveCount(0);
    await expect(page.getByTestId('exit.dialog')).toHaveCount(0);
    await expect(page.getByTestId('home.title')).toHaveText('Marcas de autos');
  });
});
