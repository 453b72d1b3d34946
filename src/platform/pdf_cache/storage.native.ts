import { DownloadTask, File } from 'expo-file-system';

import { recordValue } from '../../persisted/record';
import { COPY_RECORD, type CacheEntry } from '../../persisted/schema';
import { assertFetchableAddress } from '../address_policy';
import { StoredCopyMissingError, type PdfStorage, type StoredCopy } from './back_end';
import { DownloadTooLargeError } from './download';
import { toDownloadAddress } from './download_address';
import { cacheKey } from './keys';
import {
  cacheFolder,
  deleteIfThere,
  storedFile,
  writeWhole,
  TEMPORARY_SUFFIX,
  type StoredFile,
  type StoredFolder,
} from './native_files';
import { fileVersionOf, type FileVersion } from './native_partial';
import { nativeProgressive, type NativeProgressive } from './native_progressive';
import { encodePartial, usablePartial } from './partial';
import { canShowProgressively } from './progressive';

// Diagrams live in the app's cache folder: Android may clear it when storage runs low, which
// the cache survives (a missing file is fetched again). Downloads go to a folder of their own
// (`diagramas-parcial` when a cut one could be continued) and reach the diagram folder only by
// a move once complete, so a half-written file is never mistaken for a cached one. Beside each
// copy, `<name>.json` records its address, size, time and catalogue path, written before the
// copy is moved in, so a copy the index does not know (a crash between the move and the
// index's write) can be known again.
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
/**
 * Downloads that were cut, one file per address with its record beside it: continued by the
 * next opening, never listed, opened or counted as a stored copy.
 */
const partialFolder = () => cacheFolder('diagramas-parcial');
const PARTIAL_SUFFIX = '.part';
/** Past this many cut downloads the oldest gives way: each may be most of a large diagram. */
const MAX_PARTIALS = 3;

let downloadCount = 0;

function partialFiles(url: string) {
  const folder = partialFolder();
  const name = cacheKey(url).replace(/\.pdf$/, PARTIAL_SUFFIX);
  return {
    folder,
    file: storedFile(folder, name),
    record: storedFile(folder, `${name}${RECORD_SUFFIX}`),
  };
}

function removePartialFiles({ file, record }: { file: StoredFile; record: StoredFile }) {
  deleteIfThere(file);
  deleteIfThere(record);
}

/** The cut download of `url` worth continuing, with how much of it is there; else null. */
async function keptPartial(url: string) {
  const files = partialFiles(url);
  if (!files.file.exists || !files.record.exists) return null;
  const record = usablePartial(await files.record.text(), Date.now());
  const size = files.file.size ?? 0;
  if (!record || record.url !== url || size <= 0 || size >= record.total) return null;
  return { record, size };
}

/**
 * Deletes the cut downloads too old to continue, any left half-recorded, and the oldest past
 * `keep`.
 */
