import { deferred } from './native_modules';

// The Android side of expo-file-system. Files live in the package's own stand-in for its native
// module (an in-memory file system, which jest-expo hands the library); the download task of that
// stand-in is replaced here by one a test drives: it takes the address as the Kotlin module does
// (parsed by java.net.URI, which fails on characters a browser would forgive), writes what
// "arrives" into its destination, reports progress, and, like the real module when the body is
// already streaming, never settles once it is cancelled.
//
// The stand-in's files are made to answer as the Kotlin module does where it differs
// (FileSystemPath.kt, FileSystemFile.kt, fsops/CopyMoveStrategy.kt): `rename` refuses a name
// that is taken (Path.moveTo without REPLACE_EXISTING); `move` refuses an existing target unless
// told to overwrite (the stand-in already does); `size` is null for a file that is not there; and
// `write` opens the file truncated before it writes, so a full disk leaves it cut short.

type MockFile = {
  uri: string;
  delete(): void;
  write(content: string | Uint8Array, options?: object): void;
  exists: boolean;
  textSync(): string;
};

type MockFileSystem = {
  FileSystemFile: {
    new (uri: string): MockFile;
    prototype: Record<string, unknown>;
  };
  FileSystemDirectory: new (uri: string) => { listAsRecords(): Array<{ uri: string }> };
  FileSystemDownloadTask: { prototype: Record<string, unknown> };
};

const PACKAGE_DIR = require.resolve('expo-file-system/package.json').replace(/package\.json$/, '');
const mockFileSystem = jest.requireActual<MockFileSystem>(`${PACKAGE_DIR}mocks/FileSystem`);

export type NativeDownload = {
  url: string;
  destination: string;
  isCancelled: boolean;
  isReleased: boolean;
  /** The headers the task was given. */
  headers: Record<string, string>;
  /** Where a resumed task asked the rest from (it sends Range from there), or null. */
  resumedFrom: number | null;
  /**
   * `written` bytes have arrived of an announced `total` (-1: none announced): the first ones
   * of `body` when given, else zeros.
   */
  progress(written: number, total: number, body?: Uint8Array): void;
  /** The body ended after `size` bytes (of `body` when given). */
  finish(size: number, body?: Uint8Array): void;
  fail(message: string): void;
};

export const nativeDownloads: NativeDownload[] = [];

export function lastDownload(): NativeDownload {
  const download = nativeDownloads[nativeDownloads.length - 1];
  if (!download) throw new Error('Nothing was downloaded');
  return download;
}

/** What java.net.URI accepts, in the ASCII the app hands it: no raw space, no stray "%". */
function isJavaUri(url: string): boolean {
  return (
    /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]%]*$/.test(url) &&
    !/%(?![0-9A-Fa-f]{2})/.test(url) &&
    (url.match(/#/g) ?? []).length <= 1
  );
}

type NativeTask = { emit(event: string, data: unknown): void };

/** Ways the device's storage fails, set by a test. */
export const fileSystemFaults = {
  /** Names of files whose writes meet a full disk after this many bytes (null: room enough). */
  fullDisk: null as { names: RegExp; afterBytes: number } | null,
};

function nameOf(uri: string) {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

function answerAsNative() {
  const file = mockFileSystem.FileSystemFile.prototype as {
    rename(this: MockFile, newName: string): void;
    write(this: MockFile, content: string | Uint8Array, options?: object): void;
  };
  const rename = file.rename;
  file.rename = function renameAsNative(newName) {
    const target = this.uri.slice(0, this.uri.lastIndexOf('/') + 1) + newName;
    if (new mockFileSystem.FileSystemFile(target).exists) {
      throw new Error(`java.nio.file.FileAlreadyExistsException: ${target}`);
    }
    rename.call(this, newName);
  };
  const write = file.write;
  file.write = function writeAsNative(content, options) {
    const full = fileSystemFaults.fullDisk;
    if (!full || !full.names.test(nameOf(this.uri))) return write.call(this, content, options);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    if (bytes.length <= full.afterBytes) return write.call(this, content, options);
    write.call(this, bytes.slice(0, full.afterBytes), options);
    throw new Error('java.io.IOException: No space left on device');
  };
  Object.defineProperty(mockFileSystem.FileSystemFile.prototype, 'size', {
    get(this: MockFile & { bytesSync(): Uint8Array }) {
      return this.exists ? this.bytesSync().length : null;
    },
  });
}

/** When set, the next ranged read stops this many bytes short, as a stream read may. */
let shortRead = 0;
export function stopNextReadShort(bytes: number) {
  shortRead = bytes;
}

/** Ranged reads wait for this before they answer, when a case holds them back. */
let held: Promise<void> | null = null;
/** Holds back the answers of ranged reads (a slow storage) until the returned call. */
export function holdRangedReads(): () => void {
  let release = () => {};
  held = new Promise<void>((resolve) => (release = resolve));
  return () => {
    held = null;
    release();
  };
}

/**
 * The module's ranged base64 read (`readAsStringAsync` with a position and a length), as its
 * Kotlin reads it: one `skip` and one `read` of the file's stream, encoded without line breaks;
 * whatever is past the end is simply not there.
 */
function registerRangedReads() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const legacy = require(`${PACKAGE_DIR}src/legacy/ExponentFileSystem`).default as {
    readAsStringAsync: jest.Mock;
  };
  legacy.readAsStringAsync.mockImplementation(
    async (uri: string, options: { encoding?: string; position?: number; length?: number }) => {
      const file = new mockFileSystem.FileSystemFile(uri) as unknown as {
        exists: boolean;
        bytesSync(): Uint8Array;
      };
      if (!file.exists) throw new Error(`java.io.FileNotFoundException: ${uri}`);
      if (options.encoding !== 'base64' || options.position === undefined) {
        throw new Error('The app reads the stored diagram only by ranges, in base64');
      }
      if (held) await held;
      const bytes = file.bytesSync();
      const end = Math.min(bytes.length, options.position + (options.length ?? 0) - shortRead);
      shortRead = 0;
      return Buffer.from(
        bytes.subarray(options.position, Math.max(options.position, end)),
      ).toString('base64');
    },
  );
}

