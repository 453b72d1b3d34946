import { useIsFocused } from '@react-navigation/native';
import { useMemo, useState } from 'react';

import { resolveFavourites, type ResolvedFavourite } from '../../../domain/library';
import type { Marcas } from '../../../domain/marcas';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useLibrary } from '../../../hooks/use_library';
import { useFacilities } from '../../../platform/facilities_context';

/** How many of the recent diagrams the brand tab shows; the saved diagrams screen has them all. */
export const RECENTS_ON_HOME = 3;

/**
 * The work list of the brand tab: the starred vehicles that the catalogue shown still holds, the
 * last few diagrams opened, and which of those open without a network.
 */
export function useWorkList(marcas: readonly Marcas[] | undefined, collectionName: string) {
  const { pdfCache } = useFacilities();
  const { favourites, recents, library } = useLibrary();
  const isFocused = useIsFocused();
  const shownFavourites = useMemo(
    () => resolveFavourites(favourites, marcas ?? [], collectionName),
    [collectionName, favourites, marcas],
  );
  const shownRecents = useMemo(() => recents.slice(0, RECENTS_ON_HOME), [recents]);
  const [storedUrls, setStoredUrls] = useState<ReadonlySet<string>>(new Set());

  // Read again on coming back to the home shell: the diagram just opened may have been stored,
  // and the saved diagrams screen may have deleted some.
  useAsyncEffect(
    async (run) => {
      if (!isFocused || shownRecents.length === 0) return;
      const stored = await pdfCache.list().catch(() => []);
      run.apply(() => setStoredUrls(new Set(stored.map((diagram) => diagram.url))));
    },
    [isFocused, pdfCache, shownRecents],
  );

  return {
    favourites: shownFavourites,
    recents: shownRecents,
    storedUrls,
    removeFavourite: ({ favourite }: ResolvedFavourite) => void library.removeFavourite(favourite),
  };
}
