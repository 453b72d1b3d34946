import type { ComponentType, Ref } from 'react';

import type { ProgressiveDiagram } from '../pdf_cache/progressive';
import type { PdfSource } from '../pdf_cache/types';
import type { DiagramMark, MarksChange, MarkTool } from '../../domain/diagram_marks';

// The diagram viewer: pdf.js's viewer (src/platform/pdfjs/) in the page in the browser
// (`index.web.tsx`), in a sandboxed viewer page on Android (`index.native.tsx`).

/** How the pages are fitted when no zoom of the user's own applies. */
export type PdfFit = 'width' | 'page';

/** Where the reader is in a diagram: the page and the zoom (1 is the page fitted to the width). */
export type PdfPosition = { page: number; zoom: number };

/** The view as the viewer reports it after every change. */
export type PdfViewState = PdfPosition & {
  pageCount: number;
  /** The fit the pages are shown at, or null once the reader zoomed away from it. */
  fit: PdfFit | null;
  canZoomIn: boolean;
  canZoomOut: boolean;
};

export type PdfFindDirection = 'next' | 'previous';

/**
 * Where a search stands: `current` counts from 1 over `total` matches; `noText` says the
 * document carries no text at all (a scanned diagram), so nothing in it can be found.
 */
export type PdfFindState =
  | { status: 'idle' }
  | { status: 'pending' }
  | { status: 'found'; current: number; total: number }
  | { status: 'notFound' }
  | { status: 'noText' };

/** Commands the screen's controls give the viewer. */
export type PdfViewerHandle = {
  zoomIn(): void;
  zoomOut(): void;
  fit(fit: PdfFit): void;
  /** Shows a page; a number outside the document goes to the nearest end. */
  goToPage(page: number): void;
  /** Searches for `query` (an empty one clears the search), or steps to the next match. */
  find(query: string, direction?: PdfFindDirection): void;
  /**
   * The text of every page (for searching the saved diagrams), read without holding up the
   * view; rejects when the diagram closes first or its text cannot be read.
   */
  extractText?(): Promise<string[]>;
  /** What a one-finger drag does: null pans, a tool marks (pinch zooms either way). */
  setMarkTool(tool: MarkTool | null): void;
  /** Takes back the last mark drawn or erased. */
  undoMark(): void;
  /** The diagram's bytes with the marks written in; rejects when it cannot be made. */
  documentWithMarks(): Promise<Uint8Array>;
  /**
   * A page drawn `width` device pixels wide, as a small JPEG's data: address, for the list of
   * pages; null when it cannot be drawn (no document yet, a bad page, the viewer gone).
   */
  thumbnail?(page: number, width: number): Promise<string | null>;
  /** A page's first readable line of text, trimmed and bounded; null when it has none. */
  pageTitle?(page: number): Promise<string | null>;
};

/** The zoom range, as multiples of the page fitted to the width. */
export const PDF_MIN_ZOOM = 1;

export const PDF_MAX_ZOOM = 8;

/** The zoom a double tap goes to from the fitted page. */
export const PDF_DOUBLE_TAP_ZOOM = 2.5;

/**
 * Why a diagram could not be opened: `file` when the file itself is bad (not a PDF, damaged, cut
 * short or changed while open, gone), so that a copy on the device is worth dropping; `locked`
 * when it is whole but locked by a password, which the app cannot open (the copy stays, and
 * another app may open it); `viewer` when the viewer could not run (its code or worker did not
 * load, the opening was cut short), which says nothing against the file; `unsupported` when the
 * device's web view is too old for the viewer (the copy stays; another app may open it).
 */
export type PdfLoadFailure = 'file' | 'locked' | 'viewer' | 'unsupported';

/**
 * What the viewer shows: a diagram on the device, or one still downloading, shown as it arrives
 * (on Android only a download written to a file, read by ranges: `ProgressiveDiagram.readBase64`).
 */
export type ViewerSource = PdfSource | { kind: 'progressive'; diagram: ProgressiveDiagram };

export type PdfViewerProps = {
  source: ViewerSource;
  /** Where to open; page 1 fitted to the width when absent. */
  initialPosition?: PdfPosition;
  onLoadError: (error: Error, failure: PdfLoadFailure) => void;
  onRenderError: (error: Error) => void;
  onViewChange?: (view: PdfViewState) => void;
  onFindChange?: (find: PdfFindState) => void;
  /** Marks kept from an earlier opening, read once per document. */
  marks?: readonly DiagramMark[];
  /** The marks after every change (a stroke, an erasure, an undo). */
  onMarksChange?: (change: MarksChange) => void;
  /** The accessible name of a page, by its number. */
  pageLabel?: (page: number) => string;
  /** The note over a page that could not be drawn whole, in the interface language. */
  undrawnNote?: string;
  /** The pages with their lightness turned over and their hues kept, for reading in the dark. */
  isNightView?: boolean;
  ref?: Ref<PdfViewerHandle | null>;
  testID?: string;
};

/** The viewer of a platform, with what it can do there. */
export type PdfViewerComponent = ComponentType<PdfViewerProps> & {
  /** Whether `find` searches the document's text on this platform. */
  canFind: boolean;
  /**
   * Starts loading what the viewer needs beyond the app's own code, so that it arrives while
   * the diagram downloads (and while the network is there) rather than after.
   */
  prepare?: () => void;
};
