/*
 * Opens the app against a store page whose version, status and way of answering each test sets
 * through the `assets` fixture, then checks what the version check does with it. The store is set
 * up before the app opens, because opening is what starts the check. The outcome is read in two
 * places: the `update.dialog` element, and the page's console, where the check logs its values and
 * a failed one leaves a `[crash] fatal` line. The failing cases also require the first brand row,
 * so a broken check must leave the app usable.
 */
import { expectDialogShown, openApp, openHome, screenshotPath } from './support/app';
import { expect, test } from './support/fixtures';
import { assetUrl } from './support/ports';

// The web build is version 1.0.0 (the fixture's default store version too).
const STORE_LINK = `${assetUrl}/store/apps/details?id=com.trimak.diagramas&hl=PE`;

/**
 * Drops console lines of other kinds and the prefix, so 'log: false' becomes 'false' and can be
 * compared whole.
 */
const debugLines = (lines: string[]) =>
  lines.filter((line) => line.startsWith('log: ')).map((line) => line.slice('log: '.length));

test.describe('update prompt', () => {
  test('a newer store version puts up a prompt that cannot be dismissed', async ({
    page,
    context,
    assets,
  }) => {
    await assets.setStoreVersion('1.0.1');
    // The store link opens in a new tab; answer it here so nothing leaves the machine.
    await openApp(page);
    await expectDialogShown(page, 'update.dialog');
    await expect(page.getByTestId('update.title')).toHaveText('Nueva actualización');
    await page.screenshot({ path: screenshotPath('update_prompt') });

    // The wait is registered together with the click: a tab that opened before anyone listened
    // would be missed.
    const [storeTab] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('update.button').click(),
    ]);
    await expect.poll(() => storeTab.url()).toBe(STORE_LINK);
    await storeTab.close();
    await expect(page.getByTestId('update.dialog')).toBeVisible();

    // Neither a tap outside nor the browser's back gets past it.
    await page.mouse.click(20, 20);
    await page.goBack();
    await expect(page.getByTestId('update.dialog')).toBeVisible();
    await expect(page.getByTestId('exit.dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/ListarMarcas$/);
  });

  test('an equal store version shows no prompt and logs the five check lines', async ({
    page,
    assets,
    consoleLines,
  }) => {
    await assets.setStoreVersion('1.0.0');
    await openHome(page);
    await expect.poll(() => debugLines(consoleLines).includes('false')).toBe(true);
    const lines = debugLines(consoleLines);
    // The line just before the link carries the release notes. With the link at index 3, `start`
    // is 2 and the slice from 3 to 7 holds the link, the two versions and the verdict.
    const start = lines.indexOf(STORE_LINK) - 1;
    expect(lines.slice(start + 1, start + 5)).toEqual([STORE_LINK, '1.0.0', '1.0.0', 'false']);
    expect(lines[start]).toContain('Bug fixes');
    await expect(page.getByTestId('update.dialog')).toHaveCount(0);
    expect(
      (await assets.requests()).some((entry) => entry.path.startsWith('/store/apps/details')),
    ).toBe(true);
  });

  test('a store page that fails is a fatal crash report and no prompt', async ({
    page,
    assets,
    consoleLines,
  }) => {
    await assets.setStoreStatus(503);
    await openHome(page);
    await expect
      .poll(() => consoleLines.find((line) => line.includes('[crash] fatal')))
      .toContain('Invalid response code: 503');
    await expect(page.getByTestId('update.dialog')).toHaveCount(0);
    await expect(page.getByTestId('marcas.row.0')).toBeVisible();
  });

  test('a store page past the size limit fails the check, though it announces a newer version', async ({
    page,
    assets,
    consoleLines,
  }) => {
    // A newer version is announced so that the missing prompt means the answer was refused, not
    // that there was nothing to offer.
    await assets.setStoreVersion('1.0.1');
    await assets.setStoreAnswer('oversize');
    await openHome(page);
    await expect
      .poll(() => consoleLines.find((line) => line.includes('[crash] fatal')))
      .toContain('is larger than 5242880 bytes');
    await expect(page.getByTestId('update.dialog')).toHaveCount(0);
    await expect(page.getByTestId('marcas.row.0')).toBeVisible();
  });

  test('a store that accepts and never answers fails the check at 15 s', async ({
    page,
    assets,
    consoleLines,
  }) => {
    await assets.setStoreVersion('1.0.1');
    await assets.setStoreAnswer('hang');
    // The page's clock runs as usual until the store is asked, then jumps past the deadline.
    await page.clock.install();
    await openHome(page);
    await expect
      .poll(async () =>
        (await assets.requests()).some((entry) => entry.path === '/store/apps/details'),
      )
      .toBe(true);
    // The jumps add up to 15 100 ms: the first must stay short of the deadline, the second cross
    // it.
    await page.clock.fastForward(10_000);
    // Real time, not the page's clock: a report made too early gets a chance to reach the console
    // before its absence is checked.
    await page.waitForTimeout(300);
    expect(consoleLines.some((line) => line.includes('[crash] fatal'))).toBe(false);
    await page.clock.fastForward(5_100);
    await expect
      .poll(() => consoleLines.find((line) => line.includes('[crash] fatal')))
      .toContain('timed out after 15000 ms');
    await expect(page.getByTestId('update.dialog')).toHaveCount(0);
    await expect(page.getByTestId('marcas.row.0')).toBeVisible();
  });
});
