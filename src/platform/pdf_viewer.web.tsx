import type { PdfViewerProps } from './types';

export function PdfViewer(_props: PdfViewerProps) {
  return null;
}
