/*
 * Jest tests drive a PDF cache through its calls over a storage held in memory, and check the
 * eviction plan, the free-space rule and the key names directly. A cache test builds a storage,
 * usually a clock moved by hand, and one or more caches; a second cache over the same storage
 * stands for the next run of the app. Bytes go from a table of served files through download and
 * commit into a map of copies, while the index is one string that the cache writes and a test may
 * read or overwrite. Faults are flags read at call time, so they must be set before the call they
 * should break.
 */
import type { DiagramPath } from '../../src/domain/diagram_path';
import type { CacheEntry } from '../../src/persisted/schema';
import {
  CacheWriteError,
  StoredCopyMissingError,
  type PdfStorage,
} from '../../src/platform/pdf_cache/back_end';
import { createPdfCache } from '../../src/platform/pdf_cache/cache';
import {
  DownloadStalledError,
  DownloadTooLargeError,
  fitsInStorage,
  IncompleteDownloadError,
  type DownloadLimits,
} from '../../src/platform/pdf_cache/download';
import { planEviction, type CacheLimits } from '../../src/platform/pdf_cache/eviction';
import { cacheKey } from '../../src/platform/pdf_cache/keys';
import type { DownloadProgress } from '../../src/platform/pdf_cache/types';

/**
 * One day in milliseconds, 86,400,000: the unit of both the clock and `maxAgeMs`.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * How the pretend server answers for one address. `dropsAfter` wins over `endsAfter` when both are
 * set, and neither can make more bytes arrive than `size`.
 */
type ServedFile = {
  size: number;
  /** What the server announces; defaults to the size. */
  announced?: number | null;
  /** The connection drops (the download rejects) after this many bytes. */
  dropsAfter?: number;
  /** The body ends cleanly after this many bytes, short of the announced size. */
  endsAfter?: number;
  /** Milliseconds between two chunks of 100 bytes (a slow server); none by default. */
  chunkIntervalMs?: number;
  /** The server accepts the request and never sends anything. */
  hangs?: boolean;
};

/**
 * One stored copy together with its record. It is kept apart from the index, so a test can make
 * the two disagree.
 */
type StoredCopyInMemory = {
  /** Null for a copy whose record is gone (or never was): its address cannot be known. */
  url: string | null;
  /**
   * `has` compares this with the size in the index entry, which is how a copy cut short is
   * noticed.
   */
  size: number;
  /**
   * Taken from the entry at commit and given back by `describe`, so an index rebuilt from the
   * copies still has a date for each.
   */
  storedAt: number;
  /**
   * The path known at commit time; null when the diagram was opened by its address alone. A later
   * opening served from the device does not change it here.
   */
  path: DiagramPath | null;
};

/**
 * Storage in memory that behaves like the real back ends: a download lands in a temporary
 * place, reaches the stored copies only through `commit` (each under its own key, with its
 * record), and a failing download removes its own temporary file. `faults` make it fail the ways
 * a device's storage can.
 */
