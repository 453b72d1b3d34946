// Run on Hermes by bench/saved_text.mjs: the search inside 30 saved diagrams of 20 pages, the
// index built as the search screen builds it when it opens (slices of SEARCH_BUILD_SLICE_MS
// between frames), then the bench's queries typed letter by letter, one answer per letter.
import { SAVED_TEXT_QUERIES, savedDiagrams } from '../lib/saved_text_fixture.mjs';
import { SEARCH_BUILD_SLICE_MS } from '../../src/domain/search/build';
import {
  createSavedTextIndex,
  createSavedTextIndexBuilder,
  type SavedTextDiagram,
} from '../../src/domain/saved_text/text_index';

declare const print: (text: string) => void;
declare const BENCH_RUNS: number;

function keystrokes(query: string): string[] {
  const typed: string[] = [];
  for (let end = 1; end <= query.length; end++) {
    if (query[end - 1] !== ' ') typed.push(query.slice(0, end));
  }
  return typed;
}

const diagrams = savedDiagrams() as SavedTextDiagram[];
const builds: number[] = [];
const slices: number[] = [];
let index = createSavedTextIndex(diagrams);
for (let run = 0; run < BENCH_RUNS; run++) {
  const builder = createSavedTextIndexBuilder(diagrams);
  let work = 0;
  for (;;) {
    const start = Date.now();
    const deadline = start + SEARCH_BUILD_SLICE_MS;
    const built = builder.step(() => Date.now() >= deadline);
    const spent = Date.now() - start;
    slices.push(spent);
    work += spent;
    if (built) {
      index = built;
      break;
    }
  }
  builds.push(work);
}
const typed: number[] = [];
for (let run = 0; run < BENCH_RUNS; run++) {
  for (const query of SAVED_TEXT_QUERIES) {
    for (const text of keystrokes(query)) {
      const start = Date.now();
      index.search(text);
      typed.push(Date.now() - start);
    }
  }
}
const totals = SAVED_TEXT_QUERIES.map((query) => index.search(query).total);
print(
  JSON.stringify({ builds, slices, slicesPerBuild: slices.length / BENCH_RUNS, typed, totals }),
);
