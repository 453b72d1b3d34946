import type { DiagramMark } from '../../../domain/diagram_marks';
import { encodeBase64 } from '../base64';
import * as lib from '../pdfjs_viewer';
import {
  PAGE_NUMBER_MARK,
  decodeAppMessage,
  describeDropped,
  encodeMessage,
  type AppMessage,
  type PageMessage,
} from '../protocol';
import { showNightView } from '../night_view';
import { PdfViewerSession, type SessionCallbacks } from '../session';
import type { DocumentSource } from '../sources';
import { setWorkerFactory, sharedPdfWorker, startPdfWorker } from '../worker';
import { answerPageRequest } from './page_requests';
import { PageReader } from './reader';
import { pageResourceParams } from './resources';

// The Android viewer page: the viewer the web build shows, in a web view of its own with no
// network and no file access (see the page's Content-Security-Policy in index.html). The app
// plays the other side of the message protocol (../protocol.ts) from src/platform/pdf_viewer/index.native.tsx.

declare global {
  interface Window {
    /** The channel to the app, which the web view puts on the page. */
    ReactNativeWebView?: { postMessage(text: string): void };
    /** pdf.js's worker, packaged as a function whose source becomes the worker's script. */
    pdfjsWorkerSource?: () => void;
    /** Set by probe.js when this web view is too old for the viewer (and the app was told). */
    viewerUnsupported?: boolean;
  }
}

function post(message: PageMessage) {
  window.ReactNativeWebView?.postMessage(encodeMessage(message));
}

// A classic worker made from the packaged source: a file:// page may start no module worker
// and load no worker script of its own once reading other files is off, which is how the web
// view is set up; a blob: worker it may (the policy allows `worker-src blob:`).
setWorkerFactory(() => {
  const source = window.pdfjsWorkerSource;
  if (typeof source !== 'function') throw new Error('The PDF worker is not packaged with the page');
  const script = new Blob([`(${source.toString()})()`], { type: 'text/javascript' });
  const url = URL.createObjectURL(script);
  try {
    return new Worker(url);
  } finally {
    // The worker has its script once it is made; the address is of no further use.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
});

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The viewer page has no #${id}`);
  return found as T;
}

let session: PdfViewerSession | null = null;
let reader: PageReader | null = null;
/** The marks the app kept for this diagram, handed to the session it opens. */
let keptMarks: DiagramMark[] = [];

function open({
  length,
  isWhole,
  position,
  pageName,
  undrawnNote,
}: Extract<AppMessage, { type: 'open' }>) {
  if (session) return;
  const pageReader = new PageReader(post, length);
  reader = pageReader;
  const mark = String(PAGE_NUMBER_MARK);
  const callbacks: SessionCallbacks = {
    onLoadError: (error, failure) => {
      pageReader.close(error);
      post({ type: 'loadError', name: error.name, message: error.message, failure });
    },
    onRenderError: (error) => post({ type: 'renderError', message: error.message }),
    onViewChange: (view) => post({ type: 'view', view }),
    onFindChange: (find) => post({ type: 'find', find }),
    onMarksChange: ({ marks, canUndo }) => post({ type: 'marks', marks, canUndo }),
    pageLabel: pageName === null ? undefined : (page) => pageName.split(mark).join(String(page)),
    undrawnNote: undrawnNote ?? undefined,
    testID: element('host').dataset.testid,
  };
  const opened = new PdfViewerSession(
    lib,
    { host: element('host'), container: element('container'), pages: element('pages') },
    () => callbacks,
  );
  session = opened;
  opened.handMarks(keptMarks);
  const source: DocumentSource = isWhole
    ? { kind: 'data', data: pageReader.read(0, length) }
    : { kind: 'ranges', length, read: (begin, end) => pageReader.read(begin, end) };
  if (source.kind === 'data') source.data.catch(() => undefined);
  sharedPdfWorker(lib).then(
    (worker) => opened.open(source, position ?? undefined, worker, pageResourceParams()),
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      callbacks.onLoadError(failure, 'viewer');
    },
  );
}

function sendMarkedCopy(id: number) {
  if (!session) {
    post({ type: 'markedCopyFailed', id, message: 'No diagram is open' });
    return;
  }
  session.documentWithMarks().then(
    (bytes) => post({ type: 'markedCopy', id, data: encodeBase64(bytes) }),
    (error: unknown) => post({ type: 'markedCopyFailed', id, message: String(error) }),
  );
}

function onMessage(event: Event) {
  const { data } = event as MessageEvent<unknown>;
  const message = decodeAppMessage(data);
  if (!message) {
    console.log(`Viewer page: a message it does not know was dropped: ${describeDropped(data)}`);
    return;
  }
  switch (message.type) {
    case 'open':
      open(message);
      return;
    case 'bytes':
    case 'readFailed':
      reader?.receive(message);
      return;
    case 'zoom':
      session?.zoomStep(message.direction);
      return;
    case 'fit':
      session?.fit(message.fit);
      return;
    case 'goToPage':
      session?.goToPage(message.page);
      return;
    case 'find':
      session?.find(message.query, message.direction);
      return;
    case 'extractText':
      if (!session) {
        post({ type: 'textFailed', message: 'No diagram is open' });
        return;
      }
      session.extractText().then(
        (pages) => post({ type: 'text', pages }),
        (error: unknown) =>
          post({
            type: 'textFailed',
            message: error instanceof Error ? error.message : String(error),
          }),
      );
      return;
    case 'night':
      showNightView(element('host'), message.isOn);
      return;
    case 'marks':
      keptMarks = message.marks;
      session?.handMarks(message.marks);
      return;
    case 'markTool':
      session?.setMarkTool(message.tool);
      return;
    case 'undoMark':
      session?.undoMark();
      return;
    case 'markedCopy':
      sendMarkedCopy(message.id);
      return;
    case 'thumbnail':
    case 'pageTitle':
      answerPageRequest(session, message, post);
      return;
  }
}

if (!window.viewerUnsupported) {
  // The worker's script is large: it starts now, while the app answers and the file arrives.
  startPdfWorker();
  // The web view hands the app's messages to the document; a test harness may use the window.
  // An event sent to the document that bubbles up to the window is heard once.
  document.addEventListener('message', onMessage);
  window.addEventListener('message', (event) => {
    if (event.target !== document) onMessage(event);
  });
  post({ type: 'ready' });
}
