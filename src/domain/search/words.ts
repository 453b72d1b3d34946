// How a folded name holds a word of a query.

export const YEAR_WORD = /^(?:19|20)\d\d$/;
const YEAR_SPAN = /\b((?:19|20)\d\d)\s*[-–]\s*((?:19|20)\d\d)\b/g;

/** The spans of years a folded name gives, as [from, to] pairs. */
export function yearSpans(text: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  // Most names give no span: a dash is looked for before the expression is run.
  if (text.indexOf('-') < 0 && text.indexOf('–') < 0) return spans;
  for (const match of text.matchAll(YEAR_SPAN)) {
    const from = Number(match[1]);
    const to = Number(match[2]);
    spans.push(from <= to ? [from, to] : [to, from]);
  }
  return spans;
}

/**
 * Whether a folded name holds a folded word of a query: as any part of it, or, for a year, as a
 * year inside a span the name gives ("2011" is in "corsa 1.4 (2010 - 2012)"), which is how a
 * mechanic knows the car in front of them.
 */
export function holdsWord(text: string, word: string): boolean {
  if (text.includes(word)) return true;
  if (!YEAR_WORD.test(word)) return false;
  const year = Number(word);
  return yearSpans(text).some(([from, to]) => from <= year && year <= to);
}
