/*
 * Each test builds up storage through the app itself, disturbs it, then launches the app again in
 * a second tab of the same browser context, which shares local storage and Cache Storage with the
 * first. The verdict comes from two sides that must agree: the rows the saved screen lists, and
 * the files counted by `cachedUrls`. `storeBoth` prepares the first tab and `relaunch` gives the
 * tab in which the outcome is read. The damage has to come after the first tab has loaded, or in a
 * tab of its own, so that the relaunch is what meets it.
 */
import type { Page } from '@playwright/test';

import { openHome } from './support/app';
import { expect, test } from './support/fixtures';
import {
  cachedUrls,
  fillLocalStorage,
  openSaved,
  openThroughSearch,
  withoutInterstitial,
} from './support/library';

// The diagrams on the device survive what their bookkeeping meets in a browser: an index that
// cannot be read, Cache Storage that fails to open for one launch, local storage that is full,
// and two tabs changing the index. Against the seeded demo catalogue.
const INDEX_KEY = 'diagramas-pdf-index';
/**
 * Only the start of the key is fixed here, so the test looks for set-aside copies by prefix and
 * not by a full key.
 */
const ASIDE_PREFIX = `${INDEX_KEY}.aparte.`;
/**
 * `query` is typed in the search, while `title` is the file name that the saved row and its pin
 * button carry.
 */
const CORREA = { query: 'trirreme 1.4 correa', title: 'Correa de distribucion.pdf' };
const MOTOR = { query: 'sierra 1.6 gl motor', title: 'Diagrama motor 1.6.pdf' };
const KEEP = 'Mantener sin conexión';
const KEPT = 'Se mantiene sin conexión';

/**
 * The pattern is anchored at both ends: `guardados.row.0` counts as a row,
 * `guardados.row.0.pinned` does not.
 */
const savedRows = (page: Page) => page.getByTestId(/^guardados\.row\.\d+$/);
/**
 * A row's text may hold more than the title, so it is cut down to the known title. An unknown row
 * passes through whole, and a failed comparison then prints what it said.
 */
const savedTitles = async (page: Page) =>
  (await savedRows(page).allTextContents()).map((text) =>
    text.includes(CORREA.title) ? CORREA.title : text.includes(MOTOR.title) ? MOTOR.title : text,
  );

/** Opens both diagrams, so both are stored, then shows the saved diagrams. */
async function storeBoth(page: Page) {
  await withoutInterstitial(page);
  await openHome(page);
  // The order matters to the callers: Correa, opened first, is expected in row 1 below Motor.
  await openThroughSearch(page, 'es', CORREA.query);
  await openThroughSearch(page, 'es', MOTOR.query);
  await openSaved(page);
  await expect(savedRows(page)).toHaveCount(2);
}

/** A new launch in a new tab of the same browser: the same storage. */
async function relaunch(page: Page) {
  // Storage belongs to the context, but a route set with `page.route` belongs to one page, so the
  // interstitial has to be blocked again here.
  const next = await page.context().newPage();
  await withoutInterstitial(next);
  await openHome(next);
  await openSaved(next);
  return next;
}

