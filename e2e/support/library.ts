/**
 * Ways into the search, the saved diagrams and the app without a network, for browser tests.
 *
 * - `openSearch(page, language)`: taps the search field at the top of the brand tab.
 * - `searchFor(page, language, query)`: types into the search field.
 * - `openSaved(page, language)`: taps the saved diagrams action at the search field's end and
 *   waits for that screen.
 * - `openThroughSearch(page, language, query)`: opens the first diagram type the search finds,
 *   waits for its pages and comes back to the home shell (the diagram is then stored).
 * - `withoutInterstitial(page)`: no interstitial loads, so a diagram opens at once.
 * - `expectPagesShown(page)`: waits until the viewer has drawn the first page of a diagram.
 * - `cachedUrls(page)`: the addresses held in the browser's diagram cache.
 * - `fillLocalStorage(page)`: fills local storage to its last character.
 * - `serveAppWhileOffline(context)`: takes the browser offline while still handing it the app's
 *   own files (fetched outside the browser), as if they were installed on the device.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';

import type { AppLanguage } from './app';
import { webUrl } from './ports';

export const CACHE_NAME = 'diagramas-pdf-v1';

const NAMES = {
  search: { es: 'Buscar', en: 'Search' },
  saved: { es: 'Guardados', en: 'Saved' },
} as const;

export async function openSearch(page: Page, language: AppLanguage = 'es') {
  await page.getByRole('button', { name: NAMES.search[language], exact: true }).click();
  await expect(page.getByRole('searchbox', { name: NAMES.search[language] })).toBeFocused();
}

export async function searchFor(page: Page, language: AppLanguage, query: string) {
  await page.getByRole('searchbox', { name: NAMES.search[language] }).fill(query);
}

export async function openSaved(page: Page, language: AppLanguage = 'es') {
  await page.getByRole('button', { name: NAMES.saved[language], exact: true }).click();
  await expect(page.getByTestId('guardados.screen')).toBeVisible();
}

export async function withoutInterstitial(page: Page) {
  await page.route('**/ads/interstitial**', (route) => route.abort());
}

export async function openThroughSearch(page: Page, language: AppLanguage, query: string) {
  await openSearch(page, language);
  await searchFor(page, language, query);
  await page.getByTestId('search.tipo.0').click();
  await expectPagesShown(page);
  await page.getByTestId('pdf.titlebar.back').click();
  await page.getByTestId('search.close').click();
}

export async function expectPagesShown(page: Page) {
  const viewer = page.getByTestId('pdf.viewer');
  await expect(viewer).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('pdf.viewer.page.1')).toHaveAttribute('data-drawn', 'true');
}

export async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, CACHE_NAME);
}

// Offline from the first request would stop the page itself from loading, so the app's own
// files are fetched outside the browser and handed to it while the browser is offline.
export async function serveAppWhileOffline(context: BrowserContext) {
  await context.route(`${webUrl}/**`, async (route) => {
    const response = await route.fetch();
    try {
      await route.fulfill({ response });
    } catch (error) {
      // The browser gave up on the request meanwhile (a page that moved on): nothing to serve.
      if (!/disposed|already handled/i.test(String(error))) throw error;
    }
  });
  await context.setOffline(true);
}

/** Local storage filled to the last character, as other data of the site could leave it. */
export async function fillLocalStorage(page: Page) {
  await page.evaluate(() => {
    for (let size = 1 << 20, n = 0; size >= 1;) {
      try {
        localStorage.setItem(`relleno.${n++}`, 'x'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}
