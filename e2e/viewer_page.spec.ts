/*
 * Opens PDF files in the viewer page and checks it from both ends: what it draws, read from its
 * elements and their data attributes, and what the harness recorded of its traffic, such as reads,
 * views, finds, marks and errors. A case opens a file through `open`, waits for a page to be drawn
 * or an error to be reported, sends commands through the run's channel and polls the records,
 * since answers come later. `open` leaves the viewer in the shared `run`, which the hook after
 * each test checks and closes. A case that needs a second viewer closes the first and clears `run`
 * itself.
 */
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';

import { GENERATED_DIR, REPO_ROOT } from '../local/paths';
import {
  CJK_TEXT,
  LINK_RECT,
  PICTURE_RECT,
  bigHeading,
  bigHeadingsPdf,
  cjkCmapPdf,
  contentBombPdf,
  glyphsOnlyPdf,
  imageBombPdf,
  linksAndScriptPdf,
  lockedPdf,
  solidPicturePdf,
  symbolFontPdf,
} from '../local/fixtures/special_pdfs';
import { expect, test } from './support/fixtures';
import { centreOf, doubleTap, pinch } from './support/gestures';
import {
  diskFileReader,
  openViewerPage,
  type ViewerPageOptions,
  type ViewerPageRun,
} from './support/viewer_page';

// The Android viewer page, in Chromium under the web view's conditions (see
// support/viewer_page.ts): opened from a file:// address, at a phone's size and pixel ratio
// with touch, driven by the app's own side of the message protocol. Whatever a case does, the
// page asks for nothing beyond its own files, breaks none of its policy and logs no error but
// those the case expects (checked after each).
const TWENTY_PAGES = join(GENERATED_DIR, 'pdf', 'diagrama-20-paginas.pdf');
const LARGE = join(GENERATED_DIR, 'pdf', 'diagrama-50mb.pdf');
/**
 * The most one read may span, 262144 bytes, compared with `end - begin`; the limit itself is
 * allowed.
 */
const READ_MAX = 256 * 1024;
/** The note the app hands the page for a page it could not draw whole, in Spanish. */
const UNDRAWN_NOTE = (
  JSON.parse(readFileSync(join(REPO_ROOT, 'lib', 'language', 'es.json'), 'utf8')) as Record<
    string,
    string
  >
).pdfpaginanodibujable!;

/** The width and height a JPEG says it has (its start-of-frame segment). */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts at 2, past the two bytes that open every JPEG, and walks from segment to segment. The
  // bound keeps the last byte needed, at `at + 8`, inside the buffer.
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes[at + 1]!;
    // Markers C0 to C2 are the baseline, extended and progressive frames. After the marker come
    // two bytes of length and one of precision, so the height is at 5 and the width, which follows
    // it, at 7.
    if (bytes[at] === 0xff && marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore leads to the next one at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('No frame in the JPEG');
}

/**
 * The viewer the hook has to check and close; null when no viewer was opened or the case has
 * closed its own.
 */
let run: ViewerPageRun | null = null;
/** Console errors the case expects (pdf.js's own line for a page it could not draw). */
let expectedErrors: RegExp[] = [];

/**
 * Holds one viewer at a time: a second call replaces the first in `run`, and the hook would then
 * neither check nor close the first.
 */
async function open(browser: Parameters<typeof openViewerPage>[0], options: ViewerPageOptions) {
  run = await openViewerPage(browser, options);
  return run;
}

test.afterEach(async () => {
  if (!run) return;
  // The policy violations are asked of the live page, so this comes before the close. The
  // `finally` keeps a failed check from leaving the viewer open, or its allowed errors in force,
  // for the next test.
  try {
    expect(run.outsideRequests).toEqual([]);
    expect(await run.violations()).toEqual([]);
    const errors = run.console.filter((line) => /^(error|pageerror):/.test(line));
    expect(errors.filter((line) => !expectedErrors.some((allowed) => allowed.test(line)))).toEqual(
      [],
    );
  } finally {
    expectedErrors = [];
    await run.close();
    run = null;
  }
});

const viewer = (page: Page) => page.getByTestId('pdf.viewer');
const pageElement = (page: Page, number: number) => page.getByTestId(`pdf.viewer.page.${number}`);

