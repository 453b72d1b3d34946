/**
 * Ways to a diagram for browser tests, against the seeded demo catalogue ("Andina Motors" >
 * "Sierra" holds the download test entries) and the asset server's misbehaving routes.
 *
 * - `withoutInterstitial(page)`: keeps the interstitial from loading, so it never stands over a
 *   test about something else.
 * - `openTypes(page, subModel?)`: from launch to the types screen of a sub-model (the download
 *   test entries by default); `openModels`, `expandModel`, `openSubModel` are its steps.
 * - `typeRow(page, name)`: the row of a diagram type; `openDiagram(page, name)` taps it and waits
 *   for its first page; `expectPages(page)` waits for the pages.
 * - `backTo(page, 'pdf.screen')`: the title bar's back arrow of that screen.
 */
import type { Page } from '@playwright/test';

import { openBrand, openHome } from './app';
import { expect } from './fixtures';

export const BRAND = 'Andina Motors';
export const MODEL = 'Sierra';
export const TEST_SUBMODEL = 'Sierra (pruebas de descarga)';
export const PLAIN_SUBMODEL = 'Sierra 1.6 GL';

/** Keeps the interstitial from loading, so that it never stands over a test about something else. */
export async function withoutInterstitial(page: Page) {
  await page.route('**/ads/interstitial**', (route) => route.abort());
}

export async function openModels(page: Page) {
  await openHome(page);
  await openBrand(page, BRAND);
  await expect(page.getByTestId('modelos.screen')).toBeVisible();
}

export async function expandModel(page: Page, name: string) {
  const row = page.getByTestId(/^modelos\.row\.\d+$/).filter({ hasText: name });
  await row.click();
  await expect(row).toHaveAttribute('aria-expanded', 'true');
}

export async function openSubModel(page: Page, name: string) {
  await page
    .getByTestId(/^modelos\.row\.\d+\.sub\.\d+$/)
    .filter({ hasText: name })
    .click();
  await expect(page.getByTestId('tipos.screen')).toBeVisible();
}

export async function openTypes(page: Page, subModel = TEST_SUBMODEL) {
  await openModels(page);
  await expandModel(page, MODEL);
  await openSubModel(page, subModel);
}

export const typeRow = (page: Page, name: string) =>
  page.getByTestId(/^tipos\.row\.\d+$/).filter({ hasText: name });

export async function expectPages(page: Page) {
  const viewer = page.getByTestId('pdf.viewer');
  await expect(viewer).toBeVisible({ timeout: 30_000 });
  await expect(viewer).toHaveAttribute('data-pages', /^[1-9]\d*$/);
  await expect(page.getByTestId('pdf.viewer.page.1')).toHaveAttribute('data-drawn', 'true');
  // Pages may show while the file still arrives: the diagram is open once it is whole.
  await expect(page.getByTestId('pdf.percent')).toHaveCount(0, { timeout: 30_000 });
}

export async function backTo(page: Page, testID: string) {
  await page.getByTestId(testID.replace('.screen', '.titlebar.back')).last().click();
}

export async function openDiagram(page: Page, name: string) {
  await typeRow(page, name).click();
  await expectPages(page);
}

/**
 * The viewer's counter and buttons fade when the pages are left alone, and a faded one lets a
 * tap through to the pages: a tap on the pages, away from them, brings them back, as a reader
 * brings them back before using one.
 */
export async function showViewerControls(page: Page) {
  const pages = await page.getByTestId('pdf.pages').boundingBox();
  if (!pages) throw new Error('The viewer shows no pages');
  await page.mouse.click(pages.x + pages.width * 0.3, pages.y + pages.height * 0.5);
  await expect(page.getByTestId('pdf.controls.side')).toHaveCSS('opacity', '1');
}
