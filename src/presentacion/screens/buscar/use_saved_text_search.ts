import { useMemo, useState } from 'react';

import { queryTerms } from '../../../domain/saved_text/terms';
import {
  createSavedTextIndex,
  type SavedTextIndex,
  type SavedTextResults,
} from '../../../domain/saved_text/text_index';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useFacilities } from '../../../platform/facilities_context';

export type SavedTextState = {
  results: SavedTextResults;
  /** The folded terms of the query, for marking. */
  terms: readonly string[];
  unsearchable: SavedTextIndex['unsearchable'];
};

/**
 * The search inside the saved diagrams: their text is read from the device and indexed each
 * time the search opens (a diagram saved or deleted meanwhile counts), so that a keystroke only
 * looks in the index. Null while there is nothing to say (no query, no saved diagram, not read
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
      const built = diagrams.length ? createSavedTextIndex(diagrams) : null;
      run.apply(() => setIndex(built));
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
