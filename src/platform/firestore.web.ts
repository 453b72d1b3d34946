import { readSettings } from '../config/settings';
import { defaultWebApp } from './firebase.web';
import { createWebCatalogueStore } from './firestore_lite';
import type { CatalogueStore } from './types';

let appStore: CatalogueStore | null = null;

export const firestore: CatalogueStore = {
  readOrdered(name, field) {
    appStore ??= createWebCatalogueStore(defaultWebApp, readSettings().firestoreEmulatorHost);
    return appStore.readOrdered(name, field);
  },
};
