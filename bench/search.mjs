// Figure 8: the catalogue search on the 1,000-brand generated catalogue (about 100,000 diagram
// types). The app's own index (src/domain/search/, transpiled as is) against
// the plainest way to answer the same question: a linear scan of every node's folded path,
// prepared once, testing each word with `includes`. Both give the same hits (checked below).
//
// - Build: everything the search needs before its first answer, from the decoded records.
//   The app builds in slices off the drawing path; the longest slice is what a frame may lose.
// - Keystroke: the query typed letter by letter, one answer per letter, as the field asks.
// - Pasted query: the whole query at once, with nothing remembered from earlier keystrokes.
// - The same keystrokes in V8 without its JIT compiler, closer to the interpreter a phone runs.
// - On Hermes, the engine of the app on Android (bench/hermes/search.ts): the same keystrokes,
//   the time until the search can answer once the catalogue has arrived (Android's timer rule
//   modelled: a zero timer waits for the next frame), and the longest slice of the build.
//   Goals there: every keystroke under a frame (16 ms), an answer within 1 s, no slice over 8 ms.
// - The well-kept libraries, on the same nodes and the same letters: MiniSearch, FlexSearch
//   and Fuse.js. They match words by prefix (Fuse by likeness), not by any part of a word, so
//   their answers differ a little; what they cost is what is compared.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';

import { brandDocuments } from './lib/catalogue.mjs';
import { buildForHermes, runOnHermes } from './lib/hermes.mjs';
import { formatMs, median, now, unavailable } from './lib/stats.mjs';
import { loadAppModule, REPO_ROOT } from './lib/transpile.mjs';

const FIGURE = '8 Catalogue search';
const BRANDS = 1000;
const BUILD_RUNS = 5;
const TYPING_RUNS = 5;
const HERMES_RUNS = 3;
const FRAME_MS = 16;
const ANSWER_GOAL_MS = 1000;
const SLICE_GOAL_MS = 8;
const QUERIES = ['sierra 1.6 gl fusibles', 'marca 0421 inyeccion', 'turbo 2015 abs', 'diésel aire'];

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

const APP_FILES = [
  'src/domain/search/build.ts',
  'src/domain/search/catalogue_search.ts',
  'src/domain/search/results.ts',
  'src/domain/search/words.ts',
  'src/domain/fold_text.ts',
  'src/domain/diagram_path.ts',
  'src/domain/bidi_isolation.ts',
  'src/domain/marcas.ts',
  'src/domain/document_members.ts',
];

function loadApp() {
  const build = loadAppModule(APP_FILES, 'src/domain/search/build.ts');
  const words = loadAppModule(APP_FILES, 'src/domain/search/words.ts');
  const { decodeMarcas } = loadAppModule(APP_FILES, 'src/domain/marcas.ts');
  const fold = loadAppModule(APP_FILES, 'src/domain/fold_text.ts');
  const paths = loadAppModule(APP_FILES, 'src/domain/diagram_path.ts');
  return { ...build, ...words, decodeMarcas, ...fold, ...paths };
}

/** Every node with its own name and its whole path, folded: what the plain scan reads. */
function nodesOf(marcas, app) {
  const nodes = [];
  const add = (kind, segments) =>
    nodes.push({
      kind,
      own: app.foldText(segments[segments.length - 1]),
      path: app.foldText(segments.join(' ')),
      text: segments.join(' '),
    });
  for (const marca of marcas) {
    add('marca', [marca.nombreMarca]);
    for (const modelo of marca.modelos) {
      add('modelo', [marca.nombreMarca, modelo.nombreModelo]);
      for (const sub of modelo.subModelos) {
        const subPath = [marca.nombreMarca, modelo.nombreModelo, app.subModeloLabel(sub)];
        add('subModelo', subPath);
        for (const tipo of sub.datosModelo) add('tipo', [...subPath, tipo.tipo]);
      }
    }
  }
  return nodes;
}

// Set once the app's module is loaded: the same test of a name against a word as the app's.
let scanHoldsWord = null;

/** The reference: every node, every word, `includes`; the first 30 hits of each kind kept. */
function linearScan(nodes, words, holdsWord = scanHoldsWord) {
  const groups = { marca: [], modelo: [], subModelo: [], tipo: [] };
  let total = 0;
  if (!words.length) return total;
  for (const node of nodes) {
    if (!words.every((word) => holdsWord(node.path, word))) continue;
    if (!words.some((word) => holdsWord(node.own, word))) continue;
    const group = groups[node.kind];
    if (group.length < 30) group.push(node);
    total++;
  }
  return total;
}

/** Every prefix of `query` ending in a letter: what the field hands over as it is typed. */
function keystrokes(query) {
  const typed = [];
  for (let end = 1; end <= query.length; end++) {
    if (query[end - 1] !== ' ') typed.push(query.slice(0, end));
  }
  return typed;
}

function timeEach(queries, answer) {
  return queries.map((query) => {
    const start = now();
    answer(query);
    return now() - start;
  });
}

