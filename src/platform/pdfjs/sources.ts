import type { PdfSource } from '../pdf_cache/types';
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
  | { kind: 'url'; url: string };

/** The web viewer's source for a diagram the cache handed over. */
export function webDocumentSource(source: PdfSource): DocumentSource {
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
  }
}

/** A range that did not come back whole: the file was cut short or changed while open. */
export class FileChangedError extends Error {
  constructor(begin: number, expected: number, received: number) {
    super(`The file changed while open: ${received} of ${expected} bytes at ${begin}`);
    this.name = 'FileChangedError';
  }
}
