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

let opening: Promise<Cache | null> | null = null;
/** The cache once open, for a read that starts at once. */
let openedCache: Cache | null = null;

/** Cache Storage, or null where this address has none (only secure origins have it). */
function openCacheOrNull(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return Promise.resolve(null);
  // Opened once per page: each `caches.open` is a round trip to the browser's storage, about as
  // long as reading the stored diagram itself, and it came before every opening from the cache.
  opening ??= caches.open(CACHE_NAME).then(
    (cache) => (openedCache = cache),
    () => {
      // Not kept: storage that was unavailable (blocked, full) may be there next time.
      opening = null;
      return null;
    },
  );
  return opening;
}

/**
 * Stored bodies asked for ahead of `open`, by address. Every write to the cache drops them all,
 * so a read ahead never hands over a copy older than the one the index describes.
 */
const readsAhead = new Map<string, Promise<Blob | null>>();

async function readStored(cache: Cache, url: string): Promise<Blob | null> {
  const response = await cache.match(url);
  return response ? response.blob() : null;
}

function forgetReadsAhead() {
  readsAhead.clear();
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
    forgetReadsAhead();
    try {
      await cache.put(url, new Response(stream, { headers: { 'Content-Type': PDF_TYPE } }));
      // A read ahead that started while the body was arriving may have met the older copy.
      forgetReadsAhead();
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
        forgetReadsAhead();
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
    const ahead = readsAhead.get(entry.url);
    readsAhead.delete(entry.url);
    // A handle on the stored body, not its bytes: the viewer reads the parts it draws.
    const blob =
      (await ahead?.catch(() => null)) ?? (await readStored(await openCache(), entry.url));
    if (!blob) throw new Error('The cached diagram is missing');
    return { source: { kind: 'blob', blob }, size: blob.size };
  },

  readAhead(url) {
    // Only once the cache is open: opening it is a round trip of its own, and the read would
    // then start no sooner than `open`'s.
    if (!openedCache || readsAhead.has(url)) return;
    const reading = readStored(openedCache, url);
    // Read by `open`, or dropped unread; a failure is `open`'s to meet by reading again.
    reading.catch(() => undefined);
    readsAhead.set(url, reading);
  },

  async remove(entry) {
    const cache = await openCache();
    forgetReadsAhead();
    await cache.delete(entry.url);
  },

  async removeAllExcept(entries) {
    const cache = await openCacheOrNull();
    if (!cache) return;
    // The cache hands back its keys as normalised absolute URLs.
    const kept = new Set(entries.map((entry) => new URL(entry.url, window.location.href).href));
    for (const request of await cache.keys()) {
      if (kept.has(request.url)) continue;
      forgetReadsAhead();
      await cache.delete(request);
    }
  },
};
