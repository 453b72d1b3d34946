/*
 * Drives the diagram viewer in a real browser in Spanish and English and checks what a reader sees
 * at several window sizes. A table of labels per language feeds both the navigation helper and the
 * expected texts, so a test written once runs for each language. The tests here first walk from
 * the home screen to an open diagram, then act and wait for the result. The wake lock tests also
 * replace two browser properties before the app loads, and read back what the app asked for
 * through a record kept on the window.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import {
  expectFullyShown,
  openBrand,
  openHome,
  screenshotPath,
  switchLanguage,
  type AppLanguage,
} from './support/app';
import {
  expandModel,
  expectPages,
  openSubModel,
  showViewerControls,
  typeRow,
  withoutInterstitial,
} from './support/diagram';
import { expect, test } from './support/fixtures';
import { boxOf, scaleText, textFaults } from './support/layout';

// The viewer screen at the car: the diagram given the screen (controls that fade, full screen,
// a compact bar sideways), the screen kept on, and find from a keyboard.

type Wiring = {
  brand: string;
  model: string;
  subModel: string;
  type: string;
  /** A word on the heading of every page. */
  everyPage: string;
  texts: {
    fullScreen: string;
    leaveFullScreen: string;
    /**
     * The full sentence, expected in the count's aria-label; shortMatch is the text drawn in the
     * bar. For the third of six matches in English they give "Match 3 of 6" and "3 of 6".
     */
    match: (current: number, total: number) => string;
    shortMatch: (current: number, total: number) => string;
    pastFirst: string;
    keepOn: string;
    more: string;
  };
};

/**
 * Each language opens its own vehicle, so brand, model, sub-model and type must change together.
 * The two button texts overlap: Playwright matches a name as a case-insensitive substring, so
 * "Full screen" also matches "Exit full screen". That is why the tests tell the two states apart
 * by the title bar, not by the button.
 */
const WIRING: Record<AppLanguage, Wiring> = {
  es: {
    brand: 'Andina Motors',
    model: 'Sierra',
    subModel: 'Sierra 1.6 GL',
    type: 'Sistema eléctrico',
    everyPage: 'Hoja',
    texts: {
      fullScreen: 'Pantalla completa',
      leaveFullScreen: 'Salir de pantalla completa',
      match: (current, total) => `Resultado ${current} de ${total}`,
      shortMatch: (current, total) => `${current} de ${total}`,
      pastFirst: 'Desde la página actual: hay resultados antes',
      keepOn: 'Mantener la pantalla encendida',
      more: 'Más opciones',
    },
  },
  en: {
    brand: 'Northgate',
    model: 'Summit',
    subModel: 'Summit 2.0',
    type: 'Wiring diagram',
    everyPage: 'Sheet',
    texts: {
      fullScreen: 'Full screen',
      leaveFullScreen: 'Exit full screen',
      match: (current, total) => `Match ${current} of ${total}`,
      shortMatch: (current, total) => `${current} of ${total}`,
      pastFirst: 'From the current page: there are matches before it',
      keepOn: 'Keep the screen on',
      more: 'More options',
    },
  },
};

const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

/**
 * Leaves the page on an open diagram with its counter visible. The interstitial is dealt with
 * before the first navigation, and the language is switched only for English, so the app has to
 * start in Spanish. The labels exist in one language only, so the switch must come before the
 * brand is looked up.
 */
async function openWiring(page: Page, language: AppLanguage) {
  const wiring = WIRING[language];
  await withoutInterstitial(page);
  await openHome(page);
  if (language === 'en') await switchLanguage(page, 'en');
  await openBrand(page, wiring.brand);
  await expect(page.getByTestId('modelos.screen')).toBeVisible();
  await expandModel(page, wiring.model);
  await openSubModel(page, wiring.subModel);
  await typeRow(page, wiring.type).click();
  await expectPages(page);
  await expect(page.getByTestId('pdf.counter')).toBeVisible();
}

/**
 * Reads the element's own computed opacity, a string such as "0.5", as a number. A fade applied to
 * a parent would not show here, so the test ids must sit on the elements that fade.
 */
const opacityOf = (locator: Locator) =>
  locator.evaluate((element) => Number(getComputedStyle(element).opacity));

/** The counter and the zoom buttons, drawn or faded. */
const controls = (page: Page) => [
  page.getByTestId('pdf.controls.top'),
  page.getByTestId('pdf.controls.side'),
];

/**
 * Polls because the fade takes time: a value on the way, such as 0.4, equals neither 0 nor 1 and
 * is read again. Each area has its own eight seconds.
 */
async function expectControls(page: Page, opacity: 0 | 1) {
  for (const area of controls(page)) {
    await expect.poll(() => opacityOf(area), { timeout: 8_000 }).toBe(opacity);
  }
}