test.describe('saved diagrams and their bookkeeping', () => {
  // The first text fails to parse. The other three are valid JSON that must still be refused: an
  // unknown number, a version of the wrong type, and a value with no properties to read.
  for (const [what, text] of [
    ['not JSON', '{not json'],
    ['of version 3', JSON.stringify({ version: 3, entries: [] })],
    ['of version "2"', JSON.stringify({ version: '2', entries: [] })],
    ['null', 'null'],
  ] as const) {
    test(`an index ${what}: after a reload every diagram is still listed and stored`, async ({
      page,
    }) => {
      await storeBoth(page);
      await page.getByRole('button', { name: `${KEEP}: ${CORREA.title}` }).click();
      await expect(page.getByTestId('guardados.row.1.pinned')).toHaveText(KEPT);
      // The pin was seen before this line, so the text replaces an index that had already been
      // changed by the user. `evaluate` takes a single argument, hence the pair.
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [INDEX_KEY, text]);

      const next = await relaunch(page);
      await expect(savedRows(next)).toHaveCount(2);
      // Sorting leaves the order of the rows out of the check; "Correa" comes before "Diagrama".
      expect((await savedTitles(next)).sort()).toEqual([CORREA.title, MOTOR.title]);
      expect(await cachedUrls(next)).toHaveLength(2);
      // The index this version could not read is kept as it was.
      const asides = await next.evaluate((prefix) => {
        const kept: string[] = [];
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          if (key.startsWith(prefix)) kept.push(localStorage.getItem(key)!);
        }
        return kept;
      }, ASIDE_PREFIX);
      // Exactly one copy, character for character: a second copy or a reformatted one fails.
      expect(asides).toEqual([text]);
      // And the diagrams open from the device.
      await next.getByTestId('guardados.row.0').click();
      await expect(next.getByTestId('pdf.viewer.page.1')).toHaveAttribute('data-drawn', 'true', {
        timeout: 30_000,
      });
    });
  }

  test('a launch whose Cache Storage fails to open, and a visit to the saved diagrams, lose nothing', async ({
    page,
  }) => {
    await storeBoth(page);
    const failing = await page.context().newPage();
    // The init script runs before the app's own scripts, and only in this tab, so the relaunch
    // below has a working `open` again.
    await failing.addInitScript(() => {
      CacheStorage.prototype.open = () =>
        Promise.reject(new DOMException('The cache could not be opened', 'UnknownError'));
    });
    await openHome(failing);
    await openSaved(failing);
    await expect(savedRows(failing)).toHaveCount(2);
    await failing.close();

    const next = await relaunch(page);
    await expect(savedRows(next)).toHaveCount(2);
    // Had the failed launch taken unopenable for empty, the rows or the files would now be fewer
    // than two.
    expect(await cachedUrls(next)).toHaveLength(2);
  });

  test('with local storage full, a pin says it could not be kept, and the diagram survives the next launch', async ({
    page,
  }) => {
    await withoutInterstitial(page);
    await openHome(page);
    // Filled after the launch but before the diagram opens, so both storing the diagram and
    // pinning it happen with no room left.
    await fillLocalStorage(page);
    await openThroughSearch(page, 'es', CORREA.query);
    await openSaved(page);
    await page.getByRole('button', { name: `${KEEP}: ${CORREA.title}` }).click();
    await expect(page.getByTestId('guardados.pin.failed')).toHaveText(
      'No se pudo guardar el cambio en este dispositivo. Libera espacio e inténtalo de nuevo.',
    );
    // A refused pin must not look like a kept one: no mark on the row, and the button still offers
    // the action.
    await expect(page.getByTestId('guardados.row.0.pinned')).toHaveCount(0);
    await expect(page.getByRole('button', { name: `${KEEP}: ${CORREA.title}` })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await page.close();

    const next = await relaunch(page);
    // Nothing has emptied local storage since, so this launch has to list the diagram with the
    // storage still full.
    await expect(savedRows(next)).toHaveCount(1);
    await expect(savedRows(next)).toContainText(CORREA.title);
    expect(await cachedUrls(next)).toHaveLength(1);
  });

  test('two tabs: a pin in one is kept when the other opens a diagram', async ({ page }) => {
    await withoutInterstitial(page);
    await openHome(page);
    await openSaved(page);
    await expect(page.getByTestId('guardados.empty')).toBeVisible();
    await page.getByTestId('guardados.titlebar.back').click();

    const other = await page.context().newPage();
    await withoutInterstitial(other);
    await openHome(other);
    await openThroughSearch(other, 'es', CORREA.query);
    await openSaved(other);
    await other.getByRole('button', { name: `${KEEP}: ${CORREA.title}` }).click();
    await expect(other.getByTestId('guardados.row.0.pinned')).toHaveText(KEPT);

    // The first tab read the index before the other tab changed it.
    await openThroughSearch(page, 'es', MOTOR.query);

    const next = await relaunch(page);
    await expect(savedRows(next)).toHaveCount(2);
    // Found by title, since the row's position is not what this test is about.
    const correa = savedRows(next).filter({ hasText: CORREA.title });
    await expect(correa).toContainText(KEPT);
    expect(await cachedUrls(next)).toHaveLength(2);
  });
});
