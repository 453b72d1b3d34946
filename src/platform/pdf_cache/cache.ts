import type { DiagramPath } from '../../domain/diagram_path';
import type { StoredDiagram } from '../../domain/library';
import { decodeRecord } from '../../persisted/record';
import { CACHE_INDEX, type CacheEntry, type CopyRecord } from '../../persisted/schema';
import type { CachedPdf, DownloadProgress, PdfCache, PdfSource } from './types';

// The diagram cache shared by both platforms. The rules live here; each platform supplies a
// storage back end (files on Android, Cache Storage in the browser). This file must not import
// either back end: `./storage` resolves to them.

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

export type CacheIndex = ReadonlyArray<CacheEntry>;

/** The index as it is written to storage. */
export function encodeIndex(index: CacheIndex): string {
  return CACHE_INDEX.encode([...index]);
}

/**
 * A stored index as read back: `none` when there is none, `unusable` when it is damaged or of a
 * layout this version does not know (a newer one, after going back to an older app). An unusable
 * index says nothing about the files, so it is kept aside and never overwritten, and the files
 * are kept.
 */
export type IndexRead =
  { status: 'none' } | { status: 'read'; entries: CacheEntry[] } | { status: 'unusable' };

/** Reads the text of a stored index of any version; an entry that cannot be read is left out. */
export function decodeIndex(text: string | null): IndexRead {
  const read = decodeRecord(text, CACHE_INDEX);
  if (read.status === 'none') return { status: 'none' };
  if (read.status === 'damaged' || read.isNewer) return { status: 'unusable' };
  return { status: 'read', entries: read.value };
}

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
   * Downloads into a temporary place that is never read as a cached copy. Rejects on an HTTP
   * error, a network failure or an abort, having deleted whatever it had written. `path` is
   * where in the catalogue it was opened from, for a back end that records it while storing.
   */
  download(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
    path?: DiagramPath | null,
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
  return `${urlHash(url)}.pdf`;
}

/**
 * The file name of one stored copy of `url`. Every copy gets a name of its own, so a fresh copy
 * is stored beside the one it replaces and the index moves over to it: there is never a moment
 * without a whole copy, and a fresh copy that cannot be stored leaves the old one as it was.
 */
export function copyKey(url: string, storedAt: number, serial: number): string {
  return `${urlHash(url)}-${storedAt.toString(36)}${serial.toString(36)}.pdf`;
}

