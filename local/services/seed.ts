// Replaces the emulator's data with the demo catalogue: clears the database, then writes the
// "marcas", "marcas_en" and "aplicativos" collections.
import { demoCatalogue, type DemoCatalogue } from '../fixtures/demo_catalogue';
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_PROJECT_ID, emulatorResponds } from './emulator';
import { clearDatabase, writeDocuments } from './firestore_rest';

export const COLLECTIONS = ['marcas', 'marcas_en', 'aplicativos'] as const;
export const DEFAULT_ASSET_BASE = 'http://127.0.0.1:8182';

export type SeedOptions = { host?: string; port?: number; projectId?: string; assetBase?: string };
export type SeedCounts = Record<keyof DemoCatalogue, number>;

/** Seeds the emulator and resolves with how many documents went into each collection. */
export async function seed({
  host = DEFAULT_HOST,
  port = DEFAULT_PORT,
  projectId = DEFAULT_PROJECT_ID,
  assetBase = DEFAULT_ASSET_BASE,
}: SeedOptions = {}): Promise<SeedCounts> {
  if (!(await emulatorResponds(host, port, 2_000))) {
    throw new Error(
      `No Firestore emulator answers at ${host}:${port}; start it with: npm run emulator`,
    );
  }
  const catalogue = demoCatalogue(assetBase);
  await clearDatabase({ host, port, projectId });
  const counts = { marcas: 0, marcas_en: 0, aplicativos: 0 };
  for (const collection of COLLECTIONS) {
    const docs = catalogue[collection];
    await writeDocuments({ host, port, projectId, collection, docs });
    counts[collection] = docs.length;
  }
  return counts;
}
