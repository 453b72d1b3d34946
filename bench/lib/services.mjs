// The local services the benchmarks need, started on ports of their own (so that a developer's
// `npm start` and the browser tests can run alongside) and only when a benchmark asks for them.
// Everything started here is stopped by `stopAll`, the emulator's whole process group included.
import fs from 'node:fs';
import path from 'node:path';

import { RULES_FILE } from '../../local/paths.ts';
import { startAssetServer } from '../../local/services/asset_server.ts';
import { startEmulator } from '../../local/services/emulator.ts';
import { buildWeb } from '../../local/services/web_build.ts';
import { startWebServer } from '../../local/services/web_server.ts';
import { launchBrowser } from './browser.mjs';
import { LIMITS_DIR } from './decode_limits.mjs';
import { startPageServer } from './page_server.mjs';
import { BENCH_DIR } from './transpile.mjs';

export const HOST = '127.0.0.1';
export const PORTS = {
  firestore: Number(process.env.BENCH_FIRESTORE_PORT ?? 8381),
  assets: Number(process.env.BENCH_ASSET_PORT ?? 8382),
  web: Number(process.env.BENCH_WEB_PORT ?? 8383),
  pages: Number(process.env.BENCH_PAGE_PORT ?? 8384),
};
export const PROJECT_ID = 'demo-diagramas';
export const ASSET_URL = `http://${HOST}:${PORTS.assets}`;
export const WEB_URL = `http://${HOST}:${PORTS.web}`;
export const EMULATOR_HOST = `${HOST}:${PORTS.firestore}`;
export const WEB_BUILD_DIR = path.join(BENCH_DIR, 'dist');

const started = [];
const pending = new Map();

/** Starts `name` once; later calls get the same service (or the same failure). */
function once(name, start) {
  if (!pending.has(name)) {
    pending.set(
      name,
      start().then((service) => {
        started.push(service);
        return service;
      }),
    );
  }
  return pending.get(name);
}

export function emulator() {
  return once('emulator', () =>
    startEmulator({ port: PORTS.firestore, host: HOST, rules: RULES_FILE }),
  );
}

export function assetServer() {
  return once('assets', () => startAssetServer({ port: PORTS.assets, host: HOST }));
}

// The build starts from an empty transform cache, so that the export time is a clean build's.
/** Exports the web build with the bench services' addresses baked in (once per run). */
export function webBuild() {
  return once('build', async () => {
    fs.rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
    const startedAt = performance.now();
    await buildWeb({
      outDir: WEB_BUILD_DIR,
      firestoreHost: EMULATOR_HOST,
      assetUrl: ASSET_URL,
      clearCache: true,
    });
    const main = fs
      .readdirSync(path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web'))
      .filter((name) => name.endsWith('.js'))
      .map((name) =>
        fs.readFileSync(path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web', name), 'utf8'),
      );
    if (!main.some((code) => code.includes(EMULATOR_HOST))) {
      throw new Error(`the web build does not carry the emulator address ${EMULATOR_HOST}`);
    }
    return { dir: WEB_BUILD_DIR, ms: performance.now() - startedAt, stop: async () => {} };
  });
}

/** Serves the diagrams of lib/decode_limits.mjs under /pdf/, on a free port of its own. */
export function limitsServer() {
  return once('limits', () =>
    startAssetServer({ port: 0, host: HOST, root: LIMITS_DIR, generate: false }),
  );
}

export function webServer() {
  return once('web', async () => {
    await webBuild();
    return startWebServer({ root: WEB_BUILD_DIR, port: PORTS.web, host: HOST });
  });
}

export function pageServer() {
  return once('pages', () => startPageServer({ host: HOST, port: PORTS.pages }));
}

/** One Chromium for every browser figure. */
export function browser() {
  return once('browser', async () => {
    const launched = await launchBrowser();
    launched.stop = () => launched.close();
    return launched;
  });
}

export async function stopAll() {
  const services = started.splice(0).reverse();
  pending.clear();
  await Promise.all(services.map((service) => service.stop().catch(() => undefined)));
}
