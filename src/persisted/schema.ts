import { decodeDiagramPath, type DiagramPath } from '../domain/diagram_path';
import { MAX_RECENTS, type FavouriteVehicle, type RecentDiagram } from '../domain/library';
import type { KeyedRecord } from './key_value_store';
import { encodeLayout, listIn, readable, type RecordSchema } from './record';

// Everything the device keeps, one record each, with its place, its layout's version and its one
// decoder; all of them follow the rule of ./record.ts. The key-value store's keys are
// "diagramas.<what>", except the language's, which the product fixes as "locale" (a bare code:
// that record's first layout). The diagram cache keeps its index and a record beside each stored
// copy in its own storage (src/platform/pdf_cache/).

type Members = Record<string, unknown>;

function membersOf(value: unknown): Members | null {
  return typeof value === 'object' && value !== null ? (value as Members) : null;
}

// ---- The library: the diagrams opened last and the favourite vehicles ------------------------

function decodeRecent(item: unknown): RecentDiagram | null {
  const members = membersOf(item);
  if (!members) return null;
  const { pdfUrl, path, openedAt } = members;
  if (typeof pdfUrl !== 'string' || !pdfUrl || typeof openedAt !== 'number') return null;
  return { pdfUrl, path: decodeDiagramPath(path), openedAt };
}

function decodeFavourite(item: unknown): FavouriteVehicle | null {
  const members = membersOf(item);
  if (!members) return null;
  const { collection, marca, modelo, subModelo, descripcion } = members;
  if (
    typeof collection !== 'string' ||
    typeof marca !== 'string' ||
    typeof modelo !== 'string' ||
    typeof subModelo !== 'string' ||
    typeof descripcion !== 'string'
  ) {
    return null;
  }
  return { collection, marca, modelo, subModelo, descripcion };
}

/**
 * Both lists of the library are `{ version, items }`, at most `limit` items; an item that cannot
 * be read is left out.
 */
function libraryList<T>(
  key: string,
  decode: (item: unknown) => T | null,
  limit = Infinity,
): KeyedRecord<T[]> {
  return {
    key,
    version: 1,
    decode: (stored) => readable(listIn(stored, 'items'), decode).slice(0, limit),
    encode: (items) => encodeLayout(1, { items }),
  };
}

export const RECENTS = libraryList('diagramas.recientes', decodeRecent, MAX_RECENTS);
export const FAVOURITES = libraryList('diagramas.favoritos', decodeFavourite);

// ---- Where the reader left each diagram ------------------------------------------------------

/** A page and zoom kept for a diagram's address; the zoom is the viewer's to bring into range. */
export type StoredPosition = Readonly<{ url: string; page: number; zoom: number; savedAt: number }>;

function decodePosition(item: unknown): StoredPosition | null {
  const members = membersOf(item);
  if (!members) return null;
  const { url, page, zoom, savedAt } = members;
  if (
    typeof url !== 'string' ||
    !Number.isInteger(page) ||
    (page as number) < 1 ||
    typeof zoom !== 'number' ||
    !Number.isFinite(zoom) ||
    typeof savedAt !== 'number'
  ) {
    return null;
  }
  return { url, page: page as number, zoom, savedAt };
}

export const POSITIONS: KeyedRecord<StoredPosition[]> = {
  key: 'diagramas.posiciones',
  // Where the first versions of the app kept it.
  legacyKeys: ['diagramas-pdf-posiciones'],
  version: 1,
  decode: (stored) => readable(listIn(stored, 'positions'), decodePosition),
  encode: (positions) => encodeLayout(1, { positions }),
};

// ---- The bookmarks of one diagram -----------------------------------------------------------

/** A page the reader marked, with the name shown for it. */
export type StoredBookmark = Readonly<{ page: number; name: string; createdAt: number }>;

/** The bookmarks of the diagram at `url`, one to a page, in page order. */
export type StoredBookmarks = Readonly<{ url: string; bookmarks: readonly StoredBookmark[] }>;

/** A bookmark's name is at most this long; a longer one is cut when it is read. */
export const BOOKMARK_NAME_MAX = 120;

