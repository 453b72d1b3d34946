// Figure 13: the search inside the saved diagrams, 30 of 20 pages (bench/lib/saved_text_fixture.mjs:
// wiring-sheet labels and codes, 1.3 million characters in all), and the reading of their text.
//
// - Build: the index the search screen builds when it opens (src/domain/saved_text/, as is).
// - Keystroke: the queries typed letter by letter, one answer per letter with the first hits in
//   context, against the plainest answer: every page's text folded once beforehand, each word of
//   the query looked for in every page with `includes` (no joined codes, so it finds less).
//   Goal: every keystroke under a frame (16 ms) on V8, within two (33 ms) on Hermes.
// - On Hermes (bench/hermes/saved_text.ts): the same keystrokes, and the build in the slices the
//   search screen gives it between frames (its work in all and its longest slice).
// - Extraction: the text of the 20-page demo diagram read as the viewer reads it (one page at a
//   time, each after an idle moment, cleaned and bounded: src/platform/pdfjs/text_extraction.ts)
//   against pdf.js's bare getTextContent loop over the same document, in Node with pdf.js's
//   legacy build (its worker's code on this thread). Goal: at most 1.2 times the bare loop.
import fs from 'node:fs';
import path from 'node:path';

import { buildForHermes, runOnHermes } from './lib/hermes.mjs';
import { SAVED_TEXT_QUERIES, savedDiagrams } from './lib/saved_text_fixture.mjs';
import { formatMs, median, now, unavailable } from './lib/stats.mjs';
import { loadAppModule, REPO_ROOT } from './lib/transpile.mjs';

const FIGURE = '12 Search in saved diagrams';
const RUNS = 5;
const HERMES_RUNS = 3;
const EXTRACTION_RUNS = 7;
const FRAME_MS = 16;
const HERMES_GOAL_MS = 2 * FRAME_MS;
const EXTRACTION_GOAL = 1.2;
const DEMO_PDF = path.join(REPO_ROOT, 'local', 'generated', 'pdf', 'diagrama-20-paginas.pdf');

const APP_FILES = [
  'src/domain/saved_text/text_index.ts',
  'src/domain/saved_text/terms.ts',
  'src/domain/saved_text/bounds.ts',
  'src/domain/fold_text.ts',
  'src/domain/diagram_path.ts',
  'src/domain/bidi_isolation.ts',
  'src/domain/marcas.ts',
  'src/domain/document_members.ts',
  'src/platform/pdfjs/text_extraction.ts',
  'src/platform/pdfjs/viewer_types.ts',
];

