import {
  PDF_MAX_ZOOM,
  type PdfFindDirection,
  type PdfFindState,
  type PdfFit,
  type PdfLoadFailure,
  type PdfPosition,
  type PdfViewState,
} from '../pdf_viewer/types';
import type { DiagramMark, MarksChange, MarkTool } from '../../domain/diagram_marks';
import { clampPage, clampZoom } from '../pdf_viewer/zoom_rules';
import { followDrawing, markAllUndrawn, markDrawn } from './drawn_marks';
import { ViewerFind } from './find';
import { ViewerMarks } from './marks';
import { listenForGestures } from './gestures';
import { DOCUMENT_LIMITS } from './limits';
import { viewerLoadFailure } from './load_failure';
import { NO_TRANSLATION } from './no_translation';
import { extractText, idleMoment } from './text_extraction';
import { documentParams, type DocumentSource } from './sources';
import { PageThumbnails } from './thumbnails';
import { defaultUndrawnNote, UndrawnPages } from './undrawn_pages';
import type {
  FindControllerInstance,
  PdfDocument,
  PdfJsWorker,
  PdfLoadingTask,
  Viewer,
  ViewerParts,
} from './viewer_types';
import { ViewerZoom } from './zoom';

// One opened diagram in pdf.js's own viewer component, which draws only the pages near the view,
// frees the others, scales what is drawn at once while the zoom changes and draws it sharp
// again after a pause, and caps each canvas (beyond the cap a page is drawn coarser and the part
// in view gets a sharp detail canvas of its own). Around it, one concern per module: the zoom
// (zoom.ts), the gestures (gestures.ts), search (find.ts), what the page elements say of
// their drawing (drawn_marks.ts) and the pages that could not be drawn whole (undrawn_pages.ts).
// The same session runs in the web build's page and in the Android viewer page.

/** Device pixels of one canvas (16 MB): past it pdf.js draws a detail canvas of the view. */
export const MAX_CANVAS_PIXELS = 4 * 1024 * 1024;
/** The controls come at the latest this long after the pages are laid out, drawn or not. */
const SHOWN_FALLBACK_MS = 1000;

export type SessionCallbacks = {
  onLoadError: (error: Error, failure: PdfLoadFailure) => void;
  onRenderError: (error: Error) => void;
  onViewChange?: (view: PdfViewState) => void;
  onFindChange?: (find: PdfFindState) => void;
  onMarksChange?: (change: MarksChange) => void;
  pageLabel?: (page: number) => string;
  /** The note over a page not drawn whole; by default in the language of the viewer's page. */
  undrawnNote?: string;
  testID?: string;
};

