#!/usr/bin/env node
// Replaces the emulator's data with the demo catalogue: clears the database, then writes the
// "marcas", "marcas_en" and "aplicativos" collections.
import { pathToFileURL } from 'node:url';
import { demoCatalogue } from './lib/demo-catalogue.mjs';
import { emulatorResponds } from './lib/emulator.mjs';
import { clearDatabase, writeDocuments } from './lib/firestore-rest.mjs';

export const COLLECTIONS = ['marcas', 'marcas_en', 'aplicativos'];

/**
 * Seeds the emulator and returns how many documents went into each collection.
 * @param {{ host?: string, port?: number, projectId?: string, assetBase?: string }} options
 * @returns {Promise<{ marcas: number, marcas_en: number, aplicativos: number }>}
 */
export async function seed({
  host = process.env.FIRESTORE_HOST ?? '127.0.0.1',
  port = Number(process.env.FIRESTORE_PORT ?? 8181),
  projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-diagramas',
  assetBase = process.env.ASSET_BASE ?? 'http://127.0.0.1:8182',
} = {}) {
  if (!(await emulatorResponds(host, port, 2_000))) {
    throw new Error(
      `No Firestore emulator answers at ${host}:${port}; start it with: node scripts/emulator.mjs`,
    );
  }
  const catalogue = demoCatalogue(assetBase);
  await clearDatabase({ host, port, projectId });
  const counts = {};
  for (const collection of COLLECTIONS) {
    const docs = catalogue[collection];
    await writeDocuments({ host, port, projectId, collection, docs });
    counts[collection] = docs.length;
  }
  return counts;
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const host = process.env.FIRESTORE_HOST ?? '127.0.0.1';
  const port = Number(process.env.FIRESTORE_PORT ?? 8181);
  const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-diagramas';
  const assetBase = process.env.ASSET_BASE ?? 'http://127.0.0.1:8182';
  try {
    const counts = await seed({ host, port, projectId, assetBase });
    console.log(
      `Seeded ${projectId} at ${host}:${port}: ` +
        `${COLLECTIONS.map((c) => `${counts[c]} ${c}`).join(', ')} (assets at ${assetBase})`,
    );
  } catch (err) {
    console.error(`Seeding failed: ${err.message}`);
    process.exit(1);
  }
}
