import { assertFetchableAddress } from './address_policy';
import {
  checkComplete,
  fitsInStorage,
  type PdfStorage,
  type TemporaryDownload,
} from './pdf_cache_core';
import type { DownloadProgress } from './types';

// In the browser the diagrams live in Cache Storage, keyed by their URL, and the index in local
// storage. The temporary place of a download is the browser's own: `cache.put` with a streamed
// body adds the entry only once the whole body has arrived, and adds nothing when the stream
// fails (cut connection, abort, or the size check below). So a download goes straight to its
// final key without a second copy of a large file, and the bytes never pass through JavaScript
// memory all at once.
//
// Storing is an optimisation. Where there is no Cache Storage (a plain-http address other than
// localhost) or the site's storage has no room for the file, the download is kept in memory as a
// Blob and shown from there, and nothing is stored.
const CACHE_NAME = 'diagramas-pdf-v1';
const INDEX_KEY = 'diagramas-pdf-index';
const PDF_TYPE = 'application/pdf';

/** Cache Storage, or null where this address has none (only secure origins have it). */
async function openCacheOrNull(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    return await caches.open(CACHE_NAME);
  } catch {
    return null;
  }
}

async function openCache(): Promise<Cache> {
  const cache = await openCacheOrNull();
  if (!cache) throw new Error('This browser keeps no diagram cache on this address');
  return cache;
}

async function storageEstimate(): Promise<StorageEstimate | null> {
  try {
    return (await navigator.storage?.estimate?.()) ?? null;
  } catch {
    return null;
  }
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

async function fetchDiagram(url: string, signal?: AbortSignal) {
  const response = await fetch(url, { signal, cache: 'no-store' });
  if (!response.ok || !response.body) {
    throw new Error(`The server answered ${response.status} for the diagram`);
  }
  return { body: response.body, announcedSize: announcedSizeOf(response) };
}

/**
 * The body with every chunk counted and reported; it fails at its end when fewer bytes came than
 * were announced, so a short body never becomes an entry or a shown file.
 */
function countedBody(
  body: ReadableStream<Uint8Array>,
  announcedSize: number | null,
  onProgress: (progress: DownloadProgress) => void,
  signal?: AbortSignal,
) {
  const state = { received: 0, isComplete: false };
  onProgress({ received: 0, total: announcedSize });
  const stream = body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        state.received += chunk.byteLength;
        onProgress({ received: state.received, total: announcedSize });
        controller.enqueue(chunk);
      },
      flush() {
        checkComplete(state.received, announcedSize);
        state.isComplete = true;
      },
    }),
    { signal },
  );
  return { stream, state };
}

class NotStoredError extends Error {
  constructor() {
    super('The diagram was shown without being stored');
    this.name = 'NotStoredError';
  }
}

/** Reads a whole body into a Blob, which the browser keeps outside the page's own memory. */
async function downloadIntoMemory(
  body: ReadableStream<Uint8Array>,
  announcedSize: number | null,
  onProgress: (progress: DownloadProgress) => void,
  signal?: AbortSignal,
): Promise<TemporaryDownload> {
  const { stream, state } = countedBody(body, announcedSize, onProgress, signal);
  const parts: Blob[] = [];
  let pending: BlobPart[] = [];
  let pendingBytes = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pending.push(value as Uint8Array<ArrayBuffer>);
    pendingBytes += value.byteLength;
    // Folded into Blobs every few megabytes, so the chunks do not pile up in the page's heap.
    if (pendingBytes >= 4 * 1024 * 1024) {
      parts.push(new Blob(pending));
      pending = [];
      pendingBytes = 0;
    }
  }
  parts.push(new Blob(pending));
  const blob = new Blob(parts, { type: PDF_TYPE });
  return {
    size: state.received,
    announcedSize,
    async commit() {
      throw new NotStoredError();
    },
    async open() {
      return { kind: 'blob', blob };
    },
    async discard() {},
  };
}

export const pdfStorage: PdfStorage = {
  async readIndex() {
    const saved = window.localStorage.getItem(INDEX_KEY);
    return saved ? JSON.parse(saved) : null;
  },

  async writeIndex(index) {
    window.localStorage.setItem(INDEX_KEY, JSON.stringify(index));
  },

  async download(url, onProgress, signal) {
    assertFetchableAddress(url);
    const cache = await openCacheOrNull();
    const { body, announcedSize } = await fetchDiagram(url, signal);
    if (!cache || !fitsInStorage(await storageEstimate(), announcedSize)) {
      return downloadIntoMemory(body, announcedSize, onProgress, signal);
    }
    const { stream, state } = countedBody(body, announcedSize, onProgress, signal);
    try {
      await cache.put(url, new Response(stream, { headers: { 'Content-Type': PDF_TYPE } }));
    } catch (error) {
      // The whole body came and the browser still would not keep it (its storage filled up
      // meanwhile, say): fetch it once more, into memory this time.
      if (!state.isComplete || signal?.aborted) throw error;
      const again = await fetchDiagram(url, signal);
      return downloadIntoMemory(again.body, again.announcedSize, onProgress, signal);
    }
    return {
      size: state.received,
      announcedSize,
      // Already in place: the put above completed.
      async commit() {},
      async open() {
        const stored = await cache.match(url);
        if (!stored) throw new Error('The stored diagram is missing');
        return { kind: 'blob', blob: await stored.blob() };
      },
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
    // A handle on the stored body, not its bytes: the viewer reads the parts it draws.
    const blob = await response.blob();
    return { source: { kind: 'blob', blob }, size: blob.size };
  },

  async remove(entry) {
    const cache = await openCache();
    await cache.delete(entry.url);
  },

  async removeAllExcept(entries) {
    const cache = await openCacheOrNull();
    if (!cache) return;
    // The cache hands back its keys as normalised absolute URLs.
    const kept = new Set(entries.map((entry) => new URL(entry.url, window.location.href).href));
    for (const request of await cache.keys()) {
      if (!kept.has(request.url)) await cache.delete(request);
    }
  },
};
