import type {
  CachedPdf,
  DiagramPath,
  DownloadProgress,
  PdfCache,
  PdfSource,
  StoredDiagram,
} from './types';

// The diagram cache shared by both platforms. The rules live here; each platform supplies a
// storage back end (files on Android, Cache Storage in the browser). This file must not import
// either back end: `./pdf_cache` resolves to them.

/** How many diagrams are kept on the device; the least recently opened go first. */
export const PDF_CACHE_MAX_FILES = 30;
/** After this long a cached diagram is fetched again, so corrected diagrams reach the user. */
export const PDF_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Above this many bytes a diagram is not downloaded at all: the device could not show it. */
export const PDF_MAX_DOWNLOAD_BYTES = 300 * 1024 * 1024;
/** A download that receives nothing for this long is given up (a slow one that moves is not). */
export const PDF_STALL_TIMEOUT_MS = 30_000;

export type CacheLimits = { maxFiles: number; maxAgeMs: number };

export const DEFAULT_CACHE_LIMITS: CacheLimits = {
  maxFiles: PDF_CACHE_MAX_FILES,
  maxAgeMs: PDF_CACHE_MAX_AGE_MS,
};

export type DownloadLimits = { maxBytes: number; stallTimeoutMs: number };

export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  maxBytes: PDF_MAX_DOWNLOAD_BYTES,
  stallTimeoutMs: PDF_STALL_TIMEOUT_MS,
};

export type CacheEntry = {
  url: string;
  /** The stored file's name, derived from the URL. */
  key: string;
  /** Bytes of the complete file, checked again when it is opened. */
  size: number;
  storedAt: number;
  lastUsedAt: number;
  /** Kept through the count and age limits: the user asked for it to stay on the device. */
  isPinned: boolean;
  /** Where in the catalogue it was last opened from; null when that is not known. */
  path: DiagramPath | null;
};

export type CacheIndex = ReadonlyArray<CacheEntry>;

/**
 * The layout of the stored index. Version 1 was a bare list of entries without pins or paths;
 * it is read as entries that are not pinned and whose path is not known.
 */
export const CACHE_INDEX_VERSION = 2;

/** The index as it is written to storage. */
export function encodeIndex(index: CacheIndex): unknown {
  return { version: CACHE_INDEX_VERSION, entries: index };
}

/**
 * The entries of a stored index of any version; what cannot be read is left out (its files are
 * then deleted as strays). An index of a newer layout than this one is read as empty.
 */
export function decodeIndex(stored: unknown): CacheEntry[] {
  let entries: unknown;
  if (Array.isArray(stored)) {
    entries = stored;
  } else if (typeof stored === 'object' && stored !== null) {
    const { version, entries: listed } = stored as Record<string, unknown>;
    if (typeof version !== 'number' || version > CACHE_INDEX_VERSION) return [];
    entries = listed;
  }
  if (!Array.isArray(entries)) return [];
  return entries.map(decodeEntry).filter((entry): entry is CacheEntry => entry !== null);
}

/** A finished download that is not yet part of the cache. */
export type TemporaryDownload = {
  size: number;
  /** The size the server announced, or null when it announced none. */
  announcedSize: number | null;
  /**
   * Moves the file to its place in the cache under `entry`. Rejects when it cannot be stored
   * (storage full, no storage at all); the file can then still be shown through `open`.
   */
  commit(entry: CacheEntry): Promise<void>;
  /** The downloaded file as it is, for showing it when it could not be stored. */
  open(): Promise<PdfSource>;
  /** Deletes the temporary file. */
  discard(): Promise<void>;
};

