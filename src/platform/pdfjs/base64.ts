// Bytes as base64 text and back, for the viewer page's message channel, whose messages are
// strings. Our own: Hermes has no Uint8Array.toBase64, and going through `btoa` first builds a
// string of one character per byte.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Two base64 characters for every 12 bits. */
let pairs: string[] | null = null;
/** The 6-bit value of each character code; -1 for characters base64 does not use. */
let values: Int16Array | null = null;

function pairTable(): string[] {
  if (!pairs) {
    pairs = new Array<string>(4096);
    for (let i = 0; i < 4096; i++) pairs[i] = ALPHABET[i >> 6]! + ALPHABET[i & 63]!;
  }
  return pairs;
}

function valueTable(): Int16Array {
  if (!values) {
    values = new Int16Array(128).fill(-1);
    for (let i = 0; i < 64; i++) values[ALPHABET.charCodeAt(i)] = i;
  }
  return values;
}

/** Strings are joined a slice at a time: one `+=` per three bytes is slow on large inputs. */
const SLICE_BYTES = 3 * 8192;

export function encodeBase64(bytes: Uint8Array): string {
  const table = pairTable();
  const slices: string[] = [];
  const whole = bytes.length - (bytes.length % 3);
  for (let start = 0; start < whole; start += SLICE_BYTES) {
    const end = Math.min(whole, start + SLICE_BYTES);
    const parts = new Array<string>((end - start) / 3);
    for (let i = start, n = 0; i < end; i += 3, n++) {
      const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      parts[n] = table[triple >> 12]! + table[triple & 4095]!;
    }
    slices.push(parts.join(''));
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const triple = bytes[whole]! << 16;
    slices.push(table[triple >> 12]! + '==');
  } else if (rest === 2) {
    const triple = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    slices.push(table[triple >> 12]! + ALPHABET[(triple >> 6) & 63]! + '=');
  }
  return slices.join('');
}

/** The bytes of base64 text; throws on text that is not base64 (a damaged message). */
export function decodeBase64(text: string): Uint8Array {
  const table = valueTable();
  let length = text.length;
  if (length % 4 !== 0) throw new Error('Not base64: its length is not a multiple of 4');
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 61) padding++;
  if (length > 1 && text.charCodeAt(length - 2) === 61) padding++;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  length -= padding;
  let out = 0;
  let bits = 0;
  let count = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? table[code]! : -1;
    if (value < 0) throw new Error(`Not base64: a character ${JSON.stringify(text[i])} at ${i}`);
    bits = (bits << 6) | value;
    if (++count === 4) {
      bytes[out++] = bits >> 16;
      bytes[out++] = (bits >> 8) & 255;
      bytes[out++] = bits & 255;
      bits = 0;
      count = 0;
    }
  }
  if (count === 3) {
    bytes[out++] = bits >> 10;
    bytes[out++] = (bits >> 2) & 255;
  } else if (count === 2) {
    bytes[out++] = bits >> 4;
  }
  return bytes;
}
