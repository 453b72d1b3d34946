// Which addresses from the catalogue may reach the platform's openers, on both platforms alike.
// The catalogue is outside data: an `intent:`, `file:` or `content:` address handed to Android
// would open whatever the system resolves it to, so only these schemes ever leave the app.

/** Opened in a browser view or handed to the app that handles them (the store's for market:). */
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'market']);
/** Fetched by the app itself: diagrams and pictures. */
const FETCHABLE_SCHEMES = new Set(['http', 'https']);

/** The scheme of an address in lower case, or null when it does not start with one. */
function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  return match?.[1] ? match[1].toLowerCase() : null;
}

export function isOpenableAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== null && OPENABLE_SCHEMES.has(scheme);
}

export function isFetchableAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme !== null && FETCHABLE_SCHEMES.has(scheme);
}

/** The error of a download refused for its address; shown like any failed download. */
export class UnfetchableAddressError extends Error {
  constructor(address: string) {
    super(`Only http and https addresses are downloaded, not ${JSON.stringify(address)}`);
    this.name = 'UnfetchableAddressError';
  }
}

export function assertFetchableAddress(address: string) {
  if (!isFetchableAddress(address)) throw new UnfetchableAddressError(address);
}
