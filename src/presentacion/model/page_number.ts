// A page number as a person types it into a number field. Keyboards of other scripts type their
// own digits (Arabic ٣, Devanagari ३, a Japanese keyboard's full-width ３), and a pasted number
// may carry a sign, a fraction or an exponent: each is read as the number it spells, never by
// dropping what is not an ASCII digit ("1e9" is a billion, not 19; "-1" is minus one, not 1).

/** What a typed page number comes to for a diagram. */
export type PageNumberReading =
  | { kind: 'page'; page: number }
  /** Nothing but spaces typed. */
  | { kind: 'empty' }
  /** Not a number at all ("abc", "1,5", "1 2"). */
  | { kind: 'notANumber' }
  /** A number, but no page of this diagram: 0, below it, a fraction, or past the last page. */
  | { kind: 'noSuchPage' };

// The zero of every run of decimal digits in Unicode 17 (general category Nd): each run holds
// 0 to 9 in order, so a digit's value is its distance from its run's zero. A table rather than
// /\p{Nd}/u, which the Android JavaScript engine does not support.
const DIGIT_ZEROS: readonly number[] = [
  0x30, 0x660, 0x6f0, 0x7c0, 0x966, 0x9e6, 0xa66, 0xae6, 0xb66, 0xbe6, 0xc66, 0xce6, 0xd66, 0xde6,
  0xe50, 0xed0, 0xf20, 0x1040, 0x1090, 0x17e0, 0x1810, 0x1946, 0x19d0, 0x1a80, 0x1a90, 0x1b50,
  0x1bb0, 0x1c40, 0x1c50, 0xa620, 0xa8d0, 0xa900, 0xa9d0, 0xa9f0, 0xaa50, 0xabf0, 0xff10, 0x104a0,
  0x10d30, 0x10d40, 0x11066, 0x110f0, 0x11136, 0x111d0, 0x112f0, 0x11450, 0x114d0, 0x11650, 0x116c0,
  0x116d0, 0x116da, 0x11730, 0x118e0, 0x11950, 0x11bf0, 0x11c50, 0x11d50, 0x11da0, 0x11de0, 0x11f50,
  0x16130, 0x16a60, 0x16ac0, 0x16b50, 0x16d70, 0x1ccf0, 0x1d7ce, 0x1d7d8, 0x1d7e2, 0x1d7ec, 0x1d7f6,
  0x1e140, 0x1e2f0, 0x1e4f0, 0x1e5f1, 0x1e950, 0x1fbf0,
];

/** The value of a decimal digit of any script, or null for any other character. */
export function digitValue(codePoint: number): number | null {
  // The runs are in ascending order: the last zero at or below the character is its run's.
  let low = 0;
  let high = DIGIT_ZEROS.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if ((DIGIT_ZEROS[middle] ?? 0) <= codePoint) low = middle;
    else high = middle - 1;
  }
  const value = codePoint - (DIGIT_ZEROS[low] ?? 0);
  return value >= 0 && value <= 9 ? value : null;
}

/** Signs, decimal points and exponents as other keyboards and full-width forms write them. */
const NUMBER_MARKS = new Map<string, string>([
  ['+', '+'],
  ['\uff0b', '+'], // full-width plus
  ['-', '-'],
  ['\u2212', '-'], // minus sign
  ['\uff0d', '-'], // full-width hyphen-minus
  ['.', '.'],
  ['\uff0e', '.'], // full-width full stop
  ['\u066b', '.'], // Arabic decimal separator
  ['e', 'e'],
  ['E', 'e'],
  ['\uff45', 'e'], // full-width e
  ['\uff25', 'e'], // full-width E
]);

/** The number field's own syntax: a sign, digits with an optional fraction, an exponent. */
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/;

/** `typed` in ASCII, or null when a character of it has no place in a number. */
function toAscii(typed: string): string | null {
  let ascii = '';
  for (const char of typed) {
    const digit = digitValue(char.codePointAt(0) ?? 0);
    const mark = digit === null ? NUMBER_MARKS.get(char) : String(digit);
    if (mark === undefined) return null;
    ascii += mark;
  }
  return ascii;
}

/** Reads what was typed as a page of a diagram of `pageCount` pages. */
export function readPageNumber(typed: string, pageCount: number): PageNumberReading {
  const trimmed = typed.trim();
  if (!trimmed) return { kind: 'empty' };
  const ascii = toAscii(trimmed);
  if (ascii === null || !NUMBER.test(ascii)) return { kind: 'notANumber' };
  const value = Number(ascii);
  if (!Number.isInteger(value) || value < 1 || value > pageCount) return { kind: 'noSuchPage' };
  return { kind: 'page', page: value };
}
