/*
 * Checks what becomes of a PDF download that stops halfway. Each case starts a download through
 * the real cache over a faked file system, plays the server and the native downloader by hand, and
 * then looks at the parts folder and at the next download of the same address. That second start
 * shows whether the kept bytes were used: its resumedFrom is a byte offset after a continuation
 * and null after a fresh start. The HEAD answer has to be set before a download begins.
 */
import { createPdfCache } from '../../src/platform/pdf_cache/cache';
import { cacheKey } from '../../src/platform/pdf_cache/keys';
import { encodePartial, PARTIAL_MAX_AGE_MS } from '../../src/platform/pdf_cache/partial';
import { pdfStorage } from '../../src/platform/pdf_cache/storage.native';
import type { DownloadProgress, PdfCache } from '../../src/platform/pdf_cache/types';
import {
  cacheFolderUri,
  fileExists,
  filesIn,
  lastDownload,
  nativeDownloads,
  putFile,
} from './bridge/file_system';
import { answerHeadsWith } from './bridge/networking';

// Cut downloads on Android: kept apart from the stored copies, continued through the file
// module's own resuming with If-Range on the version the server named, and started over
// whenever that cannot be trusted.
const PARTS = cacheFolderUri('diagramas-parcial');
const DIAGRAMS = cacheFolderUri('diagramas');
const VERSIONED = { ETag: '"v1"', 'Content-Length': '1000', 'Accept-Ranges': 'bytes' };

/**
 * A new number for each address gives each case its own cache key, so nothing stored or kept by an
 * earlier case can be found by a later one.
 */
let serial = 0;
const fresh = () => `https://files.test/resume/${serial++}/motor.pdf`;
/**
 * The part takes the name of the stored copy with its ending swapped, and its record is that name
 * plus .json. Both therefore follow from the address alone.
 */
const partName = (url: string) => cacheKey(url).replace(/\.pdf$/, '.part');

/**
 * Ten timer turns, each of which also drains the promise callbacks queued before it, so chains of
 * awaits in the cache can move on without a real delay.
 */