async function sweepPartials(keep = MAX_PARTIALS) {
  const folder = partialFolder();
  const names = new Set(folder.list().map(({ name }) => name));
  const kept: Array<{ name: string; savedAt: number }> = [];
  for (const name of names) {
    if (!name.endsWith(PARTIAL_SUFFIX)) continue;
    const recordFile = storedFile(folder, `${name}${RECORD_SUFFIX}`);
    const record = recordFile.exists ? usablePartial(await recordFile.text(), Date.now()) : null;
    if (record) kept.push({ name, savedAt: record.savedAt });
    else removePartialFiles({ file: storedFile(folder, name), record: recordFile });
  }
  kept.sort((a, b) => b.savedAt - a.savedAt);
  for (const { name } of kept.slice(keep)) {
    removePartialFiles({
      file: storedFile(folder, name),
      record: storedFile(folder, `${name}${RECORD_SUFFIX}`),
    });
  }
  // A record whose file is gone is of no use.
  for (const name of names) {
    if (name.endsWith(`${PARTIAL_SUFFIX}${RECORD_SUFFIX}`) && !names.has(name.slice(0, -5))) {
      deleteIfThere(storedFile(folder, name));
    }
  }
}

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

  async download(url, onProgress, signal, _path, onProgressive) {
    assertFetchableAddress(url);
    const address = toDownloadAddress(url);
    const partial = partialFiles(url);
    const kept = await keptPartial(url).catch(() => null);
    // The percentage goes on from what was kept while the rest is asked for.
    if (kept) onProgress({ received: kept.size, total: kept.record.total });
    // What identifies the file for a later request of its rest, asked before the download so
    // it names the file the download receives (a file changed in between is then sent whole).
    let version: { validator: string; total: number } | null = null;
    let asked: FileVersion | null = null;
    if (!kept) {
      removePartialFiles(partial);
      asked = await fileVersionOf(address, signal);
      if (signal?.aborted) throw new Error('The download was cancelled');
      version = asked && { validator: asked.validator, total: asked.total };
    }
    // Room for this one among the few kept, before its record is written.
    if (version) await sweepPartials(MAX_PARTIALS - 1).catch(() => undefined);
    if (version) {
      try {
        writeWhole(
          partial.folder,
          partial.record.name,
          encodePartial({ url, ...version, offset: 0, savedAt: Date.now() }),
        );
      } catch {
        // No room for the record: the download goes ahead, and a cut one starts over.
        version = null;
      }
    }
    const isKept = kept !== null || version !== null;
    const temporary = isKept
      ? partial.file
      : storedFile(downloadFolder(), `${Date.now()}-${downloadCount++}.part`);
    const removeTemporary = () => {
      if (temporary.exists) temporary.delete();
      if (isKept) deleteIfThere(partial.record);
    };
    // The size the server announced, taken from the first report: the last report of a
    // finished task always repeats the written count as the total.
    let announcedSize: number | null | undefined;
    // Shown before it is whole only for a download started afresh (a continued one may be
    // written anew from its first byte when the file changed), of a file the HEAD just before
    // said may be read by ranges, and only once the download's own answer is seen to be of the
    // size that HEAD announced: the module hands back no headers of its own.
    const early =
      asked &&
      onProgressive &&
      !kept &&
      canShowProgressively({ ...asked, announcedSize: asked.total })
        ? asked
        : null;
    let feed: NativeProgressive | null = null;
    // Set by the progress reports, which the type checker does not follow.
    const shown = () => feed as NativeProgressive | null;
    const taskOptions = {
      signal,
      onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
        if (announcedSize === undefined) {
          announcedSize = totalBytes >= 0 ? totalBytes : null;
          if (early && onProgressive && announcedSize === early.total && !signal?.aborted) {
            feed = nativeProgressive({
              url: address,
              uri: temporary.uri,
              length: early.total,
              validator: early.validator,
              signal,
            });
            onProgressive(feed.diagram);
          }
        }
        feed?.written(bytesWritten);
        onProgress({ received: bytesWritten, total: announcedSize });
      },
    };
    // The rest of a cut download is asked for through the module's own resuming (a Range from
    // the size on the device, appended to it on a 206, the file written anew on a 200), with
    // If-Range so that a changed file comes whole.
    const task = kept
      ? DownloadTask.fromSavable(
          {
            url: address,
            fileUri: temporary.uri,
            isDirectory: false,
            headers: { 'If-Range': kept.record.validator },
            resumeData: String(kept.size),
          },
          taskOptions,
        )
      : File.createDownloadTask(address, temporary as unknown as File, taskOptions);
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
    const native = kept ? task.resumeAsync() : task.downloadAsync();
    // Should native still finish writing after the download was given up, that file goes too,
    // unless it is kept to be continued.
    native.then(removeWhenAbandoned, removeWhenAbandoned);
    function removeWhenAbandoned() {
      if (isAbandoned && (!isKept || signal?.reason instanceof DownloadTooLargeError)) {
        removeTemporary();
      }
    }
    try {
      const file = await Promise.race([native, abandoned]);
      // Only a paused task resolves with nothing, and nothing here pauses it.
      if (!file) throw new Error('The download stopped');
    } catch (error) {
      shown()?.stop(error instanceof Error ? error : new Error(String(error)));
      // A cut download is kept for the next opening; one that can never be continued (no
      // version of the file known, too large, or its rest refused by the server) is not.
      const isRefused = kept !== null && /HTTP \d/.test(String(error));
      if (!isKept || isRefused || signal?.reason instanceof DownloadTooLargeError) {
        removeTemporary();
      }
      throw error;
    } finally {
      stopWaiting();
      task.release();
    }
    // Whole: no longer a cut download, whatever becomes of it.
    if (isKept) deleteIfThere(partial.record);
    const size = temporary.size ?? 0;
    // Whole, but entered in the cache only once checked: an early view goes on reading it
    // where it is, then where it is moved to.
    if (size === early?.total) shown()?.complete(temporary.uri);
    else shown()?.stop(new Error('The download did not come whole'));
    return {
      size,
      announcedSize: announcedSize ?? null,
      // The copy gets a name of its own (never an older copy's), its record first: a copy in
      // place always has its record. The copy it replaces is deleted once the index names it.
      async commit(entry) {
        const folder = diagramFolder();
        writeRecordOf(folder, entry);
        const stored = storedFile(folder, entry.key);
        try {
          await temporary.move(stored);
          shown()?.complete(stored.uri);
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
        shown()?.stop(new Error('The download was not kept'));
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
    // Cut downloads are kept for a while, to be continued.
    await sweepPartials().catch(() => undefined);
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
