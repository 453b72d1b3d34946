import type { CacheEntry } from '../../src/persisted/schema';
import { pdfStorage } from '../../src/platform/pdf_cache/storage.web';

// The browser's diagram storage starts reading a stored copy before it is asked to open it.
// Those early reads must never hand over a copy older than what is stored when `open` comes:
// a download or a removal in between has to be what `open` sees.
class FakeCache {
  readonly bodies = new Map<string, Blob>();
  /** Called as a body starts going into the cache. */
  onPut = () => {};
  async match(url: string) {
    const body = this.bodies.get(url);
    return body ? new Response(body) : undefined;
  }
  async put(url: string, response: Response) {
    this.onPut();
    this.bodies.set(url, await response.blob());
  }
  async delete(request: string | { url: string }) {
    return this.bodies.delete(typeof request === 'string' ? request : request.url);
  }
  async keys() {
    return [...this.bodies.keys()].map((url) => ({ url }));
  }
}

const cache = new FakeCache();
const served = new Map<string, string>();
/** Held until released: the body of the answer stays open so that a read can start meanwhile. */
let held: Promise<void> = Promise.resolve();

beforeAll(() => {
  Object.assign(globalThis, { caches: { open: async () => cache } });
  globalThis.fetch = jest.fn(async (url: string) => {
    const text = served.get(url) ?? '';
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(new TextEncoder().encode(text));
        await held;
        controller.close();
      },
    });
    // The answer's parts as fetch gives them; the body a stream of this test's own realm, as
    // the code under test pipes it through that realm's TransformStream.
    return {
      ok: true,
      status: 200,
      body,
      headers: new Headers({ 'Content-Length': `${text.length}` }),
    };
  }) as unknown as typeof fetch;
});

const entry = (url: string) => ({ url }) as CacheEntry;
const openedText = async (url: string) => {
  const { source } = await pdfStorage.open(entry(url));
  if (source.kind !== 'blob') throw new Error(`unexpected source ${source.kind}`);
  return source.blob.text();
};

describe('reads of a stored diagram started ahead of opening it', () => {
  it('hand over the stored copy when nothing changed meanwhile', async () => {
    const url = 'https://d.example/same.pdf';
    cache.bodies.set(url, new Blob(['first copy']));
    await pdfStorage.has(entry(url));
    pdfStorage.readAhead?.(url);
    expect(await openedText(url)).toBe('first copy');
  });

  it('give way to a download stored after they started', async () => {
    const url = 'https://d.example/renewed.pdf';
    cache.bodies.set(url, new Blob(['old copy']));
    await pdfStorage.has(entry(url));
    pdfStorage.readAhead?.(url);
    served.set(url, 'new copy');
    const download = await pdfStorage.download(url, () => {});
    await download.commit(entry(url));
    expect(await openedText(url)).toBe('new copy');
  });

  it('give way to a download still arriving when they started', async () => {
    const url = 'https://d.example/arriving.pdf';
    cache.bodies.set(url, new Blob(['old copy']));
    await pdfStorage.has(entry(url));
    served.set(url, 'new copy');
    let release = () => {};
    held = new Promise((resolve) => (release = resolve));
    const storing = new Promise<void>((resolve) => (cache.onPut = resolve));
    const downloading = pdfStorage.download(url, () => {});
    await storing;
    pdfStorage.readAhead?.(url);
    release();
    await (await downloading).commit(entry(url));
    expect(await openedText(url)).toBe('new copy');
  });

  it.each([
    ['removed', 'removed', (url: string) => pdfStorage.remove(entry(url))],
    [
      'deleted as a stray',
      'stray',
      (url: string) => pdfStorage.removeCopy({ key: url, hasRecord: false }),
    ],
  ])('give way to a copy %s after they started', async (_, name, drop) => {
    const url = `https://d.example/${name}.pdf`;
    cache.bodies.set(url, new Blob(['dropped copy']));
    await pdfStorage.has(entry(url));
    pdfStorage.readAhead?.(url);
    await drop(url);
    await expect(pdfStorage.open(entry(url))).rejects.toThrow(/missing/);
  });
});
