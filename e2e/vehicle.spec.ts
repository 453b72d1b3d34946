import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import {
  openBrand,
  openHome,
  screenshotPath,
  switchLanguage,
  type AppLanguage,
} from './support/app';
import { expandModel, expectPages, openSubModel, typeRow } from './support/diagram';
import { expect, test } from './support/fixtures';
import { scaleText, textFaults } from './support/layout';
import {
  openSaved,
  openThroughSearch,
  serveAppWhileOffline,
  withoutInterstitial,
} from './support/library';

// The car a screen is about, named under its title on every screen past the brands and in the
// name of a file that leaves the app; and, without a network, a diagram not on the phone says
// so and leads to the ones that are. Against the seeded demo catalogue, in both languages, on a
// 412-px phone and a 360-px one.

type Vehicle = {
  brand: string;
  model: string;
  subModel: string;
  /** The sub-model as the screens name it, with its years. */
  subLabel: string;
  type: string;
  /** Another type of the same sub-model, never opened in a test. */
  otherType: string;
  search: string;
  fileName: string;
};

const VEHICLES: Record<AppLanguage, Vehicle> = {
  es: {
    brand: 'Andina Motors',
    model: 'Sierra',
    subModel: 'Sierra 1.6 GL',
    subLabel: 'Sierra 1.6 GL (2015 - 2020)',
    type: 'Sistema eléctrico',
    otherType: 'Frenos',
    search: 'sierra 1.6 gl electrico',
    fileName: 'Andina Motors Sierra 1.6 GL 2015-2020 - Sistema electrico.pdf',
  },
  en: {
    brand: 'Northgate',
    model: 'Summit',
    subModel: 'Summit 2.0',
    subLabel: 'Summit 2.0 (2014 - 2019)',
    type: 'Wiring diagram',
    otherType: 'Timing belt',
    search: 'summit 2.0 wiring',
    fileName: 'Northgate Summit 2.0 2014-2019 - Wiring diagram.pdf',
  },
};

const TEXTS = {
  es: {
    models: 'Modelos',
    types: 'Tipos de diagrama',
    download: 'Descargar',
    offline: 'Sin conexión: este diagrama no está guardado en el teléfono',
    openSaved: 'Ver guardados',
    saved: 'Guardado',
    savedLabel: 'Guardado en el teléfono',
  },
  en: {
    models: 'Models',
    types: 'Diagram types',
    download: 'Download',
    offline: 'No connection: this diagram is not saved on the phone',
    openSaved: 'Open saved',
    saved: 'Saved',
    savedLabel: 'Saved on the phone',
  },
} as const;

const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'small', viewport: { width: 360, height: 640 } },
] as const;

const path = (vehicle: Vehicle) => [vehicle.brand, vehicle.model, vehicle.subLabel, vehicle.type];

