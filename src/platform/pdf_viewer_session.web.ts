import type * as ViewerModule from './pdfjs_viewer.web';
import { webLoadFailure } from './pdf_load_failure.web';
import { clampPage, clampZoom, isSameZoom, stepZoom } from './pdf_zoom';
import {
  PDF_DOUBLE_TAP_ZOOM,
  PDF_MAX_ZOOM,
  type PdfFindDirection,
  type PdfFindState,
  type PdfFit,
  type PdfLoadFailure,
  type PdfPosition,
  type PdfSource,
  type PdfViewState,
} from './types';

// One opened diagram in pdf.js's own viewer component, which draws only the pages near the view,
// frees the others, scales what is drawn at once while the zoom changes and draws it sharp
// again after a pause, and caps each canvas (beyond the cap a page is drawn coarser and the part
// in view gets a sharp detail canvas of its own). Around it: the gestures (pinch, double tap,
// Ctrl/⌘ + wheel), zoom as a multiple of the page fitted to the width, and search.

type Viewer = typeof ViewerModule;
type PdfJs = Viewer['pdfjs'];
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
type PdfViewerInstance = InstanceType<Viewer['PDFViewer']>;
type EventBusInstance = InstanceType<Viewer['EventBus']>;

/** Device pixels of one canvas (16 MB): past it pdf.js draws a detail canvas of the view. */
export const MAX_CANVAS_PIXELS = 4 * 1024 * 1024;
/** A Ctrl + wheel or trackpad pinch counts as over once its events pause this long. */
const WHEEL_END_MS = 150;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;
/** Search matches are shown with their text at least this tall, in CSS pixels. */
const READABLE_TEXT_PX = 14;
/**
 * Diagrams up to this size are read whole: quicker to the first page than the round trips of
 * reading by ranges, and small enough to hold. Larger ones are read by ranges.
 */
const WHOLE_READ_BYTES = 16 * 1024 * 1024;
/** Ranges read from a stored diagram: bigger costs little, fewer round trips to the worker. */
const RANGE_CHUNK_BYTES = 256 * 1024;
/** The controls come at the latest this long after the pages are laid out, drawn or not. */
const SHOWN_FALLBACK_MS = 1000;

export type SessionCallbacks = {
  onLoadError: (error: Error, failure: PdfLoadFailure) => void;
  onRenderError: (error: Error) => void;
  onViewChange?: (view: PdfViewState) => void;
  onFindChange?: (find: PdfFindState) => void;
  pageLabel?: (page: number) => string;
  testID?: string;
};

// The viewer's own texts are never shown (no toolbar, no annotations); pages get their names
// from the app.
const NO_TRANSLATION = {
  getLanguage: () => 'es',
  getDirection: () => 'ltr',
  get: async () => '',
  translate: async () => {},
  translateOnce: async () => {},
  pause() {},
  resume() {},
  destroy: async () => {},
};

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Reads a stored diagram's Blob by ranges, as pdf.js asks for them. */
function blobRanges(pdfjs: PdfJs, blob: Blob, onFailure: (error: Error) => void) {
  const transport = new pdfjs.PDFDataRangeTransport(blob.size, null);
  transport.requestDataRange = (begin: number, end: number) => {
    blob
      .slice(begin, end)
      .arrayBuffer()
      .then((buffer) => transport.onDataRange(begin, new Uint8Array(buffer)))
      .catch((error: unknown) => onFailure(asError(error)));
  };
  return transport;
}

/**
 * Starts reading a stored diagram that is read whole, so that its bytes come while pdf.js and
 * the viewer are made ready rather than after; null for one read by ranges or from a file.
 */
export function readWhole(source: PdfSource): Promise<Uint8Array> | null {
  if (source.kind !== 'blob' || source.blob.size > WHOLE_READ_BYTES) return null;
  const reading = source.blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  // A failed read is reported by the opening that waits for it, not as an unhandled rejection
  // when the viewer is gone before that.
  reading.catch(() => undefined);
  return reading;
}