for (const language of ['es', 'en'] as const) {
  const { texts } = WIRING[language];
  for (const phone of PHONES) {
    // Goes into the test titles and the screenshot names, as in "412x915", so that one size
    // doesn't overwrite the pictures of another.
    const size = `${phone.width}x${phone.height}`;
    test.describe(`the viewer screen (${language}, ${size})`, () => {
      // A phone's screen: taps are touches (a mouse moving over the pages shows the controls).
      test.use({ viewport: phone, hasTouch: true });

      test('fades its controls, gives the diagram the whole screen and gives it back', async ({
        page,
      }) => {
        await openWiring(page, language);
        await expectControls(page, 1);
        // Left alone, the counter and the zoom buttons fade from over the drawing.
        await expectControls(page, 0);
        await page.screenshot({ path: screenshotPath(`viewer-faded-${language}-${size}`) });
        // Faded, a finger's tap where the zoom button is reaches the page, and brings them back.
        const zoomIn = await boxOf(page.getByTestId('pdf.zoom.in'));
        const zoom = await page.getByTestId('pdf.viewer').getAttribute('data-zoom');
        await page.touchscreen.tap(zoomIn.x + zoomIn.width / 2, zoomIn.y + zoomIn.height / 2);
        await expectControls(page, 1);
        // The same zoom as before the tap shows that the button did not act on it.
        expect(await page.getByTestId('pdf.viewer').getAttribute('data-zoom')).toBe(zoom);

        // Reached from the keyboard, they come back and stay while focused.
        await expectControls(page, 0);
        await page.getByTestId('pdf.zoom.in').focus();
        await expectControls(page, 1);

        const toggle = page.getByRole('button', { name: texts.fullScreen });
        await toggle.click();
        await expect(page.getByTestId('pdf.titlebar')).toHaveCount(0);
        // The place is put into a pattern anchored only at the start, so it can be one word or a
        // choice: "(top|bottom)" counts both places at once.
        const banners = (place: string) =>
          page.getByTestId('pdf.screen').getByTestId(new RegExp(`^banner\\.${place}`));
        await expect(banners('(top|bottom)')).toHaveCount(0);
        // Every pixel of the window for the diagram.
        const pages = await boxOf(page.getByTestId('pdf.pages'));
        // Exact equality: a bar even one pixel high left on the screen would fail this.
        expect(pages.height).toBe(phone.height);
        expect(pages.width).toBe(phone.width);
        await page.screenshot({ path: screenshotPath(`viewer-fullscreen-${language}-${size}`) });

        await showViewerControls(page);
        await page.getByRole('button', { name: texts.leaveFullScreen }).click();
        await expect(page.getByTestId('pdf.titlebar')).toBeVisible();
        await expect(banners('top')).toHaveCount(1);
        await expect(banners('bottom')).toHaveCount(1);

        // Back leaves full screen first, then the diagram.
        await showViewerControls(page);
        await page.getByRole('button', { name: texts.fullScreen }).click();
        await expect(page.getByTestId('pdf.titlebar')).toHaveCount(0);
        await page.goBack();
        await expect(page.getByTestId('pdf.titlebar')).toBeVisible();
        await expect(page.getByTestId('pdf.screen')).toBeVisible();
        await page.goBack();
        await expect(page.getByTestId('tipos.screen')).toBeVisible();
      });

      test('finds from the keyboard, and says the count is of matches', async ({ page }) => {
        await openWiring(page, language);
        // The searched word is in the heading of each page, so the number of pages serves as the
        // expected number of matches. The attribute is a string, hence the Number() where the
        // texts are built.
        const total = await page.getByTestId('pdf.viewer').getAttribute('data-pages');
        await showViewerControls(page);
        // Starting from page 3 leaves matches on pages 1 and 2 behind the view, which is what
        // makes the count open at 3 and the notice appear.
        await page.getByTestId('pdf.counter').click();
        await page.getByTestId('pdf.goto.field').fill('3');
        await page.getByTestId('pdf.goto.field').press('Enter');
        await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-page', '3');

        // Ctrl+F: the viewer's find, not the browser's, its field ready to type in.
        await page.keyboard.press('Control+f');
        const field = page.getByTestId('pdf.search.field');
        await expect(field).toBeFocused();
        await field.pressSequentially(WIRING[language].everyPage.toLowerCase());
        const count = page.getByTestId('pdf.search.count');
        const countText = page.getByTestId('pdf.search.count.text');
        // Searched from the page in view: the third page's match comes first, and that is said.
        await expect(countText).toHaveText(texts.shortMatch(3, Number(total)));
        await expect(count).toHaveAttribute('aria-label', texts.match(3, Number(total)));
        await expect(page.getByTestId('pdf.search.status')).toHaveText(texts.pastFirst);
        await page.screenshot({ path: screenshotPath(`viewer-find-${language}-${size}`) });
        // Apart from the page counter, which reads "3 / 6".
        await expect(page.getByTestId('pdf.counter')).toHaveText(`3 / ${total}`);

        await field.press('Enter');
        await expect(countText).toHaveText(texts.shortMatch(4, Number(total)));
        await expect(page.getByTestId('pdf.search.status')).toHaveCount(0);
        await expect(field).toBeFocused();
        // Two steps back from match 4 reach 3 and then 2, and the page follows the match.
        await field.press('Shift+Enter');
        await field.press('Shift+Enter');
        await expect(countText).toHaveText(texts.shortMatch(2, Number(total)));
        await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-page', '2');

        // Ctrl+F again while open: back to the field, its text selected to type over.
        await page.getByTestId('pdf.search.next').focus();
        await page.keyboard.press('Control+f');
        await expect(field).toBeFocused();
        await field.press('Escape');
        await expect(page.getByTestId('pdf.search')).toHaveCount(0);
        await expect(page.getByTestId('pdf.titlebar.title')).toBeVisible();

        // From full screen too: the search bar comes back with the search.
        await showViewerControls(page);
        await page.getByRole('button', { name: texts.fullScreen }).click();
        await page.keyboard.press('Control+f');
        await expect(field).toBeFocused();
      });
    });
  }

  test.describe(`the viewer turned sideways (${language})`, () => {
    // The larger phone with its sides swapped.
    test.use({ viewport: { width: 915, height: 412 } });

    test('keeps the title bar compact and the banners in their places', async ({ page }) => {
      await openWiring(page, language);
      const bar = await boxOf(page.getByTestId('pdf.titlebar'));
      expect(bar.height).toBeLessThanOrEqual(48);
      // The vehicle is not drawn under the title sideways, but the heading still says it.
      await expect(page.getByTestId('pdf.titlebar.title.vehicle')).toHaveCount(0);
      await expect(page.getByTestId('pdf.titlebar.title.heading')).toHaveAttribute(
        'aria-label',
        new RegExp(WIRING[language].brand),
      );
      const pages = await boxOf(page.getByTestId('pdf.pages'));
      // Ads stand beside the pages, never over them.
      const banners = page.getByTestId('pdf.screen').getByTestId(/^banner\.(top|bottom)$/);
      // Checked before the loop, which would pass without testing anything if no banner were
      // found.
      await expect(banners).toHaveCount(2);
      for (const banner of await banners.all()) {
        const box = await boxOf(banner);
        // Compares vertical extents only, and touching edges are allowed. With pages from 48 to
        // 348, a banner starting at 348 is clear of them and one starting at 347 is over them. A
        // banner level with the pages to their left or right would count as over too.
        const isOver = box.y < pages.y + pages.height && box.y + box.height > pages.y;
        expect(isOver).toBe(false);
      }
      await page.screenshot({ path: screenshotPath(`viewer-sideways-${language}`) });
      await expectAccessible(page, `the viewer sideways (${language})`);
    });
  });
}

