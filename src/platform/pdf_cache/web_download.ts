import type { TemporaryDownload } from './back_end';
import { checkComplete } from './download';
import { isRestOf, validatorOf } from './partial';
import type { DownloadProgress } from './types';

// A diagram's download in the browser: a streamed fetch whose every chunk is counted, kept in
// memory as a Blob where it cannot be stored (see ./storage.web.ts).

export const PDF_TYPE = 'application/pdf';

/** The size the body will have once decoded, when the server says so. */
function announcedSizeOf(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  // A compressed body is announced by its compressed length, which the decoded bytes never match.
  if (encoding && encoding !== 'identity') return null;
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header);
}

/** What is known of a cut download when the rest of it is asked for. */
export type Continuation = { offset: number; validator: string; total: number };

export type DiagramAnswer = {
  body: ReadableStream<Uint8Array>;
  announcedSize: number | null;
  /** What identifies this file for a later request of its rest; null when nothing does. */
  validator: string | null;
  /** Where the body starts in the file: the continuation's offset when the rest was sent. */
  offset: number;
  /** Whether the server says it sends parts of this file when asked (or just sent one). */
  acceptsRanges: boolean;
};

/**
 * Fetches the diagram, or only its rest after `from`. A server that sends the whole file
 * instead (it ignores ranges, or the file changed) is taken as a fresh start; any other answer
 * to the request for the rest is dropped, and the whole file asked for.
 */
export async function fetchDiagram(
  url: string,
  signal?: AbortSignal,
  from?: Continuation | null,
): Promise<DiagramAnswer> {
  if (from) {
    const response = await fetch(url, {
      signal,
      cache: 'no-store',
      headers: { Range: `bytes=${from.offset}-`, 'If-Range': from.validator },
    });
    if (response.body && isRestOf(response.status, response.headers.get('Content-Range'), from)) {
      return {
        body: response.body,
        announcedSize: from.total,
        validator: from.validator,
        offset: from.offset,
        acceptsRanges: true,
      };
    }
    if (response.status === 200 && response.body) return wholeAnswer(response);
    await response.body?.cancel().catch(() => undefined);
  }
  const response = await fetch(url, { signal, cache: 'no-store' });
  if (!response.ok || !response.body) {
    throw new Error(`The server answered ${response.status} for the diagram`);
  }
  return wholeAnswer(response);
}

function wholeAnswer(response: Response): DiagramAnswer {
  return {
    body: response.body!,
    announcedSize: announcedSizeOf(response),
    validator: validatorOf(response.headers),
    offset: 0,
    acceptsRanges: /\bbytes\b/i.test(response.headers.get('Accept-Ranges') ?? ''),
  };
}

/** `first`'s bytes, then `second`'s: a kept part of a file followed by the rest of it. */
export function joinedStreams(
  first: ReadableStream<Uint8Array>,
  second: ReadableStream<Uint8Array>,
): ReadableStream<Uint8Array> {
  const readers = [first.getReader(), second.getReader()];
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        const reader = readers[at];
        if (!reader) {
          controller.close();
          return;
        }
        const { done, value } = await reader.read();
        if (!done) {
          controller.enqueue(value);
          return;
        }
        at++;
      }
    },
    async cancel(reason) {
      for (const reader of readers.slice(at)) await reader.cancel(reason).catch(() => undefined);
    },
  });
}

/**
 * The body with every chunk counted and reported; it fails at its end when fewer bytes came than
 * were announced, so a short body never becomes an entry or a shown file.
 */
export function countedBody(
  body: ReadableStream<Uint8Array>,
  announcedSize: number | null,
  onProgress: (progress: DownloadProgress) => void,
  signal?: AbortSignal,
  offset = 0,
) {
  // A continued download counts on from what was kept: the percentage carries on.
  const state = { received: offset, isComplete: false };
  onProgress({ received: offset, total: announcedSize });
  const stream = body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        state.received += chunk.byteLength;
        onProgress({ received: state.received, total: announcedSize });
        controller.enqueue(chunk);
      },
      flush() {
        checkComplete(state.received, announcedSize);
        state.isComplete = true;
      },
    }),
    { signal },
  );
  return { stream, state };
}

class NotStoredError extends Error {
  constructor() {
    super('The diagram was shown without being stored');
    this.name = 'NotStoredError';
  }
}

/** Reads a whole body into a Blob, which the browser keeps outside the page's own memory. */
export async function downloadIntoMemory(
  body: ReadableStream<Uint8Array>,
  announcedSize: number | null,
  onProgress: (progress: DownloadProgress) => void,
  signal?: AbortSignal,
): Promise<TemporaryDownload> {
  const { stream, state } = countedBody(body, announcedSize, onProgress, signal);
  const parts: Blob[] = [];
  let pending: BlobPart[] = [];
  let pendingBytes = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pending.push(value as Uint8Array<ArrayBuffer>);
    pendingBytes += value.byteLength;
    // Folded into Blobs every few megabytes, so the chunks do not pile up in the page's heap.
    if (pendingBytes >= 4 * 1024 * 1024) {
      parts.push(new Blob(pending));
      pending = [];
      pendingBytes = 0;
    }
  }
  parts.push(new Blob(pending));
  const blob = new Blob(parts, { type: PDF_TYPE });
  return {
    size: state.received,
    announcedSize,
    async commit() {
      throw new NotStoredError();
    },
    async open() {
      return { kind: 'blob', blob };
    },
    async discard() {},
  };
}
