// Figure 3: downloading a 50 MB diagram through the app's download-and-cache module, in the
// browser the web build runs in: `pdfCache.get` of src/platform/pdf_cache/storage.web.ts (streamed fetch
// with progress into Cache Storage, then the index and the opened copy), loaded unbundled into a
// bare page. The reference does the same work with nothing around it: the same streamed `fetch`
// put into Cache Storage with `cache.put`, in a page of the same browser (a file of the origin's
// private file system, the other place a page can keep it, is in the note: that ratio would say
// which storage is quicker, not how good the app's code is). Peak memory is the growth of the
// whole browser's resident size during each download. A Node row (fetch piped into a file on disk, in a process
// of its own) shows what the machine itself does, without a browser.
import { spawn } from 'node:child_process';

import { freshPage, peakOfTree, withPeakMemory } from './lib/browser.mjs';
import { assetServer, browser, pageServer } from './lib/services.mjs';
import { formatBytes, formatMs, median, unavailable } from './lib/stats.mjs';

const FIGURE = '3 PDF download';
const FILE = '/pdf/diagrama-50mb.pdf';
const RUNS = 5;

/** Where the page server puts the app's web cache modules (they run in the page, not here). */
export const APP_CACHE_MODULES = {
  storage: '/app/src/platform/pdf_cache/storage.web.js',
  core: '/app/src/platform/pdf_cache/cache.js',
};

/** In the page: the app's cache over the web storage, one per page as in the app. */
async function pageCache(modules) {
  const [{ pdfStorage }, { createPdfCache }] = await Promise.all([
    import(modules.storage),
    import(modules.core),
  ]);
  window.benchCache ??= createPdfCache(pdfStorage);
  return window.benchCache;
}

/** Makes `window.benchPageCache(modules)` available in the page, now and after every reload. */
async function installPageCache(page) {
  const script = `window.benchPageCache = ${pageCache.toString()}`;
  await page.addInitScript(script);
  await page.evaluate(script);
}

export async function appDownload(page, url) {
  await installPageCache(page);
  return page.evaluate(
    async ([address, modules]) => {
      const pdfCache = await window.benchPageCache(modules);
      let events = 0;
      const start = performance.now();
      const got = await pdfCache.get(address, () => {
        events += 1;
      });
      const ms = performance.now() - start;
      if (got.fromCache) throw new Error('the first request was answered from the cache');
      // Read back after the measurement (see downloadedSize), so that the check costs it nothing.
      window.benchDownloaded = got.source;
      return { ms, events };
    },
    [url, APP_CACHE_MODULES],
  );
}

/** Bytes the last app download handed over: a Blob, or a file behind an address. */
export async function downloadedSize(page) {
  return page.evaluate(async () => {
    const source = window.benchDownloaded;
    window.benchDownloaded = null;
    if (source.kind === 'blob') return source.blob.size;
    const size = (await (await fetch(source.uri)).blob()).size;
    URL.revokeObjectURL(source.uri);
    return size;
  });
}

async function referenceDownload(page, url) {
  return page.evaluate(async (address) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('reference.pdf', { create: true });
    const start = performance.now();
    const response = await fetch(address, { cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`answered ${response.status}`);
    await response.body.pipeTo(await handle.createWritable());
    const ms = performance.now() - start;
    const size = (await handle.getFile()).size;
    await root.removeEntry('reference.pdf');
    return { ms, size };
  }, url);
}

/** The same stream put into Cache Storage with nothing around it: what the browser alone costs. */
async function bareCachePut(page, url) {
  return page.evaluate(async (address) => {
    const cache = await caches.open('bench-bare');
    const start = performance.now();
    const response = await fetch(address, { cache: 'no-store' });
    await cache.put(address, new Response(response.body));
    const ms = performance.now() - start;
    const size = (await (await cache.match(address)).blob()).size;
    await caches.delete('bench-bare');
    return { ms, size };
  }, url);
}

// fetch piped into a file, in a Node process of its own so that its peak resident size is its own.
const NODE_REFERENCE = `
const fs = require('node:fs');
const { Readable } = require('node:stream');
const { pipeline } = require('node:stream/promises');
(async () => {
  const start = performance.now();
  const response = await fetch(process.argv[1]);
  await pipeline(Readable.fromWeb(response.body), fs.createWriteStream(process.argv[2]));
  const ms = performance.now() - start;
  const size = fs.statSync(process.argv[2]).size;
  fs.unlinkSync(process.argv[2]);
  process.stdout.write(JSON.stringify({ ms, size }));
})().catch((e) => { console.error(e); process.exit(1); });`;

