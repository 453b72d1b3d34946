import { File } from 'expo-file-system';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import {
  createViewerChannel,
  type StoredFileReader,
  type ViewerChannel,
  type ViewerCommand,
} from '../pdfjs/app_channel';
import { NIGHT_VIEW_BACKDROP } from '../pdfjs/night_view';
import { decodeBase64 } from '../pdfjs/base64';
import { VIEWER_PAGE_URL } from '../pdfjs/page_location';
import { FileChangedError } from '../pdfjs/sources';
import type { ProgressiveDiagram } from '../pdf_cache/progressive';
import type { PdfViewerComponent, PdfViewerProps } from './types';

// On Android the diagram is shown by the same viewer as in the browser (src/platform/pdfjs),
// in a page packaged with the app (plugins/viewer_page.js) and shown in a web view, which is
// Chromium. The page is sandboxed: its policy lets it run only its own files, it has no network
// and no file access, and the web view loads nothing but it. The app hands it the diagram's
// bytes, read from the stored file a range at a time as the page asks (pdfjs/app_channel.ts).

/** A page that has not said it runs by then is taken for one that never will. */
const PAGE_START_MS = 20_000;

// The members of expo-file-system's classes that this file uses (see pdf_cache/storage.native.ts: the
// browser type check reads the package's web typings, where File is an empty stand-in).
type CheckedFile = {
  readonly exists: boolean;
  readonly size: number;
  readonly modificationTime: number | null;
};

/** How many bytes base64 text of this length holds. */
function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * The stored diagram at `uri`, read by ranges. Every read first checks that the file is the one
 * that was opened (there, same size, same time): a copy cut short, replaced or removed while it
 * is shown fails the read, which the page turns into the viewer's error, never a wait. The range
 * is read and encoded by expo-file-system's native side (its ranged base64 read), off the
 * JavaScript thread.
 */
export function openStoredFile(uri: string): StoredFileReader {
  const file = new File(uri) as unknown as CheckedFile;
  if (!file.exists) throw new FileChangedError(0, 0, 0);
  const { size: length, modificationTime } = file;
  const isUnchanged = () =>
    file.exists && file.size === length && file.modificationTime === modificationTime;
  let isClosed = false;
  return {
    length,
    async readBase64(begin, end) {
      const expected = Math.min(end, length) - begin;
      if (isClosed || !isUnchanged()) throw new FileChangedError(begin, expected, 0);
      const text = await readAsStringAsync(uri, {
        encoding: EncodingType.Base64,
        position: begin,
        length: expected,
      });
      // One native read of the stream: all of the range, short only when the file is.
      const received = base64Bytes(text);
      if (received !== expected || !isUnchanged()) {
        throw new FileChangedError(begin, expected, received);
      }
      return text;
    },
    close() {
      isClosed = true;
    },
  };
}

/**
 * A diagram still downloading, read by ranges from what arrived and, beyond it, from the server
 * (pdf_cache/native_progressive.ts); once stored it goes on being read, from where it is kept.
 */
export function openArrivingFile(diagram: ProgressiveDiagram): StoredFileReader {
  const { readBase64 } = diagram;
  if (!readBase64) throw new Error('This download cannot be read by ranges');
  let isClosed = false;
  return {
    length: diagram.length,
    isArriving: true,
    async readBase64(begin, end) {
      if (isClosed) throw new FileChangedError(begin, Math.min(end, diagram.length) - begin, 0);
      return readBase64(begin, end);
    },
    close() {
      isClosed = true;
    },
  };
}

/** Only the packaged page ever loads; every other navigation (a link, a script's) is refused. */
export function isViewerPage(url: string): boolean {
  return url === VIEWER_PAGE_URL;
}

