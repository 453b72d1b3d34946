import { ReadableStream, TransformStream } from 'node:stream/web';

import type { ProgressiveDiagram } from '../../src/platform/pdf_cache/progressive';
import { pdfStorage } from '../../src/platform/pdf_cache/storage.web';
import { partialWriter } from '../../src/platform/pdf_cache/web_partial';

// The browser's download offers the diagram to the viewer while it arrives only where the
// server's answer allows reading it by parts, and hands it over from its first byte, a kept
// part of a cut download included; the file stored is the download's own, whatever happens to
// the early view.

const URL_A = 'https://files.test/manual.pdf';
const FILE = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
const ETAG = '"v1"';

const stored = new Map<string, Response>();
type Answer = { ok: boolean; status: number; headers: Headers; body: ReadableStream<Uint8Array> };
let answers: Array<(init?: RequestInit) => Answer> = [];

/**
 * An answer as fetch gives it, its body a stream of this test's own realm: the code under test
 * pipes it through that realm's TransformStream.
 */
function answer(
  bytes: ReadableStream<Uint8Array>,
  headers: Record<string, string>,
  status = 200,
): Answer {
  return { ok: status < 300, status, headers: new Headers(headers), body: bytes };
}

beforeAll(() => {
  const cache = {
    async put(url: string, response: Response) {
      stored.set(url, new Response(await response.blob(), { headers: response.headers }));
    },
    async match(request: string | { url: string }) {
      return stored.get(typeof request === 'string' ? request : request.url)?.clone();
    },
    async delete(request: string | { url: string }) {
      return stored.delete(typeof request === 'string' ? request : request.url);
    },
    async keys() {
      return [...stored.keys()].map((url) => ({ url }));
    },
  };
  Object.assign(globalThis, {
    caches: { open: async () => cache },
    window: { location: { href: 'https://app.test/' } },
    // The streams of the realm Blob and Response come from, as in a browser, where a kept
    // part's stream is joined to the arriving one.
    ReadableStream,
    TransformStream,
  });
  globalThis.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    const next = answers.shift();
    if (!next) throw new Error('No more answers');
    return next(init);
  }) as unknown as typeof fetch;
});

beforeEach(() => {
  stored.clear();
  answers = [];
});

/** A body in chunks of 1000 bytes, cut with an error after `cutAfter` of them when given. */
function body(bytes: Uint8Array, cutAfter?: number) {
  let at = 0;
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (cutAfter !== undefined && sent === cutAfter) {
        controller.error(new TypeError('network error'));
        return;
      }
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + 1000));
      at += 1000;
      sent++;
    },
  });
}

const WHOLE_HEADERS = {
  'Accept-Ranges': 'bytes',
  'Content-Length': String(FILE.length),
  ETag: ETAG,
};

/** Follows the diagram offered, if any, and gives what it was handed. */
function follower() {
  const got = { diagram: null as ProgressiveDiagram | null, bytes: [] as number[], end: '' };
  const onProgressive = (diagram: ProgressiveDiagram) => {
    got.diagram = diagram;
    diagram.follow({
      onBytes: (chunk) => got.bytes.push(...chunk),
      onComplete: () => (got.end = 'complete'),
      onStopped: (error) => (got.end = `stopped: ${error.message}`),
    });
  };
  return { got, onProgressive };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function storedBytes() {
  const response = stored.get(URL_A);
  return response ? [...new Uint8Array(await response.clone().arrayBuffer())] : null;
}

describe('the browser download shown as it arrives', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['ranges, a length and an ETag', WHOLE_HEADERS, true],
    [
      'ranges, a length and a Last-Modified',
      { ...WHOLE_HEADERS, ETag: '', 'Last-Modified': 'Sun, 20 Dec 2026 10:00:00 GMT' },
      true,
    ],
    ['no Accept-Ranges', { ...WHOLE_HEADERS, 'Accept-Ranges': 'none' }, false],
    ['no length', { 'Accept-Ranges': 'bytes', ETag: ETAG }, false],
    ['no version', { 'Accept-Ranges': 'bytes', 'Content-Length': String(FILE.length) }, false],
  ])(
    'with %s, offered early or not as the answer allows, and stored whole',
    async (_, headers, isOffered) => {
      const clean = Object.fromEntries(Object.entries(headers).filter(([, value]) => value));
      answers.push(() => answer(body(FILE), clean));
      const { got, onProgressive } = follower();
      const download = await pdfStorage.download(URL_A, () => {}, undefined, null, onProgressive);
      await settle();
      expect(got.diagram !== null).toBe(isOffered);
      if (isOffered) {
        expect(got.diagram?.length).toBe(FILE.length);
        expect(got.bytes).toEqual([...FILE]);
        expect(got.end).toBe('complete');
      }
      expect(download.size).toBe(FILE.length);
      expect(await storedBytes()).toEqual([...FILE]);
    },
  );

  it('hands over a continued download from its first byte: the kept part, then the rest', async () => {
    const writer = partialWriter(URL_A, { validator: ETAG, total: FILE.length }, 0);
    writer.add(FILE.slice(0, 1200));
    await writer.keep();
    answers.push((init) => {
      expect(new Headers(init?.headers).get('Range')).toBe('bytes=1200-');
      return answer(
        body(FILE.slice(1200)),
        { 'Content-Range': `bytes 1200-${FILE.length - 1}/${FILE.length}`, ETag: ETAG },
        206,
      );
    });
    const { got, onProgressive } = follower();
    await pdfStorage.download(URL_A, () => {}, undefined, null, onProgressive);
    await settle();
    expect(got.bytes).toEqual([...FILE]);
    expect(got.end).toBe('complete');
    expect(await storedBytes()).toEqual([...FILE]);
  });

  it('tells the viewer when the download is cut, and stores nothing as the diagram', async () => {
    answers.push(() => answer(body(FILE, 2), WHOLE_HEADERS));
    const { got, onProgressive } = follower();
    await expect(
      pdfStorage.download(URL_A, () => {}, undefined, null, onProgressive),
    ).rejects.toThrow();
    await settle();
    expect(got.bytes).toEqual([...FILE.slice(0, 2000)]);
    expect(got.end).toMatch(/^stopped: /);
    expect(stored.has(URL_A)).toBe(false);
  });

  it('stores the download as it came, whatever a part fetched on its own says', async () => {
    answers.push(() => answer(body(FILE), WHOLE_HEADERS));
    let part: Promise<Uint8Array> | null = null;
    const onProgressive = (diagram: ProgressiveDiagram) => {
      // Asked for while the download goes on; the file changed meanwhile on the server.
      answers.push(() => answer(body(FILE.slice().reverse()), { ETag: '"v2"' }));
      part = diagram.readRange(2000, 3000);
      part.catch(() => undefined);
    };
    const downloading = pdfStorage.download(URL_A, () => {}, undefined, null, onProgressive);
    await expect(downloading).resolves.toBeDefined();
    await expect(part).rejects.toThrow(/did not send the part/);
    expect(await storedBytes()).toEqual([...FILE]);
  });
});