export type PdfStorage = {
  /** The stored index as it was handed to `writeIndex` (any version), or null when none. */
  readIndex(): Promise<unknown>;
  writeIndex(index: unknown): Promise<void>;
  /**
   * Downloads into a temporary place that is never read as a cached copy. Rejects on an HTTP
   * error, a network failure or an abort, having deleted whatever it had written.
   */
  download(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<TemporaryDownload>;
  /** Whether a stored file is there with its whole size, without reading it. */
  has(entry: CacheEntry): Promise<boolean>;
  /** Opens a stored file; rejects when it is missing. `size` is what is actually stored. */
  open(entry: CacheEntry): Promise<{ source: PdfSource; size: number }>;
  /**
   * A hint that `url` may be opened next: a back end whose reads are round trips may start
   * one now, while the index is consulted, for `open` to use.
   */
  readAhead?(url: string): void;
  remove(entry: CacheEntry): Promise<void>;
  /** Deletes every stored file that is not one of `entries` (left behind by a crash, say). */
  removeAllExcept(entries: CacheIndex): Promise<void>;
};

/** Whether a cached copy may still be served. A clock set far back also counts as stale. */
export function isFresh(entry: CacheEntry, now: number, maxAgeMs: number): boolean {
  const age = now - entry.storedAt;
  return age < maxAgeMs && age > -maxAgeMs;
}

/**
 * Splits an index into what stays and what goes: every stale entry goes, then the least recently
 * used beyond `maxFiles`. Pinned entries always stay and do not count toward `maxFiles`. `keep`
 * is ordered most recently used first. The entry of `newestUrl`, the file just stored, counts as
 * the most recent even when the clock shows a tie.
 */
export function planEviction(
  index: CacheIndex,
  now: number,
  limits: CacheLimits,
  newestUrl?: string,
): { keep: CacheEntry[]; drop: CacheEntry[] } {
  const rank = (entry: CacheEntry) => (entry.url === newestUrl ? Infinity : entry.lastUsedAt);
  const byRecency = [...index].sort((a, b) => rank(b) - rank(a));
  const keep: CacheEntry[] = [];
  const drop: CacheEntry[] = [];
  let counted = 0;
  for (const entry of byRecency) {
    if (entry.isPinned) {
      keep.push(entry);
    } else if (isFresh(entry, now, limits.maxAgeMs) && counted < limits.maxFiles) {
      keep.push(entry);
      counted++;
    } else {
      drop.push(entry);
    }
  }
  return { keep, drop };
}

/** A file name for a URL: a 53-bit hash (cyrb53), so any address gives a safe, short name. */
export function cacheKey(url: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return `${hash.toString(16).padStart(14, '0')}.pdf`;
}

/** The error of a download larger than the device may take. */
export class DownloadTooLargeError extends Error {
  constructor(limit: number) {
    super(`The diagram is larger than ${limit} bytes`);
    this.name = 'DownloadTooLargeError';
  }
}

/** The error of a download that received nothing for too long. */
export class DownloadStalledError extends Error {
  constructor(ms: number) {
    super(`The download received nothing for ${ms} ms`);
    this.name = 'DownloadStalledError';
  }
}

/**
 * Whether a file of `size` bytes fits in what the browser says is left of the site's storage,
 * with room to spare for the entry's own bookkeeping. An unknown size or an unknown estimate
 * counts as fitting: storing is then tried, and its failure handled.
 */
export function fitsInStorage(
  estimate: { quota?: number; usage?: number } | null,
  size: number | null,
): boolean {
  if (size === null || !estimate) return true;
  const { quota, usage } = estimate;
  if (typeof quota !== 'number' || typeof usage !== 'number') return true;
  const margin = Math.max(size / 10, 1024 * 1024);
  return quota - usage >= size + margin;
}

/** The error of a download that ended before the announced size arrived. */
export class IncompleteDownloadError extends Error {
  constructor(received: number, announced: number) {
    super(`The download stopped at ${received} of ${announced} bytes`);
    this.name = 'IncompleteDownloadError';
  }
}

/**
 * Checks a finished download before it may enter the cache: a connection that closes early can
 * look like a clean end of the body, so the byte count is compared with the announced size.
 */
export function checkComplete(size: number, announcedSize: number | null) {
  if (announcedSize !== null && size !== announcedSize) {
    throw new IncompleteDownloadError(size, announcedSize);
  }
  if (size === 0) throw new Error('The server sent an empty file');
}

type CacheOptions = {
  limits?: CacheLimits;
  downloadLimits?: DownloadLimits;
  now?: () => number;
};

/**
 * Runs one download of the back end under the size limit and the stall deadline. The back end
 * is asked to stop through the signal; the answer does not wait for it, so a back end that
 * ignores the request cannot leave the viewer waiting.
 */
async function guardedDownload(
  storage: PdfStorage,
  url: string,
  onProgress: (progress: DownloadProgress) => void,
  limits: DownloadLimits,
  signal?: AbortSignal,
): Promise<TemporaryDownload> {
  const controller = new AbortController();
  let stopped: (error: Error) => void = () => {};
  const stoppedEarly = new Promise<never>((_, reject) => {
    stopped = reject;
  });
  const stop = (error: Error) => {
    if (controller.signal.aborted) return;
    controller.abort(error);
    stopped(error);
  };
  const onOuterAbort = () => stop(new Error('The download was cancelled'));
  if (signal?.aborted) onOuterAbort();
  signal?.addEventListener('abort', onOuterAbort);
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(
      () => stop(new DownloadStalledError(limits.stallTimeoutMs)),
      limits.stallTimeoutMs,
    );
  };
  watch();
  const started = storage.download(
    url,
    (progress) => {
      if (controller.signal.aborted) return;
      watch();
      if (progress.received > limits.maxBytes || (progress.total ?? 0) > limits.maxBytes) {
        stop(new DownloadTooLargeError(limits.maxBytes));
        return;
      }
      onProgress(progress);
    },
    controller.signal,
  );
  try {
    return await Promise.race([started, stoppedEarly]);
  } catch (error) {
    // A file that finished while the stop was on its way is of no use either.
    started.then((late) => late.discard()).catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(stall);
    signal?.removeEventListener('abort', onOuterAbort);
  }
}

