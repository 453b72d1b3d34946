#!/usr/bin/env node
// Draws every picture and PDF the project uses, with no dependencies.
//
//   node scripts/generate-assets.mjs           served demo assets into local/generated/
//                                              (skipped when already up to date)
//   node scripts/generate-assets.mjs --force   regenerate them regardless
//   node scripts/generate-assets.mjs --images  the bundled pictures under lib/image/ and assets/
//                                              (committed; rerun only to change a design)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEMO_PDFS, demoImages } from './lib/demo-catalogue.mjs';
import { writePdf } from './lib/pdf.mjs';
import { Canvas, writePng } from './lib/png.mjs';

/**
 * Resolved from this module's own URL, so the output folders are the same whatever directory the
 * script is started from.
 */
const SCRIPTS_DIR = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(SCRIPTS_DIR, '..');
export const GENERATED_DIR = path.join(REPO_ROOT, 'local', 'generated');

const NAVY = '#0b2545';
const AMBER = '#f4a300';
const STEEL = '#8da9c4';

// ---------------------------------------------------------------------------------------------
// Drawing helpers

function hslToHex(h, s, l) {
  // Takes the hue in degrees and the other two as fractions from 0 to 1. The offsets 0, 8 and 4
  // passed to f give red, green and blue. For hue 0, saturation 0.55 and lightness 0.45, a is
  // 0.2475: red is 0.6975 or 178, green and blue 0.2025 or 52, so the result is #b23434. The
  // padding keeps a channel below 16 at two digits.
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/**
 * Turns a label into bytes that are the same on every run. Callers read the first few to choose a
 * car shape, an ad colour or a PDF seed, so output looks random but can be repeated.
 */
function hashOf(text) {
  return crypto.createHash('sha1').update(text).digest();
}

/** Closed polygon for an annular sector between angles a0..a1 (radians, clockwise on screen). */
function arcBand(cx, cy, r0, r1, a0, a1, steps = 24) {
  // Walks the outer edge from a0 to a1, then the inner edge back from a1 to a0. The reversal keeps
  // the outline from crossing itself. With 24 steps that is 25 points on each edge, 50 in all.
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    pts.push([cx + Math.cos(a) * r1, cy + Math.sin(a) * r1]);
  }
  for (let i = steps; i >= 0; i--) {
    const a = a0 + ((a1 - a0) * i) / steps;
    pts.push([cx + Math.cos(a) * r0, cy + Math.sin(a) * r0]);
  }
  return pts;
}

/** Text centred in a box, scaled down (never up past `maxScale`) to fit `maxWidth`. */
function fitText(c, str, cx, top, maxWidth, maxScale, color) {
  // Measures at scale 1 and takes width to grow in step with scale. With maxWidth 136 and maxScale
  // 2, text 100 wide gets 1.36, while text 50 wide could take 2.72 and is held at 2.
  const scale = Math.min(maxScale, maxWidth / c.textWidth(str, 1));
  c.text(str, cx, top, { scale, color, align: 'center' });
  return scale;
}

function gear(c, cx, cy, rOuter, rRoot, teeth, color) {
  c.circle(cx, cy, rRoot, color);
  // A quarter of the distance from one tooth to the next. With 18 teeth the pitch is 20 degrees
  // and this is 5, so a tooth spans 6.25 degrees either side at its base and 4 at its tip.
  const half = (Math.PI / teeth) * 0.5;
  for (let t = 0; t < teeth; t++) {
    const a = (t / teeth) * Math.PI * 2;
    // The base corners sit 2 pixels inside the root disc, so each tooth overlaps it and no gap
    // shows along the disc's curved edge.
    c.polygon(
      [
        [
          cx + Math.cos(a - half * 1.25) * (rRoot - 2),
          cy + Math.sin(a - half * 1.25) * (rRoot - 2),
        ],
        [cx + Math.cos(a - half * 0.8) * rOuter, cy + Math.sin(a - half * 0.8) * rOuter],
        [cx + Math.cos(a + half * 0.8) * rOuter, cy + Math.sin(a + half * 0.8) * rOuter],
        [
          cx + Math.cos(a + half * 1.25) * (rRoot - 2),
          cy + Math.sin(a + half * 1.25) * (rRoot - 2),
        ],
      ],
      color,
    );
  }
}

