import { validatorOf } from './partial';

// On Android the download itself runs in native code, which hands back no headers; what
// identifies the file (for continuing a cut download of it) is asked for just before.

/** How long the question may take: it only decides whether a cut can be continued. */
const VERSION_TIMEOUT_MS = 10_000;

export type FileVersion = {
  validator: string;
  total: number;
  /** Whether the server says it takes ranges of it (Accept-Ranges: bytes), not only allows. */
  acceptsRanges: boolean;
};

/**
 * The validator and size a HEAD of `url` gives, or null when the server names no version of
 * the file, announces no size, says it takes no ranges, or does not answer in time.
 * XMLHttpRequest rather than fetch, as for every read on Android that must be stoppable.
 */
export function fileVersionOf(url: string, signal?: AbortSignal): Promise<FileVersion | null> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    let settled = false;
    const finish = (value: FileVersion | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
      resolve(value);
    };
    const stop = () => {
      request.abort();
      finish(null);
    };
    const timer = setTimeout(stop, VERSION_TIMEOUT_MS);
    if (signal?.aborted) return stop();
    signal?.addEventListener('abort', stop);
    request.onload = () => {
      const header = (name: string) => request.getResponseHeader(name);
      const length = header('Content-Length')?.trim() ?? '';
      const validator = validatorOf({ get: header });
      const ranges = header('Accept-Ranges')?.trim().toLowerCase() ?? '';
      const isRefused = ranges === 'none';
      const isSized = /^\d+$/.test(length) && Number(length) > 0;
      const isOk = request.status >= 200 && request.status < 300;
      finish(
        isOk && validator && isSized && !isRefused
          ? { validator, total: Number(length), acceptsRanges: /\bbytes\b/.test(ranges) }
          : null,
      );
    };
    request.onerror = () => finish(null);
    request.onabort = () => finish(null);
    request.open('HEAD', url);
    request.send();
  });
}
