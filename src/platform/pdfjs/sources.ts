import type { ProgressiveDiagram } from '../pdf_cache/progressive';
import type { PdfSource } from '../pdf_cache/types';
import type { ViewerSource } from '../pdf_viewer/types';
import type { PdfJs } from './viewer_types';

// Where pdf.js reads a document from. A small diagram is read whole, while pdf.js and the viewer
// are made ready: quicker to the first page than the round trips of reading by ranges, and small
// enough to hold. A large one is read by ranges, as pdf.js asks for them, and only what is
// drawn or searched is read: it never sits in the page's memory twice.

/** Diagrams up to this size are read whole. */
export const WHOLE_READ_BYTES = 16 * 1024 * 1024;
/** Ranges pdf.js asks for: bigger costs little, fewer round trips to the worker. */
export const RANGE_CHUNK_BYTES = 256 * 1024;

export type DocumentSource =
  /** The whole file, being read. */
  | { kind: 'data'; data: Promise<Uint8Array> }
  /** A file of `length` bytes read by ranges: `read` answers [begin, end). */
  | { kind: 'ranges'; length: number; read: (begin: number, end: number) => Promise<Uint8Array> }
  /** A file at an address the page may fetch. */
  | { kind: 'url'; url: string }
  /** A file still downloading: fed as it arrives, the parts asked for ahead fetched on their own. */
  | { kind: 'progressive'; diagram: ProgressiveDiagram };

/**
 * Ranges pdf.js asks for ahead of a download: on a weak signal each costs its own time on the
 * wire, so only a little more than the objects it needs.
 */
export const PROGRESSIVE_CHUNK_BYTES = 64 * 1024;

/** The web viewer's source for a diagram the cache handed over. */
export function webDocumentSource(source: PdfSource | ViewerSource): DocumentSource {
  if (source.kind === 'progressive') return source;
  if (source.kind === 'file') return { kind: 'url', url: source.uri };
  const { blob } = source;
  if (blob.size <= WHOLE_READ_BYTES) {
    const data = blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
    // A failed read is reported by the opening that waits for it, not as an unhandled rejection
    // when the viewer is gone before that.
    data.catch(() => undefined);
    return { kind: 'data', data };
  }
  return {
    kind: 'ranges',
    length: blob.size,
    read: async (begin, end) => new Uint8Array(await blob.slice(begin, end).arrayBuffer()),
  };
}

/** pdf.js's parameters for a source; a failed range read goes to `onFailure`. */
export async function documentParams(
  pdfjs: PdfJs,
  source: DocumentSource,
  onFailure: (error: Error) => void,
): Promise<Record<string, unknown>> {
  switch (source.kind) {
    case 'url':
      return { url: source.url };
    case 'data':
      // Handed over to pdf.js's worker, not copied: one copy in memory.
      return { data: await source.data };
    case 'ranges': {
      const transport = new pdfjs.PDFDataRangeTransport(source.length, null);
      transport.requestDataRange = (begin: number, end: number) => {
        const expected = Math.min(end, source.length) - begin;
        source.read(begin, end).then(
          (bytes) => {
            // pdf.js waits for a range in full: a short answer would leave it waiting for ever.
            if (bytes.byteLength === expected) transport.onDataRange(begin, bytes);
            else onFailure(new FileChangedError(begin, expected, bytes.byteLength));
          },
          (error: unknown) => onFailure(error instanceof Error ? error : new Error(String(error))),
        );
      };
      return {
        range: transport,
        rangeChunkSize: RANGE_CHUNK_BYTES,
        disableAutoFetch: true,
        disableStream: true,
      };
    }
    case 'progressive':
      return progressiveParams(pdfjs, source.diagram, onFailure);
  }
}

/**
 * A document read while it downloads: the download's bytes are handed to pdf.js in order as
 * they arrive, and a part it asks for beyond them (the cross-reference table at the end of the
 * file, say) is fetched at once by its own request. Answers may come in any order; pdf.js files
 * each by its start. One that is not the part asked for ends the opening.
 */
function progressiveParams(
  pdfjs: PdfJs,
  diagram: ProgressiveDiagram,
  onFailure: (error: Error) => void,
): Record<string, unknown> {
  const transport = new pdfjs.PDFDataRangeTransport(diagram.length, null, false);
  let isClosed = false;
  transport.requestDataRange = (begin: number, end: number) => {
    diagram.readRange(begin, end).then(
      (bytes) => {
        // A part that came after pdf.js stopped waiting for it (it arrived with the download
        // meanwhile, or the document was closed) is of no more use.
        if (isClosed) return;
        try {
          transport.onDataRange(begin, bytes);
        } catch {
          // pdf.js no longer waits for it.
        }
      },
      (error: unknown) => {
        if (!isClosed) onFailure(error instanceof Error ? error : new Error(String(error)));
      },
    );
  };
  const unfollow = diagram.follow({
    onBytes: (chunk) => transport.onDataProgressiveRead(chunk),
    onComplete: () => transport.onDataProgressiveDone(),
    onStopped: (error) => {
      if (!isClosed) onFailure(error);
    },
  });
  transport.abort = () => {
    isClosed = true;
    unfollow();
  };
  return {
    range: transport,
    rangeChunkSize: PROGRESSIVE_CHUNK_BYTES,
    // Only what is drawn is asked for ahead; the rest comes with the download.
    disableAutoFetch: true,
    disableStream: false,
  };
}

/** A range that did not come back whole: the file was cut short or changed while open. */
export class FileChangedError extends Error {
  constructor(begin: number, expected: number, received: number) {
    super(`The file changed while open: ${received} of ${expected} bytes at ${begin}`);
    this.name = 'FileChangedError';
  }
}
