// Minimal RGBA raster canvas and PNG encoder, so the project can draw its own pictures without
// any image dependency. Shapes are described by signed distance functions, which gives cheap
// anti-aliased edges: coverage = clamp(0.5 - distance) at each pixel centre.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Entry n is the CRC remainder of the single byte n, found by eight shift steps with the reflected
 * polynomial 0xedb88320. It lets crc32 advance a whole byte per lookup.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Pass an earlier result as `crc` to continue it: the first inversion undoes the last one of the
 * previous call, so crc32(b, crc32(a)) equals the CRC of a followed by b. The final `>>> 0` keeps
 * the result unsigned, which writeUInt32BE needs.
 */
export function crc32(buf, crc = 0) {
  let c = (crc ^ 0xffffffff) >>> 0;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Accepts '#rgb', '#rrggbb', '#rrggbbaa' or [r, g, b, a?] (a in 0..1). Returns [r, g, b, a]. */
export function parseColor(color) {
  // Array channels are passed on without a range check; only a missing alpha is filled in, as 1.
  if (Array.isArray(color)) {
    const [r, g, b, a = 1] = color;
    return [r, g, b, a];
  }
  if (typeof color === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(color)) {
    let hex = color.slice(1);
    // Doubles each digit, so '#f80' is read as 'ff8800'.
    if (hex.length === 3) hex = [...hex].map((ch) => ch + ch).join('');
    const r = parseInt(hex.slice(0, 2), 16);
    const g = parseInt(hex.slice(2, 4), 16);
    const b = parseInt(hex.slice(4, 6), 16);
    // Alpha is scaled to 0..1 while the colour channels stay 0..255: '80' gives 128 / 255, about
    // 0.5.
    const a = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) / 255 : 1;
    return [r, g, b, a];
  }
  throw new TypeError(`Unsupported colour ${JSON.stringify(color)}; use '#rrggbb' or [r, g, b, a]`);
}

// 5x7 bitmap glyphs; '#' is ink. Accented letters are folded to their base letter before lookup.
const GLYPHS = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  '/': ['.....', '....#', '...#.', '..#..', '.#...', '#....', '.....'],
  '(': ['...#.', '..#..', '.#...', '.#...', '.#...', '..#..', '...#.'],
  ')': ['.#...', '..#..', '...#.', '...#.', '...#.', '..#..', '.#...'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/**
 * The cell size must agree with the rows in GLYPHS, since text() uses it to bound its lookups.
 */
export const GLYPH_WIDTH = 5;
export const GLYPH_HEIGHT = 7;

/**
 * NFD splits 'é' into 'e' and a combining accent, the accent is removed and the rest is
 * upper-cased to 'E'. A character with no entry is drawn as '?', and so is one whose upper case is
 * longer than one letter, such as 'ß'.
 */
function glyphFor(ch) {
  const base = ch
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
  return GLYPHS[base] ?? GLYPHS['?'];
}

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Distance from a point to a segment: t is the position of the nearest point along it, held to
 * 0..1 so that points beyond an end measure to that end. A segment of zero length is treated as a
 * point, which avoids dividing by zero.
 */
function sdSegment(px, py, x0, y0, x1, y1) {
  const ex = x1 - x0;
  const ey = y1 - y0;
  const wx = px - x0;
  const wy = py - y0;
  const len2 = ex * ex + ey * ey;
  const t = len2 === 0 ? 0 : clamp01((wx * ex + wy * ey) / len2);
  return Math.hypot(wx - ex * t, wy - ey * t);
}

/**
 * Keeps the smallest squared distance to any edge and takes the root once at the end. The sign
 * flips at each edge that a horizontal ray from the point crosses, so an odd number of crossings
 * gives a negative result, meaning inside. j trails i and starts at the last point, which closes
 * the outline.
 */
function sdPolygon(pts, px, py) {
  let d = (px - pts[0][0]) ** 2 + (py - pts[0][1]) ** 2;
  let sign = 1;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    const ex = xj - xi;
    const ey = yj - yi;
    const wx = px - xi;
    const wy = py - yi;
    // `|| 1` covers a repeated point, whose edge has no length: t becomes 0 instead of NaN.
    const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey || 1));
    d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
    const c1 = py >= yi;
    const c2 = py < yj;
    const c3 = ex * wy > ey * wx;
    // The edge's y range includes its lower end and excludes its upper one, so a ray through a
    // shared vertex is not counted twice as it passes from one edge to the next.
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
  }
  return sign * Math.sqrt(d);
}

