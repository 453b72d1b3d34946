import type { FileIdentity } from '../../domain/diagram_marks';
import type { PdfSource } from '../pdf_cache/types';

// What the marks on a diagram need of the device's files: which file they were drawn on, and a
// copy of the diagram with them written in to hand out (never the cache's own copy).

export type PdfMarkFiles = {
  /** The identity of a stored diagram's file; rejects when it cannot be read. */
  identify(source: PdfSource): Promise<FileIdentity>;
  /** A temporary file (apart from the cache) holding `bytes`, the diagram with its marks. */
  markedCopy(bytes: Uint8Array): Promise<PdfSource>;
};
