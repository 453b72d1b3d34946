import { decodeRecord, type RecordRead, type RecordSchema } from './record';

/**
 * The device's key-value store: SharedPreferences on Android, localStorage in the browser
 * (src/platform/preferences/). Both calls reject when the storage cannot be used.
 */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/** A record of the key-value store, under its key. */
export type KeyedRecord<T> = RecordSchema<T> & {
  key: string;
  /**
   * Keys an earlier version kept the record under: read when the key holds nothing, so a record
   * moves over at its next write and is not lost. The old key is left as it was, for an older
   * version the user may go back to.
   */
  legacyKeys?: readonly string[];
};

/** The record as stored now; rejects when the store cannot be read. */
export async function readStored<T>(
  store: KeyValueStore,
  record: KeyedRecord<T>,
): Promise<RecordRead<T>> {
  for (const key of [record.key, ...(record.legacyKeys ?? [])]) {
    const text = await store.getItem(key);
    if (text !== null) return decodeRecord(text, record);
  }
  return { status: 'none' };
}

/** What a read record holds, or `empty` when nothing readable is stored. */
export function valueOf<T, Empty>(read: RecordRead<T>, empty: Empty): T | Empty {
  return read.status === 'read' ? read.value : empty;
}

/** Writes the record under its key. */
export function writeStored<T>(store: KeyValueStore, record: KeyedRecord<T>, value: T) {
  return store.setItem(record.key, record.encode(value));
}

/**
 * Writes the record unless the one stored now was written by a newer version, which is left
 * whole; resolves with whether it wrote. Rejects when the store cannot be read or written.
 */
export async function writeUnlessNewer<T>(
  store: KeyValueStore,
  record: KeyedRecord<T>,
  value: T,
): Promise<boolean> {
  const stored = await readStored(store, record);
  if (stored.status === 'read' && stored.isNewer) return false;
  await writeStored(store, record, value);
  return true;
}
