import type { HttpGet } from './types';

const HEADERS_RECEIVED = 2;

export type HttpGetLimits = {
  /** A body larger than this fails the read; the rest of it is not fetched. */
  maxBytes: number;
  /** The whole read, from the request to the last byte. */
  timeoutMs: number;
};

/**
 * A GET of a text page with a deadline and a size cap: a server that accepts and never answers,
 * or one that sends without end, fails the read instead of holding it (and its memory) forever.
 * XMLHttpRequest rather than fetch: on Android it is the only one that reports the body as it
 * arrives and can stop it there, and on the web it behaves the same way.
 */
export function createHttpGet({ maxBytes, timeoutMs }: HttpGetLimits): HttpGet {
  return (url) =>
    new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const fail = (error: Error) =>
        finish(() => {
          request.abort();
          reject(error);
        });
      const tooLarge = () => fail(new Error(`${url} is larger than ${maxBytes} bytes`));
      const timer = setTimeout(
        () => fail(new Error(`${url} timed out after ${timeoutMs} ms`)),
        timeoutMs,
      );

      request.onreadystatechange = () => {
        if (request.readyState !== HEADERS_RECEIVED) return;
        const announced = Number(request.getResponseHeader('Content-Length'));
        if (announced > maxBytes) tooLarge();
      };
      // A compressed body grows when it is unpacked: the text so far counts as well as the bytes.
      request.onprogress = (event) => {
        if (Math.max(event.loaded, request.responseText.length) > maxBytes) tooLarge();
      };
      request.onload = () => {
        const body = request.responseText;
        if (body.length > maxBytes) return tooLarge();
        finish(() => resolve({ status: request.status, body }));
      };
      request.onerror = () => fail(new Error(`Network request to ${url} failed`));
      request.open('GET', url);
      request.send();
    });
}
