import type { SavedDiagram } from '../../domain/library';
import {
  boundedPages,
  SAVED_TEXT_TOTAL_MAX_CHARS,
  SAVED_TEXT_MAX_CHARS,
} from '../../domain/saved_text/bounds';
import { hasUsableText } from '../../domain/saved_text/terms';
import type { SavedTextDiagram } from '../../domain/saved_text/text_index';
import { decodeRecord } from '../../persisted/record';
import { SAVED_TEXT, type SavedTextRecord } from '../../persisted/schema';
import { cacheKey } from '../pdf_cache/keys';
import type { PdfCache } from '../pdf_cache/types';
import type { SavedTextStore, TextShelf } from './types';

// The rules of the saved diagrams' text, over either platform's shelf. A record belongs to one
// stored copy (its address, size and time of storing): a copy stored again is read again at its
// next opening, and a record whose copy is gone is deleted. The text is bounded per diagram and
// in all, so that a manual of thousands of pages cannot fill the device: past the bound of all,
// the text of the diagrams opened longest ago makes room (it is read again when they are next
// opened). Everything here is an optimisation: a shelf that fails loses only the search.

const nameOf = (url: string) => cacheKey(url).replace(/\.pdf$/, '.json');

function charsOf(record: SavedTextRecord): number {
  return record.pages.reduce((sum, page) => sum + page.length, 0);
}

const isOf = (record: SavedTextRecord, copy: SavedDiagram) =>
  record.url === copy.url && record.size === copy.size && record.storedAt === copy.storedAt;

type Kept = { status: 'current'; record: SavedTextRecord } | { status: 'outdated' | 'none' };

export function createSavedTextStore(
  shelf: TextShelf,
  cache: Pick<PdfCache, 'list'>,
  options: { maxChars?: number; totalMaxChars?: number } = {},
): SavedTextStore {
  const maxChars = options.maxChars ?? SAVED_TEXT_MAX_CHARS;
  const totalMaxChars = options.totalMaxChars ?? SAVED_TEXT_TOTAL_MAX_CHARS;
  // One change at a time, so that a save and a clean-up never undo each other.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  async function kept(copy: SavedDiagram): Promise<Kept> {
    const text = await shelf.read(nameOf(copy.url));
    if (text === null) return { status: 'none' };
    const read = decodeRecord(text, SAVED_TEXT);
    // Damaged, or of another copy of the file: read again from the diagram.
    if (read.status !== 'read' || !isOf(read.value, copy)) return { status: 'outdated' };
    return { status: 'current', record: read.value };
  }

  async function copyOf(url: string): Promise<SavedDiagram | undefined> {
    return (await cache.list()).find((copy) => copy.url === url);
  }

  return {
    async needsText(url) {
      try {
        await queue;
        const copy = await copyOf(url);
        return copy ? (await kept(copy)).status !== 'current' : false;
      } catch {
        return false;
      }
    },

    save(url, pages) {
      return serial(async () => {
        const copies = await cache.list();
        const copy = copies.find((stored) => stored.url === url);
        if (!copy) return;
        const own = await kept(copy).catch((): Kept => ({ status: 'none' }));
        if (own.status === 'current') return;
        const bounded = boundedPages(pages, maxChars);
        const record: SavedTextRecord = {
          url,
          size: copy.size,
          storedAt: copy.storedAt,
          ...bounded,
        };
        // Room among the others' text, the diagrams opened longest ago giving theirs up first.
        const others: Array<{ copy: SavedDiagram; chars: number }> = [];
        for (const other of copies) {
          if (other.url === url) continue;
          const theirs = await kept(other).catch((): Kept => ({ status: 'none' }));
          if (theirs.status === 'current') {
            others.push({ copy: other, chars: charsOf(theirs.record) });
          }
        }
        let total = charsOf(record) + others.reduce((sum, other) => sum + other.chars, 0);
        others.sort((a, b) => a.copy.lastUsedAt - b.copy.lastUsedAt);
        for (const other of others) {
          if (total <= totalMaxChars) break;
          await shelf.remove(nameOf(other.copy.url));
          total -= other.chars;
        }
        // A full storage keeps everything else as it was: only the search lacks this diagram.
        await shelf.write(nameOf(url), SAVED_TEXT.encode(record)).catch(() => undefined);
      }).catch(() => undefined);
    },

    readAll() {
      return serial(async () => {
        const copies = await cache.list();
        const names = new Set(await shelf.names().catch(() => []));
        const diagrams: SavedTextDiagram[] = [];
        for (const copy of copies) {
          const name = nameOf(copy.url);
          const own = names.has(name)
            ? await kept(copy).catch((): Kept => ({ status: 'none' }))
            : { status: 'none' as const };
          names.delete(name);
          if (own.status === 'current') {
            const usable = own.record.pages.some(hasUsableText);
            diagrams.push({
              url: copy.url,
              path: copy.path,
              pages: usable ? own.record.pages : null,
              status: usable ? 'searchable' : 'noText',
            });
          } else {
            diagrams.push({ url: copy.url, path: copy.path, pages: null, status: 'notRead' });
          }
        }
        // What is left belongs to no diagram on the device any more.
        for (const name of names) await shelf.remove(name).catch(() => undefined);
        return diagrams;
      }).catch(() => []);
    },

    forget(url) {
      return serial(() => shelf.remove(nameOf(url))).catch(() => undefined);
    },

    forgetAll() {
      return serial(async () => {
        for (const name of await shelf.names()) await shelf.remove(name);
      }).catch(() => undefined);
    },
  };
}

/**
 * The cache with the text of a copy deleted along with it: a diagram the user deletes, or one the
 * viewer found bad, leaves nothing behind in the search.
 */
export function withSavedText(cache: PdfCache, text: SavedTextStore): PdfCache {
  return {
    ...cache,
    async evict(url) {
      await cache.evict(url);
      await text.forget(url);
    },
    async clear() {
      await cache.clear();
      await text.forgetAll();
    },
  };
}
