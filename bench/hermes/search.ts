// Run on Hermes by bench/search.mjs: the app's catalogue search on the generated catalogue.
//
// - Keystrokes: the bench's queries typed letter by letter, one answer per letter.
// - Time to answer: from the catalogue's arrival until the search can answer, with the build
//   scheduled as the search screen schedules it (src/presentacion/screens/buscar/
//   use_search_index.ts: a zero timer, then one slice of SEARCH_BUILD_SLICE_MS, again until the
//   index is built) and Android's timer rule modelled: a zero timer fires at the next frame
//   (60 Hz), so every yield waits for the next frame boundary. The drawing the screen does in
//   those frames is not modelled: on Android it is another thread's.
// - Slices: the longest stretch of work between two yields.
import { brandDocuments } from '../lib/catalogue.mjs';
import { decodeMarcas } from '../../src/domain/marcas';
import { queryWords } from '../../src/domain/fold_text';
import { createSearchIndexBuilder, SEARCH_BUILD_SLICE_MS } from '../../src/domain/search/build';

declare const print: (text: string) => void;
declare const BENCH_BRANDS: number;
declare const BENCH_QUERIES: string[];
declare const BENCH_RUNS: number;

const FRAME_MS = 1000 / 60;

function keystrokes(query: string): string[] {
  const typed: string[] = [];
  for (let end = 1; end <= query.length; end++) {
    if (query[end - 1] !== ' ') typed.push(query.slice(0, end));
  }
  return typed;
}

const marcas = decodeMarcas(brandDocuments(BENCH_BRANDS).docs as Record<string, unknown>[]);

// The build as the screen runs it: after each yield (a zero timer: the next frame), one slice.
const answers: number[] = [];
const slices: number[] = [];
const buildWork: number[] = [];
let search = null as ReturnType<ReturnType<typeof createSearchIndexBuilder>['step']>;
for (let run = 0; run < BENCH_RUNS; run++) {
  const builder = createSearchIndexBuilder(marcas);
  let clock = 0;
  let work = 0;
  for (;;) {
    clock = Math.ceil((clock + 1e-9) / FRAME_MS) * FRAME_MS;
    const start = Date.now();
    const deadline = start + SEARCH_BUILD_SLICE_MS;
    search = builder.step(() => Date.now() >= deadline);
    const spent = Date.now() - start;
    slices.push(spent);
    clock += spent;
    work += spent;
    if (search) break;
  }
  answers.push(clock);
  buildWork.push(work);
}

const typed: number[] = [];
let hits = 0;
for (let run = 0; run < BENCH_RUNS; run++) {
  for (const query of BENCH_QUERIES) {
    search!.forgetEarlierWords();
    for (const text of keystrokes(query)) {
      const start = Date.now();
      hits += search!.search(text).total;
      typed.push(Date.now() - start);
    }
  }
}
const totals = BENCH_QUERIES.map((q) => search!.search(q).total);
const words = BENCH_QUERIES.map((q) => queryWords(q).length);

print(
  JSON.stringify({
    answers,
    buildWork,
    slices,
    slicesPerBuild: slices.length / BENCH_RUNS,
    typed,
    totals,
    words,
    hits,
  }),
);
