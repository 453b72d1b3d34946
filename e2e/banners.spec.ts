import { openHome, screenshotPath } from './support/app';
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
    expect(row!.y).toBeGreaterThanOrEqual(box!.y + box!.height);
  });

  test('without the ad server the slot stays empty and takes no room', async ({ page }) => {
    await page.route('**/ads/**', (route) => route.abort());
    await openHome(page);
    await expect(page.getByTestId('banner.top.empty')).toBeAttached();
    await expect(page.getByTestId('banner.top')).toHaveCount(0);
    const tab = await page.getByTestId('marcas.tab').boundingBox();
    const list = await page.getByTestId('marcas.list').boundingBox();
    expect(list!.y).toBe(tab!.y);
    await page.screenshot({ path: screenshotPath('home_no_banner') });
  });
});
