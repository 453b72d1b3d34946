import { PDF_DOUBLE_TAP_ZOOM, type PdfFit } from '../pdf_viewer/types';
import { clampZoom, isSameZoom, stepZoom } from '../pdf_viewer/zoom_rules';
import { markAllUndrawn, markUnchangedDrawn } from './drawn_marks';
import { pageView, type ViewerParts } from './viewer_types';

// Zoom as a multiple of the page fitted to the width, exact (pdf.js's own zoom steps round the
// scale to hundredths, a few per cent at the scales of a phone), kept around a point (the
// gesture's, or the view's centre), and shown at once during a gesture by scaling what is
// already drawn, so a pinch never waits for drawing.

export type ZoomOrigin = [x: number, y: number];

export class ViewerZoom {
  /** The fit the pages are shown at, or null once the reader zoomed away from it. */
  fitMode: PdfFit | null = 'width';
  /** The zoom asked for last, before pdf.js rounds it: kept across a resize. */
  private targetZoom = 1;
  /** A zoom gesture in progress: shown by scaling the drawn pages, drawn anew when it ends. */
  private preview: { zoom: number; origin: ZoomOrigin } | null = null;

  constructor(
    private readonly parts: ViewerParts,
    private readonly hasDocument: () => boolean,
    /** Tells the screen of the view; given the zoom a gesture shows, before it is drawn. */
    private readonly report: (zoom?: number) => void,
  ) {}

  get isZooming(): boolean {
    return this.preview !== null;
  }

  /** The zoom on screen, a gesture's included. */
  get shownZoom(): number {
    return this.preview?.zoom ?? this.zoom();
  }

  /** The scale at which the current page fills the width (or the whole view, for `page`). */
  fitScale(fit: PdfFit): number {
    const { viewer, container } = this.parts;
    const view = pageView(this.parts, Math.max(1, viewer.currentPageNumber));
    if (!view) return 1;
    const width = container.clientWidth / (view.width / view.scale);
    if (fit === 'width') return width;
    return Math.min(width, container.clientHeight / (view.height / view.scale));
  }

  zoom(): number {
    return this.parts.viewer.currentScale / this.fitScale('width');
  }

  /** A whole page fits at a zoom below 1 on a tall screen; the range then starts there. */
  minZoom(): number {
    return Math.min(1, this.fitScale('page') / this.fitScale('width'));
  }

  step(direction: 'in' | 'out') {
    this.fitMode = null;
    this.apply(stepZoom(this.zoom(), direction, this.minZoom()), { origin: this.viewCentre() });
  }

  applyFit(fit: PdfFit) {
    this.fitMode = fit;
    this.apply(this.fitScale(fit) / this.fitScale('width'), { keepFit: true });
  }

  /** Opens at a saved zoom, or fitted to the width. */
  applyInitial(zoom: number | undefined) {
    if (zoom !== undefined && !isSameZoom(zoom, 1)) {
      this.fitMode = null;
      this.apply(clampZoom(zoom, this.minZoom()));
    } else this.applyFit('width');
  }

  /**
   * Shows a zoom at once by scaling what is drawn around the gesture's first point; nothing is
   * drawn anew until `commit`.
   */
  previewZoom(zoom: number, origin: ZoomOrigin) {
    if (!this.hasDocument()) return;
    const { container, pages } = this.parts;
    const target = clampZoom(zoom, this.minZoom());
    if (!this.preview) {
      this.fitMode = null;
      this.updateSnapping();
      this.preview = { zoom: target, origin };
      const box = container.getBoundingClientRect();
      const x = origin[0] - box.left + container.scrollLeft - pages.offsetLeft;
      const y = origin[1] - box.top + container.scrollTop - pages.offsetTop;
      pages.style.transformOrigin = `${x}px ${y}px`;
      markAllUndrawn(this.parts);
    }
    this.preview.zoom = target;
    this.targetZoom = target;
    pages.style.transform = `scale(${target / this.zoom()})`;
    this.report(target);
  }

  /** Ends a zoom gesture: the scale is set for real and the pages in view are drawn sharp. */
  commit() {
    const preview = this.preview;
    if (!preview) return;
    this.preview = null;
    this.parts.pages.style.transform = '';
    this.apply(preview.zoom, { origin: preview.origin });
    markUnchangedDrawn(this.parts);
  }

  apply(zoom: number, options: { origin?: ZoomOrigin; keepFit?: boolean } = {}) {
    if (!this.hasDocument()) return;
    const { viewer, container } = this.parts;
    if (!options.keepFit) this.fitMode = null;
    // Before the scale changes: snapping still on would pull the new position to a page's top.
    this.updateSnapping();
    const target = clampZoom(zoom, this.minZoom());
    this.targetZoom = target;
    const scale = target * this.fitScale('width');
    const previous = viewer.currentScale;
    if (Math.abs(scale / previous - 1) < 1e-4) {
      this.report();
      return;
    }
    // Where the view is now, as pdf.js keeps it across a change of scale: its own record of it
    // follows scrolling a frame late, and a zoom right after a jump would go back.
    viewer.update();
    // Drawn anew at once; until then the old drawing stands in, scaled.
    viewer.currentScale = scale;
    if (options.origin) {
      // pdf.js has kept the view's top left corner in place; the origin is kept instead.
      const box = container.getBoundingClientRect();
      const growth = scale / previous - 1;
      container.scrollLeft += (options.origin[0] - box.left) * growth;
      container.scrollTop += (options.origin[1] - box.top) * growth;
    }
    this.report();
  }

  viewCentre(): ZoomOrigin {
    const box = this.parts.container.getBoundingClientRect();
    return [box.left + box.width / 2, box.top + box.height / 2];
  }

  /** Pages snap into place at a fitted view only: a zoomed page is read by panning across it. */
  updateSnapping() {
    this.parts.container.style.scrollSnapType = this.fitMode === 'width' ? 'y mandatory' : 'none';
  }

  /** A double tap: from the fitted page in to a readable zoom at the point; back otherwise. */
  toggleAt(x: number, y: number) {
    if (this.fitMode !== null || isSameZoom(this.zoom(), this.minZoom())) {
      this.apply(PDF_DOUBLE_TAP_ZOOM, { origin: [x, y] });
      // The tapped point comes to the middle of the view.
      const [centreX, centreY] = this.viewCentre();
      this.parts.container.scrollLeft += x - centreX;
      this.parts.container.scrollTop += y - centreY;
    } else {
      this.applyFit('width');
    }
  }

  /** A turned phone or a resized window: the same fit, or the same zoom, at the new width. */
  onResize() {
    if (!this.hasDocument()) return;
    if (this.fitMode) this.applyFit(this.fitMode);
    else this.apply(this.targetZoom);
  }
}
