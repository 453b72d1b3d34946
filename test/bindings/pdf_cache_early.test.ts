/*
 * Checks that a diagram can be read while its download is still running. A HEAD answer is set
 * first, then the cache is opened with a callback that collects the diagrams offered, and the
 * download is moved on by hand. Once offered, a diagram answers reads from the bytes already on
 * disk and asks the server by range for the rest, through a mocked fetch whose requests are
 * recorded. The cases also cover when nothing may be offered, range answers that must be refused,
 * and what stays on disk after the reader leaves.
 */
import { createPdfCache } from '../../src/platform/pdf_cache/cache';
import { cacheKey } from '../../src/platform/pdf_cache/keys';
import { encodePartial } from '../../src/platform/pdf_cache/partial';
import {
  PROGRESSIVE_MAX_BYTES,
  RangeMismatchError,
  type ProgressiveDiagram,
} from '../../src/platform/pdf_cache/progressive';
import { pdfStorage } from '../../src/platform/pdf_cache/storage.native';
import { decodeBase64 } from '../../src/platform/pdfjs/base64';
import {
  cacheFolderUri,
  filesIn,
  lastDownload,
  nativeDownloads,
  putFile,
  readBytes,
} from './bridge/file_system';
import { answerHeadsWith } from './bridge/networking';

// The first pages of a diagram on Android while it still downloads: what arrived read back from
// the download's own file, the rest fetched by range, and the download stored as it always is.
const DIAGRAMS = cacheFolderUri('diagramas');
/**
 * Parts of downloads that were cut off are kept here for continuing later, each with a .json
 * record beside it.
 */
const PARTS = cacheFolderUri('diagramas-parcial');
const SIZE = 4000;
/** A diagram whose every byte says where it is, so a byte from elsewhere shows. */
const BODY = Uint8Array.from({ length: SIZE }, (_, at) => (at * 7 + (at >> 8)) & 255);
/**
 * A strong version tag, the exact size and byte ranges are all needed before anything is offered;
 * the first table of cases takes away or spoils one of them at a time.
 */
const HEAD = { ETag: '"v1"', 'Content-Length': String(SIZE), 'Accept-Ranges': 'bytes' };

let serial = 0;
const fresh = () => `https://files.test/early/${serial++}/motor.pdf`;

async function settle() {
  for (let turn = 0; turn < 10; turn++) await new Promise((done) => setTimeout(done, 0));
}

type SentRange = { url: string; headers: Record<string, string>; init: RequestInit };
type RangeAnswer = { status: number; headers: Record<string, string>; body: Uint8Array };

/** The range requests the early view sends, answered as `answer` says (by default, rightly). */
function serveRanges(answer?: (begin: number, last: number) => RangeAnswer) {
  const sent: SentRange[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const headers = init.headers as Record<string, string>;
    sent.push({ url, headers, init });
    // Both ends are inclusive: "bytes=3000-3999" gives 3000 and 3999, hence the last + 1 in the
    // default body. A request without a range throws here, so a plain fetch of the whole file
    // cannot pass unnoticed.
    const [begin, last] = /bytes=(\d+)-(\d+)/
      .exec(headers.Range ?? '')!
      .slice(1)
      .map(Number) as [number, number];
    const {
      status,
      headers: answered,
      body,
    } = answer?.(begin, last) ?? {
      status: 206,
      headers: { 'Content-Range': `bytes ${begin}-${last}/${SIZE}`, ETag: '"v1"' },
      body: BODY.slice(begin, last + 1),
    };
    return {
      status,
      headers: { get: (name: string) => answered[name] ?? null },
      body: null,
      // The slice gives a buffer of exactly the body's length that is not shared with BODY, which
      // later checks compare against.
      arrayBuffer: async () => body.slice().buffer,
    };
  });
  // Stays in place until afterEach puts the real fetch back, so a test that calls serveRanges need
  // not undo it.
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return sent;
}

async function open(url: string, signal?: AbortSignal) {
  const cache = createPdfCache(pdfStorage, { retryDelaysMs: [] });
  const offered: ProgressiveDiagram[] = [];
  const before = nativeDownloads.length;
  const got = cache.get(url, () => {}, signal, {
    onProgressive: (diagram) => offered.push(diagram),
  });
  // Several tests reject or abandon the download on purpose; this keeps such a rejection from
  // counting as unhandled before they look at it.
  got.catch(() => {});
  for (let turn = 0; turn < 20 && nativeDownloads.length === before; turn++) await settle();
  return { cache, got, offered, download: lastDownload() };
}

