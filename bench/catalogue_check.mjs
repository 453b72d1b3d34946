// Figure 7: checking a catalogue file. `npm run catalogue -- check` runs the app's own decoder
// with a reporter, plus the query order, repeated names and address checks; the reference is the
// app's decoder alone (`decodeMarcas`, as the app reads) on the same documents in the same order.
// The check runs in Node (`npm run catalogue`); it is taken on Hermes too, beside V8, for the
// engine the decoder it shares with the app runs on in the phone. Its former goal of 1.5x is
// retired: most of its cost is the search for repeated addresses, which is what it is for.
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { formatCatalogue, parseCatalogue } from '../catalogue/catalogue_file.ts';
import { checkCatalogue, queryOrder } from '../catalogue/check.ts';
import { knownCollections } from '../catalogue/collections.ts';
import { decodeMarcas } from '../src/domain/marcas.ts';
import { brandDocuments } from './lib/catalogue.mjs';
import { buildForHermes, runOnHermes } from './lib/hermes.mjs';
import { formatMs, median, now } from './lib/stats.mjs';
import { REPO_ROOT } from './lib/transpile.mjs';

const FIGURE = '7 Catalogue check';
const BRANDS = 1000;
const RUNS = 21;
const HERMES_RUNS = 7;

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');

function timed(fn) {
  collect();
  const start = now();
  const result = fn();
  return { ms: now() - start, result };
}

export async function run() {
  const known = await knownCollections();
  const { docs, types } = brandDocuments(BRANDS);
  const generated = docs.map((data, i) => ({
    id: `marca-${String(i + 1).padStart(4, '0')}`,
    data,
  }));
  // The documents as the command reads them: written to a catalogue file's text and parsed
  // back, so that both sides get the plain strings and objects of a parsed file.
  const catalogue = parseCatalogue(formatCatalogue(new Map([['marcas', generated]])), 'bench');
  const documents = catalogue.get('marcas');
  // The decoder gets what the app's query would hand it: the same documents in the same order.
  const ordered = queryOrder(documents, 'nombreMarca').ordered.map((d) => d.data);
  const check = () => checkCatalogue(catalogue, known, 'bench');
  const decode = () => decodeMarcas(ordered);
  const report = check();
  const marcas = report.collections.find((c) => c.name === 'marcas');
  if (!report.ok || marcas.listed.length !== decode().length) {
    throw new Error('the check and the decoder disagree on the generated catalogue');
  }
  // The generated catalogue repeats some sub-model names and diagram addresses: a check that
  // found none of them has skipped work, and its time would mean nothing.
  for (const kind of [/sub-model name .* repeats/, /diagram address .* is used/]) {
    if (!marcas.warnings.some((w) => kind.test(w.message))) {
      throw new Error(`the check reported no ${kind.source} on the generated catalogue`);
    }
  }
  for (let i = 0; i < 3; i++) {
    check();
    decode();
  }
  const checks = [];
  const decodes = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate which goes first, so that neither always runs on a warmer machine.
    if (i % 2) checks.push(timed(check).ms);
    decodes.push(timed(decode).ms);
    if (!(i % 2)) checks.push(timed(check).ms);
  }
  const ratios = checks.map((c, i) => c / decodes[i]);
  const bytecode = await buildForHermes(path.join(REPO_ROOT, 'bench', 'hermes', 'check.ts'), {
    define: { BENCH_BRANDS: BRANDS, BENCH_RUNS: HERMES_RUNS, BENCH_KNOWN: known },
  });
  const hermes = await runOnHermes(bytecode);
  if (hermes.warnings !== marcas.warnings.length) {
    throw new Error(`Hermes reported ${hermes.warnings} warnings, V8 ${marcas.warnings.length}`);
  }
  return [
    {
      figure: FIGURE,
      measure: `V8: check of ${BRANDS} brands (${types} types)`,
      value: formatMs(median(checks)),
      reference: formatMs(median(decodes)),
      ratio: median(ratios),
      runs: RUNS,
      note: `reference: decodeMarcas alone; ${marcas.skipped.length} left out, ${marcas.warnings.length} warnings reported`,
    },
    {
      figure: FIGURE,
      measure: `Hermes: check of ${BRANDS} brands (${types} types)`,
      value: formatMs(median(hermes.checks)),
      reference: formatMs(median(hermes.decodes)),
      ratio: median(hermes.checks.map((c, i) => c / hermes.decodes[i])),
      runs: HERMES_RUNS,
      note: 'reference: decodeMarcas alone on Hermes',
    },
  ];
}
