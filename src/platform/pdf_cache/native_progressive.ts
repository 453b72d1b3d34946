import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import { encodeBase64 } from '../pdfjs/base64';
import { FileChangedError } from '../pdfjs/sources';
import { progressiveFeed, type ProgressiveDiagram } from './progressive';

// The early view of a download on Android. The file module writes the answer's body straight
// into the download's file as it comes and reports how much it has written, so what arrived is
// read back from that file by ranges (read and encoded natively, as for a stored copy), never
// held in memory; a part beyond it is fetched on its own, under the same checks as in the
// browser (./progressive.ts). Nothing here writes: the download's file is the module's alone,
// and reaches the cache (or not) by the same rules as any download.

export type NativeProgressive = {
  diagram: ProgressiveDiagram;
  /** The module reports this many bytes of the file written. */
  written(count: number): void;
  /** The file is whole, at `uri` (where it landed, or where the cache moved it). */
  complete(uri: string): void;
  /** The early view ends: the download stopped short, or its file is no longer there. */
  stop(error: Error): void;
};

type Options = {
  url: string;
  /** The download's file, growing as the body arrives. */
  uri: string;
  length: number;
  validator: string;
  signal?: AbortSignal;
  fetch?: typeof fetch;
};

/**
 * React Native's fetch (whatwg-fetch over XMLHttpRequest) turns `cache: 'no-store'` into a `_=`
 * query parameter of its own, which a signed download address may refuse; the module's own HTTP
 * client keeps no cache, so the request goes without it.
 */
const uncachedFetch: typeof fetch = (input, init) => {
  const { cache: _cache, ...rest } = init ?? {};
  return fetch(input, rest);
};

/** How many bytes base64 text of this length holds. */
function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

export function nativeProgressive({
  url,
  uri,
  length,
  validator,
  signal,
  fetch = uncachedFetch,
}: Options) {
  const apart = progressiveFeed({ url, length, validator, signal, fetch }).diagram;
  let location = uri;
  let writtenCount = 0;
  let stopped: Error | null = null;

  async function readBase64(begin: number, end: number): Promise<string> {
    if (stopped) throw stopped;
    const last = Math.min(end, length);
    if (begin < 0 || last <= begin) throw new RangeError(`No bytes in ${begin}-${end}`);
    if (last > writtenCount) {
      // Not all here yet: asked for on its own rather than waited for, as the reader is on
      // that page now. A part that is not of this very file ends the early view.
      const bytes = await apart.readRange(begin, last);
      if (stopped) throw stopped;
      return encodeBase64(bytes);
    }
    const from = location;
    const text = await readAsStringAsync(from, {
      encoding: EncodingType.Base64,
      position: begin,
      length: last - begin,
    });
    const received = base64Bytes(text);
    // Short only when the file is no longer the one written (removed, or started anew).
    if (received !== last - begin) throw new FileChangedError(begin, last - begin, received);
    return text;
  }

  const diagram: ProgressiveDiagram = {
    length,
    // Bytes in order would be read back from the file only to be copied again: on this device
    // the viewer reads by ranges (`readBase64`), and a follower is told at once to stop.
    follow(follower) {
      follower.onStopped(new Error('This download is read by ranges on this device'));
      return () => undefined;
    },
    readRange: (begin, end) => apart.readRange(begin, end),
    readBase64,
  };

  return {
    diagram,
    written(count) {
      if (!stopped) writtenCount = Math.min(Math.max(writtenCount, count), length);
    },
    complete(at) {
      if (stopped) return;
      location = at;
      writtenCount = length;
    },
    stop(error) {
      stopped ??= error;
    },
  } satisfies NativeProgressive;
}
