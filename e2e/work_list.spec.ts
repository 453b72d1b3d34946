/*
 * Browser tests of the blocks that stand above the brand rows on the home screen. Most tests write
 * stored records with keepOnDevice before the page first loads, then open it through openHomeIn,
 * which sets the language and waits for the starred vehicles to show. One journey starts without
 * stored records and builds its history by opening a diagram through the interface. The first
 * group repeats its order, width, accessibility and menu checks for each pairing of viewport and
 * language; the second follows single journeys, doubled text and a wide window.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import {
  expectFullyShown,
  openHome,
  screenshotPath,
  switchLanguage,
  type AppLanguage,
} from './support/app';
import { expectPages, openTypes, PLAIN_SUBMODEL, typeRow } from './support/diagram';
import { expect, test } from './support/fixtures';
import { boxOf, scaleText, textFaults } from './support/layout';
import { withoutInterstitial } from './support/library';
import { assetUrl } from './support/ports';

// The brand tab as a work list, as a mechanic coming back to the car uses it: the search field,
// the starred vehicles and the diagrams opened last, above the brands.

const WIRING = 'Sistema eléctrico';
const WIRING_FILE = `${assetUrl}/pdf/sistema-electrico.pdf`;

/**
 * The keys match the language codes the tests loop over. Each vehicle label is the stored
 * subModelo with its descripcion in brackets: "Trirreme 1.4" and "2012 - 2016" become "Trirreme
 * 1.4 (2012 - 2016)". Changing a seeded vehicle below means changing its label here.
 */
const TEXTS = {
  es: {
    mine: 'Mis vehículos',
    recents: 'Abiertos hace poco',
    all: 'Ver todos',
    search: 'Buscar',
    saved: 'Guardados',
    more: 'Más opciones',
    remove: 'Quitar de mis vehículos',
    vehicle: 'Trirreme 1.4 (2012 - 2016)',
  },
  en: {
    mine: 'My vehicles',
    recents: 'Recently opened',
    all: 'Show all',
    search: 'Search',
    saved: 'Saved',
    more: 'More options',
    remove: 'Remove from my vehicles',
    vehicle: 'Summit 2.0 (2014 - 2019)',
  },
} as const;

/** What an earlier run left on the device: a starred vehicle of each catalogue and two diagrams. */
async function keepOnDevice(page: Page) {
  // One vehicle for each catalogue, told apart by collection. The tests expect the vehicle of the
  // language in use at index 0, so the other catalogue's star has to stay out of the list although
  // it is stored as well.
  const favourites = {
    version: 1,
    items: [
      {
        collection: 'marcas',
        marca: 'Galera',
        modelo: 'Trirreme',
        subModelo: 'Trirreme 1.4',
        descripcion: '2012 - 2016',
      },
      {
        collection: 'marcas_en',
        marca: 'Northgate',
        modelo: 'Summit',
        subModelo: 'Summit 2.0',
        descripcion: '2014 - 2019',
      },
    ],
  };
  // Here subModelo already holds the years in brackets, unlike the favourites, which keep them
  // apart in descripcion.
  const path = {
    marca: 'Andina Motors',
    modelo: 'Sierra',
    subModelo: 'Sierra 1.6 GL (2015 - 2020)',
    tipo: WIRING,
  };
  // The second entry has a null path, so the list also has to show a diagram known only by its
  // address. That address spells its spaces both as %20 and as +.
  const recents = {
    version: 1,
    items: [
      { pdfUrl: WIRING_FILE, path, openedAt: 2 },
      { pdfUrl: `${assetUrl}/pdf/CORREA%20DE+DISTRIBUCION.pdf`, path: null, openedAt: 1 },
    ],
  };
  // An init script runs before the page's own scripts, so the records are there when the app first
  // reads them. This has to be called before openHome. It also runs on every later load of the
  // page, which would write the records back after a test had removed one.
  await page.addInitScript(
    (records) => {
      // This callback runs in the browser and can't reach the variables of the test, so the
      // records are passed in as an argument, already turned into strings.
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
    },
    {
      'diagramas.favoritos': JSON.stringify(favourites),
      'diagramas.recientes': JSON.stringify(recents),
    },
  );
}