/**
 * The cache over one storage back end. Index changes are serialised through one queue, so two
 * viewers finishing at once cannot lose each other's entry.
 */
export function createPdfCache(storage: PdfStorage, options: CacheOptions = {}): PdfCache {
  const limits = options.limits ?? DEFAULT_CACHE_LIMITS;
  const downloadLimits = options.downloadLimits ?? DEFAULT_DOWNLOAD_LIMITS;
  const now = options.now ?? Date.now;
  let index: CacheEntry[] = [];
  let ready: Promise<void> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  /** Runs `change` on the index after every earlier change, then stores the result. */
  function updateIndex<T>(change: (entries: CacheEntry[]) => Promise<T> | T): Promise<T> {
    const run = queue.then(async () => {
      const result = await change(index);
      // A failed write loses only the bookkeeping of a later run (whose clean-up then deletes
      // the files it does not know); this run goes on with the index in memory.
      await storage.writeIndex(encodeIndex(index)).catch(() => undefined);
      return result;
    });
    queue = run.catch(() => undefined);
    return run;
  }

  /** Loads the index once per run and clears what an earlier run left behind. */
  function ensureReady(): Promise<void> {
    ready ??= updateIndex(async (entries) => {
      let stored: CacheIndex = [];
      try {
        stored = decodeIndex(await storage.readIndex());
      } catch {
        // An unreadable index: start again from nothing; the clean-up deletes the files.
      }
      entries.push(...stored);
      await storage.removeAllExcept(entries).catch(() => undefined);
    });
    return ready;
  }

  async function currentIndex(): Promise<CacheIndex> {
    await ensureReady();
    await queue;
    return index;
  }

  async function drop(url: string) {
    await ensureReady();
    await updateIndex(async (entries) => {
      const at = entries.findIndex((entry) => entry.url === url);
      if (at < 0) return;
      const [entry] = entries.splice(at, 1);
      if (entry) await storage.remove(entry).catch(() => undefined);
    });
  }

  async function openCached(entry: CacheEntry, path?: DiagramPath): Promise<CachedPdf | null> {
    try {
      const opened = await storage.open(entry);
      if (opened.size !== entry.size) throw new Error('The cached file is not the one stored');
      await updateIndex((entries) => {
        const current = entries.find((candidate) => candidate.url === entry.url);
        if (current) {
          current.lastUsedAt = now();
          if (path) current.path = path;
        }
      });
      return { source: opened.source, fromCache: true };
    } catch {
      return null;
    }
  }

  async function download(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    signal: AbortSignal | undefined,
    path: DiagramPath | undefined,
  ): Promise<CachedPdf> {
    const temporary = await guardedDownload(storage, url, onProgress, downloadLimits, signal);
    const stamp = now();
    const entry: CacheEntry = {
      url,
      key: cacheKey(url),
      size: temporary.size,
      storedAt: stamp,
      lastUsedAt: stamp,
      isPinned: false,
      path: path ?? null,
    };
    let isStored = false;
    try {
      checkComplete(temporary.size, temporary.announcedSize);
      if (signal?.aborted) throw new Error('The download was cancelled');
      await updateIndex(async (entries) => {
        const previous = entries.findIndex((candidate) => candidate.url === url);
        const older = previous >= 0 ? entries[previous] : undefined;
        if (older) {
          // A fresh copy of a pinned diagram stays pinned, and keeps its path unless given one.
          entry.isPinned = older.isPinned ?? false;
          entry.path = path ?? older.path ?? null;
        }
        try {
          await temporary.commit(entry);
        } catch {
          // Storing is an optimisation: the file is shown all the same, and the next opening
          // downloads it again. An older copy of the same address stays as it was.
          return;
        }
        isStored = true;
        if (previous >= 0) entries.splice(previous, 1);
        entries.push(entry);
        const { keep, drop: evicted } = planEviction(entries, stamp, limits, url);
        entries.splice(0, entries.length, ...keep);
        for (const old of evicted) await storage.remove(old).catch(() => undefined);
      });
    } catch (error) {
      await temporary.discard().catch(() => undefined);
      throw error;
    }
    if (!isStored) return { source: await temporary.open(), fromCache: false };
    const opened = await storage.open(entry);
    return { source: opened.source, fromCache: false };
  }

  /** Every stored diagram that is still there; one whose file is gone leaves the index. */
  async function list(): Promise<StoredDiagram[]> {
    const entries = [...(await currentIndex())];
    const listed: StoredDiagram[] = [];
    for (const entry of entries) {
      // Gone or cut short: not listed, and forgotten. (A file that is there but cannot be
      // shown is found out when it is opened, and dropped then.)
      const isThere = await storage.has(entry).catch(() => false);
      if (isThere) {
        const { url, size, storedAt, lastUsedAt, isPinned, path } = entry;
        listed.push({ url, size, storedAt, lastUsedAt, isPinned, path });
      } else {
        await drop(entry.url);
      }
    }
    return listed.sort((a, b) => b.lastUsedAt - a.lastUsedAt);
  }

  return {
    async get(url, onProgress, signal, options = {}) {
      storage.readAhead?.(url);
      const { path, preferStored = false } = options;
      const known = (await currentIndex()).find((entry) => entry.url === url);
      // From the list of saved diagrams the copy on the device is what was asked for, however
      // old: it must open without a network.
      if (known && (preferStored || isFresh(known, now(), limits.maxAgeMs))) {
        const cached = await openCached(known, path);
        if (cached) return cached;
        // Missing or damaged: forget it and fetch it again.
        await drop(url);
        return download(url, onProgress, signal, path);
      }
      try {
        return await download(url, onProgress, signal, path);
      } catch (error) {
        // A stale copy is better than nothing when the fresh one cannot be had.
        if (known && !signal?.aborted) {
          const stale = await openCached(known, path);
          if (stale) return stale;
        }
        throw error;
      }
    },
    evict: drop,
    list,
    async setPinned(url, isPinned) {
      await ensureReady();
      await updateIndex((entries) => {
        const entry = entries.find((candidate) => candidate.url === url);
        if (entry) entry.isPinned = isPinned;
      });
    },
    async clear() {
      await ensureReady();
      await updateIndex(async (entries) => {
        // One by one: a download still under way keeps its own temporary file.
        for (const entry of entries.splice(0, entries.length)) {
          await storage.remove(entry).catch(() => undefined);
        }
      });
    },
  };
}

function decodeEntry(value: unknown): CacheEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, key, size, storedAt, lastUsedAt, isPinned, path } = value as Record<string, unknown>;
  if (
    typeof url !== 'string' ||
    typeof key !== 'string' ||
    typeof size !== 'number' ||
    typeof storedAt !== 'number' ||
    typeof lastUsedAt !== 'number'
  ) {
    return null;
  }
  return {
    url,
    key,
    size,
    storedAt,
    lastUsedAt,
    // Absent from the first layout: nothing was pinned then and no path was recorded.
    isPinned: isPinned === true,
    path: decodeDiagramPath(path),
  };
}

/** A recorded catalogue path read back from storage: anything but four strings is no path. */
export function decodeDiagramPath(value: unknown): DiagramPath | null {
  if (typeof value !== 'object' || value === null) return null;
  const { marca, modelo, subModelo, tipo } = value as Record<string, unknown>;
  if (
    typeof marca !== 'string' ||
    typeof modelo !== 'string' ||
    typeof subModelo !== 'string' ||
    typeof tipo !== 'string'
  ) {
    return null;
  }
  return { marca, modelo, subModelo, tipo };
}