function runNode(args) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const finished = new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(out) : fail(new Error(`node reference exited ${code}`)),
    );
  });
  return { pid: child.pid, finished };
}

async function nodeDownload(url) {
  const target = `/tmp/bench-download-${process.pid}.pdf`;
  const child = runNode(['-e', NODE_REFERENCE, url, target]);
  const peak = await peakOfTree(
    child.pid,
    child.finished.catch(() => undefined),
  );
  return { ...JSON.parse(await child.finished), peak };
}

/** The resident size of a Node process that does nothing for a moment, sampled the same way. */
async function idleNode() {
  const child = runNode(['-e', 'setTimeout(() => {}, 300)']);
  const peak = await peakOfTree(
    child.pid,
    child.finished.catch(() => undefined),
  );
  await child.finished;
  return peak;
}

/** One run in a context of its own, so nothing is cached from the run before. */
async function inFreshPage(chromium, pages, work) {
  const { context, page } = await freshPage(chromium);
  try {
    await page.goto(`${pages.url}/bare.html`);
    const measured = await withPeakMemory(chromium, () => work(page));
    if (measured.result.size === undefined) measured.result.size = await downloadedSize(page);
    return measured;
  } finally {
    await context.close();
  }
}

export async function run() {
  let chromium;
  let pages;
  let assets;
  try {
    [assets, pages, chromium] = await Promise.all([assetServer(), pageServer(), browser()]);
  } catch (error) {
    return [unavailable(FIGURE, 'pdfCache.get, 50 MB', error.message.split('\n')[0])];
  }
  const url = `${assets.url}${FILE}`;
  // Warm-up: first loads of the modules and the server's file, in both.
  await inFreshPage(chromium, pages, (page) => appDownload(page, url));
  await inFreshPage(chromium, pages, (page) => referenceDownload(page, url));

  const sides = { app: appDownload, ref: referenceDownload, bare: bareCachePut };
  const results = { app: [], ref: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? ['app', 'ref', 'bare'] : ['bare', 'ref', 'app'];
    for (const side of order) {
      results[side].push(await inFreshPage(chromium, pages, (p) => sides[side](p, url)));
    }
  }
  const { app, ref, bare } = results;
  const size = app[0].result.size;
  if ([...app, ...ref, ...bare].some((r) => r.result.size !== size)) {
    throw new Error('the app and the references did not get the same number of bytes');
  }
  const rows = [
    {
      figure: FIGURE,
      measure: `pdfCache.get, ${formatBytes(size)}, time`,
      value: formatMs(median(app.map((a) => a.result.ms))),
      reference: formatMs(median(bare.map((r) => r.result.ms))),
      ratio: median(app.map((a, i) => a.result.ms / bare[i].result.ms)),
      runs: RUNS,
      note: `reference: streamed fetch, bare cache.put; into OPFS ${formatMs(median(ref.map((r) => r.result.ms)))}; ${median(app.map((a) => a.result.events))} progress events`,
    },
    {
      figure: FIGURE,
      measure: `pdfCache.get, ${formatBytes(size)}, peak memory growth`,
      value: formatBytes(median(app.map((a) => a.peakGrowth))),
      reference: formatBytes(median(bare.map((r) => r.peakGrowth))),
      ratio: median(app.map((a, i) => a.peakGrowth / Math.max(1, bare[i].peakGrowth))),
      runs: RUNS,
      note: `whole browser over its size before the download; reference: bare cache.put (OPFS ${formatBytes(median(ref.map((r) => r.peakGrowth)))})`,
    },
  ];

  const baseline = await idleNode();
  const node = [];
  for (let i = 0; i < RUNS; i++) node.push(await nodeDownload(url));
  rows.push({
    figure: FIGURE,
    measure: `Node: streamed fetch to a file, ${formatBytes(size)}`,
    value: formatMs(median(node.map((n) => n.ms))),
    reference: '',
    runs: RUNS,
    note: `peak resident ${formatBytes(median(node.map((n) => n.peak)))}, of which ${formatBytes(baseline)} is an idle Node`,
  });
  return rows;
}
