// Figure 5: what the browser has to download. The main bundle is what every visit loads before
// the first screen; pdf.js is imported dynamically, so it arrives as a chunk of its own only when
// a diagram is opened, and its worker is a plain file next to the page. Sizes raw and gzipped
// (level 6, what static servers commonly use). There is no reference: watch the trend.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { webBuild } from './lib/services.mjs';
import { formatBytes, formatMs, unavailable } from './lib/stats.mjs';

const FIGURE = '5 Web build';
// Names pdf.js keeps in its public API, so they survive minification.
const PDF_MARKERS = ['GlobalWorkerOptions', 'getDocument'];

function sizes(file) {
  const bytes = fs.readFileSync(file);
  return { raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 6 }).length };
}

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

function row(measure, file, dir, note) {
  const { raw, gzip } = sizes(file);
  return {
    figure: FIGURE,
    measure,
    value: `${formatBytes(raw)} / ${formatBytes(gzip)} gz`,
    note: note ?? path.relative(dir, file),
  };
}

export async function run() {
  let build;
  try {
    build = await webBuild();
  } catch (error) {
    return [unavailable(FIGURE, 'main bundle', error.message.split('\n')[0])];
  }
  const dir = build.dir;
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entryScripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    path.join(dir, m[1]),
  );
  const scripts = walk(dir).filter((file) => /\.m?js$/.test(file));
  const rows = [];
  if (!entryScripts.length)
    rows.push(unavailable(FIGURE, 'main bundle', 'no script in index.html'));
  for (const file of entryScripts) rows.push(row('main bundle', file, dir));

  const chunks = scripts.filter(
    (file) => !entryScripts.includes(file) && file.includes(`${path.sep}_expo${path.sep}`),
  );
  const pdfChunks = chunks.filter((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return PDF_MARKERS.every((marker) => text.includes(marker));
  });
  if (pdfChunks.length) {
    for (const file of pdfChunks) rows.push(row('PDF chunk (pdf.js)', file, dir));
  } else {
    const inMain = entryScripts.some((file) =>
      PDF_MARKERS.every((marker) => fs.readFileSync(file, 'utf8').includes(marker)),
    );
    rows.push(
      unavailable(
        FIGURE,
        'PDF chunk (pdf.js)',
        inMain ? 'pdf.js is inside the main bundle' : 'no chunk holds pdf.js',
      ),
    );
  }
  const worker = scripts.find((file) => /pdf\.worker/.test(path.basename(file)));
  if (worker) rows.push(row('pdf.js worker (loaded with the first diagram)', worker, dir));

  const others = chunks.filter((file) => !pdfChunks.includes(file));
  const all = [...entryScripts, ...chunks].map(sizes);
  rows.push({
    figure: FIGURE,
    measure: 'all app JavaScript',
    value: `${formatBytes(all.reduce((n, s) => n + s.raw, 0))} / ${formatBytes(all.reduce((n, s) => n + s.gzip, 0))} gz`,
    note: `${entryScripts.length} entry + ${chunks.length} chunks (${others.length} besides pdf.js); export took ${formatMs(build.ms)}`,
  });
  return rows;
}
