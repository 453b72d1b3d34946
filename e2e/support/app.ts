/**
 * Ways into the app for browser tests, so that each spec does not rebuild them.
 *
 * - `openHome(page, options?)`: loads "/", waits through the splash (3 s after the probe) until
 *   the home shell's brand list shows rows. `options.savedLanguage` stores a language choice
 *   before the page loads (as a previous run would have); the device language is the context's
 *   `locale` (es-PE by default in this suite).
 * - `brandNames(page)`: the names of the brand rows, in the order shown.
 * - `openBrand(page, name)`: taps the brand row with that name (on the home shell) and waits for
 *   the models screen to replace the list.
 * - `switchLanguage(page, 'en' | 'es')`: picks the language in the title bar's selector and waits
 *   until the selector shows it again and the title bar caption is in that language.
 * - `openAboutTab(page)` / `openBrandTab(page)`: taps an item of the bottom bar.
 * - `expectDialogShown(page, testID)`: waits until a dialog (react-native-paper, by its testID)
 *   has finished fading in, so a screenshot shows it as the user sees it; `expectFullyShown(loc)`
 *   does the same for any element (a menu entry, say).
 * - `screenshotPath(name)`: where to save a screenshot to look at: `$E2E_SCREENS_DIR` or
 *   `<tmp>/diagramas-screens` (Playwright empties test-results/ at the start of every run).
 * - `TITLES`: the home shell's title bar text per language, for tests that check captions.
 *
 * Everything is found by testID (dotted, as in the app: `marcas.row.0`, `home.nav.1`, ...).
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

export type AppLanguage = 'en' | 'es';

export const TITLES: Record<AppLanguage, string> = {
  es: 'Marcas de autos',
  en: 'Car brands',
};

const LABELS: Record<AppLanguage, string> = { en: 'US', es: 'ES' };

/** The splash alone holds 3 s after the probe; a cold web build adds a few more. */
export const HOME_TIMEOUT_MS = 20_000;

type OpenOptions = { savedLanguage?: AppLanguage };

export async function saveLanguageBeforeLoad(page: Page, language: AppLanguage) {
  await page.addInitScript((saved) => window.localStorage.setItem('locale', saved), language);
}

/** Loads the app and waits until the home shell is up (its brand rows need not be there). */
export async function openApp(page: Page, options: OpenOptions = {}) {
  if (options.savedLanguage) await saveLanguageBeforeLoad(page, options.savedLanguage);
  await page.goto('/');
  await expect(page.getByTestId('splash.title')).toBeVisible();
  await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: HOME_TIMEOUT_MS });
}

/** Loads the app and waits for the home shell with the brand list of the active language. */
export async function openHome(page: Page, options: OpenOptions = {}) {
  await openApp(page, options);
  await expect(page.getByTestId('marcas.row.0')).toBeVisible();
}

export async function brandNames(page: Page): Promise<string[]> {
  return page.getByTestId(/^marcas\.row\.\d+\.name$/).allTextContents();
}

export async function openBrand(page: Page, name: string) {
  const row = page.getByTestId(/^marcas\.row\.\d+$/).filter({ hasText: name });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(page.getByTestId('home.screen')).toBeHidden();
}

export async function switchLanguage(page: Page, language: AppLanguage) {
  await page.getByTestId('home.language').click();
  await page.getByTestId(`home.language.${language}`).click();
  await expect(page.getByTestId('home.language')).toContainText(LABELS[language]);
  await expect(page.getByTestId('home.title')).toHaveText(TITLES[language]);
}

export async function openAboutTab(page: Page) {
  await page.getByTestId('home.nav.1').click();
  await expect(page.getByTestId('home.body.1')).toBeVisible();
}

export async function openBrandTab(page: Page) {
  await page.getByTestId('home.nav.0').click();
  await expect(page.getByTestId('home.body.0')).toBeVisible();
}

/** Waits until nothing above the element is still fading it in (menus and dialogs animate). */
export async function expectFullyShown(target: Locator) {
  await expect(target).toBeVisible();
  await expect
    .poll(() =>
      target.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** Paper fades a dialog in; its surface carries the dialog's testID with "-surface". */
export async function expectDialogShown(page: Page, testID: string) {
  await expect(page.getByTestId(testID)).toBeVisible();
  await expectFullyShown(page.getByTestId(`${testID}-surface`));
}

export function screenshotPath(name: string): string {
  return join(process.env.E2E_SCREENS_DIR ?? join(tmpdir(), 'diagramas-screens'), `${name}.png`);
}
