/*
 * Checks the app's layout in a real browser: with text doubled, in a wide window and on
 * phone-sized viewports. One walk through the catalogue opens screen after screen and hands each
 * to a callback, so the same path serves both the text checks and the column measurements. The
 * walk makes sure a screen is open, and the callback decides what is asserted about it. Where text
 * is scaled, that is set up before the page is first opened, while switching language through the
 * interface has to wait for the home screen.
 */
import type { Page } from '@playwright/test';

import {
  expectDialogShown,
  HOME_TIMEOUT_MS,
  openAboutTab,
  openBrandTab,
  openHome,
  saveLanguageBeforeLoad,
  screenshotPath,
  switchLanguage,
  TITLES,
  type AppLanguage,
} from './support/app';
import { expectPages, withoutInterstitial } from './support/diagram';
import { expect, test } from './support/fixtures';
import { boxOf, scaleText, textFaults, textZoom } from './support/layout';
import { openSaved, openSearch, searchFor } from './support/library';

/** Every screen of the catalogue path, by the first row of each, with `look` on each. */
async function walkCatalogue(page: Page, look: (screen: string) => Promise<void>) {
  // The caller must already be on the brand list: this first look has no wait of its own.
  await look('marcas');
  await openAboutTab(page);
  await look('about');
  await openBrandTab(page);
  await page.getByTestId('marcas.row.0').click();
  await expect(page.getByTestId('modelos.screen')).toBeVisible();
  await page.getByTestId('modelos.row.0').click();
  // The first click opens the model's row in place and leaves the screen as it is, so the wait is
  // on the attribute. The sub-model row clicked below belongs to the opened row.
  await expect(page.getByTestId('modelos.row.0')).toHaveAttribute('aria-expanded', 'true');
  await look('modelos');
  await page.getByTestId('modelos.row.0.sub.0').click();
  await expect(page.getByTestId('tipos.screen')).toBeVisible();
  await look('tipos');
  await page.getByTestId('tipos.row.0').click();
  await expectPages(page);
  await look('pdf');
}

test.describe('text at twice its size (the font size setting at 200 %)', () => {
  // Fixes the page and language and returns a callback of the shape walkCatalogue takes. The
  // language only goes into the screenshot's name.
  const lookAt = (page: Page, language: AppLanguage) => async (screen: string) => {
    // The two reads below are taken once and not retried, so the screen gets a moment to settle
    // first.
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`text200-${language}-${screen}`) });
    // Checked before the faults: an empty list would prove nothing if the text had not been
    // enlarged.
    expect(await textZoom(page), screen).toBe(2);
    expect(await textFaults(page), screen).toEqual([]);
  };

  for (const language of ['es', 'en'] as const) {
    test(`no text is cut or covers another on any screen (${language})`, async ({ page }) => {
      test.slow();
      await withoutInterstitial(page);
      await scaleText(page, 2);
      const look = lookAt(page, language);
      // The splash is looked at before the language can be switched by hand, so the choice must be
      // stored before the page loads.
      if (language === 'en') await saveLanguageBeforeLoad(page, 'en');
      await page.goto('/');
      await expect(page.getByTestId('splash.title')).toBeVisible();
      await look('splash');
      await expect(page.getByTestId('marcas.row.0')).toBeVisible({ timeout: HOME_TIMEOUT_MS });
      // The home shell starts in Spanish whatever was saved.
      if (language === 'en') await switchLanguage(page, 'en');
      await walkCatalogue(page, look);
    });
  }

  test('the exit dialog, the search and the saved diagrams', async ({ page }) => {
    await withoutInterstitial(page);
    await scaleText(page, 2);
    await openHome(page);
    const look = lookAt(page, 'es');
    await page.getByTestId('home.exit').click();
    await expectDialogShown(page, 'exit.dialog');
    await look('exit');
    await page.getByTestId('exit.cancel').click();
    // The dialog hands the focus back to the button that opened it.
    await expect(page.getByTestId('home.exit')).toBeFocused();
    await openSearch(page);
    await searchFor(page, 'es', 'sierra');
    // The anchored pattern takes numbered results only, and first() is needed because a visibility
    // check fails when its locator matches several elements.
    await expect(page.getByTestId(/^search\.subModelo\.\d+$/).first()).toBeVisible();
    await look('search');
    await page.goBack();
    await openSaved(page);
    await look('guardados');
  });

  test.describe('on a small phone (360 x 640)', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('the About tab scrolls its company block away to show the applications', async ({
      page,
    }) => {
      await scaleText(page, 2);
      await openHome(page);
      await openAboutTab(page);
      const first = page.getByTestId('about.app.0');
      await first.scrollIntoViewIfNeeded();
      // Passes once nine tenths of the entry's area is on screen, so a sliver at the edge does not
      // count.
      await expect(first).toBeInViewport({ ratio: 0.9 });
      await page.screenshot({ path: screenshotPath('text200-es-about-small') });
      expect(await textFaults(page)).toEqual([]);
    });
  });

  test('the titles that shrink to fit still fit, shrunk', async ({ page }) => {
    await withoutInterstitial(page);
    await scaleText(page, 2);
    await openHome(page);
    // Text wider than its box shows as a scrollWidth above clientWidth. The extra pixel allows for
    // rounding: in a box of 200, a width of 201 fits and 202 does not.
    const fitOf = (testID: string) =>
      page.getByTestId(testID).evaluate((element) => ({
        fits: element.scrollWidth <= element.clientWidth + 1,
        size: parseFloat(getComputedStyle(element).fontSize),
      }));
    // Twice 18 does not fit beside the bar's controls: shrunk, and whole.
    const home = await fitOf('home.title');
    expect(home.fits).toBe(true);
    expect(home.size).toBeLessThan(18);
    await page.getByTestId('marcas.row.0').click();
    // The evaluation waits for the title to exist, so the click above needs no separate wait.
    const models = await fitOf('modelos.titlebar.title');
    expect(models.fits).toBe(true);
  });
});

