/*
 * Walks through the app's screens, menus and dialogs and runs the accessibility checks on each as
 * it stands open, once per interface language. Further tests cover what such a scan does not
 * follow over time: the page language and title, the names of controls, and where the keyboard
 * focus goes when a dialog opens and closes. A scan sees only what is on the page at that moment,
 * so the tests wait for a surface to appear before checking it and for a dialog to be gone before
 * moving on. Saved language, store version and network routes are set before the page loads.
 */
import type { Page } from '@playwright/test';

import { axeViolations, expectAccessible } from './support/accessibility';
import {
  expectDialogShown,
  expectFullyShown,
  openAboutTab,
  openApp,
  openHome,
  saveLanguageBeforeLoad,
  switchLanguage,
  TITLES,
  type AppLanguage,
} from './support/app';
import { expect, test } from './support/fixtures';
import { serveAppWhileOffline } from './support/library';
import { showViewerControls } from './support/diagram';

/**
 * The tests in the loop below are created once per entry, with the language in their titles to
 * keep those unique.
 */
const LANGUAGES: readonly AppLanguage[] = ['es', 'en'];

/** Keeps the interstitial from loading, so it never stands over the viewer being checked. */
async function withoutInterstitial(page: Page) {
  await page.route('**/ads/interstitial**', (route) => route.abort());
}

/** Where the focus is, as the test id of the focused element or of the dialog holding it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      testID: element?.getAttribute('data-testid') ?? null,
      text: element?.textContent ?? null,
      dialog: element?.closest('[role="dialog"]')?.getAttribute('data-testid') ?? null,
    };
  });

/**
 * Two taps: the first opens a menu, the second picks the entry in it that brings up the dialog.
 */
async function openPrivacyDialog(page: Page) {
  await page.getByTestId('home.privacy').click();
  await page.getByTestId('home.privacy.entry').click();
  await expectDialogShown(page, 'privacy.dialog');
}

