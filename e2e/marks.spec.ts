/*
 * Exercises the diagram viewer's marking tools in Spanish and English, and checks the outcome in
 * the viewer's attributes, in the strokes drawn over the page and in the record kept in
 * localStorage. A typical test opens a wiring diagram through the catalogue, turns marking on,
 * drags across the first page and waits for the record to hold the expected number of marks. That
 * wait matters, because saving happens some time after the stroke, and reopening or editing the
 * record sooner could miss it. Some tests change the stored record between two openings to bring
 * about a changed diagram, damaged text or a newer format. Positions are given as fractions of the
 * page, so they do not depend on its size on screen.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { CDPSession, Locator, Page } from '@playwright/test';

import {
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
import { pinch } from './support/gestures';
import { fillLocalStorage } from './support/library';

// Marks on a diagram as a mechanic makes them: the pen and the highlighter over the wires, undo
// and the eraser, the marks back at the next opening, the file shared with them drawn in or as
// it came, and what happens when the device cannot keep them or the diagram changed.
const MARKS_PREFIX = 'diagramas.marcas.';

/**
 * The labels followed through the catalogue, from brand to diagram type. They are matched against
 * what the app shows, so they must agree with the catalogue of that language.
 */
const WIRING = {
  es: {
    brand: 'Andina Motors',
    model: 'Sierra',
    subModel: 'Sierra 1.6 GL',
    type: 'Sistema eléctrico',
  },
  en: { brand: 'Northgate', model: 'Summit', subModel: 'Summit 2.0', type: 'Wiring diagram' },
} as const;

/**
 * Accessible names used to find the controls, and messages compared with what the viewer shows. A
 * change to the app's wording has to be made here too.
 */
const TEXTS = {
  es: {
    toggle: 'Marcar el diagrama',
    pen: 'Bolígrafo',
    highlighter: 'Marcador fluorescente',
    eraser: 'Borrador: toca una marca para quitarla',
    undo: 'Deshacer la última marca',
    full: 'No se pudieron guardar las marcas: el almacenamiento del dispositivo está lleno. Siguen en pantalla mientras el diagrama esté abierto.',
    changed: 'El diagrama ha cambiado',
    download: 'Descargar',
    withMarks: 'Descargar con las marcas',
    withoutMarks: 'Descargar sin las marcas',
  },
  en: {
    toggle: 'Mark the diagram',
    pen: 'Pen',
    highlighter: 'Highlighter',
    eraser: 'Eraser: touch a mark to remove it',
    undo: 'Undo the last mark',
    full: "The marks could not be saved: the device's storage is full. They stay on screen while the diagram is open.",
    changed: 'The diagram has changed',
    download: 'Download',
    withMarks: 'Download with the marks',
    withoutMarks: 'Download without the marks',
  },
} as const;

const viewer = (page: Page) => page.getByTestId('pdf.viewer');
const firstPage = (page: Page) => page.getByTestId('pdf.viewer.page.1');
/**
 * One svg per mark, in drawing order, which lets the tests count them and pick the second with
 * nth(1).
 */
const strokes = (page: Page) => firstPage(page).locator('.canvasWrapper svg.draw');

/**
 * With isAgain set, the interstitial setup and the language switch are skipped, since both were
 * done at the first opening. The final wait for pages is skipped as well, because a reopened
 * diagram may show a dialog first; the caller waits for whichever it expects.
 */
async function openWiring(page: Page, language: AppLanguage, isAgain = false) {
  const wiring = WIRING[language];
  if (!isAgain) await withoutInterstitial(page);
  await openHome(page);
  // The language chosen is kept for the next launch.
  if (language === 'en' && !isAgain) await switchLanguage(page, 'en');
  await openBrand(page, wiring.brand);
  await expandModel(page, wiring.model);
  await openSubModel(page, wiring.subModel);
  await typeRow(page, wiring.type).click();
  if (!isAgain) await expectPages(page);
}

/** The app launched again and the diagram opened once more. */
async function reopenWiring(page: Page, language: AppLanguage) {
  await openWiring(page, language, true);
}

/** The key of the one diagram's marks the test made, and the diagram's address. */
async function marksKey(page: Page): Promise<{ key: string; url: string }> {
  // The prefix is passed as an argument because this function runs in the browser, where the
  // module's constants do not exist. It takes the first matching key, so it relies on the test
  // having marked a single diagram.
  const key = await page.evaluate(
    (prefix) => Object.keys(localStorage).find((each) => each.startsWith(prefix)) ?? null,
    MARKS_PREFIX,
  );
  // Saving lags behind drawing, so callers first poll storedMarks until the record is there.
  if (!key) throw new Error('No marks are kept');
  // What follows the prefix in the key is the diagram's address, unaltered.
  return { key, url: key.slice(MARKS_PREFIX.length) };
}

