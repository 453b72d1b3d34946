// The viewer's title comes from the diagram's address. Diagrams live in an S3-style bucket whose
// last path segment is the object's name, written with "+" or "%20" for spaces.

/**
 * The path of an address, still percent-encoded: what follows the scheme and authority, up to
 * the query or fragment. Parsed by hand because React Native's URL polyfill does not implement
 * `pathname`, and because a malformed escape must not stop the viewer from loading.
 */
function rawPath(url: string): string {
  const withoutTail = url.split(/[?#]/, 1)[0] ?? '';
  const authority = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]*/.exec(withoutTail);
  if (authority) return withoutTail.slice(authority[0].length);
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(withoutTail);
  return scheme ? withoutTail.slice(scheme[0].length) : withoutTail;
}

function lastPiece(path: string): string {
  const pieces = path.split('/');
  return pieces[pieces.length - 1] ?? '';
}

function capitalised(text: string): string {
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/**
 * The title shown for a diagram: the last path piece, decoded, "+" read as a space, first letter
 * upper case and the rest lower case. Decoding comes first, so "%2B" also becomes a space. A path
 * with a malformed escape cannot be decoded as a whole; its undecoded last piece is used instead.
 * A path ending in "/" gives the empty title.
 */
export function extractFileNameFromS3Url(url: string): string {
  const path = rawPath(url);
  let piece: string;
  try {
    piece = lastPiece(decodeURIComponent(path));
  } catch {
    piece = lastPiece(path);
  }
  return capitalised(piece.replace(/\+/g, ' '));
}
