// Figure 6: the exported web build in Chromium, against the bench's own emulator (seeded with
// the demo catalogue) and asset server.
//
// - Start to first brand row: from the start of the navigation to the app's address (its
//   bundle's loading included) until the first brand row is in the page, seen by a
//   MutationObserver installed before the app loads, less the splash screen's fixed 3 s (the
//   wait the app holds on purpose once a network is found; taken out so that the figure is the
//   app's own work). Reference: a bare page that loads Firebase's lite Firestore, runs the same
//   query and draws one row (lib/bare_home.mjs), timed the same way from its navigation's start.
//   Taken with the demo catalogue and again with 1,000 generated brands in the collection.
// - Cached diagram to first page: from the tap on a diagram type whose file is already cached
//   (opened once before) to the viewer's first page marked as drawn. Reference: pdf.js in a bare
//   page of the same browser drawing the first page of the same file, its bytes read from Cache
//   Storage, fitted to the same width, on one worker kept across the openings as the viewer
//   keeps its own.
import fs from 'node:fs';
import path from 'node:path';

import { clearDatabase, writeDocuments } from '../local/services/firestore_rest.ts';
import { seed } from '../local/services/seed.ts';
import { freshPage } from './lib/browser.mjs';
import { brandDocuments } from './lib/catalogue.mjs';
import {
  ASSET_URL,
  assetServer,
  browser,
  emulator,
  HOST,
  PORTS,
  PROJECT_ID,
  pageServer,
  webServer,
} from './lib/services.mjs';
import { formatMs, median, summarise, unavailable } from './lib/stats.mjs';
import { REPO_ROOT } from './lib/transpile.mjs';

const FIGURE = '6 In the browser';
const HOME_RUNS = 5;
const LARGE_HOME_RUNS = 3;
const LARGE_BRANDS = 1000;
const PDF_RUNS = 7;
const COLLECTION = 'marcas';
const BRAND = 'Andina Motors';
const MODEL = 'Sierra';
const SUB_MODEL = 'Sierra (pruebas de descarga)';
const TYPE = 'Manual de 20 páginas';
const PDF_URL = `${ASSET_URL}/pdf/diagrama-20-paginas.pdf`;
const STEP_TIMEOUT_MS = 30_000;
// The splash's fixed wait, read from the app's source (its module needs React to load).
const SPLASH_DELAY_MS = Number(
  /SPLASH_DELAY_MS = (\d+)/.exec(
    fs.readFileSync(
      path.join(REPO_ROOT, 'src/presentacion/screens/splash_screen/use_connection_gate.ts'),
      'utf8',
    ),
  )?.[1],
);
if (!(SPLASH_DELAY_MS > 0)) throw new Error('the splash delay was not found in the app source');
// Served by the page server from pdfjs-dist, the same version the app bundles.
const PDFJS_MODULE = '/pdfjs/pdf.min.mjs';
const PDFJS_WORKER = '/pdfjs/pdf.worker.min.mjs';

// Runs in the page before the app: records when each watched element first appears, and when
// the last click happened.
function installWatcher() {
  const seen = {};
  const watched = [];
  const look = () => {
    for (const { name, selector } of watched) {
      if (seen[name] === undefined && document.querySelector(selector)) {
        seen[name] = performance.now();
      }
    }
  };
  window.benchWatch = (name, selector) => {
    delete seen[name];
    watched.push({ name, selector });
    look();
  };
  window.benchSeen = seen;
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid', 'data-drawn'],
  });
  document.addEventListener('click', () => (seen.click = performance.now()), true);
  window.benchWatch('splash', '[data-testid="splash.spinner"]');
  window.benchWatch('home', '[data-testid="home.screen"]');
  window.benchWatch('row', '[data-testid="marcas.row.0"]');
}

