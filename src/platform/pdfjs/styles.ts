/*
 * Holds the viewer's CSS as one string and puts it into the page's head as a single style element.
 * The string is joined when the module loads, with the mark rules after the page and text layer
 * rules, so at equal specificity the mark rules win. Sizes hang on custom properties: a
 * `--scale-factor` of 1.5 with a `--user-unit` of 1 gives a total scale of 1.5, and text with a
 * `--font-height` of 12px is then set at 18px. The night view rules are not part of the exported
 * string; they are added only on insertion, so code that takes the string alone must bring them
 * itself.
 */
import { NIGHT_VIEW_RULES } from './night_view';
import { MARK_RULES } from './mark_styles';

// The part of pdf.js's viewer stylesheet our viewer uses: pages, their canvases and the text
// layer that search highlights live in. The whole sheet (250 KB of toolbars, editors and icons)
// is not needed; these rules follow it where they overlap.
export const VIEWER_RULES =
  `
.pdfViewer { --scale-factor: 1; --page-bg-color: unset; padding-bottom: 0; }
.pdfViewer .page {
  --user-unit: 1;
  --total-scale-factor: calc(var(--scale-factor) * var(--user-unit));
  --scale-round-x: 1px;
  --scale-round-y: 1px;
  direction: ltr;
  width: 816px;
  height: 1056px;
  margin: 0 auto 6px;
  position: relative;
  overflow: visible;
  border: none;
  background-clip: content-box;
  background-color: #fff;
  box-shadow: 0 1px 2px rgb(0 0 0 / 0.2);
  scroll-snap-align: start;
}
/* A page not drawn whole says so at its top (undrawn_pages.ts); touches pass through. */
.pdfViewer .page[data-undrawn]::after {
  content: attr(data-undrawn);
  position: absolute; top: 8px; left: 8px; right: 8px; z-index: 2;
  padding: 8px 12px; border-radius: 6px;
  background-color: rgb(33 33 33 / 0.85); color: #fff;
  font: 14px/1.35 sans-serif; text-align: center; white-space: normal;
  pointer-events: none;
}
.pdfViewer .dummyPage { position: relative; width: 0; height: var(--viewer-container-height); }
.pdfViewer .canvasWrapper { overflow: hidden; width: 100%; height: 100%; }
.pdfViewer .canvasWrapper canvas {
  position: absolute; top: 0; left: 0; margin: 0; display: block;
  width: 100%; height: 100%; contain: content;
}
.pdfViewer .canvasWrapper canvas.detailView { image-rendering: pixelated; }
.hiddenCanvasElement { position: absolute; top: 0; left: 0; width: 0; height: 0; display: none; }
.textLayer {
  position: absolute; text-align: initial; inset: 0; overflow: clip; opacity: 1; line-height: 1;
  text-size-adjust: none; -webkit-text-size-adjust: none; forced-color-adjust: none;
  transform-origin: 0 0; z-index: 0;
  --min-font-size: 1;
  --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size));
}
.textLayer :is(span, br) {
  color: transparent; position: absolute; white-space: pre; cursor: text; transform-origin: 0% 0%;
}
.textLayer > :not(.markedContent), .textLayer .markedContent span:not(.markedContent) {
  z-index: 1;
  --font-height: 0;
  font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1;
  --rotate: 0deg;
  transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv));
}
.textLayer .markedContent { display: contents; }
.textLayer .highlight {
  margin: -1px; padding: 1px; border-radius: 4px;
  background-color: rgb(255 200 0 / 0.45);
  outline: 1px solid rgb(230 120 0 / 0.7);
}
.textLayer .highlight.appended { position: initial; }
.textLayer .highlight.begin { border-radius: 4px 0 0 4px; }
.textLayer .highlight.end { border-radius: 0 4px 4px 0; }
.textLayer .highlight.middle { border-radius: 0; }
.textLayer .highlight.selected {
  background-color: rgb(255 90 0 / 0.5);
  outline: 2px solid rgb(200 40 0);
}
.textLayer ::selection { background: rgb(0 0 255 / 0.25); }
.textLayer br::selection { background: transparent; }
.textLayer .endOfContent {
  display: block; position: absolute; inset: 100% 0 0; z-index: 0; cursor: default;
  user-select: none;
}
.textLayer.selecting .endOfContent { top: 0; }
` + MARK_RULES;

/**
 * The element's id is the only record that the rules are in place; no flag is kept in the module.
 */
const STYLE_ID = 'diagramas-pdf-viewer-styles';

/** Adds the rules to the page once (the Android viewer page has them in its style sheet). */
export function ensureViewerStyles() {
  // Looks in the document itself, so repeated calls add nothing, while a call after the element
  // was removed adds it again.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // Night view rules go last, to win over viewer and mark rules of equal specificity.
  style.textContent = VIEWER_RULES + NIGHT_VIEW_RULES;
  // The rules take effect only here, when the filled element joins the document; nothing is
  // awaited since the check, so two calls cannot both add one.
  document.head.appendChild(style);
}
