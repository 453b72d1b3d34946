import type { PdfFindDirection, PdfFindState } from '../pdf_viewer/types';
import { pageView, type FindControllerInstance, type ViewerParts } from './viewer_types';
import type { ViewerZoom } from './zoom';

// Search through the document's text, by pdf.js's find controller: every match highlighted, the
// selected one brought into view at a size that can be read, its count reported ("2 / 7").

/** Search matches are shown with their text at least this tall, in CSS pixels. */
const READABLE_TEXT_PX = 14;

type MatchesCount = { current: number; total: number };

export class ViewerFind {
  private query = '';
  private hasText: Promise<boolean> | null = null;
  /** The match last brought into view, so that each is zoomed to at most once. */
  private shownMatch = '';

  constructor(
    private readonly parts: ViewerParts,
    private readonly controller: FindControllerInstance,
    private readonly zoom: ViewerZoom,
    private readonly onFindChange: (find: PdfFindState) => void,
    private readonly isGone: () => boolean,
    signal: AbortSignal,
  ) {
    const bus = parts.eventBus;
    bus.on(
      'updatefindmatchescount',
      ({ matchesCount }: { matchesCount: MatchesCount }) => this.reportMatches(matchesCount),
      { signal },
    );
    bus.on(
      'updatefindcontrolstate',
      ({ state, matchesCount }: { state: number; matchesCount: MatchesCount }) =>
        this.onState(state, matchesCount),
      { signal },
    );
    bus.on('updatetextlayermatches', () => this.showSelected(), { signal });
  }

  /** Searches for `query`; the same query again steps to the next (or previous) match. */
  find(query: string, direction: PdfFindDirection = 'next') {
    const trimmed = query.trim();
    if (!trimmed) {
      this.query = '';
      this.parts.eventBus.dispatch('findbarclose', { source: this });
      this.onFindChange({ status: 'idle' });
      return;
    }
    const isAgain = trimmed === this.query;
    this.query = trimmed;
    this.shownMatch = '';
    if (!isAgain) this.onFindChange({ status: 'pending' });
    this.parts.eventBus.dispatch('find', {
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

  private reportMatches({ current, total }: MatchesCount) {
    if (!this.query || total === 0) return;
    this.onFindChange({ status: 'found', current: Math.max(1, current), total });
  }

  private onState(state: number, matchesCount: MatchesCount) {
    if (!this.query) return;
    const { FindState } = this.parts.lib;
    if (state === FindState.PENDING) return;
    if (state === FindState.NOT_FOUND) {
      const query = this.query;
      this.documentHasText().then((hasText) => {
        if (query === this.query && !this.isGone()) {
          this.onFindChange({ status: hasText ? 'notFound' : 'noText' });
        }
      });
      return;
    }
    this.reportMatches(matchesCount);
  }

  /** Whether any page carries text; a scanned diagram has none to search. */
  private documentHasText(): Promise<boolean> {
    const document = this.parts.viewer.pdfDocument;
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
   * pdf.js has scrolled the selected match into view. Where its text is too small to read, zoom
   * in around it (once per match); then bring it to the middle of the view, with its page the
   * first one in view, since that is the page the counter names.
   */
  private showSelected() {
    const match = this.controller.selected;
    // Nothing selected (a search cleared, a document closed): nothing to show.
    if (!match || match.pageIdx < 0 || match.matchIdx < 0) return;
    const { container } = this.parts;
    const selected = container.querySelector<HTMLElement>('.textLayer .highlight.selected');
    if (!selected) return;
    const key = `${match.pageIdx}:${match.matchIdx}`;
    if (key === this.shownMatch) return;
    this.shownMatch = key;
    const box = selected.getBoundingClientRect();
    const centre: [number, number] = [box.left + box.width / 2, box.top + box.height / 2];
    // The highlight's own padding is no part of the text.
    const style = getComputedStyle(selected);
    const textHeight =
      box.height - parseFloat(style.paddingTop || '0') - parseFloat(style.paddingBottom || '0');
    if (textHeight > 0 && textHeight < READABLE_TEXT_PX) {
      // Around the match, which stays where it is on screen.
      this.zoom.apply(this.zoom.zoom() * (READABLE_TEXT_PX / textHeight), { origin: centre });
    }
    const [viewX, viewY] = this.zoom.viewCentre();
    container.scrollLeft += centre[0] - viewX;
    container.scrollTop += centre[1] - viewY;
    this.keepPageFirst(match.pageIdx + 1);
  }

  /**
   * The counter names the first page in view. A match centred near the top of its page leaves
   * the page before it in view, and pages that snap into place would pull the view to one of
   * them: so at a fitted view whose pages fit on the screen the match's page is shown whole,
   * from its top (a place the snapping keeps), and otherwise the view starts no higher than its
   * top.
   */
  private keepPageFirst(pageNumber: number) {
    const view = pageView(this.parts, pageNumber);
    if (!view) return;
    const { container } = this.parts;
    const top =
      container.scrollTop +
      view.div.getBoundingClientRect().top -
      container.getBoundingClientRect().top;
    const isWhole = view.div.offsetHeight <= container.clientHeight;
    if ((this.zoom.fitMode === 'width' && isWhole) || container.scrollTop < top) {
      container.scrollTop = Math.ceil(top);
    }
  }
}
