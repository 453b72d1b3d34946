/*
 * Checks progressive showing at three levels: the decisions on whether an answer qualifies and
 * whether a part matches, the feed that passes arriving bytes to a follower, and the transport
 * built by documentParams that brings both to pdf.js. One 1000-byte FILE runs through it, so
 * expected bytes can be sliced from the offsets asked for. The fetch, the follower and the
 * transport are fakes that record what they get, and settle gives asynchronous delivery a turn
 * before a test looks at the record. The last group joins a real feed to ranges answered by hand,
 * so each test picks the order of events.
 */
import {
  canShowProgressively,
  PROGRESSIVE_MAX_BYTES,
  progressiveFeed,
  rangeMismatch,
  RangeMismatchError,
  type ProgressiveDiagram,
} from '../../src/platform/pdf_cache/progressive';
import { documentParams, PROGRESSIVE_CHUNK_BYTES } from '../../src/platform/pdfjs/sources';
import type { PdfJs } from '../../src/platform/pdfjs/viewer_types';

// A diagram shown while it downloads: the bytes handed to the viewer in order, the parts asked
// for ahead fetched on their own and taken only when they are that part of the same file.

const URL = 'https://example.com/manual.pdf';
const ETAG = '"v1"';
/**
 * Byte i holds i modulo 251, so slices from the different offsets used here differ: offset 100
 * holds 100, offset 300 holds 49 and offset 900 holds 147. Bytes taken from the wrong place
 * therefore fail the comparison.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

function answer(status: number, headers: Record<string, string>, body: Uint8Array | string = '') {
  return new Response(
    typeof body === 'string' ? body : new Blob([body as Uint8Array<ArrayBuffer>]),
    {
      status,
      headers,
    },
  );
}

/** A server that sends the part asked for, as an honest one would. */
function honestFetch() {
  // A jest mock, so that a test can read the request headers back from mock.calls.
  return jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range') ?? '';
    // The first item is the whole match, which Number turns into NaN, so it is skipped. A request
    // without a range of this form makes exec return null, and the call rejects instead of
    // answering with a wrong part.
    const [, first, last] = /^bytes=(\d+)-(\d+)$/.exec(range)!.map(Number) as [
      number,
      number,
      number,
    ];
    // Range ends are inclusive and slice ends are exclusive, hence last + 1: bytes=900-999 gives
    // FILE.slice(900, 1000), which is 100 bytes.
    return answer(
      206,
      { 'Content-Range': `bytes ${first}-${last}/${FILE.length}`, ETag: ETAG },
      FILE.slice(first, last + 1),
    );
  });
}

/**
 * Length and validator stay those of FILE and ETAG, so a test varies only the fetch and the
 * address.
 */
function feedOf(fetch: typeof globalThis.fetch, url = URL) {
  return progressiveFeed({ url, length: FILE.length, validator: ETAG, fetch });
}

