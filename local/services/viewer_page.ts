// Packages the Android viewer page: the viewer the web build shows (src/platform/pdfjs), built
// against pdf.js's legacy build for the web views of older phones, with pdf.js's worker (given
// the limits of what a diagram may make it decode) as a script the page turns into a worker
// itself, and the character maps and standard fonts some diagrams need, as scripts of the
// page's own. `expo prebuild` puts the result among the app's
// Android assets (plugins/viewer_page.js); the browser tests open it from a file:// address.
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { build, type Plugin } from 'esbuild';

import type * as WorkerPatches from '../../src/platform/pdfjs/worker_patches';
import { REPO_ROOT } from '../paths';

const require = createRequire(import.meta.url);
// The app's code is CommonJS to Node, and this folder's ES modules, whose named imports of it
// Node cannot see: required, it is transpiled like any other TypeScript here.
const { limitPdfWorker } =
  require('../../src/platform/pdfjs/worker_patches.ts') as typeof WorkerPatches;
const PDFJS = dirname(require.resolve('pdfjs-dist/package.json'));
const PAGE_SOURCES = join(REPO_ROOT, 'src', 'platform', 'pdfjs', 'page');

/** Where the web view loads the page from, inside the app's Android assets. */
export const VIEWER_PAGE_ASSET_DIR = 'viewer';
export const VIEWER_PAGE_ENTRY = 'index.html';
/** The files of the page itself, beside its data/ folder. */
export const VIEWER_PAGE_FILES = ['index.html', 'probe.js', 'worker.js', 'viewer.js', 'viewer.css'];

/**
 * The oldest Chromium the page is built for. pdf.js's legacy build runs from about this
 * version (its modern build needs 140); probe.js tells an older web view to the app.
 */
const TARGET = 'chrome110';

/** The viewer's code takes pdf.js's legacy build in place of the modern one the web build uses. */
const legacyPdfjs: Plugin = {
  name: 'pdfjs-legacy',
  setup(context) {
    context.onResolve({ filter: /^pdfjs-dist$/ }, () => ({
      path: join(PDFJS, 'legacy', 'build', 'pdf.mjs'),
    }));
    context.onResolve({ filter: /^pdfjs-dist\/web\/pdf_viewer\.mjs$/ }, () => ({
      path: join(PDFJS, 'legacy', 'web', 'pdf_viewer.mjs'),
    }));
  },
};

/**
 * pdf.js's worker as the page packages it: with the limits of what a diagram may make it decode
 * (src/platform/pdfjs/worker_patches.ts), and with its JPEG 2000 decoder (the JavaScript one:
 * the page compiles no WebAssembly) bundled in, since the worker loads that with an import of a
 * file beside it, which a worker made from a blob: address cannot do.
 */
const packagedWorker: Plugin = {
  name: 'packaged-pdf-worker',
  setup(context) {
    context.onLoad({ filter: /pdf\.worker\.mjs$/ }, (args) => {
      const source = limitPdfWorker(readFileSync(args.path, 'utf8'));
      const dynamicImport =
        /await import\(\s*\/\*webpackIgnore: true\*\/\s*\/\*@vite-ignore\*\/\s*path\)/g;
      const found = source.match(dynamicImport)?.length ?? 0;
      if (found !== 1) {
        throw new Error(
          `pdf.js's worker loads its JPEG 2000 decoder in a way this build does not know (${found} imports found)`,
        );
      }
      const fallback = JSON.stringify(join(PDFJS, 'wasm', 'openjpeg_nowasm_fallback.js'));
      return {
        contents:
          `import bundledOpenJpeg from ${fallback};\n` +
          source.replace(dynamicImport, 'await Promise.resolve({ default: bundledOpenJpeg })'),
        loader: 'js',
      };
    });
  },
};

async function bundle(options: Parameters<typeof build>[0]): Promise<string> {
  const result = await build({
    bundle: true,
    format: 'iife',
    target: TARGET,
    minify: true,
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
    ...options,
  });
  const [file] = result.outputFiles ?? [];
  if (!file) throw new Error('esbuild wrote nothing');
  return file.text;
}

/** Each file of `from` as a script handing its bytes to the page (see page/resources.ts). */
function packageData(from: string, to: string, kind: string, accept: (name: string) => boolean) {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from).filter(accept)) {
    const base64 = readFileSync(join(from, name)).toString('base64');
    writeFileSync(
      join(to, `${name}.js`),
      `window.pdfjsData&&window.pdfjsData(${JSON.stringify(`${kind}/${name}`)},"${base64}");\n`,
    );
  }
}

/**
 * The page's style sheet, which the viewer's code holds as text (the web build adds it to its
 * page); evaluated here from its module as built, so that this file loads none of the app's.
 */
async function pageStyleSheet(): Promise<string> {
  const code = await bundle({
    entryPoints: [join(PAGE_SOURCES, 'page_styles.ts')],
    format: 'cjs',
    minify: false,
  });
  const module = { exports: {} as { PAGE_STYLE_SHEET?: unknown } };
  new Function('module', 'exports', code)(module, module.exports);
  const sheet = module.exports.PAGE_STYLE_SHEET;
  if (typeof sheet !== 'string') throw new Error('The page style sheet did not build');
  return sheet;
}

/** Writes the page into `outDir` (emptied first). */
export async function buildViewerPage(outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const viewer = await bundle({
    entryPoints: [join(PAGE_SOURCES, 'main.ts')],
    plugins: [legacyPdfjs],
    // pdf.js's Node paths are never taken in a web view.
    external: ['fs', 'http', 'https', 'url', 'zlib', 'module', 'canvas', 'path2d'],
  });
  const worker = await bundle({
    entryPoints: [join(PDFJS, 'legacy', 'build', 'pdf.worker.mjs')],
    plugins: [packagedWorker],
    define: { 'import.meta.url': 'self.location.href' },
    // A function whose source the page hands to a blob: worker (page/main.ts).
    banner: { js: 'window.pdfjsWorkerSource=function(){' },
    footer: { js: '};' },
  });
  const styleSheet = await pageStyleSheet();
  writeFileSync(join(outDir, 'viewer.js'), viewer);
  writeFileSync(join(outDir, 'worker.js'), worker);
  writeFileSync(join(outDir, 'viewer.css'), styleSheet);
  copyFileSync(join(PAGE_SOURCES, 'index.html'), join(outDir, 'index.html'));
  copyFileSync(join(PAGE_SOURCES, 'probe.js'), join(outDir, 'probe.js'));
  const data = join(outDir, 'data');
  packageData(join(PDFJS, 'cmaps'), join(data, 'cmaps'), 'cmaps', (name) =>
    name.endsWith('.bcmap'),
  );
  packageData(join(PDFJS, 'standard_fonts'), join(data, 'fonts'), 'fonts', (name) =>
    /\.(pfb|ttf)$/.test(name),
  );
  // The licences of what the page carries: pdf.js (with its decoders) and the fonts.
  copyFileSync(join(PDFJS, 'LICENSE'), join(data, 'LICENSE-pdfjs.txt'));
  for (const name of ['LICENSE_FOXIT', 'LICENSE_LIBERATION']) {
    copyFileSync(join(PDFJS, 'standard_fonts', name), join(data, `${name}.txt`));
  }
  copyFileSync(join(PDFJS, 'wasm', 'LICENSE_OPENJPEG'), join(data, 'LICENSE_OPENJPEG.txt'));
}
