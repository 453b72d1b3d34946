// Figure 9: the diagram viewer of the exported web build in Chromium, on a phone's screen:
// 412x915 at a pixel ratio of 2.625, with touch (lib/browser.mjs). The bare references draw at
// the same pixel ratio.
//
// - Zoom to 4 times: a two-finger pinch (Chromium's own touch events) on page 1 of the 20-page
//   diagram, from the fitted width to 4 times it; measured from the lifting of the fingers until
//   the page is marked drawn again at the new scale. Reference: bare pdf.js in a page of the same
//   browser drawing that page at that scale (document and page already loaded, as in the app).
// - Peak memory at 8 times, for three diagrams (2.5, 23 and 52 MB): the pages gone through one
//   by one at 8 times, each drawn sharp in turn, against the first half of them at 8 times and
//   against all of them at the fitted width. Every walk starts in a new page of its own, its
//   baseline taken once the diagram is open (and zoomed): memory that grows with the pages seen
//   shows as a full walk above the half walk. Three samples of each; median and spread.
// - Opening the 52 MB diagram: peak growth of the whole browser from the tap until the first
//   page is drawn, as a multiple of the file's size; the first opening (download included) and
//   an opening from the cache, three samples each in new pages. The first opening is also set
//   against a bare page doing the same: the stream put into Cache Storage, read back, page 1
//   drawn by pdf.js.
// - What one diagram may make the viewer decode (lib/decode_limits.mjs): two decompression
//   bombs and a 200 MB manual of 50-megapixel scans, each opened from the cache and gone through
//   page by page; the peak growth of the whole browser against the goal of 1 GB, and every page
//   drawn or saying it could not be drawn whole, as it must.
import { freshPage, withPeakMemory } from './lib/browser.mjs';
import { expectedPage, GOAL_BYTES, limitDiagrams } from './lib/decode_limits.mjs';
import {
  ASSET_URL,
  assetServer,
  browser,
  emulator,
  HOST,
  limitsServer,
  PROJECT_ID,
  pageServer,
  webServer,
} from './lib/services.mjs';
import { formatBytes, formatMs, median, summarise, unavailable } from './lib/stats.mjs';
import { seed } from '../local/services/seed.ts';

const FIGURE = '9 Diagram viewer';
const ZOOM_RUNS = 7;
const BRAND = 'Andina Motors';
const MODEL = 'Sierra';
const SUB_MODEL = 'Sierra (pruebas de descarga)';
const TYPE = 'Manual de 20 páginas';
const TWENTY_PAGES = `${ASSET_URL}/pdf/diagrama-20-paginas.pdf`;
const LARGE = `${ASSET_URL}/pdf/diagrama-50mb.pdf`;
const WALKED = [TWENTY_PAGES, `${ASSET_URL}/pdf/diagrama-grande.pdf`, LARGE];
const WALK_SAMPLES = 3;
const OPENING_SAMPLES = 3;
const LIMIT_SAMPLES = 3;
const STEP_TIMEOUT_MS = 60_000;
const PDFJS_MODULE = '/pdfjs/pdf.min.mjs';
const PDFJS_WORKER = '/pdfjs/pdf.worker.min.mjs';

const page1Drawn = (zoom) =>
  `[data-testid="pdf.viewer"][data-zoom="${zoom}"] [data-testid="pdf.viewer.page.1"][data-drawn="true"]`;

// In the page before the app: when an element first matches, and when the fingers last lifted.
function installWatcher() {
  const seen = {};
  const watched = [];
  const look = () => {
    for (const { name, selector } of watched) {
      if (seen[name] === undefined && document.querySelector(selector))
        seen[name] = performance.now();
    }
  };
  window.benchWatch = (name, selector) => {
    delete seen[name];
    // A name watches one selector at a time: the one it was given last.
    const earlier = watched.findIndex((entry) => entry.name === name);
    if (earlier >= 0) watched.splice(earlier, 1);
    watched.push({ name, selector });
    look();
  };
  window.benchSeen = seen;
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid', 'data-drawn', 'data-zoom'],
  });
  document.addEventListener('touchend', () => (seen.lifted = performance.now()), true);
  document.addEventListener('click', () => (seen.click = performance.now()), true);
}

