import { useMemo, useState } from 'react';

import { queryTerms } from '../../../domain/saved_text/terms';
import { SEARCH_BUILD_SLICE_MS } from '../../../domain/search/build';
import {
  createSavedTextIndexBuilder,
  type SavedTextIndex,
  type SavedTextResults,
} from '../../../domain/saved_text/text_index';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useFacilities } from '../../../platform/facilities_context';

/** Lets the screen draw and take touches before the next slice of work. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export type SavedTextState = {
  results: SavedTextResults;
  /** The folded terms of the query, for marking. */
  terms: readonly string[];
  unsearchable: SavedTextIndex['unsearchable'];
};

/**
 * The search inside the saved diagrams: their text is read from the device and indexed each
 * time the search opens (a diagram saved or deleted meanwhile counts), in slices of a few
 * milliseconds between frames like the catalogue's, so that a keystroke only looks in the index. Null while there is nothing to say (no query, no saved diagram, not read
 * yet).
 */
export function useSavedTextSearch(isOpen: boolean, query: string): SavedTextState | null {
  const { savedText } = useFacilities();
  const [index, setIndex] = useState<SavedTextIndex | null>(null);

  useAsyncEffect(
    async (run) => {
      if (!isOpen) {
        run.apply(() => setIndex(null));
        return;
      }
      const diagrams = await savedText.readAll();
      if (!diagrams.length) {
        run.apply(() => setIndex(null));
        return;
      }
      const builder = createSavedTextIndexBuilder(diagrams);
      for (;;) {
        await nextTurn();
        if (run.signal.aborted) return;
        const deadline = Date.now() + SEARCH_BUILD_SLICE_MS;
        const built = builder.step(() => Date.now() >= deadline);
        if (built) {
          run.apply(() => setIndex(built));
          return;
        }
      }
    },
    [isOpen, savedText],
  );

  return useMemo(() => {
    if (!index || !query.trim()) return null;
    const terms = queryTerms(query);
    if (!terms.length) return null;
    return { results: index.search(query), terms, unsearchable: index.unsearchable };
  }, [index, query]);
}