function memoryStorage(served: Record<string, ServedFile>) {
  // Keyed by the entry's key and not by address, so an old and a fresh copy of the same diagram
  // can stand side by side.
  const stored = new Map<string, StoredCopyInMemory>();
  // Ids of downloads begun and not yet committed, discarded or cleaned up after a failure. Tests
  // expect it to be empty once a failed download is over.
  const temporary = new Set<number>();
  // Addresses in the order they were requested, failed requests included; tests count network use
  // by it.
  const downloads: string[] = [];
  const asides: string[] = [];
  // Null until the first successful write, which `readIndex` reports as it is.
  let savedIndex: string | null = null;
  // Counts from 0 for each storage, so the first download is `0.part`, a name one test expects.
  let nextTemporary = 0;
  // The same object is handed to the tests, so flipping a flag takes effect at the next call that
  // reads it, in caches already made too.
  const faults = {
    /** Copies cannot be stored (a full disk). */
    isFull: false,
    /** The index cannot be written or set aside (local storage full). */
    isIndexFull: false,
    /** The index cannot be read at all. */
    isIndexUnreadable: false,
    /** The stored copies cannot be reached (Cache Storage that fails to open). */
    isUnavailable: false,
  };
  // Called first by `has`, `open`, `survey` and `describe`, but not by `download`: with the copies
  // out of reach the network still answers.
  const unavailable = () => {
    if (faults.isUnavailable) throw new Error('The storage could not be opened');
  };

  // Has no `exclusive`; `shared` adds one for the tests with two tabs.
  const storage: PdfStorage = {
    async readIndex() {
      if (faults.isIndexUnreadable) throw new Error('I/O error');
      return savedIndex;
    },
    async writeIndex(text) {
      // Throws before the assignment, so a refused write leaves the previous index text whole.
      if (faults.isIndexFull) throw new Error('QuotaExceededError');
      savedIndex = text;
    },
    async setIndexAside() {
      if (faults.isIndexFull) throw new Error('QuotaExceededError');
      // Copies the text without clearing the index itself. Appending keeps earlier ones, and with
      // no index yet there is nothing to put aside.
      if (savedIndex !== null) asides.push(savedIndex);
    },
    async download(url, onProgress, signal) {
      // Recorded before the lookup, so a request that ends in a 404 counts as well.
      downloads.push(url);
      const file = served[url];
      // Looked up at each call, so a test can change the served table between two openings.
      // Failing here takes no temporary id, and nothing needs cleaning.
      if (!file) throw new Error('HTTP 404');
      const id = nextTemporary++;
      temporary.add(id);
      // Compared with undefined on purpose: null means that the server announces no size and must
      // stay null, where `??` would replace it with the real size.
      const announced = file.announced === undefined ? file.size : file.announced;
      // With size 1000 and `endsAfter` 600, 600 bytes arrive while 1000 stay announced. With
      // neither limit set, the whole size arrives.
      const arrives = Math.min(file.size, file.dropsAfter ?? file.endsAfter ?? file.size);
      if (file.hangs) {
        // Never settles, even when asked to stop: the cache must not wait for it.
        return new Promise<never>(() => {});
      }
      // Steps of 100 bytes, the last one clipped: 1000 bytes take ten rounds, 10 bytes take one. A
      // size of 0 takes none, so the download resolves without any progress report.
      for (let received = 0; received < arrives;) {
        received = Math.min(arrives, received + 100);
        // Reported before the abort check below, so an abort made inside the callback stops the
        // download in the same round.
        onProgress({ received, total: announced });
        // Even a fast server yields once per chunk, which lets other work run between chunks. With
        // an interval under fake timers, the loop moves on only when the test advances them.
        if (file.chunkIntervalMs) {
          await new Promise((wake) => setTimeout(wake, file.chunkIntervalMs));
        } else await Promise.resolve();
        // A stopped download removes its own temporary file before it rejects, as the caller
        // receives no handle to discard.
        if (signal?.aborted) {
          temporary.delete(id);
          throw new Error('aborted');
        }
      }
      // The drop comes after the arrived bytes were reported. `endsAfter` has no such branch: it
      // resolves normally with a size below the announced one, and the cache has to compare the
      // two.
      if (file.dropsAfter !== undefined) {
        temporary.delete(id);
        throw new Error('connection reset');
      }
      // From here on the temporary file belongs to the caller and stays until `commit` or
      // `discard`.
      return {
        size: arrives,
        announcedSize: announced,
        async commit(entry) {
          // Both checks come before any change, so a refused commit leaves the temporary file in
          // place, and it can still be opened or discarded.
          if (faults.isFull) throw new Error('No space left on device');
          // No overwriting: a fresh copy needs a key of its own while the old one is still stored.
          if (stored.has(entry.key)) throw new Error('Destination already exists');
          temporary.delete(id);
          stored.set(entry.key, {
            url: entry.url,
            size: arrives,
            storedAt: entry.storedAt,
            path: entry.path,
          });
        },
        // Reads the temporary file in place, which lets a diagram be shown even if its commit was
        // refused.
        async open() {
          return { kind: 'file', uri: `file:///downloads/${id}.part` };
        },
        async discard() {
          temporary.delete(id);
        },
      };
    },
    async has(entry) {
      unavailable();
      // An absent copy gives undefined, which equals no size, so lost and cut short both answer
      // false. Storage out of reach throws instead of answering false.
      return stored.get(entry.key)?.size === entry.size;
    },
    async open(entry) {
      unavailable();
      const copy = stored.get(entry.key);
      // A lost copy has its own error type, while storage out of reach throws a plain one. The
      // tests expect the first to be dropped from the index and the second to stay in it.
      if (!copy) throw new StoredCopyMissingError();
      return { source: { kind: 'file', uri: `file:///cache/${entry.key}` }, size: copy.size };
    },
    async remove(entry) {
      stored.delete(entry.key);
    },
    // Lists what is really stored, whatever the index says; a copy without an address is reported
    // as having no record.
    async survey() {
      unavailable();
      return [...stored.keys()].map((key) => ({ key, hasRecord: stored.get(key)!.url !== null }));
    },
    async describe(copy) {
      unavailable();
      const found = stored.get(copy.key);
      // Null both for an absent copy and for one without an address. Setting `url` again narrows
      // its type from nullable to string.
      return found?.url ? { ...found, url: found.url } : null;
    },
    keyOf: (entry) => entry.key,
    // Takes an item of the survey instead of an index entry, so copies the index does not know can
    // be deleted too.
    async removeCopy(copy) {
      stored.delete(copy.key);
    },
  };
  // Finds the first copy in insertion order: when two copies share an address, `sizeOf` and
  // `corrupt` see the older one.
  const copyOf = (url: string) => [...stored.values()].find((copy) => copy.url === url);
  return {
    storage,
    stored,
    temporary,
    downloads,
    faults,
    asides,
    // A function, since `savedIndex` is reassigned; a plain property would keep the value it had
    // when this object was built.
    indexText: () => savedIndex,
    writeIndexText: (text: string | null) => {
      savedIndex = text;
    },
    // Reads the index as written, not the cache's own view of it. It expects an object with
    // `entries`, so it does not fit a bare list or damaged text.
    indexedUrls: () =>
      (JSON.parse(savedIndex ?? '{"entries":[]}') as { entries: CacheEntry[] }).entries.map(
        (entry) => entry.url,
      ),
    // Answers in the order of the argument, so expectations do not depend on the order of storing.
    storedUrls: (urls: string[]) => urls.filter((url) => copyOf(url) !== undefined),
    sizeOf: (url: string) => copyOf(url)?.size,
    corrupt: (url: string) => {
      const copy = copyOf(url);
      // Only the stored size changes; the index still holds the real one, and the mismatch makes
      // `has` false.
      if (copy) copy.size = 1;
    },
    lose: (url: string) => {
      // Removes each copy of the address and leaves the index naming it. Deleting from a Map while
      // iterating over it is allowed.
      for (const [key, copy] of stored) if (copy.url === url) stored.delete(key);
    },
  };
}

/** One lock over a storage shared by several caches, as Web Locks give the tabs of a browser. */
function shared(storage: PdfStorage): PdfStorage {
  // The tail of the queue: it settles when the latest change is over.
  let held: Promise<unknown> = Promise.resolve();
  return {
    ...storage,
    // Each change starts only after the one before it has settled, so the read and write of one
    // tab cannot mix with those of another.
    exclusive(change) {
      const run = held.then(change);
      // The failure is swallowed for the queue only. The caller still gets it through `run`, and
      // the next change is not blocked by it.
      held = run.catch(() => undefined);
      return run;
    },
  };
}

/** The cache as a run of the app makes it; a failed index write is tried again only when told. */
function cacheOver(storage: PdfStorage, options: Parameters<typeof createPdfCache>[1] = {}) {
  // The options are spread last, so a test can still give delays of its own.
  return createPdfCache(storage, { retryDelaysMs: [], ...options });
}

/**
 * Stands still unless advanced, so an age can be set to the exact millisecond. `now` is a closure
 * and can be passed around on its own.
 */
