import type { BrowserContext, Page, Request } from '@playwright/test';

import {
  brandNames,
  expectDialogShown,
  openBrand,
  openHome,
  screenshotPath,
  switchLanguage,
  type AppLanguage,
} from './support/app';
import { expect, test } from './support/fixtures';
import {
  cachedUrls,
  expectPagesShown,
  openSaved,
  openThroughSearch,
  serveAppWhileOffline,
  withoutInterstitial,
} from './support/library';
import { assetUrl, webUrl } from './support/ports';

// The diagrams kept on the device: opened, listed, pinned, opened again without a network, and
// let go. Against the seeded demo catalogue.
const DIAGRAMS: Record<AppLanguage, { query: string; title: string; path: string }> = {
  es: {
    query: 'trirreme 1.4 correa',
    title: 'Correa de distribucion.pdf',
    path: 'Galera › Trirreme › Trirreme 1.4 (2012 - 2016) › Correa de distribución',
  },
  en: {
    query: 'summit 2.0 timing',
    title: 'Timing belt.pdf',
    path: 'Northgate › Summit › Summit 2.0 (2014 - 2019) › Timing belt',
  },
};

const TEXTS = {
  es: {
    keep: 'Mantener sin conexión',
    kept: 'Se mantiene sin conexión',
    openSaved: 'Ver guardados',
    home: 'Ir al inicio',
  },
  en: { keep: 'Keep offline', kept: 'Kept offline', openSaved: 'Open saved', home: 'Go to home' },
} as const;

/**
 * A new launch on the same device, whose app is told it has no network until the page's
 * `goOnline()`. (A page whose own files were handed over by the test may not reach local servers
 * at all, so the browser stays online and only what the app is told changes.)
 */
async function launchOffline(context: BrowserContext): Promise<Page> {
  const next = await context.newPage();
  await next.addInitScript(() => {
    const state = { isOnline: false };
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => state.isOnline });
    Object.assign(window, {
      goOnline: () => {
        state.isOnline = true;
        window.dispatchEvent(new Event('online'));
        // Where the browser has the Network Information API, NetInfo listens to it alone.
        (navigator as Navigator & { connection?: EventTarget }).connection?.dispatchEvent(
          new Event('change'),
        );
      },
    });
  });
  await next.goto('/');
  return next;
}