export function registerFileSystem() {
  answerAsNative();
  registerRangedReads();
  const task = mockFileSystem.FileSystemDownloadTask.prototype;
  function begin(
    this: NativeTask,
    url: string,
    to: { uri: string },
    options: { headers?: Record<string, string> } | undefined,
    resumedFrom: number | null,
  ) {
    if (!isJavaUri(url)) {
      return Promise.reject(new Error(`java.net.URISyntaxException: Illegal character: ${url}`));
    }
    const answer = deferred<string | null>();
    const file = new mockFileSystem.FileSystemFile(to.uri);
    const emit = (event: string, data: unknown) => this.emit(event, data);
    const download: NativeDownload = {
      url,
      destination: to.uri,
      isCancelled: false,
      isReleased: false,
      headers: { ...options?.headers },
      resumedFrom,
      progress(written, total, body) {
        file.write(body ? body.slice(0, written) : new Uint8Array(written));
        emit('progress', { bytesWritten: written, totalBytes: total });
      },
      finish(size, body) {
        file.write(body ? body.slice(0, size) : new Uint8Array(size));
        emit('progress', { bytesWritten: size, totalBytes: size });
        answer.resolve(to.uri);
      },
      fail(message) {
        answer.reject(new Error(message));
      },
    };
    nativeDownloads.push(download);
    (this as unknown as { download: NativeDownload }).download = download;
    return answer.promise;
  }
  task.start = function start(
    this: NativeTask,
    url: string,
    to: { uri: string },
    options?: { headers?: Record<string, string> },
  ) {
    return begin.call(this, url, to, options, null);
  };
  // As the Kotlin module resumes: its resume data is the byte count on the device, the rest
  // asked for by Range from there (a test writes the file's whole size either way: what a 206
  // appended or a 200 wrote anew).
  task.resume = function resume(
    this: NativeTask,
    url: string,
    to: { uri: string },
    resumeData: string,
    options?: { headers?: Record<string, string> },
  ) {
    return begin.call(this, url, to, options, Number(resumeData));
  };
  task.cancel = function cancel(this: { download?: NativeDownload }) {
    if (this.download) this.download.isCancelled = true;
  };
  task.release = function release(this: { download?: NativeDownload }) {
    if (this.download) this.download.isReleased = true;
  };
}

export function resetFileSystem() {
  nativeDownloads.length = 0;
  fileSystemFaults.fullDisk = null;
  shortRead = 0;
  held = null;
}

export function fileExists(uri: string): boolean {
  return new mockFileSystem.FileSystemFile(uri).exists;
}

/** The app's cache folder of that name, as the app reaches it through `Paths.cache`. */
export const cacheFolderUri = (name: string) => `file:///mock/cache/${name}`;

/** The names of the files in a folder, sorted. */
export function filesIn(folderUri: string): string[] {
  const folder = new mockFileSystem.FileSystemDirectory(folderUri);
  try {
    return folder
      .listAsRecords()
      .map(({ uri }) => nameOf(uri))
      .sort();
  } catch {
    return [];
  }
}

export function readText(uri: string): string {
  return new mockFileSystem.FileSystemFile(uri).textSync();
}

export function readBytes(uri: string): Uint8Array {
  const file = new mockFileSystem.FileSystemFile(uri) as unknown as { bytesSync(): Uint8Array };
  return file.bytesSync();
}

export function removeFile(uri: string) {
  new mockFileSystem.FileSystemFile(uri).delete();
}

/** Writes a file as another run of the app (or a kill, or the system) left it. */
export function putFile(uri: string, content: string | Uint8Array) {
  const previous = fileSystemFaults.fullDisk;
  fileSystemFaults.fullDisk = null;
  new mockFileSystem.FileSystemFile(uri).write(content);
  fileSystemFaults.fullDisk = previous;
}