async function openTypes(chromium, web, routeTo) {
  const { context, page } = await freshPage(chromium);
  await page.route('**/ads/interstitial**', (route) => route.abort());
  if (routeTo) await page.route(TWENTY_PAGES, (route) => route.continue({ url: routeTo }));
  await page.addInitScript(installWatcher);
  await page.goto(web.url);
  const tap = (locator) => locator.click({ timeout: STEP_TIMEOUT_MS });
  await tap(page.getByTestId(/^marcas\.row\.\d+$/).filter({ hasText: BRAND }));
  await tap(page.getByTestId(/^modelos\.row\.\d+$/).filter({ hasText: MODEL }));
  await tap(page.getByTestId(/^modelos\.row\.\d+\.sub\.\d+$/).filter({ hasText: SUB_MODEL }));
  const row = page.getByTestId(/^tipos\.row\.\d+$/).filter({ hasText: TYPE });
  await row.waitFor({ timeout: STEP_TIMEOUT_MS });
  return { context, page, row };
}

/** Taps the row and waits until page 1 is drawn; the time from the tap, in the page's clock. */
async function openAndWait(page, row) {
  await page.evaluate((css) => window.benchWatch('open', css), page1Drawn('1.00'));
  await row.click();
  await page.waitForFunction(() => window.benchSeen.open !== undefined, null, {
    timeout: STEP_TIMEOUT_MS,
  });
  return page.evaluate(() => window.benchSeen.open - window.benchSeen.click);
}

async function pinch(page, cdp, fromDistance, toDistance) {
  const box = await page.getByTestId('pdf.viewer').boundingBox();
  const centre = { x: box.x + 120, y: box.y + 120 };
  const at = (distance) => [
    { x: centre.x - distance / 2, y: centre.y, id: 0 },
    { x: centre.x + distance / 2, y: centre.y, id: 1 },
  ];
  const send = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  await send('touchStart', at(fromDistance));
  for (let step = 1; step <= 8; step++) {
    await send('touchMove', at(fromDistance + ((toDistance - fromDistance) * step) / 8));
  }
  await send('touchEnd', []);
}

/** Pinches to `zoom` times and returns the time from the lifted fingers to page 1 drawn. */
async function pinchAndWait(page, cdp, from, to, zoom) {
  await page.evaluate((css) => window.benchWatch('sharp', css), page1Drawn(zoom));
  await pinch(page, cdp, from, to);
  await page.waitForFunction(() => window.benchSeen.sharp !== undefined, null, {
    timeout: STEP_TIMEOUT_MS,
  });
  return page.evaluate(() => window.benchSeen.sharp - window.benchSeen.lifted);
}

async function appZoomTimes(chromium, web) {
  const { context, page, row } = await openTypes(chromium, web);
  try {
    await openAndWait(page, row);
    const cdp = await page.context().newCDPSession(page);
    const width = await page.evaluate(
      () => document.querySelector('[data-testid="pdf.viewer"]').clientWidth,
    );
    // One round first: the fonts and the page's objects are loaded by then, as they would be
    // for a reader who has the page in front of them.
    await pinchAndWait(page, cdp, 50, 200, '4.00');
    await pinchAndWait(page, cdp, 200, 50, '1.00');
    const times = [];
    for (let i = 0; i < ZOOM_RUNS; i++) {
      times.push(await pinchAndWait(page, cdp, 50, 200, '4.00'));
      await pinchAndWait(page, cdp, 200, 50, '1.00');
    }
    await cdp.detach();
    return { times, width };
  } finally {
    await context.close();
  }
}

async function bareZoomTimes(chromium, pages, width) {
  const { context, page } = await freshPage(chromium);
  try {
    await page.goto(`${pages.url}/bare.html`);
    return await page.evaluate(
      async ({ url, cssWidth, runs, library, worker }) => {
        const pdfjs = await import(library);
        pdfjs.GlobalWorkerOptions.workerSrc = worker;
        const data = new Uint8Array(await (await fetch(url)).arrayBuffer());
        const pdf = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
        const first = await pdf.getPage(1);
        const draw = async () => {
          const start = performance.now();
          await window.benchDrawPage(first, cssWidth, 4);
          return performance.now() - start;
        };
        await draw();
        const times = [];
        for (let i = 0; i < runs; i++) times.push(await draw());
        return times;
      },
      {
        url: TWENTY_PAGES,
        cssWidth: width,
        runs: ZOOM_RUNS,
        library: PDFJS_MODULE,
        worker: PDFJS_WORKER,
      },
    );
  } finally {
    await context.close();
  }
}

