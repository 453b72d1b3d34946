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
});
