// Run on Hermes by bench/catalogue_check.mjs: the catalogue check's work against the app's
// decoder alone on the same parsed documents, as bench/catalogue_check.mjs does it on V8. The
// collections the check knows are handed in from Node (they come from the translation files).
// The documents go through JSON text and back, which for a catalogue of strings, lists and maps
// gives what the catalogue file's parser gives (its own checks of ids need Node's Buffer).
import type { Catalogue } from '../../catalogue/catalogue_file';
import { checkCatalogue, queryOrder } from '../../catalogue/check';
import type { KnownCollection } from '../../catalogue/collections';
import { decodeMarcas } from '../../src/domain/marcas';
import { brandDocuments } from '../lib/catalogue.mjs';

declare const print: (text: string) => void;
declare const gc: () => void;
declare const BENCH_BRANDS: number;
declare const BENCH_RUNS: number;
declare const BENCH_KNOWN: KnownCollection[];

const generated = brandDocuments(BENCH_BRANDS).docs.map((data, i) => ({
  id: `marca-${String(i + 1).padStart(4, '0')}`,
  data: JSON.parse(JSON.stringify(data)) as Record<string, unknown>,
}));
const catalogue: Catalogue = new Map([['marcas', generated]]);
const ordered = queryOrder(catalogue.get('marcas')!, 'nombreMarca').ordered.map((d) => d.data);
const check = () => checkCatalogue(catalogue, BENCH_KNOWN, 'bench');
const decode = () => decodeMarcas(ordered);
const report = check();
const marcas = report.collections.find((c) => c.name === 'marcas')!;
if (!report.ok || marcas.listed.length !== decode().length) {
  throw new Error('the check and the decoder disagree on the generated catalogue');
}
const timed = (fn: () => unknown) => {
  gc();
  const start = Date.now();
  fn();
  return Date.now() - start;
};
for (let i = 0; i < 2; i++) {
  check();
  decode();
}
const checks: number[] = [];
const decodes: number[] = [];
for (let i = 0; i < BENCH_RUNS; i++) {
  if (i % 2) checks.push(timed(check));
  decodes.push(timed(decode));
  if (!(i % 2)) checks.push(timed(check));
}
print(JSON.stringify({ checks, decodes, warnings: marcas.warnings.length }));