/** Goes through every page, each brought to the top of the view and waited for until drawn. */
async function walkPages(page, pageCount) {
  for (let n = 1; n <= pageCount; n++) {
    await page.evaluate((number) => {
      const holder = document.querySelector(`[data-testid="pdf.viewer.page.${number}"]`);
      const scroller = document.querySelector('[data-testid="pdf.viewer"] > div');
      scroller.scrollTop = holder.offsetTop;
      scroller.scrollLeft = 0;
    }, n);
    await page.waitForSelector(`[data-testid="pdf.viewer.page.${n}"][data-drawn="true"]`, {
      timeout: STEP_TIMEOUT_MS,
    });
  }
}

async function ctrlWheelTo8(page) {
  const viewer = page.getByTestId('pdf.viewer');
  const box = await viewer.boundingBox();
  await page.mouse.move(box.x + 50, box.y + 50);
  // How far one wheel step zooms depends on the screen; steps until the viewer says 8 times.
  for (let step = 0; step < 24; step++) {
    if ((await viewer.getAttribute('data-zoom')) === '8.00') return;
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300 * Math.log(2));
    await page.keyboard.up('Control');
    await page.waitForTimeout(250);
  }
  throw new Error(`the viewer stopped at ${await viewer.getAttribute('data-zoom')} times, not 8`);
}

/** The first and the cached opening of the 52 MB diagram: peak growth of the whole browser. */
async function largeOpenings(chromium, web) {
  const { context, page, row } = await openTypes(chromium, web, LARGE);
  try {
    const download = await withPeakMemory(chromium, () => openAndWait(page, row));
    const width = await page.evaluate(
      () => document.querySelector('[data-testid="pdf.viewer"]').clientWidth,
    );
    await page.getByTestId('pdf.titlebar.back').last().click();
    await page.getByTestId('pdf.screen').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    // Let the closed viewer's memory go before the cached opening is measured.
    await page.waitForTimeout(2000);
    const cached = await withPeakMemory(chromium, () => openAndWait(page, row));
    return { download, cached, width };
  } finally {
    await context.close();
  }
}

/**
 * The same first opening done bare, in a new page: the streamed download put into Cache Storage
 * as it arrives, read back, and page 1 drawn by pdf.js at the same width and pixel ratio. What a
 * page that downloads, keeps and shows a diagram cannot do with less, in this browser.
 */
async function bareFirstOpening(chromium, pages, url, width) {
  const { context, page } = await freshPage(chromium);
  try {
    await page.goto(`${pages.url}/bare.html`);
    return await withPeakMemory(chromium, () =>
      page.evaluate(
        async ({ address, cssWidth, library, worker }) => {
          const pdfjs = await import(library);
          pdfjs.GlobalWorkerOptions.workerSrc = worker;
          const cache = await caches.open('bench-bare');
          const response = await fetch(address, { cache: 'no-store' });
          await cache.put(address, new Response(response.body));
          const stored = await cache.match(address);
          const data = new Uint8Array(await (await stored.blob()).arrayBuffer());
          const pdf = await pdfjs.getDocument({ data, isEvalSupported: false }).promise;
          const first = await pdf.getPage(1);
          await window.benchDrawPage(first, cssWidth);
          await pdf.destroy();
          await caches.delete('bench-bare');
        },
        { address: url, cssWidth: width, library: PDFJS_MODULE, worker: PDFJS_WORKER },
      ),
    );
  } finally {
    await context.close();
  }
}

/**
 * One walk in a new page: the diagram opened (and zoomed to 8 times when `zoomed`), then the
 * first `share` of its pages gone through; the peak growth over the size once it was open.
 */
