/*
 * Computes contrast ratios from colour strings and holds the app's two palettes and the toolkit's
 * generated schemes to a minimum. A colour is parsed into channels, flattened over what lies
 * beneath it, turned into a luminance and finally compared as a ratio. One table of colour pairs
 * runs for both palettes. The closing tests fix which colours the two palettes share and check the
 * arithmetic itself against known values.
 */
import {
  colors,
  darkColors,
  themeFromSeed,
  seedPalette,
  type AppColors,
} from '../../src/config/theme';

// WCAG 2 contrast of every text and icon the screens draw over the surface it stands on, in both
// themes: at least 4.5 for text, 3 for large text and icons. A colour with transparency is taken
// as it is seen, laid over what is under it.

type Rgba = [number, number, number, number];

/**
 * Reads six-digit hex and rgb()/rgba() into channels of 0 to 255 and an alpha of 0 to 1, which is
 * 1 when absent. Any other form, such as #fff, throws, so that it cannot slip through as NaN.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // The six digits are read as one number and split by shifting: #006874 gives 0, 104 and 116.
    const value = parseInt(hex[1]!, 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`Not a colour the test reads: ${colour}`);
  const [r, g, b, a = 1] = rgba[1]!.split(',').map(Number) as number[];
  return [r!, g!, b!, a];
}

/** `top` as seen over the opaque `under`. */
function over(top: string, under: string): [number, number, number] {
  const [r, g, b, a] = parse(top);
  const base = parse(under);
  // Each channel is mixed by alpha and left unrounded: black at 0.5 over white gives 127.5. The
  // alpha of `under` is not used, hence the need for it to be opaque.
  return [r, g, b].map((value, channel) => value * a + base[channel]! * (1 - a)) as [
    number,
    number,
    number,
  ];
}

function luminance([r, g, b]: [number, number, number]): number {
  // Undoes the sRGB encoding: a straight line for the darkest values, a power curve above them.
  // The weights below add up to 1, so white has luminance 1 and black 0.
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The background is flattened first and the foreground then laid over that result, because
 * see-through text takes its tint from the surface as it is seen. `under` matters only when the
 * background has transparency.
 */
function contrast(foreground: string, background: string, under = '#ffffff'): number {
  const back = over(background, under);
  const fore = over(foreground, `rgb(${back.join(',')})`);
  // Sorting puts the lighter one first, so the ratio is at least 1 for dark text on light and for
  // light text on dark.
  const [light, dark] = [luminance(fore), luminance(back)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

type Pair = [what: string, foreground: keyof AppColors, background: keyof AppColors, least: number];

const TEXT = 4.5;
const LARGE = 3;

/**
 * Rows name palette keys, not colours, so each one is checked in both themes, and a key missing
 * from `AppColors` fails type checking.
 */
const PAIRS: Pair[] = [
  ['texts on the page', 'text', 'page', TEXT],
  ['texts on a card', 'text', 'card', TEXT],
  ['texts on a pressed card', 'text', 'cardPressed', TEXT],
  ['texts over the catalogue', 'text', 'catalogueBackground', TEXT],
  ['the matched part of a name', 'text', 'highlight', TEXT],
  ['dialog and menu texts', 'onSurface', 'page', TEXT],
  ['row texts on a card', 'onSurface', 'card', TEXT],
  ['small print on a card', 'muted', 'card', TEXT],
  ['small print on the page', 'muted', 'page', TEXT],
  ['small print on the catalogue', 'muted', 'catalogueBackground', TEXT],
  ['years on a card', 'yearBlue', 'card', TEXT],
  ['an unselected item of the bottom bar', 'inactive', 'page', TEXT],
  ['an error on the page', 'error', 'page', TEXT],
  ['a short message', 'onSnackbar', 'snackbar', TEXT],
  ['texts on a bar', 'onBar', 'bar', TEXT],
  ['a hint on a bar', 'onBarMuted', 'bar', TEXT],
  ['the language entries', 'onBar', 'menuGrey', TEXT],
  ['the star on a card', 'star', 'card', LARGE],
  ['the star on the page', 'star', 'page', LARGE],
  ['a model without a picture', 'modelPlaceholder', 'card', LARGE],
  ["a card's edge on the page", 'cardBorder', 'page', LARGE],
  ['the language icon on a bar', 'lightBlue', 'bar', LARGE],
  ['the exit icon on a bar', 'amber', 'bar', LARGE],
];

const THEMES: Array<[string, AppColors]> = [
  ['light', colors],
  ['dark', darkColors],
];

describe.each(THEMES)('the %s theme', (_theme, palette) => {
  it.each(PAIRS)('is legible: %s', (_what, foreground, background, least) => {
    expect(contrast(palette[foreground], palette[background])).toBeGreaterThanOrEqual(least);
  });

  it("keeps the viewer's controls legible over a white page and a black one", () => {
    // The page under the overlay can show through, so both extremes are passed in place of the
    // default white.
    for (const page of ['#ffffff', '#000000']) {
      expect(contrast(palette.onBar, palette.overlay, page)).toBeGreaterThanOrEqual(TEXT);
    }
  });
});

describe.each([
  ['light', false],
  ['dark', true],
] as const)("the toolkit's %s scheme from the app's seed", (_scheme, isDark) => {
  // The scheme is made while the suite is declared, because the table below needs its colours
  // before any test runs.
  const scheme = themeFromSeed(seedPalette[1]!, isDark);
  const c = scheme.colors;

  it('is the scheme asked for', () => {
    expect(scheme.dark).toBe(isDark);
  });

  it.each<[string, string, string, number]>([
    ['texts on a surface', c.onSurface, c.surface, TEXT],
    ['secondary texts on a surface', c.onSurfaceVariant, c.surface, TEXT],
    ['text buttons on a surface', c.primary, c.surface, TEXT],
    ['text buttons on a dialog', c.primary, c.elevation.level3, TEXT],
    ['dialog texts', c.onSurface, c.elevation.level3, TEXT],
    ['texts on a filled button', c.onPrimary, c.primary, TEXT],
    ['texts on a tonal button', c.onSecondaryContainer, c.secondaryContainer, TEXT],
    ['texts on the background', c.onBackground, c.background, TEXT],
    ['an outline on a surface', c.outline, c.surface, LARGE],
  ])('is legible: %s', (_what, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });
});

it('keeps in the dark theme the colours the design fixes: the bars and the language menu', () => {
  for (const fixed of ['bar', 'onBar', 'onBarMuted', 'overlay', 'menuGrey', 'amber'] as const) {
    expect(darkColors[fixed]).toBe(colors[fixed]);
  }
  // And nothing else: a surface left light would glare on a dark screen.
  for (const surface of ['page', 'card', 'catalogueBackground', 'cardPressed'] as const) {
    // A luminance of 0.05 is roughly that of the grey #3f3f3f, so each of these surfaces has to be
    // at least about that dark.
    expect(luminance(over(darkColors[surface], '#000000'))).toBeLessThan(0.05);
  }
});

it('measures contrast as WCAG does, transparency included', () => {
  // White over black is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio possible.
  expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
  // The grey that famously falls just short of 4.5 on white.
  expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  // The match is only to one decimal, since half-transparent black over white gives 127.5 per
  // channel while #808080 is 128.
  expect(contrast('rgba(0, 0, 0, 0.5)', '#ffffff')).toBeCloseTo(contrast('#808080', '#ffffff'), 1);
});