/** A drag with the mouse across the first page, from and to fractions of its box. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  const box = (await firstPage(page).boundingBox())!;
  // Turns fractions into window pixels: with a box at x = 100 and 400 wide, 0.2 becomes 180.
  const at = ([x, y]: [number, number]) => [box.x + box.width * x, box.y + box.height * y] as const;
  const [x0, y0] = at(from);
  const [x1, y1] = at(to);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // Moves in twelve equal steps so the viewer receives a path and not a single jump; the twelfth
  // lands exactly on the end point.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x0 + ((x1 - x0) * step) / 12, y0 + ((y1 - y0) * step) / 12);
  }
  await page.mouse.up();
}

async function tapAt(page: Page, target: Locator, x: number, y: number) {
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

/** Where each stroke on the first page lies, in fractions of the page's box. */
function strokePlaces(page: Page) {
  // Measured against the page's own box, so places read before and after a reopening can be
  // compared even if the page has moved in the window.
  return firstPage(page).evaluate((sheet) => {
    const box = sheet.getBoundingClientRect();
    return [...sheet.querySelectorAll('.canvasWrapper svg.draw use')].map((stroke) => {
      const drawn = stroke.getBoundingClientRect();
      return {
        x: (drawn.x - box.x) / box.width,
        y: (drawn.y - box.y) / box.height,
        width: drawn.width / box.width,
      };
    });
  });
}

/**
 * Leaves the viewer with the pen chosen. Waiting for the attribute matters: a drag sent before
 * marking is on would not be taken as a stroke.
 */
async function startMarking(page: Page, language: AppLanguage) {
  await showViewerControls(page);
  await page.getByRole('switch', { name: TEXTS[language].toggle }).click();
  await expect(viewer(page)).toHaveAttribute('data-mark-tool', 'pen');
}

/**
 * Gives null both when there is no record and when its text cannot be parsed. Polls read it
 * through ?. and so simply try again until a usable record appears.
 */
async function storedMarks(page: Page) {
  const text = await page.evaluate((prefix) => {
    const key = Object.keys(localStorage).find((each) => each.startsWith(prefix));
    return key === undefined ? null : localStorage.getItem(key);
  }, MARKS_PREFIX);
  if (text === null) return null;
  try {
    return JSON.parse(text) as { version: number; savedAt: number; marks: unknown[] };
  } catch {
    // Damaged text, as a test may leave it.
    return null;
  }
}

