// Figure 11: a diagram on a weak signal, its download cut at half and continued. The network of
// the page is throttled through the DevTools protocol to 1 Mbit/s with 150 ms of latency. The
// app's cache (src/platform/pdf_cache/cache.ts over storage.web.ts, unbundled in a bare page, as
// in figure 3) downloads the 2.5 MB demo manual; the person leaves at 50 % (the download's signal
// is aborted), and the next opening is timed until the file is whole and stored. Reference: the
// same opening with nothing kept, a fresh download in a fresh context.
import { freshPage } from './lib/browser.mjs';
import { assetServer, browser, pageServer } from './lib/services.mjs';
import { formatMs, median, unavailable } from './lib/stats.mjs';
import { APP_CACHE_MODULES } from './pdf_download.mjs';

const FIGURE = '11 Resume on a weak signal';
const FILE = '/pdf/diagrama-20-paginas.pdf';
const RUNS = 3;
/** 1 Mbit/s each way and 150 ms each way, as a phone with one bar in a garage. */
const WEAK_SIGNAL = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_000_000 / 8,
  uploadThroughput: 1_000_000 / 8,
};

async function throttled(chromium) {
  const { context, page } = await freshPage(chromium);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', WEAK_SIGNAL);
  return { context, page };
}

/** In the page: one opening through the app's cache, left once `leaveAt` of it arrived. */
async function opening([address, modules, leaveAt]) {
  const [{ pdfStorage }, { createPdfCache }] = await Promise.all([
    import(modules.storage),
    import(modules.core),
  ]);
  window.benchCache ??= createPdfCache(pdfStorage);
  const leaving = new AbortController();
  let first = null;
  const start = performance.now();
  try {
    const got = await window.benchCache.get(
      address,
      ({ received, total }) => {
        first ??= received;
        if (leaveAt !== null && total && received >= total * leaveAt) leaving.abort();
      },
      leaving.signal,
    );
    if (got.fromCache) throw new Error('the opening was answered from the cache');
    return { ms: performance.now() - start, size: got.source.blob.size, first, left: false };
  } catch (error) {
    if (!leaving.signal.aborted) throw error;
    return { ms: performance.now() - start, size: null, first, left: true };
  }
}

async function inPage(chromium, pages, work) {
  const { context, page } = await throttled(chromium);
  try {
    await page.goto(`${pages.url}/bare.html`);
    return await work(page);
  } finally {
    await context.close();
  }
}

const open = (page, url, leaveAt = null) =>
  page.evaluate(opening, [url, APP_CACHE_MODULES, leaveAt]);

export async function run() {
  let chromium;
  let pages;
  let assets;
  try {
    [assets, pages, chromium] = await Promise.all([assetServer(), pageServer(), browser()]);
  } catch (error) {
    return [unavailable(FIGURE, 'resume after a cut', error.message.split('\n')[0])];
  }
  const url = `${assets.url}${FILE}`;
  const fresh = [];
  const resumed = [];
  for (let i = 0; i < RUNS; i++) {
    fresh.push(await inPage(chromium, pages, (page) => open(page, url)));
    resumed.push(
      await inPage(chromium, pages, async (page) => {
        const cut = await open(page, url, 0.5);
        if (!cut.left) throw new Error('the download was not left at half');
        // A new page, as the app opened again: only what the cache kept carries over.
        await page.reload();
        const again = await open(page, url);
        return { ...again, cutAt: again.first };
      }),
    );
  }
  const size = fresh[0].size;
  if ([...fresh, ...resumed].some((r) => r.size !== size)) {
    throw new Error('the continued download did not end with the whole file');
  }
  return [
    {
      figure: FIGURE,
      measure: 'after a cut at 50 %, the next opening to the whole file (2.4 MB)',
      value: formatMs(median(resumed.map((r) => r.ms))),
      reference: formatMs(median(fresh.map((r) => r.ms))),
      ratio: median(resumed.map((r, i) => r.ms / fresh[i].ms)),
      runs: RUNS,
      note: `goal 0.55x; reference: a fresh download; continued from ${median(resumed.map((r) => r.cutAt))} bytes kept`,
    },
  ];
}
