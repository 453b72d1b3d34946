import { expect, type Locator } from '@playwright/test';
import { PNG } from 'pngjs';

import { WIRE_BANDS, WIRES_WHITE_POINT } from '../../local/fixtures/special_pdfs';

// What the screen shows at points of an element, read from a screenshot: what a canvas holds
// is not what is seen once the style sheet filters it.

export type Rgb = readonly [number, number, number];

/**
 * The colours shown at `points`, given in fractions of the element's width and height from its
 * top left.
 */
export async function shownColours(
  target: Locator,
  points: ReadonlyArray<readonly [number, number]>,
): Promise<Rgb[]> {
  const picture = PNG.sync.read(await target.screenshot({ animations: 'disabled' }));
  return points.map(([x, y]) => {
    const column = Math.min(picture.width - 1, Math.round(x * picture.width));
    const row = Math.min(picture.height - 1, Math.round(y * picture.height));
    const at = (row * picture.width + column) * 4;
    return [picture.data[at]!, picture.data[at + 1]!, picture.data[at + 2]!];
  });
}

/** The hue in degrees, 0 to 360. */
export function hueOf([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const chroma = max - min;
  const sector =
    max === r
      ? (g - b) / chroma + (g < b ? 6 : 0)
      : max === g
        ? (b - r) / chroma + 2
        : (r - g) / chroma + 4;
  return sector * 60;
}

/** Degrees between two hues, the short way round. */
export function hueDistance(a: number, b: number): number {
  const apart = Math.abs(a - b) % 360;
  return Math.min(apart, 360 - apart);
}

/** HSL lightness, 0 to 1. */
export const lightnessOf = (colour: Rgb) => (Math.max(...colour) + Math.min(...colour)) / 2 / 255;

const A4 = { width: 595, height: 842 } as const;

/** Where each wire of the coloured-wires fixture lies on its page, in fractions from the top left. */
function wirePoints() {
  return WIRE_BANDS.map(({ rect: [left, bottom, width, height] }) => {
    const point: readonly [number, number] = [
      (left + width / 2) / A4.width,
      1 - (bottom + height / 2) / A4.height,
    ];
    return point;
  });
}

const WHITE_POINT: readonly [number, number] = [
  WIRES_WHITE_POINT[0] / A4.width,
  1 - WIRES_WHITE_POINT[1] / A4.height,
];

/**
 * The coloured-wires fixture's page as shown: in the day its own colours; in night view white
 * near black, black near white, and every wire of its own hue with its lightness turned over
 * (where a plain inversion would show red as cyan).
 */
export async function expectWiresShown(target: Locator, view: 'day' | 'night') {
  await expect
    .poll(async () => {
      const [white, ...wires] = await shownColours(target, [WHITE_POINT, ...wirePoints()]);
      return describeWires(white!, wires, view);
    })
    .toEqual(WIRE_BANDS.map(({ name }) => `${name}: as expected`).concat('white: as expected'));
}

function describeWires(white: Rgb, wires: Rgb[], view: 'day' | 'night'): string[] {
  const isNight = view === 'night';
  const lines = WIRE_BANDS.map(({ name, rgb }, at) => {
    const shown = wires[at]!;
    if (!isNight) {
      const isSame = shown.every((value, channel) => Math.abs(value - rgb[channel]!) <= 12);
      return `${name}: ${isSame ? 'as expected' : `shown as ${shown.join(',')}`}`;
    }
    const lightness = Math.abs(lightnessOf(shown) - (1 - lightnessOf(rgb)));
    const isGrey = Math.max(...rgb) === Math.min(...rgb);
    const isHueKept = isGrey
      ? Math.max(...shown) - Math.min(...shown) <= 16
      : hueDistance(hueOf(shown), hueOf(rgb)) <= 20;
    return `${name}: ${isHueKept && lightness <= 0.08 ? 'as expected' : `shown as ${shown.join(',')}`}`;
  });
  const isWhiteRight = isNight ? Math.max(...white) <= 30 : Math.min(...white) >= 245;
  return lines.concat(`white: ${isWhiteRight ? 'as expected' : `shown as ${white.join(',')}`}`);
}

/** Whether `colour` is a highlight's yellow or orange, bright enough to see over black. */
export const isBrightHighlight = (colour: Rgb) =>
  hueDistance(hueOf(colour), 45) <= 25 && Math.max(...colour) >= 140 && lightnessOf(colour) >= 0.25;