test.describe('a wide window (1280 x 800)', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const language of ['es', 'en'] as const satisfies readonly AppLanguage[]) {
    test(`the lists keep a readable column, centred, under title bars as wide as the window (${language})`, async ({
      page,
    }) => {
      test.slow();
      await withoutInterstitial(page);
      await openHome(page);
      if (language === 'en') await switchLanguage(page, 'en');
      // The diagram screen has no entry here, which is how the callback knows to stop after
      // measuring the title bar.
      const rows: Record<string, string> = {
        marcas: 'marcas.row.0',
        about: 'about.app.0',
        modelos: 'modelos.row.0',
        tipos: 'tipos.row.0',
      };
      const bars: Record<string, string> = {
        marcas: 'home.titlebar',
        about: 'home.titlebar',
        modelos: 'modelos.titlebar',
        tipos: 'tipos.titlebar',
        pdf: 'pdf.titlebar',
      };
      await walkCatalogue(page, async (screen) => {
        await page.waitForTimeout(300);
        await page.screenshot({ path: screenshotPath(`wide-${language}-${screen}`) });
        const bar = await boxOf(page.getByTestId(bars[screen]!).last());
        expect(bar.width, `${screen}: title bar`).toBe(1280);
        const rowID = rows[screen];
        // Reached for 'pdf', which has a bar but no list row.
        if (!rowID) return;
        const row = await boxOf(page.getByTestId(rowID).last());
        expect(row.width, `${screen}: row`).toBeLessThanOrEqual(720);
        expect(row.width, `${screen}: row`).toBeGreaterThan(600);
        // Compares the space on each side. A row 720 wide at x = 281 leaves 281 and 279, a
        // difference of 2, which passes; at x = 282 the difference is 4 and fails.
        const [left, right] = [row.x, 1280 - row.x - row.width];
        expect(Math.abs(left - right), `${screen}: row centred`).toBeLessThanOrEqual(2);
      });
    });
  }
});

// The home title shares its bar with the exit button, the language area and the privacy menu
// only: it keeps a readable size on the narrowest phones, in either language.
test.describe('the home title on a phone', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test.describe(`${viewport.width} x ${viewport.height}`, () => {
      test.use({ viewport });

      test('keeps at least 16 px, whole, in both languages', async ({ page }) => {
        await openHome(page);
        // Both languages are measured on the same page, Spanish first because the home screen
        // starts in it.
        for (const language of ['es', 'en'] as const) {
          if (language === 'en') await switchLanguage(page, 'en');
          const title = page.getByTestId('home.title');
          await expect(title).toHaveText(TITLES[language]);
          // The fit is measured after a frame: wait for it to settle before reading it.
          await page.waitForTimeout(300);
          const fit = await title.evaluate((element) => ({
            fits: element.scrollWidth <= element.clientWidth + 1,
            size: parseFloat(getComputedStyle(element).fontSize),
          }));
          // Taken before the assertions, so a failing fit still leaves a picture of the bar.
          await page.screenshot({
            path: screenshotPath(`home_title-${language}-${viewport.width}`),
            clip: { x: 0, y: 0, width: viewport.width, height: 120 },
          });
          expect(fit.fits, language).toBe(true);
          expect(fit.size, language).toBeGreaterThanOrEqual(16);
        }
      });
    });
  }
});
