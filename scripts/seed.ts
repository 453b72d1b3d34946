// Replaces the emulator's data with the demo catalogue (see local/services/seed.ts).
import { DEFAULT_ASSET_BASE, seed } from '../local/services/seed';

const host = process.env.FIRESTORE_HOST ?? '127.0.0.1';
const port = Number(process.env.FIRESTORE_PORT ?? 8181);
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-diagramas';
const assetBase = process.env.ASSET_BASE ?? DEFAULT_ASSET_BASE;
try {
  // The summary is built from whatever collections the result names, so { marcas: 3 } prints as "3
  // marcas".
  const counts = await seed({ host, port, projectId, assetBase });
  console.log(
    `Seeded ${projectId} at ${host}:${port}: ` +
      `${Object.entries(counts)
        .map(([name, count]) => `${count} ${name}`)
        .join(', ')} (assets at ${assetBase})`,
  );
} catch (error) {
  // A thrown value need not be an Error, so others are printed as they are. Exit code 1 tells the
  // caller that seeding failed.
  console.error(`Seeding failed: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
