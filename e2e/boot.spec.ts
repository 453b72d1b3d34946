import { expectDialogShown, openHome } from './support/app';
import { expectPages } from './support/diagram';
import { expect, test } from './support/fixtures';

test.describe('boot', () => {
  test.use({ locale: 'en-US' });

  test('starts in the device language without console errors', async ({ page, consoleLines }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash.title')).toHaveText('Automotive manuals and diagrams');
    expect(consoleLines.filter((line) => /^(error|pageerror)/.test(line))).toEqual([]);
  });

  test('a saved choice wins over the device language', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('locale', 'es'));
    await page.goto('/');
    await expect(page.getByTestId('splash.title')).toHaveText('Manuales y diagramas automotrices');
  });

  test('a session warns of nothing and loses no request: load, menus, dialogs, a diagram', async ({
    page,
    consoleLines,
  }) => {
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(`${request.method()} ${request.url()}`));
    await openHome(page);
    await page.getByTestId('home.language').click();
    await page.getByTestId('home.language.en').click();
    await expect(page.getByTestId('home.title')).toHaveText('Car brands');
    await page.getByTestId('home.privacy').click();
    await page.getByTestId('home.privacy.entry').click();
    await expectDialogShown(page, 'privacy.dialog');
    await page.getByTestId('privacy.close').click();
    await page.getByTestId('home.exit').click();
    await expectDialogShown(page, 'exit.dialog');
    await page.getByTestId('exit.cancel').click();
    await page.getByTestId('marcas.row.0').click();
    await expect(page.getByTestId('modelos.screen')).toBeVisible();
    // Down to the pages of a diagram: the viewer's screen once asked for an animation driver
    // the browser lacks, and the browser said so.
    await page.getByTestId('modelos.row.0').click();
    await page.getByTestId('modelos.row.0.sub.0').click();
    await page.getByTestId('tipos.row.0').click();
    await expectPages(page);

    // The store check's debug lines are the app's own; nothing else may speak up, the browser's
    // note on a frame whose sandbox it can escape among them.
    expect(consoleLines.filter((line) => !line.startsWith('log: '))).toEqual([]);
    expect(failed).toEqual([]);
  });
});
