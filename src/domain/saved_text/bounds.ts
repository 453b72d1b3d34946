// How much of a diagram's text the device keeps, so that a manual of thousands of pages cannot
// fill it; the viewer bounds what it hands over by the same rule.

/** Characters kept of one diagram's text (a 20-page wiring diagram has some 40,000). */
export const SAVED_TEXT_MAX_CHARS = 200_000;
/** Characters kept of all the saved diagrams' text together. */
export const SAVED_TEXT_TOTAL_MAX_CHARS = 3_000_000;

/** The pages within the bound of one diagram: the last one kept is cut, the rest left out. */
export function boundedPages(
  pages: readonly string[],
  maxChars = SAVED_TEXT_MAX_CHARS,
): { pages: string[]; isCut: boolean } {
  const kept: string[] = [];
  let left = maxChars;
  for (const page of pages) {
    if (left <= 0) return { pages: kept, isCut: true };
    kept.push(page.length > left ? page.slice(0, left) : page);
    left -= page.length;
  }
  return { pages: kept, isCut: left < 0 };
}
