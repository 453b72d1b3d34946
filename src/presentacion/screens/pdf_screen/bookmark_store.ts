import { readStored, writeStored, type KeyValueStore } from '../../../persisted/key_value_store';
import { BOOKMARK_NAME_MAX, bookmarksRecord, type StoredBookmark } from '../../../persisted/schema';
import { cacheKey } from '../../../platform/pdf_cache/keys';

// The bookmarks of one diagram, kept on the device under the name its stored copy has (one
// record a diagram). They stay when the stored copy is removed or replaced: they are the
// reader's own work on a diagram's pages, which the same address opens again from the network
// or a new download, and they take a few hundred bytes. A bookmark past the last page of the
// file opened now is not shown, and stays in the record.

export type Bookmark = StoredBookmark;

export type BookmarksRead = {
  bookmarks: Bookmark[];
  /** Written by a newer version of the app: shown, never written over. */
  isNewer: boolean;
};

/** A name as it is kept: one line, trimmed, bounded. */
export function bookmarkName(name: string): string {
  const line = name.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > BOOKMARK_NAME_MAX
    ? `${chars
        .slice(0, BOOKMARK_NAME_MAX - 1)
        .join('')
        .trimEnd()}…`
    : line;
}

export function bookmarkStore(preferences: KeyValueStore, url: string) {
  const record = bookmarksRecord(cacheKey(url).replace(/\.pdf$/, ''));
  // Writes one after the other, so an earlier list never lands over a later one.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    /** What is kept for `url`; nothing when it cannot be read, is damaged or is another's. */
    async read(): Promise<BookmarksRead> {
      try {
        const read = await readStored(preferences, record);
        if (read.status !== 'read' || read.value.url !== url) {
          return { bookmarks: [], isNewer: false };
        }
        return { bookmarks: [...read.value.bookmarks], isNewer: read.isNewer };
      } catch {
        return { bookmarks: [], isNewer: false };
      }
    },
    /**
     * Keeps `bookmarks` as the diagram's; resolves false when they could not be kept (the
     * storage is full or cannot be used) or a newer version's record is left whole.
     */
    save(bookmarks: readonly Bookmark[]): Promise<boolean> {
      const run = queue.then(async () => {
        const read = await readStored(preferences, record).catch(() => null);
        if (read?.status === 'read' && read.isNewer) return false;
        await writeStored(preferences, record, { url, bookmarks });
        return true;
      });
      queue = run.catch(() => undefined);
      return run.catch(() => false);
    },
  };
}
