// Exports the web build with the addresses of one set of local services baked into its settings.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import { transformSync } from 'esbuild';

import type * as WorkerPatches from '../../src/platform/pdfjs/worker_patches';
import { REPO_ROOT } from '../paths';

const require = createRequire(import.meta.url);
// The app's code is CommonJS to Node, and this folder's ES modules, whose named imports of it
// Node cannot see: required, it is transpiled like any other TypeScript here.
const { limitPdfWorker } =
  require('../../src/platform/pdfjs/worker_patches.ts') as typeof WorkerPatches;

// The names app.config.ts reads. The settings reach the web bundle when Metro transforms the
// code, and Metro's transform cache does not notice a changed environment: a second build with
// other addresses would carry the first build's. Each set of settings gets a cache of its own.
const SETTING_NAMES = [
  'FIREBASE_PROJECT_ID',
  'FIREBASE_API_KEY',
  'FIREBASE_APP_ID',
  'FIRESTORE_EMULATOR_HOST',
  'ADMOB_BANNER_UNIT_1',
  'ADMOB_BANNER_UNIT_2',
  'ADMOB_INTERSTITIAL_UNIT',
  'ADMOB_ANDROID_APP_ID',
  'AD_CREATIVE_HOST',
  'PRIVACY_POLICY_URL',
  'APP_STORE_ID',
  'ANDROID_PACKAGE',
  'STORE_HOST',
  'FACEBOOK_URL',
  'TIKTOK_URL',
  'APP_VERSION',
  'PDF_MAX_DOWNLOAD_MB',
  'PDF_STALL_TIMEOUT_S',
  'STORE_PAGE_MAX_MB',
];

function cacheDirFor(env: NodeJS.ProcessEnv): string {
  const settings = SETTING_NAMES.map((name) => `${name}=${env[name] ?? ''}`).join('\n');
  const key = createHash('sha256').update(settings).digest('hex').slice(0, 16);
  const dir = resolve(REPO_ROOT, '.expo', 'metro-cache', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Writes pdf.js's worker next to the web build's files: the browser viewer loads it from the
 * site root ("/pdf.worker.min.mjs"), and a worker must be a file of its own, not part of a
 * bundle. It is pdf.js's own worker module given the limits of what a diagram may make it decode
 * (src/platform/pdfjs/worker_patches.ts), minified as pdf.js ships it; the build fails when the
 * installed pdf.js is not the code those changes were written against. The web export copies
 * public/ into its output, so this runs before it.
 */
export function copyPdfWorker(): string {
  const source = join(
    dirname(require.resolve('pdfjs-dist/package.json')),
    'build',
    'pdf.worker.mjs',
  );
  const original = readFileSync(source, 'utf8');
  const { code } = transformSync(limitPdfWorker(original), {
    loader: 'js',
    format: 'esm',
    minify: true,
    // pdf.js's licence and version stay at the top of the file, as in its own minified worker.
    banner: /^(\s*\/\*[\s\S]*?\*\/)*/.exec(original)![0].trim(),
    legalComments: 'none',
    sourcefile: 'pdf.worker.mjs',
  });
  const target = join(REPO_ROOT, 'public', 'pdf.worker.min.mjs');
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, code);
  return target;
}

export type WebBuildOptions = {
  outDir: string;
  /** host:port of the Firestore emulator the build reads from. */
  firestoreHost: string;
  /** Base address of the asset server (ads, privacy page, store page). */
  assetUrl: string;
  /** The privacy page; by default the asset server's own (another origin than the app's). */
  privacyPolicyUrl?: string;
  extraEnv?: Record<string, string>;
  /** Start from an empty transform cache, for a clean build's time. */
  clearCache?: boolean;
  /**
   * Keep the export's own lines (every asset and bundle it wrote) to show only if it fails: a
   * person starting the app needs none of them.
   */
  isQuiet?: boolean;
};

export function buildWeb({
  outDir,
  firestoreHost,
  assetUrl,
  privacyPolicyUrl = `${assetUrl}/privacy.html`,
  extraEnv = {},
  clearCache = false,
  isQuiet = false,
}: WebBuildOptions): Promise<void> {
  copyPdfWorker();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    AD_CREATIVE_HOST: assetUrl,
    PRIVACY_POLICY_URL: privacyPolicyUrl,
    STORE_HOST: assetUrl,
    ...extraEnv,
  };
  env.TMPDIR = cacheDirFor(env);
  return new Promise((done, fail) => {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
    if (clearCache) args.push('--clear');
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', isQuiet ? 'pipe' : 'inherit', isQuiet ? 'pipe' : 'inherit'],
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) return done();
      if (isQuiet) process.stderr.write(Buffer.concat(output));
      fail(new Error(`The web export failed with exit code ${code}`));
    });
  });
}
