import { Directory, File, Paths } from 'expo-file-system';

import { assertFetchableAddress } from './address_policy';
import { toDownloadAddress } from './download_address';
import type { PdfStorage } from './pdf_cache_core';

// Diagrams live in the app's cache folder: Android may clear it when storage runs low, which
// the cache survives (a missing file is fetched again). Downloads go to a folder of their own
// and reach the diagram folder only by a move once complete, so a half-written file is never
// mistaken for a cached one.
const INDEX_NAME = 'index.json';

// The members of expo-file-system's classes that this file uses. Both type checks read every
// file, and the browser one resolves the package's web typings, where File and Directory are
// empty stand-ins; naming the members here keeps this Android-only file checkable there too.
type StoredFile = {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  readonly size: number;
  text(): Promise<string>;
  write(content: string): void;
  delete(): void;
  move(destination: StoredFile): Promise<void>;
};

type StoredFolder = {
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  list(): Array<{ readonly name: string; delete(): void }>;
};

function storedFile(folder: StoredFolder, name: string): StoredFile {
  return new File(folder as unknown as Directory, name) as unknown as StoredFile;
}

function cacheFolder(name: string): StoredFolder {
  const folder = new Directory(Paths.cache, name) as unknown as StoredFolder;
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

const diagramFolder = () => cacheFolder('diagramas');
const downloadFolder = () => cacheFolder('diagramas-descarga');

let downloadCount = 0;

export const pdfStorage: PdfStorage = {
  async readIndex() {
    const file = storedFile(diagramFolder(), INDEX_NAME);
    if (!file.exists) return null;
    return JSON.parse(await file.text());
  },

  async writeIndex(index) {
    const file = storedFile(diagramFolder(), INDEX_NAME);
    file.write(JSON.stringify(index));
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
    const size = temporary.size;
    return {
      size,
      announcedSize: announcedSize ?? null,
      async commit(entry) {
        const target = storedFile(diagramFolder(), entry.key);
        if (target.exists) target.delete();
        await temporary.move(target);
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

  async has(entry) {
    const file = storedFile(diagramFolder(), entry.key);
    return file.exists && file.size === entry.size;
  },

  async open(entry) {
    const file = storedFile(diagramFolder(), entry.key);
    if (!file.exists) throw new Error('The cached diagram is missing');
    return { source: { kind: 'file', uri: file.uri }, size: file.size };
  },

  async remove(entry) {
    const file = storedFile(diagramFolder(), entry.key);
    if (file.exists) file.delete();
  },

  async removeAllExcept(entries) {
    const kept = new Set([INDEX_NAME, ...entries.map((entry) => entry.key)]);
    for (const item of diagramFolder().list()) {
      if (!kept.has(item.name)) item.delete();
    }
    // Runs once, before this run's first download: what is here was cut off by an earlier run.
    for (const item of downloadFolder().list()) item.delete();
  },
};