/** Side-view car outline, in a box; `style` picks sedan, hatchback, pickup or SUV proportions. */
function car(c, x, y, w, h, { body, window = '#dfe9f3', wheel = '#1b1b1b', style = 0 }) {
  // X and Y turn fractions of the box into canvas coordinates, so each proportion below holds at
  // any size.
  const X = (f) => x + f * w;
  const Y = (f) => y + f * h;
  const roofs = [
    // sedan
    [
      [0.22, 0.45],
      [0.36, 0.12],
      [0.64, 0.12],
      [0.8, 0.45],
    ],
    // hatchback
    [
      [0.2, 0.45],
      [0.34, 0.1],
      [0.78, 0.1],
      [0.88, 0.45],
    ],
    // pickup: cab only
    [
      [0.2, 0.45],
      [0.3, 0.08],
      [0.52, 0.08],
      [0.56, 0.45],
    ],
    // SUV
    [
      [0.16, 0.45],
      [0.26, 0.04],
      [0.86, 0.04],
      [0.92, 0.45],
    ],
  ][style % 4];
  // One outline from the lower left corner, up the bonnet side, over the roof and down to the
  // lower right. The four roof points must run from left to right, or the shape would cross
  // itself.
  const bodyPts = [
    [X(0.02), Y(0.78)],
    [X(0.02), Y(0.52)],
    [X(0.08), Y(0.45)],
    ...roofs.map(([fx, fy]) => [X(fx), Y(fy)]),
    [X(0.96), Y(0.47)],
    [X(0.99), Y(0.56)],
    [X(0.99), Y(0.78)],
  ];
  c.polygon(bodyPts, body);
  // Windows: the roof shape inset.
  const [p0, p1, p2, p3] = roofs;
  const inset = 0.035;
  // The top corners move in by 0.035 of the width and down by 0.07 of the height, the lower ones
  // in by 0.056. For the sedan the glass runs from 0.276 to 0.744 at its base and from 0.395 to
  // 0.605 at its top.
  c.polygon(
    [
      [X(p0[0] + inset * 1.6), Y(p0[1] - 0.02)],
      [X(p1[0] + inset), Y(p1[1] + inset * 2)],
      [X(p2[0] - inset), Y(p2[1] + inset * 2)],
      [X(p3[0] - inset * 1.6), Y(p3[1] - 0.02)],
    ],
    window,
  );
  // Painted in the body colour over the glass, halfway between the two upper roof points, which
  // splits one window into two.
  const pillar = X((p1[0] + p2[0]) / 2);
  c.rect(pillar - w * 0.012, Y(p1[1]), w * 0.024, Y(p0[1]) - Y(p1[1]), body);
  c.rect(X(0.04), Y(0.6), w * 0.92, h * 0.025, '#ffffff55');
  for (const fx of [0.22, 0.78]) {
    // Sized from the height alone, so wheels stay round in a box of any proportions. The white
    // surround has a radius of 0.2 of the height around a centre at 0.8, so it ends exactly on the
    // bottom of the box.
    const r = h * 0.17;
    c.circle(X(fx), Y(0.8), r + h * 0.03, '#ffffff');
    c.circle(X(fx), Y(0.8), r, wheel);
    c.circle(X(fx), Y(0.8), r * 0.45, '#c8ced6');
  }
}

// ---------------------------------------------------------------------------------------------
// Bundled pictures

