import type { TextShelf } from './types';

// The browser's shelf: a Cache Storage cache of its own beside the diagrams', one entry per
// diagram. Where there is no Cache Storage (a plain-http address) every call rejects, and the
// search simply finds nothing in the saved diagrams.

const CACHE_NAME = 'diagramas-texto-v1';
const PREFIX = '/diagramas-texto/';

let opening: Promise<Cache> | null = null;

function open(): Promise<Cache> {
  if (typeof caches === 'undefined') return Promise.reject(new Error('No Cache Storage here'));
  opening ??= caches.open(CACHE_NAME).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

const address = (name: string) => `${PREFIX}${encodeURIComponent(name)}`;

export const textShelf: TextShelf = {
  async names() {
    const requests = await (await open()).keys();
    return requests
      .map((request) => new URL(request.url).pathname)
      .filter((path) => path.startsWith(PREFIX))
      .map((path) => decodeURIComponent(path.slice(PREFIX.length)));
  },
  async read(name) {
    const response = await (await open()).match(address(name));
    return response ? response.text() : null;
  },
  async write(name, text) {
    await (
      await open()
    ).put(address(name), new Response(text, { headers: { 'Content-Type': 'application/json' } }));
  },
  async remove(name) {
    await (await open()).delete(address(name));
  },
};
