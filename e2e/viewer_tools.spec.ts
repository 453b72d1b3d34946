import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { screenshotPath } from './support/app';
import {
  backTo,
  expectPages,
  openTypes,
  PLAIN_SUBMODEL,
  showViewerControls,
  typeRow,
  withoutInterstitial,
} from './support/diagram';
import { expect, test } from './support/fixtures';
import { assetUrl } from './support/ports';

// The viewer's tools as a reader uses them: find a label of the wiring diagram, come back to
// where they were after a reload, and take the file away (download, or the Web Share sheet).
const WIRING = 'Sistema eléctrico';
const WIRING_FILE = `${assetUrl}/pdf/sistema-electrico.pdf`;
const BELT = 'Correa de distribución';
const BELT_FILE = `${assetUrl}/pdf/CORREA%20DE+DISTRIBUCION.pdf`;
/** The belt diagram of the plain sub-model, as it leaves the app: named from its vehicle. */
const BELT_NAME = 'Andina Motors Sierra 1.6 GL 2015-2020 - Correa de distribucion.pdf';

const viewer = (page: Page) => page.getByTestId('pdf.viewer');

async function openWiring(page: Page, name = WIRING) {
  await withoutInterstitial(page);
  await openTypes(page, PLAIN_SUBMODEL);
  await typeRow(page, name).click();
  await expectPages(page);
  await expect(page.getByTestId('pdf.counter')).toBeVisible();
}

/** Opens the diagram again, expecting it at `pageNumber`: only the pages near it are drawn. */
async function reopenWiring(page: Page, pageNumber: number) {
  await withoutInterstitial(page);
  await openTypes(page, PLAIN_SUBMODEL);
  await typeRow(page, WIRING).click();
  await expect(viewer(page)).toHaveAttribute('data-page', String(pageNumber), { timeout: 30_000 });
  await expect(page.getByTestId(`pdf.viewer.page.${pageNumber}`)).toHaveAttribute(
    'data-drawn',
    'true',
  );
}

/** The pages of the demo diagram whose text holds `label`, read with pdf.js in this process. */
async function pagesWith(file: string, label: string): Promise<number[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const data = new Uint8Array(await (await fetch(file)).arrayBuffer());
  const document = await pdfjs.getDocument({ data, verbosity: 0 }).promise;
  const pages: number[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
    if (text.toLowerCase().includes(label.toLowerCase())) pages.push(number);
  }
  await document.destroy();
  return pages;
}

