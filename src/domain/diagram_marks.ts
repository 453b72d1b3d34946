// Marks drawn over a diagram's pages with the viewer's pen, highlighter and eraser: pdf.js's
// own ink editors, which the viewer hands over as their serialized form and takes back again,
// and which the device keeps with the file they were drawn on.

/** What a one-finger drag over the pages does: `null` pans, the others mark. */
export type MarkTool = 'pen' | 'highlighter' | 'eraser';

/**
 * One mark as pdf.js's ink editor writes it for copying (its page, colour, opacity, thickness,
 * strokes and box in the page's own units): plain JSON, read back by the same editor.
 */
export type DiagramMark = Readonly<Record<string, unknown>> & { pageIndex: number };

/** pdf.js's number for the ink editor, the only kind of mark the viewer draws. */
export const INK_MARK_TYPE = 15;

/** The marks of a diagram as the viewer reports them after every change. */
export type MarksChange = {
  marks: DiagramMark[];
  /** Something drawn or erased here can be taken back. */
  canUndo: boolean;
};

/** A serialized mark this viewer can draw again: an ink mark on a page, with its strokes. */
export function isDiagramMark(value: unknown): value is DiagramMark {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { pageIndex, annotationType, paths, rect, color, thickness, opacity } = value as Record<
    string,
    unknown
  >;
  return (
    Number.isSafeInteger(pageIndex) &&
    (pageIndex as number) >= 0 &&
    annotationType === INK_MARK_TYPE &&
    typeof paths === 'object' &&
    paths !== null &&
    Array.isArray((paths as { points?: unknown }).points) &&
    Array.isArray(rect) &&
    rect.length === 4 &&
    rect.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
    Array.isArray(color) &&
    typeof thickness === 'number' &&
    typeof opacity === 'number'
  );
}

/** Which file marks belong to: its size and a digest of its bytes. */
export type FileIdentity = Readonly<{ size: number; digest: string }>;
