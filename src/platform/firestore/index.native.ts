import {
  collection,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  orderBy,
  query,
  type Firestore,
} from '@react-native-firebase/firestore';

import type { CatalogueStore } from '../../domain/catalogue_store';
import { READ_TIMEOUT_MS, withTimeout } from '../read_timeout';
import type { AppSettings } from '../settings';
import { connectToEmulator } from './emulator_host';

export function createFirestore(
  settings: Pick<AppSettings, 'firestoreEmulatorHost'>,
): CatalogueStore {
  let instance: Firestore | null = null;
  const db = (): Firestore => {
    // On an Android emulator the library rewrites 127.0.0.1 to the host's 10.0.2.2 itself.
    instance ??= connectToEmulator(
      getFirestore(),
      settings.firestoreEmulatorHost,
      connectFirestoreEmulator,
    );
    return instance;
  };
  return {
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
}
