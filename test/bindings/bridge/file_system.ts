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
  FileSystemFileHandle: { prototype: { close(): void } };
};

const mockFileSystem = jest.requireActual<MockFileSystem>(
  `${require.resolve('expo-file-system/package.json').replace(/package\.json$/, '')}mocks/FileSystem`,
);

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

export function registerFileSystem() {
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
}

export function fileExists(uri: string): boolean {
  return new mockFileSystem.FileSystemFile(uri).exists;
}

/** Counts the file handles closed from now on (a handle left open keeps a stored file in use). */
export function watchHandleCloses(): { count(): number } {
  const close = jest.spyOn(mockFileSystem.FileSystemFileHandle.prototype, 'close');
  return { count: () => close.mock.calls.length };
}
