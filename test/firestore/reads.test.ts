/*
 * Exercises both catalogue reads through the store the browser binding builds, first against an
 * emulator and then against addresses that refuse or never answer. Documents are written directly
 * to the emulator and read back through the store, so a test compares what was stored with the
 * list returned. A failed read resolves to undefined and leaves one console.log line, which is why
 * the tests replace that function and inspect its calls. The emulator's address and the reason to
 * skip come from environment variables that must be set before this module loads.
 */
import { createServer, type Server, type Socket } from 'node:net';

import { GeoPoint, Timestamp } from 'firebase-admin/firestore';

import { connect, type Connection } from '../../catalogue/firestore_admin';
import { writeDocuments } from '../../local/services/firestore_rest';
import { leerDatosAplicaciones } from '../../src/domain/aplicaciones';
import { leerDatos } from '../../src/domain/marcas';
import { createStandaloneCatalogueStore } from '../../src/platform/firestore/firestore_lite';

// Both reads against the real emulator through the browser binding, the one the web build uses.
// The emulator enforces the project's security rules, which open only the catalogue's own
// collections: each test writes them in a project of its own.
const skipReason = process.env.FIRESTORE_TEST_SKIP;
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const [host, port] = [emulatorHost.split(':')[0], Number(emulatorHost.split(':')[1])];
/**
 * A skipped suite still has its body run to collect the tests, but not its hooks, so connections
 * are opened in hooks or tests.
 */
const describeWithEmulator = skipReason ? describe.skip : describe;

/**
 * Keeps project ids apart when two are made within the same millisecond.
 */
let projectCounter = 0;
/** A fresh project holding `docs` in "marcas"; resolves with a store that reads it. */
async function projectWith(docs: Array<{ id?: string; data: object }>, collection = 'marcas') {
  const projectId = `demo-reads-${Date.now()}-${projectCounter++}`;
  // Awaited before the store is made, so the first read finds every document.
  await writeDocuments({ host, port, projectId, collection, docs });
  return createStandaloneCatalogueStore(projectId, emulatorHost);
}

const tipo = { tipo: 'Motor', anio: '2020', pdf: 'https://b/motor.pdf' };
/**
 * The extra members are spread last and replace the defaults. The picture is empty but present,
 * which is enough for a model to be listed.
 */
const modelo = (nombreModelo: string, extra: object = {}) => ({
  nombreModelo,
  imagenModelo: '',
  subModelo: [{ nombreSubModelo: 'Base', descripcionSubModelo: '2020', datosModelo: [tipo] }],
  ...extra,
});
/**
 * Carries one model, "Uno", unless told otherwise; a brand without models needs an explicit
 * modelos: [].
 */
const marca = (nombreMarca: string, extra: object = {}) => ({
  nombreMarca,
  imagenMarca: `https://img/${nombreMarca}.png`,
  modelos: [modelo('Uno')],
  ...extra,
});

// Puts the reason for skipping into the test report, where the skipped suites alone would not show
// it.
if (skipReason) {
  describe(`Firestore reads (skipped: ${skipReason})`, () => {
    it.skip('needs the Firestore emulator', () => {});
  });
}