function row(measure, appTimes, refTimes, note, runs) {
  const ratios = appTimes.map((a, i) => a / refTimes[i]);
  return {
    figure: FIGURE,
    measure,
    value: formatMs(median(appTimes)),
    reference: formatMs(median(refTimes)),
    ratio: median(ratios),
    runs,
    note,
  };
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
};

async function libraries(nodes, app, refPerKey) {
  const rows = [];
  const typed = QUERIES.flatMap(keystrokes);
  const docs = nodes.map((node, id) => ({ id, text: node.text }));
  const subjects = [
    {
      name: 'MiniSearch 7.2',
      build: async () => {
        const { default: MiniSearch } = await import('minisearch');
        const index = new MiniSearch({ fields: ['text'], processTerm: (t) => app.foldText(t) });
        index.addAll(docs);
        return (q) => index.search(q, { prefix: true, combineWith: 'AND' }).length;
      },
      keys: typed,
    },
    {
      name: 'FlexSearch 0.8',
      build: async () => {
        const { default: FlexSearch } = await import('flexsearch');
        const index = new FlexSearch.Index({
          tokenize: 'forward',
          encoder: FlexSearch.Charset.LatinBalance,
        });
        for (const doc of docs) index.add(doc.id, doc.text);
        return (q) => index.search(q, { limit: 120 }).length;
      },
      keys: typed,
    },
    {
      name: 'Fuse.js 7.5',
      build: async () => {
        const { default: Fuse } = await import('fuse.js');
        const index = new Fuse(docs, { keys: ['text'], threshold: 0.3, ignoreLocation: true });
        return (q) => index.search(q, { limit: 120 }).length;
      },
      // Each answer reads every node with a fuzzy matcher: a few letters say enough.
      keys: keystrokes(QUERIES[0]).slice(0, 4),
    },
  ];
  for (const subject of subjects) {
    collect();
    const began = now();
    const answer = await subject.build();
    const build = now() - began;
    const times = timeEach(subject.keys, answer);
    const ref = timeEach(subject.keys, (q) => refPerKey(q));
    rows.push(
      row(
        `${subject.name}: keystroke`,
        times,
        ref,
        `build ${formatMs(build)}; slowest key ${formatMs(Math.max(...times))}`,
        subject.keys.length,
      ),
    );
  }
  return rows;
}

