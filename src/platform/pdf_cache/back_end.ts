import type { DiagramPath } from '../../domain/diagram_path';
import type { CacheEntry, CopyRecord } from '../../persisted/schema';
import type { ProgressiveDiagram } from './progressive';
import type { DownloadProgress, PdfSource } from './types';

// What the cache's rules (./cache.ts) ask of the storage of a platform: files on Android
// (./storage.native.ts), Cache Storage in the browser (./storage.web.ts).

/** A finished download that is not yet part of the cache. */
export type TemporaryDownload = {
  size: number;
  /** The size the server announced, or null when it announced none. */
  announcedSize: number | null;
  /**
   * Moves the file to its place in the cache under `entry`, with its copy record. Rejects when
   * it cannot be stored (storage full, no storage at all); the file can then still be shown
   * through `open`, and any copy stored earlier under another key is untouched.
   */
  commit(entry: CacheEntry): Promise<void>;
  /** The downloaded file as it is, for showing it when it could not be stored. */
  open(): Promise<PdfSource>;
  /** Deletes the temporary file. */
  discard(): Promise<void>;
};

/** One file the back end actually holds, as its survey finds it. */
export type StoredCopy = {
  /** The name the back end holds it under: what `keyOf` gives for the entry of this copy. */
  key: string;
  /** Whether its copy record is there (false for a copy stored before records were kept). */
  hasRecord: boolean;
};

/** The error of a stored copy that is definitely not there (or not whole). */
export class StoredCopyMissingError extends Error {
  constructor() {
    super('The cached diagram is missing');
    this.name = 'StoredCopyMissingError';
  }
}

/** The error of a change the device's storage would not keep. */
export class CacheWriteError extends Error {
  constructor() {
    super('The change could not be written to the device');
    this.name = 'CacheWriteError';
  }
}

export type PdfStorage = {
  /** The text of the stored index, or null when there is none; rejects when it cannot be read. */
  readIndex(): Promise<string | null>;
  /** Replaces the stored index whole or not at all (never a half-written one); rejects on failure. */
  writeIndex(text: string): Promise<void>;
  /**
   * Keeps the stored index as it is now under a name of its own, which later writes of the index
   * never touch. Rejects when it cannot, and the index must then not be written over.
   */
  setIndexAside(): Promise<void>;
  /**
   * Runs `change` while no other page of the app changes the index (browser tabs share one
   * storage). Absent where only one run of the app uses the storage.
   */
  exclusive?<T>(change: () => Promise<T>): Promise<T>;
  /**
   * Downloads into a temporary place that is never read as a cached copy, continuing a cut
   * download of `url` kept from before when the server sends its rest. Rejects on an HTTP
   * error, a network failure or an abort; what arrived is then kept apart as a cut download
   * when the file can be continued (the server named its version and size), and deleted
   * otherwise. `path` is where in the catalogue it was opened from, for a back end that records
   * it while storing. A back end that can show the file before it is whole hands it to
   * `onProgressive` once the server's answer allows it (at most once per download).
   */
  download(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
    path?: DiagramPath | null,
    onProgressive?: (diagram: ProgressiveDiagram) => void,
  ): Promise<TemporaryDownload>;
  /**
   * Whether a stored file is there with its whole size, without reading it. False only when it
   * is definitely not; rejects when the storage cannot tell (it could not be opened).
   */
  has(entry: CacheEntry): Promise<boolean>;
  /**
   * Opens a stored file; `size` is what is actually stored. Rejects with StoredCopyMissingError
   * when it is not there, with any other error when the storage could not be read.
   */
  open(entry: CacheEntry): Promise<{ source: PdfSource; size: number }>;
  /**
   * A hint that `url` may be opened next: a back end whose reads are round trips may start
   * one now, while the index is consulted, for `open` to use.
   */
  readAhead?(url: string): void;
  remove(entry: CacheEntry): Promise<void>;
  /**
   * Every copy stored, once per run before its first download; clears first what an earlier run
   * left half done (temporary files). Rejects when the storage cannot be read.
   */
  survey(): Promise<StoredCopy[]>;
  /** What the copy's record says, with the size actually stored; null when nothing can be known. */
  describe(copy: StoredCopy): Promise<(CopyRecord & { size: number }) | null>;
  /** The key under which the copy of `entry` is stored. */
  keyOf(entry: CacheEntry): string;
  /** Writes the record of a copy stored before records were kept. */
  writeRecord?(entry: CacheEntry): Promise<void>;
  /** Deletes a copy the index cannot account for. */
  removeCopy(copy: StoredCopy): Promise<void>;
};
