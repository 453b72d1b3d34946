import { errorText } from '../domain/document_members';
import {
  addRecent,
  removeFavourite,
  toggleFavourite,
  type FavouriteVehicle,
  type RecentDiagram,
} from '../domain/library';
import { readStored, writeStored, type KeyedRecord, type KeyValueStore } from './key_value_store';
import { FAVOURITES, RECENTS } from './schema';

// What the user keeps on the device besides the diagrams themselves: the diagrams opened last
// and the favourite vehicles. Each is one record in the key-value store (./schema.ts), written
// whole after every change.

export const LIBRARY_WRITE_FAILURE_PREFIX = 'No se pudo guardar en el dispositivo: ';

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
      const read = async <T>(record: KeyedRecord<T[]>) => {
        try {
          const stored = await readStored(this.store, record);
          if (stored.status !== 'read') return [];
          if (stored.isNewer)
            this.protectedKeys.set(record.key, 'a newer version of the app wrote it');
          return stored.value;
        } catch {
          this.protectedKeys.set(record.key, 'the stored record could not be read');
          return [];
        }
      };
      const [recents, favourites] = await Promise.all([read(RECENTS), read(FAVOURITES)]);
      this.publish({ isLoaded: true, recents, favourites });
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

  async removeFavourite(vehicle: FavouriteVehicle): Promise<void> {
    await this.load();
    const favourites = removeFavourite(this.snapshot.favourites, vehicle);
    if (favourites.length === this.snapshot.favourites.length) return;
    this.publish({ ...this.snapshot, favourites });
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
      const record = which === 'recents' ? RECENTS : FAVOURITES;
      try {
        const reason = this.protectedKeys.get(record.key);
        if (reason !== undefined) throw new ProtectedRecordError(reason);
        await writeStored(this.store, record, [...this.snapshot[which]]);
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