/** The typing figure again in a child V8 without its JIT (`--jitless`). */
function jitlessTyping() {
  const script = fileURLToPath(import.meta.url);
  const out = execFileSync(process.execPath, ['--jitless', script, '--jitless-child'], {
    cwd: path.resolve(path.dirname(script), '..'),
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(out.trim().split('\n').pop());
}

function typingSamples(app, search, nodes, runs) {
  const appTimes = [];
  const refTimes = [];
  for (let run = 0; run < runs; run++) {
    for (const query of QUERIES) {
      // Each query is a new search, as when the field is opened again.
      search.forgetEarlierWords();
      for (const typed of keystrokes(query)) {
        const words = app.queryWords(typed);
        const first = run % 2 === 0;
        let r;
        if (!first) r = timeEach([typed], () => linearScan(nodes, words))[0];
        const a = timeEach([typed], (q) => search.search(q))[0];
        if (first) r = timeEach([typed], () => linearScan(nodes, words))[0];
        appTimes.push(a);
        refTimes.push(r);
      }
    }
  }
  return { appTimes, refTimes };
}

function prepare() {
  const app = loadApp();
  const { docs, types } = brandDocuments(BRANDS);
  const marcas = app.decodeMarcas(docs);
  scanHoldsWord = app.holdsWord;
  return { app, marcas, types };
}

export async function run() {
  const { app, marcas, types } = prepare();
  const rows = [];

  // Build: the app's index against the scan's own preparation (folding every path once).
  const buildTimes = [];
  const prepTimes = [];
  let search;
  let nodes;
  for (let i = 0; i < BUILD_RUNS; i++) {
    collect();
    let start = now();
    search = app.buildSearchIndex(marcas);
    buildTimes.push(now() - start);
    collect();
    start = now();
    nodes = nodesOf(marcas, app);
    prepTimes.push(now() - start);
  }
  const slices = [];
  for (let i = 0; i < BUILD_RUNS; i++) {
    collect();
    const builder = app.createSearchIndexBuilder(marcas);
    let done = null;
    while (!done) {
      const start = now();
      const deadline = start + app.SEARCH_BUILD_SLICE_MS;
      done = builder.step(() => now() >= deadline);
      slices.push(now() - start);
    }
  }
  rows.push(
    row(
      `build, ${BRANDS} brands (${types} types)`,
      buildTimes,
      prepTimes,
      `in slices of ${app.SEARCH_BUILD_SLICE_MS} ms: longest ${formatMs(Math.max(...slices))}, ` +
        `${Math.round(slices.length / BUILD_RUNS)} per build`,
      BUILD_RUNS,
    ),
  );

  // The same hits as the plain scan, or the comparison means nothing.
  for (const query of QUERIES) {
    const ours = search.search(query).total;
    const plain = linearScan(nodes, app.queryWords(query));
    if (ours !== plain) throw new Error(`"${query}": the index found ${ours}, the scan ${plain}`);
  }

  const { appTimes, refTimes } = typingSamples(app, search, nodes, TYPING_RUNS);
  rows.push(
    row(
      'keystroke, typed letter by letter',
      appTimes,
      refTimes,
      `slowest 5 %: ${formatMs(percentile(appTimes, 0.95))} vs ${formatMs(percentile(refTimes, 0.95))}; ` +
        `slowest ${formatMs(Math.max(...appTimes))}; goal < 16 ms`,
      appTimes.length,
    ),
  );

  const pasted = [];
  const pastedRef = [];
  for (let run = 0; run < TYPING_RUNS; run++) {
    for (const query of QUERIES) {
      search.forgetEarlierWords();
      pasted.push(timeEach([query], (q) => search.search(q))[0]);
      pastedRef.push(timeEach([query], () => linearScan(nodes, app.queryWords(query)))[0]);
    }
  }
  rows.push(
    row(
      'pasted query, nothing remembered',
      pasted,
      pastedRef,
      `slowest ${formatMs(Math.max(...pasted))}`,
      pasted.length,
    ),
  );

  try {
    const jitless = jitlessTyping();
    rows.push(
      row(
        'keystroke, V8 without JIT',
        jitless.appTimes,
        jitless.refTimes,
        `slowest 5 %: ${formatMs(percentile(jitless.appTimes, 0.95))}; ` +
          `slowest ${formatMs(Math.max(...jitless.appTimes))}`,
        jitless.appTimes.length,
      ),
    );
  } catch (error) {
    rows.push(
      unavailable(FIGURE, 'keystroke, V8 without JIT', String(error.message).split('\n')[0]),
    );
  }

  rows.push(...(await onHermes(search, app, median(appTimes))));
  rows.push(...(await libraries(nodes, app, (q) => linearScan(nodes, app.queryWords(q)))));
  return rows;
}

/** The Hermes rows, each against its goal (or V8's figure, for the typical keystroke). */
async function onHermes(search, app, v8Median) {
  const bytecode = await buildForHermes(path.join(REPO_ROOT, 'bench', 'hermes', 'search.ts'), {
    define: { BENCH_BRANDS: BRANDS, BENCH_QUERIES: QUERIES, BENCH_RUNS: HERMES_RUNS },
  });
  const hermes = await runOnHermes(bytecode);
  // The same catalogue and the same queries as on V8, or the figures say nothing of each other.
  const expected = QUERIES.map((query) => search.search(query).total);
  if (JSON.stringify(expected) !== JSON.stringify(hermes.totals)) {
    throw new Error(`Hermes found ${hermes.totals}, V8 ${expected}`);
  }
  const typed = hermes.typed;
  const worst = Math.max(...typed);
  const over = typed.filter((ms) => ms > FRAME_MS).length;
  const longest = Math.max(...hermes.slices);
  const answer = median(hermes.answers);
  return [
    {
      figure: FIGURE,
      measure: 'Hermes: keystroke, typed letter by letter',
      value: formatMs(median(typed)),
      reference: formatMs(v8Median),
      ratio: median(typed) / v8Median,
      runs: typed.length,
      note: `reference: the same on V8; p95 ${formatMs(percentile(typed, 0.95))}, worst ${formatMs(worst)}, ${over} of ${typed.length} over ${FRAME_MS} ms (clock: whole ms)`,
    },
    {
      figure: FIGURE,
      measure: 'Hermes: slowest keystroke',
      value: formatMs(worst),
      reference: formatMs(FRAME_MS),
      ratio: worst / FRAME_MS,
      runs: typed.length,
      note: 'reference: one frame at 60 Hz (goal: under it)',
    },
    {
      figure: FIGURE,
      measure: 'Hermes: catalogue arrived to search answering',
      value: formatMs(answer),
      reference: formatMs(ANSWER_GOAL_MS),
      ratio: answer / ANSWER_GOAL_MS,
      runs: hermes.answers.length,
      note: `zero timer = next frame; ${formatMs(median(hermes.buildWork))} of work in ${Math.round(hermes.slicesPerBuild)} slices; goal: within 1 s`,
    },
    {
      figure: FIGURE,
      measure: 'Hermes: longest slice of the index build',
      value: formatMs(longest),
      reference: formatMs(SLICE_GOAL_MS),
      ratio: longest / SLICE_GOAL_MS,
      runs: hermes.slices.length,
      note: `build slices asked to end after ${app.SEARCH_BUILD_SLICE_MS} ms; goal: none over 8 ms`,
    },
  ];
}

if (process.argv.includes('--jitless-child')) {
  const { app, marcas } = prepare();
  const search = app.buildSearchIndex(marcas);
  const nodes = nodesOf(marcas, app);
  process.stdout.write(JSON.stringify(typingSamples(app, search, nodes, 1)) + '\n');
}
