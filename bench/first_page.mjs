// Figure 12: the first page of a diagram on a weak signal. The exported web build in Chromium on
// a phone's screen (lib/browser.mjs), the page's network throttled through the DevTools protocol
// to 1 Mbit/s with 150 ms of latency, as figure 11. Timed from the tap on the diagram's row until
// page 1 is marked drawn, in the page's own clock. The viewer's code and worker are loaded first,
// unthrottled, by opening another diagram (on Android they come with the app): what is timed is
// the diagram's own bytes. Compared: the server as it is, which sends parts of the file on
// request, so the viewer opens the file while it downloads; and the same server refusing ranges
// (?ranges=ignore), where the first page comes only once the whole file is in.
import { freshPage } from './lib/browser.mjs';
import {
  ASSET_URL,
  assetServer,
  browser,
  emulator,
  HOST,
  PROJECT_ID,
  webServer,
} from './lib/services.mjs';
import { formatMs, median, unavailable } from './lib/stats.mjs';
import { seed } from '../local/services/seed.ts';

const FIGURE = '12 First page on a weak signal';
const BRAND = 'Andina Motors';
const MODEL = 'Sierra';
const SUB_MODEL = 'Sierra (pruebas de descarga)';
/** Opened first, unthrottled, for the viewer's code and worker: another address, another copy. */
const WARM_UP = 'Descarga lenta';
const DIAGRAMS = [
  { type: 'Manual de 20 páginas', file: 'diagrama-20-paginas.pdf', runs: 3 },
  // A whole download of it takes over three minutes at this speed: one run each.
  { type: 'Diagrama grande', file: 'diagrama-grande.pdf', runs: 1 },
];
const WEAK_SIGNAL = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_000_000 / 8,
  uploadThroughput: 1_000_000 / 8,
};
const STEP_TIMEOUT_MS = 60_000;
const OPEN_TIMEOUT_MS = 400_000;
const PAGE_1_DRAWN =
  '[data-testid="pdf.viewer"] [data-testid="pdf.viewer.page.1"][data-drawn="true"]';

// In the page before the app: when the row was tapped, and when page 1 was first drawn.
function installWatcher() {
  const seen = {};
  window.benchSeen = seen;
  const look = () => {
    if (seen.click !== undefined && seen.drawn === undefined) {
      if (document.querySelector(window.benchDrawn)) seen.drawn = performance.now();
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid', 'data-drawn'],
  });
  document.addEventListener('click', () => (seen.click ??= performance.now()), true);
}

/** One opening in a new page: the time from the tap to page 1 drawn, and what was shown then. */
async function firstPage(chromium, web, diagram, refusesRanges) {
  const { context, page } = await freshPage(chromium);
  try {
    await page.route('**/ads/interstitial**', (route) => route.abort());
    if (refusesRanges) {
      const address = `${ASSET_URL}/pdf/${diagram.file}`;
      await page.route(address, (route) => route.continue({ url: `${address}?ranges=ignore` }));
    }
    await page.addInitScript(installWatcher);
    await page.goto(web.url);
    const tap = (locator) => locator.click({ timeout: STEP_TIMEOUT_MS });
    const row = (name) => page.getByTestId(/^tipos\.row\.\d+$/).filter({ hasText: name });
    await tap(page.getByTestId(/^marcas\.row\.\d+$/).filter({ hasText: BRAND }));
    await tap(page.getByTestId(/^modelos\.row\.\d+$/).filter({ hasText: MODEL }));
    await tap(page.getByTestId(/^modelos\.row\.\d+\.sub\.\d+$/).filter({ hasText: SUB_MODEL }));
    await tap(row(WARM_UP));
    await page.locator(PAGE_1_DRAWN).waitFor({ timeout: STEP_TIMEOUT_MS, state: 'attached' });
    await page.getByTestId('pdf.percent').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
    await tap(page.getByTestId('pdf.titlebar.back'));
    await row(diagram.type).waitFor({ timeout: STEP_TIMEOUT_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', WEAK_SIGNAL);
    await page.evaluate((css) => {
      window.benchDrawn = css;
      delete window.benchSeen.click;
    }, PAGE_1_DRAWN);
    await row(diagram.type).click();
    await page.waitForFunction(() => window.benchSeen.drawn !== undefined, null, {
      timeout: OPEN_TIMEOUT_MS,
      polling: 50,
    });
    const ms = await page.evaluate(() => window.benchSeen.drawn - window.benchSeen.click);
    const percent = await page
      .getByTestId('pdf.percent')
      .textContent({ timeout: 100 })
      .catch(() => null);
    return { ms, percent };
  } finally {
    await context.close();
  }
}

export async function run() {
  let chromium;
  let web;
  try {
    const [store] = await Promise.all([emulator(), assetServer()]);
    [web, chromium] = await Promise.all([webServer(), browser()]);
    await seed({ host: HOST, port: store.port, projectId: PROJECT_ID, assetBase: ASSET_URL });
  } catch (error) {
    return [unavailable(FIGURE, 'first page', error.message.split('\n')[0])];
  }
  const rows = [];
  for (const diagram of DIAGRAMS) {
    try {
      const early = [];
      const whole = [];
      for (let i = 0; i < diagram.runs; i++) {
        early.push(await firstPage(chromium, web, diagram, false));
        whole.push(await firstPage(chromium, web, diagram, true));
      }
      if (early.some((r) => r.percent === null)) {
        throw new Error('page 1 was drawn only once the file was whole');
      }
      const size = Number(
        (await fetch(`${ASSET_URL}/pdf/${diagram.file}`, { method: 'HEAD' })).headers.get(
          'content-length',
        ),
      );
      rows.push({
        figure: FIGURE,
        measure: `tap to page 1 drawn, ${diagram.type} (${(size / 1e6).toFixed(1)} MB), 1 Mbit/s`,
        value: formatMs(median(early.map((r) => r.ms))),
        reference: formatMs(median(whole.map((r) => r.ms))),
        ratio: median(early.map((r, i) => r.ms / whole[i].ms)),
        runs: diagram.runs,
        note: `goal 3 s and 0.2x for the 2.5 MB one; reference: ranges refused; drawn at ${early
          .map((r) => r.percent)
          .join(', ')}`,
      });
    } catch (error) {
      rows.push(unavailable(FIGURE, diagram.type, error.message.split('\n')[0]));
    }
  }
  return rows;
}
