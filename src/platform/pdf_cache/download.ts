import type { DiagramPath } from '../../domain/diagram_path';
import type { PdfStorage, TemporaryDownload } from './back_end';
import type { ProgressiveDiagram } from './progressive';
import type { DownloadProgress } from './types';

// A diagram's download: its size limit, its stall deadline, and the checks before it may enter
// the cache.

/** Above this many bytes a diagram is not downloaded at all: the device could not show it. */
export const PDF_MAX_DOWNLOAD_BYTES = 300 * 1024 * 1024;
/** A download that receives nothing for this long is given up (a slow one that moves is not). */
export const PDF_STALL_TIMEOUT_MS = 30_000;

export type DownloadLimits = { maxBytes: number; stallTimeoutMs: number };

export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  maxBytes: PDF_MAX_DOWNLOAD_BYTES,
  stallTimeoutMs: PDF_STALL_TIMEOUT_MS,
};

/** The error of a download larger than the device may take. */
export class DownloadTooLargeError extends Error {
  constructor(limit: number) {
    super(`The diagram is larger than ${limit} bytes`);
    this.name = 'DownloadTooLargeError';
  }
}

/** The error of a download that received nothing for too long. */
export class DownloadStalledError extends Error {
  constructor(ms: number) {
    super(`The download received nothing for ${ms} ms`);
    this.name = 'DownloadStalledError';
  }
}

/**
 * Whether a file of `size` bytes fits in what the browser says is left of the site's storage,
 * with room to spare for the entry's own bookkeeping. An unknown size or an unknown estimate
 * counts as fitting: storing is then tried, and its failure handled.
 */
export function fitsInStorage(
  estimate: { quota?: number; usage?: number } | null,
  size: number | null,
): boolean {
  if (size === null || !estimate) return true;
  const { quota, usage } = estimate;
  if (typeof quota !== 'number' || typeof usage !== 'number') return true;
  const margin = Math.max(size / 10, 1024 * 1024);
  return quota - usage >= size + margin;
}

/** The error of a download that ended before the announced size arrived. */
export class IncompleteDownloadError extends Error {
  constructor(received: number, announced: number) {
    super(`The download stopped at ${received} of ${announced} bytes`);
    this.name = 'IncompleteDownloadError';
  }
}

/**
 * Checks a finished download before it may enter the cache: a connection that closes early can
 * look like a clean end of the body, so the byte count is compared with the announced size.
 */
export function checkComplete(size: number, announcedSize: number | null) {
  if (announcedSize !== null && size !== announcedSize) {
    throw new IncompleteDownloadError(size, announcedSize);
  }
  if (size === 0) throw new Error('The server sent an empty file');
}

/**
 * Runs one download of the back end under the size limit and the stall deadline. The back end
 * is asked to stop through the signal; the answer does not wait for it, so a back end that
 * ignores the request cannot leave the viewer waiting.
 */
export async function guardedDownload(
  storage: PdfStorage,
  url: string,
  onProgress: (progress: DownloadProgress) => void,
  limits: DownloadLimits,
  signal: AbortSignal | undefined,
  path: DiagramPath | null,
  onProgressive?: (diagram: ProgressiveDiagram) => void,
): Promise<TemporaryDownload> {
  const controller = new AbortController();
  let stopped: (error: Error) => void = () => {};
  const stoppedEarly = new Promise<never>((_, reject) => {
    stopped = reject;
  });
  const stop = (error: Error) => {
    if (controller.signal.aborted) return;
    controller.abort(error);
    stopped(error);
  };
  const onOuterAbort = () => stop(new Error('The download was cancelled'));
  if (signal?.aborted) onOuterAbort();
  signal?.addEventListener('abort', onOuterAbort);
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(
      () => stop(new DownloadStalledError(limits.stallTimeoutMs)),
      limits.stallTimeoutMs,
    );
  };
  watch();
  const started = storage.download(
    url,
    (progress) => {
      if (controller.signal.aborted) return;
      watch();
      if (progress.received > limits.maxBytes || (progress.total ?? 0) > limits.maxBytes) {
        stop(new DownloadTooLargeError(limits.maxBytes));
        return;
      }
      onProgress(progress);
    },
    controller.signal,
    path,
    onProgressive && ((diagram) => !controller.signal.aborted && onProgressive(diagram)),
  );
  try {
    return await Promise.race([started, stoppedEarly]);
  } catch (error) {
    // A file that finished while the stop was on its way is of no use either.
    started.then((late) => late.discard()).catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(stall);
    signal?.removeEventListener('abort', onOuterAbort);
  }
}
