import { useState } from 'react';

import type { Marcas } from '../../../domain/marcas';
import { createSearchIndexBuilder, SEARCH_BUILD_SLICE_MS } from '../../../domain/search/build';
import type { CatalogueSearch } from '../../../domain/search/catalogue_search';
import { useAsyncEffect } from '../../../hooks/use_async_effect';

/** Lets the screen draw and take touches before the next slice of work. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The search over the catalogue read last, built once per read in slices of a few milliseconds
 * that start only after the screen has drawn the list: the first brand row never waits for it,
 * and typing never waits for more than a slice. Null while there is no catalogue or the search
 * of the latest one is not built yet; a newer read drops the build of an older one.
 */
export function useSearchIndex(marcas: readonly Marcas[] | undefined): CatalogueSearch | null {
  const [built, setBuilt] = useState<{ marcas: readonly Marcas[]; search: CatalogueSearch } | null>(
    null,
  );
  useAsyncEffect(
    async (run) => {
      if (!marcas) return;
      const builder = createSearchIndexBuilder(marcas);
      for (;;) {
        await nextTurn();
        if (run.signal.aborted) return;
        const deadline = Date.now() + SEARCH_BUILD_SLICE_MS;
        const search = builder.step(() => Date.now() >= deadline);
        if (search) {
          run.apply(() => setBuilt({ marcas, search }));
          return;
        }
      }
    },
    [marcas],
  );
  return built && built.marcas === marcas ? built.search : null;
}
