// The part of pdf.js's viewer stylesheet its ink editor needs (marks.ts): the editor layer over
// each page and the strokes' drawing, without the editor's own toolbars, whose buttons this
// viewer does not show (its controls are the screen's).
export const MARK_RULES = `
/* The editor layer's order stays among the pages: the screen's controls over them stay on top. */
.pdfViewer { isolation: isolate; }
.pdfViewer .canvasWrapper svg { transform: none; }
.pdfViewer .canvasWrapper svg.draw { position: absolute; mix-blend-mode: normal; }
.annotationEditorLayer {
  background: transparent; position: absolute; inset: 0; z-index: 3;
  font-size: calc(100px * var(--total-scale-factor)); transform-origin: 0 0; cursor: auto;
}
.annotationEditorLayer.disabled { pointer-events: none; }
.annotationEditorLayer.drawing * { pointer-events: none !important; }
.annotationEditorLayer.inkEditing { cursor: crosshair; touch-action: none; }
.annotationEditorLayer .draw { box-sizing: border-box; }
.annotationEditorLayer .inkEditor {
  position: absolute; background: transparent; z-index: 1; transform-origin: 0 0;
  max-width: 100%; max-height: 100%; border: none;
}
/* A stroke started over a mark draws a new one rather than taking the mark to move it. */
.annotationEditorLayer .inkEditor { pointer-events: none; }
.annotationEditorLayer :is(.editToolbar, .resizers, .altText, .noAltTextBadge) { display: none; }
.annotationEditorLayer .hidden { display: none; }
`;
