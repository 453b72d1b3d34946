// Replaces the emulator's data with the demo catalogue: clears the database, then publishes the
// "marcas", "marcas_en" and "aplicativos" collections the way `npm run catalogue -- publish`
// does, through the Admin SDK. (That the demo catalogue passes the tool's check is a test of its
// own: the check runs the app's decoders, which the browser tests' runner cannot load from here.)
import type { Catalogue } from '../../catalogue/catalogue_file';
import { connect } from '../../catalogue/firestore_admin';
import { publishCatalogue } from '../../catalogue/publish';
import { demoCatalogue, type DemoCatalogue } from '../fixtures/demo_catalogue';
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_PROJECT_ID, emulatorResponds } from './emulator';
import { clearDatabase } from './firestore_rest';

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
  const demo = demoCatalogue(assetBase);
  const catalogue: Catalogue = new Map(COLLECTIONS.map((name) => [name, demo[name]]));
  await clearDatabase({ host, port, projectId });
  const connection = connect({ kind: 'emulator', host, port, projectId });
  try {
    await publishCatalogue(connection.db, catalogue);
  } finally {
    await connection.close();
  }
  return {
    marcas: demo.marcas.length,
    marcas_en: demo.marcas_en.length,
    aplicativos: demo.aplicativos.length,
  };
}
