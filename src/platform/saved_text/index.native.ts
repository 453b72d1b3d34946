import { cacheFolder, deleteIfThere, storedFile, writeWhole } from '../pdf_cache/native_files';
import type { TextShelf } from './types';

// Android's shelf: a file per diagram in a folder of the app's cache folder beside the diagrams'
// own, each written whole or not at all.

const FOLDER = 'diagramas-texto';

export const textShelf: TextShelf = {
  async names() {
    return cacheFolder(FOLDER)
      .list()
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.json'));
  },
  async read(name) {
    const file = storedFile(cacheFolder(FOLDER), name);
    return file.exists ? file.text() : null;
  },
  async write(name, text) {
    const folder = cacheFolder(FOLDER);
    deleteIfThere(storedFile(folder, name));
    writeWhole(folder, name, text);
  },
  async remove(name) {
    deleteIfThere(storedFile(cacheFolder(FOLDER), name));
  },
};