/**
 * Only for pages seeded with a starred vehicle: without one, the wait for the favourites block
 * would time out.
 */
async function openHomeIn(page: Page, language: AppLanguage) {
  await openHome(page);
  if (language === 'en') await switchLanguage(page, 'en');
  await expect(page.getByTestId('marcas.favourites')).toBeVisible();
}

const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

// Two viewports and two languages give four tests. The size and the language go into the
// screenshot names, so no run overwrites another's picture.
for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`the work list at ${size}`, () => {
    test.use({ viewport });

    for (const language of ['es', 'en'] as const) {
      const texts = TEXTS[language];
      test(`shows the search field, my vehicles and the recent diagrams in order, accessible (${language})`, async ({
        page,
      }) => {
        await keepOnDevice(page);
        await openHomeIn(page, language);
        const tab = page.getByTestId('marcas.tab');
        // Without exact, Playwright would accept any button whose name merely contains the word.
        const search = tab.getByRole('button', { name: texts.search, exact: true });
        const mine = page.getByTestId('marcas.favourites');
        const recents = page.getByTestId('marcas.recents');
        await expect(mine.getByRole('heading')).toHaveText(texts.mine);
        await expect(mine.getByTestId('marcas.favourites.0')).toContainText(texts.vehicle);
        await expect(recents.getByRole('heading')).toHaveText(texts.recents);
        // The anchors and the digits keep this to the entries themselves: marcas.recent.0 counts,
        // while marcas.recents and marcas.recent.0.stored do not.
        await expect(page.getByTestId(/^marcas\.recent\.\d+$/)).toHaveCount(2);
        // Top to bottom: the field, the vehicles, the diagrams, then the brands; none wider
        // than the window.
        const order = [
          await boxOf(search),
          await boxOf(mine),
          await boxOf(recents),
          await boxOf(page.getByTestId('marcas.row.0')),
        ];
        // One pixel of overlap is allowed for rounding: after a block at y 100 with height 50, the
        // next has to start at 149 or lower down the page.
        for (let i = 1; i < order.length; i++)
          expect(order[i]!.y).toBeGreaterThanOrEqual(order[i - 1]!.y + order[i - 1]!.height - 1);
        for (const box of order) expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        await page.screenshot({ path: screenshotPath(`work_list-${language}-${size}`) });
        expect(await textFaults(page)).toEqual([]);
        await expectAccessible(page, 'the work list');

        await mine.getByRole('button', { name: `${texts.more}: ${texts.vehicle}` }).click();
        // Looked up on the whole page, since a menu need not be drawn inside the block that opened
        // it.
        const remove = page.getByRole('menuitem', { name: `${texts.remove}: ${texts.vehicle}` });
        await expectFullyShown(remove);
        await page.screenshot({ path: screenshotPath(`work_list_menu-${language}-${size}`) });
        await expectAccessible(page, 'the menu of a vehicle');
        await remove.click();
        // Removing the only vehicle of this language takes away the whole block, heading included,
        // while the recent diagrams stay.
        await expect(mine).toHaveCount(0);
        await expect(recents).toBeVisible();
      });
    }
  });
}