function decodeBookmark(item: unknown): StoredBookmark | null {
  const members = membersOf(item);
  if (!members) return null;
  const { page, name, createdAt } = members;
  if (
    !Number.isSafeInteger(page) ||
    (page as number) < 1 ||
    typeof name !== 'string' ||
    !name.trim() ||
    typeof createdAt !== 'number'
  ) {
    return null;
  }
  return { page: page as number, name: [...name].slice(0, BOOKMARK_NAME_MAX).join(''), createdAt };
}

/** One bookmark a page (the first one read wins), in page order. */
function byPage(bookmarks: readonly StoredBookmark[]): StoredBookmark[] {
  const pages = new Map<number, StoredBookmark>();
  for (const bookmark of bookmarks)
    if (!pages.has(bookmark.page)) pages.set(bookmark.page, bookmark);
  return [...pages.values()].sort((a, b) => a.page - b.page);
}

/**
 * Each diagram's bookmarks are a record of their own, "diagramas.marcadores.<name>" with the
 * name its stored copy is known by (`fileKey`, a hash of the address), so a damaged one loses
 * that diagram's bookmarks and nothing else. The address is kept inside too: a record that names
 * another address is not this diagram's.
 */
export function bookmarksRecord(fileKey: string): KeyedRecord<StoredBookmarks> {
  return {
    key: `diagramas.marcadores.${fileKey}`,
    version: 1,
    decode: (stored) =>
      typeof stored.url === 'string' && stored.url
        ? {
            url: stored.url,
            bookmarks: byPage(readable(listIn(stored, 'bookmarks'), decodeBookmark)),
          }
        : null,
    encode: ({ url, bookmarks }) => encodeLayout(1, { url, bookmarks }),
  };
}

// ---- The language chosen last ----------------------------------------------------------------

export const LANGUAGE: KeyedRecord<string> = {
  key: 'locale',
  version: 1,
  // The language's code as the whole text ("es"), which is also how this version writes it.
  unversioned: (_parsed, text) => ({ version: 1, language: text }),
  decode: ({ language }) => (typeof language === 'string' ? language : null),
  encode: (language) => language,
};

// ---- Whether the screen stays on while a diagram is shown ------------------------------------

/** The reader's choice, `{ version, isOn }`; nothing stored means on. */
export const KEEP_SCREEN_ON: KeyedRecord<boolean> = {
  key: 'diagramas.pantallaencendida',
  version: 1,
  decode: ({ isOn }) => (typeof isOn === 'boolean' ? isOn : null),
  encode: (isOn) => encodeLayout(1, { isOn }),
};

// ---- Whether diagrams are shown in night view -------------------------------------------------

/** The reader's choice, `{ version, isOn }`; nothing stored means off. */
export const NIGHT_VIEW: KeyedRecord<boolean> = {
  key: 'diagramas.vistanocturna',
  version: 1,
  decode: ({ isOn }) => (typeof isOn === 'boolean' ? isOn : null),
  encode: (isOn) => encodeLayout(1, { isOn }),
};

// ---- The diagram cache's index and the record beside each stored copy -------------------------

export type CacheEntry = {
  url: string;
  /** The stored file's name, derived from the URL. */
  key: string;
  /** Bytes of the complete file, checked again when it is opened. */
  size: number;
  storedAt: number;
  lastUsedAt: number;
  /** Kept through the count and age limits: the user asked for it to stay on the device. */
  isPinned: boolean;
  /** Where in the catalogue it was last opened from; null when that is not known. */
  path: DiagramPath | null;
};

function decodeEntry(value: unknown): CacheEntry | null {
  const members = membersOf(value);
  if (!members) return null;
  const { url, key, size, storedAt, lastUsedAt, isPinned, path } = members;
  if (
    typeof url !== 'string' ||
    typeof key !== 'string' ||
    typeof size !== 'number' ||
    typeof storedAt !== 'number' ||
    typeof lastUsedAt !== 'number'
  ) {
    return null;
  }
  return {
    url,
    key,
    size,
    storedAt,
    lastUsedAt,
    isPinned: isPinned === true,
    path: decodeDiagramPath(path),
  };
}