function clock(start = 1_700_000_000_000) {
  let time = start;
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

/**
 * The addresses sort as A, B, C, which the expectations built on `sort()` rely on.
 */
const A = 'https://bucket.test/a.pdf';
const B = 'https://bucket.test/b.pdf';
const C = 'https://bucket.test/c.pdf';
/**
 * Shared by many tests: one that changes what is served works on a copy or a table of its own.
 */
const files = { [A]: { size: 1000 }, [B]: { size: 500 }, [C]: { size: 700 } };

/**
 * Limits left undefined bring in the cache's own defaults, which the tests of the defaults rely
 * on.
 */
function setUp(
  served: Record<string, ServedFile> = files,
  limits?: CacheLimits,
  options: { downloadLimits?: DownloadLimits } = {},
) {
  const memory = memoryStorage(served);
  const time = clock();
  const cache = cacheOver(memory.storage, {
    now: time.now,
    limits,
    downloadLimits: options.downloadLimits,
  });
  // The spread copies references, so the maps and the fault flags stay the live ones the cache
  // works on.
  return { ...memory, time, cache };
}

describe('diagram cache', () => {
  it('downloads a missing file with progress and serves it from the cache afterwards', async () => {
    const { cache, downloads } = setUp();
    const progress: DownloadProgress[] = [];
    const first = await cache.get(A, (p) => progress.push(p));
    // Only the start of the name is fixed, 14 hex digits and a hyphen; what follows the hyphen is
    // left open.
    expect(first).toEqual({
      source: { kind: 'file', uri: expect.stringMatching(/^file:\/\/\/cache\/[0-9a-f]{14}-/) },
      fromCache: false,
    });
    // Chunks of 100 bytes make the first report 100 of 1000 and the last 1000 of 1000.
    expect(progress[0]).toEqual({ received: 100, total: 1000 });
    expect(progress[progress.length - 1]).toEqual({ received: 1000, total: 1000 });

    const onProgress = jest.fn();
    const second = await cache.get(A, onProgress);
    expect(second.fromCache).toBe(true);
    expect(second.source).toEqual(first.source);
    expect(onProgress).not.toHaveBeenCalled();
    expect(downloads).toEqual([A]);
  });

  it('keeps its index across runs', async () => {
    const { storage, cache, downloads, time } = setUp();
    await cache.get(A, () => {});
    // The second cache shares nothing with the first but the storage and the clock, so what it
    // knows of A must come from there.
    const nextRun = cacheOver(storage, { now: time.now });
    expect((await nextRun.get(A, () => {})).fromCache).toBe(true);
    expect(downloads).toEqual([A]);
  });

  // `toThrow` takes a pattern or an error class, so both kinds fit one table. The last row
  // announces null, so its empty body has no announced size to be compared with.
  it.each<[string, ServedFile, RegExp | typeof IncompleteDownloadError]>([
    ['the connection drops halfway', { size: 1000, dropsAfter: 500 }, /connection reset/],
    [
      'the body ends before the announced size',
      { size: 1000, endsAfter: 600 },
      IncompleteDownloadError,
    ],
    ['the server sends nothing', { size: 0, announced: null }, /empty file/],
  ])(
    'leaves nothing behind when %s, and a later opening downloads it whole',
    async (_case, file, error) => {
      const served: Record<string, ServedFile> = { [A]: file };
      const { cache, stored, temporary, sizeOf } = setUp(served);
      await expect(cache.get(A, () => {})).rejects.toThrow(error);
      expect(stored.size).toBe(0);
      expect(temporary.size).toBe(0);

      // The storage looks the address up again at each request, so replacing the entry mends the
      // server for the second opening.
      served[A] = { size: 1000 };
      const again = await cache.get(A, () => {});
      expect(again.fromCache).toBe(false);
      expect(sizeOf(A)).toBe(1000);
    },
  );

  it('leaves nothing behind when the viewer is closed during the download', async () => {
    const { cache, stored, temporary } = setUp();
    const controller = new AbortController();
    // The abort comes with the third chunk, at 300 bytes, and the storage sees it in that same
    // round.
    const pending = cache.get(A, (p) => p.received >= 300 && controller.abort(), controller.signal);
    await expect(pending).rejects.toThrow();
    expect(stored.size).toBe(0);
    expect(temporary.size).toBe(0);
  });

  it('fails with the server error when the file cannot be fetched', async () => {
    const { cache, stored } = setUp({});
    await expect(cache.get(A, () => {})).rejects.toThrow('HTTP 404');
    expect(stored.size).toBe(0);
  });

  // The first takes the copy away, the second leaves it with size 1. In both cases the index still
  // names A with 1000 bytes.
  it.each([
    ['missing', (m: ReturnType<typeof memoryStorage>) => m.lose(A)],
    ['damaged', (m: ReturnType<typeof memoryStorage>) => m.corrupt(A)],
  ])('drops a %s cached file and fetches it again', async (_case, damage) => {
    const setup = setUp();
    await setup.cache.get(A, () => {});
    damage(setup);
    const again = await setup.cache.get(A, () => {});
    expect(again.fromCache).toBe(false);
    expect(setup.downloads).toEqual([A, A]);
    expect(setup.sizeOf(A)).toBe(1000);
    // A count of one shows that the damaged copy went and was not left beside the fresh one.
    expect(setup.stored.size).toBe(1);
  });

  it('fetches again a file the viewer could not open', async () => {
    const { cache, downloads, stored } = setUp();
    await cache.get(A, () => {});
    // Both the file and the entry must go; otherwise the next opening would be served the same bad
    // copy.
    await cache.evict(A);
    expect(stored.size).toBe(0);
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
    expect(downloads).toEqual([A, A]);
  });

  it('keeps at most the set number of files, dropping the least recently opened', async () => {
    const { cache, time, storedUrls, downloads } = setUp(files, {
      maxFiles: 2,
      maxAgeMs: 30 * DAY,
    });
    await cache.get(A, () => {});
    time.advance(1000);
    await cache.get(B, () => {});
    time.advance(1000);
    await cache.get(A, () => {}); // opened again: now B is the oldest in use
    time.advance(1000);
    // The last uses are now B at 1000 ms, A at 2000 and C at 3000 after the start. With room for
    // two, B goes, although A was stored first.
    await cache.get(C, () => {});
    expect(storedUrls([A, B, C])).toEqual([A, C]);
    expect((await cache.get(A, () => {})).fromCache).toBe(true);
    expect((await cache.get(B, () => {})).fromCache).toBe(false);
    expect(downloads).toEqual([A, B, C, B]);
  });

  it('fetches a file again once it is older than the maximum age', async () => {
    const { cache, time, downloads } = setUp(files, { maxFiles: 30, maxAgeMs: 10 * DAY });
    await cache.get(A, () => {});
    // One millisecond short of the limit is still fresh, and exactly the limit is too old. The
    // opening in between does not renew the copy, as age counts from storing and not from use.
    time.advance(10 * DAY - 1);
    expect((await cache.get(A, () => {})).fromCache).toBe(true);
    time.advance(1);
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
    expect(downloads).toEqual([A, A]);
  });

  it('serves an old copy when fetching it again fails', async () => {
    const served: Record<string, ServedFile> = { [A]: { size: 1000 } };
    const { cache, time } = setUp(served, { maxFiles: 30, maxAgeMs: DAY });
    await cache.get(A, () => {});
    time.advance(2 * DAY);
    // Ten bytes arrive and then the connection drops. The copy is two days old against a limit of
    // one, yet it is better than nothing and must outlive the failed attempt.
    served[A] = { size: 1000, dropsAfter: 10 };
    expect((await cache.get(A, () => {})).fromCache).toBe(true);
  });

  it('deletes files that an earlier run left without an index entry', async () => {
    const memory = memoryStorage(files);
    // A valid, empty index: it can be relied on when it does not name a copy. With an index that
    // cannot be read, copies are kept instead.
    memory.writeIndexText(JSON.stringify({ version: 2, entries: [] }));
    // No record: no address to show it under.
    memory.stored.set('orphan.pdf', { url: null, size: 42, storedAt: 0, path: null });
    const cache = cacheOver(memory.storage);
    await cache.get(A, () => {});
    expect([...memory.stored.values()].map((copy) => copy.url)).toEqual([A]);
  });
});

describe('diagrams kept on the device', () => {
  const PATH = { marca: 'Andina', modelo: 'Sierra', subModelo: 'Sierra 1.6 (2015)', tipo: 'Motor' };
  const D = 'https://bucket.test/d.pdf';
  const four = { ...files, [D]: { size: 300 } };
  const twoFiles = { maxFiles: 2, maxAgeMs: 10 * DAY };

  it('lists every stored diagram with its size, dates, pin and the path it was opened from', async () => {
    const { cache, time } = setUp();
    await cache.get(A, () => {}, undefined, { path: PATH });
    time.advance(1000);
    await cache.get(B, () => {});
    // The latest used comes first, so B precedes A, and each date follows the clock at its own
    // opening.
    expect(await cache.list()).toEqual([
      {
        url: B,
        size: 500,
        storedAt: time.now(),
        lastUsedAt: time.now(),
        isPinned: false,
        path: null,
      },
      {
        url: A,
        size: 1000,
        storedAt: time.now() - 1000,
        lastUsedAt: time.now() - 1000,
        isPinned: false,
        path: PATH,
      },
    ]);
  });

  it('records the path of the latest opening, also of a copy served from the device', async () => {
    const { cache } = setUp();
    await cache.get(A, () => {}, undefined, { path: PATH });
    const other = { ...PATH, modelo: 'Pampa' };
    // Served from the device, so no commit runs and the new path has to reach the index entry by
    // itself.
    await cache.get(A, () => {}, undefined, { path: other });
    expect((await cache.list())[0]!.path).toEqual(other);
    // Opened without a path (an address alone): the one recorded stays.
    await cache.get(A, () => {});
    expect((await cache.list())[0]!.path).toEqual(other);
  });

  it('never evicts a pinned diagram by count, and does not count it', async () => {
    const { cache, time, storedUrls } = setUp(four, twoFiles);
    await cache.get(A, () => {});
    await cache.setPinned(A, true);
    // When D arrives, the unpinned ones are B, C and D. The limit is two, so B goes.
    for (const url of [B, C, D]) {
      time.advance(1000);
      await cache.get(url, () => {});
    }
    // A is the oldest in use, yet stays; two unpinned ones beside it, the newest.
    expect(storedUrls([A, B, C, D])).toEqual([A, C, D]);
    // The order follows the last use and gives a pin no precedence.
    expect((await cache.list()).map((d) => d.url)).toEqual([D, C, A]);
  });

  it('keeps a pinned diagram past the maximum age, and serves it when it cannot be fetched again', async () => {
    // A copy, because the `delete` below would otherwise change the table for other tests.
    const served: Record<string, ServedFile> = { ...four };
    const { cache, time, storedUrls } = setUp(served, twoFiles);
    await cache.get(A, () => {});
    await cache.setPinned(A, true);
    time.advance(11 * DAY);
    await cache.get(B, () => {}); // a download: eviction runs
    expect(storedUrls([A, B])).toEqual([A, B]);
    // From here A answers 404. At 11 days against a limit of 10 a new fetch is due, and its
    // failure must fall back on the pinned copy.
    delete served[A];
    expect((await cache.get(A, () => {})).fromCache).toBe(true);
  });

  it('keeps the pin and the path when a pinned diagram is fetched again', async () => {
    const { cache, time, downloads } = setUp(files, twoFiles);
    await cache.get(A, () => {}, undefined, { path: PATH });
    await cache.setPinned(A, true);
    time.advance(11 * DAY);
    // A pin protects from eviction, not from refreshing: past the age limit the diagram is
    // downloaded again while the network answers.
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
    expect(downloads).toEqual([A, A]);
    expect(await cache.list()).toEqual([
      expect.objectContaining({ url: A, isPinned: true, path: PATH }),
    ]);
  });

  it('evicts a diagram again by the limits once it is unpinned', async () => {
    const { cache, time, storedUrls } = setUp(four, twoFiles);
    await cache.get(A, () => {});
    await cache.setPinned(A, true);
    // Unpinned again, A counts like the others: with C there are three for two places, and A was
    // used longest ago.
    await cache.setPinned(A, false);
    for (const url of [B, C]) {
      time.advance(1000);
      await cache.get(url, () => {});
    }
    expect(storedUrls([A, B, C])).toEqual([B, C]);
  });

  it('serves the copy on the device however old when asked to, without a download', async () => {
    const { cache, time, downloads } = setUp(files, { maxFiles: 30, maxAgeMs: DAY });
    await cache.get(A, () => {});
    time.advance(3 * DAY);
    // `preferStored` sets the age limit aside: the copy is three days old and the limit is one.
    const opened = await cache.get(A, () => {}, undefined, { preferStored: true });
    expect(opened.fromCache).toBe(true);
    expect(downloads).toEqual([A]);
  });

  it.each([
    ['gone', (m: ReturnType<typeof memoryStorage>) => m.lose(A)],
    ['cut short', (m: ReturnType<typeof memoryStorage>) => m.corrupt(A)],
  ])(
    'drops a saved diagram whose file is %s from the list and the index',
    async (_case, damage) => {
      const setup = setUp();
      await setup.cache.get(A, () => {});
      await setup.cache.get(B, () => {});
      damage(setup);
      // The listing itself has to check each copy against the storage, as no opening happens after
      // the damage.
      expect((await setup.cache.list()).map((d) => d.url)).toEqual([B]);
      // Forgotten by the index too, not only left out of this list.
      expect(setup.indexedUrls()).toEqual([B]);
    },
  );

  it('deletes one, or all of them pinned ones included', async () => {
    const { cache, stored } = setUp();
    // The clock does not move here, so the three share one time of use and the list is sorted
    // before it is compared.
    for (const url of [A, B, C]) await cache.get(url, () => {});
    await cache.setPinned(C, true);
    await cache.evict(A);
    expect((await cache.list()).map((d) => d.url).sort()).toEqual([B, C]);
    await cache.clear();
    expect(await cache.list()).toEqual([]);
    expect(stored.size).toBe(0);
  });

  it('keeps nothing of a diagram that could not be stored because the storage is full', async () => {
    const { cache, faults, stored, downloads } = setUp();
    faults.isFull = true;
    // Whether this opening resolves or rejects is left open here; only what remains afterwards
    // matters.
    await cache.get(A, () => {}).catch(() => undefined);
    expect(stored.size).toBe(0);
    expect(await cache.list()).toEqual([]);
    faults.isFull = false;
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
    expect(downloads).toEqual([A, A]);
  });

  it('reads an index of the first layout, a bare list, as unpinned and without paths', async () => {
    const memory = memoryStorage(files);
    // Stored before copies had records.
    memory.stored.set(cacheKey(A), { url: null, size: 1000, storedAt: 0, path: null });
    // The entries have neither `isPinned` nor `path`, so the reader must fill in false and null.
    // The copy has no record either, yet it stays because the index names it.
    memory.writeIndexText(
      JSON.stringify([
        {
          url: A,
          key: cacheKey(A),
          size: 1000,
          storedAt: 1_700_000_000_000,
          lastUsedAt: 1_700_000_000_000,
        },
      ]),
    );
    // This clock starts at the very instant in the entry, so the copy has an age of zero.
    const cache = cacheOver(memory.storage, { now: clock().now });
    const listed = await cache.list();
    expect(listed).toEqual([expect.objectContaining({ url: A, isPinned: false, path: null })]);
    // Written back in the current layout, with its version.
    await cache.setPinned(A, true);
    expect(JSON.parse(memory.indexText()!)).toMatchObject({ version: 2 });
  });
});

describe('an index that cannot be read', () => {
  const PATH = { marca: 'Andina', modelo: 'Sierra', subModelo: 'Sierra 1.6 (2015)', tipo: 'Motor' };

  /** A run that stored A (opened from PATH and pinned) and B, then an index set to `text`. */
  async function storedThenDamaged(text: string) {
    const memory = memoryStorage(files);
    const time = clock();
    const first = cacheOver(memory.storage, { now: time.now });
    await first.get(A, () => {}, undefined, { path: PATH });
    await first.setPinned(A, true);
    // Sets the two apart in time, so that B before A is a definite order after the index is lost.
    time.advance(1000);
    await first.get(B, () => {});
    memory.writeIndexText(text);
    // The new cache is made after the damage, so the damaged text is the first index it can read.
    return { ...memory, time, next: cacheOver(memory.storage, { now: time.now }) };
  }

  // Five ways to be unusable. Text such as `null` parses as JSON but holds no entries, and a
  // version given as a string does not pass for the number 2.
  it.each([
    ['not JSON', '{not json'],
    ['of a newer layout', JSON.stringify({ version: 3, entries: [{ url: A }], extra: true })],
    ['with a version that is no number', JSON.stringify({ version: '2', entries: [] })],
    ['null', 'null'],
    ['not an index at all', JSON.stringify({ hello: 'world' })],
  ])(
    '%s: is set aside, and one rebuilt from the copies there lists them all, files kept',
    async (_case, text) => {
      const { next, stored, asides, indexText, indexedUrls, downloads, storedUrls } =
        await storedThenDamaged(text);
      const listed = await next.list();
      // The records hold no time of last use, so the order has to come from the storing times: B
      // was stored 1000 ms after A.
      expect(listed.map((diagram) => diagram.url)).toEqual([B, A]);
      // Whether each was pinned is not known: each is kept as if it were.
      expect(listed.every((diagram) => diagram.isPinned)).toBe(true);
      // The record of each copy gives its catalogue path.
      expect(listed[1]!.path).toEqual(PATH);
      expect(stored.size).toBe(2);
      expect(storedUrls([A, B])).toEqual([A, B]);
      expect(asides).toEqual([text]);
      expect(JSON.parse(indexText()!)).toMatchObject({ version: 2 });
      expect(indexedUrls().sort()).toEqual([A, B]);
      // Served from the device, with no download.
      expect((await next.get(A, () => {})).fromCache).toBe(true);
      expect(downloads).toEqual([A, B]);
    },
  );

  it('keeps each index set aside: a later one does not replace the first', async () => {
    const memory = await storedThenDamaged('{not json');
    await memory.next.list();
    memory.writeIndexText('{"version":7}');
    // A fresh cache stands for another launch, which meets a damaged index for the second time.
    await cacheOver(memory.storage, { now: memory.time.now }).list();
    expect(memory.asides).toEqual(['{not json', '{"version":7}']);
    expect(memory.stored.size).toBe(2);
  });

  it('is not written over when it cannot be set aside, and nothing is deleted', async () => {
    const { next, faults, stored, indexText } = await storedThenDamaged('{"version":3}');
    // This flag blocks both setting aside and writing. The list still comes from the copies, but a
    // change that could not be saved must be refused.
    faults.isIndexFull = true;
    expect((await next.list()).map((diagram) => diagram.url)).toEqual([B, A]);
    await expect(next.setPinned(B, false)).rejects.toThrow(CacheWriteError);
    expect(indexText()).toBe('{"version":3}');
    expect(stored.size).toBe(2);
  });

  it('that the storage fails to read: nothing is deleted and the index is not written over', async () => {
    const { next, faults, stored, writeIndexText, indexText } = await storedThenDamaged('');
    // Valid and empty on purpose: A and B are on the device but not named in it, so writing over
    // it or deleting by it would show in the checks below.
    const before = JSON.stringify({ version: 2, entries: [] });
    writeIndexText(before);
    faults.isIndexUnreadable = true;
    expect((await next.list()).map((diagram) => diagram.url)).toEqual([B, A]);
    // The storage would accept a write here, since only reading fails; the refusal has to come
    // from the cache, which does not know what it would be overwriting.
    await expect(next.setPinned(A, false)).rejects.toThrow(CacheWriteError);
    expect(stored.size).toBe(2);
    faults.isIndexUnreadable = false;
    expect(indexText()).toBe(before);
  });
});

describe('a readable index beside copies it does not know', () => {
  it('takes in a copy whose record gives its address, unpinned, and deletes one without', async () => {
    const memory = memoryStorage(files);
    const time = clock();
    await cacheOver(memory.storage, { now: time.now }).get(A, () => {});
    // A copy stored, then the app killed before its index entry was written.
    memory.stored.set('0000000000000b-x.pdf', { url: B, size: 500, storedAt: 5, path: null });
    memory.stored.set('0000000000000c.pdf', { url: null, size: 700, storedAt: 0, path: null });
    const next = cacheOver(memory.storage, { now: time.now });
    // B takes its storing date from its record. A date of 5 is far beyond the default age, but
    // listing does not drop it for that. Unlike after a damaged index, it comes in unpinned.
    expect(await next.list()).toEqual([
      expect.objectContaining({ url: A, isPinned: false }),
      expect.objectContaining({ url: B, isPinned: false, storedAt: 5 }),
    ]);
    expect(memory.indexedUrls().sort()).toEqual([A, B]);
    expect(memory.stored.has('0000000000000c.pdf')).toBe(false);
  });

  it('deletes a second copy of a diagram whose own copy is there', async () => {
    const memory = memoryStorage(files);
    const time = clock();
    await cacheOver(memory.storage, { now: time.now }).get(A, () => {});
    // Same address under another key, with 900 bytes against the 1000 of the copy the index names;
    // the indexed one wins.
    memory.stored.set('0000000000000a-old.pdf', { url: A, size: 900, storedAt: 1, path: null });
    const next = cacheOver(memory.storage, { now: time.now });
    expect((await next.list()).map((diagram) => diagram.size)).toEqual([1000]);
    expect(memory.stored.size).toBe(1);
  });
});

describe('stored copies the storage cannot reach for now', () => {
  /** A run that stored and pinned A and stored B; then a launch whose storage fails to open. */
  async function storedThenUnavailable() {
    const served: Record<string, ServedFile> = { ...files };
    const memory = memoryStorage(served);
    const time = clock();
    const first = cacheOver(memory.storage, { now: time.now });
    await first.get(A, () => {});
    await first.setPinned(A, true);
    await first.get(B, () => {});
    // Set only after both diagrams are stored, so the index is readable while the copies it names
    // cannot be checked.
    memory.faults.isUnavailable = true;
    return { ...memory, served, time, next: cacheOver(memory.storage, { now: time.now }) };
  }

  it('are listed, not forgotten, and all there at the next launch', async () => {
    const memory = await storedThenUnavailable();
    expect((await memory.next.list()).map((diagram) => diagram.url).sort()).toEqual([A, B]);
    expect(memory.indexedUrls().sort()).toEqual([A, B]);
    memory.faults.isUnavailable = false;
    const later = cacheOver(memory.storage, { now: memory.time.now });
    // The clock did not move between A and B, so B comes first by the way the list treats equal
    // times, not by the times themselves.
    expect((await later.list()).map((diagram) => [diagram.url, diagram.isPinned])).toEqual([
      [B, false],
      [A, true],
    ]);
    expect(memory.stored.size).toBe(2);
  });

  it('stay when one cannot be opened: it is fetched instead, and nothing is forgotten offline', async () => {
    const memory = await storedThenUnavailable();
    delete memory.served[A];
    const offline = memory.next;
    // The copy cannot be opened, so the cache turns to the network, which answers 404. Neither
    // failure proves the copy gone, so its entry must stay.
    await expect(offline.get(A, () => {}, undefined, { preferStored: true })).rejects.toThrow(
      'HTTP 404',
    );
    expect(memory.indexedUrls().sort()).toEqual([A, B]);
    memory.faults.isUnavailable = false;
    // The same cache serves the copy as soon as the storage answers; no new launch is needed.
    expect((await offline.get(A, () => {}, undefined, { preferStored: true })).fromCache).toBe(
      true,
    );
  });
});

describe('an index that cannot be written', () => {
  // One test here switches to fake timers; left on, they would stall later tests that wait for
  // real ones, such as the slow download of the two tabs.
  afterEach(() => jest.useRealTimers());

  it('a pin: refused, undone and said so; the diagram and its file survive the next launch', async () => {
    const { cache, faults, storage, time, stored } = setUp();
    await cache.get(A, () => {});
    faults.isIndexFull = true;
    // Stored while the index could not be written: kept in this run's index all the same.
    await cache.get(B, () => {});
    // A pin that is not on disk would be lost at the next launch, so the call must fail and the
    // flag go back to false.
    await expect(cache.setPinned(B, true)).rejects.toThrow(CacheWriteError);
    await expect(cache.setPinned(A, true)).rejects.toThrow(CacheWriteError);
    expect((await cache.list()).map((diagram) => [diagram.url, diagram.isPinned])).toEqual([
      [B, false],
      [A, false],
    ]);

    // The saved index names only A. B is found again through the record stored with its copy.
    const next = cacheOver(storage, { now: time.now });
    expect((await next.list()).map((diagram) => diagram.url).sort()).toEqual([A, B]);
    expect(stored.size).toBe(2);
  });

  it('is written again with the next change once it can be', async () => {
    const { cache, faults, indexedUrls } = setUp();
    faults.isIndexFull = true;
    await cache.get(A, () => {});
    expect(indexedUrls()).toEqual([]);
    faults.isIndexFull = false;
    await cache.setPinned(A, true);
    // The pin writes the whole index, so the entry the earlier write could not save goes out with
    // it.
    expect(indexedUrls()).toEqual([A]);
  });

  it('is written again after a short delay, without waiting for a change', async () => {
    // Must come before the opening that fails to write, or the retry would wait on a real timer.
    jest.useFakeTimers();
    const memory = memoryStorage(files);
    const cache = createPdfCache(memory.storage, { retryDelaysMs: [1000, 5000] });
    memory.faults.isIndexFull = true;
    await cache.get(A, () => {});
    await jest.advanceTimersByTimeAsync(1000);
    expect(memory.indexedUrls()).toEqual([]);
    memory.faults.isIndexFull = false;
    // The delays add up: the first retry, at 1000 ms, still fails, and the second comes 5000 ms
    // after it. At 5999 ms nothing is written yet; one millisecond later the entry is there.
    await jest.advanceTimersByTimeAsync(4999);
    expect(memory.indexedUrls()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(memory.indexedUrls()).toEqual([A]);
  });
});

describe('a fresh copy of a stored diagram', () => {
  const stale = { maxFiles: 30, maxAgeMs: DAY };

  it('takes the place of the old copy, whose file goes once the index names the new one', async () => {
    const served: Record<string, ServedFile> = { [A]: { size: 1000 } };
    const { cache, time, stored, sizeOf, storage } = setUp(served, stale);
    await cache.get(A, () => {});
    time.advance(2 * DAY);
    served[A] = { size: 1200 };
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
    // One copy is left: the old one was deleted after the fresh one had been committed under
    // another key.
    expect(stored.size).toBe(1);
    expect(sizeOf(A)).toBe(1200);
    const next = cacheOver(storage, { now: time.now, limits: stale });
    expect((await next.get(A, () => {})).fromCache).toBe(true);
    expect((await next.list())[0]!.size).toBe(1200);
  });

  it('leaves the old copy, which the stored index still names, when the index cannot be written', async () => {
    const served: Record<string, ServedFile> = { [A]: { size: 1000 } };
    const { cache, time, faults, storage, downloads } = setUp(served, stale);
    await cache.get(A, () => {});
    time.advance(2 * DAY);
    served[A] = { size: 1200 };
    faults.isIndexFull = true;
    // The fresh copy is committed but the saved index keeps naming the old one. Deleting the old
    // file now would leave that index pointing at nothing.
    await cache.get(A, () => {});
    faults.isIndexFull = false;
    const next = cacheOver(storage, { now: time.now, limits: stale });
    const opened = await next.get(A, () => {}, undefined, { preferStored: true });
    expect(opened.fromCache).toBe(true);
    // The first download and the refresh; the next run adds none.
    expect(downloads).toEqual([A, A]);
  });
});

describe('two tabs sharing one storage', () => {
  const D = 'https://bucket.test/d.pdf';

  it('keep the entries and pins of each other', async () => {
    // 300 bytes at 5 ms per chunk take three waits, long enough for the other tab to change a pin
    // in the meantime.
    const memory = memoryStorage({ ...files, [D]: { size: 300, chunkIntervalMs: 5 } });
    const storage = shared(memory.storage);
    const time = clock();
    const tabA = cacheOver(storage, { now: time.now });
    const tabB = cacheOver(storage, { now: time.now });
    // Both tabs have read the index before either changes it.
    await Promise.all([tabA.list(), tabB.list()]);
    await tabB.get(B, () => {});
    await tabB.setPinned(B, true);
    time.advance(1000);
    await tabA.get(A, () => {});
    // A download of tab A still arriving while tab B lets its pin go.
    const arriving = tabA.get(D, () => {});
    // Tab A saves its entry for D after this change. If it wrote from the index it had read
    // earlier, the pin on B would come back.
    await tabB.setPinned(B, false);
    await arriving;
    // Both at once.
    await Promise.all([tabA.get(C, () => {}), tabB.setPinned(A, true)]);

    const later = cacheOver(memory.storage, { now: time.now });
    // The pairs are sorted as text, address first, which gives a fixed order whatever the times of
    // use.
    expect((await later.list()).map((diagram) => [diagram.url, diagram.isPinned]).sort()).toEqual([
      [A, true],
      [B, false],
      [C, false],
      [D, false],
    ]);
    // Each tab sees what the other did.
    expect((await tabA.list()).map((diagram) => diagram.url).sort()).toEqual([A, B, C, D]);
  });
});

describe('diagram cache defaults', () => {
  it('keeps 30 files: the 31st opened pushes out the least recently opened', async () => {
    const urls = Array.from({ length: 31 }, (_, i) => `https://bucket.test/${i}.pdf`);
    const { cache, time, storedUrls } = setUp(
      Object.fromEntries(urls.map((url) => [url, { size: 10 }])),
    );
    // The clock moves after each opening, so no two share a time and the first address is the one
    // used longest ago.
    for (const url of urls) {
      await cache.get(url, () => {});
      time.advance(1000);
    }
    expect(storedUrls(urls)).toEqual(urls.slice(1));
  });

  it('serves a copy for 30 days and fetches it again after that', async () => {
    const { cache, time, downloads } = setUp();
    await cache.get(A, () => {});
    // Served one second before the limit, and fetched again at exactly 30 days.
    time.advance(30 * DAY - 1000);
    expect((await cache.get(A, () => {})).fromCache).toBe(true);
    time.advance(1000);
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
    expect(downloads).toEqual([A, A]);
  });
});

describe('diagram cache when storing fails', () => {
  it('hands over the downloaded file anyway, keeps no entry, and downloads it next time', async () => {
    const { cache, faults, stored, downloads } = setUp();
    faults.isFull = true;
    const got = await cache.get(A, () => {});
    // The commit was refused, so the viewer gets the temporary file itself, number 0 as the first
    // download of this storage.
    expect(got).toEqual({
      source: { kind: 'file', uri: 'file:///downloads/0.part' },
      fromCache: false,
    });
    expect(stored.size).toBe(0);
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
    expect(downloads).toEqual([A, A]);
  });
});

describe('download limits', () => {
  const limits: DownloadLimits = { maxBytes: 1000, stallTimeoutMs: 30_000 };
  afterEach(() => jest.useRealTimers());

  // The first case can be refused on the announced 1500 bytes. In the second only counting helps:
  // the eleventh chunk brings the total to 1100.
  it.each<[string, ServedFile]>([
    ['announced above the limit', { size: 1500 }],
    ['no size announced, more arrives than the limit', { size: 1500, announced: null }],
  ])('refuses a diagram %s and keeps nothing of it', async (_case, file) => {
    const progress: DownloadProgress[] = [];
    const { cache, stored, temporary } = setUp({ [A]: file }, undefined, {
      downloadLimits: limits,
    });
    await expect(cache.get(A, (p) => progress.push(p))).rejects.toThrow(DownloadTooLargeError);
    // The storage may report 1100 bytes, but a count above the limit must not reach the caller.
    expect(progress.every((p) => p.received <= 1000)).toBe(true);
    expect(stored.size).toBe(0);
    // The storage clears this set only on commit, discard, abort or a drop, so an empty set shows
    // that the cache stopped or discarded the download.
    expect(temporary.size).toBe(0);
  });

  it('takes a diagram of exactly the limit', async () => {
    const { cache } = setUp({ [A]: { size: 1000 } }, undefined, { downloadLimits: limits });
    // The limit is inclusive: 1000 bytes against a maximum of 1000 pass.
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
  });

  it('gives up a download that receives nothing for the stall deadline', async () => {
    jest.useFakeTimers();
    const { cache, stored } = setUp({ [A]: { size: 1000, hangs: true } }, undefined, {
      downloadLimits: limits,
    });
    const pending = cache.get(A, () => {});
    // The handlers are attached before the timers move, so the rejection is already handled when
    // it comes.
    const outcome = pending.then(
      () => 'resolved',
      (error: Error) => error,
    );
    await jest.advanceTimersByTimeAsync(29_999);
    await Promise.resolve();
    // The race gives the plain string only while `outcome` has not settled, which shows that
    // 29,999 ms are not yet a stall.
    expect(await Promise.race([outcome, 'pending'])).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(DownloadStalledError);
    expect(stored.size).toBe(0);
  });

  it('never cuts a slow download that keeps receiving', async () => {
    jest.useFakeTimers();
    // 10 chunks, each 20 s after the last: 200 s in all, never 30 s without bytes.
    const { cache } = setUp({ [A]: { size: 1000, chunkIntervalMs: 20_000 } }, undefined, {
      downloadLimits: limits,
    });
    const pending = cache.get(A, () => {});
    // The storage waits after its last chunk too, so the download ends only at the full 200 s.
    // Each chunk has to restart the 30 s deadline.
    await jest.advanceTimersByTimeAsync(200_000);
    expect((await pending).fromCache).toBe(false);
  });
});

describe('fitsInStorage', () => {
  const MB = 1024 * 1024;
  // Room is quota minus usage, and the file needs a margin on top: 21 MB free is not enough for 20
  // MB. A file of 10 bytes does not fit into 1000 free bytes either. When the size or the estimate
  // is unknown, the answer is to try.
  it.each<[string, { quota?: number; usage?: number } | null, number | null, boolean]>([
    ['plenty of room', { quota: 100 * MB, usage: 10 * MB }, 20 * MB, true],
    ['less room than the file', { quota: 100 * MB, usage: 90 * MB }, 20 * MB, false],
    ['room for the file but not its margin', { quota: 100 * MB, usage: 79 * MB }, 20 * MB, false],
    [
      'a small file needs a megabyte to spare',
      { quota: 10 * MB, usage: 10 * MB - 1000 },
      10,
      false,
    ],
    ['unknown size: try', { quota: 1, usage: 1 }, null, true],
    ['no estimate: try', null, 20 * MB, true],
    ['an estimate without numbers: try', {}, 20 * MB, true],
  ])('%s', (_case, estimate, size, expected) => {
    expect(fitsInStorage(estimate, size)).toBe(expected);
  });
});

describe('planEviction', () => {
  // Used with a current time of 100, so an entry stored at 90 or before is too old.
  const limits: CacheLimits = { maxFiles: 2, maxAgeMs: 10 };
  // Small numbers stand in for times, and the address doubles as the key.
  const entry = (url: string, storedAt: number, lastUsedAt: number): CacheEntry => ({
    url,
    key: url,
    size: 1,
    storedAt,
    lastUsedAt,
    isPinned: false,
    path: null,
  });

  // Kept entries come back latest used first. Stored at 90, an entry has age 10 and goes even if
  // used at 100. One stored at 120 lies in the future and goes too; its age would be negative and
  // pass as fresh. Those dropped for age leave their places free, so `b` and `c` both fit in the
  // last case.
  it.each<[string, CacheEntry[], string[], string[]]>([
    ['nothing to drop', [entry('a', 95, 96), entry('b', 96, 99)], ['b', 'a'], []],
    [
      'over the count: least recently used go',
      [entry('a', 91, 99), entry('b', 92, 93), entry('c', 93, 95)],
      ['a', 'c'],
      ['b'],
    ],
    ['too old, even if just used', [entry('a', 90, 100), entry('b', 95, 95)], ['b'], ['a']],
    [
      'stored in the far future (clock set back)',
      [entry('a', 120, 120), entry('b', 95, 95)],
      ['b'],
      ['a'],
    ],
    [
      'old ones do not count towards the limit',
      [entry('a', 50, 100), entry('b', 92, 93), entry('c', 93, 94)],
      ['c', 'b'],
      ['a'],
    ],
  ])('%s', (_case, index, keep, drop) => {
    const plan = planEviction(index, 100, limits);
    expect(plan.keep.map((e) => e.url)).toEqual(keep);
    expect(plan.drop.map((e) => e.url)).toEqual(drop);
  });

  it('keeps pinned entries whatever their age, without counting them', () => {
    const pinned = (url: string, storedAt: number) => ({
      ...entry(url, storedAt, storedAt),
      isPinned: true,
    });
    // `old` has age 90 and still stays. The two pinned ones take no places, so of `a`, `b` and `c`
    // only `a`, used longest ago, exceeds the limit of two.
    const index = [
      pinned('old', 10),
      pinned('p', 99),
      entry('a', 95, 95),
      entry('b', 96, 96),
      entry('c', 97, 97),
    ];
    const plan = planEviction(index, 100, limits);
    expect(plan.keep.map((e) => e.url).sort()).toEqual(['b', 'c', 'old', 'p']);
    expect(plan.drop.map((e) => e.url)).toEqual(['a']);
  });

  it('never drops the file just stored, even on a tie of the clock', () => {
    const index = [entry('a', 100, 100), entry('b', 100, 100), entry('new', 100, 100)];
    // All times are equal and `new` stands last, so by order alone it could be the one to go.
    // Naming it keeps it first, and one place remains for `a`.
    const plan = planEviction(index, 100, limits, 'new');
    expect(plan.keep.map((e) => e.url)).toEqual(['new', 'a']);
  });

  it('gives every URL its own stable, file-safe name', () => {
    // The same address with a query added must get a name of its own, and percent signs or plus
    // signs must not get into a file name.
    const urls = [A, B, C, `${A}?v=2`, 'https://x.test/CORREA%20DE+DISTRIBUCION.pdf'];
    const keys = urls.map(cacheKey);
    expect(new Set(keys).size).toBe(urls.length);
    expect(keys.every((key) => /^[0-9a-f]{14}\.pdf$/.test(key))).toBe(true);
    expect(cacheKey(A)).toBe(keys[0]);
  });
});