/** The bare page's time from its navigation's start to its one row. */
async function bareHome(chromium, pages) {
  const { context, page } = await freshPage(chromium);
  try {
    const params = new URLSearchParams({
      emulator: `${HOST}:${PORTS.firestore}`,
      project: PROJECT_ID,
      collection: COLLECTION,
    });
    await page.goto(`${pages.url}/bare-home.html?${params}`);
    await page.waitForFunction(() => window.benchRowAt || window.benchRowError, null, {
      timeout: STEP_TIMEOUT_MS,
    });
    const { at, error } = await page.evaluate(() => ({
      at: window.benchRowAt,
      error: window.benchRowError,
    }));
    if (error) throw new Error(`the bare page's query failed: ${error}`);
    return at;
  } finally {
    await context.close();
  }
}

async function openHome(chromium, web) {
  const { context, page } = await freshPage(chromium);
  // The interstitial would stand over the viewer; the banners are left as they are.
  await page.route('**/ads/interstitial**', (route) => route.abort());
  await page.addInitScript(installWatcher);
  await page.goto(web.url);
  await page.getByTestId('marcas.row.0').waitFor({ timeout: STEP_TIMEOUT_MS });
  return { context, page };
}

async function homeToRow(chromium, web, pages, runs) {
  const app = [];
  const ref = [];
  const moments = { splash: [], answer: [], home: [], row: [] };
  for (let i = 0; i < runs; i++) {
    // Alternating which goes first, so that neither always runs on a warmer machine.
    if (i % 2) ref.push(await bareHome(chromium, pages));
    const { context, page } = await openHome(chromium, web);
    try {
      const seen = await page.evaluate(() => ({ ...window.benchSeen }));
      // Where the time goes: the catalogue's answers (the query's), from Resource Timing.
      const answers = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('documents:runQuery'))
          .map((entry) => entry.responseEnd),
      );
      const before = answers.filter((end) => end <= seen.row);
      if (before.length) moments.answer.push(Math.max(...before));
      moments.splash.push(seen.splash);
      moments.home.push(seen.home);
      moments.row.push(seen.row);
      app.push(seen.row - SPLASH_DELAY_MS);
    } finally {
      await context.close();
    }
    if (!(i % 2)) ref.push(await bareHome(chromium, pages));
  }
  const at = (name) => formatMs(median(moments[name]));
  const breakdown =
    `from the start: splash ${at('splash')}, catalogue answered ${at('answer')}, ` +
    `home shell ${at('home')}, first row ${at('row')}; `;
  return { ...summarise(app, ref), breakdown };
}

async function tapAndWait(page, locator, selector, timeout = STEP_TIMEOUT_MS) {
  await page.evaluate((css) => window.benchWatch('target', css), selector);
  await locator.click();
  await page.waitForFunction(() => window.benchSeen.target !== undefined, null, { timeout });
  return page.evaluate(() => window.benchSeen.target - window.benchSeen.click);
}

const DRAWN = '[data-testid="pdf.viewer.page.1"][data-drawn="true"]';

async function cachedOpenings(chromium, web) {
  const { context, page } = await openHome(chromium, web);
  try {
    await page
      .getByTestId(/^marcas\.row\.\d+$/)
      .filter({ hasText: BRAND })
      .click();
    await page
      .getByTestId(/^modelos\.row\.\d+$/)
      .filter({ hasText: MODEL })
      .click();
    await page
      .getByTestId(/^modelos\.row\.\d+\.sub\.\d+$/)
      .filter({ hasText: SUB_MODEL })
      .click();
    const row = page.getByTestId(/^tipos\.row\.\d+$/).filter({ hasText: TYPE });
    // The first opening downloads the file (and loads pdf.js); it is not counted.
    const download = await tapAndWait(page, row, DRAWN);
    const times = [];
    for (let i = 0; i < PDF_RUNS; i++) {
      await page.getByTestId('pdf.titlebar.back').last().click();
      await page.getByTestId('pdf.screen').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
      times.push(await tapAndWait(page, row, DRAWN));
    }
    const cached = await page.evaluate(
      async (url) => Boolean(await (await caches.open('diagramas-pdf-v1')).match(url)),
      PDF_URL,
    );
    if (!cached) throw new Error('the diagram was not in the cache after it was opened');
    const width = await page.evaluate(
      () => document.querySelector('[data-testid="pdf.viewer"]').clientWidth,
    );
    return { times, download, width };
  } finally {
    await context.close();
  }
}