/** The TRIMAK emblem: a gear ring around a car drawn as a wiring diagram, name on a banner. */
function drawEmblem(c, cx, cy, radius, { simple = false } = {}) {
  // The measurements multiplied by s below are for an emblem of radius 256. The logo at 512 pixels
  // has radius 254, so s is about 0.99.
  const s = radius / 256;
  // Painted from the largest shape inwards: the white disc leaves a navy band from 0.8 to 0.88 of
  // the radius, and the amber one leaves a white band from 0.74 to 0.8. Another order would cover
  // the smaller discs.
  gear(c, cx, cy, radius, radius * 0.88, 18, NAVY);
  c.circle(cx, cy, radius * 0.8, '#ffffff');
  c.circle(cx, cy, radius * 0.74, AMBER);
  if (simple) {
    // Letters are treated as 7 units high, so raising the top by 3.5 times the scale centres the T
    // on cy.
    c.text('T', cx, cy - 3.5 * radius * 0.16, {
      scale: radius * 0.16,
      color: NAVY,
      align: 'center',
    });
    return;
  }
  c.ring(cx, cy, radius * 0.7, radius * 0.715, '#ffffff');
  // Circuit traces under the car: the "diagram" half of the motif.
  const traceY = cy + 48 * s;
  const traces = [
    [
      [cx - 140 * s, traceY],
      [cx - 70 * s, traceY],
      [cx - 50 * s, traceY + 30 * s],
      [cx - 5 * s, traceY + 30 * s],
    ],
    [
      [cx + 140 * s, traceY],
      [cx + 60 * s, traceY],
      [cx + 40 * s, traceY + 30 * s],
    ],
    [
      [cx - 20 * s, traceY - 30 * s],
      [cx - 20 * s, traceY + 14 * s],
    ],
  ];
  for (const t of traces) c.polyline(t, 7 * s, NAVY);
  // Both ends of the first two traces and the lower end of the third. They are drawn after the
  // lines so that the amber centres cover the line ends.
  for (const [x, y] of [
    [cx - 140 * s, traceY],
    [cx - 5 * s, traceY + 30 * s],
    [cx + 140 * s, traceY],
    [cx + 40 * s, traceY + 30 * s],
    [cx - 20 * s, traceY + 14 * s],
  ]) {
    c.circle(x, y, 11 * s, NAVY);
    c.circle(x, y, 5 * s, AMBER);
  }
  car(c, cx - 150 * s, cy - 110 * s, 300 * s, 140 * s, {
    body: NAVY,
    window: STEEL,
    wheel: NAVY,
    style: 0,
  });
  // Name banner across the lower part of the disc.
  const bw = 330 * s;
  const bh = 62 * s;
  c.rect(cx - bw / 2, cy + 100 * s, bw, bh, NAVY, { radius: 10 * s });
  // Centres the name in the banner's height: 62 less 7 times 6.2 is 18.6, so 9.3 units stay free
  // above and below.
  c.text('TRIMAK', cx, cy + 100 * s + (bh - 7 * 6.2 * s) / 2, {
    scale: 6.2 * s,
    color: '#ffffff',
    align: 'center',
    spacing: 1.4,
  });
}

function logoPicture(size) {
  const c = new Canvas(size, size);
  drawEmblem(c, size / 2, size / 2, size / 2 - 2);
  return c;
}

function appIcon(size, { rounded }) {
  const c = new Canvas(size, size);
  if (rounded) c.rect(0, 0, size, size, '#eef2f7', { radius: size * 0.18 });
  else c.fill('#eef2f7');
  drawEmblem(c, size / 2, size / 2, size * 0.4);
  return c;
}

function adaptiveForeground(size) {
  // Android masks adaptive icons to the centre ~66%; keep the emblem inside it.
  const c = new Canvas(size, size);
  // A radius of 0.3 makes the emblem 60% of the icon's width.
  drawEmblem(c, size / 2, size / 2, size * 0.3);
  return c;
}

function flagEs(w, h) {
  const c = new Canvas(w, h, '#c60b1e');
  c.rect(0, h / 4, w, h / 2, '#ffc400');
  c.strokeRect(0.5, 0.5, w - 1, h - 1, 1, '#00000033');
  return c;
}

function flagUs(w, h) {
  const c = new Canvas(w, h, '#ffffff');
  const stripe = h / 13;
  // Paints stripes 0, 2, 4 and so on to 12, seven red ones; the six between are the white canvas.
  for (let i = 0; i < 13; i += 2) c.rect(0, i * stripe, w, stripe, '#b22234');
  const cw = w * 0.42;
  const ch = stripe * 7;
  c.rect(0, 0, cw, ch, '#3c3b6e');
  for (let r = 0; r < 5; r++) {
    for (let k = 0; k < 6; k++) {
      // Odd rows end up shifted by a twelfth less a twenty-fourth of the canton's width, a quarter
      // of the space between dots. At 70 pixels wide the canton is 29.4, the spacing 4.9 and the
      // shift about 1.2.
      const x = (cw / 6) * (k + 0.5) + (r % 2 ? cw / 12 : 0) - (r % 2 ? cw / 24 : 0);
      // Drops a dot whose centre is less than a pixel from the canton's right edge. The last dot
      // of an odd row sits at 23/24 of the width, so this happens only in cantons narrower than 24
      // pixels.
      if (x > cw - 1) continue;
      c.circle(x, (ch / 5) * (r + 0.5), Math.max(0.9, h / 46), '#ffffff');
    }
  }
  c.strokeRect(0.5, 0.5, w - 1, h - 1, 1, '#00000033');
  return c;
}

