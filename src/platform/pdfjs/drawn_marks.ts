import { freeFarPages } from './far_pages';
import { pageView, type ViewerParts } from './viewer_types';

// Each page's element says whether what it shows is drawn sharp at the scale on screen
// (`data-drawn`): the browser tests and the benchmarks wait on it, and the screen shows its
// controls once the first page is drawn.

/** pdf.js's rendering state of a page drawn at the current scale. */
const FINISHED = 3;
/** pdf.js's rendering state of a page not drawn, or freed. */
const INITIAL = 0;

export function markDrawn(parts: ViewerParts, pageNumber: number, isDrawn: boolean) {
  const view = pageView(parts, pageNumber);
  if (view) view.div.dataset.drawn = String(isDrawn);
}

export function markAllUndrawn(parts: ViewerParts) {
  for (let page = 1; page <= parts.viewer.pagesCount; page++) markDrawn(parts, page, false);
}

/** A gesture that came back to the scale it started from: the pages are as drawn before. */
export function markUnchangedDrawn(parts: ViewerParts) {
  for (let page = 1; page <= parts.viewer.pagesCount; page++) {
    const view = pageView(parts, page);
    if (view?.renderingState === FINISHED && !view.detailView) markDrawn(parts, page, true);
  }
}

/** Pages pdf.js let go of, far from the view, no longer count as drawn. */
export function markFreedPages(parts: ViewerParts) {
  for (let page = 1; page <= parts.viewer.pagesCount; page++) {
    const view = pageView(parts, page);
    if (view?.renderingState === INITIAL && view.div.dataset.drawn === 'true') {
      view.div.dataset.drawn = 'false';
    }
  }
}

type RenderedEvent = {
  pageNumber: number;
  cssTransform: boolean;
  isDetailView: boolean;
  error: unknown;
};

/**
 * Follows pdf.js's drawing: a page being drawn is not drawn yet; a drawing that ends during a
 * zoom gesture, or at a scale since left, shows nothing sharp at the scale now on screen; past
 * the canvas cap a page is drawn coarse and is sharp once the detail canvas of the part in view
 * is drawn too. `onRendered` hears of every drawing that ended, with its error if it failed.
 */
export function followDrawing(
  parts: ViewerParts,
  signal: AbortSignal,
  isZooming: () => boolean,
  onRendered: (pageNumber: number, error: unknown) => void,
) {
  const bus = parts.eventBus;
  bus.on(
    'pagerender',
    ({ pageNumber }: { pageNumber: number }) => markDrawn(parts, pageNumber, false),
    { signal },
  );
  bus.on(
    'pagerendered',
    ({ pageNumber, cssTransform, isDetailView, error }: RenderedEvent) => {
      onRendered(pageNumber, error);
      if (error) return;
      const view = pageView(parts, pageNumber);
      if (!view || isZooming() || !isSameScale(view.scale, parts.viewer.currentScale)) return;
      if (isDetailView || (!cssTransform && !view.detailView)) markDrawn(parts, pageNumber, true);
    },
    { signal },
  );
  bus.on(
    'updateviewarea',
    () => {
      freeFarPages(parts);
      markFreedPages(parts);
    },
    { signal },
  );
}

function isSameScale(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-6 * Math.max(1, b);
}
