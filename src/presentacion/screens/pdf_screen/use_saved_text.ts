import { useEffect, useRef, type RefObject } from 'react';

import { useFacilities } from '../../../platform/facilities_context';
import type { PdfViewerHandle } from '../../../platform/pdf_viewer/types';

/**
 * Once the diagram's pages are shown, its text is read for the search of the saved diagrams,
 * when the copy on the device has none kept yet (never read, read from other bytes, damaged):
 * the viewer reads it in idle moments, and it is kept beside the copy. A diagram that is not
 * stored is not read. Whatever fails here only leaves the diagram out of that search.
 */
export function useSavedTextReading(
  pdfUrl: string,
  viewer: RefObject<PdfViewerHandle | null>,
  isShown: boolean,
) {
  const { savedText } = useFacilities();
  useEffect(() => {
    if (!isShown) return;
    let isCurrent = true;
    void (async () => {
      if (!(await savedText.needsText(pdfUrl)) || !isCurrent) return;
      const pages = await viewer.current?.extractText?.().catch(() => null);
      // Read whole before the screen was left: kept even so, it is the same file.
      if (pages) await savedText.save(pdfUrl, pages);
    })();
    return () => {
      isCurrent = false;
    };
  }, [isShown, pdfUrl, savedText, viewer]);
}

/**
 * Opened from a hit of the saved diagrams' text: once the pages are shown, the viewer's find is
 * started with the text matched, from the hit's page (where the viewer opened), so it lands on
 * that page's match with its counter.
 */
export function useFindOnOpening(
  find: { query: string } | undefined,
  isShown: boolean,
  start: (query: string) => void,
) {
  const hasStarted = useRef(false);
  useEffect(() => {
    if (!find || !isShown || hasStarted.current) return;
    hasStarted.current = true;
    start(find.query);
  }, [find, isShown, start]);
}
