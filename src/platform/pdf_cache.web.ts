import { assertFetchableAddress } from './address_policy';
import { checkComplete, createPdfCache, type PdfStorage } from './pdf_cache_core';

// In the browser the diagrams live in Cache Storage, keyed by their URL, and the index in local
// storage. The temporary place of a download is the browser's own: `cache.put` with a streamed
// body adds the entry only once the whole body has arrived, and adds nothing when the stream
// fails (cut connection, abort, or the size check below). So a download goes straight to its
// final key without a second copy of a large file, and the bytes never pass through JavaScript
// memory all at once.
const CACHE_NAME = 'diagramas-pdf-v1';
const INDEX_KEY = 'diagramas-pdf-index';

function openCache(): Promise<Cache> {
  if (typeof caches === 'undefined') {
    // Only secure origins (https, localhost) have Cache Storage.
    throw new Error('This browser keeps no diagram cache on this address');
  }
  return caches.open(CACHE_NAME);
}

/** The size the body will have once decoded, when the server says so. */
function announcedSizeOf(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  // A compressed body is announced by its compressed length, which the decoded bytes never match.
  if (encoding && encoding !== 'identity') return null;
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header);
}

const cacheStorage: PdfStorage = {
  async readIndex() {
    const saved = window.localStorage.getItem(INDEX_KEY);
    return saved ? JSON.parse(saved) : null;
  },

  async writeIndex(index) {
    window.localStorage.setItem(INDEX_KEY, JSON.stringify(index));
  },

  async download(url, onProgress, signal) {
    assertFetchableAddress(url);
    const cache = await openCache();
    const response = await fetch(url, { signal, cache: 'no-store' });
    if (!response.ok || !response.body) {
      throw new Error(`The server answered ${response.status} for the diagram`);
    }
    const announcedSize = announcedSizeOf(response);
    let received = 0;
    onProgress({ received, total: announcedSize });
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          onProgress({ received, total: announcedSize });
          controller.enqueue(chunk);
        },
        flush() {
          // Failing here fails the put, so a short body never becomes an entry.
          checkComplete(received, announcedSize);
        },
      }),
      { signal },
    );
    await cache.put(url, new Response(counted, { headers: { 'Content-Type': 'application/pdf' } }));
    return {
      size: received,
      announcedSize,
      // Already in place: the put above completed.
      async commit() {},
      async discard() {
        await cache.delete(url);
      },
    };
  },

  async has(entry) {
    const cache = await openCache();
    // A stored entry is always whole: a put that failed added nothing.
    return (await cache.match(entry.url)) !== undefined;
  },

  async open(entry) {
    const cache = await openCache();
    const response = await cache.match(entry.url);
    if (!response) throw new Error('The cached diagram is missing');
    // The bytes themselves: handing the viewer an object URL instead costs a second read of the
    // whole file through the browser's fetch machinery, about three times as long.
    // Through a Blob: Chromium hands a stored body over as a Blob far faster than it streams
    // it into arrayBuffer() directly (about half the time for a 50 MB diagram).
    const data = await (await response.blob()).arrayBuffer();
    return { source: { kind: 'bytes', data }, size: data.byteLength };
  },

  async remove(entry) {
    const cache = await openCache();
    await cache.delete(entry.url);
  },

  async removeAllExcept(entries) {
    const cache = await openCache();
    // The cache hands back its keys as normalised absolute URLs.
    const kept = new Set(entries.map((entry) => new URL(entry.url, window.location.href).href));
    for (const request of await cache.keys()) {
      if (!kept.has(request.url)) await cache.delete(request);
    }
  },
};

export const pdfCache = createPdfCache(cacheStorage);
