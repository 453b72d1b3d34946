import { RULES_FILE } from '../../local/paths';
import { startAssetServer } from '../../local/services/asset_server';
import { startEmulator } from '../../local/services/emulator';
import { seed } from '../../local/services/seed';
import { startWebServer } from '../../local/services/web_server';
import { assetUrl, E2E } from './ports';

type Stoppable = { stop: () => Promise<void> };

// One set of services for the whole run: the Firestore emulator with the demo catalogue, the
// asset server and the exported web build. Tests that need the services in another state say
// so through the asset server's control routes or Playwright's request routing.
export default async function globalSetup() {
  const started: Stoppable[] = [];
  try {
    const emulator = await startEmulator({
      port: E2E.firestorePort,
      host: E2E.host,
      rules: RULES_FILE,
    });
    started.push(emulator);
    started.push(await startAssetServer({ port: E2E.assetPort, host: E2E.host }));
    await seed({
      host: E2E.host,
      port: E2E.firestorePort,
      projectId: E2E.projectId,
      assetBase: assetUrl,
    });
    started.push(
      await startWebServer({
        root: E2E.buildDir,
        port: E2E.webPort,
        host: E2E.host,
        forward: { '/privacy.html': `${assetUrl}/privacy.html` },
      }),
    );
  } catch (error) {
    await Promise.all(started.map((service) => service.stop()));
    throw error;
  }
  return async () => {
    await Promise.all(started.reverse().map((service) => service.stop()));
  };
}
