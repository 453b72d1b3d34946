// Figure 4: asking the app's cache for a diagram it already holds, until its bytes are in hand
// (`pdfCache.get` answers with a Blob of the stored copy; the viewer reads from it only the ranges
// it draws, but here the whole is read, to compare with the reference). The reference reads the same stored copy straight out of Cache
// Storage by the quickest way found: `match`, then the body as a Blob, then its bytes (in
// Chromium 156 that is about twice as quick as `response.arrayBuffer()`, and three times as quick
// as fetching an object URL of the Blob). Both run in one page of
// the browser, first with the cache module already in use, then as the first request after a
// reload (when the module also loads its index and tidies the store).
import { appDownload, APP_CACHE_MODULES } from './pdf_download.mjs';
import { freshPage } from './lib/browser.mjs';
import { assetServer, browser, pageServer } from './lib/services.mjs';
import { formatBytes, formatMs, median, summarise, unavailable } from './lib/stats.mjs';

const FIGURE = '4 Cache hit';
const FILES = ['/pdf/diagrama-20-paginas.pdf', '/pdf/diagrama-50mb.pdf'];
const WARM_RUNS = 9;
const RELOAD_RUNS = 5;
// The name the web back end keeps its copies under.
const CACHE_NAME = 'diagramas-pdf-v1';

function appHit(page, url) {
  return page.evaluate(
    async ([address, module]) => {
      const pdfCache = await window.benchPageCache(module);
      const start = performance.now();
      const got = await pdfCache.get(address, () => {
        throw new Error('a cached diagram reported download progress');
      });
      const answered = performance.now();
      // The viewer reads a stored Blob by ranges; the whole of it is read here, to compare with
      // the reference.
      const bytes =
        got.source.kind === 'blob'
          ? await got.source.blob.arrayBuffer()
          : await (await fetch(got.source.uri)).arrayBuffer();
      const ms = performance.now() - start;
      if (got.source.kind === 'file') URL.revokeObjectURL(got.source.uri);
      if (!got.fromCache) throw new Error('the diagram was not served from the cache');
      return { ms, getMs: answered - start, size: bytes.byteLength };
    },
    [url, APP_CACHE_MODULES],
  );
}

function directRead(page, url) {
  return page.evaluate(
    async ([address, name]) => {
      const start = performance.now();
      // Opened once per page, as the app's cache keeps its store open: the first read after a
      // reload opens it (so does the app's), the others find it open.
      window.benchDirectCache ??= await caches.open(name);
      const response = await window.benchDirectCache.match(address);
      const bytes = await (await response.blob()).arrayBuffer();
      return { ms: performance.now() - start, size: bytes.byteLength };
    },
    [url, CACHE_NAME],
  );
}

export async function run() {
  let chromium;
  let pages;
  let assets;
  try {
    [assets, pages, chromium] = await Promise.all([assetServer(), pageServer(), browser()]);
  } catch (error) {
    return [unavailable(FIGURE, 'pdfCache.get of a cached diagram', error.message.split('\n')[0])];
  }
  const rows = [];
  const { context, page } = await freshPage(chromium);
  try {
    await page.goto(`${pages.url}/bare.html`);
    for (const file of FILES) {
      const url = `${assets.url}${file}`;
      await appDownload(page, url);
      const app = [];
      const ref = [];
      const getTimes = [];
      const check = (result, size) => {
        if (result.size !== size) throw new Error(`read ${result.size} bytes of ${size}`);
        if (result.getMs !== undefined) getTimes.push(result.getMs);
        return result.ms;
      };
      const size = (await directRead(page, url)).size;
      await appHit(page, url);
      for (let i = 0; i < WARM_RUNS; i++) {
        if (i % 2) ref.push(check(await directRead(page, url), size));
        app.push(check(await appHit(page, url), size));
        if (!(i % 2)) ref.push(check(await directRead(page, url), size));
      }
      const warm = summarise(app, ref);
      rows.push({
        figure: FIGURE,
        measure: `pdfCache.get + read, ${formatBytes(size)}`,
        value: formatMs(warm.app),
        reference: formatMs(warm.reference),
        ratio: warm.ratio,
        runs: WARM_RUNS,
        note: `get alone ${formatMs(median(getTimes))}; reference: match on a cache opened once, blob, arrayBuffer`,
      });

      const appFirst = [];
      const refFirst = [];
      for (let i = 0; i < RELOAD_RUNS; i++) {
        await page.reload();
        appFirst.push(check(await appHit(page, url), size));
        await page.reload();
        refFirst.push(check(await directRead(page, url), size));
      }
      const first = summarise(appFirst, refFirst);
      rows.push({
        figure: FIGURE,
        measure: `first request after a reload, ${formatBytes(size)}`,
        value: formatMs(first.app),
        reference: formatMs(first.reference),
        ratio: first.ratio,
        runs: RELOAD_RUNS,
        note: 'both open the cache; the app also loads the module, its index and tidies the store',
      });
    }
  } finally {
    await context.close();
  }
  return rows;
}
