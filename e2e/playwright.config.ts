import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { webUrl } from './support/ports';

// The browser is the system's Chromium (never a downloaded one): a setting, else the first
// chromium on PATH.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // The tests share one set of services whose state (the store fixture) some of them change.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '../test-results/e2e.json' }]],
  // Playwright empties this folder at every run; the other steps' counts live beside it.
  outputDir: '../test-results/playwright',
  globalSetup: './support/global_setup.ts',
  use: {
    baseURL: webUrl,
    viewport: { width: 412, height: 915 },
    locale: 'es-PE',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
