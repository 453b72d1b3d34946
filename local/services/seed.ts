// Replaces the emulator's data with the demo catalogue: clears the database, then publishes the
// collections the app reads (the brand collection of each interface language and "aplicativos")
// the way `npm run catalogue -- publish` does, through the Admin SDK. (That the demo catalogue passes the tool's check is a test of its
// own: the check runs the app's decoders, which the browser tests' runner cannot load from here.)
import type { Catalogue } from '../../catalogue/catalogue_file';
import { knownCollections } from '../../catalogue/collections';
import { connect } from '../../catalogue/firestore_admin';
import { publishCatalogue } from '../../catalogue/publish';
import { demoCatalogue } from '../fixtures/demo_catalogue';
import { DEFAULT_HOST, DEFAULT_PORT, DEFAULT_PROJECT_ID, emulatorResponds } from './emulator';
import { clearDatabase } from './firestore_rest';

export const DEFAULT_ASSET_BASE = 'http://127.0.0.1:8182';

export type SeedOptions = { host?: string; port?: number; projectId?: string; assetBase?: string };
/** How many documents went into each collection, by its name. */
export type SeedCounts = Record<string, number>;

/** The demo catalogue by the collections the app reads, in their order. */
export async function seedCatalogue(assetBase: string): Promise<Catalogue> {
  const demo = demoCatalogue(assetBase);
  return new Map(
    (await knownCollections()).map((known) => [
      known.name,
      // A collection two languages share is seeded with the first one's brands.
      known.kind === 'brands' ? demo.brands[known.languages[0]] : demo.aplicativos,
    ]),
  );
}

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
  const catalogue = await seedCatalogue(assetBase);
  await clearDatabase({ host, port, projectId });
  const connection = connect({ kind: 'emulator', host, port, projectId });
  try {
    await publishCatalogue(connection.db, catalogue);
  } finally {
    await connection.close();
  }
  return Object.fromEntries([...catalogue].map(([name, documents]) => [name, documents.length]));
}
