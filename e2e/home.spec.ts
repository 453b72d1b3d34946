import {
  brandNames,
  expectDialogShown,
  expectFullyShown,
  openAboutTab,
  openHome,
  screenshotPath,
  switchLanguage,
  TITLES,
} from './support/app';
import { expect, test } from './support/fixtures';
import { webUrl } from './support/ports';

// The seeded catalogues, ordered by brand name by the store; the Spanish one leaves out a brand
// whose document lacks its picture member.
const FIRST_SPANISH_BRANDS = ['Andina Motors', 'Brisa', 'Cóndor'];
const FIRST_ENGLISH_BRANDS = ['Copperline', 'Harbor Motors', 'Ironwood'];

test.describe('home shell', () => {
  test('shows the Spanish brand list with logos under the title bar', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('home.title')).toHaveText(TITLES.es);
    await expect(page.getByTestId('home.language')).toContainText('ES');
    await expect(page.getByTestId('home.nav.0')).toContainText('Inicio');
    await expect(page.getByTestId('home.nav.1')).toContainText('Nosotros');
    expect((await brandNames(page)).slice(0, 3)).toEqual(FIRST_SPANISH_BRANDS);
    await expect(page.getByTestId('marcas.row.0.logo')).toBeVisible();
    await page.screenshot({ path: screenshotPath('home_es') });
  });

  test('English re-renders the captions, lists the English brands and holds for the next run', async ({
    page,
  }) => {
    await openHome(page);
    await switchLanguage(page, 'en');
    await expect(page.getByTestId('home.nav.0')).toContainText('Home');
    await expect(page.getByTestId('home.nav.1')).toContainText('About us');
    await expect(page.getByTestId('marcas.row.0.name')).toHaveText(FIRST_ENGLISH_BRANDS[0]!);
    expect((await brandNames(page)).slice(0, 3)).toEqual(FIRST_ENGLISH_BRANDS);
    await page.screenshot({ path: screenshotPath('home_en') });

    // A reload is a new run: it starts at the splash, in the saved language, and stays in it.
    await page.reload();
    await expect(page.getByTestId('splash.title')).toHaveText('Automotive manuals and diagrams');
    await expect(page.getByTestId('home.title')).toHaveText(TITLES.en, { timeout: 20_000 });
    await expect(page.getByTestId('marcas.row.0.name')).toHaveText(FIRST_ENGLISH_BRANDS[0]!);
    await expect(page.getByTestId('home.language')).toContainText('US');
  });

  test('the language menu offers both flags', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('home.language').click();
    await expectFullyShown(page.getByTestId('home.language.en'));
    await expect(page.getByTestId('home.language.en')).toContainText('US');
    await expect(page.getByTestId('home.language.es')).toContainText('ES');
    await page.screenshot({ path: screenshotPath('language_menu') });
    await page.getByTestId('home.language.es').click();
    await expect(page.getByTestId('home.title')).toHaveText(TITLES.es);
  });

  test("the browser's back returns from the About tab, then asks before closing", async ({
    page,
  }) => {
    await openHome(page);
    await openAboutTab(page);
    await page.goBack();
    await expect(page.getByTestId('home.body.0')).toBeVisible();
    await expect(page.getByTestId('home.nav.0')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('exit.dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/ListarMarcas$/);

    await page.goBack();
    await expectDialogShown(page, 'exit.dialog');
    await expect(page.getByTestId('exit.title')).toHaveText('Cerrar aplicación');
    await page.screenshot({ path: screenshotPath('exit_dialog') });
    await page.getByTestId('exit.cancel').click();
    await expect(page.getByTestId('exit.dialog')).toHaveCount(0);
    await expect(page.getByTestId('home.screen')).toBeVisible();

    // "Close" leaves the app: a browser tab it did not open is left for a blank page.
    await page.getByTestId('home.exit').click();
    await page.getByTestId('exit.close').click();
    await expect(page).toHaveURL('about:blank');
  });

  test('the privacy menu shows the local privacy page in a dialog, sandboxed', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('home.privacy').click();
    await page.getByTestId('home.privacy.entry').click();
    await expectDialogShown(page, 'privacy.dialog');
    await expect(page.getByTestId('privacy.title')).toHaveText('Políticas de privacidad');
    const frame = page.getByTestId('privacy.webview');
    // Served through the web build's own origin, so the app can filter the links inside it.
    await expect(frame).toHaveAttribute('src', `${webUrl}/privacy.html`);
    // Its origin kept for the filter, its scripts off: never both, or it could lift its sandbox.
    await expect(frame).toHaveAttribute('sandbox', 'allow-same-origin allow-forms');
    await expect(
      page.frameLocator('[data-testid="privacy.webview"]').locator('body'),
    ).not.toBeEmpty();
    await page.screenshot({ path: screenshotPath('privacy') });

    await page.getByTestId('privacy.close').click();
    await expect(page.getByTestId('privacy.dialog')).toHaveCount(0);
  });
});