test.describe('saved diagrams', () => {
  for (const language of ['es', 'en'] as const) {
    test(`${language}: kept offline, then opened at a launch without a network and with no request`, async ({
      page,
      context,
      assets,
    }) => {
      const diagram = DIAGRAMS[language];
      const texts = TEXTS[language];
      await withoutInterstitial(page);
      await openHome(page, { savedLanguage: language });
      await openThroughSearch(page, language, diagram.query);

      await openSaved(page, language);
      const row = page.getByTestId('guardados.row.0');
      await expect(row).toContainText(diagram.title);
      await expect(row).toContainText(diagram.path);
      await expect(row).toContainText(/\d+ KB · /);
      await expect(page.getByTestId('guardados.total')).toBeVisible();
      await page.getByRole('button', { name: `${texts.keep}: ${diagram.title}` }).click();
      await expect(page.getByTestId('guardados.row.0.pinned')).toHaveText(texts.kept);
      await page.screenshot({ path: screenshotPath(`saved_${language}`) });
      await page.close();

      // A new launch on the same device (the same browser context), with no network at all.
      const offline = await context.newPage();
      await serveAppWhileOffline(context);
      const sent: Request[] = [];
      const reached: Request[] = [];
      offline.on('request', (request) => sent.push(request));
      offline.on('requestfinished', (request) => reached.push(request));
      await assets.clearLog();
      await offline.goto('/');
      await expectDialogShown(offline, 'splash.noInternet');
      const openSavedButton = offline.getByRole('button', { name: texts.openSaved });
      await expect(openSavedButton).toBeVisible();
      await offline.screenshot({ path: screenshotPath(`no_connection_saved_${language}`) });

      await openSavedButton.click();
      await expect(offline.getByTestId('guardados.row.0')).toContainText(diagram.title);
      await offline.getByTestId('guardados.row.0').click();
      await expectPagesShown(offline);
      await expect(offline.getByTestId('pdf.titlebar.title')).toHaveText(diagram.title);

      // Nothing but the app's own files, which stand for the installed app, was asked for.
      const outside = (request: Request) => !request.url().startsWith(webUrl);
      expect(reached.filter(outside).map((request) => request.url())).toEqual([]);
      expect(sent.filter((request) => request.url().startsWith(assetUrl))).toEqual(
        sent.filter((request) => request.url().startsWith(assetUrl) && request.failure()),
      );
      expect(await assets.requests()).toEqual([]);

      // The way to the home shell, for when the network is back, is offered from the start.
      await offline.getByTestId('pdf.titlebar.back').click();
      await expect(offline.getByRole('button', { name: texts.home })).toBeVisible();
    });
  }

  test('the network back: from the saved diagrams through the splash to the home shell, which reads the catalogue', async ({
    page,
    context,
  }) => {
    await withoutInterstitial(page);
    await openHome(page);
    await openThroughSearch(page, 'es', 'trirreme 1.4 correa');
    await page.close();

    const next = await launchOffline(context);
    await expectDialogShown(next, 'splash.noInternet');
    await next.getByRole('button', { name: 'Ver guardados' }).click();
    await expect(next.getByTestId('guardados.row.0')).toBeVisible();
    await next.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
    await next.getByRole('button', { name: 'Ir al inicio' }).click();
    // The splash checks the connection first, as at a launch.
    await expect(next.getByTestId('splash.spinner')).toBeVisible();
    await expect(next.getByTestId('marcas.row.0')).toBeVisible();
    // Over the splash, as after a launch with a network.
    await next.goBack();
    await expect(next.getByTestId('exit.dialog')).toBeVisible();
  });

  test('still offline: going home from the saved diagrams stops at the no-connection dialog', async ({
    page,
    context,
  }) => {
    await withoutInterstitial(page);
    await openHome(page);
    await openThroughSearch(page, 'es', 'trirreme 1.4 correa');
    await page.close();

    const next = await launchOffline(context);
    await expectDialogShown(next, 'splash.noInternet');
    await next.getByRole('button', { name: 'Ver guardados' }).click();
    await next.getByRole('button', { name: 'Ir al inicio' }).click();
    await expectDialogShown(next, 'splash.noInternet');
    await expect(next.getByTestId('guardados.screen')).toHaveCount(0);
    // Longer than the splash waits once a network is found: the home shell never comes.
    await next.waitForTimeout(3500);
    await expect(next.getByTestId('home.screen')).toHaveCount(0);
    await expect(next).toHaveURL(/\/$/);
    // The saved diagrams are still a tap away.
    await next.getByRole('button', { name: 'Ver guardados' }).click();
    await expect(next.getByTestId('guardados.row.0')).toBeVisible();
  });

  test('deletes one diagram, then all of them', async ({ page }) => {
    await withoutInterstitial(page);
    await openHome(page);
    await openThroughSearch(page, 'es', 'trirreme 1.4 correa');
    await openThroughSearch(page, 'es', 'sierra 1.6 gl motor');
    expect(await cachedUrls(page)).toHaveLength(2);

    await openSaved(page);
    await expect(page.getByTestId(/^guardados\.row\.\d+$/)).toHaveCount(2);
    await page.getByRole('button', { name: 'Eliminar: Diagrama motor 1.6.pdf' }).click();
    await expect(page.getByTestId(/^guardados\.row\.\d+$/)).toHaveCount(1);
    await expect(page.getByTestId('guardados.row.0')).toContainText('Correa de distribucion.pdf');
    expect(await cachedUrls(page)).toEqual([expect.stringContaining('CORREA')]);

    await page.getByTestId('guardados.deleteAll').click();
    await expectDialogShown(page, 'guardados.deleteAll.dialog');
    await page.screenshot({ path: screenshotPath('saved_delete_all_es') });
    await page.getByTestId('guardados.deleteAll.confirm').click();
    await expect(page.getByTestId('guardados.empty')).toBeVisible();
    expect(await cachedUrls(page)).toEqual([]);
    // The recent list stays: it is the list of what was opened, not of what is kept.
    await expect(page.getByTestId('guardados.recent.0')).toBeVisible();
  });

  test('offline after the start: the list stays, a saved diagram opens, another says it is not on the phone', async ({
    page,
    context,
  }) => {
    await withoutInterstitial(page);
    await openHome(page);
    await openThroughSearch(page, 'es', 'trirreme 1.4 correa');
    const shown = await brandNames(page);
    // The app's own files stand for the installed app: only the network goes.
    await serveAppWhileOffline(context);

    // A language switch reads the other collection, which fails: the list shown stays.
    await switchLanguage(page, 'en');
    await expect(page.getByTestId('marcas.loading')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await brandNames(page)).toEqual(shown);
    await switchLanguage(page, 'es');

    await openBrand(page, 'Galera');
    const trirreme = page.getByTestId(/^modelos\.row\.\d+$/).filter({ hasText: 'Trirreme' });
    await trirreme.click();
    await page
      .getByTestId(/^modelos\.row\.\d+\.sub\.\d+$/)
      .filter({ hasText: 'Trirreme 1.4' })
      .click();
    const typeRow = (name: string) =>
      page.getByTestId(/^tipos\.row\.\d+$/).filter({ hasText: name });
    await typeRow('Sistema eléctrico').click();
    await expect(page.getByTestId('pdf.offline')).toHaveText(
      'Sin conexión: este diagrama no está guardado en el teléfono',
    );
    await page.getByTestId('pdf.titlebar.back').click();
    await typeRow('Correa de distribución').click();
    await expectPagesShown(page);
  });

  test('stars a vehicle, which then stands first on the brand tab of its own language', async ({
    page,
  }) => {
    const VEHICLES = {
      es: {
        brand: 'Galera',
        model: 'Trirreme',
        name: 'Trirreme 1.4 (2012 - 2016)',
        add: 'Añadir a mis vehículos',
        opens: 'ver sus tipos de diagrama',
      },
      en: {
        brand: 'Northgate',
        model: 'Summit',
        name: 'Summit 2.0 (2014 - 2019)',
        add: 'Add to my vehicles',
        opens: 'see its diagram types',
      },
    } as const;
    await openHome(page);
    const favourites = page.getByTestId('marcas.favourites');
    for (const language of ['es', 'en'] as const) {
      const vehicle = VEHICLES[language];
      if (language === 'en') {
        await switchLanguage(page, 'en');
        await expect(page.getByTestId('marcas.row.0')).toContainText('Copperline');
        // The Spanish vehicle belongs to the Spanish catalogue: none is shown here yet.
        await expect(favourites).toHaveCount(0);
      }
      await openBrand(page, vehicle.brand);
      await page
        .getByTestId(/^modelos\.row\.\d+$/)
        .filter({ hasText: vehicle.model })
        .click();
      await page.getByRole('button', { name: `${vehicle.add}: ${vehicle.name}` }).click();
      await page.screenshot({ path: screenshotPath(`models_star_${language}`) });
      await page.getByTestId('modelos.titlebar.back').click();
      await expect(favourites.getByTestId('marcas.favourites.0')).toHaveAccessibleName(
        `${vehicle.brand} › ${vehicle.model} › ${vehicle.name}, ${vehicle.opens}`,
      );
      await page.screenshot({ path: screenshotPath(`my_vehicles_${language}`) });
    }
    await favourites.getByTestId('marcas.favourites.0').click();
    await expect(page.getByTestId('tipos.screen')).toBeVisible();
  });
});