export type SessionElements = {
  host: HTMLElement;
  container: HTMLDivElement;
  pages: HTMLDivElement;
};

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class PdfViewerSession {
  private readonly abort = new AbortController();
  private readonly parts: ViewerParts;
  private readonly zoom: ViewerZoom;
  private readonly search: ViewerFind;
  private readonly undrawn: UndrawnPages;
  private readonly marks: ViewerMarks;
  private readonly findController: FindControllerInstance;
  private readonly thumbnails: PageThumbnails;
  private loadingTask: PdfLoadingTask | null = null;
  private document: PdfDocument | null = null;
  private isDestroyed = false;
  /**
   * The screen hears of the view (and draws its controls over the pages) once the first page is
   * drawn: drawn at the same time, they would hold that page up.
   */
  private isShown = false;
  private shownFallback: ReturnType<typeof setTimeout> | undefined;
  private markShown: () => void = () => undefined;
  private readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));
  private textRead: Promise<string[]> | null = null;

  constructor(
    lib: Viewer,
    { host, container, pages }: SessionElements,
    private readonly callbacks: () => SessionCallbacks,
  ) {
    const eventBus = new lib.EventBus();
    const linkService = new lib.PDFLinkService({ eventBus });
    const findController = new lib.PDFFindController({
      eventBus,
      linkService,
      updateMatchesCountOnProgress: true,
    });
    const viewer = new lib.PDFViewer({
      container,
      viewer: pages,
      eventBus,
      linkService,
      findController,
      // No annotation layer: links inside the diagram do nothing, and none can navigate the
      // page that shows it.
      annotationMode: lib.pdfjs.AnnotationMode.DISABLE,
      // pdf.js's editor, for the marks (marks.ts): idle until a tool is chosen.
      annotationEditorMode: lib.pdfjs.AnnotationEditorType.NONE,
      textLayerMode: 1,
      removePageBorders: true,
      enableAutoLinking: false,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      enableDetailCanvas: true,
      l10n: NO_TRANSLATION as never,
      // Not in the option types, but read: it stops the viewer's own observers.
      ...({ abortSignal: this.abort.signal } as object),
    });
    linkService.setViewer(viewer);
    this.findController = findController;
    this.parts = { lib, viewer, eventBus, container, pages, host };
    const hasDocument = () => this.document !== null;
    this.zoom = new ViewerZoom(this.parts, hasDocument, (zoom) => this.report(zoom));
    const { signal } = this.abort;
    this.search = new ViewerFind(
      this.parts,
      findController,
      this.zoom,
      (find) => this.callbacks().onFindChange?.(find),
      () => this.isDestroyed,
      signal,
    );
    this.undrawn = new UndrawnPages(
      this.parts,
      () =>
        this.callbacks().undrawnNote ?? defaultUndrawnNote(host.ownerDocument.documentElement.lang),
      (page) => this.callbacks().pageLabel?.(page),
    );
    this.marks = new ViewerMarks(
      this.parts,
      (change) => this.callbacks().onMarksChange?.(change),
      signal,
    );
    this.thumbnails = new PageThumbnails(
      () => (this.isDestroyed ? null : this.document),
      host.ownerDocument,
      lib.pdfjs.AnnotationMode.DISABLE,
    );
    listenForGestures(container, this.zoom, signal);
    const resizes = new ResizeObserver(() => this.zoom.onResize());
    resizes.observe(container);
    signal.addEventListener('abort', () => resizes.disconnect());
    eventBus.on('pagechanging', () => this.report(), { signal });
    eventBus.on(
      'scalechanging',
      () => {
        // What is on screen now is the old drawing, scaled: no page counts as drawn until it is
        // drawn again at the new scale.
        markAllUndrawn(this.parts);
        this.zoom.updateSnapping();
        this.report();
      },
      { signal },
    );
    followDrawing(
      this.parts,
      signal,
      () => this.zoom.isZooming,
      (pageNumber, error) => {
        this.show();
        if (!error) return;
        this.undrawn.mark(pageNumber);
        this.callbacks().onRenderError(asError(error));
      },
    );
  }

  async open(
    source: DocumentSource,
    initialPosition: PdfPosition | undefined,
    worker: PdfJsWorker,
    extraParams: Record<string, unknown> = {},
  ): Promise<void> {
    const { pdfjs } = this.parts.lib;
    let hasFailed = false;
    const fail = (error: Error) => {
      // A failed range read ends the opening, whose own rejection then follows: told once.
      if (this.isDestroyed || hasFailed) return;
      hasFailed = true;
      // The document goes with its loading task: the viewer must stop drawing its pages first.
      if (this.document) this.detachDocument();
      void this.loadingTask?.destroy();
      this.callbacks().onLoadError(error, viewerLoadFailure(error));
    };
    try {
      const params = await documentParams(pdfjs, source, fail);
      if (this.isDestroyed) return;
      this.loadingTask = pdfjs.getDocument({
        ...params,
        ...extraParams,
        // What one diagram may make pdf.js decode (limits.ts): past it, that part of a page is
        // left out and the page says so.
        ...DOCUMENT_LIMITS,
        // pdf.js compiles no code of its own from a diagram's contents (fonts, functions); the
        // viewer has no scripting manager, so scripts inside a diagram never run either. With
        // no password handler a locked diagram is refused at once, never asked about.
        isEvalSupported: false,
        worker,
      });
      this.undrawn.listen(worker.port, this.loadingTask.docId, this.abort.signal);
      const document = await this.loadingTask.promise;
      if (this.isDestroyed) return;
      this.document = document;
      await this.showDocument(document, initialPosition);
    } catch (error) {
      fail(asError(error));
    }
  }

  private async showDocument(document: PdfDocument, initialPosition: PdfPosition | undefined) {
    const { viewer, eventBus, host } = this.parts;
    const opened = new Promise<void>((resolve) =>
      eventBus.on('pagesinit', () => resolve(), { once: true }),
    );
    viewer.setDocument(document);
    this.findController.setDocument(document);
    (viewer.linkService as { setDocument(doc: PdfDocument): void }).setDocument(document);
    await opened;
    if (this.isDestroyed) return;
    this.labelPages();
    const page = clampPage(initialPosition?.page ?? 1, viewer.pagesCount);
    this.zoom.applyInitial(initialPosition?.zoom);
    if (page !== 1) viewer.scrollPageIntoView({ pageNumber: page });
    host.dataset.pages = String(viewer.pagesCount);
    this.report();
    // A view with no page to draw (no room for one) still gets its controls.
    this.shownFallback = setTimeout(() => this.show(), SHOWN_FALLBACK_MS);
  }

  private show() {
    clearTimeout(this.shownFallback);
    if (this.isShown) return;
    this.isShown = true;
    this.markShown();
    this.report();
  }

  destroy() {
    this.isDestroyed = true;
    clearTimeout(this.shownFallback);
    // A text read still waiting for the first page gives up now.
    this.markShown();
    this.abort.abort();
    this.detachDocument();
    void (this.loadingTask ?? this.document)?.destroy();
    delete this.parts.host.dataset.pages;
  }

  private detachDocument() {
    this.parts.viewer.setDocument(null as never);
    this.findController.setDocument(null as never);
  }

  // Commands

  zoomStep(direction: 'in' | 'out') {
    this.zoom.step(direction);
  }

  fit(fit: PdfFit) {
    this.zoom.applyFit(fit);
  }

  goToPage(page: number) {
    if (!this.document) return;
    const { viewer } = this.parts;
    viewer.scrollPageIntoView({ pageNumber: clampPage(page, viewer.pagesCount) });
  }

  find(query: string, direction?: PdfFindDirection) {
    this.search.find(query, direction);
  }

  /**
   * The text of every page, read once the first page is shown, a page at a time in idle moments
   * while nobody zooms; rejects when the diagram closes first.
   */
  extractText(): Promise<string[]> {
    this.textRead ??= (async () => {
      await this.shown;
      const document = this.document;
      if (!document || this.isDestroyed) throw new Error('No diagram is open');
      return extractText(document, {
        whenQuiet: async () => {
          do await idleMoment();
          while (this.zoom.isZooming && !this.isDestroyed);
        },
        isGone: () => this.isDestroyed || this.document !== document,
      });
    })();
    return this.textRead;
  }

  /** Marks kept from an earlier opening, drawn again on their pages. */
  handMarks(marks: readonly DiagramMark[]) {
    this.marks.hand(marks);
  }

  setMarkTool(tool: MarkTool | null) {
    this.marks.setTool(tool);
  }

  undoMark() {
    this.marks.undo();
  }

  /** A copy of the diagram's file with the marks written in; the opened file is left as it is. */
  documentWithMarks(): Promise<Uint8Array> {
    return this.marks.documentWithMarks();
  }

  /** A page drawn small for the list of pages (a JPEG data: address), or null. */
  thumbnail(page: number, width: number): Promise<string | null> {
    return this.thumbnails.draw(page, width);
  }

  /** A page's first line of text, to name a bookmark by; null when it has none. */
  pageTitle(page: number): Promise<string | null> {
    return this.thumbnails.title(page);
  }

  // What the page shows of the state, for the screen and for tests

  private labelPages() {
    const { pageLabel, testID } = this.callbacks();
    for (let page = 1; page <= this.parts.viewer.pagesCount; page++) {
      const div = (this.parts.viewer.getPageView(page - 1) as { div: HTMLElement }).div;
      if (pageLabel) div.setAttribute('aria-label', pageLabel(page));
      if (testID) div.dataset.testid = `${testID}.page.${page}`;
      markDrawn(this.parts, page, false);
    }
    this.undrawn.showAll();
  }

  private report(zoom = clampZoom(this.zoom.zoom(), this.zoom.minZoom())) {
    if (!this.document || this.isDestroyed) return;
    const { viewer, host } = this.parts;
    const minZoom = this.zoom.minZoom();
    const view: PdfViewState = {
      page: viewer.currentPageNumber,
      pageCount: viewer.pagesCount,
      zoom,
      fit: this.zoom.fitMode,
      canZoomIn: zoom < PDF_MAX_ZOOM - 0.01,
      canZoomOut: zoom > minZoom + 0.01,
    };
    host.dataset.page = String(view.page);
    host.dataset.zoom = zoom.toFixed(2);
    host.dataset.scale = viewer.currentScale.toFixed(4);
    if (this.isShown) this.callbacks().onViewChange?.(view);
  }
}