test.describe('the screen kept on', () => {
  // Headless Chromium refuses real wake locks: a stand-in records what the app asks of the API,
  // and the page's visibility is turned as a phone's is when it locks and unlocks.
  test.beforeEach(async ({ page }) => {
    // Runs in the page before the app's own scripts, and again on each load, so a reload starts
    // with an empty record. The function is sent to the browser as text, so it can use nothing
    // declared outside it.
    await page.addInitScript(() => {
      type Lock = { released: boolean; release: () => Promise<void> };
      const record = { requests: 0, locks: [] as Lock[] };
      let visibility: 'visible' | 'hidden' = 'visible';
      // A getter rather than a value, so that later changes to the variable are seen by whoever
      // reads the property.
      Object.defineProperty(document, 'visibilityState', { get: () => visibility });
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            record.requests += 1;
            const lock: Lock = {
              released: false,
              release: async () => {
                lock.released = true;
              },
            };
            record.locks.push(lock);
            return lock;
          },
        },
      });
      Object.assign(window, {
        wakeLockRecord: record,
        turnPage: (state: 'visible' | 'hidden') => {
          // The state changes before the event is sent, so listeners read the new value. Hiding
          // the page releases the locks, as browsers do; showing it again takes none, so a new
          // lock can come only from the app.
          visibility = state;
          if (state === 'hidden') record.locks.forEach((lock) => (lock.released = true));
          document.dispatchEvent(new Event('visibilitychange'));
        },
      });
    });
  });

  // Hides TypeScript's built-in Record inside this describe block.
  type Record = { requests: number; held: number };
  // Returns plain counts, because the locks carry functions that cannot be passed out of the page.
  // Released locks stay in the list: after one lock and unlock of the phone there are two
  // requests, the first released, so held is 1.
  const wakeLocks = (page: Page) =>
    page.evaluate(() => {
      const { requests, locks } = (
        window as unknown as {
          wakeLockRecord: { requests: number; locks: { released: boolean }[] };
        }
      ).wakeLockRecord;
      return { requests, held: locks.filter((lock) => !lock.released).length } as Record;
    });
  const turnPage = (page: Page, state: 'visible' | 'hidden') =>
    page.evaluate(
      (to) => (window as unknown as { turnPage: (s: string) => void }).turnPage(to),
      state,
    );

  test('while a diagram is shown, again after the phone is unlocked, and not after leaving', async ({
    page,
  }) => {
    await openWiring(page, 'es');
    // Comparing both counts also catches a second request made while the first lock is still held.
    await expect.poll(() => wakeLocks(page)).toEqual({ requests: 1, held: 1 });
    await turnPage(page, 'hidden');
    await turnPage(page, 'visible');
    await expect.poll(() => wakeLocks(page)).toEqual({ requests: 2, held: 1 });
    await page.goBack();
    await expect(page.getByTestId('tipos.screen')).toBeVisible();
    await expect.poll(() => wakeLocks(page)).toEqual({ requests: 2, held: 0 });
  });

  test('turned off from the menu, for this diagram and the next openings', async ({ page }) => {
    const { texts } = WIRING.es;
    await openWiring(page, 'es');
    // The lock must be seen held first, so that held: 0 further down means it was released, not
    // that it had yet to be taken.
    await expect.poll(() => wakeLocks(page)).toEqual({ requests: 1, held: 1 });
    await page.getByRole('button', { name: texts.more }).click();
    const setting = page.getByRole('menuitemcheckbox', { name: texts.keepOn });
    await expectFullyShown(setting);
    await expect(setting).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'the viewer menu');
    await page.screenshot({ path: screenshotPath('viewer-menu-es') });
    await setting.click();
    await expect.poll(() => wakeLocks(page)).toEqual({ requests: 1, held: 0 });
    // Compared as text, so the key order and spacing of the stored JSON count as well.
    expect(await page.evaluate(() => localStorage.getItem('diagramas.pantallaencendida'))).toBe(
      '{"version":1,"isOn":false}',
    );

    await page.reload();
    await openWiring(page, 'es');
    await page.getByRole('button', { name: texts.more }).click();
    await expect(page.getByRole('menuitemcheckbox', { name: texts.keepOn })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // Zero is also where the record starts after a reload, so it is read only once the menu shows
    // the setting off.
    expect(await wakeLocks(page)).toEqual({ requests: 0, held: 0 });
  });
});

