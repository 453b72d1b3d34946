// Packages the Android viewer page into a folder: `node --import tsx scripts/build_viewer_page.ts
// <folder>` (run by `expo prebuild` through plugins/viewer_page.js, and by the browser tests).
import { resolve } from 'node:path';

import { buildViewerPage } from '../local/services/viewer_page';

const outDir = process.argv[2];
if (!outDir) {
  console.error('Usage: build_viewer_page <folder>');
  process.exit(2);
}
await buildViewerPage(resolve(outDir));
console.log(`Viewer page written to ${resolve(outDir)}`);
