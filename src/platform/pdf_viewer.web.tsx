import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';

import type * as PdfJsModule from 'pdfjs-dist';

import { PAGE_LABEL } from '../localization/fixed_texts';
import type { PdfViewerProps } from './types';

// pdf.js is large, so it is loaded on first use with a dynamic import and the web build puts it
// in a chunk of its own. Its worker is served as a plain file from the site root (copied there by
// scripts/copy-pdf-worker.mjs at build time).
type PdfJs = typeof PdfJsModule;
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
type PageSize = { width: number; height: number };

export const PDF_WORKER_URL = '/pdf.worker.min.mjs';

let pdfJsLoading: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  pdfJsLoading ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;
      return pdfjs;
    },
    (error: unknown) => {
      // Let a later opening try again (a chunk that failed to arrive, say).
      pdfJsLoading = null;
      throw error;
    },
  );
  return pdfJsLoading;
}

// Object URLs of stored diagrams whose viewer went away, revoked on the next turn unless a viewer
// takes the same source up again at once (as React's strict mode does with every effect).
const pendingRevocations = new Map<string, ReturnType<typeof setTimeout>>();

function keepObjectUrl(uri: string) {
  const pending = pendingRevocations.get(uri);
  if (pending !== undefined) clearTimeout(pending);
  pendingRevocations.delete(uri);
}

function releaseObjectUrl(uri: string) {
  if (!uri.startsWith('blob:')) return;
  pendingRevocations.set(
    uri,
    setTimeout(() => {
      pendingRevocations.delete(uri);
      URL.revokeObjectURL(uri);
    }, 0),
  );
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The pages one under the other, each fitted to the width, snapping into place as the list
 * scrolls. A page is drawn only while it is on screen or close to it and its canvas is freed when
 * it is far away, so a long diagram costs no more than the pages near the view. Only canvases
 * are drawn, no annotation layer, so links inside the PDF do nothing.
 */
export function PdfViewer({ source, onLoadError, onRenderError, testID }: PdfViewerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [document, setDocument] = useState<PdfDocument | null>(null);
  const [pageSizes, setPageSizes] = useState<PageSize[]>([]);
  const [width, setWidth] = useState(0);
  const callbacks = useRef({ onLoadError, onRenderError });
  useEffect(() => {
    callbacks.current = { onLoadError, onRenderError };
  });
  const reportRenderError = useCallback(
    (error: Error) => callbacks.current.onRenderError(error),
    [],
  );

  useEffect(() => {
    let isCurrent = true;
    let opened: PdfDocument | null = null;
    let loadingTask: ReturnType<PdfJs['getDocument']> | null = null;
    if (source.kind === 'file') keepObjectUrl(source.uri);
    (async () => {
      const pdfjs = await loadPdfJs();
      if (!isCurrent) return;
      loadingTask = pdfjs.getDocument({
        // pdf.js hands the buffer over to its worker, which empties it here: it gets a copy, so
        // the same source can be opened again (a remounted viewer, say).
        ...(source.kind === 'file'
          ? { url: source.uri }
          : { data: new Uint8Array(source.data.slice(0)) }),
        isEvalSupported: false,
      });
      opened = await loadingTask.promise;
      // Asked for all at once: the worker answers them in one go instead of one round trip each.
      const document = opened;
      const sizes: PageSize[] = await Promise.all(
        Array.from({ length: document.numPages }, async (_, index) => {
          const { width: pageWidth, height } = (await document.getPage(index + 1)).getViewport({
            scale: 1,
          });
          return { width: pageWidth, height };
        }),
      );
      if (!isCurrent) return;
      setPageSizes(sizes);
      setDocument(opened);
    })().catch((error: unknown) => {
      if (isCurrent) callbacks.current.onLoadError(asError(error));
    });
    return () => {
      isCurrent = false;
      void (loadingTask ?? opened)?.destroy();
      setDocument(null);
      // The cache hands the viewer an object URL of the stored file; it lives as long as the view.
      if (source.kind === 'file') releaseObjectUrl(source.uri);
    };
  }, [source]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={scroller}
      style={styles.scroller}
      data-testid={testID}
      data-pages={document ? pageSizes.length : undefined}
      role="document"
    >
      {document
        ? pageSizes.map((size, index) => (
            <PdfPage
              key={index}
              document={document}
              pageNumber={index + 1}
              size={size}
              width={width}
              scroller={scroller}
              onRenderError={reportRenderError}
              testID={testID ? `${testID}.page.${index + 1}` : undefined}
            />
          ))
        : null}
    </div>
  );
}

type PdfPageProps = {
  document: PdfDocument;
  pageNumber: number;
  size: PageSize;
  width: number;
  scroller: RefObject<HTMLDivElement | null>;
  onRenderError: (error: Error) => void;
  testID?: string;
};

function PdfPage({
  document,
  pageNumber,
  size,
  width,
  scroller,
  onRenderError,
  testID,
}: PdfPageProps) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The first page is where the viewer opens: it starts drawing without waiting a frame for the
  // observer to say so.
  const [isNearView, setIsNearView] = useState(pageNumber === 1);
  // The width the canvas was last drawn at; it shows a drawn page only while near the view.
  const [drawnWidth, setDrawnWidth] = useState<number | null>(null);
  const isDrawn = isNearView && drawnWidth === width;

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    // One screen above and below counts as near, so pages are ready before they scroll in.
    const observer = new IntersectionObserver(
      (entries) => setIsNearView(entries.some((entry) => entry.isIntersecting)),
      { root: scroller.current, rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    if (!isNearView || width <= 0) {
      // Far from the view: give the bitmap back.
      target.width = 0;
      target.height = 0;
      return;
    }
    let isCurrent = true;
    let renderTask: { promise: Promise<void>; cancel(): void } | null = null;
    document
      .getPage(pageNumber)
      .then((page) => {
        if (!isCurrent) return;
        const pixelRatio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: (width / size.width) * pixelRatio });
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        renderTask = page.render({ canvas: target, viewport });
        return renderTask.promise;
      })
      .then(
        () => {
          if (isCurrent) setDrawnWidth(width);
        },
        (error: unknown) => {
          // A cancelled drawing (the page scrolled away, the width changed) is no failure.
          if (isCurrent && asError(error).name !== 'RenderingCancelledException') {
            onRenderError(asError(error));
          }
        },
      );
    return () => {
      isCurrent = false;
      renderTask?.cancel();
    };
  }, [document, pageNumber, size, width, isNearView, onRenderError]);

  return (
    <div
      ref={holder}
      style={{ ...styles.page, aspectRatio: `${size.width} / ${size.height}` }}
      data-testid={testID}
      data-drawn={isDrawn ? 'true' : 'false'}
      aria-label={`${PAGE_LABEL} ${pageNumber}`}
    >
      <canvas ref={canvas} style={styles.canvas} />
    </div>
  );
}

const styles: Record<'scroller' | 'page' | 'canvas', CSSProperties> = {
  scroller: {
    flex: 1,
    minHeight: 0,
    width: '100%',
    overflowY: 'auto',
    overflowX: 'hidden',
    scrollSnapType: 'y mandatory',
    backgroundColor: '#e5e5e5',
  },
  page: {
    position: 'relative',
    width: '100%',
    backgroundColor: '#fff',
    scrollSnapAlign: 'start',
    boxShadow: 'inset 0 -1px 0 #d0d0d0',
  },
  canvas: { display: 'block', width: '100%', height: '100%' },
};
