import { assertFetchableAddress } from '../address_policy';
import { validatorOf } from './partial';

// A diagram being downloaded, offered to the viewer before its last byte: what has arrived, in
// order from the start of the file, and any other part of it fetched on its own by a request
// for that range. The download itself goes on into the cache untouched; nothing here is ever
// stored. A part is taken only when the server sends exactly that part of the very file being
// downloaded (same size, same ETag or Last-Modified): anything else ends the early view, and the
// diagram is shown from the cache once whole, as when the server allows no ranges at all.

/** Above this size a diagram is shown only once whole: what arrived is held in memory. */
export const PROGRESSIVE_MAX_BYTES = 64 * 1024 * 1024;

export type ProgressiveFollower = {
  /** The next bytes of the file, in order from its start; the array is the follower's own. */
  onBytes(chunk: Uint8Array): void;
  /** Every byte of the file has arrived. */
  onComplete(): void;
  /** No more bytes will arrive: the download stopped short, or this one can no longer follow. */
  onStopped(error: Error): void;
};

export type ProgressiveDiagram = {
  /** The whole file's size, as the server announced it. */
  length: number;
  /** Hands over what has arrived, then each chunk as it arrives; returns the way to stop. */
  follow(follower: ProgressiveFollower): () => void;
  /** The bytes [begin, end) fetched on their own; rejects with RangeMismatchError on another file. */
  readRange(begin: number, end: number): Promise<Uint8Array>;
  /**
   * Where the download is written to a file as it comes (Android): the bytes [begin, end) as
   * base64 text, read from that file when they have arrived, else fetched on their own as
   * `readRange` does; rejects as it does, or with FileChangedError when the file is gone.
   */
  readBase64?(begin: number, end: number): Promise<string>;
};

/** An answer to a range request that is not that range of the file being downloaded. */
export class RangeMismatchError extends Error {
  constructor(detail: string) {
    super(`The server did not send the part asked for: ${detail}`);
    this.name = 'RangeMismatchError';
  }
}

/** What a download's answer must say for its file to be shown before it is whole. */
export function canShowProgressively(answer: {
  acceptsRanges: boolean;
  announcedSize: number | null;
  validator: string | null;
}): answer is { acceptsRanges: true; announcedSize: number; validator: string } {
  // Without a validator a later range could come from a replaced file unnoticed.
  return (
    answer.acceptsRanges &&
    answer.validator !== null &&
    answer.announcedSize !== null &&
    answer.announcedSize > 0 &&
    answer.announcedSize <= PROGRESSIVE_MAX_BYTES
  );
}

/**
 * Why an answer to `Range: bytes=<first>-<last>` is not that part of the file of `length` bytes
 * known by `validator`, or null when it is.
 */
export function rangeMismatch(
  response: Pick<Response, 'status' | 'headers'>,
  first: number,
  last: number,
  length: number,
  validator: string,
): string | null {
  if (response.status !== 206) return `status ${response.status}`;
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec(
    response.headers.get('Content-Range')?.trim() ?? '',
  );
  if (!match) return 'no Content-Range';
  const [start, end, total] = match.slice(1).map(Number) as [number, number, number];
  if (start !== first || end !== last || total !== length) {
    return `bytes ${start}-${end}/${total} for ${first}-${last}/${length}`;
  }
  // A server that honours If-Range sends the whole file when it changed; one that does not may
  // still name the version it sent.
  const named = validatorOf(response.headers);
  if (named !== null && named !== validator) return `version ${named}, not ${validator}`;
  return null;
}

type Part = Uint8Array | Blob;

type Ending = { kind: 'complete' } | { kind: 'stopped'; error: Error };

export type ProgressiveFeed = {
  diagram: ProgressiveDiagram;
  /** Takes the next part of the file: a kept part of a cut download, or the bytes that arrived. */
  add(part: Part): void;
  /** Every byte has been added. */
  complete(): void;
  /** The download ended short. */
  stop(error: Error): void;
};

