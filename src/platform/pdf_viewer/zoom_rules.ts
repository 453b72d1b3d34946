import { PDF_MAX_ZOOM, PDF_MIN_ZOOM } from './types';

// Zoom rules both viewers follow. A zoom is a multiple of the page fitted to the width.

/** The stops of the + and − buttons. */
const ZOOM_STEPS = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8];
/** Zooms this close count as the same (a pinch rarely lands exactly on a stop). */
const SAME_ZOOM = 0.02;

export function clampZoom(zoom: number, minZoom = PDF_MIN_ZOOM): number {
  if (!Number.isFinite(zoom)) return minZoom;
  return Math.min(PDF_MAX_ZOOM, Math.max(minZoom, zoom));
}

/** The next stop above (`in`) or below (`out`) the zoom, within the range. */
export function stepZoom(zoom: number, direction: 'in' | 'out', minZoom = PDF_MIN_ZOOM): number {
  const stops = [...new Set([minZoom, ...ZOOM_STEPS])]
    .filter((stop) => stop >= minZoom && stop <= PDF_MAX_ZOOM)
    .sort((a, b) => a - b);
  const next =
    direction === 'in'
      ? stops.find((stop) => stop > zoom + SAME_ZOOM)
      : [...stops].reverse().find((stop) => stop < zoom - SAME_ZOOM);
  return next ?? (direction === 'in' ? PDF_MAX_ZOOM : minZoom);
}

export function isSameZoom(a: number, b: number): boolean {
  return Math.abs(a - b) <= SAME_ZOOM * Math.max(1, b);
}

/** A page number the document has: out-of-range and malformed numbers go to the nearest end. */
export function clampPage(page: number, pageCount: number): number {
  if (pageCount < 1) return 1;
  if (!Number.isFinite(page)) return 1;
  return Math.min(pageCount, Math.max(1, Math.round(page)));
}