function NativePdfViewer({
  source,
  initialPosition,
  onLoadError,
  onRenderError,
  onViewChange,
  onFindChange,
  onMarksChange,
  marks,
  pageLabel,
  undrawnNote,
  isNightView = false,
  ref,
  testID,
}: PdfViewerProps) {
  const webView = useRef<WebView>(null);
  const channel = useRef<ViewerChannel | null>(null);
  // The document the page was last handed, and in which web view.
  const opened = useRef<{ document: unknown; generation: number } | null>(null);
  // A web view whose page's process went away is made anew, at the place it was left.
  const [generation, setGeneration] = useState(0);
  const position = useRef(initialPosition);
  const nightView = useRef(isNightView);
  // The marks as the page last reported them: a page made anew draws them again.
  const latestMarks = useRef(marks);
  const props = {
    onLoadError,
    onRenderError,
    onViewChange,
    onFindChange,
    onMarksChange,
    pageLabel,
    undrawnNote,
  };
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  // The document shown: a stored file, or a download read as it arrives. The screen keeps the
  // same download once it is stored, so the page goes on with its document where the reader is.
  const shown =
    source.kind === 'file'
      ? source.uri
      : source.kind === 'progressive' && source.diagram.readBase64
        ? source.diagram
        : null;
  useEffect(() => {
    // The Android cache always hands over a file or a download it writes; anything else is a
    // wiring fault.
    if (shown === null) {
      callbacks.current.onLoadError(new Error('The viewer needs a file on the device'), 'viewer');
      return;
    }
    // Another document for a page that has one open (the early view ended and the stored copy
    // is shown instead): the page is loaded anew, so that it says it runs and is handed this one,
    // where the reader was.
    const previous = opened.current;
    opened.current = { document: shown, generation };
    if (previous && previous.document !== shown && previous.generation === generation) {
      webView.current?.reload();
    }
    let hasStarted = false;
    const current = createViewerChannel({
      send: (text) => webView.current?.postMessage(text),
      openFile: () => {
        hasStarted = true;
        return typeof shown === 'string' ? openStoredFile(shown) : openArrivingFile(shown);
      },
      position: position.current,
      pageLabel: (page) => callbacks.current.pageLabel?.(page) ?? '',
      undrawnNote: callbacks.current.undrawnNote,
      onLoadError: (error, failure) => callbacks.current.onLoadError(error, failure),
      onRenderError: (error) => callbacks.current.onRenderError(error),
      onViewChange: (view) => {
        position.current = { page: view.page, zoom: view.zoom };
        callbacks.current.onViewChange?.(view);
      },
      onFindChange: (find) => callbacks.current.onFindChange?.(find),
      isNightView: nightView.current,
      marks: latestMarks.current,
      onMarksChange: (change) => {
        latestMarks.current = change.marks;
        callbacks.current.onMarksChange?.(change);
      },
    });
    channel.current = current;
    const startDeadline = setTimeout(() => {
      if (!hasStarted) {
        callbacks.current.onLoadError(new Error('The viewer page did not start'), 'viewer');
      }
    }, PAGE_START_MS);
    return () => {
      clearTimeout(startDeadline);
      // Leaving mid-load: nothing more is read or answered.
      current.close();
      if (channel.current === current) channel.current = null;
    };
  }, [shown, generation]);

  useEffect(() => {
    nightView.current = isNightView;
    channel.current?.setNightView(isNightView);
  }, [isNightView]);

  useImperativeHandle(ref, () => {
    const command = (message: ViewerCommand) => channel.current?.command(message);
    return {
      zoomIn: () => command({ type: 'zoom', direction: 'in' }),
      zoomOut: () => command({ type: 'zoom', direction: 'out' }),
      fit: (fit) => command({ type: 'fit', fit }),
      goToPage: (page) => command({ type: 'goToPage', page }),
      find: (query, direction = 'next') => command({ type: 'find', query, direction }),
      extractText: () =>
        channel.current?.extractText() ?? Promise.reject(new Error('No diagram is open')),
      setMarkTool: (tool) => command({ type: 'markTool', tool }),
      undoMark: () => command({ type: 'undoMark' }),
      documentWithMarks: async () => {
        const opened = channel.current;
        if (!opened) throw new Error('No diagram is open');
        return decodeBase64(await opened.markedCopy());
      },
      thumbnail: async (page, width) =>
        (await channel.current?.thumbnail(page, Math.round(width))) ?? null,
      pageTitle: async (page) => (await channel.current?.pageTitle(page)) ?? null,
    };
  }, []);

  if (shown === null) return null;
  return (
    <View style={styles.pdf} testID={testID}>
      <WebView
        key={generation}
        ref={webView}
        source={{ uri: VIEWER_PAGE_URL }}
        style={isNightView ? [styles.pdf, styles.night] : styles.pdf}
        onMessage={(event: WebViewMessageEvent) => channel.current?.receive(event.nativeEvent.data)}
        // Every address passes the library's own list, which would hand the others to the
        // system (another app); the filter here refuses them all but the page.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => isViewerPage(request.url)}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        javaScriptEnabled
        // The page comes from the app's assets, which a web view reads whatever these say; no
        // other file, and nothing of other apps, is within its reach.
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        allowsProtectedMedia={false}
        mixedContentMode="never"
        cacheEnabled={false}
        domStorageEnabled={false}
        thirdPartyCookiesEnabled={false}
        geolocationEnabled={false}
        saveFormDataDisabled
        webviewDebuggingEnabled={__DEV__}
        // Zoom is the viewer's own (exact, kept around the fingers), not the web view's.
        setBuiltInZoomControls={false}
        setDisplayZoomControls={false}
        scalesPageToFit={false}
        textZoom={100}
        overScrollMode="never"
        onRenderProcessGone={() => setGeneration((previous) => previous + 1)}
      />
    </View>
  );
}

export { VIEWER_PAGE_URL };

export const PdfViewer: PdfViewerComponent = Object.assign(NativePdfViewer, { canFind: true });

const styles = StyleSheet.create({
  pdf: { flex: 1, width: '100%', backgroundColor: '#e5e5e5' },
  night: { backgroundColor: NIGHT_VIEW_BACKDROP },
});
