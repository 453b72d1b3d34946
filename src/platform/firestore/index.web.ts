import type { CatalogueStore } from '../../domain/catalogue_store';
import { defaultWebApp } from '../firebase/index.web';
import type { AppSettings } from '../settings';
import { createWebCatalogueStore } from './firestore_lite';

export function createFirestore(
  settings: Pick<AppSettings, 'firebase' | 'firestoreEmulatorHost'>,
): CatalogueStore {
  // The default app is asked for at the first read, by which time start-up has created it.
  return createWebCatalogueStore(
    () => defaultWebApp(settings.firebase),
    settings.firestoreEmulatorHost,
  );
}
