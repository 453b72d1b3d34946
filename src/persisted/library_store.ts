import { decodeDiagramPath } from '../domain/diagram_path';
import { errorText } from '../domain/document_members';
import {
  addRecent,
  MAX_RECENTS,
  toggleFavourite,
  type FavouriteVehicle,
  type RecentDiagram,
} from '../domain/library';
import type { KeyValueStore } from '../platform/preferences/types';

// What the user keeps on the device besides the diagrams themselves: the diagrams opened last
// and the vehicles starred. Each is one record in the key-value store, written whole after every
// change and carrying the version of its layout: a later layout reads the older ones and moves
// them over, so an update of the app never loses them.

export const RECENTS_KEY = 'diagramas.recientes';
export const FAVOURITES_KEY = 'diagramas.favoritos';
/** The layout of both records as this version of the app writes them. */
export const LIBRARY_RECORD_VERSION = 1;

export const LIBRARY_WRITE_FAILURE_PREFIX = 'No se pudo guardar en el dispositivo: ';

type StoredRecord = { version: number; items: unknown };

function readRecord(raw: string | null): StoredRecord | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { version, items } = parsed as Record<string, unknown>;
  return typeof version === 'number' ? { version, items } : null;
}

function decodeItems<T>(items: unknown, decode: (item: unknown) => T | null): T[] {
  if (!Array.isArray(items)) return [];
  return items.map(decode).filter((item): item is T => item !== null);
}

function decodeRecent(item: unknown): RecentDiagram | null {
  if (typeof item !== 'object' || item === null) return null;
  const { pdfUrl, path, openedAt } = item as Record<string, unknown>;
  if (typeof pdfUrl !== 'string' || !pdfUrl || typeof openedAt !== 'number') return null;
  return { pdfUrl, path: decodeDiagramPath(path), openedAt };
}

function decodeFavourite(item: unknown): FavouriteVehicle | null {
  if (typeof item !== 'object' || item === null) return null;
  const { collection, marca, modelo, subModelo, descripcion } = item as Record<string, unknown>;
  const texts = [collection, marca, modelo, subModelo, descripcion];
  if (!texts.every((text) => typeof text === 'string')) return null;
  return {
    collection: collection as string,
    marca: marca as string,
    modelo: modelo as string,
    subModelo: subModelo as string,
    descripcion: descripcion as string,
  };
}

/** A stored record as read back, and whether this version may write over it. */
type RecordRead<T> = {
  items: T[];
  /**
   * Written by a newer version of the app (read after going back to an older one): what this
   * version knows of it is shown, and it is never written over, so the newer version finds it
   * whole again.
   */
  isNewer: boolean;
};

/**
 * What a stored record holds, whatever version wrote it. Unreadable text, an unknown layout or a
 * damaged item loses only what cannot be read.
 */
function decodeRecord<T>(raw: string | null, decode: (item: unknown) => T | null): RecordRead<T> {
  const record = readRecord(raw);
  if (!record) return { items: [], isNewer: false };
  // Version 1 is the first layout; a later one adds its step from the one before here.
  return {
    items: decodeItems(record.items, decode),
    isNewer: record.version > LIBRARY_RECORD_VERSION,
  };
}

export function decodeRecents(raw: string | null): RecentDiagram[] {
  return decodeRecord(raw, decodeRecent).items.slice(0, MAX_RECENTS);
}

export function decodeFavourites(raw: string | null): FavouriteVehicle[] {
  return decodeRecord(raw, decodeFavourite).items;
}

export function encodeRecord(items: readonly unknown[]): string {
  return JSON.stringify({ version: LIBRARY_RECORD_VERSION, items });
}

/** Why a record is not written: it is not this version's to write over. */
export class ProtectedRecordError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ProtectedRecordError';
  }
}

export type LibrarySnapshot = Readonly<{
  isLoaded: boolean;
  recents: readonly RecentDiagram[];
  favourites: readonly FavouriteVehicle[];
}>;

/**
 * The recents and favourites of this device, read once and kept in memory; every change is
 * shown at once and written behind it, one write after another. A write that fails is reported
 * on the console and the change stays for this run. A record this run could not read, or one a
 * newer version wrote, is never written over: its changes stay for this run only.
 */
export class LibraryStore {
  private snapshot: LibrarySnapshot = { isLoaded: false, recents: [], favourites: [] };
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Why a key may not be written, for the keys that may not. */
  private readonly protectedKeys = new Map<string, string>();

  constructor(private readonly store: KeyValueStore) {}

  getSnapshot = (): LibrarySnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  load(): Promise<void> {
    this.loading ??= (async () => {
      // A store that cannot be read leaves the lists empty for this run; nothing fails, and
      // what it holds is not written over.
      const read = async <T>(key: string, decode: (item: unknown) => T | null) => {
        let raw: string | null;
        try {
          raw = await this.store.getItem(key);
        } catch {
          this.protectedKeys.set(key, 'the stored record could not be read');
          return [];
        }
        const { items, isNewer } = decodeRecord(raw, decode);
        if (isNewer) this.protectedKeys.set(key, 'a newer version of the app wrote it');
        return items;
      };
      const [recents, favourites] = await Promise.all([
        read(RECENTS_KEY, decodeRecent),
        read(FAVOURITES_KEY, decodeFavourite),
      ]);
      this.publish({ isLoaded: true, recents: recents.slice(0, MAX_RECENTS), favourites });
    })();
    return this.loading;
  }

  async recordOpened(opened: RecentDiagram): Promise<void> {
    await this.load();
    this.publish({ ...this.snapshot, recents: addRecent(this.snapshot.recents, opened) });
    await this.write('recents');
  }

  async toggleFavourite(vehicle: FavouriteVehicle): Promise<void> {
    await this.load();
    this.publish({
      ...this.snapshot,
      favourites: toggleFavourite(this.snapshot.favourites, vehicle),
    });
    await this.write('favourites');
  }

  async clearRecents(): Promise<void> {
    await this.load();
    this.publish({ ...this.snapshot, recents: [] });
    await this.write('recents');
  }

  private publish(next: LibrarySnapshot) {
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }

  private write(which: 'recents' | 'favourites'): Promise<void> {
    this.writes = this.writes.then(async () => {
      const key = which === 'recents' ? RECENTS_KEY : FAVOURITES_KEY;
      try {
        const reason = this.protectedKeys.get(key);
        if (reason !== undefined) throw new ProtectedRecordError(reason);
        await this.store.setItem(key, encodeRecord(this.snapshot[which]));
      } catch (error) {
        console.log(LIBRARY_WRITE_FAILURE_PREFIX + errorText(error));
      }
    });
    return this.writes;
  }
}

const stores = new WeakMap<KeyValueStore, LibraryStore>();

/** The one library of a key-value store, so every screen sees the same lists. */
export function libraryFor(store: KeyValueStore): LibraryStore {
  let library = stores.get(store);
  if (!library) {
    library = new LibraryStore(store);
    stores.set(store, library);
  }
  return library;
}
