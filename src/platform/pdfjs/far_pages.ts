import { pageView, type ViewerParts } from './viewer_types';

// pdf.js's viewer keeps the drawing of the last ten pages it drew (more when more are in view):
// at 8 times on a phone's screen each one holds a canvas of up to 16 MB and a detail canvas of
// the view, which made a walk through a long diagram take half a gigabyte. Here a page's drawing
// is let go as soon as it is further than one page from the view; coming back draws it again,
// as pdf.js does for the pages it lets go itself.

/** Pages either side of the view that keep their drawing (the next one is drawn ahead). */
const KEPT_AROUND = 1;
/** pdf.js's rendering state of a page with nothing drawn. */
const INITIAL = 0;

type VisiblePages = { first?: { id: number }; last?: { id: number } };
type Releasable = { destroy(): void; renderingState: number };

export function freeFarPages(parts: ViewerParts) {
  const { viewer } = parts;
  // pdf.js's own reckoning of the pages in view, as its rendering queue uses it.
  const visible = (viewer as unknown as { _getVisiblePages(): VisiblePages })._getVisiblePages();
  const first = visible.first?.id;
  const last = visible.last?.id;
  if (first === undefined || last === undefined) return;
  for (let page = 1; page <= viewer.pagesCount; page++) {
    if (page >= first - KEPT_AROUND && page <= last + KEPT_AROUND) continue;
    const view = pageView(parts, page) as (Releasable & ReturnType<typeof pageView>) | undefined;
    if (view && view.renderingState !== INITIAL) view.destroy();
  }
}