test.describe('the work list at work', () => {
  test('a recent diagram opens where the reader left it; "see all" and the field lead on', async ({
    page,
  }) => {
    // Triples the time limit, as this journey opens the diagram twice.
    test.slow();
    await withoutInterstitial(page);
    await openTypes(page, PLAIN_SUBMODEL);
    await typeRow(page, WIRING).click();
    await expectPages(page);
    await page.getByTestId('pdf.counter').click();
    await page.getByTestId('pdf.goto.field').fill('4');
    await page.getByTestId('pdf.goto.go').click();
    // Waits until the viewer has reached page 4 before leaving, as that is the page the second
    // opening has to return to.
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-page', '4');
    for (const back of ['pdf.titlebar.back', 'tipos.titlebar.back', 'modelos.titlebar.back'])
      await page.getByTestId(back).click();

    const first = page.getByTestId('marcas.recent.0');
    await expect(first).toContainText('Sierra 1.6 GL');
    await expect(first).toContainText(WIRING);
    // Kept on the device as it was opened: it says so.
    await expect(page.getByTestId('marcas.recent.0.stored')).toBeVisible();
    await first.click();
    await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-page', '4', {
      timeout: 30_000,
    });
    await page.getByTestId('pdf.titlebar.back').click();

    await page.getByRole('button', { name: 'Ver todos' }).click();
    await expect(page.getByTestId('guardados.recent.0')).toContainText(WIRING);
    await page.getByTestId('guardados.titlebar.back').click();

    await page.getByTestId('marcas.search').click();
    await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeFocused();
    await page.getByTestId('search.close').click();
    await expect(page.getByTestId('home.titlebar')).toBeVisible();
    // The way back from the search leads the keyboard (and a screen reader) back to the field.
    await expect(page.getByTestId('marcas.search')).toBeFocused();
    // Enter has to open the search again, which shows that the focus is on a control that works.
    // The second return uses the browser's own back instead of the close button.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeFocused();
    await page.goBack();
    await expect(page.getByTestId('marcas.search')).toBeFocused();
  });

  test('a long press on a vehicle opens its menu instead of its diagram types', async ({
    page,
  }) => {
    await keepOnDevice(page);
    await openHomeIn(page, 'es');
    const chip = page.getByTestId('marcas.favourites.0');
    const box = await boxOf(chip);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down for 900 ms to count as a long press. The release still happens over
    // the chip, so the test also checks that no diagram types open.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await expectFullyShown(page.getByTestId('marcas.favourites.0.remove'));
    await expect(page.getByTestId('tipos.screen')).toHaveCount(0);
    // Escape closes the menu with the star kept.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('marcas.favourites.0.remove')).toHaveCount(0);
    await expect(chip).toBeVisible();
  });

  test('with nothing opened yet, the saved diagrams are still one tap away', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('marcas.recents')).toHaveCount(0);
    await expect(page.getByTestId('marcas.favourites')).toHaveCount(0);
    await page.getByTestId('marcas.saved').click();
    await expect(page.getByTestId('guardados.screen')).toBeVisible();
  });

  for (const language of ['es', 'en'] as const) {
    test(`the work list at twice the text size cuts nothing (${language}, 360 x 640)`, async ({
      page,
    }) => {
      // The window size, the records and the text scale are all set before the page is opened.
      await page.setViewportSize({ width: 360, height: 640 });
      await keepOnDevice(page);
      await scaleText(page, 2);
      await openHomeIn(page, language);
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`text200-${language}-work_list-small`) });
      expect(await textFaults(page)).toEqual([]);
      // The last recent entry may lie below the first screenful of a 640 pixel window, so the text
      // is checked again after scrolling to it.
      await page.getByTestId('marcas.recent.1').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`text200-${language}-work_list-recents`) });
      expect(await textFaults(page)).toEqual([]);
    });
  }

  test('the work list keeps the readable column of a wide window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await keepOnDevice(page);
    await openHomeIn(page, 'es');
    await page.screenshot({ path: screenshotPath('wide-es-work_list') });
    const row = await boxOf(page.getByTestId('marcas.row.0'));
    // Both parts may be at most 720 of the 1280 pixels wide, and their left edges may differ from
    // the first brand row's by 2 pixels at most.
    for (const part of ['marcas.searchbar', 'marcas.recent.0']) {
      const box = await boxOf(page.getByTestId(part));
      expect(box.width, part).toBeLessThanOrEqual(720);
      expect(Math.abs(box.x - row.x), `${part} in the brands' column`).toBeLessThanOrEqual(2);
    }
  });
});
