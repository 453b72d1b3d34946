/*
 * Checks where banners land on the screens and what they ask of the ad server, pairing the
 * laid-out boxes in the page with the request log read through `assets`. The first two tests let
 * ads load and compare positions and logged requests; the last aborts the ad route before the home
 * opens and expects the layout to close over the missing slot.
 */
import { openBrand, openHome, screenshotPath } from './support/app';
import { expect, test } from './support/fixtures';

test.describe('banner slots', () => {
  test('the brand list shows the top banner with its test creative', async ({ page, assets }) => {
    await openHome(page);
    const banner = page.getByTestId('banner.top');
    await expect(banner).toBeVisible();
    const box = await banner.boundingBox();
    expect(box).toMatchObject({ width: 412, height: 50 });
    await expect(page.getByTestId('ad.banner')).toBeVisible();
    const adRequests = (await assets.requests()).filter((entry) =>
      entry.path.startsWith('/ads/banner'),
    );
    expect(adRequests.length).toBeGreaterThanOrEqual(1);
    // The banner stands between the title bar and the first brand.
    const row = await page.getByTestId('marcas.row.0').boundingBox();
    // With a banner at y 100 and 50 high, the row must start at 150 or lower down the page.
    expect(row!.y).toBeGreaterThanOrEqual(box!.y + box!.height);
  });

  test('a screen with both slots shows two banners from two different units', async ({
    page,
    assets,
  }) => {
    await openHome(page);
    await openBrand(page, 'Brisa');
    // Takes the latest match in the document, because a home screen kept beneath this one would
    // still hold a slot with the same test id.
    const top = page.getByTestId('banner.top').last();
    const bottom = page.getByTestId('banner.bottom');
    await expect(top).toBeVisible();
    await expect(bottom).toBeVisible();
    expect((await bottom.boundingBox())!.y).toBeGreaterThan((await top.boundingBox())!.y);
    const units = (await assets.requests())
      .filter((entry) => entry.path.startsWith('/ads/banner'))
      .map((entry) => new URLSearchParams(entry.query).get('unit'));
    // The log also holds the home's request, so units are compared as a set: repeats of one unit
    // collapse, and exactly two distinct ones must remain.
    expect(new Set(units).size).toBe(2);
  });

  test('without the ad server the slot stays empty and takes no room', async ({ page }) => {
    // Has to be in place before the home opens, since a route catches only requests made after it.
    await page.route('**/ads/**', (route) => route.abort());
    await openHome(page);
    await expect(page.getByTestId('banner.top.empty')).toBeAttached();
    await expect(page.getByTestId('banner.top')).toHaveCount(0);
    // The search field, then the list, right at the top of the tab.
    const tab = await page.getByTestId('marcas.tab').boundingBox();
    const field = await page.getByTestId('marcas.searchfield').boundingBox();
    const list = await page.getByTestId('marcas.list').boundingBox();
    // Exact equality, so even a slot collapsed to a few pixels would push the field down and fail
    // here.
    expect(field!.y).toBe(tab!.y);
    expect(list!.y).toBe(field!.y + field!.height);
    await page.screenshot({ path: screenshotPath('home_no_banner') });
  });
});