/**
 * Waits for the page's own sign that `number` is drawn. Commands and measurements come after it,
 * so that they meet a loaded document and not one still opening.
 */
async function expectDrawn(page: Page, number: number) {
  await expect(pageElement(page, number)).toHaveAttribute('data-drawn', 'true', {
    timeout: 20_000,
  });
}

/**
 * The zoom is relative to the fitted width, which is 1. While the attribute is missing this gives
 * 0, so a poll goes on trying instead of failing.
 */
const zoomOf = async (page: Page) => Number(await viewer(page).getAttribute('data-zoom'));

/** What the viewer's style sheet shows over page `number`: its note, quoted, or "none". */
const noteOver = (page: Page, number: number) =>
  pageElement(page, number).evaluate((element) => getComputedStyle(element, '::after').content);

/**
 * Where the view's centre falls, in widths and heights of page `number` from its top left (past
 * 1 when it lies on a later page: the pages are all of one size).
 */
function centreOnPage(page: Page, number: number) {
  // The result is a fraction of the page, so it can be compared across zooms: a centre 206 px from
  // the left of a page 412 px wide gives x = 0.5, and still does at twice the zoom if the place
  // was kept. The function runs in the browser, so `number` has to be passed in as an argument.
  return page.evaluate((n) => {
    const view = document.querySelector('[data-testid="pdf.viewer"]')!.getBoundingClientRect();
    const box = document
      .querySelector(`[data-testid="pdf.viewer.page.${n}"]`)!
      .getBoundingClientRect();
    const x = view.left + view.width / 2;
    const y = view.top + view.height / 2;
    return { x: (x - box.left) / box.width, y: (y - box.top) / box.height };
  }, number);
}

/** A file of `bytes` in a folder of its own, to change or remove while it is open. */
function fileOf(bytes: Uint8Array | string, name = 'diagram.pdf'): string {
  // A string is taken as the path of a file to copy, anything else as the content to write. The
  // copy lets a case cut or remove its file without spoiling the generated one other tests read,
  // and the fresh folder keeps equal names from colliding.
  const path = join(mkdtempSync(join(tmpdir(), 'viewer-page-file-')), name);
  if (typeof bytes === 'string') copyFileSync(bytes, path);
  else writeFileSync(path, bytes);
  return path;
}

