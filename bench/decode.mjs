// Figure 1: decoding the catalogue. The app's `decodeMarcas` turns the documents the client
// hands over into frozen records; the reference is `JSON.parse` of the same documents, i.e.
// what it costs just to turn their text into objects. Both grow with the data, and both must
// grow linearly: ten times the brands may cost ten times as much, not more. Taken on V8 (Node)
// and on Hermes, the engine of the app on Android (goal there: at most 1.0x JSON.parse).
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { brandDocuments } from './lib/catalogue.mjs';
import { buildForHermes, runOnHermes } from './lib/hermes.mjs';
import { formatMs, median, now } from './lib/stats.mjs';
import { loadAppModule, REPO_ROOT } from './lib/transpile.mjs';

const FIGURE = '1 Catalogue decoding';
const SIZES = [10, 100, 1000];
const RUNS = 9;
// Each timed sample repeats the work until it has taken at least this long, so that the small
// sizes are not lost in timer resolution.
const MIN_SAMPLE_MS = 40;
const MAX_REPEATS = 2000;

// Each sample starts from a collected heap, so that one sample does not pay for the garbage of
// the one before (the runner has no --expose-gc; this switches it on from inside).
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

// Every result is used, so that no engine can drop the work as dead code.
let kept = 0;

function sampleTime(fn, repeats) {
  collect();
  const start = now();
  for (let i = 0; i < repeats; i++) kept += fn().length;
  return (now() - start) / repeats;
}

function calibrate(fn) {
  let repeats = 1;
  while (repeats < MAX_REPEATS && sampleTime(fn, repeats) * repeats < MIN_SAMPLE_MS) {
    repeats *= 2;
  }
  return Math.min(repeats, MAX_REPEATS);
}

export async function run() {
  const { decodeMarcas } = loadAppModule(
    ['src/domain/marcas.ts', 'src/domain/document_members.ts'],
    'src/domain/marcas.ts',
  );
  const sizes = SIZES.map((brands) => {
    const { docs, types } = brandDocuments(brands);
    const json = docs.map((doc) => JSON.stringify(doc));
    const parsed = json.map((text) => JSON.parse(text));
    const decoded = decodeMarcas(parsed);
    if (decoded.length !== brands) throw new Error(`decoded ${decoded.length} of ${brands} brands`);
    const parse = () => json.map((text) => JSON.parse(text));
    const decode = () => decodeMarcas(parsed);
    return { brands, types, parse, decode, appRuns: [], refRuns: [] };
  });

  for (const size of sizes) {
    size.appRepeats = calibrate(size.decode);
    size.refRepeats = calibrate(size.parse);
  }
  for (let run = 0; run < RUNS; run++) {
    for (const size of sizes) {
      const first = run % 2 === 0;
      if (first) size.appRuns.push(sampleTime(size.decode, size.appRepeats));
      size.refRuns.push(sampleTime(size.parse, size.refRepeats));
      if (!first) size.appRuns.push(sampleTime(size.decode, size.appRepeats));
    }
  }
  if (kept === 0) throw new Error('nothing was decoded');

  const rows = [];
  for (const size of sizes) {
    const ratios = size.appRuns.map((a, i) => a / size.refRuns[i]);
    const app = median(size.appRuns);
    const ref = median(size.refRuns);
    rows.push({
      figure: FIGURE,
      measure: `V8: decodeMarcas, ${size.brands} brands (${size.types} types)`,
      value: formatMs(app),
      reference: formatMs(ref),
      ratio: median(ratios),
      runs: RUNS,
      note: `per brand document ${formatMs(app / size.brands)} vs ${formatMs(ref / size.brands)}`,
    });
  }
  for (let i = 1; i < sizes.length; i++) {
    const small = sizes[i - 1];
    const large = sizes[i];
    const dataGrowth = large.types / small.types;
    // Growth of time over growth of data, per run: 1.00 is linear.
    const appGrowth = median(large.appRuns.map((t, k) => t / small.appRuns[k] / dataGrowth));
    const refGrowth = median(large.refRuns.map((t, k) => t / small.refRuns[k] / dataGrowth));
    rows.push({
      figure: FIGURE,
      measure: `growth ${small.brands} -> ${large.brands} brands, per unit of data`,
      value: appGrowth.toFixed(2),
      reference: refGrowth.toFixed(2),
      ratio: appGrowth / refGrowth,
      runs: RUNS,
      note: `data x${dataGrowth.toFixed(2)}; 1.00 = linear`,
    });
  }
  rows.push(...(await onHermes()));
  return rows;
}

async function onHermes() {
  const bytecode = await buildForHermes(path.join(REPO_ROOT, 'bench', 'hermes', 'decode.ts'), {
    define: { BENCH_SIZES: SIZES, BENCH_RUNS: RUNS },
  });
  const sizes = await runOnHermes(bytecode);
  return sizes.map(({ brands, types, app, ref }) => {
    const ratios = app.map((a, i) => a / ref[i]);
    return {
      figure: FIGURE,
      measure: `Hermes: decodeMarcas, ${brands} brands (${types} types)`,
      value: formatMs(median(app)),
      reference: formatMs(median(ref)),
      ratio: median(ratios),
      runs: app.length,
      note: `reference: JSON.parse on Hermes; goal <= 1.00x; per brand ${formatMs(median(app) / brands)}`,
    };
  });
}