function keystrokes(query) {
  const typed = [];
  for (let end = 1; end <= query.length; end++) {
    if (query[end - 1] !== ' ') typed.push(query.slice(0, end));
  }
  return typed;
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

function plainScan(folded, fold, query) {
  const words = fold(query).split(/\s+/).filter(Boolean);
  let total = 0;
  if (!words.length) return 0;
  for (const page of folded) if (words.every((word) => page.includes(word))) total++;
  return total;
}

async function extractionRows() {
  if (!fs.existsSync(DEMO_PDF)) {
    const { ensureAssets } = await import('../local/fixtures/assets.ts');
    await ensureAssets();
  }
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const { extractText, idleMoment } = loadAppModule(
    APP_FILES,
    'src/platform/pdfjs/text_extraction.ts',
  );
  const data = new Uint8Array(fs.readFileSync(DEMO_PDF));
  const open = () =>
    pdfjs.getDocument({ data: data.slice(), isEvalSupported: false, verbosity: 0 }).promise;
  const bare = async (document) => {
    const pages = [];
    for (let number = 1; number <= document.numPages; number++) {
      const content = await (await document.getPage(number)).getTextContent();
      pages.push(content.items.map((item) => item.str ?? '').join(' '));
    }
    return pages;
  };
  const ours = (document) => extractText(document, { whenQuiet: idleMoment, isGone: () => false });
  const appTimes = [];
  const refTimes = [];
  let pageCount = 0;
  // One warm-up of each, then alternating, each on a document of its own (nothing cached).
  for (let run = -1; run < EXTRACTION_RUNS; run++) {
    for (const [which, times] of run % 2 === 0
      ? [
          [ours, appTimes],
          [bare, refTimes],
        ]
      : [
          [bare, refTimes],
          [ours, appTimes],
        ]) {
      const document = await open();
      const start = now();
      const pages = await which(document);
      const spent = now() - start;
      pageCount = pages.length;
      await document.destroy();
      if (run >= 0) times.push(spent);
    }
  }
  const ratio = median(appTimes) / median(refTimes);
  return [
    {
      figure: FIGURE,
      measure: `extraction, the ${pageCount}-page demo diagram`,
      value: formatMs(median(appTimes)),
      reference: formatMs(median(refTimes)),
      ratio,
      runs: EXTRACTION_RUNS,
      note: `reference: pdf.js's bare getTextContent loop; goal ≤ ${EXTRACTION_GOAL}x`,
    },
  ];
}

async function hermesRows(totals, v8Median) {
  const bytecode = await buildForHermes(path.join(REPO_ROOT, 'bench', 'hermes', 'saved_text.ts'), {
    define: { BENCH_RUNS: HERMES_RUNS },
  });
  const hermes = await runOnHermes(bytecode);
  if (JSON.stringify(hermes.totals) !== JSON.stringify(totals)) {
    throw new Error(`Hermes found ${hermes.totals}, V8 ${totals}`);
  }
  const worst = Math.max(...hermes.typed);
  return [
    {
      figure: FIGURE,
      measure: 'Hermes: keystroke, typed letter by letter',
      value: formatMs(median(hermes.typed)),
      reference: formatMs(v8Median),
      ratio: median(hermes.typed) / v8Median,
      runs: hermes.typed.length,
      note: `reference: the same on V8; p95 ${formatMs(percentile(hermes.typed, 0.95))} (clock: whole ms)`,
    },
    {
      figure: FIGURE,
      measure: 'Hermes: slowest keystroke',
      value: formatMs(worst),
      reference: formatMs(HERMES_GOAL_MS),
      ratio: worst / HERMES_GOAL_MS,
      runs: hermes.typed.length,
      note: 'reference: two frames at 60 Hz (goal: within it)',
    },
    {
      figure: FIGURE,
      measure: 'Hermes: index build when the search opens',
      value: formatMs(median(hermes.builds)),
      reference: '',
      ratio: null,
      runs: hermes.builds.length,
      note: `work in ${Math.round(hermes.slicesPerBuild)} slices between frames, longest ${formatMs(Math.max(...hermes.slices))}`,
    },
  ];
}

export async function run() {
  const { createSavedTextIndex } = loadAppModule(APP_FILES, 'src/domain/saved_text/text_index.ts');
  const { foldText } = loadAppModule(APP_FILES, 'src/domain/fold_text.ts');
  const diagrams = savedDiagrams();
  const chars = diagrams.reduce((sum, d) => sum + d.pages.join('').length, 0);
  const rows = [];

  const builds = [];
  const preps = [];
  let index;
  let folded;
  for (let i = 0; i < RUNS; i++) {
    let start = now();
    index = createSavedTextIndex(diagrams);
    builds.push(now() - start);
    start = now();
    folded = diagrams.flatMap((d) => d.pages.map(foldText));
    preps.push(now() - start);
  }
  rows.push({
    figure: FIGURE,
    measure: `build, ${diagrams.length} diagrams of 20 pages`,
    value: formatMs(median(builds)),
    reference: formatMs(median(preps)),
    ratio: median(builds) / median(preps),
    runs: RUNS,
    note: `${(chars / 1e6).toFixed(2)} M characters; reference: folding every page once`,
  });

  const appTimes = [];
  const refTimes = [];
  for (let i = 0; i < RUNS; i++) {
    for (const query of SAVED_TEXT_QUERIES) {
      for (const typed of keystrokes(query)) {
        let start = now();
        index.search(typed);
        appTimes.push(now() - start);
        start = now();
        plainScan(folded, foldText, typed);
        refTimes.push(now() - start);
      }
    }
  }
  const worst = Math.max(...appTimes);
  rows.push({
    figure: FIGURE,
    measure: 'keystroke, typed letter by letter',
    value: formatMs(median(appTimes)),
    reference: formatMs(median(refTimes)),
    ratio: median(appTimes) / median(refTimes),
    runs: appTimes.length,
    note: `reference: every folded page scanned; p95 ${formatMs(percentile(appTimes, 0.95))}, slowest ${formatMs(worst)}; goal < ${FRAME_MS} ms`,
  });

  const totals = SAVED_TEXT_QUERIES.map((query) => index.search(query).total);
  try {
    rows.push(...(await hermesRows(totals, median(appTimes))));
  } catch (error) {
    rows.push(unavailable(FIGURE, 'Hermes', String(error.message).split('\n')[0]));
  }
  try {
    rows.push(...(await extractionRows()));
  } catch (error) {
    rows.push(unavailable(FIGURE, 'extraction', String(error.message).split('\n')[0]));
  }
  return rows;
}