test.describe('the Android viewer page', () => {
  test('opens a small diagram read whole, in reads of at most 256 KB', async ({ browser }) => {
    const { page, reads, views } = await open(browser, { file: TWENTY_PAGES });
    await expectDrawn(page, 1);
    await page.screenshot({ path: 'test-results/viewer-page-first.png' });
    // Reads may be asked for in any order, so they are sorted by their start. Beginning at 0, each
    // starting exactly where the one before ended, and the last ending at the file's size:
    // together this shows no gap and no byte read twice. `end` is exclusive.
    const sorted = [...reads].sort(([a], [b]) => a - b);
    expect(sorted[0]![0]).toBe(0);
    for (let at = 1; at < sorted.length; at++) expect(sorted[at]![0]).toBe(sorted[at - 1]![1]);
    expect(sorted.at(-1)![1]).toBe(2485938);
    expect(Math.max(...reads.map(([begin, end]) => end - begin))).toBeLessThanOrEqual(READ_MAX);
    expect(views.at(-1)).toEqual(
      expect.objectContaining({ page: 1, pageCount: 20, fit: 'width', canZoomOut: false }),
    );
    await expect(pageElement(page, 1)).toHaveAttribute('aria-label', 'Página 1');
  });

  test('reads a large diagram by ranges, only as far as it draws', async ({ browser }) => {
    const { page, reads } = await open(browser, { file: LARGE });
    await expectDrawn(page, 1);
    // A range read twice counts twice here, so the sum can only overstate how much of the file was
    // needed. The limit, a quarter of the file, is about 13.1 million bytes.
    const read = reads.reduce((sum, [begin, end]) => sum + (end - begin), 0);
    expect(read).toBeLessThan(52578351 / 4);
    expect(Math.max(...reads.map(([begin, end]) => end - begin))).toBeLessThanOrEqual(READ_MAX);
  });

  test('reads a diagram still arriving by ranges, small as it is, and draws before the rest', async ({
    browser,
  }) => {
    // The file is complete on disk and only the flag differs from the first case, so it is the
    // flag alone that turns reading whole into reading by ranges.
    const arriving = () => ({ ...diskFileReader(TWENTY_PAGES), isArriving: true });
    const { page, reads } = await open(browser, { file: TWENTY_PAGES, openFile: arriving });
    await expectDrawn(page, 1);
    // Read whole, page 1 would wait for the last byte of the download.
    const read = reads.reduce((sum, [begin, end]) => sum + (end - begin), 0);
    expect(read).toBeLessThan(2485938 / 2);
    expect(Math.max(...reads.map(([begin, end]) => end - begin))).toBeLessThanOrEqual(READ_MAX);
  });

  test('opens where the reader left off', async ({ browser }) => {
    const { page } = await open(browser, { file: TWENTY_PAGES, position: { page: 7, zoom: 2 } });
    await expect(viewer(page)).toHaveAttribute('data-page', '7', { timeout: 20_000 });
    await expectDrawn(page, 7);
    // Two digits mean within 0.005 of the zoom asked for.
    expect(await zoomOf(page)).toBeCloseTo(2, 2);
  });

  test('finds text, lands with the match on the page the counter names, and steps', async ({
    browser,
  }) => {
    const opened = await open(browser, { file: TWENTY_PAGES });
    const { page, channel } = opened;
    await expectDrawn(page, 1);
    // The text with its number stands on one page only, hence one match out of one, though that
    // page is the seventh.
    channel.command({ type: 'find', query: 'Hoja 7/20', direction: 'next' });
    await expect.poll(() => opened.finds.at(-1)).toEqual({ status: 'found', current: 1, total: 1 });
    await expect(viewer(page)).toHaveAttribute('data-page', '7');
    const selected = page.locator('.textLayer .highlight.selected');
    await expect(selected).toBeInViewport();
    // Asks the selected match itself which page holds it, so the counter and the match are shown
    // to agree rather than the counter being believed.
    expect(
      await selected.evaluate((el) =>
        el.closest('[data-page-number]')?.getAttribute('data-page-number'),
      ),
    ).toBe('7');
    expect(opened.views.at(-1)?.page).toBe(7);

    // A new search starts from the page in view.
    channel.command({ type: 'find', query: 'Hoja', direction: 'next' });
    // The word stands once on each of the 20 pages, so the match on page 7 is number 7 of 20.
    await expect
      .poll(() => opened.finds.at(-1))
      .toEqual({ status: 'found', current: 7, total: 20 });
    // The same query sent again does not start over: it steps from the current match, here from 7
    // to 8, and `previous` below steps back to 7.
    channel.command({ type: 'find', query: 'Hoja', direction: 'next' });
    await expect
      .poll(() => opened.finds.at(-1))
      .toEqual({ status: 'found', current: 8, total: 20 });
    await expect(viewer(page)).toHaveAttribute('data-page', '8');
    channel.command({ type: 'find', query: 'Hoja', direction: 'previous' });
    await expect
      .poll(() => opened.finds.at(-1))
      .toEqual({ status: 'found', current: 7, total: 20 });
    await expect(viewer(page)).toHaveAttribute('data-page', '7');
  });

  test('a match found at the fitted width stays on its page, which snapping keeps in view', async ({
    browser,
  }) => {
    // Each heading has a text of its own, so searching for the seventh gives a single match.
    const opened = await open(browser, { file: fileOf(await bigHeadingsPdf(12)) });
    const { page, channel } = opened;
    await expectDrawn(page, 1);
    channel.command({ type: 'find', query: bigHeading(7), direction: 'next' });
    await expect.poll(() => opened.finds.at(-1)).toEqual({ status: 'found', current: 1, total: 1 });
    // No zoom was needed, so the pages still snap; once the view has settled, the counter names
    // the match's page and the match is in view.
    await page.waitForTimeout(500);
    expect(await zoomOf(page)).toBeCloseTo(1, 2);
    await expect(viewer(page)).toHaveAttribute('data-page', '7');
    await expect(page.locator('.textLayer .highlight.selected')).toBeInViewport();
    expect(opened.views.at(-1)?.page).toBe(7);
  });

  test('the zoom buttons, a pinch and a double tap keep the place within the page', async ({
    browser,
  }) => {
    const { page, channel } = await open(browser, { file: TWENTY_PAGES });
    await expectDrawn(page, 1);
    // Taken before any zoom; every later place is compared with this one, so errors of several
    // steps would add up and show.
    const before = await centreOnPage(page, 1);
    channel.command({ type: 'zoom', direction: 'in' });
    channel.command({ type: 'zoom', direction: 'in' });
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 2);
    const afterButtons = await centreOnPage(page, 1);
    expect(afterButtons.x).toBeCloseTo(before.x, 2);
    expect(afterButtons.y).toBeCloseTo(before.y, 2);

    // Spreading the fingers from 80 to 200 is a factor of 2.5, which takes zoom 2 to about 5; the
    // bound of 4 leaves room for where the gesture is recognised.
    await pinch(page, viewer(page), 80, 200);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(4);
    const afterPinch = await centreOnPage(page, 1);
    // A pinch is held to within 0.05 of the page's size, the buttons above to within 0.005.
    expect(afterPinch.x).toBeCloseTo(before.x, 1);
    expect(afterPinch.y).toBeCloseTo(before.y, 1);
    // Sharp again at the new zoom, the page in view (with a detail canvas past the cap).
    await expectDrawn(page, Number(await viewer(page).getAttribute('data-page')));

    // Back to the fitted width first, since it is from there that a double tap goes to 2.5.
    channel.command({ type: 'fit', fit: 'width' });
    await expect.poll(() => zoomOf(page)).toBeCloseTo(1, 2);
    const { x, y } = await centreOf(viewer(page));
    await doubleTap(page, x, y);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(2.5, 2);
  });

  test('lets go of the drawing of pages away from the view', async ({ browser }) => {
    const { page, channel } = await open(browser, {
      file: TWENTY_PAGES,
      position: { page: 1, zoom: 8 },
    });
    await expectDrawn(page, 1);
    channel.command({ type: 'goToPage', page: 9 });
    await expectDrawn(page, 9);
    // Pages 1 to 7 were drawn on the way or at the start; only those next to the view keep a
    // canvas with pixels.
    const drawnPages = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-page-number]')]
        .filter((element) => [...element.querySelectorAll('canvas')].some((c) => c.width > 0))
        .map((element) => Number(element.dataset.pageNumber)),
    );
    // The page in view and one neighbour on each side. An empty list would pass as well, but page
    // 9 has just been seen drawn.
    expect(drawnPages.every((number) => number >= 8 && number <= 10)).toBe(true);
  });

  // Each change is synchronous, so it is complete before the read that set it off goes on. The
  // replacement has the original's length, all zeros, so the size alone cannot give it away.
  const changes: Array<[string, (path: string) => void]> = [
    ['cut short', (path) => truncateSync(path, 1000)],
    ['replaced', (path) => writeFileSync(path, new Uint8Array(2485938))],
    ['removed', (path) => unlinkSync(path)],
  ];
  for (const [change, apply] of changes) {
    test(`a file ${change} while it is read gives the viewer's error, never a wait`, async ({
      browser,
    }) => {
      const path = fileOf(TWENTY_PAGES);
      const opened = await open(browser, {
        file: path,
        // Each opening gets a reader and a count of its own, so the change falls on the second
        // read of that opening.
        openFile: () => {
          const reader = diskFileReader(path);
          let reads = 0;
          return {
            ...reader,
            // The first read still sees the intact file and the second meets the change, in the
            // middle of loading. A second read is certain: 2485938 bytes in pieces of at most
            // 262144 take at least ten.
            readBase64(begin, end) {
              if (++reads === 2) apply(path);
              return reader.readBase64(begin, end);
            },
          };
        },
      });
      await expect.poll(() => opened.loadErrors.map(({ failure }) => failure)).toEqual(['file']);
      // The name tells a file that changed under the reader from other errors reported with the
      // same `file` failure.
      expect(opened.loadErrors[0]!.error.name).toBe('FileChangedError');
    });
  }

  test('a large file removed after it opened fails its next read with the error', async ({
    browser,
  }) => {
    const path = fileOf(LARGE);
    const opened = await open(browser, { file: path });
    // Page 1 drawn shows that the file opened well, so the error awaited below belongs to a later
    // read and not to the opening.
    await expectDrawn(opened.page, 1);
    unlinkSync(path);
    // Counted after the removal, so growth beyond it means the jump to page 14 really asked for
    // bytes that had not been read yet.
    const reads = opened.reads.length;
    opened.channel.command({ type: 'goToPage', page: 14 });
    await expect.poll(() => opened.reads.length, { timeout: 20_000 }).toBeGreaterThan(reads);
    await expect
      .poll(() => opened.loadErrors.map(({ failure }) => failure), { timeout: 20_000 })
      .toEqual(['file']);
  });

  test('a locked diagram is told apart, never asked about', async ({ browser }) => {
    const opened = await open(browser, { file: fileOf(await lockedPdf()) });
    await expect.poll(() => opened.loadErrors.map(({ failure }) => failure)).toEqual(['locked']);
    // This would hold at once on a page still loading, so it is checked only after the error has
    // been reported, when a password prompt would have had its chance to appear.
    await expect(opened.page.locator('input, dialog')).toHaveCount(0);
  });

  test('links inside a diagram do nothing, and its scripts never run', async ({ browser }) => {
    const opened = await open(browser, { file: fileOf(await linksAndScriptPdf()) });
    const { page } = opened;
    await expectDrawn(page, 1);
    const box = (await pageElement(page, 1).boundingBox())!;
    // The link's rectangle is in PDF points, measured from the bottom left of a page of 595 x 842,
    // while the screen measures down from the top. A middle at height 742 is thus 100 points below
    // the top edge, and on a page 412 px wide, at a scale of about 0.69, some 69 px down.
    const scale = box.width / 595;
    const [left, bottom, right, top] = LINK_RECT;
    const target = {
      x: box.x + ((left + right) / 2) * scale,
      y: box.y + (842 - (top + bottom) / 2) * scale,
    };
    await page.mouse.click(target.x, target.y);
    await page.touchscreen.tap(target.x, target.y);
    // That nothing happens cannot be polled for, so a navigation or a new tab is given half a
    // second to show itself.
    await page.waitForTimeout(500);
    // The address would show a link followed in place, the number of tabs one opened beside it,
    // and the page number further down a jump within the document.
    expect(page.url()).toMatch(/\/viewer\/index\.html$/);
    expect(opened.context.pages()).toHaveLength(1);
    await expect(page.locator('.annotationLayer, a[href]')).toHaveCount(0);
    await expect(viewer(page)).toHaveAttribute('data-page', '1');
    // Marking over a link draws, and the link still does nothing.
    opened.channel.command({ type: 'markTool', tool: 'pen' });
    // Confirms that the pen is on before the tap; without it the tap could land in reading mode
    // and only repeat the check above.
    await expect(pageElement(page, 1).locator('.annotationEditorLayer.inkEditing')).toHaveCount(1);
    await page.touchscreen.tap(target.x, target.y);
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/\/viewer\/index\.html$/);
    expect(opened.context.pages()).toHaveLength(1);
  });

  test('marks drawn with a finger reach the app, come back at the next opening, and go into a copy of the file only', async ({
    browser,
  }) => {
    const file = fileOf(TWENTY_PAGES);
    // Reads the file from disk at each call, so comparing two results shows whether anything wrote
    // to it in between.
    const digest = () => createHash('sha256').update(readFileSync(file)).digest('hex');
    const before = digest();
    const first = await open(browser, { file });
    const { page } = first;
    await expectDrawn(page, 1);
    const box = (await pageElement(page, 1).boundingBox())!;
    // Playwright's touchscreen only taps, so a finger that drags is sent as raw touch events over
    // Chromium's own protocol.
    const cdp = await page.context().newCDPSession(page);
    const stroke = async (y: number) => {
      // Ten steps take the finger from 20 % to 80 % of the page's width (0.2 + 10 x 0.06), on a
      // level line `y` px below the page's top.
      const at = (step: number) => [{ x: box.x + box.width * (0.2 + step * 0.06), y: box.y + y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
      }
      // The end of a touch lists the fingers still down, so it is sent with none.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Each record carries the whole list of marks, so the last one is the current state; before
    // the first record arrives the count is 0.
    const lastMarks = () => first.marks.at(-1)?.marks.length ?? 0;

    first.channel.command({ type: 'markTool', tool: 'highlighter' });
    await expect(pageElement(page, 1).locator('.annotationEditorLayer.inkEditing')).toHaveCount(1);
    await stroke(box.height * 0.3);
    await expect.poll(lastMarks).toBe(1);
    // `pageIndex` counts from 0, while the page numbers in commands and test ids count from 1.
    expect(first.marks.at(-1)).toMatchObject({
      canUndo: true,
      marks: [{ pageIndex: 0, annotationType: 15, color: [180, 255, 0], opacity: 0.45 }],
    });
    // Takes the highlighter's stroke away again, so that the pen's is the only mark the copy and
    // the next opening should hold.
    first.channel.command({ type: 'undoMark' });
    await expect.poll(lastMarks).toBe(0);
    first.channel.command({ type: 'markTool', tool: 'pen' });
    await stroke(box.height * 0.5);
    await expect.poll(lastMarks).toBe(1);

    // The copy arrives as base64 and is parsed here in Node, apart from the viewer, so the ink
    // annotation is shown to be in the file itself and not just on the screen.
    const copy = new Uint8Array(Buffer.from(await first.channel.markedCopy(), 'base64'));
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const document = await pdfjs.getDocument({ data: copy, verbosity: 0 }).promise;
    expect((await (await document.getPage(1)).getAnnotations()).map((a) => a.subtype)).toEqual([
      'Ink',
    ]);
    await document.destroy();
    expect(digest()).toBe(before);
    // Kept on the test's side before the viewer closes, then handed to the second one as the app
    // would do at the next opening.
    const kept = first.marks.at(-1)!.marks;
    await cdp.detach();
    await first.close();
    // Cleared so that, if the next opening fails, the hook does not question a page that is
    // already closed.
    run = null;

    const second = await open(browser, { file, marks: kept });
    await expectDrawn(second.page, 1);
    await expect(viewer(second.page)).toHaveAttribute('data-marks', '1');
    await expect(pageElement(second.page, 1).locator('svg.draw')).toHaveCount(1);
    await expect(pageElement(second.page, 1).locator('svg.draw')).toHaveAttribute(
      'stroke',
      '#e6007e',
    );
  });

  test('brings the character maps and standard fonts a diagram names, from its own files', async ({
    browser,
  }) => {
    const cjk = await open(browser, { file: fileOf(await cjkCmapPdf()) });
    await expectDrawn(cjk.page, 1);
    await expect(cjk.page.locator('.textLayer')).toContainText(CJK_TEXT);
    // The right text alone would not show that nothing was missed: pdf.js reports a character map
    // it could not load in the console, so that is checked too.
    expect(cjk.console.filter((line) => /CMap/i.test(line))).toEqual([]);
    await cjk.close();
    run = null;

    const symbol = await open(browser, { file: fileOf(await symbolFontPdf()) });
    await expectDrawn(symbol.page, 1);
    // pdf.js reads Symbol's Omega as the ohm sign.
    await expect(symbol.page.locator('.textLayer')).toContainText(/[\u03a9\u2126]/);
    expect(symbol.console.filter((line) => /font data|standardFontData/i.test(line))).toEqual([]);
  });

  test('a page whose content inflates past the limit says so over itself, the others draw', async ({
    browser,
  }) => {
    // pdf.js says in its log that it could not draw the page, nor read its text for a search.
    expectedErrors = [/^error: renderView:/, /^error: Unable to get text content for page 2/];
    const opened = await open(browser, {
      file: fileOf(await contentBombPdf()),
      undrawnNote: UNDRAWN_NOTE,
    });
    const { page, channel } = opened;
    await expectDrawn(page, 1);
    await expect(pageElement(page, 2)).toHaveAttribute('data-undrawn', UNDRAWN_NOTE);
    // The note is also part of the page's accessible name, because one drawn by the style sheet
    // alone may not reach a screen reader.
    await expect(pageElement(page, 2)).toHaveAttribute('aria-label', `Página 2. ${UNDRAWN_NOTE}`);
    // The computed style gives generated text with its quotation marks, which is why they are part
    // of the expected value.
    expect(await noteOver(page, 2)).toBe(`"${UNDRAWN_NOTE}"`);
    // The limit is 256 MiB (256 x 1024 x 1024), and the one bad page gives one error, not one for
    // each try at drawing it.
    expect(opened.renderErrors.map((error) => error.message)).toEqual([
      expect.stringMatching(/decodes to more than 268435456 bytes/),
    ]);
    channel.command({ type: 'goToPage', page: 3 });
    await expectDrawn(page, 3);
    await expect(pageElement(page, 3)).not.toHaveAttribute('data-undrawn');
    await expect(pageElement(page, 1)).not.toHaveAttribute('data-undrawn');
    // Search still goes through every page, the one it cannot read included, from the one in
    // view.
    channel.command({ type: 'find', query: 'Hoja', direction: 'next' });
    // The view is on page 3 and page 2 yields no text, so the matches are those of pages 1 and 3:
    // the second of two.
    await expect
      .poll(() => opened.finds.at(-1), { timeout: 20_000 })
      .toEqual({ status: 'found', current: 2, total: 2 });
    // A page that cannot be drawn is a render error only; the document as a whole still counts as
    // loaded.
    expect(opened.loadErrors).toEqual([]);
  });

  test('a picture past the size limit is left out, and its page drawn without it says so', async ({
    browser,
  }) => {
    const opened = await open(browser, {
      file: fileOf(await imageBombPdf()),
      undrawnNote: UNDRAWN_NOTE,
    });
    const { page } = opened;
    // Unlike the page with too much content, this one is marked as drawn and carries the note as
    // well, and no render error is reported for it.
    await expectDrawn(page, 1);
    await expect(pageElement(page, 1)).toHaveAttribute('data-undrawn', UNDRAWN_NOTE);
    await expectDrawn(page, 2);
    await expect(pageElement(page, 2)).not.toHaveAttribute('data-undrawn');
    expect(opened.renderErrors).toEqual([]);
    // Left out by its size, before any of it was decoded (pdf.js's own word for it).
    expect(opened.console).toContainEqual(
      expect.stringMatching(/Image exceeded maximum allowed size and was removed/),
    );
  });

  test('a picture larger than the page may hold is drawn smaller, in its own colours', async ({
    browser,
  }) => {
    // 20 megapixels, over the 16 the page is handed at most.
    const colour = [200, 40, 90] as const;
    const opened = await open(browser, { file: fileOf(await solidPicturePdf(5000, 4000, colour)) });
    const { page } = opened;
    await expectDrawn(page, 1);
    await expect(pageElement(page, 1)).not.toHaveAttribute('data-undrawn');
    // Given as left, bottom, width and height, unlike the link's rectangle, which names its right
    // and top edges.
    const [left, bottom, width, height] = PICTURE_RECT;
    const drawn = await page.evaluate(
      ({ x, y }) => {
        const canvas = document.querySelector<HTMLCanvasElement>(
          '[data-testid="pdf.viewer.page.1"] canvas',
        )!;
        // The point comes in as a fraction of the page, measured from the top left, so it hits the
        // picture's middle whatever resolution the canvas was drawn at.
        const at = [Math.round(x * canvas.width), Math.round(y * canvas.height)] as const;
        return [...canvas.getContext('2d')!.getImageData(at[0], at[1], 1, 1).data];
      },
      { x: (left + width / 2) / 595, y: 1 - (bottom + height / 2) / 842 },
    );
    // Up to 2 steps of 255 are allowed per channel for scaling and colour conversion. Only red,
    // green and blue are compared; the fourth value read, the opacity, is left alone.
    for (const [channel, value] of colour.entries()) {
      expect(Math.abs(drawn[channel]! - value)).toBeLessThanOrEqual(2);
    }
  });

  test('an old web view says so before anything else runs', async ({ browser }) => {
    // Only the user agent is old; the engine running the page is the current one, so the refusal
    // comes from the version the page reads there.
    const opened = await open(browser, {
      file: TWENTY_PAGES,
      userAgent:
        'Mozilla/5.0 (Linux; Android 9; Phone Build/PQ3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/90.0.4430.91 Mobile Safari/537.36',
    });
    await expect
      .poll(() => opened.loadErrors.map(({ failure }) => failure))
      .toEqual(['unsupported']);
    expect(opened.loadErrors[0]!.error.message).toContain('Chromium 90');
    // Not one byte of the diagram was asked for: the version is judged before the file is touched.
    expect(opened.reads).toEqual([]);
  });

  test("draws a page small for the app and reads its first line, within the page's policy", async ({
    browser,
  }) => {
    const { page, channel } = await open(browser, { file: TWENTY_PAGES });
    await expectDrawn(page, 1);
    // All four are asked at once, so every answer has to find its own request; the different
    // widths and the missing page 21 would show a mix-up.
    const [image, far, title, none] = await Promise.all([
      channel.thumbnail(3, 300),
      channel.thumbnail(20, 120),
      channel.pageTitle(3),
      channel.pageTitle(21),
    ]);
    expect(title).toBe('Manual de 20 páginas — Gestión electrónica del motor');
    expect(none).toBeNull();
    // The expected heights are 300 x 595 / 842, about 212, and 120 x 595 / 842, about 85. A
    // precision of -1 accepts a difference of less than 5 pixels, which covers rounding.
    for (const [drawn, width] of [
      [image, 300],
      [far, 120],
    ] as const) {
      expect(drawn).toMatch(/^data:image\/jpeg;base64,/);
      const size = jpegSize(Buffer.from(drawn!.split(',')[1]!, 'base64'));
      expect(size.width).toBe(width);
      // The pages are A4 turned sideways.
      expect(size.height).toBeCloseTo((width * 595) / 842, -1);
    }
    // A page that is not there gets an answer all the same: none.
    expect(await channel.thumbnail(99, 300)).toBeNull();
  });

  test('a page with no text has no first line, and is drawn small all the same', async ({
    browser,
  }) => {
    // Built here with a rectangle and nothing else, so the page has something to draw but no text
    // to read.
    const doc = await PDFDocument.create();
    doc
      .addPage([842, 595])
      .drawRectangle({ x: 40, y: 40, width: 400, height: 300, borderWidth: 3 });
    const { page, channel } = await open(browser, { file: fileOf(await doc.save()) });
    await expectDrawn(page, 1);
    expect(await channel.pageTitle(1)).toBeNull();
    expect(await channel.thumbnail(1, 200)).toMatch(/^data:image\/jpeg;base64,/);
  });

  test('drops a message it does not know, with one console line', async ({ browser }) => {
    const opened = await open(browser, { file: TWENTY_PAGES });
    await expectDrawn(opened.page, 1);
    const reads = opened.reads.length;
    // Sent straight to the document, past the channel, to deliver what the app's side would not:
    // another protocol version, a word that is not JSON, and a `bytes` message with nothing in it.
    await opened.page.evaluate(() => {
      for (const data of [
        '{"v":2,"type":"zoom","direction":"in"}',
        'zoom',
        '{"v":1,"type":"bytes"}',
      ]) {
        document.dispatchEvent(new MessageEvent('message', { data }));
      }
    });
    await expect
      .poll(() => opened.console.filter((line) => line.includes('does not know')).length)
      .toBe(3);
    // An unchanged zoom shows that the first message was dropped for its version though its
    // command is a real one, and the unchanged count below that none of them set off a read.
    expect(await zoomOf(opened.page)).toBeCloseTo(1, 2);
    expect(opened.reads.length).toBe(reads);
  });
});

test.describe('the text of the diagram, read in the page for the app', () => {
  test('every page of the 20-page diagram, after the first is drawn, with its codes', async ({
    browser,
  }) => {
    const { page, channel } = await open(browser, { file: TWENTY_PAGES });
    await expectDrawn(page, 1);
    const pages = await channel.extractText();
    // One entry for each page, in a list as long as the document.
    expect(pages).toHaveLength(20);
    // Its electrical pages carry their connectors' and fuses' codes as text.
    expect(pages.some((text) => /\bC101\b/.test(text) && /\bF10\b/.test(text))).toBe(true);
    // The view is where it was: reading the text moved nothing.
    await expect(viewer(page)).toHaveAttribute('data-page', '1');
  });

  test('text drawn only in glyphs of its own gives no characters to search', async ({
    browser,
  }) => {
    const { page, channel } = await open(browser, { file: fileOf(await glyphsOnlyPdf()) });
    await expectDrawn(page, 1);
    // The page keeps its entry although nothing in it can be searched, so the list still has one
    // entry per page.
    expect(await channel.extractText()).toEqual(['']);
  });
});
