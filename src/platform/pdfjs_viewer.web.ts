// pdf.js and its viewer component in one chunk. The viewer module reads the library from a
// global when it is first evaluated, so the library is put there by the import before it.
import './pdfjs_global.web';

export * as pdfjs from 'pdfjs-dist';
export {
  EventBus,
  FindState,
  PDFFindController,
  PDFLinkService,
  PDFViewer,
} from 'pdfjs-dist/web/pdf_viewer.mjs';