test.describe('the viewer tools', () => {
  test('finds a label of the wiring diagram and shows it on its page, readable', async ({
    page,
  }) => {
    const label = 'SONDA LAMBDA';
    const pages = await pagesWith(WIRING_FILE, label);
    expect(pages.length, `the demo wiring diagram names ${label}`).toBeGreaterThan(0);

    await openWiring(page);
    await page.getByRole('button', { name: 'Buscar en el diagrama' }).click();
    // Typed in lower case: the search ignores case.
    await page.getByTestId('pdf.search.field').fill(label.toLowerCase());
    await expect(page.getByTestId('pdf.search.count.text')).toHaveText(`1 de ${pages.length}`);
    await expect(viewer(page)).toHaveAttribute('data-page', String(pages[0]));
    const match = page.locator('.textLayer .highlight.selected');
    await expect(match).toBeVisible();
    // Its text about 14 px tall: readable on a phone (it is 3 px at the fitted width).
    await expect.poll(async () => (await match.boundingBox())?.height ?? 0).toBeGreaterThan(13);
    expect(Number(await viewer(page).getAttribute('data-zoom'))).toBeGreaterThan(2);
    const view = (await viewer(page).boundingBox())!;
    const box = (await match.boundingBox())!;
    expect(box.y).toBeGreaterThan(view.y);
    expect(box.y + box.height).toBeLessThan(view.y + view.height);
    await page.screenshot({ path: screenshotPath('viewer_find') });
  });

  test('ignores accents, counts every match and steps through them', async ({ page }) => {
    // "eléctrico" is in the heading of every page of the diagram.
    const pages = await pagesWith(WIRING_FILE, 'eléctrico');
    await openWiring(page);
    await page.getByRole('button', { name: 'Buscar en el diagrama' }).click();
    await page.getByTestId('pdf.search.field').fill('ELECTRICO');
    const count = page.getByTestId('pdf.search.count.text');
    await expect(count).toHaveText(/^1 de \d+$/);
    // The total grows as the later pages are searched: it is read once it holds still.
    let total = 0;
    await expect
      .poll(
        async () => {
          const now = Number((await count.textContent())!.split(' de ')[1]);
          const isStill = now === total;
          total = now;
          return isStill;
        },
        { intervals: [500] },
      )
      .toBe(true);
    expect(total).toBeGreaterThanOrEqual(pages.length);
    await page.getByRole('button', { name: 'Resultado siguiente' }).click();
    await expect(count).toHaveText(`2 de ${total}`);
    await page.getByRole('button', { name: 'Resultado anterior' }).click();
    await expect(count).toHaveText(`1 de ${total}`);
    await page.getByTestId('pdf.search.field').fill('no-such-label-xyz');
    await expect(page.getByTestId('pdf.search.status')).toHaveText('Sin resultados');
  });

  test('goes to a page from the counter, typed in any digits; a number past the end is refused', async ({
    page,
  }) => {
    await openWiring(page);
    await expect(page.getByTestId('pdf.counter')).toHaveText('1 / 6');
    await showViewerControls(page);
    await page.getByTestId('pdf.counter').click();
    await page.getByTestId('pdf.goto.field').fill('99');
    await page.getByTestId('pdf.goto.go').click();
    await expect(page.getByTestId('pdf.goto.refusal')).toHaveText(
      'No hay página 99: el diagrama va de la 1 a la 6.',
    );
    await expect(viewer(page)).toHaveAttribute('data-page', '1');
    // Arabic-Indic six, as an Arabic keyboard types it.
    await page.getByTestId('pdf.goto.field').fill('٦');
    await expect(page.getByTestId('pdf.goto.refusal')).toHaveCount(0);
    await page.getByTestId('pdf.goto.field').press('Enter');
    await expect(viewer(page)).toHaveAttribute('data-page', '6');
    await expect(page.getByTestId('pdf.counter')).toHaveText('6 / 6');
    await expect(page.getByTestId('pdf.goto')).toHaveCount(0);
  });

  test('reopens a diagram at the page and zoom it was left at, after a reload', async ({
    page,
  }) => {
    await openWiring(page);
    await showViewerControls(page);
    await page.getByRole('button', { name: 'Acercar' }).click();
    await page.getByRole('button', { name: 'Acercar' }).click();
    await expect(viewer(page)).toHaveAttribute('data-zoom', '2.00');
    await page.getByTestId('pdf.counter').click();
    await page.getByTestId('pdf.goto.field').fill('3');
    await page.getByTestId('pdf.goto.go').click();
    await expect(viewer(page)).toHaveAttribute('data-page', '3');
    // The position is kept once the view has been still for a moment.
    await page.waitForTimeout(800);

    await page.reload();
    await reopenWiring(page, 3);
    await expect(viewer(page)).toHaveAttribute('data-zoom', '2.00');

    // Another diagram, never opened, starts at page 1 fitted to the width.
    await backTo(page, 'pdf.screen');
    await typeRow(page, BELT).click();
    await expectPages(page);
    await expect(viewer(page)).toHaveAttribute('data-page', '1');
    await expect(viewer(page)).toHaveAttribute('data-zoom', '1.00');
  });

  test('downloads the file under its vehicle and type, the very bytes of the diagram', async ({
    page,
  }) => {
    await openWiring(page, BELT);
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descargar' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(BELT_NAME);
    const got = readFileSync((await download.path())!);
    const expected = Buffer.from(await (await fetch(BELT_FILE)).arrayBuffer());
    expect(createHash('sha256').update(got).digest('hex')).toBe(
      createHash('sha256').update(expected).digest('hex'),
    );
  });

  test('hands the file to the Web Share sheet where the browser has one', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: Array<{ name: string; type: string; size: number }> = [];
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async ({ files }: { files: File[] }) => {
          for (const file of files)
            shared.push({ name: file.name, type: file.type, size: file.size });
        },
      });
    });
    await withoutInterstitial(page);
    await openTypes(page, PLAIN_SUBMODEL);
    await typeRow(page, BELT).click();
    // Disabled, not hidden, until the file is there.
    await expect(page.getByTestId('pdf.share')).toBeVisible();
    await expectPages(page);
    await page.getByRole('button', { name: 'Compartir o guardar el diagrama' }).click();
    await page.getByTestId('pdf.share.share').click();
    const size = Number((await fetch(BELT_FILE, { method: 'HEAD' })).headers.get('content-length'));
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles),
      )
      .toEqual([{ name: BELT_NAME, type: 'application/pdf', size }]);
  });
});