function pdfIcon(size) {
  const c = new Canvas(size, size);
  const s = size / 96;
  const x0 = 16 * s;
  const y0 = 6 * s;
  const w = 64 * s;
  const h = 84 * s;
  const fold = 18 * s;
  const page = [
    [x0, y0],
    [x0 + w - fold, y0],
    [x0 + w, y0 + fold],
    [x0 + w, y0 + h],
    [x0, y0 + h],
  ];
  // The shadow is the page outline moved by 2 units, and it has to be painted before the page that
  // covers most of it.
  c.polygon(
    page.map(([x, y]) => [x + 2 * s, y + 2 * s]),
    '#00000033',
  );
  c.polygon(page, '#ffffff');
  // The first point is repeated because a polyline, unlike a polygon, needs its closing side
  // spelled out.
  c.polyline([...page, page[0]], 2.5 * s, '#9aa5b1');
  c.polygon(
    [
      [x0 + w - fold, y0],
      [x0 + w - fold, y0 + fold],
      [x0 + w, y0 + fold],
    ],
    '#d5dbe1',
  );
  for (let i = 0; i < 4; i++)
    c.rect(x0 + 10 * s, y0 + 24 * s + i * 8 * s, (40 - i * 6) * s, 3 * s, '#c3cad2');
  // Starts 6 units left of the page and ends 12 short of its right edge, so the label appears
  // wrapped around the sheet.
  c.rect(x0 - 6 * s, y0 + 56 * s, w - 6 * s, 24 * s, '#d93025', { radius: 4 * s });
  c.text('PDF', x0 - 6 * s + (w - 6 * s) / 2, y0 + 58.5 * s, {
    scale: 2.7 * s,
    color: '#ffffff',
    align: 'center',
  });
  return c;
}

function socialF(size) {
  const c = new Canvas(size, size);
  const s = size / 96;
  c.rect(0, 0, size, size, '#2f5fd0', { radius: 20 * s });
  // Lower-case "f": stem, cross bar, and a hook bending right at the top.
  c.rect(44 * s, 36 * s, 13 * s, 60 * s, '#ffffff');
  c.rect(33 * s, 46 * s, 36 * s, 11 * s, '#ffffff');
  // A quarter ring from the left to the top. Its left end spans x 44 to 57, exactly the stem's
  // width, and its top end spans y 14 to 27, exactly the bar drawn next. Changing one of the three
  // means changing the others.
  c.polygon(arcBand(66 * s, 36 * s, 9 * s, 22 * s, Math.PI, Math.PI * 1.5), '#ffffff');
  c.rect(66 * s, 14 * s, 10 * s, 13 * s, '#ffffff');
  return c;
}

function socialNote(size) {
  const c = new Canvas(size, size);
  const s = size / 96;
  c.rect(0, 0, size, size, '#111111', { radius: 20 * s });
  // Draws the whole note moved by dx and dy. The cyan and red copies go first and the white one
  // last, so only their offset edges remain visible.
  const note = (dx, dy, color) => {
    c.circle((38 + dx) * s, (64 + dy) * s, 13 * s, color);
    c.rect((45 + dx) * s, (18 + dy) * s, 9 * s, 47 * s, color);
    c.polygon(arcBand((54 + dx) * s, (46 + dy) * s, 16 * s, 27 * s, -Math.PI / 2, 0, 16), color);
  };
  note(-3, -2, '#25f4ee');
  note(3, 2, '#fe2c55');
  note(0, 0, '#ffffff');
  return c;
}

function favicon(size) {
  const c = new Canvas(size, size);
  // At 48 pixels the radius is 23, where the full emblem's traces would be about 0.6 pixels thick,
  // hence the single letter.
  drawEmblem(c, size / 2, size / 2, size / 2 - 1, { simple: true });
  return c;
}

/** Pictures bundled with the app; written by `--images` and committed. */
export function bundledPictures() {
  // Each entry pairs a path with a function, so listing the pictures draws nothing until
  // writeBundledPictures calls it.
  return [
    ['lib/image/logo.png', () => logoPicture(512)],
    ['lib/image/es.png', () => flagEs(70, 46)],
    ['lib/image/us.png', () => flagUs(70, 46)],
    ['lib/image/pdfimagen.png', () => pdfIcon(96)],
    ['lib/image/facebook.png', () => socialF(96)],
    ['lib/image/tiktok.png', () => socialNote(96)],
    ['assets/icon.png', () => appIcon(1024, { rounded: false })],
    ['assets/adaptive-icon.png', () => adaptiveForeground(1024)],
    ['assets/splash-icon.png', () => logoPicture(1024)],
    ['assets/favicon.png', () => favicon(48)],
  ];
}

