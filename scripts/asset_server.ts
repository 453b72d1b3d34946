// Serves the demo PDFs, pictures, privacy page, ad creatives and store fixture until
// SIGINT/SIGTERM. Generates the demo assets first when they are missing or stale.
import { startAssetServer, type AssetServer } from '../local/services/asset_server';

let server: AssetServer;
try {
  server = await startAssetServer({ log: (msg) => console.error(msg) });
} catch (err) {
  console.error(`Could not start the asset server: ${(err as Error).message}`);
  process.exit(1);
}
console.log(`Asset server listening at ${server.url}`);

let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  await server.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