/**
 * Version 1 was a bare list of entries without pins or paths: its entries are not pinned and
 * their paths are not known. An index whose entries are no list is damaged.
 */
export const CACHE_INDEX: RecordSchema<CacheEntry[]> = {
  version: 2,
  unversioned: (parsed) => (Array.isArray(parsed) ? { version: 1, entries: parsed } : null),
  upgrades: {
    1: ({ entries }) => ({
      version: 2,
      entries: Array.isArray(entries)
        ? entries.map((entry: unknown) => {
            const members = membersOf(entry);
            return members ? { isPinned: false, path: null, ...members } : entry;
          })
        : entries,
    }),
  },
  decode: ({ entries }) => (Array.isArray(entries) ? readable(entries, decodeEntry) : null),
  encode: (entries) => encodeLayout(2, { entries }),
};

/**
 * What a storage back end keeps beside each stored copy, so that the copy can be known again
 * without the index: its address, the bytes it should have, when it was stored and where from in
 * the catalogue. Written once, as the copy is stored.
 */
export type CopyRecord = {
  url: string;
  /** Bytes of the complete file; null where the back end knows it from the stored copy itself. */
  size: number | null;
  storedAt: number | null;
  path: DiagramPath | null;
};

/** A record that names no address says nothing: the address is all a copy needs to be shown. */
export const COPY_RECORD: RecordSchema<CopyRecord> = {
  version: 1,
  decode: ({ url, size, storedAt, path }) =>
    typeof url === 'string' && url
      ? {
          url,
          size: typeof size === 'number' ? size : null,
          storedAt: typeof storedAt === 'number' ? storedAt : null,
          path: decodeDiagramPath(path),
        }
      : null,
  encode: (record) => encodeLayout(1, record),
};

/**
 * What the cache keeps beside a download that was cut, so the next opening can ask the server for
 * the rest: the address, the validator the first answer gave (its ETag or Last-Modified, sent
 * back as If-Range so a changed file is sent whole instead), the size announced for the whole
 * file, where this part starts (the browser keeps a cut download in parts) and when it was cut.
 */
export type PartialRecord = {
  url: string;
  validator: string;
  total: number;
  offset: number;
  savedAt: number;
};

export const PARTIAL_RECORD: RecordSchema<PartialRecord> = {
  version: 1,
  decode: ({ url, validator, total, offset, savedAt }) =>
    typeof url === 'string' &&
    url &&
    typeof validator === 'string' &&
    validator &&
    typeof total === 'number' &&
    total > 0 &&
    typeof offset === 'number' &&
    offset >= 0 &&
    typeof savedAt === 'number'
      ? { url, validator, total, offset, savedAt }
      : null,
  encode: (record) => encodeLayout(1, record),
};

// ---- The text of a saved diagram, for searching the saved diagrams ---------------------------

/**
 * The text pdf.js found on each page of one stored copy, kept beside the cache's entry: the
 * copy's address, size and time of storing say which bytes it was read from, so a copy stored
 * again is read again. `pages` is empty for a diagram with no text to search (a scan, glyphs
 * only). Derived from the file, so a record that cannot be read, or one of an older layout, is
 * simply read again from the diagram at its next opening.
 */
export type SavedTextRecord = {
  url: string;
  size: number;
  storedAt: number;
  pages: string[];
  /** The diagram had more text than is kept: the pages past the bound are left out or cut. */
  isCut: boolean;
};

export const SAVED_TEXT: RecordSchema<SavedTextRecord> = {
  version: 1,
  decode: ({ url, size, storedAt, pages, isCut }) =>
    typeof url === 'string' &&
    url &&
    typeof size === 'number' &&
    typeof storedAt === 'number' &&
    Array.isArray(pages) &&
    pages.every((page) => typeof page === 'string')
      ? { url, size, storedAt, pages: pages as string[], isCut: isCut === true }
      : null,
  encode: (record) => encodeLayout(1, record),
};
