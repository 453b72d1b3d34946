import { decodeRecord } from '../../persisted/record';
import { CACHE_INDEX, type CacheEntry } from '../../persisted/schema';
import type { PdfStorage, StoredCopy } from './back_end';
import { rebuild, reconcile } from './copies';

// The cache's index over one storage back end: read once per run and squared with the copies
// stored, changed only on top of the index as stored just before, written whole, and tried
// again when a write fails (see createPdfCache in ./cache.ts for the rules it keeps).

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

/** After a write of the index fails, it is tried again after each of these delays in turn. */
export const INDEX_RETRY_DELAYS_MS: readonly number[] = [2_000, 10_000, 60_000];

/**
 * A change of the index. It is applied to this run's index at once, and again on top of the
 * stored index at every write until one succeeds, so it must give the same result each time.
 */
export type IndexChange<T = unknown> = (entries: CacheEntry[]) => T;

export type WriteOutcome<T> = { result: T; isSaved: boolean };

/** What reading the stored index found; `failed` when the storage could not be read. */
type Found = IndexRead['status'] | 'failed';

const ignore = () => undefined;

export type IndexKeeper = {
  /** Loads the index once per run, and squares it with the copies actually stored. */
  ensureReady(): Promise<void>;
  /** Applies `change` on top of the stored index as it is now, and stores the result. */
  updateIndex<T>(change: IndexChange<T>, isWithdrawnOnFailure?: boolean): Promise<WriteOutcome<T>>;
  /** The index this run works from, read again first where other tabs may have changed it. */
  currentIndex(): Promise<CacheIndex>;
  /** Forgets the entry of a copy found missing, unless a fresh copy has taken its place. */
  forget(missing: CacheEntry[]): Promise<void>;
};

export function createIndexKeeper(
  storage: PdfStorage,
  { now, retryDelays }: { now: () => number; retryDelays: readonly number[] },
): IndexKeeper {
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
      if (copies) {
        await reconcile(
          storage,
          () => index,
          copies,
          now,
          (change) => locked(async () => applyAndWrite(change, await readStored(), false)),
        );
      }
      return;
    }
    if (copies) {
      // No index to go by: every copy whose address is known is listed, and kept as if pinned,
      // since whether it was is not known. Nothing is deleted.
      base = await rebuild(storage, copies, now);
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

  return { ensureReady, updateIndex, currentIndex, forget };
}
