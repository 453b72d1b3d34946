// The reference of the Android viewer page's first-page figure: pdf.js alone, the same legacy
// build and the same packaged worker as the page, drawing page 1 of a file it fetches itself at
// the width and pixel ratio the viewer draws it. Bundled by bench/viewer_page.mjs.
import * as pdfjs from 'pdfjs-dist';

const file = new URLSearchParams(location.search).get('file');
const source = window.pdfjsWorkerSource;
const worker = new Worker(
  URL.createObjectURL(new Blob([`(${source.toString()})()`], { type: 'text/javascript' })),
);
const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer());
const document_ = await pdfjs.getDocument({
  data: bytes,
  isEvalSupported: false,
  worker: new pdfjs.PDFWorker({ port: worker }),
}).promise;
const page = await document_.getPage(1);
const width = window.innerWidth;
const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
const ratio = window.devicePixelRatio;
const canvas = document.createElement('canvas');
canvas.width = Math.floor(viewport.width * ratio);
canvas.height = Math.floor(viewport.height * ratio);
canvas.style.width = `${viewport.width}px`;
document.body.append(canvas);
await page.render({
  canvasContext: canvas.getContext('2d'),
  viewport,
  transform: [ratio, 0, 0, ratio, 0, 0],
}).promise;
window.benchDrawnAt = performance.now();
