// The diagrams that test what one diagram may make the viewer decode, for figures 9 and 10: two
// decompression bombs (a content stream of about 1 MB that inflates to 1 GiB; a picture that
// says it is 30,000 pixels square) and a 200 MB manual of 50-megapixel scans. Written anew at
// each run (a few seconds, and never a stale copy of a changed fixture) into
// .bench/decode-limits/pdf/, where a second asset server serves them to the web build.
import fs from 'node:fs';
import path from 'node:path';

import {
  contentBombPdf,
  imageBombPdf,
  scannedSheetsPdf,
} from '../../local/fixtures/special_pdfs.ts';
import { BENCH_DIR } from './transpile.mjs';

export const LIMITS_DIR = path.join(BENCH_DIR, 'decode-limits');

/** No diagram may take the viewer further than this above its baseline. */
export const GOAL_BYTES = 1024 ** 3;

/** Each diagram, and the pages that must say they could not be drawn whole (all others drawn). */
const DIAGRAMS = [
  {
    name: '1 GiB content stream',
    file: 'content-bomb.pdf',
    make: contentBombPdf,
    undrawn: [2],
  },
  {
    name: '30,000 px square picture',
    file: 'image-bomb.pdf',
    make: imageBombPdf,
    undrawn: [1],
  },
  {
    name: '6 pages of 50-megapixel scans',
    file: 'scanned-200mb.pdf',
    make: () => scannedSheetsPdf(6),
    undrawn: [],
  },
];

let written = null;

/** The diagrams, written once a run: { name, file, path, size, undrawn }. */
export function limitDiagrams() {
  written ??= (async () => {
    const dir = path.join(LIMITS_DIR, 'pdf');
    fs.mkdirSync(dir, { recursive: true });
    const diagrams = [];
    for (const { make, ...diagram } of DIAGRAMS) {
      const target = path.join(dir, diagram.file);
      const temporary = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, await make());
      fs.renameSync(temporary, target);
      diagrams.push({ ...diagram, path: target, size: fs.statSync(target).size });
    }
    return diagrams;
  })();
  return written;
}

/**
 * Page `n` of the viewer as it must end: saying it could not be drawn whole, or drawn (and not
 * saying so). A figure waits for it: one taken on a viewer that dropped a page, or drew a bomb,
 * measures nothing, and its wait runs out.
 */
export const expectedPage = (diagram, n) =>
  diagram.undrawn.includes(n)
    ? `[data-testid="pdf.viewer.page.${n}"][data-undrawn]`
    : `[data-testid="pdf.viewer.page.${n}"][data-drawn="true"]:not([data-undrawn])`;
