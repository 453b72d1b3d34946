import { Directory, File, Paths } from 'expo-file-system';

// The Android back end's files (./storage.native.ts): folders in the app's cache folder, and a
// file written whole or not at all.

export const TEMPORARY_SUFFIX = '.tmp';

// The members of expo-file-system's classes that the Android back end uses. Both type checks read every
// file, and the browser one resolves the package's web typings, where File and Directory are
// empty stand-ins; naming the members here keeps this Android-only file checkable there too.
export type StoredFile = {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  /** Null when there is no file. */
  readonly size: number | null;
  text(): Promise<string>;
  write(content: string): void;
  delete(): void;
  move(destination: StoredFile): Promise<void>;
  rename(newName: string): void;
};

export type StoredFolder = {
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  list(): Array<{ readonly name: string; delete(): void }>;
};

export function storedFile(folder: StoredFolder, name: string): StoredFile {
  return new File(folder as unknown as Directory, name) as unknown as StoredFile;
}

export function cacheFolder(name: string): StoredFolder {
  const folder = new Directory(Paths.cache, name) as unknown as StoredFolder;
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

export function deleteIfThere(file: StoredFile) {
  if (file.exists) file.delete();
}

/**
 * Writes `text` as `name` in `folder`, whole or not at all: into a temporary file first, then
 * renamed. Refuses (as the native rename does) when `name` is already there.
 */
export function writeWhole(folder: StoredFolder, name: string, text: string) {
  const temporary = storedFile(folder, `${name}${TEMPORARY_SUFFIX}`);
  try {
    deleteIfThere(temporary);
    temporary.write(text);
    temporary.rename(name);
  } catch (error) {
    // A full disk leaves a part written: it is no index or record of anything.
    try {
      deleteIfThere(storedFile(folder, `${name}${TEMPORARY_SUFFIX}`));
    } catch {
      // Left for the next start-up to clear.
    }
    throw error;
  }
}
