import { boundedPages } from '../../domain/saved_text/bounds';
import { cleanPageText } from '../../domain/saved_text/terms';
import type { PdfDocument } from './viewer_types';

// The text of every page, for the search of the saved diagrams: pdf.js's getTextContent a page
// at a time, in the worker, each page started only once the page that shows the viewer is idle
// (an idle callback where there is one), so that drawing and gestures always go first. The text
// handed over is bounded as the device keeps it.

/** The longest a page waits for an idle moment before it is read all the same. */
const IDLE_WAIT_MS = 500;

type TextItem = { str?: string; hasEOL?: boolean };

export type ExtractionHooks = {
  /** Resolves when the viewer is idle enough for the next page (not zooming, say). */
  whenQuiet: () => Promise<void>;
  isGone: () => boolean;
};

export function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (
      globalThis as { requestIdleCallback?: (run: () => void, options: object) => number }
    ).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

/** One page's text as its items give it, a line break where pdf.js marks the end of a line. */
export function pageText(items: readonly TextItem[]): string {
  let text = '';
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    text += item.str;
    text += item.hasEOL ? '\n' : ' ';
  }
  return cleanPageText(text);
}

export async function extractText(
  document: PdfDocument,
  { whenQuiet, isGone }: ExtractionHooks,
): Promise<string[]> {
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    await whenQuiet();
    if (isGone()) throw new Error('The diagram was closed while its text was read');
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    pages.push(pageText(content.items as TextItem[]));
    if (boundedPages(pages).isCut) break;
  }
  return boundedPages(pages).pages;
}
