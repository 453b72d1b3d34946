import type { DiagramPath } from '../../domain/diagram_path';
import type { SavedDiagram } from '../../domain/library';
import type { CacheEntry } from '../../persisted/schema';
import { CacheWriteError, StoredCopyMissingError, type PdfStorage } from './back_end';
import {
  checkComplete,
  DEFAULT_DOWNLOAD_LIMITS,
  guardedDownload,
  type DownloadLimits,
} from './download';
import { DEFAULT_CACHE_LIMITS, isFresh, planEviction, type CacheLimits } from './eviction';
import { createIndexKeeper, INDEX_RETRY_DELAYS_MS } from './index_keeper';
import { copyKey } from './keys';
import type { CachedPdf, DownloadProgress, PdfCache, PdfOpenOptions, PdfSource } from './types';

// The diagram cache shared by both platforms. The rules live here and in the files beside it;
// each platform supplies a storage back end (files on Android, Cache Storage in the browser).
// This file must not import either back end: `./storage` resolves to them.

type CacheOptions = {
  limits?: CacheLimits;
  downloadLimits?: DownloadLimits;
  now?: () => number;
  retryDelaysMs?: readonly number[];
};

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
  const { ensureReady, updateIndex, currentIndex, forget } = createIndexKeeper(storage, {
    now,
    retryDelays: options.retryDelaysMs ?? INDEX_RETRY_DELAYS_MS,
  });
  let copySerial = 0;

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
    onProgressive: PdfOpenOptions['onProgressive'],
  ): Promise<CachedPdf> {
    const temporary = await guardedDownload(
      storage,
      url,
      onProgress,
      downloadLimits,
      signal,
      path ?? null,
      onProgressive,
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
  async function list(): Promise<SavedDiagram[]> {
    const entries = [...(await currentIndex())];
    const listed: SavedDiagram[] = [];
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
      const { path, preferStored = false, onProgressive } = options;
      const known = (await currentIndex()).find((entry) => entry.url === url);
      // From the list of saved diagrams the copy on the device is what was asked for, however
      // old: it must open without a network.
      if (known && (preferStored || isFresh(known, now(), limits.maxAgeMs))) {
        const cached = await openCached(known, path);
        if (typeof cached === 'object') return cached;
        // Missing or damaged: forgotten, and fetched again. One the storage could not read
        // stays as it is, and this opening fetches the file.
        if (cached === 'missing') await forget([known]);
        return download(url, onProgress, signal, path, onProgressive);
      }
      try {
        return await download(url, onProgress, signal, path, onProgressive);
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
