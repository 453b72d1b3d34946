// Figure 10: the Android viewer page (src/platform/pdfjs/page), the viewer as the phone shows it:
// the packaged page opened from a file:// address in Chromium (Android's web view is Chromium)
// at 412x915, pixel ratio 2.625, with touch, fed by the app's own side of the message protocol
// (src/platform/pdfjs/app_channel.ts) reading the file on disk, as e2e/support/viewer_page.ts
// does for the browser tests. The channel here is the test harness's (Chromium's DevTools
// protocol), not Android's: its throughput on a phone is not measured here.
//
// - Cached first page: from the page's navigation start until page 1 of the 20-page diagram is
//   marked drawn (page scripts, worker start, the file read whole over the channel, pdf.js's
//   viewer component). Reference: bare pdf.js in a page of the same build (legacy pdf.js and the
//   packaged worker, served over http from the same folder), fetching the same file in one
//   request and drawing page 1 at the same width and pixel ratio. Goal 1.1.
// - Range answers: the app's answers to every read of the 52 MB diagram (the stored file read a
//   range at a time, as base64 text, decoded and put together by the page's reader), in this
//   process on V8, against reading the same ranges of the file directly.
// - Peak memory at 8 times: every page gone through at 8 times in a new page of its own, from
//   its baseline once the diagram is open, for the 52 MB diagram and two generated ones of about
//   120 MB whose pages sit in a nested page tree and in one flat list; three samples each. The
//   page's side (the whole browser) against the file's size, goal 1.2; the app's side is the
//   most bytes it had asked for and not yet delivered at any time, which the page bounds.
// - What one diagram may make the viewer decode (lib/decode_limits.mjs): two decompression
//   bombs and a 200 MB manual of 50-megapixel scans, each opened in a new page and gone through
//   page by page; the peak growth of the whole browser from the blank page against the goal of
//   1 GB, and every page drawn or saying it could not be drawn whole, as it must.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import { PDFDocument, PDFName } from 'pdf-lib';

import { GENERATED_DIR } from '../local/paths.ts';
import { writePdf } from '../local/fixtures/diagram_pdf.ts';
import { buildViewerPage } from '../local/services/viewer_page.ts';
import { startWebServer } from '../local/services/web_server.ts';
import { createViewerChannel } from '../src/platform/pdfjs/app_channel.ts';
import { PageReader } from '../src/platform/pdfjs/page/reader.ts';
import { decodeAppMessage } from '../src/platform/pdfjs/protocol.ts';
import { withPeakMemory } from './lib/browser.mjs';
import { expectedPage, GOAL_BYTES, limitDiagrams } from './lib/decode_limits.mjs';
import { assetServer, browser, HOST, PORTS } from './lib/services.mjs';
import { formatBytes, formatMs, median, summarise, unavailable } from './lib/stats.mjs';
import { BENCH_DIR, REPO_ROOT } from './lib/transpile.mjs';

const FIGURE = '10 Android viewer page';
const PAGE_DIR = path.join(BENCH_DIR, 'viewer-page');
const TWENTY_PAGES = path.join(GENERATED_DIR, 'pdf', 'diagrama-20-paginas.pdf');
const LARGE = path.join(GENERATED_DIR, 'pdf', 'diagrama-50mb.pdf');
const FIRST_PAGE_RUNS = 7;
const WALK_SAMPLES = 3;
const LIMIT_SAMPLES = 3;
const STEP_TIMEOUT_MS = 60_000;
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

const PAGE_READER_PORT = Number(process.env.BENCH_VIEWER_PAGE_PORT ?? PORTS.pages + 10);

// Before the page's scripts: the channel to the app, and when page 1 was first marked drawn.
const IN_PAGE = `
  window.ReactNativeWebView = { postMessage: function (text) { window.toApp(text); } };
  new MutationObserver(function () {
    if (window.benchDrawnAt === undefined &&
        document.querySelector('[data-testid="pdf.viewer.page.1"][data-drawn="true"]')) {
      window.benchDrawnAt = performance.now();
    }
  }).observe(document, { subtree: true, attributes: true, childList: true });
`;