export class PdfViewerSession {
  private readonly abort = new AbortController();
  private readonly eventBus: EventBusInstance;
  private readonly viewer: PdfViewerInstance;
  private readonly findController: InstanceType<Viewer['PDFFindController']>;
  private loadingTask: ReturnType<PdfJs['getDocument']> | null = null;
  private document: PdfDocument | null = null;
  private fitMode: PdfFit | null = 'width';
  /** The zoom asked for by a gesture in progress, before pdf.js rounds it. */
  private targetZoom = 1;
  private lastTap: { at: number; x: number; y: number } | null = null;
  private lastTouchAt = 0;
  private pinch: { distance: number; zoom: number } | null = null;
  /** A zoom gesture in progress: shown by scaling the drawn pages, drawn anew when it ends. */
  private preview: { zoom: number; origin: [number, number] } | null = null;
  private wheelEnd: ReturnType<typeof setTimeout> | undefined;
  private findQuery = '';
  private hasText: Promise<boolean> | null = null;
  private readableZoomFor = -1;
  private isDestroyed = false;
  /**
   * The screen hears of the view (and draws its controls over the pages) once the first page is
   * drawn: drawn at the same time, they would hold that page up.
   */
  private isShown = false;
  private shownFallback: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly lib: Viewer,
    private readonly host: HTMLElement,
    private readonly container: HTMLDivElement,
    private readonly pages: HTMLDivElement,
    private readonly callbacks: () => SessionCallbacks,
  ) {
    this.eventBus = new lib.EventBus();
    const linkService = new lib.PDFLinkService({ eventBus: this.eventBus });
    this.findController = new lib.PDFFindController({
      eventBus: this.eventBus,
      linkService,
      updateMatchesCountOnProgress: true,
    });
    this.viewer = new lib.PDFViewer({
      container,
      viewer: pages,
      eventBus: this.eventBus,
      linkService,
      findController: this.findController,
      // No annotation layer: links inside the diagram do nothing.
      annotationMode: lib.pdfjs.AnnotationMode.DISABLE,
      textLayerMode: 1,
      removePageBorders: true,
      enableAutoLinking: false,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      enableDetailCanvas: true,
      l10n: NO_TRANSLATION as never,
      // Not in the option types, but read: it stops the viewer's own observers.
      ...({ abortSignal: this.abort.signal } as object),
    });
    linkService.setViewer(this.viewer);
    this.listen();
  }

  async open(
    source: PdfSource,
    initialPosition: PdfPosition | undefined,
    worker: InstanceType<PdfJs['PDFWorker']>,
    whole: Promise<Uint8Array> | null = readWhole(source),
  ): Promise<void> {
    const { pdfjs } = this.lib;
    const fail = (error: Error) => {
      if (this.isDestroyed) return;
      void this.loadingTask?.destroy();
      this.callbacks().onLoadError(error, webLoadFailure(error));
    };
    this.loadingTask = pdfjs.getDocument({
      ...(source.kind === 'file'
        ? { url: source.uri }
        : whole
          ? // Read at once and handed over to pdf.js's worker, not copied: one copy in memory.
            { data: await whole }
          : {
              range: blobRanges(pdfjs, source.blob, fail),
              rangeChunkSize: RANGE_CHUNK_BYTES,
              // Only what is drawn or searched is read: a large diagram never sits in memory
              // whole.
              disableAutoFetch: true,
              disableStream: true,
            }),
      isEvalSupported: false,
      worker,
    });
    const document = await this.loadingTask.promise;
    if (this.isDestroyed) return;
    this.document = document;
    const opened = new Promise<void>((resolve) =>
      this.eventBus.on('pagesinit', () => resolve(), { once: true }),
    );
    this.viewer.setDocument(document);
    this.findController.setDocument(document);
    (this.viewer.linkService as { setDocument(doc: PdfDocument): void }).setDocument(document);
    await opened;
    if (this.isDestroyed) return;
    this.labelPages();
    const page = clampPage(initialPosition?.page ?? 1, this.viewer.pagesCount);
    if (initialPosition && !isSameZoom(initialPosition.zoom, 1)) {
      this.fitMode = null;
      this.applyZoom(clampZoom(initialPosition.zoom, this.minZoom()));
    } else this.applyFit('width');
    if (page !== 1) this.viewer.scrollPageIntoView({ pageNumber: page });
    this.host.dataset.pages = String(this.viewer.pagesCount);
    this.report();
    // A view with no page to draw (no room for one) still gets its controls.
    this.shownFallback = setTimeout(() => this.show(), SHOWN_FALLBACK_MS);
  }

  private show() {
    clearTimeout(this.shownFallback);
    if (this.isShown) return;
    this.isShown = true;
    this.report();
  }

  destroy() {
    this.isDestroyed = true;
    clearTimeout(this.wheelEnd);
    clearTimeout(this.shownFallback);
    this.abort.abort();
    this.viewer.setDocument(null as never);
    this.findController.setDocument(null as never);
    void (this.loadingTask ?? this.document)?.destroy();
    delete this.host.dataset.pages;
  }

  // Commands

  zoomStep(direction: 'in' | 'out') {
    this.fitMode = null;
    this.applyZoom(stepZoom(this.zoom(), direction, this.minZoom()), { origin: this.viewCentre() });
  }

  fit(fit: PdfFit) {
    this.applyFit(fit);
  }

  goToPage(page: number) {
    if (!this.document) return;
    this.viewer.scrollPageIntoView({ pageNumber: clampPage(page, this.viewer.pagesCount) });
  }

  find(query: string, direction: PdfFindDirection = 'next') {
    const trimmed = query.trim();
    if (!trimmed) {
      this.findQuery = '';
      this.eventBus.dispatch('findbarclose', { source: this });
      this.callbacks().onFindChange?.({ status: 'idle' });
      return;
    }
    const isAgain = trimmed === this.findQuery;
    this.findQuery = trimmed;
    this.readableZoomFor = -1;
    if (!isAgain) this.callbacks().onFindChange?.({ status: 'pending' });
    this.eventBus.dispatch('find', {
      source: this,
      type: isAgain ? 'again' : '',
      query: trimmed,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: direction === 'previous',
      // Accents do not count: "electrico" finds "eléctrico".
      matchDiacritics: false,
    });
  }

  // Zoom

  /** The scale at which the current page fills the width (or the whole view, for `page`). */
  private fitScale(fit: PdfFit): number {
    const view = this.viewer.getPageView(Math.max(0, this.viewer.currentPageNumber - 1)) as
      { width: number; height: number; scale: number } | undefined;
    if (!view) return 1;
    const width = this.container.clientWidth / (view.width / view.scale);
    if (fit === 'width') return width;
    return Math.min(width, this.container.clientHeight / (view.height / view.scale));
  }

  private zoom(): number {
    return this.viewer.currentScale / this.fitScale('width');
  }

  /** A whole page fits at a zoom below 1 on a tall screen; the range then starts there. */
  private minZoom(): number {
    return Math.min(1, this.fitScale('page') / this.fitScale('width'));
  }

  private applyFit(fit: PdfFit) {
    this.fitMode = fit;
    const zoom = this.fitScale(fit) / this.fitScale('width');
    this.applyZoom(zoom, { keepFit: true });
  }

  /**
   * Shows a zoom at once by scaling what is drawn around the gesture's first point; nothing is
   * drawn anew until `commitZoom`, so a pinch never waits for drawing.
   */
  private previewZoom(zoom: number, origin: [number, number]) {
    if (!this.document) return;
    const target = clampZoom(zoom, this.minZoom());
    if (!this.preview) {
      this.fitMode = null;
      this.updateSnapping();
      this.preview = { zoom: target, origin };
      const box = this.container.getBoundingClientRect();
      const x = origin[0] - box.left + this.container.scrollLeft - this.pages.offsetLeft;
      const y = origin[1] - box.top + this.container.scrollTop - this.pages.offsetTop;
      this.pages.style.transformOrigin = `${x}px ${y}px`;
      for (let page = 1; page <= this.viewer.pagesCount; page++) this.markDrawn(page, false);
    }
    this.preview.zoom = target;
    this.targetZoom = target;
    this.pages.style.transform = `scale(${target / this.zoom()})`;
    this.report(target);
  }

  /** Ends a zoom gesture: the scale is set for real and the pages in view are drawn sharp. */
  private commitZoom() {
    clearTimeout(this.wheelEnd);
    const preview = this.preview;
    if (!preview) return;
    this.preview = null;
    this.pages.style.transform = '';
    this.applyZoom(preview.zoom, { origin: preview.origin });
    this.markUnchangedDrawn();
  }

  /** A gesture that came back to the scale it started from: the pages are as drawn before. */
  private markUnchangedDrawn() {
    for (let index = 0; index < this.viewer.pagesCount; index++) {
      const view = this.viewer.getPageView(index) as {
        renderingState: number;
        detailView: unknown;
      };
      // 3: finished drawing, at the current scale (a change of scale resets it).
      if (view.renderingState === 3 && !view.detailView) this.markDrawn(index + 1, true);
    }
  }

  private applyZoom(zoom: number, options: { origin?: [number, number]; keepFit?: boolean } = {}) {
    if (!this.document) return;
    if (!options.keepFit) this.fitMode = null;
    // Before the scale changes: snapping still on would pull the new position to a page's top.
    this.updateSnapping();
    const target = clampZoom(zoom, this.minZoom());
    this.targetZoom = target;
    const scale = target * this.fitScale('width');
    const previous = this.viewer.currentScale;
    if (Math.abs(scale / previous - 1) < 1e-4) {
      this.report();
      return;
    }
    // Where the view is now, as pdf.js keeps it across a change of scale: its own record of it
    // follows scrolling a frame late, and a zoom right after a jump would go back.
    this.viewer.update();
    // The exact scale (pdf.js's own zoom steps round it to hundredths, a few per cent at the
    // scales of a phone), drawn anew at once; until then the old drawing stands in, scaled.
    this.viewer.currentScale = scale;
    if (options.origin) {
      // pdf.js has kept the view's top left corner in place; the origin is kept instead.
      const box = this.container.getBoundingClientRect();
      const growth = scale / previous - 1;
      this.container.scrollLeft += (options.origin[0] - box.left) * growth;
      this.container.scrollTop += (options.origin[1] - box.top) * growth;
    }
    this.report();
  }

  private viewCentre(): [number, number] {
    const box = this.container.getBoundingClientRect();
    return [box.left + box.width / 2, box.top + box.height / 2];
  }

  /** Pages snap into place at a fitted view only: a zoomed page is read by panning across it. */
  private updateSnapping() {
    this.container.style.scrollSnapType = this.fitMode === 'width' ? 'y mandatory' : 'none';
  }

  private toggleZoomAt(x: number, y: number) {
    if (this.fitMode !== null || isSameZoom(this.zoom(), this.minZoom())) {
      this.applyZoom(PDF_DOUBLE_TAP_ZOOM, { origin: [x, y] });
      // The tapped point comes to the middle of the view.
      const [centreX, centreY] = this.viewCentre();
      this.container.scrollLeft += x - centreX;
      this.container.scrollTop += y - centreY;
    } else {
      this.applyFit('width');
    }
  }

  // Gestures

  private listen() {
    const { signal } = this.abort;
    const target = this.container;
    target.addEventListener(
      'wheel',
      (event) => {
        if (!event.ctrlKey && !event.metaKey) return;
        // Ctrl/⌘ + wheel, and a trackpad pinch, which the browser reports the same way.
        event.preventDefault();
        const delta =
          event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 30 : event.deltaY;
        const factor = Math.min(2, Math.max(0.5, Math.exp(-delta / 300)));
        const base = this.preview?.zoom ?? this.zoom();
        this.previewZoom(base * factor, [event.clientX, event.clientY]);
        clearTimeout(this.wheelEnd);
        this.wheelEnd = setTimeout(() => this.commitZoom(), WHEEL_END_MS);
      },
      { passive: false, signal },
    );
    target.addEventListener(
      'touchstart',
      (event) => {
        this.lastTouchAt = Date.now();
        if (event.touches.length === 2) {
          this.pinch = { distance: touchDistance(event.touches), zoom: this.zoom() };
          this.lastTap = null;
        }
      },
      { passive: true, signal },
    );
    target.addEventListener(
      'touchmove',
      (event) => {
        if (!this.pinch || event.touches.length !== 2) return;
        event.preventDefault();
        const [a, b] = [event.touches[0]!, event.touches[1]!];
        const ratio = touchDistance(event.touches) / this.pinch.distance;
        this.previewZoom(this.pinch.zoom * ratio, [
          (a.clientX + b.clientX) / 2,
          (a.clientY + b.clientY) / 2,
        ]);
      },
      { passive: false, signal },
    );
    target.addEventListener(
      'touchend',
      (event) => {
        this.lastTouchAt = Date.now();
        if (this.pinch) {
          if (event.touches.length < 2) {
            this.pinch = null;
            this.commitZoom();
          }
          return;
        }
        if (event.touches.length > 0 || event.changedTouches.length !== 1) return;
        const touch = event.changedTouches[0]!;
        const now = Date.now();
        const previous = this.lastTap;
        if (
          previous &&
          now - previous.at < DOUBLE_TAP_MS &&
          Math.hypot(touch.clientX - previous.x, touch.clientY - previous.y) < DOUBLE_TAP_DISTANCE
        ) {
          this.lastTap = null;
          // The browser would otherwise take the second tap for a click of its own.
          event.preventDefault();
          this.toggleZoomAt(touch.clientX, touch.clientY);
        } else {
          this.lastTap = { at: now, x: touch.clientX, y: touch.clientY };
        }
      },
      { passive: false, signal },
    );
    target.addEventListener(
      'dblclick',
      (event) => {
        // A mouse double click; a double tap was handled from its touches.
        if (Date.now() - this.lastTouchAt < 1000) return;
        event.preventDefault();
        this.toggleZoomAt(event.clientX, event.clientY);
      },
      { signal },
    );
    new ResizeObserver(() => this.onResize()).observe(target);

    const bus = this.eventBus;
    bus.on('pagechanging', () => this.report(), { signal });
    bus.on(
      'scalechanging',
      () => {
        // What is on screen now is the old drawing, scaled: no page counts as drawn until it is
        // drawn again at the new scale.
        for (let page = 1; page <= this.viewer.pagesCount; page++) this.markDrawn(page, false);
        this.updateSnapping();
        this.report();
      },
      { signal },
    );
    bus.on(
      'pagerender',
      ({ pageNumber }: { pageNumber: number }) => this.markDrawn(pageNumber, false),
      { signal },
    );
    bus.on(
      'pagerendered',
      ({
        pageNumber,
        cssTransform,
        isDetailView,
        error,
      }: {
        pageNumber: number;
        cssTransform: boolean;
        isDetailView: boolean;
        error: unknown;
      }) => {
        this.show();
        if (error) {
          this.callbacks().onRenderError(asError(error));
          return;
        }
        // A drawing that ends during a zoom gesture, or at a scale since left, shows nothing
        // sharp at the scale now on screen.
        const view = this.viewer.getPageView(pageNumber - 1) as
          { detailView: unknown; scale: number } | undefined;
        if (!view || this.preview || !isSameScale(view.scale, this.viewer.currentScale)) return;
        // Past the canvas cap the page itself is drawn coarse: it is sharp once the detail
        // canvas of the part in view is drawn too.
        if (isDetailView || (!cssTransform && !view.detailView)) this.markDrawn(pageNumber, true);
      },
      { signal },
    );
    bus.on('updateviewarea', () => this.markFreedPages(), { signal });
    bus.on(
      'updatefindmatchescount',
      ({ matchesCount }: { matchesCount: { current: number; total: number } }) =>
        this.reportMatches(matchesCount),
      { signal },
    );
    bus.on(
      'updatefindcontrolstate',
      ({
        state,
        matchesCount,
      }: {
        state: number;
        matchesCount: { current: number; total: number };
      }) => this.onFindState(state, matchesCount),
      { signal },
    );
    bus.on('updatetextlayermatches', () => this.showMatchReadable(), { signal });
  }

  private onResize() {
    if (!this.document) return;
    // A turned phone or a resized window: the same fit, or the same zoom, at the new width.
    if (this.fitMode) this.applyFit(this.fitMode);
    else this.applyZoom(this.targetZoom);
  }

  // What the page shows of the state, for the screen and for tests

  private labelPages() {
    const { pageLabel, testID } = this.callbacks();
    for (let index = 0; index < this.viewer.pagesCount; index++) {
      const div = (this.viewer.getPageView(index) as { div: HTMLElement }).div;
      const pageNumber = index + 1;
      if (pageLabel) div.setAttribute('aria-label', pageLabel(pageNumber));
      if (testID) div.dataset.testid = `${testID}.page.${pageNumber}`;
      div.dataset.drawn = 'false';
    }
  }

  private markDrawn(pageNumber: number, isDrawn: boolean) {
    const view = this.viewer.getPageView(pageNumber - 1) as { div: HTMLElement } | undefined;
    if (view) view.div.dataset.drawn = String(isDrawn);
  }

  /** Pages pdf.js let go of, far from the view, no longer count as drawn. */
  private markFreedPages() {
    for (let index = 0; index < this.viewer.pagesCount; index++) {
      const view = this.viewer.getPageView(index) as { div: HTMLElement; renderingState: number };
      if (view.renderingState === 0 && view.div.dataset.drawn === 'true') {
        view.div.dataset.drawn = 'false';
      }
    }
  }

  private report(zoom = clampZoom(this.zoom(), this.minZoom())) {
    if (!this.document || this.isDestroyed) return;
    const minZoom = this.minZoom();
    const view: PdfViewState = {
      page: this.viewer.currentPageNumber,
      pageCount: this.viewer.pagesCount,
      zoom,
      fit: this.fitMode,
      canZoomIn: zoom < PDF_MAX_ZOOM - 0.01,
      canZoomOut: zoom > minZoom + 0.01,
    };
    this.host.dataset.page = String(view.page);
    this.host.dataset.zoom = zoom.toFixed(2);
    this.host.dataset.scale = this.viewer.currentScale.toFixed(4);
    if (this.isShown) this.callbacks().onViewChange?.(view);
  }

  // Search

  private reportMatches({ current, total }: { current: number; total: number }) {
    if (!this.findQuery || total === 0) return;
    this.callbacks().onFindChange?.({ status: 'found', current: Math.max(1, current), total });
  }

  private onFindState(state: number, matchesCount: { current: number; total: number }) {
    if (!this.findQuery) return;
    const { FindState } = this.lib;
    if (state === FindState.PENDING) return;
    if (state === FindState.NOT_FOUND) {
      const query = this.findQuery;
      this.documentHasText().then((hasText) => {
        if (query === this.findQuery && !this.isDestroyed) {
          this.callbacks().onFindChange?.({ status: hasText ? 'notFound' : 'noText' });
        }
      });
      return;
    }
    this.reportMatches(matchesCount);
  }

  /** Whether any page carries text; a scanned diagram has none to search. */
  private documentHasText(): Promise<boolean> {
    const document = this.document;
    if (!document) return Promise.resolve(false);
    this.hasText ??= (async () => {
      for (let page = 1; page <= document.numPages; page++) {
        const content = await (await document.getPage(page)).getTextContent();
        if (content.items.some((item) => 'str' in item && item.str.trim() !== '')) return true;
      }
      return false;
    })().catch(() => true);
    return this.hasText;
  }

  /**
   * pdf.js has scrolled the selected match into view; where its text is too small to read, zoom
   * in around it (once per match) and bring it to the middle of the view.
   */
  private showMatchReadable() {
    const selected = this.container.querySelector<HTMLElement>('.textLayer .highlight.selected');
    if (!selected) return;
    const { selected: match } = this.findController as unknown as {
      selected: { pageIdx: number; matchIdx: number };
    };
    const key = match.pageIdx * 100_000 + match.matchIdx;
    if (key === this.readableZoomFor) return;
    this.readableZoomFor = key;
    const box = selected.getBoundingClientRect();
    const centre: [number, number] = [box.left + box.width / 2, box.top + box.height / 2];
    // The highlight's own padding is no part of the text.
    const style = getComputedStyle(selected);
    const textHeight =
      box.height - parseFloat(style.paddingTop || '0') - parseFloat(style.paddingBottom || '0');
    if (textHeight > 0 && textHeight < READABLE_TEXT_PX) {
      this.applyZoom(this.zoom() * (READABLE_TEXT_PX / textHeight), { origin: centre });
    }
    const [viewX, viewY] = this.viewCentre();
    this.container.scrollLeft += centre[0] - viewX;
    this.container.scrollTop += centre[1] - viewY;
  }
}

function isSameScale(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-6 * Math.max(1, b);
}

function touchDistance(touches: TouchList): number {
  const [a, b] = [touches[0]!, touches[1]!];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}
