/*
 * Runs the app under an emulated system colour setting and compares the colours the browser
 * computes with the `SHOWN` table. One suite is registered per scheme and walks from the home
 * through the models and types to the viewer's menu, while the last test flips the setting on a
 * page that is already running. Both share `expectHome`, so a new home colour has to be entered
 * for both schemes.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './support/accessibility';
import { openBrand, openHome, screenshotPath } from './support/app';
import {
  BRAND,
  expandModel,
  expectPages,
  MODEL,
  openSubModel,
  PLAIN_SUBMODEL,
  typeRow,
  withoutInterstitial,
} from './support/diagram';
import { expect, test } from './support/fixtures';

// The app in the system's light and dark settings: the screens' own surfaces and texts follow
// it (the bars stay black in both, as the design has them), and so does a change of the setting
// while the app runs.

type Scheme = 'light' | 'dark';

/** What the screens show in each theme, as the browser computes it. */
const SHOWN: Record<
  Scheme,
  { page: string; catalogue: string; text: string; rowText: string; card: string }
> = {
  light: {
    page: 'rgb(255, 255, 255)',
    catalogue: 'rgb(239, 243, 247)',
    text: 'rgb(0, 0, 0)',
    rowText: 'rgb(29, 27, 32)',
    card: 'rgb(255, 255, 255)',
  },
  dark: {
    page: 'rgb(18, 18, 18)',
    catalogue: 'rgb(16, 20, 24)',
    text: 'rgb(241, 241, 241)',
    rowText: 'rgb(230, 224, 233)',
    card: 'rgb(30, 31, 34)',
  },
};
/**
 * Kept outside `SHOWN` because the same value is expected under either scheme.
 */
const BAR = 'rgb(0, 0, 0)';

/**
 * Reads the computed style of `target` itself and retries until it matches. A background is not
 * inherited, so `target` must be the element that paints it, and expected values must be in the
 * computed `rgb(...)` form. A colour left out is not checked.
 */
async function expectColours(target: Locator, colours: { background?: string; color?: string }) {
  await expect(target).toBeVisible();
  if (colours.background) await expect(target).toHaveCSS('background-color', colours.background);
  if (colours.color) await expect(target).toHaveCSS('color', colours.color);
}

/** The first element under `target` that draws text (a Text of react-native-web is a div). */
const firstText = (target: Locator) => target.locator('[dir="auto"]').first();

async function expectHome(page: Page, scheme: Scheme) {
  const shown = SHOWN[scheme];
  await expectColours(page.getByTestId('marcas.tab'), { background: shown.page });
  await expectColours(page.getByTestId('marcas.row.0.name'), { color: shown.rowText });
}

// `as const` keeps the two values as literals, which lets `scheme` index `SHOWN` without a cast.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the app in the system's ${scheme} setting`, () => {
    // Set as a context option, so the app already starts in this scheme; a change at run time is
    // left to the last test.
    test.use({ colorScheme: scheme, viewport: { width: 412, height: 915 } });

    test('draws the home, a list and the viewer in its colours, the bars black', async ({
      page,
    }) => {
      const shown = SHOWN[scheme];
      await withoutInterstitial(page);
      await openHome(page);
      await expectHome(page, scheme);
      await page.screenshot({ path: screenshotPath(`theme-${scheme}-home`) });
      await expectAccessible(page, `the home in the ${scheme} theme`);

      await openBrand(page, BRAND);
      await expectColours(page.getByTestId('modelos.screen'), { background: shown.catalogue });
      // The row's own computed colour says nothing about a colour set on the text inside it, so
      // the check goes down to the first text element.
      await expectColours(firstText(page.getByTestId('modelos.row.0')), { color: shown.text });
      await expectColours(page.getByTestId('modelos.titlebar'), { background: BAR });
      await page.screenshot({ path: screenshotPath(`theme-${scheme}-models`) });
      await expectAccessible(page, `the models in the ${scheme} theme`);

      await expandModel(page, MODEL);
      await openSubModel(page, PLAIN_SUBMODEL);
      await page.screenshot({ path: screenshotPath(`theme-${scheme}-types`) });
      await typeRow(page, 'Sistema eléctrico').click();
      await expectPages(page);
      await expectColours(page.getByTestId('pdf.screen'), { background: shown.page });
      await expectColours(page.getByTestId('pdf.titlebar'), { background: BAR });
      await page.getByTestId('pdf.menu.open').click();
      // Looks up the label inside the entry for the same reason: the colour belongs to the text,
      // not to the entry around it.
      await expectColours(
        page.getByTestId('pdf.menu.night').getByText('Vista nocturna del diagrama'),
        { color: shown.rowText },
      );
      await page.screenshot({ path: screenshotPath(`theme-${scheme}-viewer-menu`) });
      await expectAccessible(page, `the viewer's menu in the ${scheme} theme`);
    });
  });
}

test('follows a change of the system setting while the app runs', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await withoutInterstitial(page);
  await openHome(page);
  await expectHome(page, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectHome(page, 'dark');
  // Going back to light shows that the app keeps listening after its first change. Nothing reloads
  // the page in between, so the screen already mounted has to repaint.
  await page.emulateMedia({ colorScheme: 'light' });
  await expectHome(page, 'light');
});
