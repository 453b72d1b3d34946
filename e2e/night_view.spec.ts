import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { colouredWiresPdf, WIRES_HEADING } from '../local/fixtures/special_pdfs';
import { expectAccessible } from './support/accessibility';
import {
  openHome,
  openBrand,
  screenshotPath,
  switchLanguage,
  type AppLanguage,
} from './support/app';
import { isBrightHighlight, shownColours, expectWiresShown } from './support/colours';
import {
  expandModel,
  expectPages,
  openSubModel,
  typeRow,
  withoutInterstitial,
} from './support/diagram';
import { expect, test } from './support/fixtures';
import { openViewerPage, type ViewerPageRun } from './support/viewer_page';

// The night view of a diagram: its lightness turned over and its wires' hues kept, read off the
// screen (what the canvases hold is the day's drawing; the style sheet filters it). On the web
// build's viewer screen, chosen from the menu and kept; and in the Android viewer page, told by
// the app's message.

const pageOne = (page: Page) => page.getByTestId('pdf.viewer.page.1');

/** Where on a page the highlight of a match is seen, in colours read off the screen. */
async function highlightColours(page: Page) {
  const highlight = page.locator('[data-testid="pdf.viewer.page.1"] .textLayer .highlight').first();
  await expect(highlight).toBeVisible();
  // A grid over the highlight: the glyphs' strokes take part of it, the highlight the rest.
  const points: Array<[number, number]> = [];
  for (let x = 0.05; x < 1; x += 0.1) for (let y = 0.15; y < 1; y += 0.2) points.push([x, y]);
  return shownColours(highlight, points);
}

test.describe('the Android viewer page in night view', () => {
  let run: ViewerPageRun | null = null;
  let file = '';

  test.beforeAll(async () => {
    file = join(mkdtempSync(join(tmpdir(), 'night-view-')), 'wires.pdf');
    writeFileSync(file, await colouredWiresPdf());
  });

  test.afterEach(async () => {
    if (!run) return;
    try {
      // The filter comes from the page's own style sheet: its policy holds.
      expect(run.outsideRequests).toEqual([]);
      expect(await run.violations()).toEqual([]);
      expect(run.console.filter((line) => /^(error|pageerror):/.test(line))).toEqual([]);
    } finally {
      await run.close();
      run = null;
    }
  });

  test("turns the drawn page to night and back at the app's message, its wires' hues kept", async ({
    browser,
  }) => {
    run = await openViewerPage(browser, { file });
    const { page, channel } = run;
    await expect(pageOne(page)).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
    await expectWiresShown(pageOne(page), 'day');
    channel.setNightView(true);
    await expectWiresShown(pageOne(page), 'night');
    await page.screenshot({ path: screenshotPath('viewer-page-night') });
    channel.setNightView(false);
    await expectWiresShown(pageOne(page), 'day');
  });

  test('opens in night view when the app says so, with a match still standing out', async ({
    browser,
  }) => {
    run = await openViewerPage(browser, { file, isNightView: true });
    const { page, channel } = run;
    await expect(pageOne(page)).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
    await expectWiresShown(pageOne(page), 'night');
    channel.command({ type: 'find', query: WIRES_HEADING.split(' ')[1]!, direction: 'next' });
    await expect.poll(() => run!.finds.at(-1)?.status).toBe('found');
    const colours = await highlightColours(page);
    expect(colours.filter(isBrightHighlight).length).toBeGreaterThan(colours.length / 3);
  });
});

// ---- The web build's viewer screen ---------------------------------------------------------

const TEXTS = {
  es: {
    vehicle: ['Andina Motors', 'Sierra', 'Sierra 1.6 GL', 'Sistema eléctrico'],
    more: 'Más opciones',
    night: 'Vista nocturna del diagrama',
  },
  en: {
    vehicle: ['Northgate', 'Summit', 'Summit 2.0', 'Wiring diagram'],
    more: 'More options',
    night: 'Night view of the diagram',
  },
} as const satisfies Record<AppLanguage, unknown>;

/** Opens the demo catalogue's wiring diagram, which is served as the coloured-wires page. */
async function openWires(page: Page, language: AppLanguage) {
  const wires = Buffer.from(await colouredWiresPdf());
  await page.route(/\.pdf(\?|$)/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body: wires }),
  );
  await withoutInterstitial(page);
  await openHome(page);
  if (language === 'en') await switchLanguage(page, 'en');
  const [brand, model, subModel, type] = TEXTS[language].vehicle;
  await openBrand(page, brand);
  await expandModel(page, model);
  await openSubModel(page, subModel);
  await typeRow(page, type).click();
  await expectPages(page);
}

for (const language of ['es', 'en'] as const) {
  const texts = TEXTS[language];
  test.describe(`the viewer's night view (${language})`, () => {
    test.use({ viewport: { width: 412, height: 915 } });

    test('is off at first, turned on from the menu, and kept for the next opening', async ({
      page,
    }) => {
      await openWires(page, language);
      await expectWiresShown(pageOne(page), 'day');
      await page.getByRole('button', { name: texts.more }).click();
      const setting = page.getByRole('menuitemcheckbox', { name: texts.night });
      await expect(setting).toHaveAttribute('aria-checked', 'false');
      await setting.click();
      await expect(setting).toHaveCount(0);
      await expectWiresShown(pageOne(page), 'night');
      await page.screenshot({ path: screenshotPath(`viewer-night-${language}`) });
      await expectAccessible(page, `the viewer in night view (${language})`);

      await page.reload();
      await openWires(page, language);
      await expectWiresShown(pageOne(page), 'night');
      await page.getByRole('button', { name: texts.more }).click();
      await expect(page.getByRole('menuitemcheckbox', { name: texts.night })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await page.getByRole('menuitemcheckbox', { name: texts.night }).click();
      await expectWiresShown(pageOne(page), 'day');
    });
  });
}