function urlHash(url: string): string {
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
  return hash.toString(16).padStart(14, '0');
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

/** After a write of the index fails, it is tried again after each of these delays in turn. */
export const INDEX_RETRY_DELAYS_MS: readonly number[] = [2_000, 10_000, 60_000];

type CacheOptions = {
  limits?: CacheLimits;
  downloadLimits?: DownloadLimits;
  now?: () => number;
  retryDelaysMs?: readonly number[];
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
  signal: AbortSignal | undefined,
  path: DiagramPath | null,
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
    path,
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
 * A change of the index. It is applied to this run's index at once, and again on top of the
 * stored index at every write until one succeeds, so it must give the same result each time.
 */
type IndexChange<T = unknown> = (entries: CacheEntry[]) => T;

type WriteOutcome<T> = { result: T; isSaved: boolean };

/** What reading the stored index found; `failed` when the storage could not be read. */
type Found = IndexRead['status'] | 'failed';

const ignore = () => undefined;

/**
 * The cache over one storage back end.
 *
 * Nothing stored is deleted because the index could not be read: an index that is damaged or of
 * a newer layout is set aside and one rebuilt from the copies actually there; copies the index
 * does not know but whose address their record gives are taken in. Every change of the index is
 * written over the stored index as read just before (inside the back end's lock where tabs share
 * the storage), so two tabs do not lose each other's entries. A change whose write fails stays in
 * this run's index and is written again with the next change or after a short delay; a pin whose
 * write fails is undone and reported, so the screen never shows a pin the device does not keep.
 */
export function createPdfCache(storage: PdfStorage, options: CacheOptions = {}): PdfCache {
  const limits = options.limits ?? DEFAULT_CACHE_LIMITS;
  const downloadLimits = options.downloadLimits ?? DEFAULT_DOWNLOAD_LIMITS;
  const now = options.now ?? Date.now;
  const retryDelays = options.retryDelaysMs ?? INDEX_RETRY_DELAYS_MS;
  /** The index as last read from storage or written to it, or as rebuilt from the copies. */
  let base: CacheEntry[] = [];
  /** Whether `base` is a rebuilt index that storage does not hold yet. */
  let isBaseUnsaved = false;
  /** This run's changes that storage does not hold yet, oldest first. */
  let unsaved: IndexChange[] = [];
  /** `base` with the unsaved changes: the index this run works from. */
  let index: CacheEntry[] = [];
  /** Only an index rebuilt from a survey of the copies may take the place of an unusable one. */
  let hasSurveyed = false;
  let ready: Promise<void> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryAttempt = 0;
  let copySerial = 0;

  function replay() {
    index = base.map((entry) => ({ ...entry }));
    for (const change of unsaved) change(index);
  }

  /** Runs `work` after every earlier piece of work of this cache. */
  function queued<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work);
    queue = run.catch(ignore);
    return run;
  }

  /** Runs `work` while no other tab changes the index. */
  function locked<T>(work: () => Promise<T>): Promise<T> {
    return storage.exclusive ? storage.exclusive(work) : work();
  }

  /** Runs `work` in turn, and while no other tab changes the index. */
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    return queued(() => locked(work));
  }

  /** Reads the stored index; a usable one becomes the base, with this run's changes on top. */
  async function readStored(): Promise<Found> {
    let read: IndexRead;
    try {
      read = decodeIndex(await storage.readIndex());
    } catch {
      return 'failed';
    }
    if (read.status === 'read') {
      base = read.entries;
      isBaseUnsaved = false;
      replay();
    }
    return read.status;
  }

  /** Writes `index` over what `readStored` just found; false when it may not or could not. */
  async function write(found: Found): Promise<boolean> {
    if (found === 'failed') return false;
    if (found === 'unusable') {
      if (!hasSurveyed) return false;
      try {
        await storage.setIndexAside();
      } catch {
        return false;
      }
    }
    try {
      await storage.writeIndex(encodeIndex(index));
    } catch {
      return false;
    }
    base = index.map((entry) => ({ ...entry }));
    isBaseUnsaved = false;
    unsaved = [];
    retryAttempt = 0;
    return true;
  }

  function scheduleRetry() {
    if (retryTimer !== null || (!unsaved.length && !isBaseUnsaved)) return;
    const delay = retryDelays[retryAttempt];
    // Out of tries: the next change writes everything again.
    if (delay === undefined) return;
    retryAttempt++;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void exclusive(async () => {
        if (!unsaved.length && !isBaseUnsaved) return;
        if (!(await write(await readStored()))) scheduleRetry();
      }).catch(ignore);
    }, delay);
  }

  async function applyAndWrite<T>(
    change: IndexChange<T>,
    found: Found,
    isWithdrawnOnFailure: boolean,
  ): Promise<WriteOutcome<T>> {
    const result = change(index);
    unsaved.push(change);
    const isSaved = await write(found);
    if (!isSaved) {
      if (isWithdrawnOnFailure) {
        unsaved = unsaved.filter((candidate) => candidate !== change);
        replay();
      }
      scheduleRetry();
    }
    return { result, isSaved };
  }

  /** Applies `change` on top of the stored index as it is now, and stores the result. */
  function updateIndex<T>(
    change: IndexChange<T>,
    isWithdrawnOnFailure = false,
  ): Promise<WriteOutcome<T>> {
    return exclusive(async () => applyAndWrite(change, await readStored(), isWithdrawnOnFailure));
  }

  /**
   * Loads the index once per run, and squares it with the copies actually stored. It reads
   * without the tabs' lock (a round trip of its own, before the first diagram opens) and takes
   * it only to write.
   */
  function ensureReady(): Promise<void> {
    ready ??= queued(load).catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  }

  async function load() {
    const found = await readStored();
    let copies: StoredCopy[] | null = null;
    try {
      copies = await storage.survey();
      hasSurveyed = true;
    } catch {
      // Storage that cannot be read now says nothing about what it holds: nothing is taken in
      // and nothing deleted.
    }
    if (found === 'read') {
      if (copies) await reconcile(copies);
      return;
    }
    if (copies) {
      // No index to go by: every copy whose address is known is listed, and kept as if pinned,
      // since whether it was is not known. Nothing is deleted.
      base = await rebuild(copies);
      isBaseUnsaved = found !== 'none' || base.length > 0;
      replay();
    }
    if (!isBaseUnsaved) return;
    await locked(async () => {
      // Another tab may have stored a usable index meanwhile: that one then stands.
      const again = await readStored();
      if (isBaseUnsaved && !(await write(again))) scheduleRetry();
    });
  }

  /** A copy's record, or undefined when the storage could not say (it is then left as it is). */
  async function describe(copy: StoredCopy) {
    try {
      return await storage.describe(copy);
    } catch {
      return undefined;
    }
  }

  function entryOf(copy: StoredCopy, record: CopyRecord & { size: number }, isPinned: boolean) {
    const storedAt = record.storedAt ?? now();
    return {
      url: record.url,
      key: copy.key,
      size: record.size,
      storedAt,
      lastUsedAt: storedAt,
      isPinned,
      path: record.path,
    };
  }

  /** The copies with a record, newest first, one per address. */
  async function described(copies: StoredCopy[]) {
    const found: Array<{ copy: StoredCopy; record: CopyRecord & { size: number } }> = [];
    const unknown: StoredCopy[] = [];
    for (const copy of copies) {
      const record = await describe(copy);
      if (record) found.push({ copy, record });
      else if (record === null) unknown.push(copy);
    }
    found.sort((a, b) => (b.record.storedAt ?? 0) - (a.record.storedAt ?? 0));
    return { found, unknown };
  }

  async function rebuild(copies: StoredCopy[]): Promise<CacheEntry[]> {
    const entries: CacheEntry[] = [];
    for (const { copy, record } of (await described(copies)).found) {
      if (!entries.some((entry) => entry.url === record.url)) {
        entries.push(entryOf(copy, record, true));
      }
    }
    return entries;
  }

  /**
   * Beside a readable index: a copy it does not know is taken in (unpinned: the index says what
   * the user pinned) when its record gives an address; one without is left over from a crash
   * and deleted, as is a second copy of an address whose own copy is there. Copies stored before
   * records were kept are given one.
   */
  async function reconcile(copies: StoredCopy[]) {
    const byKey = new Map(index.map((entry) => [storage.keyOf(entry), entry]));
    const present = new Set(copies.map((copy) => copy.key));
    const unknown: StoredCopy[] = [];
    for (const copy of copies) {
      const entry = byKey.get(copy.key);
      if (!entry) unknown.push(copy);
      else if (!copy.hasRecord) await storage.writeRecord?.(entry).catch(ignore);
    }
    if (!unknown.length) return;
    const { found, unknown: strays } = await described(unknown);
    const taken: CacheEntry[] = [];
    for (const { copy, record } of found) {
      const known =
        index.find((entry) => entry.url === record.url) ??
        taken.find((entry) => entry.url === record.url);
      if (known && present.has(storage.keyOf(known))) strays.push(copy);
      else taken.push(entryOf(copy, record, false));
    }
    if (taken.length) {
      const change: IndexChange = (entries) => {
        for (const copy of taken) {
          const at = entries.findIndex((entry) => entry.url === copy.url);
          // Taken in by another tab meanwhile.
          if (at >= 0 && storage.keyOf(entries[at]!) === storage.keyOf(copy)) continue;
          // A known diagram whose own copy is gone: the copy found takes its place, pin and
          // path kept.
          if (at >= 0) {
            const known = entries[at]!;
            entries[at] = { ...copy, isPinned: known.isPinned, path: known.path ?? copy.path };
          } else {
            entries.push({ ...copy });
          }
        }
      };
      await locked(async () => applyAndWrite(change, await readStored(), false));
    }
    for (const stray of strays) await storage.removeCopy(stray).catch(ignore);
  }

  async function currentIndex(): Promise<CacheIndex> {
    await ensureReady();
    return queued(async () => {
      // Another tab may have changed the stored index since; reading it costs little.
      if (storage.exclusive) await readStored();
      return index;
    });
  }

  /** Forgets the entry of a copy found missing, unless a fresh copy has taken its place. */
  async function forget(missing: CacheEntry[]) {
    await updateIndex((entries) => {
      const gone = (entry: CacheEntry) =>
        missing.some((copy) => copy.url === entry.url && copy.key === entry.key);
      entries.splice(0, entries.length, ...entries.filter((entry) => !gone(entry)));
    });
    for (const entry of missing) await storage.remove(entry).catch(ignore);
  }

  async function evict(url: string) {
    await ensureReady();
    const { result: removed } = await updateIndex((entries) => {
      const at = entries.findIndex((entry) => entry.url === url);
      return at >= 0 ? entries.splice(at, 1)[0] : undefined;
    });
    // Deleted even when the index could not be written: the user asked for it to go, and an
    // entry whose copy is gone is forgotten when it is next listed.
    if (removed) await storage.remove(removed).catch(ignore);
  }

  type Opened = CachedPdf | 'missing' | 'unreadable';

  async function openCached(entry: CacheEntry, path?: DiagramPath): Promise<Opened> {
    let opened: { source: PdfSource; size: number };
    try {
      opened = await storage.open(entry);
    } catch (error) {
      // Storage that could not be opened says nothing against the copy.
      return error instanceof StoredCopyMissingError ? 'missing' : 'unreadable';
    }
    // Cut short, or not the copy the index describes: as good as missing.
    if (opened.size !== entry.size) return 'missing';
    const usedAt = now();
    // Not waited for: the opening needs nothing of it.
    void updateIndex((entries) => {
      const current = entries.find((candidate) => candidate.url === entry.url);
      if (current) {
        current.lastUsedAt = usedAt;
        if (path) current.path = path;
      }
    }).catch(ignore);
    return { source: opened.source, fromCache: true };
  }

  async function download(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
    signal: AbortSignal | undefined,
    path: DiagramPath | undefined,
  ): Promise<CachedPdf> {
    const temporary = await guardedDownload(
      storage,
      url,
      onProgress,
      downloadLimits,
      signal,
      path ?? null,
    );
    const stamp = now();
    const entry: CacheEntry = {
      url,
      key: copyKey(url, stamp, copySerial++),
      size: temporary.size,
      storedAt: stamp,
      lastUsedAt: stamp,
      isPinned: false,
      path: path ?? null,
    };
    let isStored = true;
    try {
      checkComplete(temporary.size, temporary.announcedSize);
      if (signal?.aborted) throw new Error('The download was cancelled');
      try {
        await temporary.commit(entry);
      } catch {
        // Storing is an optimisation: the file is shown all the same, and the next opening
        // downloads it again. A copy stored earlier stays as it was.
        isStored = false;
      }
    } catch (error) {
      await temporary.discard().catch(ignore);
      throw error;
    }
    if (!isStored) return { source: await temporary.open(), fromCache: false };
    const { result, isSaved } = await updateIndex((entries) => {
      const at = entries.findIndex((candidate) => candidate.url === url);
      const older = at >= 0 ? entries.splice(at, 1)[0] : undefined;
      // A fresh copy of a pinned diagram stays pinned, and keeps its path unless given one.
      entries.push({
        ...entry,
        isPinned: older?.isPinned ?? false,
        path: path ?? older?.path ?? null,
      });
      const { keep, drop: evicted } = planEviction(entries, stamp, limits, url);
      entries.splice(0, entries.length, ...keep);
      return { older, evicted };
    });
    // The copy replaced goes only once the stored index names the new one. (In the browser the
    // fresh copy took the old one's place as it was stored.)
    const { older, evicted } = result;
    if (older && isSaved && storage.keyOf(older) !== storage.keyOf(entry)) {
      await storage.remove(older).catch(ignore);
    }
    for (const old of evicted) await storage.remove(old).catch(ignore);
    const opened = await storage.open(entry);
    return { source: opened.source, fromCache: false };
  }

  /** Every stored diagram that is still there; one whose copy is definitely gone is forgotten. */
  async function list(): Promise<StoredDiagram[]> {
    const entries = [...(await currentIndex())];
    const listed: StoredDiagram[] = [];
    const gone: CacheEntry[] = [];
    for (const entry of entries) {
      // A copy the storage cannot check now is listed all the same. (One that is there but
      // cannot be shown is found out when it is opened, and dropped then.)
      const isThere = await storage.has(entry).catch(() => null);
      if (isThere === false) {
        gone.push(entry);
      } else {
        const { url, size, storedAt, lastUsedAt, isPinned, path } = entry;
        listed.push({ url, size, storedAt, lastUsedAt, isPinned, path });
      }
    }
    if (gone.length) await forget(gone);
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
        if (typeof cached === 'object') return cached;
        // Missing or damaged: forgotten, and fetched again. One the storage could not read
        // stays as it is, and this opening fetches the file.
        if (cached === 'missing') await forget([known]);
        return download(url, onProgress, signal, path);
      }
      try {
        return await download(url, onProgress, signal, path);
      } catch (error) {
        // A stale copy is better than nothing when the fresh one cannot be had.
        if (known && !signal?.aborted) {
          const stale = await openCached(known, path);
          if (typeof stale === 'object') return stale;
          if (stale === 'missing') await forget([known]);
        }
        throw error;
      }
    },
    evict,
    list,
    async setPinned(url, isPinned) {
      await ensureReady();
      const { isSaved } = await updateIndex((entries) => {
        const entry = entries.find((candidate) => candidate.url === url);
        if (entry) entry.isPinned = isPinned;
      }, true);
      if (!isSaved) throw new CacheWriteError();
    },
    async clear() {
      await ensureReady();
      const { result: removed } = await updateIndex((entries) => entries.splice(0, entries.length));
      // One by one: a download still under way keeps its own temporary file.
      for (const entry of removed) await storage.remove(entry).catch(ignore);
    },
  };
}
