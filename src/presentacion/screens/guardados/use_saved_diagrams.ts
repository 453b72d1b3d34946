import { useEffect, useState } from 'react';

import type { AppNavigation } from '../../../config/routes';
import type { SavedDiagram } from '../../../domain/library';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useFacilities } from '../../../platform/facilities_context';

/**
 * The diagrams on the device, read when the screen is shown and again each time it comes back
 * into view (a diagram opened from here may have been stored or dropped meanwhile). A change is
 * shown at once and the list read again once the cache has made it, or failed to: a pin the
 * device would not keep is said so, and the list then shows it as it really is.
 */
export function useSavedDiagrams(navigation: Pick<AppNavigation, 'addListener'>) {
  const { pdfCache } = useFacilities();
  const [diagrams, setDiagrams] = useState<readonly SavedDiagram[] | null>(null);
  const [hasPinFailed, setHasPinFailed] = useState(false);

  // A cache that cannot be read shows as an empty list: nothing here may stop the user.
  const reload = useAsyncEffect(async (run) => {
    const listed = await pdfCache.list().catch(() => []);
    run.apply(() => setDiagrams(listed));
  }, []);
  useEffect(() => navigation.addListener('focus', reload), [navigation, reload]);

  const change = (
    shown: (list: readonly SavedDiagram[]) => readonly SavedDiagram[],
    made: Promise<void>,
    onFailure?: () => void,
  ) => {
    setDiagrams((list) => (list ? shown(list) : list));
    void made.catch(() => onFailure?.()).then(reload);
  };

  return {
    diagrams,
    hasPinFailed,
    dismissPinFailure: () => setHasPinFailed(false),
    remove: (url: string) =>
      change((list) => list.filter((diagram) => diagram.url !== url), pdfCache.evict(url)),
    removeAll: () => change(() => [], pdfCache.clear()),
    setPinned: (url: string, isPinned: boolean) =>
      change(
        (list) => list.map((diagram) => (diagram.url === url ? { ...diagram, isPinned } : diagram)),
        pdfCache.setPinned(url, isPinned),
        () => setHasPinFailed(true),
      ),
  };
}
