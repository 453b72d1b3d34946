// pdf.js and its viewer component, in one module: the web build loads it as a chunk of its own
// on first use, and the Android viewer page bundles it (built against pdf.js's legacy build, see
// local/services/viewer_page.ts). The viewer module reads the library from a global when it is
// first evaluated, so the library is put there by the import before it.
import './library_global';

export * as pdfjs from 'pdfjs-dist';
export {
  EventBus,
  FindState,
  PDFFindController,
  PDFLinkService,
  PDFViewer,
} from 'pdfjs-dist/web/pdf_viewer.mjs';
