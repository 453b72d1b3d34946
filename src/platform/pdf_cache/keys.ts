// The names the stored copies are kept under.

/** A file name for a URL: a 53-bit hash (cyrb53), so any address gives a safe, short name. */
export function cacheKey(url: string): string {
  return `${urlHash(url)}.pdf`;
}

/**
 * The file name of one stored copy of `url`. Every copy gets a name of its own, so a fresh copy
 * is stored beside the one it replaces and the index moves over to it: there is never a moment
 * without a whole copy, and a fresh copy that cannot be stored leaves the old one as it was.
 */
export function copyKey(url: string, storedAt: number, serial: number): string {
  return `${urlHash(url)}-${storedAt.toString(36)}${serial.toString(36)}.pdf`;
}

function urlHash(url: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return hash.toString(16).padStart(14, '0');
}
