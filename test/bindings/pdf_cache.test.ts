/*
 * Exercises the diagram cache over its Android storage, with downloads and files driven by hand.
 * The first group follows one download from the temporary file to the stored copy, with its
 * failures, cancellation and address handling. The second group builds a new cache over the same
 * folders for each run of the app, so whatever it knows has to come from the copies, their records
 * and the index on disk. Tests there plant, cut or delete those files between runs, or make index
 * writes fail.
 */
import { CacheWriteError } from '../../src/platform/pdf_cache/back_end';
import { createPdfCache } from '../../src/platform/pdf_cache/cache';
import { pdfStorage } from '../../src/platform/pdf_cache/storage.native';
import type { DownloadProgress, PdfCache } from '../../src/platform/pdf_cache/types';
import {
  cacheFolderUri,
  fileExists,
  filesIn,
  fileSystemFaults,
  lastDownload,
  nativeDownloads,
  putFile,
  readText,
  removeFile,
} from './bridge/file_system';

// The cache as the app builds it over the Android storage.
const pdfCache = createPdfCache(pdfStorage);
const DIAGRAMS = cacheFolderUri('diagramas');
/**
 * Downloads in progress are written here as .part files; a finished one ends up in the folder
 * above, where the index and the records are kept too.
 */
const DOWNLOADS = cacheFolderUri('diagramas-descarga');

const H = 'https://files.test';
let serial = 0;
/** A diagram address no earlier test has used, so each case starts with nothing cached. */
const fresh = (name = 'motor.pdf') => `${H}/${serial++}/${name}`;

async function settle() {
  // Real timer turns rather than microtasks, because a step of the cache may take several rounds
  // through the file system before the next one starts.
  for (let turn = 0; turn < 10; turn++) await new Promise((done) => setTimeout(done, 0));
}

/** Starts a fetch and waits until native has been asked for the file. */
async function startDownload(url: string, signal?: AbortSignal, cache: PdfCache = pdfCache) {
  // Counted before get is called, so the loop below can tell this fetch's download from those of
  // earlier ones.
  const before = nativeDownloads.length;
  const progress: DownloadProgress[] = [];
  const got = cache.get(url, (step) => progress.push(step), signal);
  // Marks a rejection as handled for tests that look at the result only later; whoever awaits got
  // still sees it fail.
  got.catch(() => {});
  for (let turn = 0; turn < 20 && nativeDownloads.length === before; turn++) await settle();
  return { got, progress, download: lastDownload() };
}

