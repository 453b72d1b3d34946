// Catalogue addresses are typed by hand, and a browser forgives what Android does not: the file
// module parses an address with java.net.URI, which rejects a raw space, "|", "^", braces,
// quotes, backslashes, non-ASCII letters and any "%" that does not start a valid escape. The
// address handed to the network is therefore written out the strict way first; what is already
// valid (escapes included) stays exactly as it was, so nothing is encoded twice.

/** Characters that stand as they are after the host: RFC 3986 unreserved, sub-delims, ":@/?". */
const PLAIN = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]$/;
/** In the host, IPv6 brackets too. */
const PLAIN_IN_HOST = /^[A-Za-z0-9\-._~!$&'()*+,;=:@[\]]$/;
const ESCAPE = /^%[0-9A-Fa-f]{2}/;

function escapeCharacter(character: string): string {
  try {
    return encodeURIComponent(character);
  } catch {
    // A lone surrogate: the replacement character, as a browser sends it.
    return '%EF%BF%BD';
  }
}

function encodePart(part: string, plain: RegExp, hasFragment: { value: boolean }): string {
  let out = '';
  const characters = Array.from(part);
  for (let at = 0; at < characters.length; at++) {
    const character = characters[at] as string;
    if (character === '%') {
      out += ESCAPE.test(characters.slice(at, at + 3).join('')) ? '%' : '%25';
    } else if (character === '#' && plain === PLAIN) {
      // The first "#" starts the fragment, which never reaches the server; any later one is data.
      out += hasFragment.value ? '%23' : '#';
      hasFragment.value = true;
    } else {
      out += plain.test(character) ? character : escapeCharacter(character);
    }
  }
  return out;
}

/** The address as the Android network stack accepts it, naming the same file. */
export function toDownloadAddress(address: string): string {
  // As a browser does: no leading or trailing spaces or controls, no tabs or line breaks.
  const cleaned = address
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/[\t\n\r]/g, '');
  const start = /^[a-z][a-z0-9+.-]*:\/\//i.exec(cleaned);
  if (!start) return encodePart(cleaned, PLAIN, { value: false });
  const afterScheme = cleaned.slice(start[0].length);
  const hostEnd = afterScheme.search(/[/?#]/);
  const host = hostEnd < 0 ? afterScheme : afterScheme.slice(0, hostEnd);
  const rest = hostEnd < 0 ? '' : afterScheme.slice(hostEnd);
  const hasFragment = { value: false };
  return (
    start[0] + encodePart(host, PLAIN_IN_HOST, hasFragment) + encodePart(rest, PLAIN, hasFragment)
  );
}
