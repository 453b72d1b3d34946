// Browser tests: export the web build against the test services' addresses, then run
// Playwright (which starts the services itself, see e2e/support/global_setup.ts).
// E2E_SKIP_BUILD=1 reuses the last build; extra arguments go to Playwright.
import { spawn } from 'node:child_process';

import { buildWeb } from './lib/web-build.mjs';

const host = '127.0.0.1';
const firestorePort = process.env.E2E_FIRESTORE_PORT ?? '8281';
const assetPort = process.env.E2E_ASSET_PORT ?? '8282';

if (process.env.E2E_SKIP_BUILD !== '1') {
  await buildWeb({
    outDir: 'dist-e2e',
    firestoreHost: `${host}:${firestorePort}`,
    assetUrl: `http://${host}:${assetPort}`,
  });
}

const child = spawn(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
