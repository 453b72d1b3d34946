import en from '../../../lib/language/en.json';
import es from '../../../lib/language/es.json';
import { LEFT_OUT_MESSAGE } from './limits';
import { pageView, type ViewerParts } from './viewer_types';

// A page pdf.js could not draw whole says so over itself: one whose drawing failed (its content
// past the decode limit, or damaged), and one that lost a picture (too large, or not
// decodable), which pdf.js otherwise draws without it and without a word. The note is the
// page element's `data-undrawn` attribute, which the viewer's style sheet shows over the top of
// the page (styles.ts) and which survives pdf.js redrawing and freeing the page; the page's
// accessible name says it too. The rest of the diagram is drawn as ever.

/**
 * The note in the language of the document the viewer is in, for an app that hands none: the
 * web build's page has the interface language (the app sets it for screen readers).
 */
export function defaultUndrawnNote(language: string): string {
  return /^en\b/i.test(language) ? en.pdfpaginanodibujable : es.pdfpaginanodibujable;
}

export class UndrawnPages {
  private readonly marked = new Set<number>();

  constructor(
    private readonly parts: ViewerParts,
    private readonly note: () => string,
    private readonly label: (page: number) => string | undefined,
  ) {}

  /** Page `page` (from 1) could not be drawn whole. */
  mark(page: number) {
    this.marked.add(page);
    this.show(page);
  }

  /** Shows the marks again on the pages' elements (once they exist, and when the name changes). */
  showAll() {
    for (const page of this.marked) this.show(page);
  }

  /**
   * Hears the worker say it left a picture out of a page of document `docId` (pdf.js's id of
   * the opening); the worker serves every open document on the same port.
   */
  listen(port: Worker, docId: string, signal: AbortSignal) {
    port.addEventListener(
      'message',
      ({ data }: MessageEvent<unknown>) => {
        const report = (data as Record<string, unknown> | null)?.[LEFT_OUT_MESSAGE];
        if (typeof report !== 'object' || report === null) return;
        const { docId: from, pageIndex } = report as Record<string, unknown>;
        if (from !== docId || !Number.isSafeInteger(pageIndex)) return;
        this.mark((pageIndex as number) + 1);
      },
      { signal },
    );
  }

  private show(page: number) {
    const view = pageView(this.parts, page);
    if (!view) return;
    const note = this.note();
    view.div.dataset.undrawn = note;
    const label = this.label(page);
    if (label) view.div.setAttribute('aria-label', `${label}. ${note}`);
  }
}
