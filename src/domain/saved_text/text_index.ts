import type { DiagramPath } from '../diagram_path';
import { foldText } from '../fold_text';
import { queryTerms, termRange, textTerms } from './terms';

// The search through the text of the saved diagrams, built once when the search opens: every
// distinct word of every page once, in one string, with the pages that hold it. A keystroke
// looks for its words in that string of distinct words (a few hundred kilobytes for thirty
// diagrams, however often each word recurs) and gathers their pages, rather than reading every
// page's text again; only the hits shown get their text in context.

/**
 * A saved diagram as the search knows it: its pages' text, or null when it has none to search,
 * because it has none (`noText`: a scan, glyphs only) or its text has not been read yet
 * (`notRead`: it is read at the diagram's next opening).
 */
export type SavedTextDiagram = {
  url: string;
  path: DiagramPath | null;
  pages: readonly string[] | null;
  status: 'searchable' | 'noText' | 'notRead';
};

export type SavedTextHit = {
  url: string;
  path: DiagramPath | null;
  /** From 1. */
  page: number;
  /** The page's text around the match. */
  context: string;
  /** The parts of `context` that match the query, [start, end) in order. */
  ranges: ReadonlyArray<readonly [number, number]>;
  /** The first match as the page writes it, for the viewer's find to land on. */
  matched: string;
};

export type SavedTextResults = {
  hits: readonly SavedTextHit[];
  /** Pages found in all; only the first of them are in `hits`. */
  total: number;
};

export type SavedTextIndex = {
  search(query: string, limit?: number): SavedTextResults;
  /** The saved diagrams with no text that can be searched. */
  unsearchable: ReadonlyArray<Omit<SavedTextDiagram, 'pages'>>;
};

/** Hits handed over with their context by default; the rest are only counted. */
export const SAVED_TEXT_HITS_SHOWN = 20;
/** Characters of context on each side of the match. */
const CONTEXT_CHARS = 40;
const TERM_SEPARATOR = '\n';

type PageRef = { diagram: number; page: number };

const EMPTY: SavedTextResults = { hits: [], total: 0 };

/** Built in steps, so that the search screen can build it between frames. */
export type SavedTextIndexBuilder = {
  /** Indexes pages until `isOutOfTime` says so; the index once every page is in it. */
  step(isOutOfTime: () => boolean): SavedTextIndex | null;
};

export function createSavedTextIndex(diagrams: readonly SavedTextDiagram[]): SavedTextIndex {
  const builder = createSavedTextIndexBuilder(diagrams);
  for (;;) {
    const index = builder.step(() => false);
    if (index) return index;
  }
}

export function createSavedTextIndexBuilder(
  diagrams: readonly SavedTextDiagram[],
): SavedTextIndexBuilder {
  const pages: PageRef[] = [];
  const foldedPages: string[] = [];
  const termIds = new Map<string, number>();
  const postings: number[][] = [];
  for (let d = 0; d < diagrams.length; d++) {
    const texts = diagrams[d]!.pages ?? [];
    for (let p = 0; p < texts.length; p++) pages.push({ diagram: d, page: p });
  }
  let next = 0;
  let built: SavedTextIndex | null = null;

  function indexPage(pageId: number) {
    const { diagram, page } = pages[pageId]!;
    const text = diagrams[diagram]!.pages![page]!;
    const folded = foldText(text);
    foldedPages.push(folded);
    for (const term of textTerms(text, folded)) {
      let id = termIds.get(term);
      if (id === undefined) {
        id = postings.length;
        termIds.set(term, id);
        postings.push([]);
      }
      const list = postings[id]!;
      // Pages are visited in order: a repeat on one page is always the list's last entry.
      if (list[list.length - 1] !== pageId) list.push(pageId);
    }
  }

  return {
    step(isOutOfTime) {
      if (built) return built;
      while (next < pages.length) {
        indexPage(next++);
        if (next < pages.length && isOutOfTime()) return null;
      }
      built = finish(diagrams, pages, foldedPages, termIds, postings);
      return built;
    },
  };
}

function finish(
  diagrams: readonly SavedTextDiagram[],
  pages: readonly PageRef[],
  foldedPages: readonly string[],
  termIds: Map<string, number>,
  postings: readonly number[][],
): SavedTextIndex {
  const terms = [...termIds.keys()];
  const starts = new Int32Array(terms.length);
  let at = 0;
  terms.forEach((term, id) => {
    starts[id] = at;
    at += term.length + TERM_SEPARATOR.length;
  });
  const allTerms = terms.join(TERM_SEPARATOR);

  /** The distinct word whose text holds position `at` of allTerms. */
  function termAt(position: number): number {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle]! <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  // Reused between keystrokes: how many of the query's words each page holds so far.
  const held = new Int32Array(pages.length);

  function search(query: string, limit = SAVED_TEXT_HITS_SHOWN): SavedTextResults {
    const wanted = queryTerms(query);
    if (!wanted.length || !pages.length) return EMPTY;
    held.fill(0);
    wanted.forEach((term, k) => {
      let from = 0;
      for (;;) {
        const found = allTerms.indexOf(term, from);
        if (found < 0) break;
        const id = termAt(found);
        for (const pageId of postings[id]!) if (held[pageId] === k) held[pageId] = k + 1;
        // On to the next distinct word: this one is counted.
        from = starts[id]! + terms[id]!.length + TERM_SEPARATOR.length;
      }
    });
    const hits: SavedTextHit[] = [];
    let total = 0;
    for (let pageId = 0; pageId < pages.length; pageId++) {
      if (held[pageId] !== wanted.length) continue;
      total++;
      if (hits.length < limit) {
        const hit = hitOn(pageId, wanted);
        if (hit) hits.push(hit);
      }
    }
    return { hits, total };
  }

  function hitOn(pageId: number, wanted: readonly string[]): SavedTextHit | null {
    const { diagram: d, page: p } = pages[pageId]!;
    const diagram = diagrams[d]!;
    const text = diagram.pages![p]!;
    const first = termRange(text, wanted[0]!, foldedPages[pageId]);
    if (!first) return null;
    const start = Math.max(0, first[0] - CONTEXT_CHARS);
    const end = Math.min(text.length, first[1] + CONTEXT_CHARS);
    const lead = start > 0 ? '…' : '';
    const context = `${lead}${text.slice(start, end).replace(/\s+/g, ' ')}${end < text.length ? '…' : ''}`;
    const ranges: Array<[number, number]> = [];
    for (const term of wanted) {
      const range = termRange(context, term);
      if (range) ranges.push(range);
    }
    ranges.sort((a, b) => a[0] - b[0]);
    const merged: Array<[number, number]> = [];
    for (const range of ranges) {
      const last = merged[merged.length - 1];
      if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
      else merged.push(range);
    }
    return {
      url: diagram.url,
      path: diagram.path,
      page: p + 1,
      context,
      ranges: merged,
      matched: text.slice(first[0], first[1]),
    };
  }

  return {
    search,
    unsearchable: diagrams
      .filter((diagram) => diagram.pages === null)
      .map(({ url, path, status }) => ({ url, path, status })),
  };
}