const text = async (reading: Promise<string> | undefined) =>
  Buffer.from(decodeBase64(await reading!));
/**
 * The end is exclusive, as in readBase64. A shift of 256 shows as well: byte 44 is 308 & 255 = 52,
 * while byte 300 is (2100 + 1) & 255 = 53.
 */
const bytes = (begin: number, end: number) => Buffer.from(BODY.subarray(begin, end));

describe('the first pages of a diagram still downloading on Android', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each([
    ['the server names no version', { 'Content-Length': String(SIZE), 'Accept-Ranges': 'bytes' }],
    ['only a weak version', { ...HEAD, ETag: 'W/"v1"' }],
    ['no size', { ETag: '"v1"', 'Accept-Ranges': 'bytes' }],
    ['no word on ranges', { ETag: '"v1"', 'Content-Length': String(SIZE) }],
    ['ranges refused', { ...HEAD, 'Accept-Ranges': 'none' }],
    ['a size too large to hold', { ...HEAD, 'Content-Length': String(PROGRESSIVE_MAX_BYTES + 1) }],
  ])('are not offered when the HEAD gives %s', async (_case, headers) => {
    // The HEAD answer has to be set before the cache is opened, since it helps decide whether an
    // offer is made.
    answerHeadsWith(200, headers);
    const { got, offered, download } = await open(fresh());
    download.progress(1000, SIZE, BODY);
    download.finish(SIZE, BODY);
    // The download runs to its end before the check, so an offer made late would be caught too.
    await got;
    expect(offered).toEqual([]);
  });

  it('are not offered when the download answers with another size than the HEAD announced', async () => {
    answerHeadsWith(200, HEAD);
    const { got, offered, download } = await open(fresh());
    // The HEAD announced 4000 and the download says 4010, so the two may be different files and
    // parts of them must not be mixed.
    download.progress(1000, SIZE + 10, BODY);
    download.finish(SIZE, BODY);
    // Whether the download itself is accepted does not matter to this case, so either outcome is
    // let through.
    await got.catch(() => undefined);
    expect(offered).toEqual([]);
  });

  it('are not offered for a cut download being continued: its file may be written anew', async () => {
    answerHeadsWith(200, HEAD);
    const url = fresh();
    const name = cacheKey(url).replace(/\.pdf$/, '.part');
    putFile(`${PARTS}/${name}`, 'x'.repeat(1000));
    // The record carries the same tag and total as the HEAD, so the planted 1000 bytes qualify to
    // be continued.
    putFile(
      `${PARTS}/${name}.json`,
      encodePartial({ url, validator: '"v1"', total: SIZE, offset: 0, savedAt: Date.now() }),
    );
    const { got, offered, download } = await open(url);
    // Proves that the download really is a continuation from the 1000 bytes planted; a fresh start
    // would not test this case.
    expect(download.resumedFrom).toBe(1000);
    download.progress(2000, SIZE, BODY);
    download.finish(SIZE, BODY);
    await got;
    expect(offered).toEqual([]);
  });

  it('answers what arrived from the file, the rest by its own range, and goes on once stored', async () => {
    answerHeadsWith(200, HEAD);
    const sent = serveRanges();
    const url = fresh();
    const { cache, got, offered, download } = await open(url);
    download.progress(1500, SIZE, BODY);
    expect(offered).toHaveLength(1);
    const [diagram] = offered as [ProgressiveDiagram];
    expect(diagram.length).toBe(SIZE);

    // Exactly the 1500 bytes that have arrived, the longest read the file can answer alone, so no
    // request may go out.
    expect((await text(diagram.readBase64?.(0, 1500))).equals(bytes(0, 1500))).toBe(true);
    expect(sent).toEqual([]);
    // Past what arrived, and the end asked beyond the file: the server's part, of this version.
    expect((await text(diagram.readBase64?.(3000, 5000))).equals(bytes(3000, SIZE))).toBe(true);
    // The end asked for, 5000, is brought back to the size of 4000, and the header counts
    // inclusively, so it names 3999. If-Range makes a server whose file has changed answer with
    // the whole new file instead of a part of it.
    expect(sent).toEqual([
      expect.objectContaining({
        url,
        headers: { Range: `bytes=3000-${SIZE - 1}`, 'If-Range': '"v1"' },
      }),
    ]);
    // React Native's fetch would add a query parameter of its own for it.
    expect(sent[0]!.init.cache).toBeUndefined();
    // More arrived: read from the file again, not fetched.
    download.progress(3500, SIZE, BODY);
    // Ends at the last byte that has arrived, 3500. Before the second progress this range would
    // have needed the server from 1500 on.
    expect((await text(diagram.readBase64?.(1500, 3500))).equals(bytes(1500, 3500))).toBe(true);
    expect(sent).toHaveLength(1);

    download.finish(SIZE, BODY);
    const shown = await got;
    // Stored whole as the download wrote it: the parts fetched apart are in no file.
    expect(shown.source).toEqual({ kind: 'file', uri: expect.stringContaining(DIAGRAMS) });
    const stored = (shown.source as { uri: string }).uri;
    expect(Buffer.from(readBytes(stored)).equals(Buffer.from(BODY))).toBe(true);
    expect((await cache.list()).map((saved) => saved.url)).toContain(url);
    // The same diagram goes on being read, now from where the cache keeps it.
    expect((await text(diagram.readBase64?.(2000, 2500))).equals(bytes(2000, 2500))).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it.each<[string, (begin: number, last: number) => RangeAnswer]>([
    ['the whole file (it changed)', () => ({ status: 200, headers: {}, body: BODY })],
    [
      'another part',
      (begin, last) => ({
        status: 206,
        headers: { 'Content-Range': `bytes ${begin + 1}-${last + 1}/${SIZE}` },
        body: BODY.slice(begin + 1, last + 2),
      }),
    ],
    [
      'another version',
      (begin, last) => ({
        status: 206,
        headers: { 'Content-Range': `bytes ${begin}-${last}/${SIZE}`, ETag: '"v2"' },
        body: BODY.slice(begin, last + 1),
      }),
    ],
    [
      'fewer bytes than it says',
      (begin, last) => ({
        status: 206,
        headers: { 'Content-Range': `bytes ${begin}-${last}/${SIZE}` },
        body: BODY.slice(begin, last),
      }),
    ],
  ])(
    'fails a read answered with %s, while the download goes on into the cache',
    async (_case, answer) => {
      answerHeadsWith(200, HEAD);
      serveRanges(answer);
      const url = fresh();
      const { cache, got, offered, download } = await open(url);
      download.progress(1000, SIZE, BODY);
      // The read asks for bytes 3000 to 3099. The cases answer with status 200, with 3001 to 3100,
      // with the tag of another version, or with 99 bytes where the header states 100. Each has to
      // be refused, or foreign or shifted bytes would be drawn as part of this diagram.
      await expect(offered[0]!.readBase64?.(3000, 3100)).rejects.toBeInstanceOf(RangeMismatchError);
      // The refused range concerns that one read; the download has its own bytes and must still be
      // stored whole.
      download.finish(SIZE, BODY);
      const shown = await got;
      const stored = (shown.source as { uri: string }).uri;
      expect(Buffer.from(readBytes(stored)).equals(Buffer.from(BODY))).toBe(true);
      expect((await cache.list()).map((saved) => saved.url)).toContain(url);
    },
  );

  it('stops reading when the reader leaves mid-download, and keeps the part for next time', async () => {
    answerHeadsWith(200, HEAD);
    const sent = serveRanges();
    const url = fresh();
    const leaving = new AbortController();
    const { cache, got, offered, download } = await open(url, leaving.signal);
    download.progress(1000, SIZE, BODY);
    const [diagram] = offered as [ProgressiveDiagram];
    // Lies wholly past the 1000 bytes that have arrived, so it sends a range request that can be
    // under way when the reader leaves.
    const beyond = diagram.readBase64?.(2000, 3000);
    leaving.abort();
    await expect(got).rejects.toThrow();
    // The range request was sent under the download's own signal, which is now aborted.
    expect(sent[0]!.init.signal?.aborted).toBe(true);
    // The mocked answer may win or lose against the abort, so this read may end either way;
    // waiting for it keeps it from running on past the test.
    await beyond?.catch(() => undefined);
    // These bytes are on disk, and still the read is refused: once the reader has left, the
    // diagram answers nothing more.
    await expect(diagram.readBase64?.(0, 500)).rejects.toThrow();
    // The opening characters of the key are common to the part and its record. Both must stay, as
    // the bytes can be continued only with the tag and size the record holds.
    expect(filesIn(PARTS).filter((name) => name.startsWith(cacheKey(url).slice(0, 14)))).toEqual([
      expect.stringMatching(/\.part$/),
      expect.stringMatching(/\.part\.json$/),
    ]);
    // A kept part is not a stored copy, so the list must not show it as one.
    expect((await cache.list()).map((saved) => saved.url)).not.toContain(url);
  });
});
