// Dependency-free writer for the demo technical-diagram PDFs. Pages are vector line drawings
// (schematics, belt layouts, hydraulic circuits) in Helvetica; optional "scanned detail" rasters
// make files as large as real workshop manuals while every byte is still drawing content.
// Files are written incrementally so even a 50 MB document never sits in memory whole.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Canvas } from './png.mjs';

export const PAGE_WIDTH = 842; // A4 landscape, points
export const PAGE_HEIGHT = 595;

// Helvetica advance widths (1/1000 em) for printable ASCII, from the standard AFM metrics.
// prettier-ignore
const HELVETICA_WIDTHS = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556,
  1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556,
  333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556,
  556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

export function textWidth(str, size) {
  // Accents are dropped first so that "ó" is measured as "o"; other characters outside printable
  // ASCII count as 556 units. textWidth('30', 7) is (556 + 556) * 7 / 1000 = 7.784 points, which
  // Painter.text subtracts to right-align a rail number.
  let units = 0;
  for (const ch of str.normalize('NFD').replace(/[\u0300-\u036f]/g, '')) {
    const code = ch.charCodeAt(0);
    units += code >= 32 && code <= 126 ? HELVETICA_WIDTHS[code - 32] : 556;
  }
  return (units * size) / 1000;
}

const WIN_ANSI_EXTRA = { '€': 0x80, '•': 0x95, '–': 0x96, '—': 0x97, '‘': 0x91, '’': 0x92 };

/** Encodes text as a PDF literal string in WinAnsiEncoding, keeping the content stream ASCII. */
export function pdfString(str) {
  // Works one code point at a time: 'Página (1)' becomes (P\341gina \(1\)). Accented letters must
  // be precomposed, since a separate combining mark lies above 0xff and comes out as "?".
  let out = '(';
  for (const ch of str) {
    let code = ch.codePointAt(0);
    if (WIN_ANSI_EXTRA[ch]) code = WIN_ANSI_EXTRA[ch];
    else if (code > 0xff) code = 0x3f; // '?'
    // Brackets and backslashes are escaped because a bare one could end the string early or
    // swallow the next character. Octal codes are padded to three digits so that a digit following
    // them is not read as part of the code.
    if (ch === '(' || ch === ')' || ch === '\\') out += `\\${ch}`;
    else if (code < 32 || code > 126) out += `\\${code.toString(8).padStart(3, '0')}`;
    else out += String.fromCharCode(code);
  }
  return `${out})`;
}

/** UTF-16BE hex string for the document information dictionary. */
function pdfTextString(str) {
  // Node writes little-endian UTF-16, so the bytes are swapped in pairs; the leading U+FEFF then
  // comes out as FE FF, which tells a reader that the text is big-endian UTF-16. "A" gives
  // <FEFF0041>.
  const buf = Buffer.from(`\ufeff${str}`, 'utf16le').swap16();
  return `<${buf.toString('hex').toUpperCase()}>`;
}

/**
 * Whole numbers print as they are and others with at most two decimals, so 0.5 stays 0.5 and 7.784
 * becomes 7.78. Plain String(n) could yield exponent notation such as 1e-7, which PDF numbers do
 * not allow.
 */
const fmt = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/\.?0+$/, ''));

/** Builds one page content stream with a small, canvas-like vocabulary. */
export class Painter {
  constructor() {
    // Operators run in the order they are added, so later drawing covers earlier drawing. Colour,
    // line width and dash set by one call stay in force for the calls after it, which is why the
    // drawers keep setting stroke again and reset the dash.
    this.ops = [];
  }

  op(s) {
    this.ops.push(s);
    return this;
  }

  stroke(rgb = [0, 0, 0], width = 1) {
    return this.op(`${rgb.map((c) => fmt(c / 255)).join(' ')} RG ${fmt(width)} w`);
  }

  fillColor(rgb) {
    return this.op(`${rgb.map((c) => fmt(c / 255)).join(' ')} rg`);
  }

  dash(on = 0, off = 0) {
    return this.op(on ? `[${fmt(on)} ${fmt(off)}] 0 d` : '[] 0 d');
  }

  line(x0, y0, x1, y1) {
    return this.op(`${fmt(x0)} ${fmt(y0)} m ${fmt(x1)} ${fmt(y1)} l S`);
  }

  polyline(points, close = false) {
    const [first, ...rest] = points;
    const body = rest.map(([x, y]) => `${fmt(x)} ${fmt(y)} l`).join(' ');
    return this.op(`${fmt(first[0])} ${fmt(first[1])} m ${body} ${close ? 's' : 'S'}`);
  }

  rect(x, y, w, h, mode = 'S') {
    return this.op(`${fmt(x)} ${fmt(y)} ${fmt(w)} ${fmt(h)} re ${mode}`);
  }

  circle(cx, cy, r, mode = 'S') {
    // Four Bézier curves, one per quarter, run counter-clockwise from the rightmost point. Control
    // points lie 0.5523 of the radius along the tangents, the usual value for a close fit to a
    // circle: for r = 12 that is 6.63.
    const k = 0.5523 * r;
    const p = (x, y) => `${fmt(x)} ${fmt(y)}`;
    return this.op(
      [
        `${p(cx + r, cy)} m`,
        `${p(cx + r, cy + k)} ${p(cx + k, cy + r)} ${p(cx, cy + r)} c`,
        `${p(cx - k, cy + r)} ${p(cx - r, cy + k)} ${p(cx - r, cy)} c`,
        `${p(cx - r, cy - k)} ${p(cx - k, cy - r)} ${p(cx, cy - r)} c`,
        `${p(cx + k, cy - r)} ${p(cx + r, cy - k)} ${p(cx + r, cy)} c`,
        mode,
      ].join(' '),
    );
  }

  dot(cx, cy, r = 2) {
    return this.circle(cx, cy, r, 'f');
  }

  text(x, y, str, { size = 8, bold = false, align = 'left', rgb = [0, 0, 0] } = {}) {
    const w = textWidth(str, size);
    // y is the baseline, and x the left, middle or right of the text according to align. The
    // colour is set inside the text block but outlives it, so after red text a later fill without
    // its own fillColor is red too.
    const left = align === 'center' ? x - w / 2 : align === 'right' ? x - w : x;
    const color = rgb.map((c) => fmt(c / 255)).join(' ');
    return this.op(
      `BT ${color} rg /${bold ? 'F2' : 'F1'} ${fmt(size)} Tf ${fmt(left)} ${fmt(y)} Td ${pdfString(str)} Tj ET`,
    );
  }

