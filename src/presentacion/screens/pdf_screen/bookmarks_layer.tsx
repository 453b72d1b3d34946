import { useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { PixelRatio, useWindowDimensions } from 'react-native';

import { useLocalization } from '../../../localization/localization';
import type {
  PdfViewerHandle,
  PdfViewState,
  ViewerSource,
} from '../../../platform/pdf_viewer/types';
import { Snackbar } from '../../widgets/snackbar';
import type { Bookmark } from './bookmark_store';
import { fillText } from './fill_text';
import { cellWidthFor, drawnWidthFor, PagesPanel } from './pages_panel';
import { RenameBookmarkDialog } from './rename_bookmark_dialog';
import { ThumbnailCache } from './thumbnail_cache';
import type { Bookmarks } from './use_bookmarks';

/** A page's first line that has not come by then is not waited for: the page's number names it. */
const TITLE_WAIT_MS = 2000;

type Notice = { kind: 'added' | 'removed'; name: string } | null;

function firstLine(viewer: PdfViewerHandle | null, page: number): Promise<string | null> {
  const reading = viewer?.pageTitle?.(page) ?? Promise.resolve(null);
  return Promise.race([
    reading.catch(() => null),
    new Promise<null>((resolve) => setTimeout(() => resolve(null), TITLE_WAIT_MS)),
  ]);
}

/**
 * What the viewer's controls do with bookmarks: mark the page in view (named by its first line
 * of text, or by its number where it has none) or take its mark away, and open the list of
 * bookmarks and pages.
 */
export function useBookmarkActions(
  bookmarks: Bookmarks,
  viewerRef: RefObject<PdfViewerHandle | null>,
  view: PdfViewState | null,
) {
  const { t } = useLocalization();
  const [isPanelOpen, setIsPanelOpen] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const page = view?.page ?? 1;
  const current = bookmarks.bookmarks.find((bookmark) => bookmark.page === page);
  const { add, remove } = bookmarks;
  const toggle = useCallback(async () => {
    if (current) {
      remove(current.page);
      setNotice({ kind: 'removed', name: current.name });
      return;
    }
    const title = await firstLine(viewerRef.current, page);
    const name = title ?? fillText(t('pdfpagina'), { page });
    add(page, name);
    setNotice({ kind: 'added', name });
  }, [current, page, add, remove, viewerRef, t]);
  return {
    isBookmarked: current !== undefined,
    toggle: () => void toggle(),
    notice,
    dismissNotice: useCallback(() => setNotice(null), []),
    panel: {
      isOpen: isPanelOpen,
      open: useCallback(() => setIsPanelOpen(true), []),
      close: useCallback(() => setIsPanelOpen(false), []),
    },
  };
}

export type BookmarkActions = ReturnType<typeof useBookmarkActions>;

/** The drawings of one document's pages (`_document`: a new one gets a new cache). */
function thumbnailCache(
  _document: ViewerSource,
  viewerRef: RefObject<PdfViewerHandle | null>,
  width: number,
) {
  return new ThumbnailCache(
    async (page) => (await viewerRef.current?.thumbnail?.(page, width)) ?? null,
  );
}

type BookmarksLayerProps = {
  bookmarks: Bookmarks;
  actions: BookmarkActions;
  view: PdfViewState;
  source: ViewerSource;
  viewerRef: RefObject<PdfViewerHandle | null>;
  onGoTo: (page: number) => void;
};

/**
 * The list of bookmarks and pages over the viewer, the renaming of a bookmark, and what a change
 * of the bookmarks has to say. The pages' drawings are kept while the diagram is shown, so the
 * list opens again at once, up to the cache's bound.
 */
export function BookmarksLayer({
  bookmarks,
  actions,
  view,
  source,
  viewerRef,
  onGoTo,
}: BookmarksLayerProps) {
  const { t } = useLocalization();
  const { width } = useWindowDimensions();
  const drawnWidth = drawnWidthFor(cellWidthFor(width), PixelRatio.get());
  // One cache a document (the drawings of a diagram shown before are not this one's) and a width
  // of the cells (turned sideways, the pages are drawn again at the new size).
  const thumbnails = useMemo(
    () => thumbnailCache(source, viewerRef, drawnWidth),
    [source, viewerRef, drawnWidth],
  );
  useEffect(() => () => thumbnails.close(), [thumbnails]);
  const [renaming, setRenaming] = useState<Bookmark | null>(null);
  const { panel } = actions;
  const goTo = (page: number) => {
    panel.close();
    onGoTo(page);
  };
  return (
    <>
      <PagesPanel
        isVisible={panel.isOpen}
        pageCount={view.pageCount}
        currentPage={view.page}
        bookmarks={bookmarks.bookmarks}
        thumbnails={thumbnails}
        onGoTo={goTo}
        onRename={setRenaming}
        onRemove={(bookmark) => bookmarks.remove(bookmark.page)}
        onClose={panel.close}
      >
        {/* Inside the list's window, so it opens over it on every platform. */}
        <RenameBookmarkDialog
          key={renaming?.page ?? 0}
          bookmark={renaming}
          onSubmit={(bookmark, name) => {
            bookmarks.rename(bookmark.page, name);
            setRenaming(null);
          }}
          onCancel={() => setRenaming(null)}
        />
      </PagesPanel>
      <Snackbar
        isVisible={actions.notice !== null && !bookmarks.hasSaveFailed}
        onDismiss={actions.dismissNotice}
        durationMs={3000}
        testID="pdf.bookmark.notice"
      >
        {actions.notice
          ? fillText(
              t(actions.notice.kind === 'added' ? 'pdfmarcadoranadido' : 'pdfmarcadorquitado'),
              {
                name: actions.notice.name,
              },
            )
          : ''}
      </Snackbar>
      <Snackbar
        isVisible={bookmarks.hasSaveFailed}
        onDismiss={bookmarks.dismissSaveFailure}
        durationMs={6000}
        testID="pdf.bookmark.notsaved"
      >
        {t('pdfmarcadornoguardado')}
      </Snackbar>
    </>
  );
}