/**
 * Holds rows of RGBA bytes, top row first, with colour not premultiplied by alpha; a new canvas
 * without a background is fully transparent. Shapes hand a bounding box and a distance function to
 * shade(), which blends pixel by pixel, so later shapes cover earlier ones. Coordinates may be
 * fractional, and pixel (0, 0) has its centre at (0.5, 0.5). Drawing methods return the canvas for
 * chaining, except blend().
 */
export class Canvas {
  constructor(width, height, background) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`Canvas size must be positive integers, got ${width}x${height}`);
    }
    this.width = width;
    this.height = height;
    this.data = new Uint8ClampedArray(width * height * 4);
    if (background !== undefined) this.fill(background);
  }

  /** Paints one pixel with `coverage` (0..1) of colour [r, g, b, a] using source-over blending. */
  blend(x, y, rgba, coverage = 1) {
    // Pixels off the canvas are dropped; without this, an x past the right edge would land in the
    // next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const sa = rgba[3] * coverage;
    // Also keeps `oa` above zero for the divisions below.
    if (sa <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const da = d[i + 3] / 255;
    // `oa` is the resulting alpha and `k` the share the old colour keeps. Black at 0.5 over opaque
    // white gives oa = 1 and k = 0.5, so each channel becomes 127.5, stored as 128. Over a
    // transparent pixel k is 0 and the new colour goes in undimmed.
    const oa = sa + da * (1 - sa);
    const k = da * (1 - sa);
    d[i] = (rgba[0] * sa + d[i] * k) / oa;
    d[i + 1] = (rgba[1] * sa + d[i + 1] * k) / oa;
    d[i + 2] = (rgba[2] * sa + d[i + 2] * k) / oa;
    d[i + 3] = oa * 255;
  }

  /**
   * Overwrites every pixel, alpha included, with no blending, so a translucent colour replaces
   * what was there.
   */
  fill(color) {
    const [r, g, b, a] = parseColor(color);
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
      d[i + 3] = a * 255;
    }
    return this;
  }

  /** Fills every pixel whose centre lies within the shape given by a signed distance function. */
  shade(x0, y0, x1, y1, sdf, color) {
    const rgba = parseColor(color);
    // The box must enclose the shape, because nothing beyond it is tested. It grows by a pixel
    // since soft edges reach half a pixel past the outline, and is then clipped to the canvas.
    const xa = Math.max(0, Math.floor(x0 - 1));
    const ya = Math.max(0, Math.floor(y0 - 1));
    const xb = Math.min(this.width - 1, Math.ceil(x1 + 1));
    const yb = Math.min(this.height - 1, Math.ceil(y1 + 1));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        // A centre on the outline gets 0.5, one half a pixel inside gets 1, and one half a pixel
        // outside gets 0.
        const cov = clamp01(0.5 - sdf(x + 0.5, y + 0.5));
        if (cov > 0) this.blend(x, y, rgba, cov);
      }
    }
    return this;
  }

  /**
   * The point is folded into one quadrant around the centre and measured against a box shrunk by
   * r; subtracting r grows it back with round corners. The radius is capped at half the shorter
   * side, so a 10x4 rectangle with radius 5 uses 2.
   */
  rect(x, y, w, h, color, { radius = 0 } = {}) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const r = Math.min(radius, w / 2, h / 2);
    const hx = w / 2 - r;
    const hy = h / 2 - r;
    return this.shade(
      x,
      y,
      x + w,
      y + h,
      (px, py) => {
        const qx = Math.abs(px - cx) - hx;
        const qy = Math.abs(py - cy) - hy;
        const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
        // `outside` is zero within the shrunk box, where the second term supplies the negative
        // depth instead.
        return outside + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
    );
  }

  /**
   * Uses the same distance as rect(), then takes |distance| - half to keep a band centred on the
   * outline. A width of 4 therefore reaches 2 outwards and 2 inwards, which is why the box is
   * widened by half.
   */
  strokeRect(x, y, w, h, width, color, { radius = 0 } = {}) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    const r = Math.min(radius, w / 2, h / 2);
    const hx = w / 2 - r;
    const hy = h / 2 - r;
    const half = width / 2;
    return this.shade(
      x - half,
      y - half,
      x + w + half,
      y + h + half,
      (px, py) => {
        const qx = Math.abs(px - cx) - hx;
        const qy = Math.abs(py - cy) - hy;
        const sd = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
        return Math.abs(sd) - half;
      },
      color,
    );
  }

  circle(cx, cy, r, color) {
    return this.shade(
      cx - r,
      cy - r,
      cx + r,
      cy + r,
      (px, py) => Math.hypot(px - cx, py - cy) - r,
      color,
    );
  }

  ring(cx, cy, innerRadius, outerRadius, color) {
    return this.shade(
      cx - outerRadius,
      cy - outerRadius,
      cx + outerRadius,
      cy + outerRadius,
      (px, py) => {
        const dist = Math.hypot(px - cx, py - cy);
        // The larger value wins, so a point must be within the outer circle and beyond the inner
        // one. For radii 3 and 5, distance 4 gives -1 (inside) and distance 2 gives 1 (the hole).
        return Math.max(dist - outerRadius, innerRadius - dist);
      },
      color,
    );
  }

  /** A straight stroke with round caps. */
  line(x0, y0, x1, y1, width, color) {
    const half = width / 2;
    return this.shade(
      Math.min(x0, x1) - half,
      Math.min(y0, y1) - half,
      Math.max(x0, x1) + half,
      Math.max(y0, y1) + half,
      (px, py) => sdSegment(px, py, x0, y0, x1, y1) - half,
      color,
    );
  }

  /**
   * Segments are drawn one by one and their round caps fill the joints. A translucent colour
   * builds up where they overlap, and fewer than two points draw nothing.
   */
  polyline(points, width, color) {
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1];
      const [x1, y1] = points[i];
      this.line(x0, y0, x1, y1, width, color);
    }
    return this;
  }

  polygon(points, color) {
    // The outline closes itself, so the first point need not be repeated, and either winding
    // direction works.
    if (points.length < 3) throw new RangeError('A polygon needs at least three points');
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return this.shade(
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
      (px, py) => sdPolygon(points, px, py),
      color,
    );
  }

  /**
   * `spacing` is in font pixels and falls only between glyphs: 'ABC' at scale 2 is (3 * 6 - 1) * 2
   * = 34 wide. Spreading the string counts code points, matching how text() splits it.
   */
  textWidth(str, scale = 1, spacing = 1) {
    const n = [...str].length;
    return n === 0 ? 0 : (n * (GLYPH_WIDTH + spacing) - spacing) * scale;
  }

  /**
   * Draws `str` with the built-in 5x7 font, each font pixel being `scale` canvas pixels.
   * `y` is the top of the glyph cell; `align` positions the text relative to `x`.
   */
  text(str, x, y, { scale = 1, color = '#000', align = 'left', spacing = 1 } = {}) {
    const width = this.textWidth(str, scale, spacing);
    let left = x;
    if (align === 'center') left = x - width / 2;
    else if (align === 'right') left = x - width;
    const rgba = parseColor(color);
    const glyphs = [...str].map(glyphFor);
    const advance = (GLYPH_WIDTH + spacing) * scale;
    const height = GLYPH_HEIGHT * scale;
    // Coverage of the union of ink cells, from 4x4 samples per pixel: drawing each cell as its
    // own anti-aliased square would leave faint seams where neighbouring cells meet.
    const inked = (sx, sy) => {
      // Finds the glyph cell first, then the font pixel in it. In the gap after a glyph gx reaches
      // GLYPH_WIDTH, so the sample counts as blank.
      const gi = Math.floor((sx - left) / advance);
      if (gi < 0 || gi >= glyphs.length) return false;
      const gx = Math.floor((sx - left - gi * advance) / scale);
      const gy = Math.floor((sy - y) / scale);
      return (
        gx >= 0 && gx < GLYPH_WIDTH && gy >= 0 && gy < GLYPH_HEIGHT && glyphs[gi][gy][gx] === '#'
      );
    };
    const xa = Math.max(0, Math.floor(left));
    const xb = Math.min(this.width - 1, Math.ceil(left + width));
    const ya = Math.max(0, Math.floor(y));
    const yb = Math.min(this.height - 1, Math.ceil(y + height));
    for (let py = ya; py <= yb; py++) {
      for (let px = xa; px <= xb; px++) {
        let hits = 0;
        for (let j = 0; j < 4; j++) {
          // Samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel on each axis; 4 hits of 16 give a
          // coverage of 0.25.
          for (let i = 0; i < 4; i++) if (inked(px + (i + 0.5) / 4, py + (j + 0.5) / 4)) hits++;
        }
        if (hits) this.blend(px, py, rgba, hits / 16);
      }
    }
    return this;
  }

  /** Luma bytes (one per pixel), composited over white. */
  toGray() {
    const out = Buffer.alloc(this.width * this.height);
    const d = this.data;
    for (let p = 0, i = 0; p < out.length; p++, i += 4) {
      const a = d[i + 3] / 255;
      const luma = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];
      // An untouched pixel has a = 0 and comes out as 255, white. Buffer drops fractions, so
      // opaque pure red, 76.245, is stored as 76.
      out[p] = luma * a + 255 * (1 - a);
    }
    return out;
  }

  toPng() {
    return encodePng(this.width, this.height, this.data);
  }
}

