import type { AppSettings } from '../config/settings';
import { defaultWebApp } from './firebase.web';
import { createWebCatalogueStore } from './firestore_lite';
import type { CatalogueStore } from './types';

export function createFirestore(
  settings: Pick<AppSettings, 'firebase' | 'firestoreEmulatorHost'>,
): CatalogueStore {
  // The default app is asked for at the first read, by which time start-up has created it.
  return createWebCatalogueStore(
    () => defaultWebApp(settings.firebase),
    settings.firestoreEmulatorHost,
  );
}
