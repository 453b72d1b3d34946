import { FIRST_LINE_MAX_CHARS, firstLineOf } from '../../src/platform/pdfjs/first_line';

// A bookmark's name from its page's text: the highest line on the page with words on it, as
// the page shows it, whatever order the file draws its text in.

/** A page 600 points high, unturned: pdf.js's y runs up from the bottom, the view's down. */
const UPRIGHT = (x: number, y: number) => [x, 600 - y];
/** The same page turned a quarter to the right (/Rotate 90): its left edge is now the top. */
const TURNED = (x: number, y: number) => [y, x];

/** A run of text at (x, y) in the page's own space, `size` points high, about 0.5 em a glyph. */
const run = (str: string, x: number, y: number, size = 10) => ({
  str,
  transform: [size, 0, 0, size, x, y],
  width: str.length * size * 0.5,
  height: size,
  hasEOL: false,
});

describe("a page's first line", () => {
  it.each([
    [
      'the highest line, though drawn last',
      [run('C104', 300, 200), run('Circuito de arranque', 40, 560, 14)],
      'Circuito de arranque',
    ],
    [
      'its runs left to right, spaced where they stand apart',
      [run('arranque', 200, 560), run('Circuito', 40, 560), run(' de', 80, 560.5)],
      'Circuito de arranque',
    ],
    [
      'a word in two runs side by side, as one word',
      [run('Fusi', 40, 560), run('bles', 60, 560)],
      'Fusibles',
    ],
    [
      'past the grid references along the border and a lone letter',
      [run('1', 50, 590, 6), run('2', 150, 590, 6), run('A', 20, 570, 6), run('Masa G12', 40, 550)],
      'Masa G12',
    ],
    [
      'past glyphs that stand for no text',
      [run('\uE001\uE002\uE003\uE004', 40, 580), run('Relé K6', 40, 500)],
      'Relé K6',
    ],
    [
      'trimmed, one space between words',
      [run('  Esquema\u00A0 eléctrico\t ', 40, 560)],
      'Esquema eléctrico',
    ],
  ])('is %s', (_case, items, name) => {
    expect(firstLineOf(items, UPRIGHT)).toBe(name);
  });

  it('is read on the page as it is turned', () => {
    // Turned, the run nearest the left edge of the file's page is the top line.
    const items = [run('Abajo del todo', 20, 20), run('Arriba del todo', 300, 580)];
    expect(firstLineOf(items, UPRIGHT)).toBe('Arriba del todo');
    expect(firstLineOf(items, TURNED)).toBe('Abajo del todo');
  });

  it.each([
    ['no text at all', []],
    ['only glyphs that stand for no text', [run('\uE001\uE002\uE003', 40, 560)]],
    ['only grid references', [run('1', 50, 590), run('A', 20, 570), run('F 2', 20, 300)]],
    ['runs of another shape', [{ str: 'Circuito' }, { transform: [1, 0, 0, 1, 0, 0] }, null, 7]],
  ])('is none for %s', (_case, items) => {
    expect(firstLineOf(items as unknown[], UPRIGHT)).toBeNull();
  });

  it('is cut at a word near the bound, with an ellipsis', () => {
    const long =
      'Diagrama de cableado del sistema de encendido y carga del motor de combustión interna 1.6';
    const name = firstLineOf([run(long, 40, 560, 4)], UPRIGHT) as string;
    expect([...name].length).toBeLessThanOrEqual(FIRST_LINE_MAX_CHARS);
    expect(name.endsWith('…')).toBe(true);
    expect(long.startsWith(name.slice(0, -1))).toBe(true);
    expect(long.charAt(name.length - 1)).toBe(' ');
  });
});