for (const language of ['es', 'en'] as const) {
  const texts = TEXTS[language];

  test.describe(`marks on a diagram (${language})`, () => {
    test('draws with the pen and the highlighter, undoes, erases, and shows them again at the next opening', async ({
      page,
    }) => {
      await openWiring(page, language);
      await startMarking(page, language);
      await drag(page, [0.2, 0.3], [0.8, 0.3]);
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      await expect(strokes(page)).toHaveCount(1);
      await expect(strokes(page).first()).toHaveAttribute('stroke', '#e6007e');

      await page.getByRole('radio', { name: texts.highlighter }).click();
      await expect(page.getByRole('radio', { name: texts.highlighter })).toBeChecked();
      await drag(page, [0.2, 0.6], [0.8, 0.6]);
      await expect(viewer(page)).toHaveAttribute('data-marks', '2');
      // The second stroke, since the pen's was drawn first. Its opacity is what sets it apart from
      // an ordinary line, letting the wires show through.
      const highlight = strokes(page).nth(1);
      await expect(highlight).toHaveAttribute('stroke', '#b4ff00');
      await expect(highlight).toHaveAttribute('stroke-opacity', '0.45');
      await page.screenshot({ path: screenshotPath(`marks_drawn_${language}`) });

      // Undo takes away the highlight, which is then drawn again so that the eraser has two marks
      // to choose between.
      await page.getByRole('button', { name: texts.undo }).click();
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      await drag(page, [0.2, 0.6], [0.8, 0.6]);
      await expect(viewer(page)).toHaveAttribute('data-marks', '2');

      // The eraser takes the stroke it touches (the pen's), and nothing where there is none.
      await page.getByRole('radio', { name: texts.eraser }).click();
      // Halfway between the strokes at 0.3 and 0.6, so the tap touches neither.
      await tapAt(page, firstPage(page), 0.5, 0.45);
      await expect(viewer(page)).toHaveAttribute('data-marks', '2');
      await tapAt(page, firstPage(page), 0.5, 0.3);
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      // The count alone would not tell which mark went; the remaining colour shows it was the
      // pen's.
      await expect(strokes(page).first()).toHaveAttribute('stroke', '#b4ff00');
      // Undo brings an erased mark back.
      await page.getByRole('button', { name: texts.undo }).click();
      await expect(viewer(page)).toHaveAttribute('data-marks', '2');

      // Saved once they hold still; the next opening draws them again where they were drawn.
      await expect.poll(async () => (await storedMarks(page))?.marks.length).toBe(2);
      // Read before the app is launched again, because the strokes on this page are gone after
      // that.
      const drawnAt = await strokePlaces(page);
      await reopenWiring(page, language);
      await expectPages(page);
      await expect(viewer(page)).toHaveAttribute('data-marks', '2');
      await expect(strokes(page)).toHaveCount(2);
      const shownAt = await strokePlaces(page);
      for (const [index, place] of drawnAt.entries()) {
        for (const side of ['x', 'y', 'width'] as const) {
          // Two digits means within 0.005, half a hundredth of the page's width or height.
          expect(shownAt[index]![side]).toBeCloseTo(place[side], 2);
        }
      }
      // The marks come back but the tool does not: a reopened diagram starts with marking off.
      await expect(viewer(page)).toHaveAttribute('data-mark-tool', 'none');
      await page.screenshot({ path: screenshotPath(`marks_reopened_${language}`) });
    });

    test('a one-finger drag pans while marking is off and draws while it is on, never both', async ({
      page,
    }) => {
      await openWiring(page, language);
      const container = viewer(page).locator('> div').first();
      const scrollTop = () => container.evaluate((element) => element.scrollTop);
      // Touches are sent through the browser's debugging protocol, because the mouse helpers would
      // not produce a finger's pan.
      const cdp = await page.context().newCDPSession(page);
      // Measured once, before anything scrolls. The later swipes reuse these window coordinates,
      // whatever part of the diagram is then under them.
      const box = (await firstPage(page).boundingBox())!;
      const x = box.x + box.width / 2;
      // Up across the first page, from near its foot to near its head.
      const [top, height] = [box.y + box.height * 0.9, box.height * 0.8];
      // Ten moves upward. For a page at y = 100 and 500 tall, the finger goes from 550 to 150.
      const swipe = async () => {
        await touch(cdp, 'touchStart', [{ x, y: top }]);
        for (let step = 1; step <= 10; step++) {
          await touch(cdp, 'touchMove', [{ x, y: top - (height * step) / 10 }]);
        }
        // The protocol expects an empty list of points once the last finger is lifted.
        await touch(cdp, 'touchEnd', []);
      };

      await swipe();
      await expect.poll(scrollTop).toBeGreaterThan(50);
      expect(await viewer(page).getAttribute('data-marks')).toBe('0');

      // Where the pan came to rest (a swipe flings and snaps to a page).
      const still = async () => {
        // No scroll position is -1, so the first reading never counts as still. At least two equal
        // readings in a row are needed: 120, 180, 180 settles on the third.
        let last = -1;
        await expect
          .poll(
            async () => {
              const now = await scrollTop();
              const isStill = now === last;
              last = now;
              return isStill;
            },
            { intervals: [300] },
          )
          .toBe(true);
        return last;
      };
      await startMarking(page, language);
      // Taken after marking is on and the earlier fling has ended, so any later difference would
      // come from the next swipe.
      const before = await still();
      await swipe();
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      // Waits for rest again before comparing, so a fling that starts late is caught too.
      expect(await still()).toBe(before);

      // Two fingers zoom while marking, and draw nothing; the mark keeps its place on the page.
      const share = async () => {
        // Both boxes are asked for together, as they are only comparable while the diagram is in
        // the same position. On the ancestor axis, [1] means the nearest, so this finds the page
        // that holds the stroke.
        const [mark, sheet] = await Promise.all([
          viewer(page).locator('svg.draw').first().boundingBox(),
          viewer(page)
            .locator('svg.draw')
            .first()
            .locator('xpath=ancestor::div[@data-testid][1]')
            .boundingBox(),
        ]);
        // The stroke runs up the page: where it lies across, and where and how far up.
        return {
          x: (mark!.x - sheet!.x) / sheet!.width,
          y: (mark!.y - sheet!.y) / sheet!.height,
          height: mark!.height / sheet!.height,
        };
      };
      // Recorded before the pinch, to compare with the same fractions at the larger zoom.
      const placed = await share();
      await pinch(page, viewer(page), 80, 200);
      await expect
        .poll(async () => Number(await viewer(page).getAttribute('data-zoom')))
        .toBeGreaterThan(1.5);
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      const zoomed = await share();
      // Within the stroke's round ends, which keep their size on screen at every zoom.
      expect(zoomed.x).toBeCloseTo(placed.x, 1);
      // One digit means within 0.05 of the page's height.
      expect(zoomed.y).toBeCloseTo(placed.y, 1);
      expect(zoomed.height).toBeCloseTo(placed.height, 1);

      // Back to moving the diagram: the mark stays, and a drag pans again.
      await page.getByRole('switch', { name: texts.toggle }).click();
      await expect(viewer(page)).toHaveAttribute('data-mark-tool', 'none');
      await swipe();
      await expect.poll(scrollTop).not.toBe(before);
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      await cdp.detach();
    });

    test('downloads the diagram with its marks drawn in, or as it came; the stored copy stays as it was', async ({
      page,
    }) => {
      await openWiring(page, language);
      // Files are compared by hash, which keeps a failure message to two short strings.
      const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
      await startMarking(page, language);
      await drag(page, [0.2, 0.3], [0.8, 0.3]);
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      // The record must exist before marksKey is called, as it throws when it finds none.
      await expect.poll(async () => (await storedMarks(page))?.marks.length).toBe(1);
      const { url } = await marksKey(page);
      // Fetched from the test's own process and not from the page, so the browser's cache cannot
      // be what answers.
      const original = Buffer.from(await (await fetch(url)).arrayBuffer());

      const downloaded = async (name: string) => {
        await page.getByTestId('pdf.share').click();
        // The wait is set up before the click and awaited after it; the other way round, a quick
        // download could be missed.
        const downloading = page.waitForEvent('download');
        await page.getByRole('menuitem', { name }).click();
        return readFileSync((await (await downloading).path())!);
      };
      const marked = await downloaded(texts.withMarks);
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      const document = await pdfjs.getDocument({ data: new Uint8Array(marked), verbosity: 0 })
        .promise;
      const annotations = await (await document.getPage(1)).getAnnotations();
      // Exactly one annotation is expected, an ink one: the drawn mark is in the file as a PDF
      // annotation, and the page brings none of its own.
      expect(annotations.map((annotation) => annotation.subtype)).toEqual(['Ink']);
      await document.destroy();

      const plain = await downloaded(texts.withoutMarks);
      expect(digest(plain)).toBe(digest(original));
      // The cache's copy is the file as it came.
      const cached = await page.evaluate(async (url) => {
        // Looks through the caches without relying on their names. The bytes go back as a plain
        // array, because a result has to be serialised on its way out of the browser.
        for (const name of await caches.keys()) {
          const answer = await (await caches.open(name)).match(url);
          if (answer) return [...new Uint8Array(await answer.arrayBuffer())];
        }
        return null;
      }, url);
      // With no cached copy the left side is null, which differs from the hash, so a missing copy
      // fails the test.
      expect(cached && digest(Buffer.from(cached))).toBe(digest(original));
    });

    test('with the storage full, the marks stay on screen and the person is told', async ({
      page,
    }) => {
      await openWiring(page, language);
      // Storage is filled before the first stroke, so no earlier record exists and the null check
      // below is meaningful.
      await fillLocalStorage(page);
      await startMarking(page, language);
      await drag(page, [0.2, 0.3], [0.8, 0.3]);
      await expect(page.getByTestId('pdf.marks.unsaved')).toHaveText(texts.full);
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      await expect(strokes(page)).toHaveCount(1);
      expect(await storedMarks(page)).toBeNull();
      // Room again: the next change saves them all.
      await page.evaluate(() => {
        // Object.keys returns a list made beforehand, so removing entries inside the loop does not
        // skip any.
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('relleno.')) localStorage.removeItem(key);
        }
      });
      await drag(page, [0.2, 0.6], [0.8, 0.6]);
      // Two, though just one stroke was drawn since room was made: the mark that could not be
      // saved earlier is written along with it.
      await expect.poll(async () => (await storedMarks(page))?.marks.length).toBe(2);
    });

    test('marks kept for other bytes of the diagram are offered to keep or clear, with their date', async ({
      page,
    }) => {
      await openWiring(page, language);
      await startMarking(page, language);
      await drag(page, [0.2, 0.3], [0.8, 0.3]);
      await expect.poll(async () => (await storedMarks(page))?.marks.length).toBe(1);
      // As if drawn on an earlier version of the file, on 3 March 2025.
      const savedAt = Date.UTC(2025, 2, 3, 12);
      const { key } = await marksKey(page);
      // Edits the stored record and opens the diagram again, stopping at the dialog. It is used
      // twice, once for each answer, and works on whatever marks the record holds at the time.
      const changed = async () => {
        await page.evaluate(
          ([key, at]) => {
            const record = JSON.parse(localStorage.getItem(key as string)!);
            // Only the file's digest and the date are altered. The marks stay, so there is
            // something to keep or clear.
            record.file.digest = 'sha256:0000';
            // The instant is noon UTC, with months counted from 0, so the date reads as the 3rd in
            // any zone less than twelve hours ahead.
            record.savedAt = at;
            localStorage.setItem(key as string, JSON.stringify(record));
          },
          [key, savedAt] as const,
        );
        await reopenWiring(page, language);
        await expect(page.getByTestId('pdf.marks.changed.title')).toHaveText(texts.changed);
        await expect(page.getByRole('dialog')).toContainText(
          language === 'es' ? '3 mar 2025' : 'Mar 3, 2025',
        );
      };
      await changed();
      await page.screenshot({ path: screenshotPath(`marks_changed_${language}`) });
      await page.getByTestId('pdf.marks.changed.keep').click();
      await expectPages(page);
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      // Kept, they now belong to this file: the next opening asks nothing.
      await expect.poll(async () => (await storedMarks(page))?.savedAt).not.toBe(savedAt);
      await reopenWiring(page, language);
      await expectPages(page);
      await expect(viewer(page)).toHaveAttribute('data-marks', '1');
      // Checked once the pages are shown, when a dialog would already have had its chance to
      // appear.
      await expect(page.getByTestId('pdf.marks.changed')).toHaveCount(0);

      await changed();
      await page.getByTestId('pdf.marks.changed.clear').click();
      await expectPages(page);
      await expect(viewer(page)).toHaveAttribute('data-marks', '0');
      // Clearing leaves a record with an empty list. Had the record been removed, the length would
      // be undefined and this would never match.
      await expect.poll(async () => (await storedMarks(page))?.marks.length).toBe(0);
    });
  });
}

