/*
 * Runs the app's start twice from the root address, online and then offline. The online run uses
 * real time and waits for the home shell to replace the splash. The offline run steps the page's
 * clock by hand, so the wait after reconnecting can be measured to within a fraction of a second.
 */
import { expectDialogShown, HOME_TIMEOUT_MS, screenshotPath } from './support/app';
import { expect, test } from './support/fixtures';
import { serveAppWhileOffline } from './support/library';

test.describe('launch', () => {
  test('shows the splash, then the home shell', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash.title')).toHaveText('Manuales y diagramas automotrices');
    await expect(page.getByTestId('splash.logo')).toBeVisible();
    await expect(page.getByTestId('splash.nombreEmpresa')).toHaveText('Desarrollado por');
    await expect(page.getByTestId('splash.company')).toHaveText('TRIMAK');
    await page.screenshot({ path: screenshotPath('splash') });
    await expect(page.getByTestId('home.screen')).toBeVisible({ timeout: HOME_TIMEOUT_MS });
    await expect(page).toHaveURL(/\/ListarMarcas$/);
  });

  test('offline at launch: the dialog at once, again on a retry, and the home shell 3 s after going online', async ({
    page,
    context,
  }) => {
    // Must precede the navigation, so that the timers the page sets while loading belong to the
    // controlled clock; time still flows until the pause.
    await page.clock.install();
    await serveAppWhileOffline(context);
    await page.goto('/');
    const dialog = page.getByTestId('splash.noInternet');
    await expectDialogShown(page, 'splash.noInternet');
    await expect(page.getByTestId('splash.noInternet.title')).toHaveText('Sin conexión');
    await expect(page.getByTestId('splash.spinner')).toBeVisible();
    await page.screenshot({ path: screenshotPath('no_connection') });

    // From here the page's clock moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);

    // Still offline: the retry brings the dialog straight back, and time takes no one further.
    await page.getByTestId('splash.noInternet.retry').click();
    await page.clock.runFor(500);
    await expect(dialog).toBeVisible();
    // With the 500 ms above, 5.5 s pass offline, well beyond the 3 s that lead home when online.
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('home.screen')).toHaveCount(0);

    await context.setOffline(false);
    await page.getByTestId('splash.noInternet.retry').click();
    // Stops 100 ms short of the 3 s; the 200 ms step below then reaches 3.1 s, bracketing the
    // change.
    await page.clock.runFor(2_900);
    await expect(page.getByTestId('splash.title')).toBeVisible();
    await expect(page.getByTestId('home.screen')).toHaveCount(0);
    await page.clock.runFor(200);
    // Lets timers run by themselves again, so nothing the home shell schedules stays frozen.
    await page.clock.resume();
    await expect(page.getByTestId('home.screen')).toBeVisible();
  });
});
