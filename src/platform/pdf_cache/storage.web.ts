import type { DiagramPath } from '../../domain/diagram_path';
import { recordValue } from '../../persisted/record';
import { COPY_RECORD } from '../../persisted/schema';
import { assertFetchableAddress } from '../address_policy';
import { StoredCopyMissingError, type PdfStorage, type TemporaryDownload } from './back_end';
import { DownloadTooLargeError, fitsInStorage } from './download';
import {
  countedBody,
  downloadIntoMemory,
  fetchDiagram,
  joinedStreams,
  PDF_TYPE,
  type DiagramAnswer,
} from './web_download';
import {
  canShowProgressively,
  fedBody,
  progressiveFeed,
  type ProgressiveFeed,
} from './progressive';
import { partialWriter, readPartial, removePartial, sweepPartials } from './web_partial';

// In the browser the diagrams live in Cache Storage, keyed by their URL, and the index in local
// storage. The temporary place of a download is the browser's own: `cache.put` with a streamed
// body adds the entry only once the whole body has arrived, and adds nothing when the stream
// fails (cut connection, abort, or the size check below). So a download goes straight to its
// final key without a second copy of a large file, and the bytes never pass through JavaScript
// memory all at once. What arrives is also kept aside as it comes (./web_partial.ts), so a cut
// download can be continued by the next opening.
//
// Storing is an optimisation. Where there is no Cache Storage (a plain-http address other than
// localhost) or the site's storage has no room for the file, the download is kept in memory as a
// Blob and shown from there, and nothing is stored.
//
// Each stored response carries its copy record in a header of its own (its address is its key),
// so the copies can be listed again without the index. Every tab of the app shares the index:
// each change of it is made under one Web Lock, over the index as stored at that moment.
const CACHE_NAME = 'diagramas-pdf-v1';
const INDEX_KEY = 'diagramas-pdf-index';
/** Indexes this version could not read, each under this prefix and the time it was set aside. */
const ASIDE_PREFIX = `${INDEX_KEY}.aparte.`;
/** How many set-aside indexes are kept; past that the latest one gives way, never the first. */
const MAX_ASIDE = 3;
const LOCK_NAME = 'diagramas-pdf-index';
const RECORD_HEADER = 'X-Diagrama-Registro';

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

/** The headers a copy is stored with: its type, and its record (the size is the body's own). */
function storedHeaders(url: string, path: DiagramPath | null): Record<string, string> {
  const record = COPY_RECORD.encode({ url, size: null, storedAt: Date.now(), path });
  // A header holds Latin-1 only; the path may hold any character.
  return { 'Content-Type': PDF_TYPE, [RECORD_HEADER]: encodeURIComponent(record) };
}

function recordOf(response: Response) {
  const header = response.headers.get(RECORD_HEADER);
  if (header === null) return null;
  try {
    return recordValue(decodeURIComponent(header), COPY_RECORD);
  } catch {
    return null;
  }
}

/** The address as the cache holds it: absolute and normalised. */
function cachedAddress(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

/** The keys of the indexes set aside, oldest first. */
function asideKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < window.localStorage.length; i++) {
    const key = window.localStorage.key(i);
    if (key?.startsWith(ASIDE_PREFIX)) keys.push(key);
  }
  const stamp = (key: string) => Number(key.slice(ASIDE_PREFIX.length).split('-')[0]) || 0;
  return keys.sort((a, b) => stamp(a) - stamp(b));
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

/**
 * The body to store: what was kept of a cut download, then what arrives, every new byte also
 * kept aside as it comes (when the file can be continued later) so a cut loses little of it.
 */
function storedBody(
  url: string,
  answer: DiagramAnswer,
  kept: Blob | null,
  onProgress: Parameters<PdfStorage['download']>[1],
  signal: AbortSignal | undefined,
  feed: ProgressiveFeed | null,
) {
  const { announcedSize, validator, offset } = answer;
  const writer =
    validator !== null && announcedSize !== null
      ? partialWriter(url, { validator, total: announcedSize }, offset)
      : null;
  const arriving = writer
    ? answer.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            writer.add(chunk);
            controller.enqueue(chunk);
          },
        }),
      )
    : answer.body;
  const counted = countedBody(arriving, announcedSize, onProgress, signal, offset);
  // The viewer gets what was kept first, then what arrives once it has been counted whole.
  if (feed && offset > 0 && kept) feed.add(kept);
  const fed = fedBody(counted.stream, feed);
  const stream = offset > 0 && kept ? joinedStreams(kept.stream(), fed) : fed;
  return { stream, state: counted.state, keep: () => writer?.keep() ?? Promise.resolve() };
}

/**
 * The download itself; `follow` is given the server's answer before a byte of it is read, and
 * may hand back the early view that is to be fed what arrives.
 */