/** The vehicle line under a screen's title, and the heading that says title and vehicle. */
async function expectVehicle(page: Page, screen: string, title: string, names: string[]) {
  await expect(page.getByTestId(`${screen}.titlebar.title.vehicle`)).toHaveText(names.join(' › '));
  await expect(
    page.getByRole('heading', { name: [title, ...names].join(', '), exact: true }),
  ).toBeVisible();
  // The whole line is on the screen: wrapped, never cut.
  const line = page.getByTestId(`${screen}.titlebar.title.vehicle`);
  expect(await line.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(
    true,
  );
  await expect(line).toBeInViewport({ ratio: 1 });
}

async function openHomeIn(page: Page, language: AppLanguage) {
  await withoutInterstitial(page);
  await openHome(page);
  if (language === 'en') await switchLanguage(page, 'en');
}

/** From the brand list through the catalogue to the pages of the vehicle's diagram. */
async function openDiagramOf(page: Page, vehicle: Vehicle) {
  await openBrand(page, vehicle.brand);
  await expandModel(page, vehicle.model);
  await openSubModel(page, vehicle.subModel);
  await typeRow(page, vehicle.type).click();
  await expectPages(page);
}

for (const size of SIZES) {
  test.describe(`on a ${size.viewport.width} x ${size.viewport.height} phone`, () => {
    test.use({ viewport: size.viewport });

    for (const language of ['es', 'en'] as const) {
      const vehicle = VEHICLES[language];
      const texts = TEXTS[language];
      const shot = (name: string) => screenshotPath(`vehicle-${name}-${language}-${size.name}`);

      test(`${language}: each screen of the catalogue names the vehicle; the download is named from it`, async ({
        page,
      }) => {
        await openHomeIn(page, language);
        await openBrand(page, vehicle.brand);
        await expectVehicle(page, 'modelos', texts.models, [vehicle.brand]);
        await page.screenshot({ path: shot('models') });

        await expandModel(page, vehicle.model);
        await openSubModel(page, vehicle.subModel);
        await expectVehicle(page, 'tipos', texts.types, path(vehicle).slice(0, 3));
        await page.screenshot({ path: shot('types') });

        await typeRow(page, vehicle.type).click();
        await expectPages(page);
        await expectVehicle(
          page,
          'pdf',
          await page.getByTestId('pdf.titlebar.title').innerText(),
          path(vehicle),
        );
        await page.screenshot({ path: shot('viewer') });

        const downloading = page.waitForEvent('download');
        await page.getByRole('button', { name: texts.download }).click();
        expect((await downloading).suggestedFilename()).toBe(vehicle.fileName);
      });

      test(`${language}: the viewer names the vehicle opened from the search, the recent list and Saved`, async ({
        page,
      }) => {
        await openHomeIn(page, language);
        await openThroughSearch(page, language, vehicle.search);

        // Saved, then its list of recent ones: each opens the diagram with its path.
        await openSaved(page, language);
        for (const row of ['guardados.row.0', 'guardados.recent.0']) {
          await page.getByTestId(row).click();
          await expectPages(page);
          const heading = await page.getByTestId('pdf.titlebar.title').innerText();
          await expectVehicle(page, 'pdf', heading, path(vehicle));
          await page.getByTestId('pdf.titlebar.back').click();
          await expect(page.getByTestId('guardados.screen')).toBeVisible();
        }
      });

      test(`${language}: offline, a diagram not on the phone says so and leads to the saved ones; the types mark the saved one`, async ({
        page,
        context,
      }) => {
        await openHomeIn(page, language);
        await openDiagramOf(page, vehicle);
        await page.getByTestId('pdf.titlebar.back').click();

        // Back on the types screen: the diagram just opened is on the phone, the others are not.
        const savedRow = typeRow(page, vehicle.type);
        // The icon draws from a font: its glyph is a character before the caption.
        await expect(savedRow.getByTestId(/\.saved$/)).toHaveText(new RegExp(`${texts.saved}$`));
        await expect(savedRow).toHaveAccessibleName(new RegExp(`, ${texts.savedLabel}, `));
        await expect(typeRow(page, vehicle.otherType).getByTestId(/\.saved$/)).toHaveCount(0);
        await page.screenshot({ path: shot('types-saved') });
        await expectAccessible(page, 'the types screen with a saved diagram');

        await serveAppWhileOffline(context);
        await typeRow(page, vehicle.otherType).click();
        await expect(page.getByTestId('pdf.offline')).toHaveText(texts.offline, {
          timeout: 15_000,
        });
        await expect(page.getByTestId('pdf.error')).toHaveCount(0);
        await page.screenshot({ path: shot('viewer-offline') });
        await expectAccessible(page, 'the viewer offline');

        await page.getByRole('button', { name: texts.openSaved, exact: true }).click();
        await expect(page.getByTestId('guardados.screen')).toBeVisible();
        await expect(page.getByTestId('guardados.row.0')).toContainText(vehicle.type);
        // The saved one opens from there, with no network.
        await page.getByTestId('guardados.row.0').click();
        await expectPages(page);
      });
    }
  });
}

test.describe('text at twice its size', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const language of ['es', 'en'] as const) {
    test(`the vehicle lines, the saved mark and the offline message are whole (${language})`, async ({
      page,
      context,
    }) => {
      const vehicle = VEHICLES[language];
      await scaleText(page, 2);
      await openHomeIn(page, language);
      await openDiagramOf(page, vehicle);
      expect(await textFaults(page), 'viewer').toEqual([]);
      await page.getByTestId('pdf.titlebar.back').click();
      await expect(typeRow(page, vehicle.type).getByTestId(/\.saved$/)).toBeVisible();
      await page.screenshot({ path: screenshotPath(`vehicle-text200-types-${language}`) });
      expect(await textFaults(page), 'types').toEqual([]);

      await serveAppWhileOffline(context);
      await typeRow(page, vehicle.otherType).click();
      await expect(page.getByTestId('pdf.offline')).toBeVisible({ timeout: 15_000 });
      await page.screenshot({ path: screenshotPath(`vehicle-text200-offline-${language}`) });
      expect(await textFaults(page), 'offline').toEqual([]);
    });
  }
});
