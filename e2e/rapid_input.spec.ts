import type { Locator, Page } from '@playwright/test';

import { expectDialogShown, openBrand, openHome } from './support/app';
import { expect, test } from './support/fixtures';

// Input faster than the screens can follow: a burst of clicks in one tick on a row, and the
// browser's back pressed several times within a few milliseconds.

const BRAND = 'Andina Motors';
const MODEL = 'Sierra';
const SUB_MODEL = 'Sierra 1.6 GL';

/** Clicks the element `times` times in one task, before the app can draw anything in between. */
async function clickInOneTick(target: Locator, times = 5) {
  await target.evaluate((element, count) => {
    for (let click = 0; click < count; click += 1) (element as HTMLElement).click();
  }, times);
}

/**
 * Presses the browser's back `times` times from the page itself, all queued before the app can
 * answer the first (evaluate returns first: the page may be gone by the time they are done).
 */
async function backsInOneTick(page: Page, times: number) {
  await page.evaluate(
    (count) =>
      setTimeout(() => {
        for (let back = 0; back < count; back += 1) window.history.back();
      }),
    times,
  );
}

const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]`);

test.describe('rapid input', () => {
  test('five clicks in one tick on a brand open one models screen', async ({ page }) => {
    await openHome(page);
    const row = page.getByTestId(/^marcas\.row\.\d+$/).filter({ hasText: BRAND });
    await clickInOneTick(row);
    await expect(page.getByTestId('modelos.screen').first()).toBeVisible();
    await expect(shown(page, 'modelos.screen')).toHaveCount(1);
    // One back returns to the brands: there was only one screen above them.
    await page.goBack();
    await expect(page.getByTestId('home.screen')).toBeVisible();
    await expect(shown(page, 'modelos.screen')).toHaveCount(0);
  });

  test('five clicks in one tick on a sub-model open one types screen and one interstitial', async ({
    page,
  }) => {
    const interstitialRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/ads/interstitial')) interstitialRequests.push(request.url());
    });
    await openHome(page);
    await openBrand(page, BRAND);
    const model = page.getByTestId(/^modelos\.row\.\d+$/).filter({ hasText: MODEL });
    await model.click();
    await expect(model).toHaveAttribute('aria-expanded', 'true');
    const subModel = page
      .getByTestId(/^modelos\.row\.\d+\.sub\.\d+$/)
      .filter({ hasText: SUB_MODEL });
    await clickInOneTick(subModel);
    await expect(page.getByTestId('tipos.screen').first()).toBeVisible();
    await expect(shown(page, 'tipos.screen')).toHaveCount(1);
    await expect.poll(() => interstitialRequests.length).toBeGreaterThan(0);
    expect(new Set(interstitialRequests).size).toBe(1);
  });

  test('six backs within a few milliseconds on the home shell leave the app there, asking', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page).toHaveURL(/\/ListarMarcas$/);
    await backsInOneTick(page, 6);
    await expectDialogShown(page, 'exit.dialog');
    await expect(page).toHaveURL(/\/ListarMarcas$/);
    // Nothing more comes once the burst has been taken back up.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/\/ListarMarcas$/);
    await expect(page.getByTestId('exit.dialog')).toBeVisible();
    // The app carries on as before: the dialog answers, and one back asks again.
    await page.getByTestId('exit.cancel').click();
    await expect(page.getByTestId('exit.dialog')).toHaveCount(0);
    await page.goBack();
    await expectDialogShown(page, 'exit.dialog');
    await expect(page).toHaveURL(/\/ListarMarcas$/);
  });

  test('six backs within a few milliseconds from the types screen stop at the exit dialog', async ({
    page,
  }) => {
    await page.route('**/ads/interstitial**', (route) => route.abort());
    await openHome(page);
    await openBrand(page, BRAND);
    await page
      .getByTestId(/^modelos\.row\.\d+$/)
      .filter({ hasText: MODEL })
      .click();
    await page
      .getByTestId(/^modelos\.row\.\d+\.sub\.\d+$/)
      .filter({ hasText: SUB_MODEL })
      .click();
    await expect(page.getByTestId('tipos.screen')).toBeVisible();
    await backsInOneTick(page, 6);
    await expectDialogShown(page, 'exit.dialog');
    await expect(page).toHaveURL(/\/ListarMarcas$/);
    await expect(shown(page, 'tipos.screen')).toHaveCount(0);
    await expect(shown(page, 'modelos.screen')).toHaveCount(0);
  });

  test('a back before the home shell is up still leaves the app', async ({ page, context }) => {
    await page.goto('/');
    await context.setOffline(true);
    await expectDialogShown(page, 'splash.noInternet');
    await backsInOneTick(page, 1);
    await expect(page).toHaveURL('about:blank');
  });
});
