// The night view of a diagram: each drawn page with its lightness turned over and its hues kept,
// so a white sheet turns black, black lines and text turn white, and a red, green or yellow wire
// stays red, green or yellow (a plain inversion would turn red into cyan and a mechanic would
// trace the wrong wire). For a colour with channels c, largest M and smallest m, lightness is
// (M + m) / 2; turning it over while keeping hue and saturation comes to adding 1 - M - m to each
// channel: c' = (c - m) + (1 - M). No colour matrix does that (it takes the largest and smallest
// channel), so it is an SVG filter the drawn canvases are given by the style sheet: the page's
// policy lets its own style sheet point at an element of the document, and the GPU applies it
// while the page scrolls and zooms, with no pass over the pixels in JavaScript.

/** The host's attribute that turns the night view on ("on") or off. */
export const NIGHT_VIEW_ATTRIBUTE = 'data-night-view';

const FILTER_ID = 'diagramas-night-view';

/** Behind the pages in night view, where the day view shows light grey. */
export const NIGHT_VIEW_BACKDROP = '#121212';

const ON = `[${NIGHT_VIEW_ATTRIBUTE}="on"]`;

export const NIGHT_VIEW_RULES = `
.nightViewFilter { position: absolute; width: 0; height: 0; overflow: hidden; pointer-events: none; }
${ON} .pdfViewer .page { background-color: #000; box-shadow: 0 0 0 1px rgb(255 255 255 / 0.16); }
${ON} .pdfViewer .page canvas, ${ON} .thumbnailImage { filter: url(#${FILTER_ID}); }
${ON} #container { background-color: ${NIGHT_VIEW_BACKDROP}; }
/* Over black the day's highlights would come out dim: brighter, they still stand out. */
${ON} .textLayer .highlight { background-color: rgb(255 214 0 / 0.6); outline-color: rgb(255 170 0); }
${ON} .textLayer .highlight.selected {
  background-color: rgb(255 110 0 / 0.7); outline: 2px solid rgb(255 200 120);
}
`;

const SVG = 'http://www.w3.org/2000/svg';

/** Each channel of the picture copied into all three, alpha kept. */
const channelMatrix = (channel: 0 | 1 | 2) => {
  const row = [0, 0, 0, 0, 0];
  row[channel] = 1;
  return [row, row, row, [0, 0, 0, 1, 0]].flat().join(' ');
};

type Primitive = [name: string, attributes: Record<string, string>];

// Worked in sRGB, the space the diagram's colours are given in. Every step keeps its values
// within 0..1, since the filter clamps each one: c - m and 1 - M are never negative, and their
// sum never passes 1.
const PRIMITIVES: Primitive[] = [
  ['feColorMatrix', { in: 'SourceGraphic', type: 'matrix', values: channelMatrix(0), result: 'r' }],
  ['feColorMatrix', { in: 'SourceGraphic', type: 'matrix', values: channelMatrix(1), result: 'g' }],
  ['feColorMatrix', { in: 'SourceGraphic', type: 'matrix', values: channelMatrix(2), result: 'b' }],
  ['feBlend', { in: 'r', in2: 'g', mode: 'lighten', result: 'maxRG' }],
  ['feBlend', { in: 'maxRG', in2: 'b', mode: 'lighten', result: 'max' }],
  ['feBlend', { in: 'r', in2: 'g', mode: 'darken', result: 'minRG' }],
  ['feBlend', { in: 'minRG', in2: 'b', mode: 'darken', result: 'min' }],
  [
    'feColorMatrix',
    {
      in: 'max',
      type: 'matrix',
      values: '-1 0 0 0 1 -1 0 0 0 1 -1 0 0 0 1 0 0 0 1 0',
      result: 'oneLessMax',
    },
  ],
  // Both opaque, so |c - m| is c - m.
  ['feBlend', { in: 'SourceGraphic', in2: 'min', mode: 'difference', result: 'aboveMin' }],
  ['feComposite', { in: 'aboveMin', in2: 'oneLessMax', operator: 'arithmetic', k2: '1', k3: '1' }],
];

/** Puts the filter in the document once; it draws nothing itself. */
function ensureFilter(document: Document) {
  if (document.getElementById(FILTER_ID)) return;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  // Out of the flow: an svg element is inline, and would take a line's height.
  svg.setAttribute('class', 'nightViewFilter');
  const filter = document.createElementNS(SVG, 'filter');
  filter.id = FILTER_ID;
  filter.setAttribute('color-interpolation-filters', 'sRGB');
  for (const [name, value] of Object.entries({ x: '0', y: '0', width: '1', height: '1' })) {
    filter.setAttribute(name, value);
  }
  for (const [name, attributes] of PRIMITIVES) {
    const primitive = document.createElementNS(SVG, name);
    for (const [attribute, value] of Object.entries(attributes)) {
      primitive.setAttribute(attribute, value);
    }
    filter.appendChild(primitive);
  }
  svg.appendChild(filter);
  document.body.appendChild(svg);
}

/** Shows the viewer at `host` in night view or in the day's colours. */
export function showNightView(host: HTMLElement, isOn: boolean) {
  if (isOn) ensureFilter(host.ownerDocument);
  host.setAttribute(NIGHT_VIEW_ATTRIBUTE, isOn ? 'on' : 'off');
}
