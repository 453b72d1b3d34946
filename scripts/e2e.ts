// Browser tests: export the web build against the test services' addresses, then run
// Playwright (which starts the services itself, see e2e/support/global_setup.ts).
// E2E_SKIP_BUILD=1 reuses the last build; extra arguments go to Playwright.
import { spawn } from 'node:child_process';

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../local/services/web_build';

// The browser tests own fixed ports and one build folder: two runs at once on one machine would
// trip over each other, so a run waits for the one before it to finish.
const lockDir = join(tmpdir(), `diagramas-e2e-${process.env.E2E_ASSET_PORT ?? '8282'}.lock`);

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function acquireLock() {
  for (let waited = 0; ; waited += 1) {
    try {
      mkdirSync(lockDir);
      writeFileSync(join(lockDir, 'pid'), String(process.pid));
      return;
    } catch {
      let holder = NaN;
      try {
        holder = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
      } catch {
        // the holder is still writing its pid
      }
      if (Number.isInteger(holder) && holder > 0 && !isAlive(holder)) {
        rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      if (waited % 30 === 0) console.log('Waiting for another browser test run to finish…');
      await new Promise((wake) => setTimeout(wake, 1000));
    }
  }
}

await acquireLock();
const releaseLock = () => rmSync(lockDir, { recursive: true, force: true });
process.on('exit', releaseLock);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => process.exit(130));
}

const host = '127.0.0.1';
const firestorePort = process.env.E2E_FIRESTORE_PORT ?? '8281';
const assetPort = process.env.E2E_ASSET_PORT ?? '8282';
const webPort = process.env.E2E_WEB_PORT ?? '8283';

if (process.env.E2E_SKIP_BUILD !== '1') {
  await buildWeb({
    outDir: 'dist-e2e',
    firestoreHost: `${host}:${firestorePort}`,
    assetUrl: `http://${host}:${assetPort}`,
    // Served by the web server from the asset server's page: the app's own origin.
    privacyPolicyUrl: `http://${host}:${webPort}/privacy.html`,
    // A hanging download fails within seconds here, so its test need not wait half a minute;
    // every route the tests use sends something well within that.
    extraEnv: { PDF_STALL_TIMEOUT_S: '4' },
  });
}

const child = spawn(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
