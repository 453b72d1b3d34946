import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  orderBy,
  query,
  type Firestore,
} from '@react-native-firebase/firestore';

import { readSettings } from '../config/settings';
import { READ_TIMEOUT_MS, withTimeout } from './read_timeout';
import type { CatalogueStore } from './types';

let instance: Firestore | null = null;

function db(): Firestore {
  if (instance) return instance;
  const created = getFirestore();
  const emulator = readSettings().firestoreEmulatorHost;
  if (emulator) {
    // On an Android emulator the library rewrites 127.0.0.1 to the host's 10.0.2.2 itself.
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
    // With the server out of reach the native SDK answers from its local cache; an empty answer
    // from there says nothing about the catalogue, so it counts as a failed read.
    if (snapshot.metadata.fromCache && snapshot.empty) {
      throw new Error(`${name}: the server could not be reached and nothing is cached`);
    }
    return snapshot.docs.map((doc) => doc.data());
  },
};
