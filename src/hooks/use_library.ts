import { useEffect, useSyncExternalStore } from 'react';

import { libraryFor } from '../persisted/library_store';
import { useFacilities } from '../platform/facilities_context';

/** The recent diagrams and favourite vehicles of this device, read once, redrawn on each change. */
export function useLibrary() {
  const { preferences } = useFacilities();
  const library = libraryFor(preferences);
  const snapshot = useSyncExternalStore(library.subscribe, library.getSnapshot);
  useEffect(() => {
    void library.load();
  }, [library]);
  return { ...snapshot, library };
}