async function oneWalk(chromium, web, url, { zoomed, share }) {
  const { context, page, row } = await openTypes(chromium, web, url);
  try {
    await openAndWait(page, row);
    const pageCount = Number(await page.getByTestId('pdf.viewer').getAttribute('data-pages'));
    if (zoomed) await ctrlWheelTo8(page);
    // The drawing of the opening and the zoom settles before the baseline is read.
    await page.waitForTimeout(1000);
    const walked = Math.ceil(pageCount * share);
    const { peakGrowth } = await withPeakMemory(chromium, () => walkPages(page, walked));
    return { pageCount, walked, peakGrowth };
  } finally {
    await context.close();
  }
}

async function walks(chromium, web, url) {
  const size = Number((await fetch(url, { method: 'HEAD' })).headers.get('content-length'));
  const kinds = {
    full: { zoomed: true, share: 1 },
    half: { zoomed: true, share: 0.5 },
    fitted: { zoomed: false, share: 1 },
  };
  const samples = { full: [], half: [], fitted: [] };
  let pageCount = 0;
  let half = 0;
  for (let i = 0; i < WALK_SAMPLES; i++) {
    for (const [kind, options] of Object.entries(kinds)) {
      const walk = await oneWalk(chromium, web, url, options);
      samples[kind].push(walk.peakGrowth);
      pageCount = walk.pageCount;
      if (kind === 'half') half = walk.walked;
    }
  }
  return { size, pageCount, half, samples };
}

/**
 * A diagram of lib/decode_limits.mjs opened once (downloaded and kept), then, measured, opened
 * again from the cache and gone through page by page, each page brought to the top of the view
 * and waited for until it is drawn or says it could not be drawn whole.
 */
async function limitWalk(chromium, web, url, diagram) {
  const { context, page, row } = await openTypes(chromium, web, url);
  const settled = (n) =>
    page.waitForSelector(expectedPage(diagram, n), { state: 'attached', timeout: STEP_TIMEOUT_MS });
  try {
    await row.click();
    await settled(1);
    await page.getByTestId('pdf.titlebar.back').last().click();
    await page.getByTestId('pdf.screen').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    // Let the closed viewer's memory go before the measured opening.
    await page.waitForTimeout(2000);
    const { peakGrowth } = await withPeakMemory(chromium, async () => {
      await row.click();
      await settled(1);
      const pageCount = Number(await page.getByTestId('pdf.viewer').getAttribute('data-pages'));
      for (let n = 2; n <= pageCount; n++) {
        await page.evaluate((number) => {
          const holder = document.querySelector(`[data-testid="pdf.viewer.page.${number}"]`);
          document.querySelector('[data-testid="pdf.viewer"] > div').scrollTop = holder.offsetTop;
        }, n);
        await settled(n);
      }
    });
    return peakGrowth;
  } finally {
    await context.close();
  }
}

/** The rows of what one diagram may make the viewer decode. */
async function limitRows(chromium, web) {
  const [server, diagrams] = await Promise.all([limitsServer(), limitDiagrams()]);
  const rows = [];
  for (const diagram of diagrams) {
    try {
      const samples = [];
      for (let i = 0; i < LIMIT_SAMPLES; i++) {
        samples.push(await limitWalk(chromium, web, `${server.url}/pdf/${diagram.file}`, diagram));
      }
      rows.push({
        figure: FIGURE,
        measure: `${diagram.name} (${formatBytes(diagram.size)}), cached opening and every page`,
        value: formatBytes(median(samples)),
        reference: formatBytes(GOAL_BYTES),
        ratio: median(samples) / GOAL_BYTES,
        runs: LIMIT_SAMPLES,
        note: `peak growth of the browser over the goal of 1 GB; spread ${spread(samples)}; pages ${diagram.undrawn.length ? diagram.undrawn.join(', ') : 'none'} marked undrawn, the rest drawn`,
      });
    } catch (error) {
      rows.push(unavailable(FIGURE, diagram.name, error.message.split('\n')[0]));
    }
  }
  return rows;
}

const spread = (values) =>
  `${formatBytes(Math.min(...values))} to ${formatBytes(Math.max(...values))}`;

