import type { DiagramPath } from '../../domain/diagram_path';
import type { SavedDiagram } from '../../domain/library';
import type { ProgressiveDiagram } from './progressive';

// The diagrams on the device: downloaded with a percentage, kept, listed, pinned and evicted.
// The rules are `cache.ts`, shared by both platforms; `storage.native.ts` (files) and
// `storage.web.ts` (Cache Storage) are the back ends they run over.

export type DownloadProgress = { received: number; total: number | null };

/** A diagram that is on this device and ready to show. */
export type CachedPdf = {
  /** What the viewer opens: a file URI on Android, a Blob on the web. */
  source: PdfSource;
  fromCache: boolean;
};

/**
 * A Blob of a stored diagram is a handle on the stored file, not a copy of its bytes: the web
 * viewer reads from it only the parts it draws.
 */
export type PdfSource = { kind: 'file'; uri: string } | { kind: 'blob'; blob: Blob };

export type PdfOpenOptions = {
  /** Where the diagram is being opened from, recorded with the stored copy. */
  path?: DiagramPath;
  /** Serves the copy on the device however old it is (a saved diagram opened offline). */
  preferStored?: boolean;
  /**
   * Given the diagram while it downloads, where the server allows reading it by parts: it may
   * be shown at once. It is not stored, saved or whole until `get` resolves.
   */
  onProgressive?: (diagram: ProgressiveDiagram) => void;
};

export type PdfCache = {
  get(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
    options?: PdfOpenOptions,
  ): Promise<CachedPdf>;
  /** Drops a stored copy (unreadable, or deleted by the user); the next request fetches it again. */
  evict(url: string): Promise<void>;
  /** Every diagram on the device, most recently opened first; one whose file is gone is dropped. */
  list(): Promise<SavedDiagram[]>;
  /**
   * A pinned diagram is never dropped by the count or age limits, nor counted toward them.
   * Rejects when the device would not keep the change (its storage full, say); the pin is then
   * as it was.
   */
  setPinned(url: string, isPinned: boolean): Promise<void>;
  /** Deletes every stored diagram, pinned ones included. */
  clear(): Promise<void>;
};
