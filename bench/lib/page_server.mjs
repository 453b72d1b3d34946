// Serves the bare pages the browser benchmarks use as references, together with the app's own
// modules (transpiled to ES modules) and pdf.js, all from one origin of their own. An address on
// 127.0.0.1 counts as secure, so Cache Storage and the origin's private file system are there.
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BENCH_DIR, REPO_ROOT, transpile } from './transpile.mjs';

/**
 * ES modules have no `require` of their own; this one loads esbuild only when the server starts.
 */
const require = createRequire(import.meta.url);

/**
 * Browsers refuse a module script that lacks a JavaScript type, so both script extensions are
 * listed; other extensions go out as `application/octet-stream`.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
};

/**
 * `benchDrawPage` resolves once the render is complete, so its caller can time it. For a page 600
 * units wide, `cssWidth` 300, zoom 2 and a pixel ratio of 2, the scale is 300 * 2 / 600 * 2 = 2
 * and the canvas is 1,200 pixels wide.
 */
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bench</title>
<style>body{margin:0} canvas{display:block;width:100%}</style></head>
<body><div id="root"></div>
<script>
// Draws a pdf.js page at zoom times the CSS width, at the screen's pixel ratio, alone in the page.
window.benchDrawPage = async (pdfPage, cssWidth, zoom = 1) => {
  const scale = ((cssWidth * zoom) / pdfPage.getViewport({ scale: 1 }).width) * devicePixelRatio;
  const viewport = pdfPage.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  document.body.replaceChildren(canvas);
  await pdfPage.render({ canvas, viewport }).promise;
};
</script></body></html>`;

/** The bare home page: the page above with the bundle of lib/bare_home.mjs. */
const BARE_HOME_PAGE = BARE_PAGE.replace(
  '</body>',
  '<script src="/bare/bare_home.js"></script></body>',
);

/**
 * Returns the output directory, not the bundle, because the server maps URL prefixes to
 * directories. The format is `iife` since the page loads it with a classic script tag.
 */
async function bundleBareHome() {
  const outDir = path.join(BENCH_DIR, 'bare');
  await require('esbuild').build({
    entryPoints: [path.join(path.dirname(fileURLToPath(import.meta.url)), 'bare_home.mjs')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    outfile: path.join(outDir, 'bare_home.js'),
    logLevel: 'silent',
  });
  return outDir;
}

/** The app modules a bare page may import, under /app/. */
const APP_MODULES = [
  'src/domain/bidi_isolation.ts',
  'src/domain/diagram_path.ts',
  'src/domain/library.ts',
  'src/persisted/record.ts',
  'src/persisted/schema.ts',
  'src/platform/address_policy.ts',
  'src/platform/pdf_cache/back_end.ts',
  'src/platform/pdf_cache/cache.ts',
  'src/platform/pdf_cache/copies.ts',
  'src/platform/pdf_cache/download.ts',
  'src/platform/pdf_cache/eviction.ts',
  'src/platform/pdf_cache/index_keeper.ts',
  'src/platform/pdf_cache/keys.ts',
  'src/platform/pdf_cache/partial.ts',
  'src/platform/pdf_cache/storage.web.ts',
  'src/platform/pdf_cache/web_download.ts',
  'src/platform/pdf_cache/web_partial.ts',
];

/**
 * Transpiling and bundling finish before the port opens, so a failure in either rejects with
 * nothing left listening.
 */
export async function startPageServer({ host, port }) {
  const appRoot = transpile(APP_MODULES, 'esm');
  const roots = {
    '/app/': appRoot,
    '/bare/': await bundleBareHome(),
    '/pdfjs/': path.join(REPO_ROOT, 'node_modules', 'pdfjs-dist', 'build'),
  };
  const server = http.createServer((request, response) => {
    // `request.url` is only a path, so a dummy base lets `URL` parse it; the query is dropped.
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    if (pathname === '/' || pathname === '/bare.html') {
      response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      return response.end(BARE_PAGE);
    }
    if (pathname === '/bare-home.html') {
      response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      return response.end(BARE_HOME_PAGE);
    }
    for (const [prefix, root] of Object.entries(roots)) {
      if (!pathname.startsWith(prefix)) continue;
      // The leading '.' keeps the path relative: `path.resolve` would discard `root` before an
      // absolute one. `/app/src/domain/library.js` becomes `./src/domain/library.js` under
      // `appRoot`.
      const file = path.resolve(
        root,
        '.' + path.posix.normalize('/' + pathname.slice(prefix.length)),
      );
      // The separator keeps out sibling directories whose names merely begin like `root`. A miss
      // leaves the loop for the 404 below.
      if (!file.startsWith(root + path.sep) || !fs.existsSync(file)) break;
      response.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      return fs.createReadStream(file).pipe(response);
    }
    response.writeHead(404).end('not found');
  });
  // A port already in use arrives as an `error` event, not an exception; here it becomes a
  // rejection.
  await new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, host, ready);
  });
  // The address repeats the port asked for, so `port` must be a real number, not 0.
  return {
    url: `http://${host}:${port}`,
    stop: () =>
      new Promise((done) => {
        // `close` waits for open connections, and a browser's keep-alive ones could hold it up, so
        // they are ended first.
        server.closeAllConnections?.();
        server.close(() => done());
      }),
  };
}