type FeedOptions = {
  url: string;
  length: number;
  validator: string;
  /** The download's own: a stopped download stops its range requests too. */
  signal?: AbortSignal;
  fetch?: typeof fetch;
};

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The early view of one download. What arrived is held until the download ends and every
 * follower has taken it; a follower that comes later than that is told to stop, and the viewer
 * then shows the stored copy.
 */
export function progressiveFeed({
  url,
  length,
  validator,
  signal,
  fetch: fetchImpl = (...args) => fetch(...args),
}: FeedOptions): ProgressiveFeed {
  const parts: Part[] = [];
  let ending: Ending | null = null;
  let isReleased = false;
  const pumps = new Set<() => void>();

  function releaseWhenTaken() {
    if (ending?.kind === 'complete' && pumps.size === 0) {
      parts.length = 0;
      isReleased = true;
    }
  }

  function follow(follower: ProgressiveFollower): () => void {
    if (isReleased) {
      follower.onStopped(new Error('The early view of this download has ended'));
      return () => undefined;
    }
    let at = 0;
    let isFollowing = true;
    let isPumping = false;
    const end = () => {
      isFollowing = false;
      pumps.delete(pump);
    };
    const pump = () => {
      if (isPumping || !isFollowing) return;
      isPumping = true;
      void (async () => {
        try {
          while (isFollowing && at < parts.length) {
            const part = parts[at++]!;
            // A copy each time: the viewer hands its chunks over to its worker.
            const bytes =
              part instanceof Blob ? new Uint8Array(await part.arrayBuffer()) : part.slice();
            if (isFollowing) follower.onBytes(bytes);
          }
          if (!isFollowing || !ending) return;
          end();
          if (ending.kind === 'complete') follower.onComplete();
          else follower.onStopped(ending.error);
          releaseWhenTaken();
        } catch (error) {
          if (!isFollowing) return;
          end();
          follower.onStopped(asError(error));
        } finally {
          isPumping = false;
        }
      })();
    };
    pumps.add(pump);
    pump();
    return () => {
      end();
      releaseWhenTaken();
    };
  }

  async function readRange(begin: number, end: number): Promise<Uint8Array> {
    assertFetchableAddress(url);
    const last = Math.min(end, length) - 1;
    if (begin < 0 || last < begin) throw new RangeError(`No bytes in ${begin}-${end}`);
    const response = await fetchImpl(url, {
      signal,
      cache: 'no-store',
      headers: { Range: `bytes=${begin}-${last}`, 'If-Range': validator },
    });
    const mismatch = rangeMismatch(response, begin, last, length, validator);
    if (mismatch) {
      await response.body?.cancel().catch(() => undefined);
      throw new RangeMismatchError(mismatch);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength !== last - begin + 1) {
      throw new RangeMismatchError(`${bytes.byteLength} of ${last - begin + 1} bytes`);
    }
    return bytes;
  }

  const wake = () => {
    for (const pump of [...pumps]) pump();
  };

  return {
    diagram: { length, follow, readRange },
    add(part) {
      if (ending) return;
      // Kept as a copy of its own: the chunk itself goes on to the cache.
      parts.push(part instanceof Blob ? part : part.slice());
      wake();
    },
    complete() {
      if (ending) return;
      ending = { kind: 'complete' };
      wake();
      releaseWhenTaken();
    },
    stop(error) {
      if (ending) return;
      ending = { kind: 'stopped', error };
      parts.length = 0;
      isReleased = true;
      wake();
    },
  };
}

/** `body` with every chunk also handed to `feed`, which is told when the last one has passed. */
export function fedBody(
  body: ReadableStream<Uint8Array>,
  feed: ProgressiveFeed | null,
): ReadableStream<Uint8Array> {
  if (!feed) return body;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        feed.add(chunk);
        controller.enqueue(chunk);
      },
      flush() {
        feed.complete();
      },
    }),
  );
}
