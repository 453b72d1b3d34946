import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import Pdf from 'react-native-pdf';

import { PdfViewer } from '../../src/platform/pdf_viewer.native';
import type {
  PdfLoadFailure,
  PdfPosition,
  PdfSource,
  PdfViewerHandle,
  PdfViewState,
} from '../../src/platform/types';
import { pdfView, sendPdfMessage } from './bridge/pdf';

const FILE_PATH = '/data/user/0/com.test.app/cache/diagramas/00abc.pdf';
const FILE: PdfSource = { kind: 'file', uri: `file://${FILE_PATH}` };

async function renderViewer(source: PdfSource = FILE, initialPosition?: PdfPosition) {
  const onLoadError = jest.fn();
  const onRenderError = jest.fn();
  const onViewChange = jest.fn<void, [PdfViewState]>();
  const handle = createRef<PdfViewerHandle>();
  await render(
    <PdfViewer
      source={source}
      initialPosition={initialPosition}
      onLoadError={onLoadError}
      onRenderError={onRenderError}
      onViewChange={onViewChange}
      ref={handle}
      testID="viewer"
    />,
  );
  return { onLoadError, onRenderError, onViewChange, handle };
}

function shownView() {
  const view = pdfView(screen.container);
  if (!view) throw new Error('The native PDF view was not drawn');
  return view;
}

describe('the Android PDF viewer', () => {
  it('hands the native view the local file with the page settings of the app', async () => {
    await renderViewer();
    expect(shownView().props).toEqual(
      expect.objectContaining({
        path: FILE_PATH,
        horizontal: false,
        enablePaging: true,
        fitPolicy: 0,
        page: 1,
      }),
    );
  });

  it('reports an error after the document opened as a drawing failure', async () => {
    const heard = await renderViewer();
    await sendPdfMessage(shownView(), 'loadComplete|3|595|842|');
    await sendPdfMessage(shownView(), 'error|Page not found or content error.');
    expect(heard.onRenderError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Page not found or content error.' }),
    );
    expect(heard.onLoadError).not.toHaveBeenCalled();
  });

  // What the view passes on from Pdfium and the system when a document does not open.
  it.each<[string, PdfLoadFailure, string]>([
    ['a damaged file', 'file', 'cannot create document: File not in PDF format or corrupted.'],
    ['a locked file', 'file', 'Password required or incorrect password.'],
    ['an unreadable scheme', 'file', 'cannot create document: Unsupported security scheme.'],
    [
      'a file that is gone',
      'file',
      '/data/user/0/com.test.app/cache/diagramas/00abc.pdf: open failed: ENOENT (No such file or directory)',
    ],
    ['an unknown Pdfium error', 'viewer', 'cannot create document: Unknown error.'],
    ['memory', 'viewer', 'Failed to allocate a 33554444 byte allocation with 8388608 free bytes'],
  ])('sorts an opening failure, %s, as a fault of the %s', async (_case, failure, message) => {
    const heard = await renderViewer();
    await sendPdfMessage(shownView(), `error|${message}`);
    expect(heard.onLoadError).toHaveBeenCalledWith(expect.objectContaining({ message }), failure);
    expect(heard.onRenderError).not.toHaveBeenCalled();
  });

  it('refuses anything but a file on the device, without drawing a view or blaming a file', async () => {
    const heard = await renderViewer({ kind: 'blob', blob: {} as Blob });
    expect(pdfView(screen.container)).toBeUndefined();
    expect(heard.onLoadError).toHaveBeenCalledTimes(1);
    expect(heard.onLoadError).toHaveBeenCalledWith(expect.any(Error), 'viewer');
  });

  it('zooms between the width-fitted page and 8 times it, double tap on', async () => {
    await renderViewer();
    expect(shownView().props).toEqual(
      expect.objectContaining({ minScale: 1, maxScale: 8, scale: 1, enableDoubleTapZoom: true }),
    );
  });

  it.each<[string, PdfPosition, { page: number; scale: number }]>([
    ['a page and a zoom', { page: 4, zoom: 2.5 }, { page: 4, scale: 2.5 }],
    ['a zoom beyond the range', { page: 2, zoom: 20 }, { page: 2, scale: 8 }],
    ['a zoom below the fitted page', { page: 2, zoom: 0.2 }, { page: 2, scale: 1 }],
  ])('opens where the reader left off: %s', async (_case, position, expected) => {
    await renderViewer(FILE, position);
    expect(shownView().props).toEqual(expect.objectContaining(expected));
  });

  it('reports the page and zoom the view shows, and zooms in stops from the page in view', async () => {
    const { onViewChange, handle } = await renderViewer();
    await sendPdfMessage(shownView(), 'loadComplete|12|595|842|');
    await sendPdfMessage(shownView(), 'pageChanged|3|12');
    expect(onViewChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 3, pageCount: 12, zoom: 1, fit: 'width', canZoomIn: true }),
    );
    await act(async () => handle.current?.zoomIn());
    // The view reloads at the properties it is given: the page in view and the next stop.
    expect(shownView().props).toEqual(expect.objectContaining({ page: 3, scale: 1.5 }));
    await sendPdfMessage(shownView(), 'scaleChanged|8');
    expect(onViewChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ zoom: 8, fit: null, canZoomIn: false, canZoomOut: true }),
    );
    await act(async () => handle.current?.zoomIn());
    expect(shownView().props).toEqual(expect.objectContaining({ scale: 8 }));
  });

  it('fits the whole page on request, and back to the width', async () => {
    const { handle } = await renderViewer(FILE, { page: 2, zoom: 3 });
    await act(async () => handle.current?.fit('page'));
    expect(shownView().props).toEqual(expect.objectContaining({ fitPolicy: 2, scale: 1 }));
    await act(async () => handle.current?.fit('width'));
    expect(shownView().props).toEqual(expect.objectContaining({ fitPolicy: 0, scale: 1 }));
  });

  it.each([
    [5, 5],
    [99, 12],
    [0, 1],
  ])('goes to page %s of 12 as page %s, without reloading the view', async (asked, shown) => {
    const { handle } = await renderViewer();
    await sendPdfMessage(shownView(), 'loadComplete|12|595|842|');
    // The library's page command, which goes to the native view without new properties.
    const setPage = jest.spyOn(Pdf.prototype, 'setPage').mockImplementation(() => {});
    await act(async () => handle.current?.goToPage(asked));
    expect(setPage).toHaveBeenCalledWith(shown);
    expect(shownView().props.page).toBe(1);
    setPage.mockRestore();
  });
});
