import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  orderBy,
  query,
  type Firestore,
} from 'firebase/firestore/lite';

import { readSettings } from '../config/settings';
import { defaultWebApp } from './firebase.web';
import { READ_TIMEOUT_MS, withTimeout } from './read_timeout';
import type { CatalogueStore } from './types';

// The lite client talks REST and has no offline cache, so an unreachable server is an error and
// never an empty answer "from cache".
let instance: Firestore | null = null;

function db(): Firestore {
  if (instance) return instance;
  const created = getFirestore(defaultWebApp());
  const emulator = readSettings().firestoreEmulatorHost;
  if (emulator) {
    const at = emulator.lastIndexOf(':');
    connectFirestoreEmulator(created, emulator.slice(0, at), Number(emulator.slice(at + 1)));
  }
  instance = created;
  return created;
}

export const firestore: CatalogueStore = {
  async readOrdered(name, field) {
    const snapshot = await withTimeout(
      getDocs(query(collection(db(), name), orderBy(field))),
      READ_TIMEOUT_MS,
      `Reading ${name}`,
    );
    return snapshot.docs.map((doc) => doc.data());
  },
};
