import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAsyncEffect } from '../../../hooks/use_async_effect';
import { useFacilities } from '../../../platform/facilities_context';
import type { PdfPosition, PdfViewState } from '../../../platform/pdf_viewer/types';
import { positionStore } from './position_store';

/** A reader's position is saved once the view has been still this long, and when they leave. */
const SAVE_AFTER_MS = 500;

export type SavedPosition = { isLoaded: boolean; position: PdfPosition | undefined };

/**
 * Where the reader left this diagram last time (read before the viewer opens, so it opens
 * there), and the saving of where they are now, whether the file came from the network or the
 * cache.
 */
export function useDiagramPosition(pdfUrl: string) {
  const { preferences } = useFacilities();
  const store = useMemo(() => positionStore(preferences), [preferences]);
  const [saved, setSaved] = useState<SavedPosition>({ isLoaded: false, position: undefined });

  useAsyncEffect(
    async (run) => {
      const position = await store.read(pdfUrl);
      run.apply(() => setSaved({ isLoaded: true, position }));
    },
    [store, pdfUrl],
  );

  const pending = useRef<PdfPosition | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const flush = useCallback(() => {
    clearTimeout(timer.current);
    const position = pending.current;
    pending.current = null;
    if (position) void store.save(pdfUrl, position);
  }, [store, pdfUrl]);

  const remember = useCallback(
    ({ page, zoom }: PdfViewState) => {
      pending.current = { page, zoom };
      clearTimeout(timer.current);
      timer.current = setTimeout(flush, SAVE_AFTER_MS);
    },
    [flush],
  );
  useEffect(() => flush, [flush]);

  return { saved, remember };
}
