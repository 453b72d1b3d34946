#!/usr/bin/env node
// Runs every benchmark, one after the other, and prints one table. `npm run bench -- read build`
// runs only the benchmarks whose name contains one of the words. A figure that cannot be taken
// (no emulator, no browser, no Hermes, a screen that does not draw) gives a row that says why,
// the rest go on, and the run ends with every such figure named and a non-zero exit.
import fs from 'node:fs';
import path from 'node:path';

import { stopAll } from './lib/services.mjs';
import { renderTable, unavailable } from './lib/stats.mjs';
import { BENCH_DIR } from './lib/transpile.mjs';

/**
 * The array order is the running order. Each `load` imports its module only when its turn comes,
 * so a module that fails to import costs its own figure and the others still run.
 */
const BENCHMARKS = [
  { name: 'decode', figure: '1 Catalogue decoding', load: () => import('./decode.mjs') },
  { name: 'read', figure: '2 Catalogue read', load: () => import('./catalogue_read.mjs') },
  { name: 'build', figure: '5 Web build', load: () => import('./web_build.mjs') },
  { name: 'download', figure: '3 PDF download', load: () => import('./pdf_download.mjs') },
  { name: 'cache', figure: '4 Cache hit', load: () => import('./cache_hit.mjs') },
  { name: 'browser', figure: '6 In the browser', load: () => import('./browser.mjs') },
  { name: 'check', figure: '7 Catalogue check', load: () => import('./catalogue_check.mjs') },
  { name: 'search', figure: '8 Catalogue search', load: () => import('./search.mjs') },
  { name: 'viewer', figure: '9 Diagram viewer', load: () => import('./viewer.mjs') },
  {
    name: 'android-viewer',
    figure: '10 Android viewer page',
    load: () => import('./viewer_page.mjs'),
  },
  { name: 'resume', figure: '11 Resume on a weak signal', load: () => import('./pdf_resume.mjs') },
  {
    name: 'first-page',
    figure: '12 First page on a weak signal',
    load: () => import('./first_page.mjs'),
  },
  {
    name: 'saved-text',
    figure: '13 Search in saved diagrams',
    load: () => import('./saved_text.mjs'),
  },
];

const words = process.argv.slice(2);
/**
 * `filter` keeps the table's order whatever the order of the words, and a benchmark matching two
 * words runs once. Matching is by substring: `viewer` picks both `viewer` and `android-viewer`.
 */
const chosen = words.length
  ? BENCHMARKS.filter((b) => words.some((word) => b.name.includes(word)))
  : BENCHMARKS;
if (!chosen.length) {
  console.error(`No benchmark matches ${words.join(' ')}; known: ${BENCHMARKS.map((b) => b.name)}`);
  process.exit(2);
}

let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  // `once` removes the handler after the first signal, so a second Ctrl+C gets Node's default and
  // ends the process at once, even if `stopAll` hangs.
  process.once(signal, () => {
    interrupted = true;
    console.error(`\n${signal}: stopping the services`);
    // `finally` exits with 130 even when stopping the services rejects.
    stopAll().finally(() => process.exit(130));
  });
}

const rows = [];
const startedAt = performance.now();
try {
  for (const benchmark of chosen) {
    // Checked only between benchmarks: one already running is not cancelled by the flag.
    if (interrupted) break;
    const began = performance.now();
    // Progress goes to stderr, which leaves stdout with the table and its closing lines when the
    // output is piped.
    process.stderr.write(`${benchmark.figure} ... `);
    try {
      const { run } = await benchmark.load();
      // The spread waits for `run` to finish, so a benchmark that throws midway adds none of its
      // rows, just the single one from the `catch`.
      rows.push(...(await run()));
      process.stderr.write(`${((performance.now() - began) / 1000).toFixed(1)} s\n`);
    } catch (error) {
      process.stderr.write('failed\n');
      console.error(error?.stack ?? error);
      rows.push(unavailable(benchmark.figure, '(whole figure)', firstLine(error)));
    }
  }
} finally {
  await stopAll();
}

console.log('');
console.log(renderTable(rows));
console.log('');
console.log(
  `Ratio = app / reference, measured in the same run (above 1: the app is slower or bigger). ` +
    `Total ${((performance.now() - startedAt) / 1000).toFixed(0)} s.`,
);
fs.mkdirSync(BENCH_DIR, { recursive: true });
const saved = path.join(BENCH_DIR, 'results.json');
// Overwritten on each run that gets here, with the rows of the chosen benchmarks only: after `--
// read`, the file holds no other figure.
fs.writeFileSync(saved, JSON.stringify({ at: new Date().toISOString(), rows }, null, 2) + '\n');
console.log(`Rows also written to ${path.relative(process.cwd(), saved)}.`);

/**
 * Judged by the rows, so a benchmark that caught its own error and returned a row marked `failed`
 * counts too.
 */
const failed = rows.filter((row) => row.failed);
if (failed.length || interrupted) {
  console.error('');
  for (const row of failed) console.error(`FAILED: ${row.figure}, ${row.measure}: ${row.note}`);
  console.error(
    `${failed.length} figure(s) could not be taken${interrupted ? ' (interrupted)' : ''}: the run fails.`,
  );
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before
  // Node ends.
  process.exitCode = 1;
}

function firstLine(error) {
  // Takes a thrown value that is not an Error as well: `null` gives "null". One line keeps the
  // note within its table row; the full stack has already gone to stderr.
  return String(error?.message ?? error).split('\n')[0];
}