async function downloadInto(
  url: string,
  onProgress: Parameters<PdfStorage['download']>[1],
  signal: AbortSignal | undefined,
  path: DiagramPath | null,
  follow: (answer: DiagramAnswer) => ProgressiveFeed | null,
): Promise<TemporaryDownload> {
  assertFetchableAddress(url);
  // Held in memory, never stored: shown early all the same where the server allows it (the
  // answer is always the whole file here).
  const intoMemory = (answer: DiagramAnswer) =>
    downloadIntoMemory(
      fedBody(answer.body, follow(answer)),
      answer.announcedSize,
      onProgress,
      signal,
    );
  const cache = await openCacheOrNull();
  const kept = cache ? await readPartial(url, Date.now()) : null;
  // The percentage goes on from what was kept while the rest is asked for.
  if (kept) onProgress({ received: kept.blob.size, total: kept.total });
  let answer = await fetchDiagram(url, signal, kept && { ...kept, offset: kept.blob.size });
  if (kept && answer.offset === 0) await removePartial(url).catch(() => undefined);
  if (cache && !fitsInStorage(await storageEstimate(), answer.announcedSize)) {
    // Cut downloads are the first to give way when the space is needed.
    await sweepPartials().catch(() => undefined);
    if (answer.offset > 0) {
      await answer.body.cancel().catch(() => undefined);
      answer = await fetchDiagram(url, signal);
    }
    if (!fitsInStorage(await storageEstimate(), answer.announcedSize)) {
      return intoMemory(answer);
    }
  }
  if (!cache) return intoMemory(answer);
  const { stream, state, keep } = storedBody(
    url,
    answer,
    kept?.blob ?? null,
    onProgress,
    signal,
    follow(answer),
  );
  forgetReadsAhead();
  try {
    await cache.put(url, new Response(stream, { headers: storedHeaders(url, path) }));
    // A read ahead that started while the body was arriving may have met the older copy.
    forgetReadsAhead();
  } catch (error) {
    if (!state.isComplete || signal?.aborted) {
      // Cut: what arrived is kept for the next opening to continue, unless the file is one
      // the device may not take at all.
      if (signal?.reason instanceof DownloadTooLargeError) {
        await removePartial(url).catch(() => undefined);
      } else await keep();
      throw error;
    }
    // The whole body came and the browser still would not keep it (its storage filled up
    // meanwhile, say): fetch it once more, into memory this time.
    await removePartial(url).catch(() => undefined);
    const again = await fetchDiagram(url, signal);
    return downloadIntoMemory(again.body, again.announcedSize, onProgress, signal);
  }
  // Whole and stored: what was kept of it is of no more use.
  await removePartial(url).catch(() => undefined);
  return {
    size: state.received,
    announcedSize: answer.announcedSize,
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
}

export const pdfStorage: PdfStorage = {
  async readIndex() {
    return window.localStorage.getItem(INDEX_KEY);
  },

  // One item of local storage is replaced whole: a failed write (storage full) leaves the last.
  async writeIndex(text) {
    window.localStorage.setItem(INDEX_KEY, text);
  },

  async setIndexAside() {
    const text = window.localStorage.getItem(INDEX_KEY);
    if (text === null) return;
    const kept = asideKeys();
    if (kept.length >= MAX_ASIDE) window.localStorage.removeItem(kept[kept.length - 1]!);
    let key = `${ASIDE_PREFIX}${Date.now()}`;
    for (let n = 1; window.localStorage.getItem(key) !== null; n++) {
      key = `${ASIDE_PREFIX}${Date.now()}-${n}`;
    }
    window.localStorage.setItem(key, text);
  },

  exclusive(change) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return change();
    let isStarted = false;
    return locks
      .request(LOCK_NAME, () => {
        isStarted = true;
        return change();
      })
      .catch((error: unknown) => {
        // A browser that refuses the lock itself (an opaque origin, say): the change goes ahead
        // unlocked rather than not at all.
        if (isStarted) throw error;
        return change();
      });
  },

  async download(url, onProgress, signal, path = null, onProgressive) {
    let feed: ProgressiveFeed | null = null;
    try {
      const stored = await downloadInto(url, onProgress, signal, path, (answer) => {
        if (!onProgressive || !canShowProgressively(answer)) return null;
        feed = progressiveFeed({
          url,
          length: answer.announcedSize,
          validator: answer.validator,
          signal,
        });
        onProgressive(feed.diagram);
        return feed;
      });
      // A download fetched again into memory is whole: the early view has all of it anyway.
      (feed as ProgressiveFeed | null)?.complete();
      return stored;
    } catch (error) {
      (feed as ProgressiveFeed | null)?.stop(
        error instanceof Error ? error : new Error(String(error)),
      );
      throw error;
    }
  },

  // A cache that cannot be opened rejects here: that is not a copy gone.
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
    if (!blob) throw new StoredCopyMissingError();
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

  // The cache hands back its keys as normalised absolute URLs, each the address of its copy.
  async survey() {
    const cache = await openCache();
    await sweepPartials(Date.now()).catch(() => undefined);
    return (await cache.keys()).map((request) => ({ key: request.url, hasRecord: true }));
  },

  async describe(copy) {
    const response = await (await openCache()).match(copy.key);
    if (!response) return null;
    // Stored before copies carried a record: the address is the key, the time is not known.
    const record = recordOf(response) ?? { url: copy.key, size: null, storedAt: null, path: null };
    return { ...record, url: copy.key, size: (await response.blob()).size };
  },

  keyOf(entry) {
    return cachedAddress(entry.url);
  },

  async removeCopy(copy) {
    const cache = await openCache();
    forgetReadsAhead();
    await cache.delete(copy.key);
  },
};
