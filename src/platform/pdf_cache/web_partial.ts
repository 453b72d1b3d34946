import type { PartialRecord } from '../../persisted/schema';
import { encodePartial, usablePartial } from './partial';

// Cut downloads in the browser, kept in a Cache Storage cache of their own, which nothing that
// lists, opens or counts stored diagrams ever reads. A download is kept as it arrives, in parts
// of a few hundred kilobytes each under its own key with its record, so what came before a tab
// was closed is there even though nothing could run at the close. A part is only ever added
// after the one before it was stored, so the parts kept always run on from the start.

const PARTIAL_CACHE = 'diagramas-pdf-parcial-v1';
const RECORD_HEADER = 'X-Diagrama-Parcial';
/** How much arrives before it is stored as a part: what a closed tab may lose at most. */
export const PART_BYTES = 256 * 1024;

let opening: Promise<Cache | null> | null = null;

function openPartials(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return Promise.resolve(null);
  opening ??= caches.open(PARTIAL_CACHE).then(
    (cache) => cache,
    () => {
      opening = null;
      return null;
    },
  );
  return opening;
}

/** The key prefix of every part of `url`; the part's offset follows it. */
function prefixOf(url: string): string {
  const absolute = new URL(url, window.location.href).href;
  return new URL(`/__parcial/${encodeURIComponent(absolute)}/`, window.location.href).href;
}

async function partsOf(cache: Cache, url: string): Promise<Request[]> {
  const prefix = prefixOf(url);
  return (await cache.keys()).filter((request) => request.url.startsWith(prefix));
}

/** Deletes every part kept of `url`. */
export async function removePartial(url: string): Promise<void> {
  const cache = await openPartials();
  if (!cache) return;
  for (const part of await partsOf(cache, url)) await cache.delete(part);
}

/**
 * Deletes the parts of every cut download, or only those too old to continue (and any that
 * cannot be read) when `onlyStaleAt` gives the time now.
 */
export async function sweepPartials(onlyStaleAt?: number): Promise<void> {
  const cache = await openPartials();
  if (!cache) return;
  for (const part of await cache.keys()) {
    if (onlyStaleAt !== undefined) {
      const response = await cache.match(part);
      if (response && usablePartial(recordText(response), onlyStaleAt)) continue;
    }
    await cache.delete(part);
  }
}

function recordText(response: Response): string | null {
  const header = response.headers.get(RECORD_HEADER);
  if (header === null) return null;
  try {
    return decodeURIComponent(header);
  } catch {
    return null;
  }
}

export type KeptPartial = { validator: string; total: number; blob: Blob };

/**
 * What was kept of a cut download of `url`, when its parts run on from the start under one
 * validator and are recent enough; anything else kept of it is deleted, and null returned.
 */
export async function readPartial(url: string, now: number): Promise<KeptPartial | null> {
  const cache = await openPartials();
  if (!cache) return null;
  try {
    const read: Array<{ record: PartialRecord; blob: Blob }> = [];
    for (const part of await partsOf(cache, url)) {
      const response = await cache.match(part);
      const record = response ? usablePartial(recordText(response), now) : null;
      if (!response || !record) throw new Error('A kept part cannot be continued');
      read.push({ record, blob: await response.blob() });
    }
    if (!read.length) return null;
    read.sort((a, b) => a.record.offset - b.record.offset);
    const { validator, total } = read[0]!.record;
    let offset = 0;
    for (const { record, blob } of read) {
      if (record.offset !== offset || record.validator !== validator || record.total !== total) {
        throw new Error('The kept parts do not run on');
      }
      offset += blob.size;
    }
    if (offset === 0 || offset >= total) throw new Error('Nothing to continue');
    return { validator, total, blob: new Blob(read.map(({ blob }) => blob)) };
  } catch {
    await removePartial(url).catch(() => undefined);
    return null;
  }
}

export type PartialWriter = {
  /** Takes the next bytes that arrived. */
  add(chunk: Uint8Array): void;
  /** Stores what has not been stored yet, and waits for every part to be written. */
  keep(): Promise<void>;
};

/**
 * Keeps what arrives of `url` from `offset` on, part by part. A part the browser would not store
 * (its storage full) ends the keeping: later parts would not run on from it.
 */
export function partialWriter(
  url: string,
  record: Omit<PartialRecord, 'url' | 'offset' | 'savedAt'>,
  offset: number,
): PartialWriter {
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  let next = offset;
  let isBroken = false;
  let writing: Promise<void> = Promise.resolve();

  function store() {
    if (!pendingBytes || isBroken) return;
    const blob = new Blob(pending);
    const at = next;
    next += pendingBytes;
    pending = [];
    pendingBytes = 0;
    const text = encodePartial({ ...record, url, offset: at, savedAt: Date.now() });
    writing = writing.then(async () => {
      if (isBroken) return;
      try {
        const cache = await openPartials();
        if (!cache) throw new Error('No storage for a cut download');
        await cache.put(
          `${prefixOf(url)}${at}`,
          new Response(blob, { headers: { [RECORD_HEADER]: encodeURIComponent(text) } }),
        );
      } catch {
        isBroken = true;
      }
    });
  }

  return {
    add(chunk) {
      pending.push(chunk as Uint8Array<ArrayBuffer>);
      pendingBytes += chunk.byteLength;
      if (pendingBytes >= PART_BYTES) store();
    },
    async keep() {
      store();
      await writing;
    },
  };
}