describeWithEmulator('Firestore reads against the emulator', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('lists brands in brand-name order, applying the skip rules', async () => {
    // Takes the members out altogether instead of emptying them: a model with an empty picture is
    // kept, one with no picture member is left out.
    const { imagenMarca: _dropped, ...withoutLogo } = marca('Sin logo');
    const { imagenModelo: _none, ...withoutPicture } = modelo('Sin foto');
    const store = await projectWith([
      { id: 'z', data: marca('Zeta') },
      { id: 'a', data: marca('Andina', { modelos: [withoutPicture, modelo('Con foto vacía')] }) },
      { id: 'n', data: withoutLogo },
      { id: 'x', data: { imagenMarca: 'https://img/x.png', modelos: [] } },
      { id: 'm', data: marca('Mistral', { modelos: [] }) },
    ]);
    const marcas = await leerDatos(store, 'marcas');
    // Five documents go in and three come out: "n" has no logo and "x" has no name. Mistral stays
    // although its model list is empty.
    expect(marcas?.map((m) => m.nombreMarca)).toEqual(['Andina', 'Mistral', 'Zeta']);
    expect(marcas?.[0]?.modelos.map((m) => m.nombreModelo)).toEqual(['Con foto vacía']);
    expect(marcas?.[1]?.modelos).toEqual([]);
    // Leaving incomplete entries out is part of a normal read, so it must not be reported as an
    // error.
    expect(log).not.toHaveBeenCalled();
  });

  it('fails the whole read when one member has the wrong kind', async () => {
    // The only fault is deep in the second brand, where anio is the number 2020 instead of the
    // string "2020". The sound brand beside it must not come back on its own.
    const store = await projectWith([
      { data: marca('Buena') },
      {
        data: marca('Mala', {
          modelos: [
            modelo('M', {
              subModelo: [
                {
                  nombreSubModelo: 'S',
                  descripcionSubModelo: '',
                  datosModelo: [{ ...tipo, anio: 2020 }],
                },
              ],
            }),
          ],
        }),
      },
    ]);
    expect(await leerDatos(store, 'marcas')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^Error al leer datos: .*"anio" must be a string/);
  });

  it('an empty collection is an empty catalogue, not a failure', async () => {
    // Nothing is written to this project. The empty list means no brands, while undefined would
    // mean no answer.
    const store = createStandaloneCatalogueStore(`demo-empty-${Date.now()}`, emulatorHost);
    expect(await leerDatos(store, 'marcas_en')).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('reads the application links ordered by name, without those that have no name', async () => {
    const store = await projectWith(
      [
        {
          id: 'b',
          data: { nombre: 'Beta', descripcion: 'd', imagen: 'https://i/b.png', link: 'https://b' },
        },
        { id: 'a', data: { nombre: 'Alfa', link: 'https://a' } },
        { id: 'x', data: { descripcion: 'sin nombre', link: 'https://x' } },
      ],
      'aplicativos',
    );
    // Beta was written first, so the order comes from the read. Members missing from a document
    // come back as null; only a missing name drops the entry.
    expect(await leerDatosAplicaciones(store)).toEqual([
      { nombre: 'Alfa', link: 'https://a', descripcion: null, imagen: null },
      { nombre: 'Beta', link: 'https://b', descripcion: 'd', imagen: 'https://i/b.png' },
    ]);
  });
});

describeWithEmulator('Firestore kinds other than a map inside the arrays', () => {
  // One project serves all the cases of this suite, so each case has to clear the collection
  // before it writes.
  const projectId = `demo-kinds-${Date.now()}`;
  let admin: Connection;
  let log: jest.SpyInstance;
  beforeAll(() => {
    admin = connect({ kind: 'emulator', host, port, projectId });
  });
  afterAll(() => admin.close());
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Written with the Admin SDK in their own kinds; the web client hands them over as instances
  // of its classes, which the decoder must not take for maps. (Firestore stores no vector inside
  // an array.)
  const values: Array<[string, () => unknown]> = [
    ['timestamp', () => Timestamp.fromMillis(0)],
    ['geo point', () => new GeoPoint(-12.05, -77.04)],
    ['reference', () => admin.db.doc('marcas/otra')],
    ['bytes', () => Buffer.from([1, 2])],
  ];
  // Each function puts the bad value at one depth and keeps the members around it sound, so
  // nothing else can cause the failure.
  const places: Array<[string, (value: unknown) => object]> = [
    ['modelos', (value) => marca('Mala', { modelos: [value] })],
    ['subModelo', (value) => marca('Mala', { modelos: [modelo('M', { subModelo: [value] })] })],
    [
      'datosModelo',
      (value) =>
        marca('Mala', {
          modelos: [
            modelo('M', {
              subModelo: [{ nombreSubModelo: 'S', descripcionSubModelo: '', datosModelo: [value] }],
            }),
          ],
        }),
    ],
  ];
  // Built while tests are collected, before beforeAll has set admin, so the table holds functions
  // that the test calls later. The timestamp is tried at three depths and the other three kinds in
  // "modelos" alone: 3 + 3 = 6 cases.
  const cases = values.flatMap(([kind, make]) =>
    places
      .filter(([where]) => kind === 'timestamp' || where === 'modelos')
      .map(([where, place]) => [kind, where, make, place] as const),
  );

  it.each(cases)(
    'a %s as an element of "%s" fails the whole read',
    async (kind, where, make, place) => {
      const collection = admin.db.collection('marcas');
      for (const { ref } of (await collection.get()).docs) await ref.delete();
      await collection.doc('buena').set(marca('Buena'));
      await collection.doc('mala').set(place(make()));
      const store = createStandaloneCatalogueStore(projectId, emulatorHost);
      expect(await leerDatos(store, 'marcas')).toBeUndefined();
      // Compares the complete list of calls, so a second console line would fail too. Bytes in
      // "modelos", for example, must be reported as: found bytes.
      expect(log.mock.calls).toEqual([
        [`Error al leer datos: every element of "${where}" must be a map, found ${kind}`],
      ]);
    },
  );
});

// Needs no emulator, so it runs even when the suites above are skipped.
describe('Firestore reads without a server', () => {
  const projectId = 'demo-no-server';
  let log: jest.SpyInstance;
  let silent: Server | null = null;
  const sockets: Socket[] = [];
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    log.mockRestore();
    // A server finishes closing only when its connections have ended, so the sockets must be
    // destroyed first or the hook would wait on the unanswered one. Destroying a socket twice does
    // no harm.
    sockets.forEach((socket) => socket.destroy());
    await new Promise<void>((done) => (silent ? silent.close(() => done()) : done()));
    silent = null;
  });

  it('a stopped server gives one console line and no list', async () => {
    // Port 9 (discard) has nothing listening here: the same answer a stopped emulator gives.
    const store = createStandaloneCatalogueStore(projectId, '127.0.0.1:9', 5000);
    expect(await leerDatos(store, 'marcas')).toBeUndefined();
    expect(await leerDatosAplicaciones(store)).toBeUndefined();
    // Compares only the text before the first colon and space, since what follows depends on the
    // client's own error.
    expect(log.mock.calls.map((call) => String(call[0]).split(': ')[0])).toEqual([
      'Error al leer datos',
      'Error al leer datos de aplicaciones',
    ]);
  });

  it('a server that accepts the connection and never answers is a failed read', async () => {
    silent = createServer((socket) => void sockets.push(socket));
    // Port 0 asks the system for a free port, which is known only once the server listens; the
    // address is therefore read afterwards.
    await new Promise<void>((ready) => silent!.listen(0, '127.0.0.1', ready));
    const address = silent.address() as { port: number };
    // The last argument limits how long the read may wait, kept short so the test ends quickly.
    const store = createStandaloneCatalogueStore(projectId, `127.0.0.1:${address.port}`, 300);
    expect(await leerDatos(store, 'marcas')).toBeUndefined();
    expect(log.mock.calls[0]![0]).toMatch(/^Error al leer datos: .*timed out/);
  });
});
