import { deferred } from './native_modules';

// The Android side of expo-file-system. Files live in the package's own stand-in for its native
// module (an in-memory file system, which jest-expo hands the library); the download task of that
// stand-in is replaced here by one a test drives: it takes the address as the Kotlin module does
// (parsed by java.net.URI, which fails on characters a browser would forgive), writes what
// "arrives" into its destination, reports progress, and, like the real module when the body is
// already streaming, never settles once it is cancelled.

type MockFileSystem = {
  FileSystemFile: new (uri: string) => { write(bytes: Uint8Array): void; exists: boolean };
  FileSystemDownloadTask: { prototype: Record<string, unknown> };
};

const PACKAGE_DIR = require.resolve('expo-file-system/package.json').replace(/package\.json$/, '');
const mockFileSystem = jest.requireActual<MockFileSystem>(`${PACKAGE_DIR}mocks/FileSystem`);

export type NativeDownload = {
  url: string;
  destination: string;
  isCancelled: boolean;
  isReleased: boolean;
  /** `written` bytes have arrived of an announced `total` (-1: none announced). */
  progress(written: number, total: number): void;
  /** The body ended after `size` bytes. */
  finish(size: number): void;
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
  registerRangedReads();
  const task = mockFileSystem.FileSystemDownloadTask.prototype;
  task.start = function start(this: NativeTask, url: string, to: { uri: string }) {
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
      progress(written, total) {
        file.write(new Uint8Array(written));
        emit('progress', { bytesWritten: written, totalBytes: total });
      },
      finish(size) {
        file.write(new Uint8Array(size));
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
  shortRead = 0;
  held = null;
}

export function fileExists(uri: string): boolean {
  return new mockFileSystem.FileSystemFile(uri).exists;
}
