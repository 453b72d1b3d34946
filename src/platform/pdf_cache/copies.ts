import type { CacheEntry, CopyRecord } from '../../persisted/schema';
import type { PdfStorage, StoredCopy } from './back_end';

// The copies the storage actually holds, squared with the index: what the cache goes by when its
// index cannot be read, and what it takes in beside one that can.

/** A copy's record, or undefined when the storage could not say (it is then left as it is). */
async function describe(storage: PdfStorage, copy: StoredCopy) {
  try {
    return await storage.describe(copy);
  } catch {
    return undefined;
  }
}

function entryOf(
  copy: StoredCopy,
  record: CopyRecord & { size: number },
  isPinned: boolean,
  now: () => number,
): CacheEntry {
  const storedAt = record.storedAt ?? now();
  return {
    url: record.url,
    key: copy.key,
    size: record.size,
    storedAt,
    lastUsedAt: storedAt,
    isPinned,
    path: record.path,
  };
}

/** The copies with a record, newest first, one per address. */
async function described(storage: PdfStorage, copies: StoredCopy[]) {
  const found: Array<{ copy: StoredCopy; record: CopyRecord & { size: number } }> = [];
  const unknown: StoredCopy[] = [];
  for (const copy of copies) {
    const record = await describe(storage, copy);
    if (record) found.push({ copy, record });
    else if (record === null) unknown.push(copy);
  }
  found.sort((a, b) => (b.record.storedAt ?? 0) - (a.record.storedAt ?? 0));
  return { found, unknown };
}

/** An index made from the copies alone, each kept as if pinned. */
export async function rebuild(
  storage: PdfStorage,
  copies: StoredCopy[],
  now: () => number,
): Promise<CacheEntry[]> {
  const entries: CacheEntry[] = [];
  for (const { copy, record } of (await described(storage, copies)).found) {
    if (!entries.some((entry) => entry.url === record.url)) {
      entries.push(entryOf(copy, record, true, now));
    }
  }
  return entries;
}

/**
 * Beside a readable index: a copy it does not know is taken in (unpinned: the index says what
 * the user pinned) when its record gives an address; one without is left over from a crash
 * and deleted, as is a second copy of an address whose own copy is there. Copies stored before
 * records were kept are given one. `takeIn` writes a change of the index over the one stored.
 */
export async function reconcile(
  storage: PdfStorage,
  indexNow: () => readonly CacheEntry[],
  copies: StoredCopy[],
  now: () => number,
  takeIn: (change: (entries: CacheEntry[]) => void) => Promise<unknown>,
) {
  const byKey = new Map(indexNow().map((entry) => [storage.keyOf(entry), entry]));
  const present = new Set(copies.map((copy) => copy.key));
  const unknown: StoredCopy[] = [];
  for (const copy of copies) {
    const entry = byKey.get(copy.key);
    if (!entry) unknown.push(copy);
    else if (!copy.hasRecord) await storage.writeRecord?.(entry).catch(() => undefined);
  }
  if (!unknown.length) return;
  const { found, unknown: strays } = await described(storage, unknown);
  const taken: CacheEntry[] = [];
  for (const { copy, record } of found) {
    const known =
      indexNow().find((entry) => entry.url === record.url) ??
      taken.find((entry) => entry.url === record.url);
    if (known && present.has(storage.keyOf(known))) strays.push(copy);
    else taken.push(entryOf(copy, record, false, now));
  }
  if (taken.length) {
    const change = (entries: CacheEntry[]) => {
      for (const copy of taken) {
        const at = entries.findIndex((entry) => entry.url === copy.url);
        // Taken in by another tab meanwhile.
        if (at >= 0 && storage.keyOf(entries[at]) === storage.keyOf(copy)) continue;
        // A known diagram whose own copy is gone: the copy found takes its place, pin and
        // path kept.
        if (at >= 0) {
          const known = entries[at];
          entries[at] = { ...copy, isPinned: known.isPinned, path: known.path ?? copy.path };
        } else {
          entries.push({ ...copy });
        }
      }
    };
    await takeIn(change);
  }
  for (const stray of strays) await storage.removeCopy(stray).catch(() => undefined);
}