export async function run() {
  let chromium;
  let web;
  let pages;
  try {
    const [store] = await Promise.all([emulator(), assetServer()]);
    [web, pages, chromium] = await Promise.all([webServer(), pageServer(), browser()]);
    await seed({ host: HOST, port: store.port, projectId: PROJECT_ID, assetBase: ASSET_URL });
  } catch (error) {
    const why = error.message.split('\n')[0];
    return [unavailable(FIGURE, 'zoom and memory', why)];
  }
  const rows = [];
  try {
    const app = await appZoomTimes(chromium, web);
    const bare = await bareZoomTimes(chromium, pages, app.width);
    const zoom = summarise(app.times, bare);
    rows.push({
      figure: FIGURE,
      measure: 'pinch to 4x on page 1 of 20, fingers lifted to page sharp',
      value: formatMs(zoom.app),
      reference: formatMs(zoom.reference),
      ratio: zoom.ratio,
      runs: ZOOM_RUNS,
      note: `reference: bare pdf.js drawing that page at 4x ${app.width} px`,
    });
  } catch (error) {
    rows.push(unavailable(FIGURE, 'pinch to 4x', error.message.split('\n')[0]));
  }
  try {
    const size = Number((await fetch(LARGE, { method: 'HEAD' })).headers.get('content-length'));
    const firsts = [];
    const cacheds = [];
    const bares = [];
    for (let i = 0; i < OPENING_SAMPLES; i++) {
      const large = await largeOpenings(chromium, web);
      firsts.push(large.download.peakGrowth);
      cacheds.push(large.cached.peakGrowth);
      bares.push((await bareFirstOpening(chromium, pages, LARGE, large.width)).peakGrowth);
    }
    rows.push(
      {
        figure: FIGURE,
        measure: `first opening of ${formatBytes(size)}, peak memory / file size`,
        value: formatBytes(median(firsts)),
        reference: formatBytes(size),
        ratio: median(firsts) / size,
        runs: OPENING_SAMPLES,
        note: `download, store and first page; whole browser over its size before the tap; spread ${spread(firsts)}; goal 1.5x`,
      },
      {
        figure: FIGURE,
        measure: `first opening of ${formatBytes(size)}, peak memory vs bare page`,
        value: formatBytes(median(firsts)),
        reference: formatBytes(median(bares)),
        ratio: median(firsts.map((f, i) => f / Math.max(1, bares[i]))),
        runs: OPENING_SAMPLES,
        note: `reference: streamed fetch into cache.put, read back, pdf.js page 1; spread ${spread(bares)}`,
      },
      {
        figure: FIGURE,
        measure: `cached opening of ${formatBytes(size)}, peak memory / file size`,
        value: formatBytes(median(cacheds)),
        reference: formatBytes(size),
        ratio: median(cacheds) / size,
        runs: OPENING_SAMPLES,
        note: `spread ${spread(cacheds)}`,
      },
    );
  } catch (error) {
    rows.push(unavailable(FIGURE, 'opening the 52 MB diagram', error.message.split('\n')[0]));
  }
  for (const url of WALKED) {
    try {
      const { size, pageCount, half, samples } = await walks(chromium, web, url);
      const ratios = (over) => samples.full.map((f, i) => f / Math.max(1, samples[over][i]));
      rows.push(
        {
          figure: FIGURE,
          measure: `${formatBytes(size)}: all ${pageCount} pages at 8x vs first ${half} at 8x`,
          value: formatBytes(median(samples.full)),
          reference: formatBytes(median(samples.half)),
          ratio: median(ratios('half')),
          runs: WALK_SAMPLES,
          note: `peak growth from a new page's baseline; spread ${spread(samples.full)} vs ${spread(samples.half)}; 1.00 = bounded`,
        },
        {
          figure: FIGURE,
          measure: `${formatBytes(size)}: all ${pageCount} pages at 8x vs at fitted width`,
          value: formatBytes(median(samples.full)),
          reference: formatBytes(median(samples.fitted)),
          ratio: median(ratios('fitted')),
          runs: WALK_SAMPLES,
          note: `fitted walk spread ${spread(samples.fitted)}`,
        },
      );
    } catch (error) {
      rows.push(unavailable(FIGURE, `all pages at 8x, ${url}`, error.message.split('\n')[0]));
    }
  }
  try {
    rows.push(...(await limitRows(chromium, web)));
  } catch (error) {
    rows.push(unavailable(FIGURE, 'decode limits', error.message.split('\n')[0]));
  }
  return rows;
}