test.describe('the new parts of the viewer', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const language of ['es', 'en'] as const) {
    test(`pass the accessibility checks and keep their texts whole at 200 % (${language})`, async ({
      page,
    }) => {
      const { texts, everyPage } = WIRING[language];
      await scaleText(page, 2);
      await openWiring(page, language);
      await showViewerControls(page);
      await page.getByTestId('pdf.counter').click();
      // Page 2 is enough to leave one match before the view and bring up the longer notice, whose
      // text must also fit.
      await page.getByTestId('pdf.goto.field').fill('2');
      await page.getByTestId('pdf.goto.field').press('Enter');
      await expect(page.getByTestId('pdf.viewer')).toHaveAttribute('data-page', '2');
      await page.keyboard.press('Control+f');
      await page.getByTestId('pdf.search.field').fill(everyPage);
      await expect(page.getByTestId('pdf.search.status')).toHaveText(texts.pastFirst);
      await page.screenshot({ path: screenshotPath(`viewer-find-200-${language}`) });
      // Compared with an empty list rather than by length, so a failure prints the faults found.
      expect(await textFaults(page)).toEqual([]);
      await expectAccessible(page, `the search bar (${language})`);
      await page.getByTestId('pdf.search.field').press('Escape');

      await page.getByRole('button', { name: texts.more }).click();
      await expectFullyShown(page.getByRole('menuitemcheckbox', { name: texts.keepOn }));
      await page.screenshot({ path: screenshotPath(`viewer-menu-200-${language}`) });
      expect(await textFaults(page)).toEqual([]);
      await page.keyboard.press('Escape');

      await showViewerControls(page);
      await page.getByRole('button', { name: texts.fullScreen }).click();
      // Waits until full screen has taken effect, so the accessibility check sees that state and
      // not the one before it.
      await expect(page.getByTestId('pdf.titlebar')).toHaveCount(0);
      await expectAccessible(page, `the viewer in full screen (${language})`);
    });
  }
});