async function settle() {
  for (let turn = 0; turn < 10; turn++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * Returns once the native download exists, not once it ends, so the caller can drive it. It
 * compares the number of native downloads with the number before the call, because earlier cases
 * may have left theirs in the list.
 */
async function startDownload(cache: PdfCache, url: string, signal?: AbortSignal) {
  const before = nativeDownloads.length;
  const progress: DownloadProgress[] = [];
  const got = cache.get(url, (step) => progress.push(step), signal);
  // This empty handler keeps an early rejection from being reported as unhandled while the test is
  // still busy. The promise itself still rejects for whoever awaits it later.
  got.catch(() => {});
  for (let turn = 0; turn < 20 && nativeDownloads.length === before; turn++) await settle();
  if (nativeDownloads.length === before) throw new Error('Nothing was downloaded');
  return { got, progress, download: lastDownload() };
}

/**
 * A prefix match finds both the part and its record, so an empty list means neither was left
 * behind.
 */
const partsOf = (url: string) => filesIn(PARTS).filter((name) => name.startsWith(partName(url)));

describe('a cut download on Android', () => {
  beforeEach(() => answerHeadsWith(200, VERSIONED));

  const cuts: Array<
    [
      string,
      (cut: { download: ReturnType<typeof lastDownload>; leave: () => void }) => void,
      number,
    ]
  > = [
    ['the connection drops', ({ download }) => download.fail('unexpected end of stream'), 30_000],
    ['the viewer is left', ({ leave }) => leave(), 30_000],
    // Long enough for the download to start on a loaded machine, short enough to wait for.
    ['nothing arrives before the stall deadline', () => {}, 1500],
  ];
  it.each(cuts)(
    'is kept when %s, and continued from there at the next opening',
    async (_case, cut, stallTimeoutMs) => {
      // With no retry delays, one failure has to end the request, which the rejection below relies
      // on.
      const cache = createPdfCache(pdfStorage, {
        retryDelaysMs: [],
        downloadLimits: { maxBytes: 300 * 1024 * 1024, stallTimeoutMs },
      });
      const url = fresh();
      const leaving = new AbortController();
      const first = await startDownload(cache, url, leaving.signal);
      expect(first.download.destination).toBe(`${PARTS}/${partName(url)}`);
      // The 400 bytes reported here are the offset the second download must resume from.
      first.download.progress(400, 1000);
      cut({ download: first.download, leave: () => leaving.abort() });
      // In the stall case nothing has happened yet at this point: the wait lasts until the 1500 ms
      // deadline passes in real time.
      await expect(first.got).rejects.toThrow();
      // Kept apart, with its record; never a saved diagram.
      expect(partsOf(url)).toEqual([partName(url), `${partName(url)}.json`]);
      expect((await cache.list()).map((saved) => saved.url)).not.toContain(url);

      const second = await startDownload(cache, url);
      expect(second.download.resumedFrom).toBe(400);
      expect(second.download.headers).toEqual({ 'If-Range': '"v1"' });
      // The percentage goes on from what was kept.
      expect(second.progress[0]).toEqual({ received: 400, total: 1000 });
      second.download.progress(700, 1000);
      second.download.finish(1000);
      const shown = await second.got;
      expect(shown.source).toEqual({ kind: 'file', uri: expect.stringContaining(`${DIAGRAMS}/`) });
      // Finishing must remove the record as well as the part, since a leftover record would
      // describe bytes that are no longer there.
      expect(partsOf(url)).toEqual([]);
      expect(await cache.list()).toContainEqual(expect.objectContaining({ url, size: 1000 }));
    },
  );

  it.each<[string, number, Record<string, string>]>([
    ['names no version of the file', 200, { 'Content-Length': '1000' }],
    ['gives only a weak ETag', 200, { ETag: 'W/"v1"', 'Content-Length': '1000' }],
    ['announces no size', 200, { ETag: '"v1"' }],
    ['says it takes no ranges', 200, { ...VERSIONED, 'Accept-Ranges': 'none' }],
    ['refuses the HEAD', 405, {}],
  ])(
    'is not kept when the server %s: the next opening starts over',
    async (_case, status, headers) => {
      // Replaces the answer set before each case. It has to come before the download starts for
      // the server's terms to count.
      answerHeadsWith(status, headers);
      const cache = createPdfCache(pdfStorage, { retryDelaysMs: [] });
      const url = fresh();
      const first = await startDownload(cache, url);
      first.download.progress(400, 1000);
      first.download.fail('unexpected end of stream');
      await expect(first.got).rejects.toThrow();
      expect(fileExists(first.download.destination)).toBe(false);
      expect(partsOf(url)).toEqual([]);
      const second = await startDownload(cache, url);
      expect(second.download.resumedFrom).toBeNull();
    },
  );

  it('drops what was kept when the rest is refused, or the file is too large for the device', async () => {
    const cache = createPdfCache(pdfStorage, {
      retryDelaysMs: [],
      downloadLimits: { maxBytes: 5000, stallTimeoutMs: 30_000 },
    });
    const refused = fresh();
    const first = await startDownload(cache, refused);
    first.download.progress(400, 1000);
    first.download.fail('unexpected end of stream');
    await expect(first.got).rejects.toThrow();
    const rest = await startDownload(cache, refused);
    rest.download.fail('HTTP 416');
    await expect(rest.got).rejects.toThrow('HTTP 416');
    expect(partsOf(refused)).toEqual([]);

    const large = fresh();
    const big = await startDownload(cache, large);
    // The announced total of 9000 is over the limit of 5000, so the download is refused although
    // just 400 bytes have arrived.
    big.download.progress(400, 9000);
    await expect(big.got).rejects.toThrow(/larger than/);
    expect(partsOf(large)).toEqual([]);
  });

  it.each<[string, string]>([
    [
      'too old to continue',
      encodePartial({
        url: 'URL',
        validator: '"v1"',
        total: 1000,
        offset: 0,
        savedAt: Date.now() - PARTIAL_MAX_AGE_MS - 1000,
      }),
    ],
    ['of a damaged record', '{"version":1,"url":'],
    ['of a newer layout', JSON.stringify({ version: 9, url: 'URL' })],
  ])('starts over from a part %s, and deletes it', async (_case, recordText) => {
    const url = fresh();
    // The planted part holds 400 bytes. Were its record accepted, the download would report
    // resumedFrom as 400 instead of null.
    putFile(`${PARTS}/${partName(url)}`, new Uint8Array(400));
    // The address differs for each case, so it is put into the record here. The damaged record has
    // no upper-case URL in it and is written as it stands.
    putFile(`${PARTS}/${partName(url)}.json`, recordText.replace('URL', url));
    const cache = createPdfCache(pdfStorage, { retryDelaysMs: [] });
    const { got, download, progress } = await startDownload(cache, url);
    expect(download.resumedFrom).toBeNull();
    // A continued download reports the kept bytes first, so an empty list confirms that none were
    // counted.
    expect(progress).toEqual([]);
    download.finish(1000);
    await expect(got).resolves.toEqual(expect.objectContaining({ fromCache: false }));
    expect(partsOf(url)).toEqual([]);
  });
});
