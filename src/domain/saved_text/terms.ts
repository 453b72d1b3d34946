import { foldText, foldWithOrigin } from '../fold_text';

// How the text of a saved diagram is matched against what a mechanic types. A wiring diagram's
// words are labels and codes ("C104", "F 23", "BK/WH 0.5", "MOTOR ARRANQUE"): case and accents
// do not count, and the punctuation between the parts of a label is no part of any word. A code
// is a short run of letters with its number: "F23", "F 23", "F-23" and "F.23" are one code, so
// whichever of them is typed finds all of them. A longer word before a number stays a word of its
// own ("fusible 23" is two words, each found anywhere on the page).

/** Letters of a code's prefix at most: "F", "C", "K", "SB", "X12". */
const CODE_PREFIX_MAX = 3;

/** Anything that is neither a letter nor a digit (after folding) separates words. */
const SEPARATOR = '[\\s!-/:-@[-`{-~\\u00a0-\\u00bf\\u2000-\\u206f\\u3000-\\u303f]';
const SEPARATORS = new RegExp(`${SEPARATOR}+`, 'g');
const LETTERS_ONLY = /^[a-z\u00df-\u024f]+$/;
const DIGIT_FIRST = /^[0-9]/;

/** Characters a PDF uses for glyphs of its own (private use), controls and replacement marks. */
const UNUSABLE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\ue000-\uf8ff\ufffd\ufffe\uffff]/g;
const USABLE = /[0-9A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/;

/** A page's text as extracted, without the characters that stand for no letter. */
export function cleanPageText(text: string): string {
  return text
    .replace(UNUSABLE, '')
    .replace(/[ \t]+/g, ' ')
    .trim();
}

/** Whether a page's text holds anything that can be searched for. */
export function hasUsableText(text: string): boolean {
  return USABLE.test(text);
}

function isCodePrefix(word: string): boolean {
  return word.length <= CODE_PREFIX_MAX && LETTERS_ONLY.test(word);
}

/**
 * The searchable words of a text, folded: every word, and every code written apart ("F 23") once
 * more as one word ("f23"), so that either spelling of it is found by either.
 */
export function textTerms(text: string, folded: string = foldText(text)): string[] {
  const words = folded.split(SEPARATORS).filter(Boolean);
  const terms = words.slice();
  for (let i = 0; i + 1 < words.length; i++) {
    if (isCodePrefix(words[i]!) && DIGIT_FIRST.test(words[i + 1]!)) {
      terms.push(words[i]! + words[i + 1]!);
    }
  }
  return terms;
}

/**
 * What every page found must hold, folded, without repeats: each word of the query, where a code
 * typed apart ("F 23") is one term ("f23"), as it is found whichever way the page writes it.
 */
export function queryTerms(query: string): string[] {
  const words = foldText(query).split(SEPARATORS).filter(Boolean);
  const terms: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const next = words[i + 1];
    if (next !== undefined && isCodePrefix(word) && DIGIT_FIRST.test(next)) {
      terms.push(word + next);
      i++;
    } else {
      terms.push(word);
    }
  }
  return [...new Set(terms)];
}

function escapeForPattern(char: string): string {
  return char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The patterns of the codes looked for last, each made once rather than at every page. */
const patterns = new Map<string, RegExp>();
const PATTERNS_KEPT = 64;

/** `term` with separators allowed between a letter and a digit, as a code is written apart. */
function jointPattern(term: string): RegExp {
  let pattern = patterns.get(term);
  if (!pattern) {
    if (patterns.size >= PATTERNS_KEPT) patterns.clear();
    const source = [...term]
      .map((char, i) => {
        const previous = term[i - 1];
        const isJoint = previous !== undefined && /[a-z]/.test(previous) && /[0-9]/.test(char);
        return (isJoint ? `${SEPARATOR}{0,2}` : '') + escapeForPattern(char);
      })
      .join('');
    pattern = new RegExp(source);
    patterns.set(term, pattern);
  }
  return pattern;
}

function firstIn(folded: string, term: string): [number, number] | null {
  const at = folded.indexOf(term);
  if (at >= 0) return [at, at + term.length];
  // Only the codes' spelling apart is left to look for.
  if (!/[a-z][0-9]/.test(term)) return null;
  const match = jointPattern(term).exec(folded);
  return match ? [match.index, match.index + match[0].length] : null;
}

/**
 * Where `term` first occurs in `text` folded (`folded`, when the caller has it), separators
 * allowed between a code's letters and digits (so "f23" is found in "f 23" and "f-23"), as a
 * [start, end) range of `text` as shown; null when it does not occur.
 */
export function termRange(
  text: string,
  term: string,
  folded: string = foldText(text),
): [number, number] | null {
  if (!term) return null;
  // Folding kept every character in its place (accents on letters written as one character,
  // as a PDF's text nearly always has them): a range of the folded text is one of the text.
  if (folded.length === text.length) return firstIn(folded, term);
  const origin = foldWithOrigin(text);
  const range = firstIn(origin.folded, term);
  return range ? [origin.starts[range[0]]!, origin.ends[range[1] - 1]!] : null;
}