describe('the Android diagram cache', () => {
  it('downloads into a temporary file, reports the percentage, and keeps the file', async () => {
    const url = fresh();
    const { got, progress, download } = await startDownload(url);
    expect(download.url).toBe(url);
    expect(download.destination).toMatch(/\/diagramas-descarga\/[^/]+\.part$/);
    download.progress(400, 1000);
    download.finish(1000);
    const shown = await got;
    expect(progress[0]).toEqual({ received: 400, total: 1000 });
    // The test reports only 400 of 1000 by hand, so this last step comes from the finish.
    expect(progress[progress.length - 1]).toEqual({ received: 1000, total: 1000 });
    expect(shown.source).toEqual({ kind: 'file', uri: expect.stringMatching(/\/diagramas\//) });
    expect(fileExists(download.destination)).toBe(false);
    expect(download.isReleased).toBe(true);
    // Nobody finishes a second download here, so the call can resolve only from the stored copy,
    // with the same source as before.
    await expect(pdfCache.get(url, () => {})).resolves.toEqual({ ...shown, fromCache: true });
  });

  it('stores a diagram sent without a length: native reports the total as -1 until the end', async () => {
    const url = fresh();
    const { got, progress, download } = await startDownload(url);
    download.progress(8192, -1);
    download.progress(16384, -1);
    download.finish(20000);
    const shown = await got;
    expect(shown).toEqual(expect.objectContaining({ fromCache: false }));
    // No size was announced: the percentage stays at zero rather than read -1 as the size.
    expect(progress.slice(0, 2)).toEqual([
      { received: 8192, total: null },
      { received: 16384, total: null },
    ]);
    await expect(pdfCache.get(url, () => {})).resolves.toEqual({ ...shown, fromCache: true });
  });

  it.each([
    ['a raw space', 'CORREA DE+DISTRIBUCION.pdf', 'CORREA%20DE+DISTRIBUCION.pdf'],
    ['a pipe', 'motor|1.6.pdf', 'motor%7C1.6.pdf'],
    ['a malformed escape', 'al 100%.pdf', 'al%20100%25.pdf'],
    ['a valid escape', 'caja%20cambios.pdf', 'caja%20cambios.pdf'],
  ])('downloads an address with %s, written out as Android parses it', async (_c, name, sent) => {
    const url = fresh(name);
    const { got, download } = await startDownload(url);
    // Only the file name may change: "al 100%.pdf" goes out as "al%20100%25.pdf", while the valid
    // escape in "caja%20cambios.pdf" is not escaped a second time.
    expect(download.url).toBe(url.replace(name, sent));
    download.finish(10);
    await expect(got).resolves.toEqual(expect.objectContaining({ fromCache: false }));
  });

  it.each([
    'file:///data/data/com.test.app/shared_prefs/x.xml',
    'content://com.android.providers.downloads/x',
    'intent://x#Intent;end',
    'ftp://files.test/motor.pdf',
    '',
  ])('refuses to download %j', async (url) => {
    await expect(pdfCache.get(url, () => {})).rejects.toThrow(/http and https/);
    // The refusal has to come before native is asked for anything. The list is compared with an
    // empty one, so it must start empty for each test.
    expect(nativeDownloads).toEqual([]);
  });

  it('settles at once when the viewer is left mid-download: partial file gone, task released', async () => {
    const leaving = new AbortController();
    const { got, download } = await startDownload(fresh(), leaving.signal);
    download.progress(300, 1000);
    // Shows that there is a partial file to remove; without this the check after the abort would
    // prove nothing.
    expect(fileExists(download.destination)).toBe(true);
    leaving.abort();
    // The native task never answers a cancel while the body streams; nothing may wait for it.
    await expect(got).rejects.toThrow();
    expect(download.isCancelled).toBe(true);
    expect(download.isReleased).toBe(true);
    expect(fileExists(download.destination)).toBe(false);
  });

  it('removes the partial file and releases the task when the download fails', async () => {
    const { got, download } = await startDownload(fresh());
    download.progress(300, 1000);
    download.fail('HTTP 404');
    await expect(got).rejects.toThrow('HTTP 404');
    expect(fileExists(download.destination)).toBe(false);
    expect(download.isReleased).toBe(true);
  });
});

/** The stored copies in the diagram folder (records, indexes and the like left out). */
const copies = () => filesIn(DIAGRAMS).filter((name) => name.endsWith('.pdf'));
/**
 * Takes in numbered generations such as index.4.json, the older index.json and also the
 * index-aparte- files that were set aside, so a test that wants the live index alone has to leave
 * those out.
 */
const indexFiles = () => filesIn(DIAGRAMS).filter((name) => name.startsWith('index'));

/** A new run of the app over what the earlier runs left. */
function nextRun(options: Parameters<typeof createPdfCache>[1] = {}) {
  // A new cache object holds nothing in memory from earlier ones. The empty list of delays leaves
  // out waiting retries, unless a test passes its own options.
  return createPdfCache(pdfStorage, { retryDelaysMs: [], ...options });
}

async function clearFolders() {
  // Empties the diagram folder alone, with copies, records and indexes together, so that no index
  // speaks of a copy that is gone.
  for (const name of filesIn(DIAGRAMS)) removeFile(`${DIAGRAMS}/${name}`);
}

describe('the Android diagram cache across runs', () => {
  beforeEach(clearFolders);

  async function store(cache: PdfCache, url: string, size: number) {
    const { got, download } = await startDownload(url, undefined, cache);
    download.finish(size);
    return got;
  }

  it('stores a fresh copy over an older one: the new one is served, the old file is gone', async () => {
    let time = 1_700_000_000_000;
    // The clock reads the variable on each call, so moving time forward also moves it for caches
    // already built.
    const clock = { now: () => time, limits: { maxFiles: 30, maxAgeMs: 1000 } };
    const cache = nextRun(clock);
    const url = fresh();
    await store(cache, url, 1000);
    const [older] = copies();
    // Moves the clock 2000 ms on, past the maximum age of 1000, so the second store downloads
    // again instead of answering from the first copy.
    time += 2000;
    await store(cache, url, 2000);
    expect(copies()).toHaveLength(1);
    expect(copies()).not.toContain(older);
    // The clock has not moved since the second store, so a new run finds that copy still in date.
    const opened = await nextRun(clock).get(url, () => {}, undefined, { preferStored: true });
    expect(opened).toEqual({
      source: { kind: 'file', uri: `${DIAGRAMS}/${copies()[0]}` },
      fromCache: true,
    });
    expect(await nextRun(clock).list()).toEqual([expect.objectContaining({ url, size: 2000 })]);
  });

  it('clears at start-up the downloads an earlier run left cut off, and no download of its own', async () => {
    // A leftover of a run that ended mid-download: nothing in the new run owns it.
    putFile(`${DOWNLOADS}/1700000000000-0.part`, new Uint8Array(300));
    const cache = nextRun();
    const { got, download } = await startDownload(fresh(), undefined, cache);
    download.progress(300, 1000);
    // The leftover is gone and the file being written now is the only one there, so the clearing
    // must tell the two apart.
    expect(filesIn(DOWNLOADS)).toEqual([download.destination.split('/').pop()]);
    // Looking at the list while it arrives leaves it be.
    await cache.list();
    expect(fileExists(download.destination)).toBe(true);
    download.finish(1000);
    await expect(got).resolves.toEqual(expect.objectContaining({ fromCache: false }));
    expect(copies()).toHaveLength(1);
  });

  it('forgets a stored copy cut short and downloads it again, however it is opened', async () => {
    const url = fresh();
    await store(nextRun(), url, 1000);
    // The copy now has 400 bytes where 1000 were stored. That difference in size is what gives it
    // away, as nothing else about it has changed.
    putFile(`${DIAGRAMS}/${copies()[0]}`, new Uint8Array(400));
    const cache = nextRun();
    // Listing comes first on purpose: the same cache must then download the address again rather
    // than serve the short file.
    expect(await cache.list()).toEqual([]);
    const { got, download } = await startDownload(url, undefined, cache);
    download.finish(1000);
    expect((await got).fromCache).toBe(false);
  });

  it.each([
    ['not JSON', '{not json'],
    ['of a newer layout', JSON.stringify({ version: 3, entries: [] })],
    ['with a version that is no number', JSON.stringify({ version: '2', entries: [] })],
    ['null', 'null'],
  ])(
    'an index %s: set aside, the copies listed from their records, none deleted',
    async (_c, text) => {
      const [a, b] = [fresh('a.pdf'), fresh('b.pdf')];
      const first = nextRun();
      await store(first, a, 1000);
      await store(first, b, 500);
      // Removes the real indexes but leaves the records next to the copies, so that the planted
      // index is the only one and the records are all there is to rebuild from.
      for (const name of indexFiles()) removeFile(`${DIAGRAMS}/${name}`);
      putFile(`${DIAGRAMS}/index.4.json`, text);

      const listed = await nextRun().list();
      expect(listed.map((diagram) => diagram.url).sort()).toEqual([a, b]);
      expect(copies()).toHaveLength(2);
      const aside = filesIn(DIAGRAMS).filter((name) => name.startsWith('index-aparte-'));
      // The index that could not be used is kept under another name with its text untouched, so
      // nothing it said is lost.
      expect(aside.map((name) => readText(`${DIAGRAMS}/${name}`))).toEqual([text]);
      // The rebuilt index in its place.
      const [rebuilt, ...others] = indexFiles().filter((name) => !aside.includes(name));
      expect(others).toEqual([]);
      expect(JSON.parse(readText(`${DIAGRAMS}/${rebuilt}`))).toMatchObject({ version: 2 });
    },
  );

  it('reads the index an earlier version wrote in place, and gives its copies records', async () => {
    const url = fresh();
    // The 700 bytes match the size given in the index entry below; another length would make the
    // copy look cut short.
    putFile(`${DIAGRAMS}/0123456789abcd.pdf`, new Uint8Array(700));
    const stamp = 1_700_000_000_000;
    putFile(
      `${DIAGRAMS}/index.json`,
      JSON.stringify({
        version: 2,
        entries: [
          {
            url,
            key: '0123456789abcd.pdf',
            size: 700,
            storedAt: stamp,
            lastUsedAt: stamp,
            isPinned: true,
            path: null,
          },
        ],
      }),
    );
    expect(await nextRun().list()).toEqual([expect.objectContaining({ url, isPinned: true })]);
    // The record stands beside the copy under the same name with .json added. Reading the old
    // index has to write it, since none was planted.
    expect(JSON.parse(readText(`${DIAGRAMS}/0123456789abcd.pdf.json`))).toMatchObject({
      url,
      size: 700,
    });
    // Its index lost, the copy is still known by its record.
    for (const name of indexFiles()) removeFile(`${DIAGRAMS}/${name}`);
    expect(await nextRun().list()).toEqual([expect.objectContaining({ url, size: 700 })]);
  });

  it('keeps the last whole index when a write of it meets a full disk', async () => {
    const url = fresh();
    const cache = nextRun();
    await store(cache, url, 1000);
    const before = indexFiles();
    // The fault concerns names that begin with index, so copies and records can still be written;
    // an index write breaks after 20 bytes, midway through its text.
    fileSystemFaults.fullDisk = { names: /^index/, afterBytes: 20 };
    await expect(cache.setPinned(url, true)).rejects.toThrow(CacheWriteError);
    // The same names as before: the failed write neither leaves a file of its own nor removes the
    // last good index.
    expect(indexFiles()).toEqual(before);
    fileSystemFaults.fullDisk = null;
    // Read as it was: the pin the device refused is not there, and nothing was set aside.
    expect(await nextRun().list()).toEqual([expect.objectContaining({ url, isPinned: false })]);
    expect(indexFiles().filter((name) => name.startsWith('index-aparte-'))).toEqual([]);
  });

  it('goes by the generation before when the newest was cut short by a kill', async () => {
    const url = fresh();
    await store(nextRun(), url, 1000);
    const [written] = indexFiles();
    const generation = Number(/^index\.(\d+)\.json$/.exec(written!)![1]);
    // One generation above the newest, so that it is the first to be tried: if the store wrote
    // index.3.json, this is index.4.json. Its text stops inside an entry and cannot be parsed.
    putFile(`${DIAGRAMS}/index.${generation + 1}.json`, '{"version":2,"entries":[{"url":');
    expect(await nextRun().list()).toEqual([expect.objectContaining({ url, isPinned: false })]);
    // Unlike an index with no earlier one to go by, a cut generation is not set aside: the one
    // before it answers, and the copy stays.
    expect(indexFiles().filter((name) => name.startsWith('index-aparte-'))).toEqual([]);
    expect(copies()).toHaveLength(1);
  });

  it('knows again a copy moved into place whose index entry was never written', async () => {
    const cache = nextRun();
    await store(cache, fresh('first.pdf'), 500);
    const url = fresh();
    // With 0 bytes allowed no index text can be written at all, as if the app had died between
    // moving the copy and indexing it. The store must still resolve.
    fileSystemFaults.fullDisk = { names: /^index/, afterBytes: 0 };
    await store(cache, url, 1000);
    fileSystemFaults.fullDisk = null;
    // The last index on disk names the first diagram alone; the second comes back from its record,
    // with its size and no pin.
    expect(await nextRun().list()).toEqual([
      expect.objectContaining({ url, size: 1000, isPinned: false }),
      expect.objectContaining({ url: expect.stringContaining('first.pdf') }),
    ]);
  });
});
