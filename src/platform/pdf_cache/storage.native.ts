import { File } from 'expo-file-system';

import { recordValue } from '../../persisted/record';
import { COPY_RECORD, type CacheEntry } from '../../persisted/schema';
import { assertFetchableAddress } from '../address_policy';
import { StoredCopyMissingError, type PdfStorage, type StoredCopy } from './back_end';
import { toDownloadAddress } from './download_address';
import {
  cacheFolder,
  deleteIfThere,
  storedFile,
  writeWhole,
  TEMPORARY_SUFFIX,
  type StoredFolder,
} from './native_files';

// Diagrams live in the app's cache folder: Android may clear it when storage runs low, which
// the cache survives (a missing file is fetched again). Downloads go to a folder of their own
// and reach the diagram folder only by a move once complete, so a half-written file is never
// mistaken for a cached one. Beside each copy, `<name>.json` records its address, size, time and
// catalogue path, written before the copy is moved in, so a copy the index does not know (a
// crash between the move and the index's write) can be known again.
//
// The native side writes a file by opening it truncated, and neither `move` nor `rename` replaces
// an existing file in one step (`move` refuses it unless told to overwrite, and then deletes it
// first; `rename` refuses it). So nothing is written over in place: the index is written whole to
// a temporary file, renamed to the next generation `index.<n>.json`, and only then are the older
// generations deleted. There is always one whole index to read, the newest that is. (Earlier
// versions wrote `index.json` in place: it reads as generation 0.)
const INDEX_NAME = /^index(?:\.(\d+))?\.json$/;
const ASIDE_PREFIX = 'index-aparte-';
/** How many set-aside indexes are kept; past that the latest one gives way, never the first. */
const MAX_ASIDE = 3;
/** The names this app gives stored copies (the first layout, then one name per copy). */
const COPY_NAME = /^[0-9a-f]{14}(?:-[0-9a-z]+)?\.pdf$/;
const RECORD_SUFFIX = '.json';

const diagramFolder = () => cacheFolder('diagramas');
const downloadFolder = () => cacheFolder('diagramas-descarga');

let downloadCount = 0;

/** The generations of the index in the folder, newest first. */
function indexGenerations(folder: StoredFolder): Array<{ generation: number; name: string }> {
  const found: Array<{ generation: number; name: string }> = [];
  for (const { name } of folder.list()) {
    const match = INDEX_NAME.exec(name);
    if (match) found.push({ generation: Number(match[1] ?? 0), name });
  }
  return found.sort((a, b) => b.generation - a.generation);
}

/**
 * The index to go by: the newest generation that is whole JSON (a newer one that is not was cut
 * short by a kill, the one before it still stands), or else the newest one as it is, to be set
 * aside. Rejects when the newest cannot be read at all: what it holds is not known.
 */
async function currentIndex(folder: StoredFolder) {
  let damaged: { name: string; text: string } | undefined;
  for (const { name } of indexGenerations(folder)) {
    const text = await storedFile(folder, name).text();
    try {
      JSON.parse(text);
      return { name, text };
    } catch {
      damaged ??= { name, text };
    }
  }
  return damaged ?? null;
}

function recordName(key: string) {
  return `${key}${RECORD_SUFFIX}`;
}

function writeRecordOf(folder: StoredFolder, entry: CacheEntry) {
  const { url, size, storedAt, path } = entry;
  writeWhole(folder, recordName(entry.key), COPY_RECORD.encode({ url, size, storedAt, path }));
}

