import { firstLineOf } from './first_line';
import { THUMBNAIL_MAX_CHARS, THUMBNAIL_MAX_WIDTH } from './protocol';
import type { PdfDocument } from './viewer_types';

// The pages drawn small for the screen's list of pages, and their first lines for naming a
// bookmark. A thumbnail is drawn the way pdf.js's own thumbnail viewer draws one (the page's
// render at a small scale, sharing the operator list the page view already asked the worker
// for), on a canvas that is let go at once: what is kept is the JPEG the screen is handed, and
// the screen decides how many it keeps (a bounded number). One is drawn at a time, so the
// pages in view keep the worker's attention.

/** A page far taller than wide is drawn no taller than this many times the width. */
const MAX_ASPECT = 4;
const QUALITIES = [0.75, 0.45];

function releaseCanvas(canvas: HTMLCanvasElement) {
  // A browser keeps a canvas's pixels until it is collected unless it is shrunk.
  canvas.width = 0;
  canvas.height = 0;
}

export class PageThumbnails {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly document: () => PdfDocument | null,
    private readonly ownerDocument: Document,
    private readonly annotationMode: number,
  ) {}

  /** A page drawn `width` device pixels wide, as a JPEG data: address; null when it cannot be. */
  draw(pageNumber: number, width: number): Promise<string | null> {
    const run = this.queue.then(() => this.drawNow(pageNumber, width));
    this.queue = run.catch(() => undefined);
    return run.catch(() => null);
  }

  /** The page's first readable line of text; null when it has none or cannot be read. */
  async title(pageNumber: number): Promise<string | null> {
    const document = this.document();
    if (!document || !this.isPage(document, pageNumber)) return null;
    try {
      const page = await document.getPage(pageNumber);
      const content = await page.getTextContent();
      // The page as it is shown, turned as the file says, one unit a point, y down.
      const viewport = page.getViewport({ scale: 1 });
      return firstLineOf(content.items, (x, y) => viewport.convertToViewportPoint(x, y));
    } catch {
      return null;
    }
  }

  private isPage(document: PdfDocument, pageNumber: number) {
    return Number.isInteger(pageNumber) && pageNumber >= 1 && pageNumber <= document.numPages;
  }

  private async drawNow(pageNumber: number, width: number): Promise<string | null> {
    const document = this.document();
    if (!document || !this.isPage(document, pageNumber)) return null;
    const wide = Math.max(1, Math.min(Math.round(width), THUMBNAIL_MAX_WIDTH));
    const page = await document.getPage(pageNumber);
    const whole = page.getViewport({ scale: 1 });
    const scale = Math.min(wide / whole.width, (wide * MAX_ASPECT) / whole.height);
    const viewport = page.getViewport({ scale });
    const canvas = this.ownerDocument.createElement('canvas');
    canvas.width = Math.max(1, Math.round(viewport.width));
    canvas.height = Math.max(1, Math.round(viewport.height));
    try {
      const context = canvas.getContext('2d', { alpha: false });
      if (!context) return null;
      // A JPEG has no transparency: the paper is white, as in the page view.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({
        canvas,
        canvasContext: context,
        viewport,
        annotationMode: this.annotationMode,
      }).promise;
      if (this.document() !== document) return null;
      for (const quality of QUALITIES) {
        const image = canvas.toDataURL('image/jpeg', quality);
        if (image.length <= THUMBNAIL_MAX_CHARS && image.startsWith('data:image/jpeg')) {
          return image;
        }
      }
      return null;
    } finally {
      releaseCanvas(canvas);
    }
  }
}
