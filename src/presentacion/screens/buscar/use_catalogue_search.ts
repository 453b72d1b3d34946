import { useCallback, useDeferredValue, useMemo, useState } from 'react';

import type { Marcas } from '../../../domain/marcas';
import type { SearchResults } from '../../../domain/search/results';
import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useFacilities } from '../../../platform/facilities_context';
import { useSavedTextSearch } from './use_saved_text_search';
import { useSearchIndex } from './use_search_index';

export type SearchState =
  /** Nothing typed: the recent diagrams are shown. */
  | { kind: 'empty' }
  /** Typed, but no catalogue has been read (no network since launch). */
  | { kind: 'noCatalogue' }
  /** Typed, and the search of the catalogue is still being built. */
  | { kind: 'preparing' }
  | { kind: 'results'; results: SearchResults };

/**
 * The search field of the home shell: whether it is open, what is typed, and what it finds.
 * The answer follows the typing at React's deferred pace, so a keystroke is drawn in the field
 * before the catalogue is searched for it.
 */
export function useCatalogueSearch(
  marcas: readonly Marcas[] | undefined,
  recents: readonly unknown[],
) {
  const { pdfCache } = useFacilities();
  const index = useSearchIndex(marcas);
  const [isOpen, setIsOpen] = useState(false);
  const [query, setQuery] = useState('');
  const deferredQuery = useDeferredValue(query);
  const [storedUrls, setStoredUrls] = useState<ReadonlySet<string>>(new Set());
  const savedText = useSavedTextSearch(isOpen, deferredQuery);

  // Which recent diagrams open without a network: read when the search opens, and again when a
  // diagram opened from it has joined the recent ones (and may have been stored).
  useAsyncEffect(
    async (run) => {
      if (!isOpen) return;
      const stored = await pdfCache.list().catch(() => []);
      run.apply(() => setStoredUrls(new Set(stored.map((diagram) => diagram.url))));
    },
    [isOpen, recents],
  );

  const state = useMemo<SearchState>(() => {
    if (!deferredQuery.trim()) return { kind: 'empty' };
    if (!index) return marcas ? { kind: 'preparing' } : { kind: 'noCatalogue' };
    return { kind: 'results', results: index.search(deferredQuery) };
  }, [deferredQuery, index, marcas]);

  const close = useCallback(() => {
    setIsOpen(false);
    setQuery('');
    index?.forgetEarlierWords();
  }, [index]);

  return {
    isOpen,
    open: () => setIsOpen(true),
    close,
    query,
    setQuery,
    state,
    storedUrls,
    savedText,
  };
}
