import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties } from 'react';

import type * as ViewerModule from '../pdfjs/pdfjs_viewer';
import { viewerLoadFailure } from '../pdfjs/load_failure';
import { NIGHT_VIEW_BACKDROP, showNightView } from '../pdfjs/night_view';
import { PdfViewerSession, type SessionCallbacks } from '../pdfjs/session';
import { webDocumentSource } from '../pdfjs/sources';
import { ensureViewerStyles } from '../pdfjs/styles';
import { PDF_WORKER_URL, sharedPdfWorker, startPdfWorker } from '../pdfjs/worker';
import type { PdfViewerComponent, PdfViewerProps } from './types';

// pdf.js is large, so it is loaded on first use with a dynamic import and the web build puts it
// in a chunk of its own.
let viewerLoading: Promise<typeof ViewerModule> | null = null;

function loadViewer(): Promise<typeof ViewerModule> {
  viewerLoading ??= import('../pdfjs/pdfjs_viewer').then(
    (module) => {
      // Read only where pdf.js would start a worker of its own; documents get the shared one.
      module.pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
      return module;
    },
    (error: unknown) => {
      // Let a later opening try again (a chunk that failed to arrive, say).
      viewerLoading = null;
      throw error;
    },
  );
  return viewerLoading;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The pages one under the other, fitted to the width when they open, zoomed by pinch, double tap,
 * Ctrl/⌘ + wheel or the screen's buttons, and searched through their text. Drawing, freeing
 * and search are pdf.js's own viewer component (see PdfViewerSession), in this page; Android
 * shows the same session in a viewer page of its own (index.native.tsx).
 */
function WebPdfViewer({
  source,
  initialPosition,
  isNightView = false,
  marks,
  testID,
  ref,
  ...callbacks
}: PdfViewerProps) {
  const host = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const session = useRef<PdfViewerSession | null>(null);
  const latest = useRef<SessionCallbacks>({ ...callbacks, testID });
  useEffect(() => {
    latest.current = { ...callbacks, testID };
  });
  // Where to open is read once per document: later changes of the prop are the viewer's own
  // reports coming back.
  const opening = useRef(initialPosition);
  const keptMarks = useRef(marks);

  useImperativeHandle(
    ref,
    () => ({
      zoomIn: () => session.current?.zoomStep('in'),
      zoomOut: () => session.current?.zoomStep('out'),
      fit: (fit) => session.current?.fit(fit),
      goToPage: (page) => session.current?.goToPage(page),
      find: (query, direction) => session.current?.find(query, direction),
      extractText: () =>
        session.current?.extractText() ?? Promise.reject(new Error('No diagram is open')),
      setMarkTool: (tool) => session.current?.setMarkTool(tool),
      undoMark: () => session.current?.undoMark(),
      documentWithMarks: () =>
        session.current
          ? session.current.documentWithMarks()
          : Promise.reject(new Error('No diagram is open')),
      thumbnail: async (page, width) => (await session.current?.thumbnail(page, width)) ?? null,
      pageTitle: async (page) => (await session.current?.pageTitle(page)) ?? null,
    }),
    [],
  );

  // Marks that come after the document opened (those of a diagram shown while it downloaded,
  // read once it is stored) are drawn then; those there at the opening are handed with it.
  useEffect(() => {
    if (marks === keptMarks.current) return;
    keptMarks.current = marks;
    if (marks) session.current?.handMarks(marks);
  }, [marks]);

  // Before the pages are painted, so that they never show in the other colours first.
  useLayoutEffect(() => {
    ensureViewerStyles();
    if (host.current) showNightView(host.current, isNightView);
  }, [isNightView]);

  useLayoutEffect(() => {
    ensureViewerStyles();
    let isCurrent = true;
    let opened: PdfViewerSession | null = null;
    // The worker's script loads while the viewer's own code does, and the diagram is read
    // meanwhile.
    startPdfWorker();
    const document = webDocumentSource(source);
    loadViewer()
      .then(async (lib) => {
        const worker = await sharedPdfWorker(lib);
        if (!isCurrent || !host.current || !container.current || !pages.current) return;
        opened = new PdfViewerSession(
          lib,
          { host: host.current, container: container.current, pages: pages.current },
          () => latest.current,
        );
        session.current = opened;
        if (keptMarks.current) opened.handMarks(keptMarks.current);
        await opened.open(document, opening.current, worker);
      })
      .catch((error: unknown) => {
        // A viewer chunk or worker that did not load says nothing against the file.
        if (isCurrent) latest.current.onLoadError(asError(error), viewerLoadFailure(error));
      });
    return () => {
      isCurrent = false;
      opened?.destroy();
      session.current = null;
    };
  }, [source]);

  return (
    <div ref={host} style={styles.host} data-testid={testID} role="document">
      <div
        ref={container}
        style={
          isNightView
            ? { ...styles.container, backgroundColor: NIGHT_VIEW_BACKDROP }
            : styles.container
        }
      >
        <div ref={pages} className="pdfViewer" />
      </div>
    </div>
  );
}

export const PdfViewer: PdfViewerComponent = Object.assign(WebPdfViewer, {
  canFind: true,
  // pdf.js's chunk and worker come with the diagram's download: a phone that goes offline
  // after the download started still opens the diagram it got. One that failed to load is
  // asked for again at the next opening.
  prepare() {
    startPdfWorker();
    loadViewer().catch(() => undefined);
  },
});

const styles: Record<'host' | 'container', CSSProperties> = {
  host: { position: 'relative', flex: 1, minHeight: 0, width: '100%', overflow: 'hidden' },
  container: {
    // pdf.js's viewer requires an absolutely placed scrolling container.
    position: 'absolute',
    inset: 0,
    overflow: 'auto',
    backgroundColor: '#e5e5e5',
    scrollSnapType: 'y mandatory',
    // One finger pans; two fingers and double taps are the viewer's, not the browser's.
    touchAction: 'pan-x pan-y',
    overscrollBehavior: 'contain',
  },
};
