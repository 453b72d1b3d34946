import { PAGE_TITLE_MAX_CHARS } from './protocol';

// A bookmark is named by the first line of its page's text as a reader sees the page: the
// highest line on it, read left to right. pdf.js hands the text as runs in the order the file
// draws them, which is seldom the order on the page (a diagram's labels come before its
// heading), so the runs are placed where the page shows them and gathered into lines. A line
// with fewer than three letters is no name (the grid references along a sheet's border: "1 2 3",
// "A"); nor is one of glyphs that stand for no text (symbol fonts with no text of their own).

/** The longest name taken from a page: a bookmark's name fits one row of the list. */
export const FIRST_LINE_MAX_CHARS = 80;

const MIN_LETTERS = 3;

/** A run of pdf.js's text content, as far as it is read here. */
type TextRun = { str?: unknown; transform?: unknown; width?: unknown; height?: unknown };

/** Where a point of the page's own space is drawn: x to the right and y down. */
export type ToView = (x: number, y: number) => readonly number[];

type Placed = { text: string; x: number; end: number; y: number; size: number };

// Private-use glyphs, controls and the replacement character say nothing a person can read.
const UNREADABLE = /[\p{Co}\p{Cc}\p{Cf}\uFFFD]/gu;
const LETTER = /\p{L}/gu;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function place(run: TextRun, toView: ToView): Placed | null {
  const { str, transform, width, height } = run;
  if (typeof str !== 'string' || !Array.isArray(transform) || transform.length < 6) return null;
  const [a, b, , , e, f] = transform as unknown[];
  if (![a, b, e, f].every(isNumber)) return null;
  const text = str.replace(UNREADABLE, ' ');
  if (!text.trim()) return null;
  const length = Math.hypot(a as number, b as number) || 1;
  const advance = isNumber(width) ? width : 0;
  const [x = 0, y = 0] = toView(e as number, f as number);
  const [endX = x] = toView(
    (e as number) + (advance * (a as number)) / length,
    (f as number) + (advance * (b as number)) / length,
  );
  const size = Math.max(1, isNumber(height) && height > 0 ? height : length);
  return { text, x: Math.min(x, endX), end: Math.max(x, endX), y, size };
}

/** The runs of one line, left to right, with a space where they stand apart. */
function lineText(runs: Placed[]): string {
  const sorted = [...runs].sort((p, q) => p.x - q.x);
  let text = '';
  let end = -Infinity;
  for (const run of sorted) {
    const isApart = run.x - end > run.size * 0.15;
    text += (text && isApart ? ' ' : '') + run.text;
    end = Math.max(end, run.end);
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** Cut at a word's end where one is near, with an ellipsis, never in the middle of a character. */
function bounded(line: string, max: number): string {
  const chars = [...line];
  if (chars.length <= max) return line;
  const cut = chars.slice(0, max - 1).join('');
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/**
 * The first line of a page's text runs as the page shows them (`toView` places a point of the
 * page where it is drawn), trimmed and bounded; null when no line reads as a name.
 */
export function firstLineOf(
  items: readonly unknown[],
  toView: ToView,
  max: number = FIRST_LINE_MAX_CHARS,
): string | null {
  const placed = items
    .map((item) => (typeof item === 'object' && item !== null ? place(item, toView) : null))
    .filter((run): run is Placed => run !== null)
    .sort((p, q) => p.y - q.y);
  let at = 0;
  while (at < placed.length) {
    // One line: the runs whose baselines lie within half a letter of the first one's.
    const first = placed[at] as Placed;
    const line: Placed[] = [];
    while (at < placed.length && (placed[at] as Placed).y - first.y <= first.size / 2) {
      line.push(placed[at] as Placed);
      at += 1;
    }
    const text = lineText(line);
    if ((text.match(LETTER) ?? []).length >= MIN_LETTERS) {
      return bounded(text, Math.min(max, PAGE_TITLE_MAX_CHARS));
    }
  }
  return null;
}