/**
 * Lays out a PNG chunk: length, four-letter type, body, CRC. The length counts the body alone,
 * while the CRC covers type and body.
 */
function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * Picks whichever of left (a), up (b) and upper left (c) is closest to a + b - c. For 10, 20 and
 * 10 the estimate is 20, so b is chosen. Ties go to a, then b; a decoder repeats this choice, so
 * the order must not change.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Encodes 8-bit RGBA pixels as PNG. Each scanline gets whichever of the five standard filters
 * yields the smallest sum of absolute residuals, the usual heuristic for small files.
 */
export function encodePng(width, height, rgba) {
  const stride = width * 4;
  if (rgba.length !== stride * height) {
    throw new RangeError(`Expected ${stride * height} RGBA bytes, got ${rgba.length}`);
  }
  // Each row takes one extra byte, which names its filter.
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    // -1 marks the first row, whose missing neighbours above count as 0, as the format requires.
    const prev = y > 0 ? row - stride : -1;
    let bestScore = Infinity;
    let bestFilter = 0;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        // Neighbours come from the unfiltered pixels, since a decoder has already restored those
        // when it needs them. The step of 4 reaches the same channel of the previous pixel.
        const cur = rgba[row + x];
        const left = x >= 4 ? rgba[row + x - 4] : 0;
        const up = prev >= 0 ? rgba[prev + x] : 0;
        const upLeft = prev >= 0 && x >= 4 ? rgba[prev + x - 4] : 0;
        let v;
        if (filter === 0) v = cur;
        else if (filter === 1) v = cur - left;
        else if (filter === 2) v = cur - up;
        else if (filter === 3) v = cur - ((left + up) >> 1);
        else v = cur - paeth(left, up, upLeft);
        // Residuals wrap modulo 256 and are scored as signed sizes: 3 - 5 is stored as 254 and
        // adds 2 to the score.
        v &= 0xff;
        candidate[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      // On a tie the lower filter number stays. The row is copied because `candidate` is
      // overwritten by the next filter.
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        candidate.copy(best);
      }
    }
    const out = y * (stride + 1);
    raw[out] = bestFilter;
    best.copy(raw, out + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type: RGBA
  // These zeros select deflate compression, the standard set of per-row filters, and no
  // interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  // The signature and IHDR must come first and IEND last. deflateSync produces the zlib wrapper
  // that IDAT data needs.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes the canvas as a PNG, via a temporary file so readers never see half a picture. */
export function writePng(file, canvas) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The temporary file sits beside the target so that the rename stays on one file system, and the
  // process id keeps two running writers from sharing it.
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, canvas.toPng());
  fs.renameSync(tmp, file);
  return file;
}