async function bareFirstPage(chromium, pages, width, runs) {
  const { context, page } = await freshPage(chromium);
  try {
    await page.goto(`${pages.url}/bare.html`);
    return await page.evaluate(
      async ({ url, width: cssWidth, runs: count, library, worker }) => {
        const pdfjs = await import(library);
        pdfjs.GlobalWorkerOptions.workerSrc = worker;
        const cache = await caches.open('bench-bare');
        await cache.put(url, await fetch(url));
        const kept = new pdfjs.PDFWorker();
        const draw = async () => {
          const start = performance.now();
          const stored = await cache.match(url);
          const data = new Uint8Array(await (await stored.blob()).arrayBuffer());
          const task = pdfjs.getDocument({ data, isEvalSupported: false, worker: kept });
          const pdf = await task.promise;
          const first = await pdf.getPage(1);
          await window.benchDrawPage(first, cssWidth);
          const ms = performance.now() - start;
          await task.destroy();
          return ms;
        };
        await draw();
        const times = [];
        for (let i = 0; i < count; i++) times.push(await draw());
        kept.destroy();
        await caches.delete('bench-bare');
        return times;
      },
      { url: PDF_URL, width, runs, library: PDFJS_MODULE, worker: PDFJS_WORKER },
    );
  } finally {
    await context.close();
  }
}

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
    return [
      unavailable(FIGURE, 'start to first brand row', why),
      unavailable(FIGURE, 'cached 20-page diagram to first page', why),
    ];
  }
  const rows = [];
  const home = await homeToRow(chromium, web, pages, HOME_RUNS);
  rows.push({
    figure: FIGURE,
    measure: `start to first brand row less the ${SPLASH_DELAY_MS / 1000} s splash, demo catalogue`,
    value: formatMs(home.app),
    reference: formatMs(home.reference),
    ratio: home.ratio,
    runs: HOME_RUNS,
    note: `${home.breakdown}reference: bare page, Firebase lite, same query, one row; goal 1.3x`,
  });

  try {
    const opened = await cachedOpenings(chromium, web);
    const bare = await bareFirstPage(chromium, pages, opened.width, PDF_RUNS);
    const result = summarise(opened.times, bare);
    rows.push({
      figure: FIGURE,
      measure: 'cached 20-page diagram, tap to first page drawn',
      value: formatMs(result.app),
      reference: formatMs(result.reference),
      ratio: result.ratio,
      runs: PDF_RUNS,
      note: `reference: bare pdf.js page 1 at ${opened.width} px; first (downloading) opening ${formatMs(opened.download)}`,
    });
  } catch (error) {
    rows.push(
      unavailable(FIGURE, 'cached 20-page diagram to first page', error.message.split('\n')[0]),
    );
  }

  // The same home shell over a large catalogue.
  const rest = { host: HOST, port: PORTS.firestore, projectId: PROJECT_ID };
  const { docs } = brandDocuments(LARGE_BRANDS, { seed: 7, assetBase: ASSET_URL });
  await clearDatabase(rest);
  for (let start = 0; start < docs.length; start += 25) {
    const batch = docs.slice(start, start + 25).map((data) => ({ data }));
    await writeDocuments({ ...rest, collection: COLLECTION, docs: batch });
  }
  const large = await homeToRow(chromium, web, pages, LARGE_HOME_RUNS);
  rows.push({
    figure: FIGURE,
    measure: `start to first brand row less the splash, ${LARGE_BRANDS} brands`,
    value: formatMs(large.app),
    reference: formatMs(large.reference),
    ratio: large.ratio,
    runs: LARGE_HOME_RUNS,
    note: `${large.breakdown}reference: bare page, Firebase lite, same query, one row`,
  });
  await seed({ host: HOST, port: PORTS.firestore, projectId: PROJECT_ID, assetBase: ASSET_URL });
  return rows;
}