async function preparePages() {
  await buildViewerPage(path.join(PAGE_DIR, 'viewer'));
  const bare = await build({
    entryPoints: [path.join(REPO_ROOT, 'bench', 'pages', 'bare_viewer_page.mjs')],
    bundle: true,
    format: 'esm',
    target: 'chrome110',
    minify: true,
    write: false,
    logLevel: 'silent',
    alias: { 'pdfjs-dist': path.join(REPO_ROOT, 'node_modules/pdfjs-dist/legacy/build/pdf.mjs') },
    external: ['fs', 'http', 'https', 'url', 'zlib', 'module', 'canvas', 'path2d'],
  });
  fs.writeFileSync(path.join(PAGE_DIR, 'viewer', 'bare.js'), bare.outputFiles[0].text);
  fs.writeFileSync(
    path.join(PAGE_DIR, 'viewer', 'bare.html'),
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<style>body{margin:0}</style><script src="worker.js"></script>' +
      '<script type="module" src="bare.js"></script>',
  );
  fs.copyFileSync(TWENTY_PAGES, path.join(PAGE_DIR, 'viewer', 'twenty.pdf'));
}

/** A stored file read a range at a time, as the Android binding reads one. */
function diskReader(file) {
  const length = fs.statSync(file).size;
  const fd = fs.openSync(file, 'r');
  return {
    length,
    async readBase64(begin, end) {
      const bytes = Buffer.alloc(Math.min(end, length) - begin);
      fs.readSync(fd, bytes, 0, bytes.length, begin);
      return bytes.toString('base64');
    },
    close: () => fs.closeSync(fd),
  };
}

/** The viewer page in a new context, driven by the app's side of the protocol. */
async function openPage(chromium, file, position) {
  const context = await chromium.newContext(PHONE);
  const page = await context.newPage();
  const flight = { asked: new Map(), most: 0 };
  const channel = createViewerChannel({
    send: (text) => {
      const message = decodeAppMessage(text);
      if (message?.type === 'bytes') flight.asked.delete(message.id);
      void page
        .evaluate((data) => document.dispatchEvent(new MessageEvent('message', { data })), text)
        .catch(() => undefined);
    },
    openFile: () => diskReader(file),
    position,
    pageLabel: (n) => `Página ${n}`,
    onLoadError: (error) => console.error(`viewer page: ${error.message}`),
    onRenderError: () => {},
    log: () => {},
  });
  await page.exposeFunction('toApp', (text) => {
    const message = JSON.parse(text);
    if (message.type === 'read') {
      flight.asked.set(message.id, message.end - message.begin);
      let inFlight = 0;
      for (const bytes of flight.asked.values()) inFlight += bytes;
      flight.most = Math.max(flight.most, inFlight);
    }
    channel.receive(text);
  });
  await page.addInitScript({ content: IN_PAGE });
  return {
    context,
    page,
    channel,
    flight,
    goto: () => page.goto(pathToFileURL(path.join(PAGE_DIR, 'viewer', 'index.html')).href),
    close: async () => {
      channel.close();
      await context.close();
    },
  };
}

const drawn = (page, number) =>
  page.waitForSelector(`[data-testid="pdf.viewer.page.${number}"][data-drawn="true"]`, {
    state: 'attached',
    timeout: STEP_TIMEOUT_MS,
  });

async function firstPageTimes(chromium) {
  const server = await startWebServer({
    host: HOST,
    port: PAGE_READER_PORT,
    root: path.join(PAGE_DIR, 'viewer'),
  });
  const app = [];
  const bare = [];
  try {
    for (let run = -1; run < FIRST_PAGE_RUNS; run++) {
      const opened = await openPage(chromium, TWENTY_PAGES);
      await opened.goto();
      await opened.page.waitForFunction(() => window.benchDrawnAt !== undefined, null, {
        timeout: STEP_TIMEOUT_MS,
      });
      const appMs = await opened.page.evaluate(() => window.benchDrawnAt);
      await opened.close();
      const context = await chromium.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(`${server.url}/bare.html?file=twenty.pdf`);
      await page.waitForFunction(() => window.benchDrawnAt !== undefined, null, {
        timeout: STEP_TIMEOUT_MS,
      });
      const bareMs = await page.evaluate(() => window.benchDrawnAt);
      await context.close();
      // The first round warms the machine's file cache and the browser: not counted.
      if (run >= 0) {
        app.push(appMs);
        bare.push(bareMs);
      }
    }
  } finally {
    await server.stop();
  }
  return summarise(app, bare);
}

