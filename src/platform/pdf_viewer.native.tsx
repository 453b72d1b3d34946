import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Pdf from 'react-native-pdf';

import { clampPage, clampZoom, stepZoom } from './pdf_zoom';
import {
  PDF_MAX_ZOOM,
  PDF_MIN_ZOOM,
  type PdfFit,
  type PdfLoadFailure,
  type PdfViewerComponent,
  type PdfViewerProps,
} from './types';

// react-native-pdf's fit policies.
const FIT_WIDTH = 0;
const FIT_BOTH = 2;

/**
 * The view's messages that say the file itself is bad. The view passes on the message of what
 * its PDF library threw while opening: Pdfium's "cannot create document: File not in PDF format
 * or corrupted." (or its password and security-scheme errors, which react-native-pdf words as
 * "Password required or incorrect password."), and the system's "open failed: ENOENT" when the
 * file is gone.
 */
const BAD_FILE_MESSAGES = [
  /not in PDF format or corrupted/i,
  /password/i,
  /unsupported security scheme/i,
  /\bENOENT\b|file not found/i,
];

/**
 * Sorts an opening failure of the Android view. Anything not plainly about the file (an unknown
 * error, memory, a wiring fault of ours) leaves the copy on the device alone.
 */
export function nativeLoadFailure(error: Error): PdfLoadFailure {
  return BAD_FILE_MESSAGES.some((pattern) => pattern.test(error.message)) ? 'file' : 'viewer';
}

type Size = { width: number; height: number };

/** How much of the width-fitted page a whole fitted page is (1 when the page is the wider). */
function pageFitRatio(view: Size | null, page: Size | null): number {
  if (!view || !page || view.width <= 0 || page.width <= 0) return 1;
  return Math.min(1, view.height / view.width / (page.height / page.width));
}

/**
 * The pages of a downloaded diagram, one under the other, fitted to the width and snapping into
 * place, zoomed by the library's own pinch and double tap between the fitted page and 8 times
 * it. The file is already in our own cache, so the viewer's cache stays off; links inside the
 * PDF do nothing.
 *
 * The native view reloads the document whenever one of its properties changes, at the page and
 * scale the properties give: so those change only on a command (zoom buttons, fit), together,
 * and going to a page uses the view's own command, which does not reload.
 */
function NativePdfViewer({
  source,
  initialPosition,
  onLoadError,
  onRenderError,
  onViewChange,
  ref,
  testID,
}: PdfViewerProps) {
  const pdf = useRef<{ setPage(page: number): void } | null>(null);
  // The view reports opening and drawing failures on one channel: before the document has
  // loaded they are opening failures.
  const hasLoaded = useRef(false);
  const [request, setRequest] = useState(() => ({
    page: Math.max(1, Math.round(initialPosition?.page ?? 1)),
    scale: clampZoom(initialPosition?.zoom ?? 1),
    fit: 'width' as PdfFit,
  }));
  const shown = useRef({ page: request.page, pageCount: 0, scale: request.scale });
  const sizes = useRef<{ view: Size | null; page: Size | null }>({ view: null, page: null });
  const callbacks = useRef({ onLoadError, onRenderError, onViewChange });
  useEffect(() => {
    callbacks.current = { onLoadError, onRenderError, onViewChange };
  });

  const report = useCallback(
    (fit: PdfFit | null) => {
      const { page, pageCount, scale } = shown.current;
      if (pageCount === 0) return;
      // The library's scale counts from the fitted page; the app's zoom from the width-fitted one.
      const ratio =
        request.fit === 'page' ? pageFitRatio(sizes.current.view, sizes.current.page) : 1;
      const zoom = scale * ratio;
      callbacks.current.onViewChange?.({
        page,
        pageCount,
        zoom,
        fit,
        canZoomIn: scale < PDF_MAX_ZOOM - 0.01,
        canZoomOut: scale > PDF_MIN_ZOOM + 0.01,
      });
    },
    [request.fit],
  );

  useImperativeHandle(
    ref,
    () => ({
      zoomIn: () =>
        setRequest((previous) => ({
          ...previous,
          page: shown.current.page,
          scale: stepZoom(shown.current.scale, 'in'),
        })),
      zoomOut: () =>
        setRequest((previous) => ({
          ...previous,
          page: shown.current.page,
          scale: stepZoom(shown.current.scale, 'out'),
        })),
      fit: (fit) => setRequest({ page: shown.current.page, scale: PDF_MIN_ZOOM, fit }),
      goToPage: (page) => {
        const target = clampPage(page, shown.current.pageCount);
        pdf.current?.setPage(target);
      },
      // The library has no text search (see the viewer's canFind).
      find: () => {},
    }),
    [],
  );

  const isFile = source.kind === 'file';
  useEffect(() => {
    // The Android cache always hands over a file; anything else is a wiring fault.
    if (!isFile) {
      callbacks.current.onLoadError(new Error('The viewer needs a file on the device'), 'viewer');
    }
  }, [isFile]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    sizes.current.view = { width, height };
  }, []);
  const onLoadComplete = useCallback(
    (pageCount: number, _path: string, size: Size) => {
      hasLoaded.current = true;
      sizes.current.page = size;
      shown.current = { ...shown.current, pageCount, page: clampPage(request.page, pageCount) };
      report(request.scale === PDF_MIN_ZOOM ? request.fit : null);
    },
    [report, request],
  );
  const onPageChanged = useCallback(
    (page: number, pageCount: number) => {
      shown.current = { ...shown.current, page, pageCount };
      report(isFitted(shown.current.scale) ? request.fit : null);
    },
    [report, request.fit],
  );
  const onScaleChanged = useCallback(
    (scale: number) => {
      shown.current = { ...shown.current, scale: clampZoom(scale) };
      report(isFitted(shown.current.scale) ? request.fit : null);
    },
    [report, request.fit],
  );
  const onError = useCallback((error: unknown) => {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (hasLoaded.current) callbacks.current.onRenderError(failure);
    else callbacks.current.onLoadError(failure, nativeLoadFailure(failure));
  }, []);

  if (source.kind !== 'file') return null;
  return (
    <View style={styles.pdf} testID={testID} onLayout={onLayout}>
      <Pdf
        ref={(view) => {
          pdf.current = view;
        }}
        source={{ uri: source.uri, cache: false }}
        style={styles.pdf}
        horizontal={false}
        scrollEnabled
        fitPolicy={request.fit === 'width' ? FIT_WIDTH : FIT_BOTH}
        page={request.page}
        scale={request.scale}
        minScale={PDF_MIN_ZOOM}
        maxScale={PDF_MAX_ZOOM}
        spacing={0}
        enablePaging
        enableAntialiasing
        enableDoubleTapZoom
        enableAnnotationRendering={false}
        enableRTL={false}
        onPressLink={ignoreLink}
        onLoadComplete={onLoadComplete}
        onPageChanged={onPageChanged}
        onScaleChanged={onScaleChanged}
        onError={onError}
      />
    </View>
  );
}

function isFitted(scale: number) {
  return Math.abs(scale - PDF_MIN_ZOOM) < 0.01;
}

function ignoreLink() {}

export const PdfViewer: PdfViewerComponent = Object.assign(NativePdfViewer, {
  // react-native-pdf draws pages through PdfiumAndroid and offers no text search.
  canFind: false,
});

const styles = StyleSheet.create({
  pdf: { flex: 1, width: '100%', backgroundColor: '#fff' },
});
