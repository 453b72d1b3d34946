import type { CacheEntry } from '../../persisted/schema';
import type { CacheIndex } from './index_keeper';

// Which diagrams the cache keeps: at most so many, none past an age, pinned ones always.

/** How many diagrams are kept on the device; the least recently opened go first. */
export const PDF_CACHE_MAX_FILES = 30;
/** After this long a cached diagram is fetched again, so corrected diagrams reach the user. */
export const PDF_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export type CacheLimits = { maxFiles: number; maxAgeMs: number };

export const DEFAULT_CACHE_LIMITS: CacheLimits = {
  maxFiles: PDF_CACHE_MAX_FILES,
  maxAgeMs: PDF_CACHE_MAX_AGE_MS,
};

/** Whether a cached copy may still be served. A clock set far back also counts as stale. */
export function isFresh(entry: CacheEntry, now: number, maxAgeMs: number): boolean {
  const age = now - entry.storedAt;
  return age < maxAgeMs && age > -maxAgeMs;
}

/**
 * Splits an index into what stays and what goes: every stale entry goes, then the least recently
 * used beyond `maxFiles`. Pinned entries always stay and do not count toward `maxFiles`. `keep`
 * is ordered most recently used first. The entry of `newestUrl`, the file just stored, counts as
 * the most recent even when the clock shows a tie.
 */
export function planEviction(
  index: CacheIndex,
  now: number,
  limits: CacheLimits,
  newestUrl?: string,
): { keep: CacheEntry[]; drop: CacheEntry[] } {
  const rank = (entry: CacheEntry) => (entry.url === newestUrl ? Infinity : entry.lastUsedAt);
  const byRecency = [...index].sort((a, b) => rank(b) - rank(a));
  const keep: CacheEntry[] = [];
  const drop: CacheEntry[] = [];
  let counted = 0;
  for (const entry of byRecency) {
    if (entry.isPinned) {
      keep.push(entry);
    } else if (isFresh(entry, now, limits.maxAgeMs) && counted < limits.maxFiles) {
      keep.push(entry);
      counted++;
    } else {
      drop.push(entry);
    }
  }
  return { keep, drop };
}