/** Every read of the large file answered as the app answers it, put together by the page. */
async function rangeThroughput() {
  const length = fs.statSync(LARGE).size;
  const app = [];
  const direct = [];
  for (let run = 0; run < 5; run++) {
    let reader = null;
    const channel = createViewerChannel({
      send: (text) => {
        const message = decodeAppMessage(text);
        if (message?.type === 'bytes') queueMicrotask(() => reader.receive(message));
      },
      openFile: () => diskReader(LARGE),
      onLoadError: (error) => {
        throw error;
      },
      onRenderError: () => {},
      log: () => {},
    });
    reader = new PageReader(
      (message) => channel.receive(JSON.stringify({ v: 1, ...message })),
      length,
    );
    channel.receive(JSON.stringify({ v: 1, type: 'ready' }));
    let started = performance.now();
    const whole = await reader.read(0, length);
    app.push(performance.now() - started);
    channel.close();
    if (whole.length !== length) throw new Error('The reader put together a short file');

    started = performance.now();
    const copy = new Uint8Array(length);
    const fd = fs.openSync(LARGE, 'r');
    for (let at = 0; at < length; at += 256 * 1024) {
      fs.readSync(fd, copy, at, Math.min(256 * 1024, length - at), at);
    }
    fs.closeSync(fd);
    direct.push(performance.now() - started);
  }
  return { ...summarise(app, direct), length };
}

/** A copy of `source` whose pages sit under intermediate nodes of at most 8 pages each. */
async function nestedCopy(source, target) {
  const doc = await PDFDocument.load(fs.readFileSync(source), { updateMetadata: false });
  const { context } = doc;
  const root = doc.catalog.lookup(PDFName.of('Pages'));
  const kids = root.lookup(PDFName.of('Kids')).asArray();
  const groups = [];
  for (let at = 0; at < kids.length; at += 8) {
    const group = context.obj({ Type: 'Pages', Kids: kids.slice(at, at + 8), Count: 0 });
    const ref = context.register(group);
    group.set(PDFName.of('Count'), context.obj(kids.slice(at, at + 8).length));
    group.set(PDFName.of('Parent'), doc.catalog.get(PDFName.of('Pages')));
    for (const kid of kids.slice(at, at + 8)) context.lookup(kid).set(PDFName.of('Parent'), ref);
    groups.push(ref);
  }
  root.set(PDFName.of('Kids'), context.obj(groups));
  fs.writeFileSync(target, await doc.save({ useObjectStreams: false }));
}

/** The two generated large files: made once, kept in .bench for later runs. */
async function largeFiles() {
  const flat = path.join(BENCH_DIR, 'viewer-flat-120mb.pdf');
  const nested = path.join(BENCH_DIR, 'viewer-nested-120mb.pdf');
  if (!fs.existsSync(flat)) {
    // pdf-lib writes the pages as one flat list under the root.
    await writePdf(flat, {
      title: 'Manual plano',
      pages: 48,
      bulkBytes: 120 * 1024 * 1024,
      seed: 7,
    });
  }
  if (!fs.existsSync(nested)) await nestedCopy(flat, nested);
  return [
    { file: LARGE, name: '52 MB diagram' },
    { file: nested, name: 'nested page tree' },
    { file: flat, name: 'flat page tree' },
  ];
}

/** Every page at 8 times, one by one, in a new page; peak growth from its own baseline. */
async function walk(chromium, file) {
  const opened = await openPage(chromium, file, { page: 1, zoom: 8 });
  try {
    await opened.goto();
    await drawn(opened.page, 1);
    const pageCount = Number(
      await opened.page.getByTestId('pdf.viewer').getAttribute('data-pages'),
    );
    const { peakGrowth } = await withPeakMemory(chromium, async () => {
      for (let number = 2; number <= pageCount; number++) {
        opened.channel.command({ type: 'goToPage', page: number });
        await drawn(opened.page, number);
      }
    });
    return { peakGrowth, pageCount, mostInFlight: opened.flight.most };
  } finally {
    await opened.close();
  }
}

/**
 * A diagram of lib/decode_limits.mjs opened in a new page and gone through page by page at the
 * fitted width, each page waited for until it is drawn or says it could not be drawn whole; the
 * peak growth from the blank page, so that the opening counts (a bomb goes off as it opens).
 */
