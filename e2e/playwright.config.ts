import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../local/services/chromium';
import { webUrl } from './support/ports';

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // The tests share one set of services whose state (the store fixture) some of them change.
  workers: 1,
  fullyParallel: false,
  // A test that fails once and passes on its second try is reported by name as flaky at the end
  // of the run (scripts/test.ts), so that it is looked into, without one slow moment of a shared
  // machine failing the whole run.
  retries: 1,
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
      args: CHROMIUM_ARGS,
    },
  },
});
