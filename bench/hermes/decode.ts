// Run on Hermes by bench/decode.mjs: `decodeMarcas` against `JSON.parse` of the same documents,
// both on the engine a phone runs. Each sample repeats the work until it has taken long enough
// for a clock of whole milliseconds, and the two alternate which goes first.
import { brandDocuments } from '../lib/catalogue.mjs';
import { decodeMarcas } from '../../src/domain/marcas';

declare const print: (text: string) => void;
declare const gc: () => void;
declare const BENCH_SIZES: number[];
declare const BENCH_RUNS: number;

const MIN_SAMPLE_MS = 40;
let kept = 0;

function sample(fn: () => { length: number }, repeats: number): number {
  gc();
  const start = Date.now();
  for (let i = 0; i < repeats; i++) kept += fn().length;
  return (Date.now() - start) / repeats;
}

function calibrate(fn: () => { length: number }): number {
  let repeats = 1;
  while (repeats < 2000 && sample(fn, repeats) * repeats < MIN_SAMPLE_MS) repeats *= 2;
  return repeats;
}

const sizes = BENCH_SIZES.map((brands) => {
  const { docs, types } = brandDocuments(brands);
  const json = docs.map((doc) => JSON.stringify(doc));
  const parsed = json.map((text) => JSON.parse(text) as Record<string, unknown>);
  const parse = () => json.map((text) => JSON.parse(text));
  const decode = () => decodeMarcas(parsed);
  if (decode().length !== brands) throw new Error(`decoded fewer than ${brands} brands`);
  return {
    brands,
    types,
    parse,
    decode,
    appRepeats: calibrate(decode),
    refRepeats: calibrate(parse),
    app: [] as number[],
    ref: [] as number[],
  };
});
for (let run = 0; run < BENCH_RUNS; run++) {
  for (const size of sizes) {
    if (run % 2 === 0) size.app.push(sample(size.decode, size.appRepeats));
    size.ref.push(sample(size.parse, size.refRepeats));
    if (run % 2 === 1) size.app.push(sample(size.decode, size.appRepeats));
  }
}
if (kept === 0) throw new Error('nothing was decoded');
print(JSON.stringify(sizes.map(({ brands, types, app, ref }) => ({ brands, types, app, ref }))));
