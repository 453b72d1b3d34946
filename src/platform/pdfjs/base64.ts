// The bytes of base64 text, as the viewer page receives them over the web view's message
// channel, whose messages are strings: quicker than `atob`, which first builds a string of one
// character per byte.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The 6-bit value of each character code; -1 for characters base64 does not use. */
let values: Int16Array | null = null;

function valueTable(): Int16Array {
  if (!values) {
    values = new Int16Array(128).fill(-1);
    for (let i = 0; i < 64; i++) values[ALPHABET.charCodeAt(i)] = i;
  }
  return values;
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

/** Base64 text of bytes, as the viewer page hands a file it made to the app. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const bits = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text +=
      ALPHABET[bits >> 18]! +
      ALPHABET[(bits >> 12) & 63]! +
      ALPHABET[(bits >> 6) & 63]! +
      ALPHABET[bits & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const bits = bytes[i]! << 16;
    text += `${ALPHABET[bits >> 18]!}${ALPHABET[(bits >> 12) & 63]!}==`;
  } else if (rest === 2) {
    const bits = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    text += `${ALPHABET[bits >> 18]!}${ALPHABET[(bits >> 12) & 63]!}${ALPHABET[(bits >> 6) & 63]!}=`;
  }
  return text;
}
