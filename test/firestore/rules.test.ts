/*
 * Checks from the client's side what the emulator's rules allow: anyone may read the catalogue
 * collections, no client may write them, and the other paths tried are refused. One project is
 * seeded with the rules switched off, and then signed-out and signed-in contexts and the app's own
 * store send requests to it. The tests share that data, and the refused writes must leave it as it
 * was. Collection names come from the translation files, so the brand collection of an added
 * language is covered too.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';

import { leerDatosAplicaciones } from '../../src/domain/aplicaciones';
import { leerDatos } from '../../src/domain/marcas';
import { LANGUAGES, SUPPORTED_LANGUAGES } from '../../src/localization/languages';
import { createStandaloneCatalogueStore } from '../../src/platform/firestore/firestore_lite';

// The emulator enforces firestore.rules for every project (see global_setup.ts); these tests
// load no rules of their own, so they fail if the emulator ever runs without them.
const skipReason = process.env.FIRESTORE_TEST_SKIP;
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const describeWithEmulator = skipReason ? describe.skip : describe;

// Each interface language reads the collection its translation file names under "marca".
const BRAND_COLLECTIONS = [
  ...new Set(SUPPORTED_LANGUAGES.map((language) => LANGUAGES[language].file().marca)),
];
/**
 * Pairs each collection with the field the app orders it by. The Set above has already merged
 * languages that share a collection, so no case is repeated.
 */
const CATALOGUE = [
  ...BRAND_COLLECTIONS.map((name) => [name, 'nombreMarca'] as const),
  ['aplicativos', 'nombre'] as const,
];

if (skipReason) {
  describe(`Security rules (skipped: ${skipReason})`, () => {
    it.skip('needs the Firestore emulator', () => {});
  });
}

describeWithEmulator('Security rules', () => {
  const projectId = `demo-rules-${Date.now()}`;
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Each refused request is expected here; the client's own warnings about it are noise.
    setLogLevel('silent');
    const at = emulatorHost.lastIndexOf(':');
    env = await initializeTestEnvironment({
      projectId,
      firestore: { host: emulatorHost.slice(0, at), port: Number(emulatorHost.slice(at + 1)) },
    });
    // The rules refuse client writes, so the data can only be seeded with them switched off.
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore();
      // These documents have nombre but no nombreMarca. The app's read therefore finds one
      // application and no brands, and both count as successful reads.
      for (const [name] of CATALOGUE) await setDoc(doc(db, name, 'uno'), { nombre: 'x' });
      await setDoc(doc(db, 'otra', 'uno'), { nombre: 'x' });
    });
  });
  // env stays undefined if the setup failed, and the cleanup must not hide that first error.
  afterAll(() => env?.cleanup());

  it.each(CATALOGUE)('anyone may read "%s" ordered by %s, as the app does', async (name, field) => {
    const db = env.unauthenticatedContext().firestore();
    await assertSucceeds(getDocs(query(collection(db, name), orderBy(field))));
    await assertSucceeds(getDoc(doc(db, name, 'uno')));
  });

  it('the app reads every catalogue collection through its own binding, signed out', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const store = createStandaloneCatalogueStore(projectId, emulatorHost);
      for (const name of BRAND_COLLECTIONS) expect(await leerDatos(store, name)).toEqual([]);
      expect(await leerDatosAplicaciones(store)).toHaveLength(1);
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  // Four kinds of write for each collection, kept as functions because a database handle exists
  // only once a test runs.
  const writes = CATALOGUE.flatMap(([name]) => [
    [name, 'create', (db: Db) => addDoc(collection(db, name), { nombre: 'nuevo' })],
    [name, 'replace', (db: Db) => setDoc(doc(db, name, 'uno'), { nombre: 'cambiado' })],
    [name, 'update', (db: Db) => updateDoc(doc(db, name, 'uno'), { nombre: 'cambiado' })],
    [name, 'delete', (db: Db) => deleteDoc(doc(db, name, 'uno'))],
  ]) as Array<[string, string, (db: Db) => Promise<unknown>]>;

  it.each(writes)('no client may write "%s": %s', async (_name, _what, write) => {
    await assertFails(write(env.unauthenticatedContext().firestore()));
    // Signing in must give no further right, so the same write is tried again as a user.
    await assertFails(write(env.authenticatedContext('someone').firestore()));
  });

  it('every other path is closed, for reading too', async () => {
    const db = env.authenticatedContext('someone').firestore();
    await assertFails(getDocs(collection(db, 'otra')));
    await assertFails(getDoc(doc(db, 'otra', 'uno')));
    // A rule for a document does not by itself cover the collections beneath it, so a path under a
    // readable document is tried as well.
    await assertFails(getDocs(collection(db, BRAND_COLLECTIONS[0]!, 'uno', 'detalles')));
    await assertFails(setDoc(doc(db, 'otra', 'dos'), { nombre: 'x' }));
  });

  it('the app sees an unknown collection as a failed read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const store = createStandaloneCatalogueStore(projectId, emulatorHost);
      expect(await leerDatos(store, 'otra')).toBeUndefined();
      // The refusal must reach the console with the emulator's own explanation, which tells it
      // apart from a lost connection.
      expect(log.mock.calls[0]![0]).toMatch(/^Error al leer datos: .*No matching allow statements/);
    } finally {
      log.mockRestore();
    }
  });
});

type Db = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;
