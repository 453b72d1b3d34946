import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  orderBy,
  query,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';

import type { CatalogueStore } from '../../domain/catalogue_store';
import { READ_TIMEOUT_MS, withTimeout } from '../read_timeout';
import { connectToEmulator } from './emulator_host';

// The lite client talks REST and has no offline cache, so an unreachable server is an error and
// never an empty answer "from cache".

export function createWebCatalogueStore(
  app: () => FirebaseApp,
  emulatorHost: string | null,
  timeoutMs = READ_TIMEOUT_MS,
): CatalogueStore {
  // A failed read is reported by the app in one line of its own; the SDK's own warnings about
  // the same failure would only repeat it.
  setLogLevel('silent');
  let instance: Firestore | null = null;
  const db = () => {
    if (instance) return instance;
    instance = connectToEmulator(getFirestore(app()), emulatorHost, connectFirestoreEmulator);
    return instance;
  };
  return {
    async readOrdered(name, field) {
      const snapshot = await withTimeout(
        getDocs(query(collection(db(), name), orderBy(field))),
        timeoutMs,
        `Reading ${name}`,
      );
      return snapshot.docs.map((doc) => doc.data());
    },
  };
}

/** A store on its own Firebase app, for tools and tests that talk to one emulator directly. */
export function createStandaloneCatalogueStore(
  projectId: string,
  emulatorHost: string,
  timeoutMs?: number,
): CatalogueStore {
  const app = initializeApp(
    { projectId, apiKey: 'local', appId: 'local' },
    `store-${Math.random()}`,
  );
  return createWebCatalogueStore(() => app, emulatorHost, timeoutMs);
}