export const pdfStorage: PdfStorage = {
  async readIndex() {
    return (await currentIndex(diagramFolder()))?.text ?? null;
  },

  async writeIndex(text) {
    const folder = diagramFolder();
    const older = indexGenerations(folder);
    writeWhole(folder, `index.${(older[0]?.generation ?? 0) + 1}.json`, text);
    // The new generation is whole and in place: the older ones are no longer needed.
    for (const { name } of older) {
      try {
        deleteIfThere(storedFile(folder, name));
      } catch {
        // Read past next time: only the newest generation counts.
      }
    }
  },

  async setIndexAside() {
    const folder = diagramFolder();
    const current = await currentIndex(folder);
    if (!current) return;
    const asides = folder
      .list()
      .map(({ name }) => name)
      .filter((name) => name.startsWith(ASIDE_PREFIX))
      .sort();
    if (asides.length >= MAX_ASIDE) storedFile(folder, asides[asides.length - 1]!).delete();
    let name = `${ASIDE_PREFIX}${Date.now()}.json`;
    for (let n = 1; storedFile(folder, name).exists; n++) {
      name = `${ASIDE_PREFIX}${Date.now()}-${n}.json`;
    }
    storedFile(folder, current.name).rename(name);
  },

  async download(url, onProgress, signal) {
    assertFetchableAddress(url);
    const temporary = storedFile(downloadFolder(), `${Date.now()}-${downloadCount++}.part`);
    const removeTemporary = () => {
      if (temporary.exists) temporary.delete();
    };
    // The size the server announced, taken from the first report: the last report of a
    // finished task always repeats the written count as the total.
    let announcedSize: number | null | undefined;
    const task = File.createDownloadTask(toDownloadAddress(url), temporary as unknown as File, {
      signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (announcedSize === undefined) announcedSize = totalBytes >= 0 ? totalBytes : null;
        onProgress({ received: bytesWritten, total: announcedSize });
      },
    });
    // A cancelled task whose body is already streaming stops writing but never settles its
    // promise, so leaving the viewer must not wait for it: the abort settles the download here.
    let isAbandoned = false;
    let stopWaiting = () => {};
    const abandoned = new Promise<never>((_resolve, reject) => {
      const onAbort = () => {
        isAbandoned = true;
        reject(new Error('The download was cancelled'));
      };
      if (signal?.aborted) onAbort();
      signal?.addEventListener('abort', onAbort);
      stopWaiting = () => signal?.removeEventListener('abort', onAbort);
    });
    const native = task.downloadAsync();
    // Should native still finish writing after the download was given up, that file goes too.
    native.then(removeWhenAbandoned, removeWhenAbandoned);
    function removeWhenAbandoned() {
      if (isAbandoned) removeTemporary();
    }
    try {
      const file = await Promise.race([native, abandoned]);
      // Only a paused task resolves with nothing, and nothing here pauses it.
      if (!file) throw new Error('The download stopped');
    } catch (error) {
      removeTemporary();
      throw error;
    } finally {
      stopWaiting();
      task.release();
    }
    const size = temporary.size ?? 0;
    return {
      size,
      announcedSize: announcedSize ?? null,
      // The copy gets a name of its own (never an older copy's), its record first: a copy in
      // place always has its record. The copy it replaces is deleted once the index names it.
      async commit(entry) {
        const folder = diagramFolder();
        writeRecordOf(folder, entry);
        try {
          await temporary.move(storedFile(folder, entry.key));
        } catch (error) {
          deleteIfThere(storedFile(folder, recordName(entry.key)));
          throw error;
        }
      },
      // Not moved into the cache (no room on the device, say): shown from where it landed; the
      // next run's clean-up deletes it.
      async open() {
        return { kind: 'file', uri: temporary.uri };
      },
      async discard() {
        if (temporary.exists) temporary.delete();
      },
    };
  },

  // A copy cut short (the system cleared part of the cache, say) counts as gone.
  async has(entry) {
    const file = storedFile(diagramFolder(), entry.key);
    return file.exists && file.size === entry.size;
  },

  async open(entry) {
    const file = storedFile(diagramFolder(), entry.key);
    if (!file.exists) throw new StoredCopyMissingError();
    return { source: { kind: 'file', uri: file.uri }, size: file.size ?? 0 };
  },

  async remove(entry) {
    const folder = diagramFolder();
    deleteIfThere(storedFile(folder, entry.key));
    deleteIfThere(storedFile(folder, recordName(entry.key)));
  },

  async survey() {
    // Runs once, before this run's first download: what is here was cut off by an earlier run.
    for (const item of downloadFolder().list()) {
      try {
        item.delete();
      } catch {
        // Tried again at the next start-up.
      }
    }
    const folder = diagramFolder();
    const names = new Set(folder.list().map(({ name }) => name));
    const copies: StoredCopy[] = [];
    for (const name of names) {
      if (COPY_NAME.test(name)) {
        copies.push({ key: name, hasRecord: names.has(recordName(name)) });
      } else if (name.endsWith(TEMPORARY_SUFFIX)) {
        // A write of the index or of a record that was cut off.
        storedFile(folder, name).delete();
      } else if (name.endsWith(`.pdf${RECORD_SUFFIX}`) && !names.has(name.slice(0, -5))) {
        // The record of a copy whose move into place never happened.
        storedFile(folder, name).delete();
      }
      // Anything else (the index, indexes set aside, what a newer version keeps here) is left.
    }
    return copies;
  },

  async describe(copy) {
    const folder = diagramFolder();
    const file = storedFile(folder, copy.key);
    const record = storedFile(folder, recordName(copy.key));
    if (!file.exists || !record.exists) return null;
    const read = recordValue(await record.text(), COPY_RECORD);
    const size = file.size;
    // A copy of another size than recorded is not the one that was stored.
    if (!read || size === null || (read.size !== null && read.size !== size)) return null;
    return { ...read, size };
  },

  keyOf(entry) {
    return entry.key;
  },

  async writeRecord(entry) {
    const folder = diagramFolder();
    if (!storedFile(folder, recordName(entry.key)).exists) writeRecordOf(folder, entry);
  },

  async removeCopy(copy) {
    const folder = diagramFolder();
    deleteIfThere(storedFile(folder, copy.key));
    deleteIfThere(storedFile(folder, recordName(copy.key)));
  },
};