test.describe('kept marks that cannot be used', () => {
  // A null text means the replacement is built in the browser from the record just saved, since it
  // has to carry a real mark.
  for (const { name, text } of [
    { name: 'damaged', text: '{"version":1,"url":' },
    { name: 'of a newer version', text: null },
  ]) {
    test(`a record ${name} opens the diagram; nothing else is lost`, async ({ page }) => {
      await openWiring(page, 'es');
      await startMarking(page, 'es');
      await drag(page, [0.2, 0.3], [0.8, 0.3]);
      await expect.poll(async () => (await storedMarks(page))?.marks.length).toBe(1);
      const { key } = await marksKey(page);
      const written = await page.evaluate(
        ([key, damaged]) => {
          // Read while the record is still intact. The text written in its place is returned, so
          // the test can later tell whether it was touched.
          const record = JSON.parse(localStorage.getItem(key as string)!);
          const next = damaged ?? JSON.stringify({ ...record, version: 2, more: 'of v2' });
          localStorage.setItem(key as string, next);
          return next;
        },
        [key, text] as const,
      );
      await reopenWiring(page, 'es');
      await expectPages(page);
      // Damaged: no marks; newer: its marks, as far as this version can draw them.
      await expect(viewer(page)).toHaveAttribute('data-marks', text === null ? '1' : '0');
      // Marking again is what would trigger a save, and so shows how each kind of record is
      // treated.
      await startMarking(page, 'es');
      await drag(page, [0.2, 0.6], [0.8, 0.6]);
      if (text === null) {
        // A newer version's record is never written over, and the person is told.
        await expect(page.getByTestId('pdf.marks.unsaved')).toContainText('versión más nueva');
        // Compares the whole text, so even a rewrite that kept the marks but dropped the unknown
        // field would fail.
        expect(await page.evaluate((each) => localStorage.getItem(each), key)).toBe(written);
      } else {
        // A damaged one held nothing to show: the new marks take its place.
        await expect.poll(async () => (await storedMarks(page))?.marks.length).toBe(1);
      }
      // The position of the diagram is kept as before.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('diagramas.posiciones')))
        .not.toBeNull();
    });
  }
});

/**
 * Sends one touch event holding the fingers now on the screen. Each finger's id is its place in
 * the list, so a single finger stays 0 from start through every move and is read as one continuous
 * gesture.
 */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Array<{ x: number; y: number }>,
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, id) => ({ ...point, id })),
  });
}