// ---------------------------------------------------------------------------------------------
// Served pictures

function initials(name) {
  // Dropping empty pieces matters for a name with spaces at its ends, where one would take the
  // place of a word. "Alfa Beta Gamma" gives AB.
  const words = name.split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
}

function brandLogo(label, color) {
  const c = new Canvas(150, 150);
  c.rect(0, 0, 150, 150, color, { radius: 22 });
  c.ring(75, 62, 42, 47, '#ffffffcc');
  const text = initials(label);
  const scale = text.length > 1 ? 6 : 9;
  c.text(text, 75, 62 - 3.5 * scale, { scale, color: '#ffffff', align: 'center' });
  fitText(c, label, 75, 122, 136, 2, '#ffffff');
  return c;
}

function modelPicture(label, color) {
  const c = new Canvas(160, 100, '#eef2f6');
  c.rect(0, 78, 160, 22, '#d9e0e8');
  // Taken from the label's hash, so a model keeps its body shape from one generation to the next.
  const style = hashOf(label)[0] % 4;
  car(c, 14, 26, 132, 66, { body: color, style });
  fitText(c, label, 80, 8, 150, 2, '#22303c');
  return c;
}

function appPicture(label, color) {
  const c = new Canvas(128, 128);
  c.rect(0, 0, 128, 128, color, { radius: 24 });
  gear(c, 64, 88, 22, 18, 10, '#ffffff55');
  // A disc in the badge's own colour, painted over the gear to look like its hole.
  c.circle(64, 88, 8, color);
  fitText(c, label, 64, 24, 104, 6, '#ffffff');
  return c;
}

const AD_SIZES = { banner: [320, 50], interstitial: [360, 640] };

/** A placeholder ad creative; the colour follows the ad unit so two slots look different. */
export function adPicture(kind, unit = '') {
  const size = AD_SIZES[kind];
  if (!size) throw new RangeError(`Unknown ad kind "${kind}" (banner or interstitial)`);
  const [w, h] = size;
  const digest = hashOf(`${kind}:${unit}`);
  // The first two bytes, 0 to 65535, reduced to a degree: 1000 becomes 280. Two units can share a
  // hue, so the tag from the first three bytes is printed on the creative as well.
  const hue = (digest.readUInt16BE(0) % 360) | 0;
  const tag = digest.toString('hex').slice(0, 6).toUpperCase();
  const c = new Canvas(w, h, hslToHex(hue, 0.55, 0.45));
  c.strokeRect(1.5, 1.5, w - 3, h - 3, 3, '#ffffffaa');
  if (kind === 'banner') {
    c.rect(8, 12, 26, 26, '#ffffffdd', { radius: 4 });
    c.text('AD', 21, 18.5, { scale: 2, color: hslToHex(hue, 0.55, 0.35), align: 'center' });
    c.text('TEST AD', 170, 11, { scale: 4, color: '#ffffff', align: 'center' });
    c.text(tag, w - 8, 40, { scale: 1, color: '#ffffffcc', align: 'right' });
  } else {
    c.rect(30, 160, 300, 250, '#ffffff33', { radius: 16 });
    car(c, 70, 200, 220, 110, { body: '#ffffff', window: hslToHex(hue, 0.5, 0.7), style: 1 });
    fitText(c, 'TEST INTERSTITIAL', 180, 70, 320, 3, '#ffffff');
    c.text('TEST AD', 180, 450, { scale: 5, color: '#ffffff', align: 'center' });
    c.text(`UNIT ${tag}`, 180, 600, { scale: 2, color: '#ffffffcc', align: 'center' });
  }
  return c;
}

// ---------------------------------------------------------------------------------------------
// Generation and freshness

const SOURCES = ['generate-assets.mjs', 'lib/pdf.mjs', 'lib/png.mjs', 'lib/demo-catalogue.mjs'];

/**
 * Covers the bytes of the listed sources, so even a changed comment there makes the assets stale.
 * A module that affects the drawings has to be in SOURCES, or editing it would leave old files in
 * use.
 */
function sourceHash() {
  const h = crypto.createHash('sha256');
  for (const rel of SOURCES) h.update(fs.readFileSync(path.join(SCRIPTS_DIR, rel)));
  return h.digest('hex');
}

/**
 * These relative paths are also the keys of the sizes in the stamp, so they must match the paths
 * ensureAssets writes to.
 */
