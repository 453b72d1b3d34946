import { useCallback, useRef, useState } from 'react';

import type {
  PdfFindDirection,
  PdfFindState,
  PdfFit,
  PdfViewerHandle,
  PdfViewState,
} from '../../../platform/pdf_viewer/types';
import { clampPage } from '../../../platform/pdf_viewer/zoom_rules';

/**
 * What the screen's controls do to the viewer and what they show of it: the page counter and
 * going to a page, the zoom buttons and the fit toggle, and the search in the title bar.
 */
export function useViewerControls(onViewChanged: (view: PdfViewState) => void) {
  const handle = useRef<PdfViewerHandle | null>(null);
  const [view, setView] = useState<PdfViewState | null>(null);
  const [find, setFind] = useState<PdfFindState>({ status: 'idle' });
  const [isSearching, setIsSearching] = useState(false);
  const [query, setQuery] = useState('');
  // pdf.js searches from the page in view: until the reader steps through the matches, one
  // shown past the first says there are matches before it.
  const [hasStepped, setHasStepped] = useState(false);
  const [focusRequests, setFocusRequests] = useState(0);
  const [isGoingToPage, setIsGoingToPage] = useState(false);

  const onViewChange = useCallback(
    (next: PdfViewState) => {
      setView(next);
      onViewChanged(next);
    },
    [onViewChanged],
  );

  const goToPage = useCallback(
    (page: number) => {
      setIsGoingToPage(false);
      if (!view) return;
      handle.current?.goToPage(clampPage(page, view.pageCount));
    },
    [view],
  );

  const changeQuery = useCallback((text: string) => {
    setQuery(text);
    setHasStepped(false);
    handle.current?.find(text);
  }, []);
  const step = useCallback(
    (direction: PdfFindDirection) => {
      if (!query.trim()) return;
      setHasStepped(true);
      handle.current?.find(query, direction);
    },
    [query],
  );
  const closeSearch = useCallback(() => {
    setIsSearching(false);
    setQuery('');
    setHasStepped(false);
    handle.current?.find('');
  }, []);
  /** Opens the search, or brings the focus back to its field when it is open already. */
  const openSearch = useCallback(() => {
    setIsSearching(true);
    setFocusRequests((count) => count + 1);
  }, []);

  const controls = {
    view,
    find,
    onViewChange,
    onFindChange: setFind,
    zoomIn: () => handle.current?.zoomIn(),
    zoomOut: () => handle.current?.zoomOut(),
    /** Fits the whole page unless it is fitted already; then back to the width. */
    toggleFit: () => {
      const next: PdfFit = view?.fit === 'page' ? 'width' : 'page';
      handle.current?.fit(next);
    },
    goTo: {
      isOpen: isGoingToPage,
      open: () => setIsGoingToPage(true),
      close: () => setIsGoingToPage(false),
      submit: goToPage,
    },
    search: {
      isOpen: isSearching,
      query,
      /** The first match shown is not the first in the file. */
      isPastFirst: !hasStepped && find.status === 'found' && find.current > 1,
      focusRequests,
      open: openSearch,
      close: closeSearch,
      change: changeQuery,
      next: () => step('next'),
      previous: () => step('previous'),
    },
  };
  // The viewer's handle apart: it is handed to the viewer as its ref, never read while drawing.
  return { viewerRef: handle, controls };
}

export type ViewerControls = ReturnType<typeof useViewerControls>['controls'];
