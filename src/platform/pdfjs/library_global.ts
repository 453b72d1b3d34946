import * as pdfjs from 'pdfjs-dist';

// pdfjs-dist/web/pdf_viewer.mjs takes the library from this global.
(globalThis as { pdfjsLib?: typeof pdfjs }).pdfjsLib = pdfjs;
