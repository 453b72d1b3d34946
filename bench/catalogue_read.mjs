// Figure 2: reading the brand collection end to end, as the browser build does it: the web
// binding (Firestore lite over REST, with its own deadline) and `leerDatos`, which decodes the
// documents into records. The reference is one raw REST `runQuery` of the same collection,
// ordered the same way, with its JSON parsed: the least any client has to do to get the data.
import { clearDatabase, runQuery, writeDocuments } from '../local/services/firestore_rest.ts';
import { brandDocuments } from './lib/catalogue.mjs';
import { emulator, HOST, PORTS, PROJECT_ID, EMULATOR_HOST } from './lib/services.mjs';
import { formatMs, paired, unavailable } from './lib/stats.mjs';
import { loadAppModule } from './lib/transpile.mjs';

const FIGURE = '2 Catalogue read';
const SIZES = [
  { brands: 100, runs: 7 },
  { brands: 1000, runs: 5 },
];
// Generous: the point is the time taken, and a read that hits the deadline fails the figure.
const READ_DEADLINE_MS = 120_000;
const WRITE_BATCH = 25;

export async function run() {
  let service;
  try {
    service = await emulator();
  } catch (error) {
    return SIZES.map(({ brands }) =>
      unavailable(FIGURE, `leerDatos, ${brands} brands`, error.message.split('\n')[0]),
    );
  }
  const rest = { host: HOST, port: PORTS.firestore, projectId: PROJECT_ID };
  await clearDatabase(rest);

  const { createStandaloneCatalogueStore } = loadAppModule(
    [
      'src/platform/firestore_lite.ts',
      'src/platform/read_timeout.ts',
      'src/platform/emulator_host.ts',
    ],
    'src/platform/firestore_lite.ts',
  );
  const { leerDatos } = loadAppModule(
    ['src/presentacion/model/marcas.ts', 'src/presentacion/model/document_members.ts'],
    'src/presentacion/model/marcas.ts',
  );

  const rows = [];
  for (const { brands, runs } of SIZES) {
    const collection = `bench_marcas_${brands}`;
    const { docs, types } = brandDocuments(brands, { seed: brands });
    // The emulator takes at most 4 MB per commit, and one brand is about 100 KB on the wire.
    for (let start = 0; start < docs.length; start += WRITE_BATCH) {
      const batch = docs.slice(start, start + WRITE_BATCH).map((data) => ({ data }));
      await writeDocuments({ ...rest, collection, docs: batch });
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
        marcas = await leerDatos(store, collection);
      } finally {
        console.log = log;
      }
      if (!marcas) throw new Error(failures[0] ?? 'the read handed over nothing');
      if (marcas.length !== brands) throw new Error(`read ${marcas.length} of ${brands} brands`);
    };
    const reference = async () => {
      const answer = await runQuery({ ...rest, collection, orderBy: 'nombreMarca' });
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
      note: `reference: REST runQuery + JSON.parse${service.reused ? '; emulator reused' : ''}`,
    });
  }
  await clearDatabase(rest);
  return rows;
}