function servedOutputs() {
  return [
    ...DEMO_PDFS.map((p) => path.join('pdf', p.file)),
    ...demoImages().map((img) => path.join('images', img.path)),
  ];
}

function isFresh(root, hash) {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(root, '.stamp.json'), 'utf8'));
    if (stamp.hash !== hash) return false;
    return servedOutputs().every((rel) => {
      // A missing file gives undefined instead of an exception and counts as stale. Only sizes are
      // compared, so a file altered without changing its length still passes.
      const st = fs.statSync(path.join(root, rel), { throwIfNoEntry: false });
      return st && st.size === stamp.sizes?.[rel];
    });
  } catch {
    // A stamp that is absent or cannot be parsed means the assets are generated again, not that
    // the run fails.
    return false;
  }
}

/**
 * Makes sure the served demo assets exist and match the current generator sources.
 * @param {{ root?: string, force?: boolean, log?: (msg: string) => void }} options
 * @returns {{ generated: boolean, root: string, files: number }}
 */
export function ensureAssets({ root = GENERATED_DIR, force = false, log = () => {} } = {}) {
  const hash = sourceHash();
  const outputs = servedOutputs();
  if (!force && isFresh(root, hash)) return { generated: false, root, files: outputs.length };

  const started = Date.now();
  log(`Generating demo assets into ${root} ...`);
  for (const spec of DEMO_PDFS) {
    // A list of page kinds is wrapped into one object per page, and any other value goes through
    // as it is. The seed comes from the file name, so it stays the same between runs.
    const result = writePdf(path.join(root, 'pdf', spec.file), {
      title: spec.title,
      subtitle:
        spec.lang === 'es' ? 'Diagramas técnicos de demostración' : 'Demo technical diagrams',
      lang: spec.lang,
      pages: Array.isArray(spec.pages) ? spec.pages.map((kind) => ({ kind })) : spec.pages,
      bulkBytes: spec.bulkBytes ?? 0,
      seed: hashOf(spec.file).readUInt32BE(0),
    });
    log(`  pdf/${spec.file}: ${result.pages} pages, ${(result.bytes / 1e6).toFixed(2)} MB`);
  }
  // Keyed by the kind of each demo image; a new kind needs an entry here, or the call below
  // throws.
  const pictures = { brand: brandLogo, model: modelPicture, app: appPicture };
  for (const img of demoImages()) {
    writePng(path.join(root, 'images', img.path), pictures[img.kind](img.label, img.color));
  }
  log(`  ${demoImages().length} served pictures`);
  // Read back from disk once everything is written. A missing output throws here, before a stamp
  // can vouch for it.
  const sizes = Object.fromEntries(
    outputs.map((rel) => [rel, fs.statSync(path.join(root, rel)).size]),
  );
  // Written last, so a first run that is cut short leaves no stamp and the next call starts over.
  fs.writeFileSync(path.join(root, '.stamp.json'), `${JSON.stringify({ hash, sizes }, null, 2)}\n`);
  log(`Done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return { generated: true, root, files: outputs.length };
}

/**
 * Has no freshness check: each call draws and writes the whole list.
 */
export function writeBundledPictures({ root = REPO_ROOT, log = () => {} } = {}) {
  for (const [rel, draw] of bundledPictures()) {
    const canvas = draw();
    writePng(path.join(root, rel), canvas);
    log(`  ${rel} (${canvas.width}x${canvas.height})`);
  }
}

/**
 * True only when Node was started with this file, so importing ensureAssets or adPicture runs no
 * command. The first test covers a process without a script path, for which pathToFileURL would
 * throw.
 */
const isMain = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const args = process.argv.slice(2);
  // Options are checked before anything is written; a wrong one exits with 2, a failed generation
  // with 1.
  const unknown = args.filter((a) => !['--images', '--force'].includes(a));
  if (unknown.length) {
    console.error(`Unknown option ${unknown.join(' ')}; use --images or --force`);
    process.exit(2);
  }
  try {
    // With both options given, this branch wins and --force has no effect.
    if (args.includes('--images')) {
      console.log('Writing bundled pictures:');
      writeBundledPictures({ log: (m) => console.log(m) });
    } else {
      const result = ensureAssets({ force: args.includes('--force'), log: (m) => console.log(m) });
      if (!result.generated) console.log(`Demo assets in ${result.root} are up to date`);
    }
  } catch (err) {
    console.error(`Asset generation failed: ${err.stack ?? err.message}`);
    process.exit(1);
  }
}
