import {
  cacheKey,
  createPdfCache,
  DownloadStalledError,
  DownloadTooLargeError,
  fitsInStorage,
  IncompleteDownloadError,
  planEviction,
  type CacheEntry,
  type CacheLimits,
  type DownloadLimits,
  type PdfStorage,
} from '../../src/platform/pdf_cache_core';
import type { DownloadProgress } from '../../src/platform/types';

const DAY = 24 * 60 * 60 * 1000;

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
 * Storage in memory that behaves like the real back ends: a download lands in a temporary
 * place, reaches the stored files only through `commit`, and a failing download removes its own
 * temporary file.
 */
function memoryStorage(served: Record<string, ServedFile>) {
  const stored = new Map<string, number>();
  const temporary = new Set<number>();
  const downloads: string[] = [];
  let savedIndex: string | null = null;
  let nextTemporary = 0;
  /** Set to make storing fail as a full disk does. */
  const faults = { isFull: false };

  const storage: PdfStorage = {
    async readIndex() {
      return savedIndex ? JSON.parse(savedIndex) : null;
    },
    async writeIndex(index) {
      savedIndex = JSON.stringify(index);
    },
    async download(url, onProgress, signal) {
      downloads.push(url);
      const file = served[url];
      if (!file) throw new Error('HTTP 404');
      const id = nextTemporary++;
      temporary.add(id);
      const announced = file.announced === undefined ? file.size : file.announced;
      const arrives = Math.min(file.size, file.dropsAfter ?? file.endsAfter ?? file.size);
      if (file.hangs) {
        // Never settles, even when asked to stop: the cache must not wait for it.
        return new Promise<never>(() => {});
      }
      for (let received = 0; received < arrives;) {
        received = Math.min(arrives, received + 100);
        onProgress({ received, total: announced });
        if (file.chunkIntervalMs) {
          await new Promise((wake) => setTimeout(wake, file.chunkIntervalMs));
        } else await Promise.resolve();
        if (signal?.aborted) {
          temporary.delete(id);
          throw new Error('aborted');
        }
      }
      if (file.dropsAfter !== undefined) {
        temporary.delete(id);
        throw new Error('connection reset');
      }
      return {
        size: arrives,
        announcedSize: announced,
        async commit(entry) {
          if (faults.isFull) throw new Error('No space left on device');
          temporary.delete(id);
          stored.set(entry.key, arrives);
        },
        async open() {
          return { kind: 'file', uri: `file:///downloads/${id}.part` };
        },
        async discard() {
          temporary.delete(id);
        },
      };
    },
    async has(entry) {
      return stored.get(entry.key) === entry.size;
    },
    async open(entry) {
      const size = stored.get(entry.key);
      if (size === undefined) throw new Error('missing');
      return { source: { kind: 'file', uri: `file:///cache/${entry.key}` }, size };
    },
    async remove(entry) {
      stored.delete(entry.key);
    },
    async removeAllExcept(entries) {
      const keys = new Set(entries.map((entry) => entry.key));
      for (const key of [...stored.keys()]) if (!keys.has(key)) stored.delete(key);
    },
  };
  return {
    storage,
    stored,
    temporary,
    downloads,
    faults,
    indexText: () => savedIndex,
    writeIndexText: (text: string) => {
      savedIndex = text;
    },
    storedUrls: (urls: string[]) => urls.filter((url) => stored.has(cacheKey(url))),
    corrupt: (url: string) => stored.set(cacheKey(url), 1),
  };
}

