// Exports the web build with the addresses of one set of local services baked into its settings.
import { execFileSync, spawn } from 'node:child_process';

export function buildWeb({ outDir, firestoreHost, assetUrl, extraEnv = {} }) {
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
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The web export failed with exit code ${code}`)),
    );
  });
}