  image(name, x, y, w, h) {
    // An image is painted on a unit square, so the matrix stretches it to w by h and moves it to
    // x, y. The q and Q pair keeps that matrix from scaling what is drawn afterwards. The name
    // must be listed in the page's resources.
    return this.op(`q ${fmt(w)} 0 0 ${fmt(h)} ${fmt(x)} ${fmt(y)} cm /${name} Do Q`);
  }

  toBuffer() {
    return Buffer.from(this.ops.join('\n'), 'latin1');
  }
}

// Small deterministic PRNG so regenerated files are byte-identical.
export function prng(seed) {
  // The xorshift steps below turn zero into zero for ever, so a seed of 0 is replaced with a fixed
  // non-zero one. The state lives in the returned closure, and each call advances it.
  let s = seed >>> 0 || 0x9e3779b9;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

/**
 * Both languages need the same keys and list lengths, as the drawers read them without checks.
 * wires is matched by index with WIRE_RGB, wheels with the wheel positions in drawBrakes, and
 * headings needs a non-empty list for each diagram kind.
 */
const LABELS = {
  es: {
    battery: 'BATERIA',
    alternator: 'ALTERNADOR',
    starter: 'MOTOR DE ARRANQUE',
    ignition: 'INTERRUPTOR DE ENCENDIDO',
    ground: 'MASA',
    relay: 'RELE',
    fuse: 'FUSIBLE',
    page: (n, total) => `Página ${n} de ${total}`,
    headings: {
      electrical: [
        'Circuito de carga y arranque',
        'Circuito de iluminación',
        'Circuito de accesorios',
        'Distribución de fusibles',
      ],
      belt: ['Correa de distribución: puesta a punto'],
      engine: ['Gestión electrónica del motor', 'Sensores y actuadores'],
      brakes: ['Circuito hidráulico de frenos ABS'],
      ac: ['Circuito de aire acondicionado'],
    },
    sheet: 'Hoja',
    drawing: 'Plano',
    detail: 'DETALLE AMPLIADO',
    connector: 'CONECTOR',
    loads: [
      'FARO IZQ',
      'FARO DER',
      'LUZ DE FRENO',
      'BOCINA',
      'ELECTROVENTILADOR',
      'BOMBA DE COMBUSTIBLE',
      'LIMPIAPARABRISAS',
      'LUZ DE GIRO',
      'DESEMPANADOR',
      'RADIO',
      'ELEVAVIDRIOS',
      'TABLERO',
    ],
    belt: {
      crank: 'CIGUENAL',
      camIn: 'ARBOL DE LEVAS ADM',
      camEx: 'ARBOL DE LEVAS ESC',
      tensioner: 'TENSOR',
      idler: 'POLEA LOCA',
      pump: 'BOMBA DE AGUA',
      mark: 'MARCA PMS',
      rotation: 'SENTIDO DE GIRO',
    },
    engine: {
      ecu: 'ECU MOTOR',
      sensors: [
        'SENSOR CKP',
        'SENSOR CMP',
        'SENSOR MAP',
        'SENSOR TEMP. REFRIGERANTE',
        'SONDA LAMBDA',
        'CUERPO DE ACELERACION',
        'BOBINA DE ENCENDIDO',
        'INYECTOR 1',
        'INYECTOR 2',
        'INYECTOR 3',
        'INYECTOR 4',
      ],
      cylinder: 'CIL',
    },
    brakes: {
      master: 'BOMBA DE FRENO',
      booster: 'SERVOFRENO',
      abs: 'MODULO ABS',
      wheels: ['RUEDA DEL. IZQ', 'RUEDA DEL. DER', 'RUEDA TRAS. IZQ', 'RUEDA TRAS. DER'],
      sensor: 'SENSOR',
      reservoir: 'DEPOSITO LIQUIDO',
    },
    ac: {
      compressor: 'COMPRESOR',
      condenser: 'CONDENSADOR',
      evaporator: 'EVAPORADOR',
      valve: 'VALVULA DE EXPANSION',
      dryer: 'FILTRO DESHIDRATADOR',
      switch: 'PRESOSTATO',
      high: 'ALTA PRESION',
      low: 'BAJA PRESION',
      fan: 'VENTILADOR',
    },
    wires: ['ROJO', 'NEGRO', 'AZUL', 'VERDE', 'AMARILLO', 'MARRON', 'GRIS/ROJO', 'BLANCO'],
  },
  en: {
    battery: 'BATTERY',
    alternator: 'ALTERNATOR',
    starter: 'STARTER MOTOR',
    ignition: 'IGNITION SWITCH',
    ground: 'GROUND',
    relay: 'RELAY',
    fuse: 'FUSE',
    page: (n, total) => `Page ${n} of ${total}`,
    headings: {
      electrical: [
        'Charging and starting circuit',
        'Lighting circuit',
        'Accessory circuits',
        'Fuse distribution',
      ],
      belt: ['Timing belt: alignment'],
      engine: ['Engine management', 'Sensors and actuators'],
      brakes: ['ABS hydraulic circuit'],
      ac: ['Air conditioning circuit'],
    },
    sheet: 'Sheet',
    drawing: 'Drawing',
    detail: 'ENLARGED DETAIL',
    connector: 'CONNECTOR',
    loads: [
      'HEADLAMP LH',
      'HEADLAMP RH',
      'STOP LAMP',
      'HORN',
      'COOLING FAN',
      'FUEL PUMP',
      'WIPER MOTOR',
      'TURN SIGNAL',
      'REAR DEFROSTER',
      'RADIO',
      'POWER WINDOW',
      'INSTRUMENT CLUSTER',
    ],
    belt: {
      crank: 'CRANKSHAFT',
      camIn: 'INTAKE CAMSHAFT',
      camEx: 'EXHAUST CAMSHAFT',
      tensioner: 'TENSIONER',
      idler: 'IDLER PULLEY',
      pump: 'WATER PUMP',
      mark: 'TDC MARK',
      rotation: 'ROTATION',
    },
    engine: {
      ecu: 'ENGINE ECU',
      sensors: [
        'CKP SENSOR',
        'CMP SENSOR',
        'MAP SENSOR',
        'COOLANT TEMP SENSOR',
        'OXYGEN SENSOR',
        'THROTTLE BODY',
        'IGNITION COIL',
        'INJECTOR 1',
        'INJECTOR 2',
        'INJECTOR 3',
        'INJECTOR 4',
      ],
      cylinder: 'CYL',
    },
    brakes: {
      master: 'MASTER CYLINDER',
      booster: 'BRAKE BOOSTER',
      abs: 'ABS MODULE',
      wheels: ['FRONT LEFT', 'FRONT RIGHT', 'REAR LEFT', 'REAR RIGHT'],
      sensor: 'SENSOR',
      reservoir: 'FLUID RESERVOIR',
    },
    ac: {
      compressor: 'COMPRESSOR',
      condenser: 'CONDENSER',
      evaporator: 'EVAPORATOR',
      valve: 'EXPANSION VALVE',
      dryer: 'RECEIVER DRIER',
      switch: 'PRESSURE SWITCH',
      high: 'HIGH PRESSURE',
      low: 'LOW PRESSURE',
      fan: 'FAN',
    },
    wires: ['RED', 'BLACK', 'BLUE', 'GREEN', 'YELLOW', 'BROWN', 'GREY/RED', 'WHITE'],
  },
};

/**
 * Index i is the colour of L.wires[i], so both lists must keep their order and length. The last
 * one is named white but drawn grey, since a white line would not show on the page.
 */
const WIRE_RGB = [
  [200, 30, 30],
  [20, 20, 20],
  [30, 70, 200],
  [20, 140, 60],
  [200, 160, 0],
  [120, 70, 30],
  [150, 90, 90],
  [120, 120, 120],
];

/**
 * A page count without kinds walks through this list in order and starts again after the fifth. A
 * new kind also needs an entry in DRAWERS and headings in both languages.
 */
export const DIAGRAM_KINDS = ['electrical', 'belt', 'engine', 'brakes', 'ac'];

function groundSymbol(p, x, y) {
  p.stroke([0, 0, 0], 1).line(x, y, x, y - 6);
  p.line(x - 7, y - 6, x + 7, y - 6);
  p.line(x - 4.5, y - 9, x + 4.5, y - 9);
  p.line(x - 2, y - 12, x + 2, y - 12);
}

/**
 * Centred on x, y and 32 points tall with its leads. drawElectrical counts on this: placed at busY
 * - 30 it covers busY - 14 to busY - 46, where the wires above and below it meet.
 */
function fuseSymbol(p, x, y, label) {
  p.stroke([0, 0, 0], 0.8).rect(x - 4, y - 12, 8, 24);
  p.line(x, y - 16, x, y + 16);
  p.text(x + 7, y - 3, label, { size: 6 });
}

/**
 * Draws supply rails 30 and 15 at the top and rail 31 at the bottom, then hangs one load per
 * column between them. variant is the zero-based page index; it shifts loads, fuse numbers and
 * symbols so that pages of this kind differ.
 */
function drawElectrical(p, box, L, rand, variant) {
  const { x, y, w, h } = box;
  const top30 = y + h - 18;
  const top15 = y + h - 34;
  const bottom31 = y + 22;
  p.stroke([200, 30, 30], 1.4).line(x + 70, top30, x + w - 10, top30);
  p.stroke([150, 90, 90], 1.2).line(x + 70, top15, x + w - 10, top15);
  p.stroke([60, 60, 60], 1.2).line(x + 10, bottom31, x + w - 10, bottom31);
  p.text(x + w - 10, top30 + 3, '30', { size: 7, bold: true, align: 'right' });
  p.text(x + w - 10, top15 + 3, '15', { size: 7, bold: true, align: 'right' });
  p.text(x + w - 10, bottom31 + 3, '31', { size: 7, bold: true, align: 'right' });

  // Battery and charging on the left edge of every sheet, as in real circuit sheets.
  const bx = x + 32;
  const by = y + h / 2 + 20;
  p.stroke([0, 0, 0], 1).rect(bx - 22, by - 16, 44, 32);
  for (let i = 0; i < 4; i++) {
    const lx = bx - 12 + i * 8;
    p.line(lx, by - (i % 2 ? 5 : 10), lx, by + (i % 2 ? 5 : 10));
  }
  p.text(bx, by + 22, L.battery, { size: 7, bold: true, align: 'center' });
  p.text(bx, by + 30, '12V 60Ah', { size: 6, align: 'center' });
  p.stroke([200, 30, 30], 1.4).polyline([
    [bx, by + 16],
    [bx, top30],
    [x + 70, top30],
  ]);
  p.stroke([20, 20, 20], 1.2).line(bx, by - 16, bx, bottom31);
  p.dot(bx, bottom31);

  const ax = x + 32;
  const ay = y + 70;
  p.stroke([0, 0, 0], 1).circle(ax, ay, 14);
  p.text(ax, ay - 3, 'G', { size: 9, bold: true, align: 'center' });
  p.text(ax, ay - 26, L.alternator, { size: 6.5, bold: true, align: 'center' });
  p.stroke([200, 30, 30], 1.2).polyline([
    [ax + 14, ay],
    [ax + 30, ay],
    [ax + 30, top30 - 4],
    [ax + 40, top30 - 4],
    [ax + 40, top30],
  ]);

  const loads = L.loads;
  // Columns are at least 62 points wide in the boxes writePdf passes, after 110 points kept for
  // the battery side and margin. The full box of 762 gives floor(652 / 62) = 10 columns and the
  // box of 520 beside a detail picture gives 6; colW then spreads them over the whole width.
  const cols = Math.max(4, Math.floor((w - 110) / 62));
  const colW = (w - 110) / cols;
  for (let c = 0; c < cols; c++) {
    const cx = x + 100 + c * colW + colW / 2;
    const load = loads[(c + variant * 3) % loads.length];
    const amps = [5, 7.5, 10, 15, 20, 25, 30][Math.floor(rand() * 7)];
    // Every third column takes its supply from rail 15 and the rest from rail 30. kind further
    // down uses the same sum, so the crossed circle, kind 0, lands on exactly the columns fed from
    // rail 15.
    const fromIgnition = (c + variant) % 3 === 0;
    const busY = fromIgnition ? top15 : top30;
    const wireIndex = Math.floor(rand() * WIRE_RGB.length);
    p.dot(cx, busY);
    fuseSymbol(p, cx, busY - 30, `F${10 + c + variant * cols} ${amps}A`);
    p.stroke([0, 0, 0], 0.8).line(cx, busY, cx, busY - 14);
    const relayed = c % 4 === 1;
    // yCursor is the lower end of the wiring drawn so far in this column. Each part below draws
    // down from it and then lowers it by its own height, so the optional relay pushes the rest
    // down by 40 without any other change.
    let yCursor = busY - 46;
    p.stroke(WIRE_RGB[wireIndex], 1.1).line(cx, yCursor, cx, yCursor - 20);
    yCursor -= 20;
    if (relayed) {
      p.stroke([0, 0, 0], 0.8).rect(cx - 16, yCursor - 40, 32, 40);
      p.rect(cx - 12, yCursor - 30, 8, 18);
      p.line(cx - 8, yCursor - 30, cx - 8, yCursor - 36);
      p.line(cx + 6, yCursor - 8, cx + 6, yCursor - 16);
      p.line(cx + 6, yCursor - 16, cx + 12, yCursor - 28);
      p.line(cx + 6, yCursor - 30, cx + 6, yCursor - 36);
      p.text(cx, yCursor + 3, `${L.relay} K${c + 1}`, { size: 5.5, align: 'center' });
      yCursor -= 40;
    }
    p.stroke(WIRE_RGB[wireIndex], 1.1).line(cx, yCursor, cx, yCursor - 24);
    p.text(cx + 3, yCursor - 14, `${L.wires[wireIndex]} 1.5`, { size: 4.8 });
    yCursor -= 24;
    // Connector pin pair.
    p.stroke([0, 0, 0], 0.7).circle(cx, yCursor - 3, 3);
    p.text(cx - 5, yCursor - 5, `C${101 + c}`, { size: 4.8, align: 'right' });
    yCursor -= 6;
    // The floor of bottom31 + 50 leaves room for the label and the wire below it. A label of three
    // words, the longest in the lists, makes that wire start at compY - 47, still 3 points above
    // the rail.
    const compY = Math.max(bottom31 + 50, yCursor - 40);
    p.stroke(WIRE_RGB[wireIndex], 1.1).line(cx, yCursor, cx, compY + 12);
    const kind = (c + variant) % 3;
    p.stroke([0, 0, 0], 1);
    if (kind === 0) {
      p.circle(cx, compY, 12);
      p.line(cx - 8.5, compY - 8.5, cx + 8.5, compY + 8.5);
      p.line(cx - 8.5, compY + 8.5, cx + 8.5, compY - 8.5);
    } else if (kind === 1) {
      p.circle(cx, compY, 12);
      p.text(cx, compY - 3.5, 'M', { size: 10, bold: true, align: 'center' });
    } else {
      p.rect(cx - 12, compY - 12, 24, 24);
      p.line(cx - 8, compY - 6, cx + 8, compY + 6);
    }
    const words = load.split(' ');
    words.forEach((word, i) => {
      p.text(cx, compY - 22 - i * 7, word, { size: 5.8, bold: true, align: 'center' });
    });
    p.stroke([60, 60, 60], 1).line(cx, compY - 12, cx, compY - 16);
    p.line(cx, compY - 38 - words.length * 3, cx, bottom31);
    p.dot(cx, bottom31);
  }
  groundSymbol(p, x + w / 2, bottom31);
  p.text(x + w / 2 + 10, bottom31 - 12, `G${100 + variant} ${L.ground}`, { size: 6 });
}

/**
 * Outline of a belt wrapped counter-clockwise around pulleys listed in that order: outer
 * tangent segments joined by arcs along each rim.
 */
function beltPath(pulleys) {
  const n = pulleys.length;
  // Each entry is the angle at which the straight run from pulley i to the next leaves the rim,
  // and the same angle serves where it arrives. With equal radii alpha is a quarter turn, so the
  // normal is square to the centre line. Centres must lie further apart than the difference of the
  // radii, or acos returns NaN.
  const tangents = pulleys.map((a, i) => {
    const b = pulleys[(i + 1) % n];
    const dx = b.px - a.px;
    const dy = b.py - a.py;
    const theta = Math.atan2(dy, dx);
    const alpha = Math.acos((a.r - b.r) / Math.hypot(dx, dy));
    return theta - alpha; // angle of the normal at both tangent points
  });
  const pts = [];
  pulleys.forEach((pl, i) => {
    const from = tangents[(i - 1 + n) % n];
    let to = tangents[i];
    // atan2 jumps at half a turn, so the leaving angle can come out smaller than the arriving one.
    // Adding full turns keeps the arc counter-clockwise: from 3.0 to -2.9 becomes 3.0 to 3.38, not
    // a sweep back the other way round the rim.
    while (to < from) to += Math.PI * 2;
    // Steps are at most 0.15 radian, with two as the minimum: an arc of 1 radian takes 7 steps and
    // so 8 points. The radius is widened by 2 below because the belt is stroked 4 wide about this
    // line, and its inner edge then just touches the rim.
    const steps = Math.max(2, Math.ceil((to - from) / 0.15));
    for (let k = 0; k <= steps; k++) {
      const a = from + ((to - from) * k) / steps;
      pts.push([pl.px + Math.cos(a) * (pl.r + 2), pl.py + Math.sin(a) * (pl.r + 2)]);
    }
  });
  return pts;
}

function drawBelt(p, box, L, rand, variant) {
  const { x, y, w, h } = box;
  const cx = x + w / 2;
  // Listed counter-clockwise from the bottom, as beltPath requires; another order could make the
  // belt cross itself. The timing marks further down pick the crank and the cams by index 0, 2 and
  // 3, so those positions matter too.
  const pulleys = [
    { name: L.belt.crank, px: cx, py: y + 80, r: 34 },
    { name: L.belt.tensioner, px: cx + w * 0.24, py: y + h * 0.36, r: 18 },
    { name: L.belt.camEx, px: cx + w * 0.16, py: y + h - 80, r: 44 },
    { name: L.belt.camIn, px: cx - w * 0.14, py: y + h - 80, r: 44 },
    { name: L.belt.idler, px: cx - w * 0.26, py: y + h * 0.62, r: 14 },
    { name: L.belt.pump, px: cx - w * 0.2, py: y + h * 0.3, r: 26 },
  ];
  p.stroke([40, 40, 40], 4).polyline(beltPath(pulleys), true);
  // The same path again, lighter and half as wide, over the dark one. What remains visible is a
  // belt with a dark edge 1 point wide on each side, so the two strokes cannot swap places.
  p.stroke([235, 235, 235], 2).polyline(beltPath(pulleys), true);
  for (const { name, px, py, r } of pulleys) {
    p.stroke([0, 0, 0], 1.2).circle(px, py, r);
    p.stroke([0, 0, 0], 0.6).circle(px, py, r * 0.72);
    p.circle(px, py, 4, 'f');
    const teeth = Math.round(r * 0.8);
    for (let t = 0; t < teeth; t++) {
      const a = (t / teeth) * Math.PI * 2;
      p.line(
        px + Math.cos(a) * r * 0.72,
        py + Math.sin(a) * r * 0.72,
        px + Math.cos(a) * r,
        py + Math.sin(a) * r,
      );
    }
    p.text(px, py - r - 12, name, { size: 7, bold: true, align: 'center' });
  }
  // Timing marks on crank and both cams.
  for (const i of [0, 2, 3]) {
    const { px, py, r } = pulleys[i];
    p.stroke([200, 30, 30], 1.5).line(px, py + r + 2, px, py + r + 14);
    p.fillColor([200, 30, 30]).polyline(
      [
        [px - 4, py + r + 14],
        [px + 4, py + r + 14],
        [px, py + r + 20],
      ],
      true,
    );
    p.op('f');
    p.fillColor([0, 0, 0]);
  }
  p.text(pulleys[0].px + 45, pulleys[0].py + 40, L.belt.mark, {
    size: 7,
    rgb: [200, 30, 30],
  });
  // Rotation arrow.
  const ax = x + 40;
  const ay = y + h - 40;
  p.stroke([0, 0, 0], 1).op(
    `${fmt(ax + 20)} ${fmt(ay)} m ${fmt(ax + 20)} ${fmt(ay + 15)} ${fmt(ax - 5)} ${fmt(ay + 22)} ${fmt(ax - 15)} ${fmt(ay + 8)} c S`,
  );
  p.polyline([
    [ax - 20, ay + 14],
    [ax - 15, ay + 8],
    [ax - 8, ay + 13],
  ]);
  p.text(ax, ay - 12, L.belt.rotation, { size: 6.5, align: 'center' });
  const torque = [25, 45, 90, 120][variant % 4];
  p.text(
    x + 10,
    y + 20,
    `Torque: ${torque} Nm + 90°  |  ${rand() > 0.5 ? 'OEM 5521' : 'OEM 5530'}`,
    {
      size: 7,
    },
  );
}

function drawEngine(p, box, L, rand, variant) {
  const { x, y, w, h } = box;
  const ecuW = 120;
  const ecuH = h - 60;
  const ex = x + 20;
  const ey = y + 30;
  p.stroke([0, 0, 0], 1.4).rect(ex, ey, ecuW, ecuH);
  p.text(ex + ecuW / 2, ey + ecuH - 16, L.engine.ecu, { size: 9, bold: true, align: 'center' });
  const sensors = L.engine.sensors;
  // As many sensors as fit at 34 points each. With writePdf's box height of 445 the ECU is 385
  // tall, so floor(345 / 34) = 10 of the 11 names are drawn; starting at variant changes which one
  // is left out from page to page.
  const count = Math.min(sensors.length, Math.floor((ecuH - 40) / 34));
  for (let i = 0; i < count; i++) {
    const name = sensors[(i + variant) % sensors.length];
    const py = ey + ecuH - 44 - i * ((ecuH - 60) / count);
    // Pins run from 1 to 64. Since 7 and 64 share no factor, and there are far fewer than 64
    // sensors, no pin number comes up twice on a page.
    const pin = 1 + ((i * 7 + variant * 3) % 64);
    const wire = WIRE_RGB[(i + variant) % WIRE_RGB.length];
    p.stroke([0, 0, 0], 0.6).rect(ex + ecuW - 22, py - 4, 18, 8);
    p.text(ex + ecuW - 13, py - 2, String(pin), { size: 5, align: 'center' });
    const sx = x + w - 170 - (i % 2) * 40;
    p.stroke(wire, 1.1).polyline([
      [ex + ecuW, py],
      [ex + ecuW + 30 + i * 6, py],
      [ex + ecuW + 30 + i * 6, py - 6],
      [sx, py - 6],
    ]);
    // Compared by identity, which works because writePdf passes the table from LABELS itself. A
    // copied table would get the AWG text.
    p.text(ex + ecuW + 40 + i * 6, py - 3, L === LABELS.es ? '0,5 mm²' : 'AWG 20', {
      size: 4.5,
    });
    p.stroke([0, 0, 0], 1).rect(sx, py - 16, 130, 20);
    p.text(sx + 6, py - 10, name, { size: 6.5, bold: true });
    for (let k = 0; k < 3; k++) p.circle(sx + 110 + (k - 1) * 7, py - 6, 2.2);
  }
  // Cylinder bank sketch below the title to tie injectors and coils to cylinders.
  const bankX = ex + ecuW + 60;
  const bankY = y + 8;
  for (let c = 0; c < 4; c++) {
    const cx = bankX + c * 50;
    p.stroke([0, 0, 0], 1).rect(cx, bankY, 40, 22);
    p.rect(cx + 8, bankY + 4, 24, 10 + rand() * 6);
    p.text(cx + 20, bankY + 26, `${L.engine.cylinder} ${c + 1}`, { size: 6, align: 'center' });
  }
}

function drawBrakes(p, box, L, rand, variant) {
  const { x, y, w, h } = box;
  const mx = x + 60;
  const my = y + h / 2;
  p.stroke([0, 0, 0], 1.2).circle(mx - 20, my, 26);
  p.text(mx - 20, my + 32, L.brakes.booster, { size: 6.5, bold: true, align: 'center' });
  p.rect(mx + 6, my - 10, 70, 20);
  p.text(mx + 41, my - 22, L.brakes.master, { size: 6.5, bold: true, align: 'center' });
  p.rect(mx + 20, my + 10, 40, 18);
  p.text(mx + 40, my + 34, L.brakes.reservoir, { size: 6, align: 'center' });
  const ax = x + w / 2 - 40;
  const ay = my - 30;
  p.stroke([0, 0, 0], 1.4).rect(ax, ay, 90, 60);
  p.text(ax + 45, ay + 26, L.brakes.abs, { size: 8, bold: true, align: 'center' });
  p.text(ax + 45, ay + 14, `HCU ${variant + 1}.${Math.floor(rand() * 9)}`, {
    size: 6,
    align: 'center',
  });
  p.stroke([30, 70, 200], 1.6).line(mx + 76, my + 4, ax, ay + 40);
  p.line(mx + 76, my - 4, ax, ay + 20);
  // The order must match L.brakes.wheels: front left, front right, rear left, rear right. The
  // front pair is at the far right, and the left wheels are the upper ones.
  const wheels = [
    [x + w - 70, y + h - 60],
    [x + w - 70, y + 60],
    [x + w - 200, y + h - 50],
    [x + w - 200, y + 50],
  ];
  wheels.forEach(([wx, wy], i) => {
    p.stroke([0, 0, 0], 1.2).circle(wx, wy, 28);
    p.circle(wx, wy, 16);
    p.rect(wx + 10, wy - 10, 14, 20);
    p.text(wx, wy + 36, L.brakes.wheels[i], { size: 6.5, bold: true, align: 'center' });
    // Each pipe has its own outlet, 12 points above the last, and its own turning point, 8 further
    // right, so the four runs stay distinct. The outlets at 12 to 48 fit the 60-point module.
    p.stroke([30, 70, 200], 1.4).polyline([
      [ax + 90, ay + 12 + i * 12],
      [ax + 110 + i * 8, ay + 12 + i * 12],
      [ax + 110 + i * 8, wy],
      [wx - 28, wy],
    ]);
    p.stroke([20, 140, 60], 0.9)
      .dash(3, 2)
      .polyline([
        [wx - 20, wy - 20],
        [ax + 80 - i * 10, wy - 20],
        [ax + 80 - i * 10, ay],
      ]);
    // Back to solid before the next wheel, whose circles would otherwise be dashed.
    p.dash();
    p.text(wx - 24, wy - 28, `${L.brakes.sensor} ${i + 1}`, { size: 5.5 });
  });
}

function drawAc(p, box, L, rand, variant) {
  const { x, y, w, h } = box;
  const comp = [x + 90, y + 90];
  const cond = [x + w / 2 - 90, y + h - 110, 180, 60];
  const evap = [x + w - 230, y + 60, 160, 70];
  p.stroke([0, 0, 0], 1.3).circle(comp[0], comp[1], 34);
  p.circle(comp[0], comp[1], 10);
  p.text(comp[0], comp[1] - 48, L.ac.compressor, { size: 7, bold: true, align: 'center' });
  p.rect(...cond);
  const zig = [];
  for (let i = 0; i <= 16; i++) zig.push([cond[0] + 10 + i * 10, cond[1] + (i % 2 ? 10 : 50)]);
  p.stroke([0, 0, 0], 0.6).polyline(zig);
  p.text(cond[0] + cond[2] / 2, cond[1] + cond[3] + 8, L.ac.condenser, {
    size: 7,
    bold: true,
    align: 'center',
  });
  p.stroke([0, 0, 0], 1.2).circle(cond[0] + cond[2] / 2, cond[1] + cond[3] + 40, 16);
  p.text(cond[0] + cond[2] / 2 + 22, cond[1] + cond[3] + 36, L.ac.fan, { size: 6 });
  p.stroke([0, 0, 0], 1.3).rect(...evap);
  for (let i = 0; i < 8; i++)
    p.line(evap[0] + 12 + i * 18, evap[1] + 8, evap[0] + 12 + i * 18, evap[1] + 62);
  p.text(evap[0] + evap[2] / 2, evap[1] - 12, L.ac.evaporator, {
    size: 7,
    bold: true,
    align: 'center',
  });
  const dryer = [x + w - 120, y + h - 120];
  p.stroke([0, 0, 0], 1).rect(dryer[0], dryer[1], 20, 50);
  p.text(dryer[0] + 10, dryer[1] + 58, L.ac.dryer, { size: 6, align: 'center' });
  const valve = [evap[0] + evap[2] / 2 + 100, evap[1] + 100];
  p.polyline(
    [
      [valve[0] - 10, valve[1] - 10],
      [valve[0] + 10, valve[1] + 10],
      [valve[0] + 10, valve[1] - 10],
      [valve[0] - 10, valve[1] + 10],
    ],
    true,
  );
  p.text(valve[0] - 14, valve[1] - 3, L.ac.valve, { size: 6, align: 'right' });
  // The high-pressure side in red: compressor to condenser, then drier, then valve. The blue lines
  // after it go on from the valve through the evaporator and back to the compressor, which closes
  // the loop.
  p.stroke([200, 30, 30], 1.8).polyline([
    [comp[0], comp[1] + 34],
    [comp[0], cond[1] + cond[3] / 2],
    [cond[0], cond[1] + cond[3] / 2],
  ]);
  p.polyline([
    [cond[0] + cond[2], cond[1] + cond[3] / 2],
    [dryer[0] + 10, cond[1] + cond[3] / 2],
    [dryer[0] + 10, dryer[1] + 50],
  ]);
  p.polyline([
    [dryer[0] + 10, dryer[1]],
    [valve[0], dryer[1] - 20],
    [valve[0], valve[1] + 10],
  ]);
  p.text(comp[0] + 6, comp[1] + 60, L.ac.high, { size: 6, rgb: [200, 30, 30] });
  p.stroke([30, 70, 200], 1.8).polyline([
    [valve[0], valve[1] - 10],
    [valve[0], evap[1] + evap[3] / 2],
    [evap[0] + evap[2], evap[1] + evap[3] / 2],
  ]);
  p.polyline([
    [evap[0], evap[1] + evap[3] / 2],
    [comp[0] + 34, comp[1]],
  ]);
  p.text(comp[0] + 60, comp[1] - 10, L.ac.low, { size: 6, rgb: [30, 70, 200] });
  p.stroke([0, 0, 0], 1).circle(dryer[0] - 30, dryer[1] + 25, 8);
  p.text(dryer[0] - 30, dryer[1] + 38, L.ac.switch, { size: 6, align: 'center' });
  p.text(x + 10, y + 14, `R-134a  ${450 + variant * 25 + Math.floor(rand() * 20)} g  PAG 46`, {
    size: 7,
  });
}

/**
 * Doubles as the list of valid kinds: normalisePages rejects a kind that has no entry here. The
 * five drawers take the same arguments, so writePdf can call whichever one the page names.
 */
const DRAWERS = {
  electrical: drawElectrical,
  belt: drawBelt,
  engine: drawEngine,
  brakes: drawBrakes,
  ac: drawAc,
};

function frame(p, { title, subtitle, heading, pageNo, total, L }) {
  const m = 14;
  p.stroke([0, 0, 0], 1.5).rect(m, m, PAGE_WIDTH - 2 * m, PAGE_HEIGHT - 2 * m);
  p.stroke([0, 0, 0], 0.5).rect(m + 8, m + 8, PAGE_WIDTH - 2 * m - 16, PAGE_HEIGHT - 2 * m - 16);
  // Grid references along the border, so a page can be cited as "C4".
  for (let i = 0; i < 8; i++) {
    const gx = m + 8 + ((PAGE_WIDTH - 2 * m - 16) / 8) * (i + 0.5);
    p.text(gx, m + 1.5, String(i + 1), { size: 6, align: 'center' });
    p.text(gx, PAGE_HEIGHT - m - 6.5, String(i + 1), { size: 6, align: 'center' });
  }
  for (let i = 0; i < 6; i++) {
    const gy = m + 8 + ((PAGE_HEIGHT - 2 * m - 16) / 6) * (i + 0.5);
    // y grows upward, so the first row drawn is the bottom one and gets F, leaving A at the top.
    const letter = 'FEDCBA'[i];
    p.text(m + 4, gy - 2, letter, { size: 6, align: 'center' });
    p.text(PAGE_WIDTH - m - 4, gy - 2, letter, { size: 6, align: 'center' });
  }
  // Title block, bottom right.
  const tw = 300;
  const th = 52;
  const tx = PAGE_WIDTH - m - 8 - tw;
  const ty = m + 8;
  // The block is filled white and outlined, and the fill goes back to black straight after because
  // the colour would otherwise persist. Its top edge is at 22 + 52 = 74, below the diagram box,
  // which starts at 90.
  p.fillColor([255, 255, 255]).rect(tx, ty, tw, th, 'B');
  p.fillColor([0, 0, 0]);
  p.line(tx, ty + 20, tx + tw, ty + 20);
  p.line(tx + 200, ty, tx + 200, ty + 20);
  p.text(tx + 6, ty + 36, title, { size: 10, bold: true });
  p.text(tx + 6, ty + 25, subtitle, { size: 6.5 });
  p.text(tx + 6, ty + 7, heading, { size: 7 });
  p.text(tx + 250, ty + 7, L.page(pageNo, total), { size: 7, bold: true, align: 'center' });
  p.text(m + 16, PAGE_HEIGHT - m - 24, `${title} — ${heading}`, { size: 12, bold: true });
  p.text(
    m + 16,
    PAGE_HEIGHT - m - 34,
    `${L.drawing} TRK-${1000 + pageNo}  ${L.sheet} ${pageNo}/${total}`,
    {
      size: 6.5,
    },
  );
}

/** Draws a grey-scale "scanned" enlargement of a connector or fuse block into a raster. */
function renderDetailRaster(width, height, L, variant) {
  const c = new Canvas(width, height, '#f4f1ea');
  // Sizes below are written for a picture 250 units wide and scaled by s, so the layout holds at
  // other resolutions. In those units writePdf's rasters are about 470 high, which gives floor(410
  // / 40) = 10 rows of fuses.
  const s = width / 250;
  c.strokeRect(4 * s, 4 * s, width - 8 * s, height - 8 * s, 2 * s, '#222');
  c.text(L.detail, width / 2, 10 * s, { scale: 1.6 * s, color: '#222', align: 'center' });
  if (variant % 2 === 0) {
    // Fuse block: a grid of fuses with ratings.
    const cols = 4;
    const rows = Math.max(4, Math.floor((height / s - 60) / 40));
    const cw = (width - 30 * s) / cols;
    for (let r = 0; r < rows; r++) {
      for (let k = 0; k < cols; k++) {
        const fx = 15 * s + k * cw;
        const fy = 35 * s + r * 40 * s;
        c.strokeRect(fx + 4 * s, fy, cw - 8 * s, 32 * s, 1.5 * s, '#333', { radius: 3 * s });
        c.rect(fx + cw / 2 - 6 * s, fy + 4 * s, 12 * s, 14 * s, '#777', { radius: 2 * s });
        const amps = [5, 10, 15, 20, 25, 30][(r * cols + k + variant) % 6];
        c.text(`F${r * cols + k + 1} ${amps}A`, fx + cw / 2, fy + 21 * s, {
          scale: 0.9 * s,
          color: '#111',
          align: 'center',
        });
      }
    }
  } else {
    // Connector face: pins in a housing, numbered.
    const hx = 20 * s;
    const hy = 40 * s;
    const hw = width - 40 * s;
    const hh = height - 80 * s;
    c.strokeRect(hx, hy, hw, hh, 3 * s, '#222', { radius: 12 * s });
    c.rect(hx + hw / 2 - 20 * s, hy - 10 * s, 40 * s, 12 * s, '#444', { radius: 3 * s });
    const cols = 4;
    const rows = Math.max(3, Math.floor(hh / (44 * s)));
    for (let r = 0; r < rows; r++) {
      for (let k = 0; k < cols; k++) {
        const px = hx + ((k + 0.5) * hw) / cols;
        const py = hy + ((r + 0.5) * hh) / rows;
        c.ring(px, py, 7 * s, 10 * s, '#222');
        c.circle(px, py, 4 * s, '#888');
        c.text(String(r * cols + k + 1), px, py + 13 * s, {
          scale: 0.9 * s,
          color: '#111',
          align: 'center',
        });
      }
    }
    c.text(`${L.connector} C${200 + variant}`, width / 2, height - 26 * s, {
      scale: 1.2 * s,
      color: '#222',
      align: 'center',
    });
  }
  return c.toGray();
}

/** Adds scanner grain so every page's raster is distinct, like a real scanned sheet. */
function grain(gray, rand) {
  const out = Buffer.allocUnsafe(gray.length);
  // One draw seeds a local generator, so the shared sequence moves on by a single step whatever
  // the raster's size. Zero is replaced by 1, as xorshift would be stuck on it.
  let s = (rand() * 0xffffffff) >>> 0 || 1;
  for (let i = 0; i < gray.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The low four bits less 8 give -8 to 7. Clamping matters because a byte store keeps the low 8
    // bits: 253 + 7 = 260 would turn from near white to 4, nearly black.
    const noise = ((s >>> 0) & 15) - 8;
    const v = gray[i] + noise;
    out[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  return out;
}

function normalisePages(pages) {
  if (typeof pages === 'number') {
    if (!Number.isInteger(pages) || pages < 1) {
      throw new RangeError(`pages must be a positive integer, got ${pages}`);
    }
    return Array.from({ length: pages }, (_, i) => ({
      kind: DIAGRAM_KINDS[i % DIAGRAM_KINDS.length],
    }));
  }
  if (!Array.isArray(pages) || pages.length === 0) {
    throw new TypeError('pages must be a page count or a non-empty array of { kind, heading }');
  }
  return pages.map((page, i) => {
    const kind = page.kind ?? 'electrical';
    if (!DRAWERS[kind]) {
      throw new RangeError(
        `Page ${i + 1}: unknown kind "${kind}" (use ${DIAGRAM_KINDS.join(', ')})`,
      );
    }
    return { ...page, kind };
  });
}

/**
 * Writes a multi-page diagram PDF.
 * @param {string} file destination path
 * @param {{ pages: number | Array<{kind?: string, heading?: string}>, title: string,
 *   subtitle?: string, lang?: 'es'|'en', bulkBytes?: number, seed?: number }} options
 *   bulkBytes spreads that many bytes of scanned-detail raster over the pages.
 * @returns {{ file: string, bytes: number, pages: number }}
 */
export function writePdf(
  file,
  { pages, title, subtitle = '', lang = 'es', bulkBytes = 0, seed = 1 } = {},
) {
  if (typeof title !== 'string' || title === '') throw new TypeError('writePdf needs a title');
  const L = LABELS[lang];
  if (!L) throw new RangeError(`Unknown language "${lang}" (use es or en)`);
  const list = normalisePages(pages);
  // One sequence serves the pages in order. An added or removed rand() call in a drawer thus
  // changes the pages after it as well, while the same code and seed repeat the same drawing.
  const rand = prng(seed);
  const perPageBulk = Math.floor(Math.max(0, bulkBytes) / list.length);

  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written beside the target and renamed at the end, so an unfinished PDF does not appear under
  // the final name. The process id keeps two processes from sharing a temporary file.
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w');
  let offset = 0;
  const offsets = [];
  // File output goes through here, because offset must equal the bytes written so far for the
  // cross-reference table to be right. Latin-1 gives one byte per character, which the header's
  // high bytes rely on.
  const write = (data) => {
    const buf = typeof data === 'string' ? Buffer.from(data, 'latin1') : data;
    fs.writeSync(fd, buf);
    offset += buf.length;
  };
  // Notes where the object starts, then writes it. With a stream, dict is the bare entries and the
  // brackets and Length are added here; without one, dict is the complete object body.
  const object = (num, dict, stream) => {
    offsets[num] = offset;
    if (stream) {
      write(`${num} 0 obj\n<< ${dict} /Length ${stream.length} >>\nstream\n`);
      write(stream);
      write('\nendstream\nendobj\n');
    } else {
      write(`${num} 0 obj\n${dict}\nendobj\n`);
    }
  };

  try {
    write('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
    // 1 catalog and 2 page tree are written last, once every page's number is known.
    object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
    object(
      4,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    );
    object(
      5,
      `<< /Title ${pdfTextString(title)} /Producer (diagramas-autos asset generator) /Creator (TRIMAK) >>`,
    );
    let next = 6;
    const kids = [];
    let rasterW = 0;
    let rasterH = 0;
    const rasterBase = new Map();
    // Width times height should come to about perPageBulk, at one byte per pixel. For 2,400,000
    // bytes over 20 pages that is 120,000 each: height floor(sqrt(225,600)) = 474 and width
    // floor(120,000 / 474) = 253, so 119,922 bytes.
    if (perPageBulk > 0) {
      // Keep the raster's aspect ratio equal to the detail column (250 x 470 pt).
      rasterH = Math.max(16, Math.floor(Math.sqrt((perPageBulk * 470) / 250)));
      rasterW = Math.max(16, Math.floor(perPageBulk / rasterH));
    }

    list.forEach((page, i) => {
      const pageNo = i + 1;
      const options = L.headings[page.kind];
      const heading = page.heading ?? options[i % options.length];
      const p = new Painter();
      frame(p, { title, subtitle, heading, pageNo, total: list.length, L });
      const hasDetail = perPageBulk > 0;
      const box = {
        x: 40,
        y: 90,
        w: (hasDetail ? 560 : PAGE_WIDTH - 40) - 40,
        h: PAGE_HEIGHT - 90 - 60,
      };
      DRAWERS[page.kind](p, box, L, rand, i);
      // Numbers are handed out before the objects are written, because the page dictionary has to
      // refer to its content and picture ahead of them. Each page takes two, or three with a
      // detail.
      const pageNum = next++;
      const contentNum = next++;
      let resources = '/Font << /F1 3 0 R /F2 4 0 R >>';
      let imageNum = 0;
      if (hasDetail) {
        imageNum = next++;
        resources += ` /XObject << /Im1 ${imageNum} 0 R >>`;
        p.stroke([0, 0, 0], 0.8).rect(564, 90, 250, 470);
        p.image('Im1', 564, 90, 250, 470);
      }
      // Compressed once the frame, diagram and picture placement are in; anything painted after
      // this would not reach the file. The raster is stored uncompressed instead, so its size
      // counts in full towards bulkBytes.
      const content = zlib.deflateSync(p.toBuffer());
      object(
        pageNum,
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << ${resources} >> /Contents ${contentNum} 0 R >>`,
      );
      object(contentNum, '/Filter /FlateDecode', content);
      if (hasDetail) {
        const variant = i % 2;
        if (!rasterBase.has(variant)) {
          rasterBase.set(variant, renderDetailRaster(rasterW, rasterH, L, variant));
        }
        const pixels = grain(rasterBase.get(variant), rand);
        object(
          imageNum,
          `/Type /XObject /Subtype /Image /Width ${rasterW} /Height ${rasterH} /ColorSpace /DeviceGray /BitsPerComponent 8`,
          pixels,
        );
      }
      kids.push(pageNum);
    });

    object(
      2,
      `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`,
    );
    object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    const xrefAt = offset;
    const size = next;
    // Readers find entry n by position, so each line must be exactly 20 bytes: ten digits, a
    // space, five digits, a space, a letter, a space and a line feed. Entry 0 heads the free list.
    let xref = `xref\n0 ${size}\n0000000000 65535 f \n`;
    for (let n = 1; n < size; n++) {
      if (offsets[n] === undefined) throw new Error(`internal: object ${n} was never written`);
      xref += `${String(offsets[n]).padStart(10, '0')} 00000 n \n`;
    }
    // Derived from title, page count and seed rather than the time, so regenerating gives the same
    // id. 32 hex digits cover 16 bytes of that text; shorter text is padded with zeros.
    const id = Buffer.from(`${title}:${list.length}:${seed}`)
      .toString('hex')
      .slice(0, 32)
      .padEnd(32, '0');
    write(xref);
    write(
      `trailer\n<< /Size ${size} /Root 1 0 R /Info 5 0 R /ID [<${id}> <${id}>] >>\nstartxref\n${xrefAt}\n%%EOF\n`,
    );
    fs.closeSync(fd);
    fs.renameSync(tmp, file);
    return { file, bytes: offset, pages: list.length };
  } catch (err) {
    try {
      // If the rename is what failed, the descriptor is closed already and this throws; swallowing
      // that lets the temporary file be removed and the first error reach the caller.
      fs.closeSync(fd);
    } catch {
      // already closed
    }
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}