function clock(start = 1_700_000_000_000) {
  let time = start;
  return {
    now: () => time,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

const A = 'https://bucket.test/a.pdf';
const B = 'https://bucket.test/b.pdf';
const C = 'https://bucket.test/c.pdf';
const files = { [A]: { size: 1000 }, [B]: { size: 500 }, [C]: { size: 700 } };

function setUp(
  served: Record<string, ServedFile> = files,
  limits?: CacheLimits,
  options: { downloadLimits?: DownloadLimits } = {},
) {
  const memory = memoryStorage(served);
  const time = clock();
  const cache = createPdfCache(memory.storage, {
    now: time.now,
    limits,
    downloadLimits: options.downloadLimits,
  });
  return { ...memory, time, cache };
}

describe('diagram cache', () => {
  it('downloads a missing file with progress and serves it from the cache afterwards', async () => {
    const { cache, downloads } = setUp();
    const progress: DownloadProgress[] = [];
    const first = await cache.get(A, (p) => progress.push(p));
    expect(first).toEqual({
      source: { kind: 'file', uri: `file:///cache/${cacheKey(A)}` },
      fromCache: false,
    });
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
    const nextRun = createPdfCache(storage, { now: time.now });
    expect((await nextRun.get(A, () => {})).fromCache).toBe(true);
    expect(downloads).toEqual([A]);
  });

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
      const { cache, stored, temporary } = setUp(served);
      await expect(cache.get(A, () => {})).rejects.toThrow(error);
      expect(stored.size).toBe(0);
      expect(temporary.size).toBe(0);

      served[A] = { size: 1000 };
      const again = await cache.get(A, () => {});
      expect(again.fromCache).toBe(false);
      expect(stored.get(cacheKey(A))).toBe(1000);
    },
  );

  it('leaves nothing behind when the viewer is closed during the download', async () => {
    const { cache, stored, temporary } = setUp();
    const controller = new AbortController();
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

  it.each([
    ['missing', (m: ReturnType<typeof memoryStorage>) => m.stored.clear()],
    ['damaged', (m: ReturnType<typeof memoryStorage>) => m.corrupt(A)],
  ])('drops a %s cached file and fetches it again', async (_case, damage) => {
    const setup = setUp();
    await setup.cache.get(A, () => {});
    damage(setup);
    const again = await setup.cache.get(A, () => {});
    expect(again.fromCache).toBe(false);
    expect(setup.downloads).toEqual([A, A]);
    expect(setup.stored.get(cacheKey(A))).toBe(1000);
  });

  it('fetches again a file the viewer could not open', async () => {
    const { cache, downloads, stored } = setUp();
    await cache.get(A, () => {});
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
    await cache.get(C, () => {});
    expect(storedUrls([A, B, C])).toEqual([A, C]);
    expect((await cache.get(A, () => {})).fromCache).toBe(true);
    expect((await cache.get(B, () => {})).fromCache).toBe(false);
    expect(downloads).toEqual([A, B, C, B]);
  });

  it('fetches a file again once it is older than the maximum age', async () => {
    const { cache, time, downloads } = setUp(files, { maxFiles: 30, maxAgeMs: 10 * DAY });
    await cache.get(A, () => {});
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
    served[A] = { size: 1000, dropsAfter: 10 };
    expect((await cache.get(A, () => {})).fromCache).toBe(true);
  });

  it('deletes files that an earlier run left without an index entry', async () => {
    const memory = memoryStorage(files);
    memory.stored.set('orphan.pdf', 42);
    const cache = createPdfCache(memory.storage);
    await cache.get(A, () => {});
    expect([...memory.stored.keys()]).toEqual([cacheKey(A)]);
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
    for (const url of [B, C, D]) {
      time.advance(1000);
      await cache.get(url, () => {});
    }
    // A is the oldest in use, yet stays; two unpinned ones beside it, the newest.
    expect(storedUrls([A, B, C, D])).toEqual([A, C, D]);
    expect((await cache.list()).map((d) => d.url)).toEqual([D, C, A]);
  });

  it('keeps a pinned diagram past the maximum age, and serves it when it cannot be fetched again', async () => {
    const served: Record<string, ServedFile> = { ...four };
    const { cache, time, storedUrls } = setUp(served, twoFiles);
    await cache.get(A, () => {});
    await cache.setPinned(A, true);
    time.advance(11 * DAY);
    await cache.get(B, () => {}); // a download: eviction runs
    expect(storedUrls([A, B])).toEqual([A, B]);
    delete served[A];
    expect((await cache.get(A, () => {})).fromCache).toBe(true);
  });

  it('keeps the pin and the path when a pinned diagram is fetched again', async () => {
    const { cache, time, downloads } = setUp(files, twoFiles);
    await cache.get(A, () => {}, undefined, { path: PATH });
    await cache.setPinned(A, true);
    time.advance(11 * DAY);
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
    const opened = await cache.get(A, () => {}, undefined, { preferStored: true });
    expect(opened.fromCache).toBe(true);
    expect(downloads).toEqual([A]);
  });

  it.each([
    ['gone', (m: ReturnType<typeof memoryStorage>) => m.stored.delete(cacheKey(A))],
    ['cut short', (m: ReturnType<typeof memoryStorage>) => m.corrupt(A)],
  ])(
    'drops a saved diagram whose file is %s from the list and the index',
    async (_case, damage) => {
      const setup = setUp();
      await setup.cache.get(A, () => {});
      await setup.cache.get(B, () => {});
      damage(setup);
      expect((await setup.cache.list()).map((d) => d.url)).toEqual([B]);
      // Forgotten by the index too, not only left out of this list.
      expect(setup.indexText()).not.toContain(cacheKey(A));
    },
  );

  it('deletes one, or all of them pinned ones included', async () => {
    const { cache, stored } = setUp();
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
    await cache.get(A, () => {}).catch(() => undefined);
    expect(stored.size).toBe(0);
    expect(await cache.list()).toEqual([]);
    faults.isFull = false;
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
    expect(downloads).toEqual([A, A]);
  });

  it.each<[string, unknown, string[]]>([
    [
      'the first layout, a bare list: read as unpinned, without paths',
      [
        {
          url: A,
          key: cacheKey(A),
          size: 1000,
          storedAt: 1_700_000_000_000,
          lastUsedAt: 1_700_000_000_000,
        },
      ],
      [A],
    ],
    ['a newer layout than this version reads: nothing', { version: 99, entries: [] }, []],
    ['not an index at all', { hello: 'world' }, []],
  ])('reads a stored index of %s', async (_case, index, urls) => {
    const memory = memoryStorage(files);
    memory.stored.set(cacheKey(A), 1000);
    memory.writeIndexText(JSON.stringify(index));
    const cache = createPdfCache(memory.storage, { now: clock().now });
    const listed = await cache.list();
    expect(listed.map((d) => d.url)).toEqual(urls);
    if (urls.length) expect(listed[0]).toMatchObject({ isPinned: false, path: null });
    // Written back in the current layout, with its version.
    await cache.setPinned(A, true);
    expect(JSON.parse(memory.indexText()!)).toMatchObject({ version: 2 });
  });
});

describe('diagram cache defaults', () => {
  it('keeps 30 files: the 31st opened pushes out the least recently opened', async () => {
    const urls = Array.from({ length: 31 }, (_, i) => `https://bucket.test/${i}.pdf`);
    const { cache, time, storedUrls } = setUp(
      Object.fromEntries(urls.map((url) => [url, { size: 10 }])),
    );
    for (const url of urls) {
      await cache.get(url, () => {});
      time.advance(1000);
    }
    expect(storedUrls(urls)).toEqual(urls.slice(1));
  });

  it('serves a copy for 30 days and fetches it again after that', async () => {
    const { cache, time, downloads } = setUp();
    await cache.get(A, () => {});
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

  it.each<[string, ServedFile]>([
    ['announced above the limit', { size: 1500 }],
    ['no size announced, more arrives than the limit', { size: 1500, announced: null }],
  ])('refuses a diagram %s and keeps nothing of it', async (_case, file) => {
    const progress: DownloadProgress[] = [];
    const { cache, stored, temporary } = setUp({ [A]: file }, undefined, {
      downloadLimits: limits,
    });
    await expect(cache.get(A, (p) => progress.push(p))).rejects.toThrow(DownloadTooLargeError);
    expect(progress.every((p) => p.received <= 1000)).toBe(true);
    expect(stored.size).toBe(0);
    expect(temporary.size).toBe(0);
  });

  it('takes a diagram of exactly the limit', async () => {
    const { cache } = setUp({ [A]: { size: 1000 } }, undefined, { downloadLimits: limits });
    expect((await cache.get(A, () => {})).fromCache).toBe(false);
  });

  it('gives up a download that receives nothing for the stall deadline', async () => {
    jest.useFakeTimers();
    const { cache, stored } = setUp({ [A]: { size: 1000, hangs: true } }, undefined, {
      downloadLimits: limits,
    });
    const pending = cache.get(A, () => {});
    const outcome = pending.then(
      () => 'resolved',
      (error: Error) => error,
    );
    await jest.advanceTimersByTimeAsync(29_999);
    await Promise.resolve();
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
    await jest.advanceTimersByTimeAsync(200_000);
    expect((await pending).fromCache).toBe(false);
  });
});

describe('fitsInStorage', () => {
  const MB = 1024 * 1024;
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
  const limits: CacheLimits = { maxFiles: 2, maxAgeMs: 10 };
  const entry = (url: string, storedAt: number, lastUsedAt: number): CacheEntry => ({
    url,
    key: url,
    size: 1,
    storedAt,
    lastUsedAt,
    isPinned: false,
    path: null,
  });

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
    const plan = planEviction(index, 100, limits, 'new');
    expect(plan.keep.map((e) => e.url)).toEqual(['new', 'a']);
  });

  it('gives every URL its own stable, file-safe name', () => {
    const urls = [A, B, C, `${A}?v=2`, 'https://x.test/CORREA%20DE+DISTRIBUCION.pdf'];
    const keys = urls.map(cacheKey);
    expect(new Set(keys).size).toBe(urls.length);
    expect(keys.every((key) => /^[0-9a-f]{14}\.pdf$/.test(key))).toBe(true);
    expect(cacheKey(A)).toBe(keys[0]);
  });
});
