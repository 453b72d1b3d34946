// Text compared without case and accents: "Eléctrico", "ELECTRICO" and "electrico" are one word
// to a mechanic typing on a phone. Letters are decomposed and their marks dropped, then lower-
// cased; a text that is plain ASCII (most of a catalogue) skips the decomposition.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const PLAIN_ASCII = /^[\x00-\x7f]*$/;

// Where a JavaScript engine has no Unicode decomposition, the letters of the languages a
// catalogue is written in are folded from this table instead.
const FALLBACK_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['ÀÁÂÃÄÅàáâãäåĀāĂăĄą', 'a'],
  ['ÇçĆćČč', 'c'],
  ['ĎďĐđ', 'd'],
  ['ÈÉÊËèéêëĒēĖėĘęĚě', 'e'],
  ['ÌÍÎÏìíîïĪīĮį', 'i'],
  ['ĹĺĽľŁł', 'l'],
  ['ÑñŃńŇň', 'n'],
  ['ÒÓÔÕÖòóôõöŌōŐő', 'o'],
  ['ŔŕŘř', 'r'],
  ['ŚśŠšŞş', 's'],
  ['ŤťŢţ', 't'],
  ['ÙÚÛÜùúûüŪūŮůŰű', 'u'],
  ['ÝýÿŸ', 'y'],
  ['ŹźŻżŽž', 'z'],
];

const FALLBACK_TABLE = new Map<string, string>(
  FALLBACK_PAIRS.flatMap(([letters, plain]) => [...letters].map((letter) => [letter, plain])),
);

/** Folds one character (or surrogate pair) from the table; anything else is only lower-cased. */
export function foldCharFromTable(char: string): string {
  return FALLBACK_TABLE.get(char) ?? char.toLowerCase();
}

const canDecompose = (() => {
  try {
    return typeof ''.normalize === 'function' && 'é'.normalize('NFD').length === 2;
  } catch {
    return false;
  }
})();

function foldNonAscii(text: string): string {
  if (!canDecompose) return [...text].map(foldCharFromTable).join('');
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/**
 * `text` with its accents dropped and its case kept ("Eléctrico" becomes "Electrico"), for
 * where only plain letters are taken.
 */
export function withoutAccents(text: string): string {
  if (PLAIN_ASCII.test(text)) return text;
  if (canDecompose) return text.normalize('NFD').replace(COMBINING_MARKS, '');
  return [...text]
    .map((char) => {
      const plain = FALLBACK_TABLE.get(char);
      if (plain === undefined) return char;
      return char === char.toLowerCase() ? plain : plain.toUpperCase();
    })
    .join('');
}

export function foldText(text: string): string {
  return PLAIN_ASCII.test(text) ? text.toLowerCase() : foldNonAscii(text);
}

/**
 * `text` folded, with where each folded character came from: folded character `i` stands for
 * `text.slice(starts[i], ends[i])`. A match found in the folded text is thus marked on the text
 * as it is shown, even where one letter folds to several or a mark folds to none.
 */
export function foldWithOrigin(text: string): { folded: string; starts: number[]; ends: number[] } {
  if (PLAIN_ASCII.test(text)) {
    const starts = Array.from({ length: text.length }, (_, i) => i);
    return { folded: text.toLowerCase(), starts, ends: starts.map((i) => i + 1) };
  }
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const char of text) {
    const piece = foldNonAscii(char);
    // A mark that folds to nothing stays with the letter before it.
    if (!piece && ends.length) ends[ends.length - 1] = at + char.length;
    for (let k = 0; k < piece.length; k++) {
      starts.push(at);
      ends.push(at + char.length);
    }
    folded += piece;
    at += char.length;
  }
  return { folded, starts, ends };
}

/** The words of a query, folded, without repeats: what every result must contain. */
export function queryWords(query: string): string[] {
  return [...new Set(foldText(query).split(/\s+/).filter(Boolean))];
}

/**
 * The parts of `text` where any of `words` occurs, ignoring case and accents, as [start, end)
 * ranges of `text` in order, overlapping ones merged.
 */
export function highlightRanges(text: string, words: readonly string[]): Array<[number, number]> {
  if (!words.length || !text) return [];
  const { folded, starts, ends } = foldWithOrigin(text);
  const found: Array<[number, number]> = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) {
      found.push([starts[at]!, ends[at + word.length - 1]!]);
    }
  }
  found.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const merged: Array<[number, number]> = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}
