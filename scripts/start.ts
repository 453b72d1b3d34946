// The whole app on this machine: the Firestore emulator seeded with the demo catalogue, the
// asset server (diagrams, pictures, test ads, store page, privacy page) and the web build, served
// at one address. Ctrl-C stops everything, the emulator's JVM included.
import { RULES_FILE } from '../local/paths';
import { startAssetServer } from '../local/services/asset_server';
import { EMULATOR_MISSING, findEmulator, startEmulator } from '../local/services/emulator';
import { seed } from '../local/services/seed';
import { buildWeb } from '../local/services/web_build';
import { startWebServer } from '../local/services/web_server';

const host = '127.0.0.1';
const firestorePort = Number(process.env.FIRESTORE_PORT ?? 8181);
const assetPort = Number(process.env.ASSET_PORT ?? 8182);
const webPort = Number(process.env.WEB_PORT ?? 8183);
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-diagramas';
const assetUrl = `http://${host}:${assetPort}`;

const running: Array<{ stop(): Promise<void> }> = [];
async function stopAll() {
  await Promise.allSettled(running.reverse().map((service) => service.stop()));
}

try {
  if (!findEmulator()) throw new Error(EMULATOR_MISSING);
  console.log('Starting the Firestore emulator…');
  running.push(await startEmulator({ port: firestorePort, host, rules: RULES_FILE }));
  running.push(await startAssetServer({ port: assetPort, host }));
  await seed({ host, port: firestorePort, projectId, assetBase: assetUrl });
  console.log('Exporting the web build…');
  // The privacy page is forwarded by the web server, so it shares the app's origin and the app
  // can keep its links to the blocked site from navigating.
  await buildWeb({
    outDir: 'dist',
    firestoreHost: `${host}:${firestorePort}`,
    assetUrl,
    privacyPolicyUrl: `http://${host}:${webPort}/privacy.html`,
    isQuiet: true,
  });
  const web = await startWebServer({
    root: 'dist',
    port: webPort,
    host,
    forward: { '/privacy.html': `${assetUrl}/privacy.html` },
  });
  running.push(web);
  console.log(`\nFirestore emulator: ${host}:${firestorePort} (project ${projectId})`);
  console.log(`Asset server:       ${assetUrl}`);
  console.log(`\nOpen the app at ${web.url}/  (Ctrl-C to stop)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll();
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await stopAll();
    process.exit(0);
  });
}
