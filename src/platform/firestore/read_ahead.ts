import type { CatalogueStore } from '../../domain/catalogue_store';

/**
 * How long a read started ahead stays good to hand over. The splash screen starts the catalogue's
 * read a few seconds before the home shell asks for it; one kept longer (the user went to the
 * saved diagrams from the splash and came back later) is read anew.
 */
export const READ_AHEAD_MAX_AGE_MS = 60_000;

type Ahead = {
  collection: string;
  field: string;
  startedAt: number;
  answer: ReturnType<CatalogueStore['readOrdered']>;
  failed: boolean;
};

/**
 * `store` with `readAhead`: the next `readOrdered` of the same collection and field takes the
 * read started ahead, once. A read still under way is waited for, and its answer or its failure
 * is the asker's (it is the freshest there is, and no second deadline starts); one that has
 * already failed, or is too old, is dropped and the asker reads anew. Only the read started last
 * is kept.
 */
export function withReadAhead(
  store: CatalogueStore,
  maxAgeMs = READ_AHEAD_MAX_AGE_MS,
  now: () => number = Date.now,
): CatalogueStore {
  let ahead: Ahead | null = null;
  const usable = (kept: Ahead | null, collection: string, field: string): kept is Ahead =>
    kept !== null &&
    kept.collection === collection &&
    kept.field === field &&
    !kept.failed &&
    now() - kept.startedAt <= maxAgeMs;

  return {
    readOrdered(collection, field) {
      const kept = ahead;
      if (kept && kept.collection === collection && kept.field === field) ahead = null;
      return usable(kept, collection, field) ? kept.answer : store.readOrdered(collection, field);
    },
    readAhead(collection, field) {
      if (usable(ahead, collection, field)) return;
      const started: Ahead = {
        collection,
        field,
        startedAt: now(),
        answer: store.readOrdered(collection, field),
        failed: false,
      };
      // Nobody may ask for it: its failure is noted here and reported, if at all, by the asker.
      started.answer.catch(() => {
        started.failed = true;
      });
      ahead = started;
    },
  };
}