// The viewer's own code or its worker failing to load (no network and the app's files not
// served from the device, say) is no fault of the diagram: the copy on the device stays.
test.describe('a viewer that cannot start', () => {
  const diagram = DIAGRAMS.es;
  for (const [what, address, shot] of [
    ['its worker', '**/pdf.worker.min.mjs', 'worker'],
    ['its code', '**/_expo/static/js/web/pdfjs_viewer-*.js', 'code'],
  ] as const) {
    test(`${what} not loading: the error shows, the pinned diagram stays, and opens once it loads`, async ({
      page,
      context,
    }) => {
      await withoutInterstitial(page);
      await openHome(page);
      await openThroughSearch(page, 'es', diagram.query);
      await openSaved(page);
      await page.getByRole('button', { name: `${TEXTS.es.keep}: ${diagram.title}` }).click();
      await expect(page.getByTestId('guardados.row.0.pinned')).toHaveText(TEXTS.es.kept);
      await page.close();

      const failing = await context.newPage();
      await failing.route(address, (route) => route.abort());
      await openHome(failing);
      await openSaved(failing);
      await failing.getByTestId('guardados.row.0').click();
      await expect(failing.getByTestId('pdf.error')).toHaveText('Error al cargar el PDF', {
        timeout: 15_000,
      });
      await failing.screenshot({ path: screenshotPath(`viewer_without_${shot}_es`) });
      // Back: the retry button opens it in the same page.
      await failing.unroute(address);
      await failing.getByTestId('pdf.retry').click();
      await expectPagesShown(failing);
      await failing.getByTestId('pdf.titlebar.back').click();
      await expect(failing.getByTestId('guardados.row.0')).toContainText(diagram.title);
      await expect(failing.getByTestId('guardados.row.0.pinned')).toHaveText(TEXTS.es.kept);
      expect(await cachedUrls(failing)).toEqual([expect.stringContaining('CORREA')]);
      await failing.close();

      const later = await context.newPage();
      await openHome(later);
      await openSaved(later);
      await later.getByTestId('guardados.row.0').click();
      await expectPagesShown(later);
    });
  }
});
