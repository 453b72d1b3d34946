import type { DiagramMark } from '../../src/domain/diagram_marks';

/**
 * An ink mark as pdf.js's editor writes it for copying: the pen's magenta, one stroke from
 * (100, 100) to (200, 100) on the page `pageIndex`, in the page's own units.
 */
export function inkMark(pageIndex = 0, overrides: Record<string, unknown> = {}): DiagramMark {
  return {
    annotationType: 15,
    color: [230, 0, 126],
    opacity: 1,
    thickness: 3,
    paths: { lines: [[100, 100, 150, 100, 200, 100]], points: [[100, 100, 150, 100, 200, 100]] },
    pageIndex,
    rect: [98, 98, 202, 102],
    rotation: 0,
    ...overrides,
  };
}
