import type * as ViewerModule from './pdfjs_viewer';

// The types of pdf.js's parts as the viewer uses them; type-only, so nothing here loads pdf.js.

export type Viewer = typeof ViewerModule;
export type PdfJs = Viewer['pdfjs'];
export type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
export type PdfLoadingTask = ReturnType<PdfJs['getDocument']>;
export type PdfViewerInstance = InstanceType<Viewer['PDFViewer']>;
export type EventBusInstance = InstanceType<Viewer['EventBus']>;
export type FindControllerInstance = InstanceType<Viewer['PDFFindController']>;
export type PdfJsWorker = InstanceType<PdfJs['PDFWorker']>;

/** What pdf.js's viewer component keeps of one page, as far as the viewer reads it. */
export type PageView = {
  div: HTMLElement;
  width: number;
  height: number;
  scale: number;
  /** 0 while not drawn (or freed), 3 once drawn at the current scale. */
  renderingState: number;
  detailView: unknown;
};

/** The parts of one opened viewer that its concerns (zoom, gestures, search, marks) share. */
export type ViewerParts = {
  lib: Viewer;
  viewer: PdfViewerInstance;
  eventBus: EventBusInstance;
  /** The scrolling container pdf.js requires (absolutely placed). */
  container: HTMLDivElement;
  /** The element that holds the pages, which a zoom gesture scales. */
  pages: HTMLDivElement;
  /** The outer element, whose data attributes say what the view shows. */
  host: HTMLElement;
};

export function pageView(parts: ViewerParts, pageNumber: number): PageView | undefined {
  return parts.viewer.getPageView(pageNumber - 1) as PageView | undefined;
}
