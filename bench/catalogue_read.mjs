// Figure 2: reading the brand collection end to end, as the browser build does it: the web
// binding (Firestore lite over REST, with its own deadline) and `leerDatos`, which decodes the
// documents into records. The reference is one raw REST `runQuery` of the same collection,
// ordered the same way, sent as an unsigned client sends it (so the emulator applies the same
// security rules to both), with its JSON parsed: the least any client has to do to get the data.
//
// The rules let a client read only the collections the app reads, so each size is written into
// the app's own brand collection, emptied first: a size is never read with another's documents.
import { clearDatabase, writeDocuments } from '../local/services/firestore_rest.ts';
import { brandDocuments } from './lib/catalogue.mjs';
import { emulator, EMULATOR_HOST, HOST, PORTS, PROJECT_ID } from './lib/services.mjs';
import { formatMs, paired } from './lib/stats.mjs';
import { loadAppModule } from './lib/transpile.mjs';

const FIGURE = '2 Catalogue read';
// The collection the Spanish interface reads, one of the few the security rules open to clients.
const COLLECTION = 'marcas';
const SIZES = [
  { brands: 100, runs: 7 },
  { brands: 1000, runs: 5 },
];
// Generous: the point is the time taken, and a read that hits the deadline fails the figure.
const READ_DEADLINE_MS = 120_000;
const WRITE_BATCH = 25;

/** What a client without credentials sends and gets: the query, then the answer's JSON parsed. */
async function rawQuery(collection) {
  const url = `http://${EMULATOR_HOST}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: collection }],
        orderBy: [{ field: { fieldPath: 'nombreMarca' }, direction: 'ASCENDING' }],
      },
    }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`runQuery answered ${response.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text);
}

export async function run() {
  // No emulator, no figure: the runner reports the failure and the run fails.
  const service = await emulator();
  const rest = { host: HOST, port: PORTS.firestore, projectId: PROJECT_ID };

  const { createStandaloneCatalogueStore } = loadAppModule(
    [
      'src/platform/firestore/firestore_lite.ts',
      'src/platform/read_timeout.ts',
      'src/platform/firestore/emulator_host.ts',
    ],
    'src/platform/firestore/firestore_lite.ts',
  );
  const { leerDatos } = loadAppModule(
    ['src/domain/marcas.ts', 'src/domain/document_members.ts'],
    'src/domain/marcas.ts',
  );

  const rows = [];
  try {
    for (const { brands, runs } of SIZES) {
      await clearDatabase(rest);
      const { docs, types } = brandDocuments(brands, { seed: brands });
      // The emulator takes at most 4 MB per commit, and one brand is about 100 KB on the wire.
      for (let start = 0; start < docs.length; start += WRITE_BATCH) {
        const batch = docs.slice(start, start + WRITE_BATCH).map((data) => ({ data }));
        await writeDocuments({ ...rest, collection: COLLECTION, docs: batch });
      }

      const app = async () => {
        // A new store each time, as each launch of the app reads the collection once.
        const store = createStandaloneCatalogueStore(PROJECT_ID, EMULATOR_HOST, READ_DEADLINE_MS);
        const failures = [];
        const log = console.log;
        // leerDatos reports a failure as one console line and hands over nothing.
        console.log = (...args) => failures.push(args.join(' '));
        let marcas;
        try {
          marcas = await leerDatos(store, COLLECTION);
        } finally {
          console.log = log;
        }
        if (!marcas) throw new Error(failures[0] ?? 'the read handed over nothing');
        if (marcas.length !== brands) throw new Error(`read ${marcas.length} of ${brands} brands`);
      };
      const reference = async () => {
        const answer = await rawQuery(COLLECTION);
        const found = answer.filter((entry) => entry.document).length;
        if (found !== brands) throw new Error(`runQuery found ${found} of ${brands} brands`);
      };
      const result = await paired({ runs, warmup: 1, app, reference });
      rows.push({
        figure: FIGURE,
        measure: `leerDatos via web binding, ${brands} brands (${types} types)`,
        value: formatMs(result.app),
        reference: formatMs(result.reference),
        ratio: result.ratio,
        runs,
        note: `reference: unsigned REST runQuery + JSON.parse${service.reused ? '; emulator reused' : ''}`,
      });
    }
  } finally {
    await clearDatabase(rest);
  }
  return rows;
}