/** A follower that writes down everything it is told. */
function recorder() {
  // One list for all three kinds of event, so their order relative to each other can be checked as
  // well.
  const told: Array<number[] | 'complete' | string> = [];
  return {
    told,
    // Flattening drops the borders between chunks: tests that use it check content and order, not
    // how the bytes were split.
    bytes: () => told.filter((entry) => Array.isArray(entry)).flat(),
    follower: {
      // Copied during the call, so a later change to the chunk cannot alter what was recorded.
      onBytes: (chunk: Uint8Array) => told.push([...chunk]),
      onComplete: () => told.push('complete'),
      onStopped: (error: Error) => told.push(`stopped: ${error.message}`),
    },
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, which lets deliveries under
 * way go on before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('which answers may be shown before they are whole', () => {
  // Each refused row changes one condition of the accepted first row, so a failure points at that
  // condition. The size bound is crossed by a single byte.
  it.each([
    ['ranges, a length and a version', true, 5000, ETAG, true],
    ['no ranges', false, 5000, ETAG, false],
    ['no length', true, null, ETAG, false],
    ['no version to check the parts against', true, 5000, null, false],
    ['an empty file', true, 0, ETAG, false],
    ['a file too large to hold while it arrives', true, PROGRESSIVE_MAX_BYTES + 1, ETAG, false],
  ])('%s', (_, acceptsRanges, announcedSize, validator, expected) => {
    expect(canShowProgressively({ acceptsRanges, announcedSize, validator })).toBe(expected);
  });
});

describe('whether an answer is the part asked for', () => {
  // A null contentRange leaves the header out altogether, which is what the last row of the table
  // needs.
  const range = (contentRange: string | null, extra: Record<string, string> = {}) => ({
    status: 206,
    headers: new Headers({ ...(contentRange ? { 'Content-Range': contentRange } : {}), ...extra }),
  });
  // Every row is judged as an answer to bytes 100 to 199 of 1000 under ETAG. A null expectation
  // means a match; otherwise it is a fragment the reason must contain, so the rest of the wording
  // may change. An answer that names no version passes, while one that names a different version
  // does not.
  it.each([
    ['that part of that file', range('bytes 100-199/1000', { ETag: ETAG }), null],
    ['that part, naming no version', range('bytes 100-199/1000'), null],
    ['the whole file instead', { status: 200, headers: new Headers({ ETag: ETAG }) }, 'status 200'],
    ['another part', range('bytes 0-99/1000', { ETag: ETAG }), 'bytes 0-99/1000'],
    ['a part of a file of another size', range('bytes 100-199/2000'), '/2000'],
    ['another version of the file', range('bytes 100-199/1000', { ETag: '"v2"' }), '"v2"'],
    ['no Content-Range', range(null), 'no Content-Range'],
  ])('%s', (_, response, expected) => {
    const found = rangeMismatch(response, 100, 199, 1000, ETAG);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toContain(expected);
  });
});

describe('the parts fetched ahead of the download', () => {
  it('asks for exactly the part, on the version downloading, clipped to the file', async () => {
    const fetch = honestFetch();
    const { diagram } = feedOf(fetch);
    // The end asked for is exclusive and lies past the file: 1024 is clipped to 1000, which
    // becomes the inclusive 999 in the Range header.
    expect(await diagram.readRange(900, 1024)).toEqual(FILE.slice(900));
    const init = fetch.mock.calls[0]![1]!;
    expect(new Headers(init.headers).get('Range')).toBe('bytes=900-999');
    // With If-Range a server sends the part only while the file still has this validator;
    // otherwise it answers 200 with the whole file, which the table below expects to be refused.
    expect(new Headers(init.headers).get('If-Range')).toBe(ETAG);
  });

  // The short body announces bytes 0 to 99 but carries 60, with a matching range and no ETag. Only
  // comparing the length received with the length asked for can refuse it.
  it.each([
    ['the whole file', () => answer(200, { ETag: ETAG }, FILE)],
    [
      'a short body',
      () => answer(206, { 'Content-Range': `bytes 0-99/${FILE.length}` }, FILE.slice(0, 60)),
    ],
    [
      'another version',
      () =>
        answer(
          206,
          { 'Content-Range': `bytes 0-99/${FILE.length}`, ETag: '"v2"' },
          FILE.slice(0, 100),
        ),
    ],
  ])('refuses %s', async (_, send) => {
    const { diagram } = feedOf(jest.fn(async () => send()));
    await expect(diagram.readRange(0, 100)).rejects.toBeInstanceOf(RangeMismatchError);
  });

  it('fetches nothing from an address the download may not fetch', async () => {
    const fetch = honestFetch();
    const { diagram } = feedOf(fetch, 'file:///sdcard/manual.pdf');
    await expect(diagram.readRange(0, 100)).rejects.toThrow(/Only http and https/);
    // The rejection alone would not show that the address is checked before the request goes out.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the bytes handed to the viewer as they arrive', () => {
  it('come in order from the start: a kept part first, then what arrives, then the end', async () => {
    const feed = feedOf(honestFetch());
    const { follower, told, bytes } = recorder();
    feed.diagram.follow(follower);
    // The kept part is read asynchronously while later bytes arrive: their order holds.
    feed.add(new Blob([FILE.slice(0, 400)]));
    // slice makes a copy, so zeroing it below leaves FILE intact for the final comparison.
    const arriving = FILE.slice(400, 700);
    feed.add(arriving);
    // The chunk the download goes on with is its own: the viewer's copy does not change.
    arriving.fill(0);
    feed.add(FILE.slice(700));
    feed.complete();
    await settle();
    expect(bytes()).toEqual([...FILE]);
    // complete() was called while the kept part could still be waiting to be read, yet the end
    // must be reported after the last byte.
    expect(told.at(-1)).toBe('complete');
  });

  it('are handed over in full to a viewer that comes late', async () => {
    const feed = feedOf(honestFetch());
    feed.add(FILE.slice(0, 500));
    const { follower, bytes } = recorder();
    // The first 500 bytes came before anyone followed, so the feed has to hold them and hand them
    // over ahead of the next 500.
    feed.diagram.follow(follower);
    feed.add(FILE.slice(500));
    await settle();
    expect(bytes()).toEqual([...FILE]);
  });

  it('stop coming when the download is cut, and the viewer is told', async () => {
    const feed = feedOf(honestFetch());
    const { follower, told } = recorder();
    feed.diagram.follow(follower);
    feed.add(FILE.slice(0, 100));
    feed.stop(new Error('cut'));
    // Bytes added after the stop are ignored: the record ends with the stop itself, and the 900
    // bytes given here never show up.
    feed.add(FILE.slice(100));
    await settle();
    expect(told).toEqual([[...FILE.slice(0, 100)], 'stopped: cut']);
  });

  it('are let go once taken whole: a viewer that comes after that is told to show the stored copy', async () => {
    const feed = feedOf(honestFetch());
    const first = recorder();
    feed.diagram.follow(first.follower);
    feed.add(FILE);
    feed.complete();
    await settle();
    const later = recorder();
    feed.diagram.follow(later.follower);
    // There is no settle between follow and this check, so the notice has to be given within
    // follow itself. It is the only event: neither bytes nor a completion come with it.
    expect(later.told).toEqual([expect.stringMatching(/^stopped: /)]);
  });

  it('stop reaching a viewer that stopped following', async () => {
    const feed = feedOf(honestFetch());
    const { follower, told } = recorder();
    const unfollow = feed.diagram.follow(follower);
    unfollow();
    feed.add(FILE);
    feed.complete();
    await settle();
    // Leaving covers the end as well as the bytes: 'complete' is not recorded either.
    expect(told).toEqual([]);
  });
});

/** pdf.js's range transport as far as the viewer uses it, keeping what it was given. */
class FakeTransport {
  readonly ranges: Array<[number, number[]]> = [];
  readonly progressive: number[][] = [];
  isDone = false;
  /** The starts of the ranges pdf.js still waits for. */
  readonly waiting = new Set<number>();
  /**
   * This and abort do nothing until the code under test puts its own functions in place; ask then
   * reaches the diagram's readRange.
   */
  requestDataRange: (begin: number, end: number) => void = () => {};
  abort: () => void = () => {};
  constructor(
    readonly length: number,
    readonly initialData: null,
    readonly progressiveDone: boolean,
  ) {}
  /**
   * Set.delete tells whether the start was still waited for, so one ask can be answered once: a
   * second answer for the same start throws too.
   */
  onDataRange(begin: number, chunk: Uint8Array) {
    // As pdf.js does for a part it no longer waits for.
    if (!this.waiting.delete(begin)) throw new Error('no range reader');
    this.ranges.push([begin, [...chunk]]);
  }
  onDataProgressiveRead(chunk: Uint8Array) {
    this.progressive.push([...chunk]);
  }
  onDataProgressiveDone() {
    this.isDone = true;
  }
  /**
   * The start is registered before the request goes out, so even an immediate answer would find
   * its reader.
   */
  ask(begin: number, end: number) {
    this.waiting.add(begin);
    this.requestDataRange(begin, end);
  }
}

/**
 * Opens a diagram through the real documentParams. The transport is created in there, so the class
 * handed over as PDFDataRangeTransport keeps hold of its own instance when it is constructed.
 */
async function openProgressive(diagram: ProgressiveDiagram) {
  let transport: FakeTransport | null = null;
  const pdfjs = {
    PDFDataRangeTransport: class extends FakeTransport {
      constructor(length: number, initialData: null, progressiveDone: boolean) {
        super(length, initialData, progressiveDone);
        transport = this;
      }
    },
  } as unknown as PdfJs;
  const failures: Error[] = [];
  const params = await documentParams(pdfjs, { kind: 'progressive', diagram }, (error) =>
    failures.push(error),
  );
  // TypeScript still takes transport for null here, because it does not follow an assignment made
  // inside a constructor; hence the assertion and the cast.
  return { params, transport: transport! as FakeTransport, failures };
}

/** A diagram whose parts are answered when the test says so, in any order. */
function heldDiagram() {
  const held = new Map<
    number,
    { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }
  >();
  // Only follow is taken from this feed. Its fetch is an empty mock, since readRange is replaced
  // below.
  const feed = feedOf(jest.fn());
  const diagram: ProgressiveDiagram = {
    length: FILE.length,
    follow: feed.diagram.follow,
    readRange: (begin) =>
      new Promise((resolve, reject) => {
        // The promise executor runs during the call, so held has the entry right after ask.
        // Entries are keyed by start: asking twice for one start would replace the first pair of
        // handlers.
        held.set(begin, { resolve, reject });
      }),
  };
  return { feed, diagram, held };
}

describe('the viewer reading a diagram as it downloads', () => {
  it('is fed the download in order, asks ahead in small parts, and streams the rest', async () => {
    const { feed, diagram } = heldDiagram();
    const { params, transport } = await openProgressive(diagram);
    // Without auto fetch pdf.js does not go on to request the remaining ranges by itself, as the
    // download brings them; streaming has to stay on for those bytes to be used.
    expect(params).toMatchObject({
      rangeChunkSize: PROGRESSIVE_CHUNK_BYTES,
      disableAutoFetch: true,
      disableStream: false,
    });
    expect(transport.length).toBe(FILE.length);
    feed.add(FILE.slice(0, 300));
    feed.add(FILE.slice(300));
    feed.complete();
    await settle();
    expect(transport.progressive.flat()).toEqual([...FILE]);
    expect(transport.isDone).toBe(true);
  });

  it('files parts answered out of order by their start', async () => {
    const { diagram, held } = heldDiagram();
    const { transport, failures } = await openProgressive(diagram);
    transport.ask(800, 1000);
    transport.ask(0, 100);
    // Asked for as 800 then 0, answered as 0 then 800. Each answer must carry the start of its own
    // request, not that of the latest one.
    held.get(0)!.resolve(FILE.slice(0, 100));
    held.get(800)!.resolve(FILE.slice(800));
    await settle();
    expect(transport.ranges).toEqual([
      [0, [...FILE.slice(0, 100)]],
      [800, [...FILE.slice(800)]],
    ]);
    expect(failures).toEqual([]);
  });

  it('ends the opening on a part that is not the one asked for, and on a cut download', async () => {
    const { feed, diagram, held } = heldDiagram();
    const { transport, failures } = await openProgressive(diagram);
    transport.ask(800, 1000);
    held.get(800)!.reject(new RangeMismatchError('status 200'));
    feed.stop(new Error('cut'));
    await settle();
    // Each is told; the opening acts on the first that comes.
    expect(failures.map((error) => error.message)).toHaveLength(2);
    // The comparison ignores order, as the rejected part and the cut download report separately.
    expect(failures.map((error) => error.message)).toEqual(
      expect.arrayContaining(['cut', expect.stringContaining('status 200')]),
    );
  });

  it('drops quietly a part pdf.js no longer waits for, and anything after it was closed', async () => {
    const { feed, diagram, held } = heldDiagram();
    const { transport, failures } = await openProgressive(diagram);
    transport.ask(0, 100);
    transport.ask(800, 1000);
    // It came with the download meanwhile: pdf.js stopped waiting.
    transport.waiting.delete(0);
    // onDataRange throws for this part, and the empty failures list at the end shows that the
    // throw does not reach the opening.
    held.get(0)!.resolve(FILE.slice(0, 100));
    await settle();
    // After abort, a rejected part must not be reported as a failure, and bytes that still arrive
    // must not be passed on.
    transport.abort();
    held.get(800)!.reject(new Error('aborted'));
    feed.add(FILE);
    await settle();
    expect(transport.ranges).toEqual([]);
    expect(transport.progressive).toEqual([]);
    expect(failures).toEqual([]);
  });
});