test.describe('accessibility', () => {
  // Asking for the asset control sets the store back to the app's own version before each test.
  test.beforeEach(async ({ assets }) => void assets);

  for (const language of LANGUAGES) {
    test(`the home shell, its menus and dialogs pass the checks (${language})`, async ({
      page,
    }) => {
      await openHome(page, { savedLanguage: language });
      await expectAccessible(page, 'the brand list');

      await page.getByTestId('home.language').click();
      await expectFullyShown(page.getByTestId('home.language.en'));
      await expectAccessible(page, 'the language menu');
      // The menu is closed before the next control is tapped, so that it neither covers that
      // control nor shows up in the next check.
      await page.keyboard.press('Escape');

      await page.getByTestId('home.privacy').click();
      await expectFullyShown(page.getByTestId('home.privacy.entry'));
      await expectAccessible(page, 'the privacy menu');
      await page.getByTestId('home.privacy.entry').click();
      await expectDialogShown(page, 'privacy.dialog');
      await expectAccessible(page, 'the privacy dialog');
      await page.getByTestId('privacy.close').click();
      // Waits until the dialog has left the page. Without this it could still be there when the
      // exit dialog is opened and checked.
      await expect(page.getByTestId('privacy.dialog')).toHaveCount(0);

      await page.getByTestId('home.exit').click();
      await expectDialogShown(page, 'exit.dialog');
      await expectAccessible(page, 'the exit dialog');
      // Cancel, not confirm: the test goes on to the About tab in the same page.
      await page.getByTestId('exit.cancel').click();
      await expect(page.getByTestId('exit.dialog')).toHaveCount(0);

      await openAboutTab(page);
      // Waits for the first application, so the check covers the tab with its list and not an
      // empty one.
      await expect(page.getByTestId('about.app.0')).toBeVisible();
      await expectAccessible(page, 'the About tab');
    });

    test(`the catalogue screens pass the checks (${language})`, async ({ page }) => {
      // Set before the app opens, so that no request for the interstitial gets through first.
      await withoutInterstitial(page);
      await openHome(page, { savedLanguage: language });
      await page.getByTestId('marcas.row.0').click();
      await expect(page.getByTestId('modelos.screen')).toBeVisible();
      await expectAccessible(page, 'the models screen');
      // The first tap on a model only unfolds its entries on the same screen; tapping one of
      // those, further down, leads to the types screen.
      await page.getByTestId('modelos.row.0').click();
      await expect(page.getByTestId('modelos.row.0.sub.0')).toBeVisible();
      await expectAccessible(page, 'the models screen with a model open');

      await page.getByTestId('modelos.row.0.sub.0').click();
      await expect(page.getByTestId('tipos.screen')).toBeVisible();
      await expectAccessible(page, 'the types screen');

      await page.getByTestId('tipos.row.0').click();
      // Waits for the first page to be marked as drawn, not merely present. Loading and drawing a
      // diagram can outlast the usual wait, hence the 30 seconds.
      await expect(page.getByTestId('pdf.viewer.page.1')).toHaveAttribute('data-drawn', 'true', {
        timeout: 30_000,
      });
      await expectAccessible(page, 'the viewer');
      // The page counter is tapped next, so the controls it belongs to have to be showing.
      await showViewerControls(page);
      await page.getByTestId('pdf.counter').click();
      await expectDialogShown(page, 'pdf.goto');
      await expectAccessible(page, 'the go-to-page dialog');
      // Its field keeps the focus it took on opening, ready for the number.
      await expect(page.getByTestId('pdf.goto.field')).toBeFocused();
      await page.getByTestId('pdf.goto.cancel').click();
      await expect(page.getByTestId('pdf.goto')).toHaveCount(0);

      // Back home: the search over the catalogue, then the saved diagrams (the one just opened).
      await page.goBack();
      await page.goBack();
      await page.goBack();
      await expect(page.getByTestId('home.screen')).toBeVisible();
      await page.getByTestId('marcas.search').click();
      await page.getByTestId('search.field').fill('a');
      // Results have to be on screen before the check, or only the empty search would be examined.
      await expect(page.getByTestId('search.results')).toBeVisible();
      await expectAccessible(page, 'the search results');
      await page.getByTestId('search.close').click();

      await page.getByTestId('marcas.saved').click();
      // This row exists because the viewer was opened earlier in the same test, so the saved part
      // cannot be moved ahead of it.
      await expect(page.getByTestId('guardados.row.0')).toBeVisible();
      await expectAccessible(page, 'the saved diagrams');
      await page.getByTestId('guardados.deleteAll').click();
      await expectDialogShown(page, 'guardados.deleteAll.dialog');
      await expectAccessible(page, 'the delete-all dialog');
      // Leaves by cancel, so the delete-all question is checked without being answered with yes.
      await page.getByTestId('guardados.deleteAll.cancel').click();
    });

    test(`the splash and the no-connection dialog pass the checks (${language})`, async ({
      page,
      context,
    }) => {
      // This test loads the page itself, not through openHome, so the language has to be saved
      // separately and ahead of the load.
      await saveLanguageBeforeLoad(page, language);
      // Has to come before the page is loaded: the app must still be served while it finds itself
      // without a connection.
      await serveAppWhileOffline(context);
      await page.goto('/');
      await expectDialogShown(page, 'splash.noInternet');
      await expectAccessible(page, 'the no-connection dialog');
      // Escape is the back key: the dialog goes without a retry and the splash stays.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('splash.noInternet')).toHaveCount(0);
      await expectAccessible(page, 'the splash');
    });

    test(`the update prompt passes the checks (${language})`, async ({ page, assets }) => {
      // Set before the app opens, so that the new version is already in the store when the app
      // looks for it.
      await assets.setStoreVersion('1.0.1');
      await openApp(page, { savedLanguage: language });
      await expectDialogShown(page, 'update.dialog');
      await expectAccessible(page, 'the update prompt');
    });
  }

  // The privacy dialog's frame runs no scripts, so axe cannot check the page in it: the page is
  // checked on its own, at the address the dialog shows.
  test('the privacy page passes the checks on its own', async ({ page }) => {
    await page.goto('/privacy.html');
    await expect(page.locator('h1').first()).toBeVisible();
    // Compares with an empty list, so a failure prints the violations themselves.
    expect(await axeViolations(page)).toEqual([]);
  });

  test('the page language and the tab title follow the interface language and the screen', async ({
    page,
  }) => {
    await withoutInterstitial(page);
    await openHome(page);
    // Opened without a saved language, the app starts in Spanish here; the switch to English below
    // is therefore a real change.
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page).toHaveTitle(TITLES.es);

    await switchLanguage(page, 'en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle(TITLES.en);

    await page.getByTestId('marcas.row.0').click();
    await expect(page).toHaveTitle('Models');
    // The address keeps the route name.
    await expect(page).toHaveURL(/\/ScreenModelos$/);
    await page.getByTestId('modelos.row.0').click();
    await page.getByTestId('modelos.row.0.sub.0').click();
    await expect(page).toHaveTitle('Diagram types');
    await page.getByTestId('tipos.row.0').click();
    // The viewer's tab title depends on the diagram opened, so it is read from the title bar and
    // not written out here. The check for ".pdf" makes sure that a file name was read, and not an
    // empty or passing text.
    const diagramTitle = await page.getByTestId('pdf.titlebar.title').textContent();
    expect(diagramTitle).toMatch(/\.pdf$/);
    await expect(page).toHaveTitle(diagramTitle!);

    // Back from the viewer through types and models to home before the language is switched again.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await switchLanguage(page, 'es');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page).toHaveTitle(TITLES.es);
  });

  test('the language control is named as a choice of language, its entries by the languages', async ({
    page,
  }) => {
    await openHome(page);
    // The accessible name joins the label with the language in use, so it also shows that Spanish
    // is the current one.
    const control = page.getByRole('button', { name: 'Idioma: Español (ES)' });
    await expect(control).toHaveAttribute('aria-haspopup', 'menu');
    await control.click();
    const menu = page.getByRole('menu', { name: 'Idioma' });
    // The entries show only the short codes, in this order; the full language names checked below
    // are their accessible names.
    await expect(menu.getByRole('menuitem')).toHaveText(['US', 'ES']);
    await expect(menu.getByRole('menuitem', { name: 'English (US)' })).toHaveAttribute(
      'lang',
      'en',
    );
    await expect(menu.getByRole('menuitem', { name: 'Español (ES)' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // The keyboard lands on the first entry and comes back to the control.
    expect((await focused(page)).testID).toBe('home.language.en');
    // Enter picks the focused entry, English, so the control is then found under its English name.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Language: English (US)' })).toBeVisible();
    // Polled, since the focus may return only after the menu has closed.
    await expect.poll(async () => (await focused(page)).testID).toBe('home.language');
  });

  type DialogCase = {
    name: string;
    open: (page: Page) => Promise<void>;
    testID: string;
    title: string;
    /** What gets the focus back when the dialog closes. */
    opener: string;
  };
  // Titles are in Spanish because the test below opens the app without a saved language. The
  // privacy dialog names the menu's control as its opener, not the entry tapped last, since that
  // entry is gone along with the menu.
  const closable: DialogCase[] = [
    {
      name: 'the exit dialog',
      open: async (page) => {
        await page.getByTestId('home.exit').click();
        await expectDialogShown(page, 'exit.dialog');
      },
      testID: 'exit.dialog',
      title: 'Cerrar aplicación',
      opener: 'home.exit',
    },
    {
      name: 'the privacy dialog',
      open: openPrivacyDialog,
      testID: 'privacy.dialog',
      title: 'Políticas de privacidad',
      opener: 'home.privacy',
    },
  ];

  for (const { name, open, testID, title, opener } of closable) {
    test(`${name} is a named dialog that takes the focus, keeps Tab inside and gives it back`, async ({
      page,
    }) => {
      await openHome(page);
      await open(page);
      // Found by role and title, then matched to its test id, which ties the accessible name to
      // this very dialog.
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toHaveAttribute('data-testid', testID);
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      // On opening, the focus is on the title: an element inside the dialog with no test id of its
      // own, whose whole text is the title.
      expect(await focused(page)).toEqual({ testID: null, text: title, dialog: testID });
      // Escape is the back key here: it closes the dialog, as "no" for the exit question.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId(testID)).toHaveCount(0);
      await expect(page.getByTestId('home.screen')).toBeVisible();
      await expect.poll(async () => (await focused(page)).testID).toBe(opener);

      // Opened a second time, as Escape closed it above; this also shows that the dialog can be
      // opened again after giving the focus back.
      await open(page);
      for (let step = 0; step < 4; step += 1) {
        await page.keyboard.press('Tab');
        // Checked after every press, so a focus that slips out even once, giving null or another
        // dialog, fails the test.
        expect((await focused(page)).dialog).toBe(testID);
      }
    });
  }

  test('the update prompt is a named dialog that Escape cannot close', async ({ page, assets }) => {
    await assets.setStoreVersion('1.0.1');
    await openApp(page);
    await expectDialogShown(page, 'update.dialog');
    await expect(page.getByRole('dialog', { name: 'Nueva actualización' })).toBeVisible();
    // Only the holding dialog is compared here, not which element inside it has the focus.
    expect((await focused(page)).dialog).toBe('update.dialog');
    await page.keyboard.press('Escape');
    // The click goes near the top left corner because the default, the middle of the backdrop, is
    // where the dialog may stand. Escape and this tap are both tried before the prompt is expected
    // to be still there.
    await page.getByTestId('update.dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('update.dialog')).toBeVisible();
    // Nothing behind it answers a screen reader: the backdrop is no control.
    await expect(page.getByRole('button', { name: 'Cerrar el diálogo' })).toHaveCount(0);
  });

  test('the backdrop of a dialog an outside tap closes is named in the interface language', async ({
    page,
  }) => {
    // English is saved on purpose: a label left in Spanish would fail the comparison below.
    await openHome(page, { savedLanguage: 'en' });
    await page.getByTestId('home.exit').click();
    await expectDialogShown(page, 'exit.dialog');
    await expect(page.getByTestId('exit.dialog-backdrop')).toHaveAttribute(
      'aria-label',
      'Close the dialog',
    );
    // Unlike with the update prompt, a tap in the corner closes this dialog, and the home screen
    // stays as after a "no".
    await page.getByTestId('exit.dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('exit.dialog')).toHaveCount(0);
    await expect(page.getByTestId('home.screen')).toBeVisible();
  });
});