async function limitWalk(chromium, diagram) {
  const opened = await openPage(chromium, diagram.path);
  const settled = (n) =>
    opened.page.waitForSelector(expectedPage(diagram, n), {
      state: 'attached',
      timeout: STEP_TIMEOUT_MS,
    });
  try {
    const { peakGrowth } = await withPeakMemory(chromium, async () => {
      await opened.goto();
      await settled(1);
      const pageCount = Number(
        await opened.page.getByTestId('pdf.viewer').getAttribute('data-pages'),
      );
      for (let n = 2; n <= pageCount; n++) {
        opened.channel.command({ type: 'goToPage', page: n });
        await settled(n);
      }
    });
    return peakGrowth;
  } finally {
    await opened.close();
  }
}

const spread = (values) =>
  `${formatBytes(Math.min(...values))} to ${formatBytes(Math.max(...values))}`;

export async function run() {
  let chromium;
  try {
    [chromium] = await Promise.all([browser(), assetServer(), preparePages()]);
  } catch (error) {
    return [unavailable(FIGURE, 'the viewer page', error.message.split('\n')[0])];
  }
  const rows = [];
  try {
    const first = await firstPageTimes(chromium);
    rows.push({
      figure: FIGURE,
      measure: 'cached 20-page diagram, navigation to page 1 drawn',
      value: formatMs(first.app),
      reference: formatMs(first.reference),
      ratio: first.ratio,
      runs: first.runs,
      note: 'file:// page + message channel vs bare pdf.js (same build and worker) fetching the file; goal 1.1',
    });
  } catch (error) {
    rows.push(unavailable(FIGURE, 'cached first page', error.message.split('\n')[0]));
  }
  try {
    const ranges = await rangeThroughput();
    rows.push({
      figure: FIGURE,
      measure: `range answers, all of ${formatBytes(ranges.length)} (V8)`,
      value: formatMs(ranges.app),
      reference: formatMs(ranges.reference),
      ratio: ranges.ratio,
      runs: ranges.runs,
      note: `${((ranges.length / 1e6 / ranges.app) * 1000).toFixed(0)} MB/s through base64 and the page's reader; reference: the same ranges read directly`,
    });
  } catch (error) {
    rows.push(unavailable(FIGURE, 'range answers', error.message.split('\n')[0]));
  }
  let files = [];
  try {
    files = await largeFiles();
  } catch (error) {
    rows.push(unavailable(FIGURE, 'the large diagrams', error.message.split('\n')[0]));
  }
  for (const { file, name } of files) {
    try {
      const size = fs.statSync(file).size;
      const samples = [];
      for (let sample = 0; sample < WALK_SAMPLES; sample++)
        samples.push(await walk(chromium, file));
      const growth = samples.map((sample) => sample.peakGrowth);
      const inFlight = Math.max(...samples.map((sample) => sample.mostInFlight));
      rows.push({
        figure: FIGURE,
        measure: `${name} (${formatBytes(size)}), all ${samples[0].pageCount} pages at 8x, page's side`,
        value: formatBytes(median(growth)),
        reference: formatBytes(size),
        ratio: median(growth.map((value) => value / size)),
        runs: WALK_SAMPLES,
        note: `peak growth of the browser from a new page's baseline, spread ${spread(growth)}; goal 1.2; app's side at most ${formatBytes(inFlight)} asked for at once`,
      });
    } catch (error) {
      rows.push(unavailable(FIGURE, `8x walk, ${name}`, error.message.split('\n')[0]));
    }
  }
  let diagrams = [];
  try {
    diagrams = await limitDiagrams();
  } catch (error) {
    rows.push(unavailable(FIGURE, 'the decode limits diagrams', error.message.split('\n')[0]));
  }
  for (const diagram of diagrams) {
    try {
      const samples = [];
      for (let i = 0; i < LIMIT_SAMPLES; i++) samples.push(await limitWalk(chromium, diagram));
      rows.push({
        figure: FIGURE,
        measure: `${diagram.name} (${formatBytes(diagram.size)}), opening and every page`,
        value: formatBytes(median(samples)),
        reference: formatBytes(GOAL_BYTES),
        ratio: median(samples) / GOAL_BYTES,
        runs: LIMIT_SAMPLES,
        note: `peak growth of the browser from the blank page over the goal of 1 GB; spread ${spread(samples)}; pages ${diagram.undrawn.length ? diagram.undrawn.join(', ') : 'none'} marked undrawn, the rest drawn`,
      });
    } catch (error) {
      rows.push(unavailable(FIGURE, diagram.name, error.message.split('\n')[0]));
    }
  }
  return rows;
}
