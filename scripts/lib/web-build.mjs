// Exports the web build with the addresses of one set of local services baked into its settings.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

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
];

function cacheDirFor(env) {
  const settings = SETTING_NAMES.map((name) => `${name}=${env[name] ?? ''}`).join('\n');
  const key = createHash('sha256').update(settings).digest('hex').slice(0, 16);
  const dir = resolve('.expo', 'metro-cache', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** `clearCache` starts from an empty transform cache, for a clean build's time. */
export function buildWeb({ outDir, firestoreHost, assetUrl, extraEnv = {}, clearCache = false }) {
  // The export copies public/ into the build, so pdf.js's worker has to be there first.
  execFileSync(process.execPath, ['scripts/copy-pdf-worker.mjs'], { stdio: 'inherit' });
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    AD_CREATIVE_HOST: assetUrl,
    PRIVACY_POLICY_URL: `${assetUrl}/privacy.html`,
    STORE_HOST: assetUrl,
    ...extraEnv,
  };
  env.TMPDIR = cacheDirFor(env);
  return new Promise((done, fail) => {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
    if (clearCache) args.push('--clear');
    const child = spawn('npx', args, {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The web export failed with exit code ${code}`)),
    );
  });
}
