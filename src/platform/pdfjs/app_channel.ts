import type { PdfFindState, PdfLoadFailure, PdfPosition, PdfViewState } from '../pdf_viewer/types';
import type { DiagramMark, MarksChange } from '../../domain/diagram_marks';
import {
  decodePageMessage,
  describeDropped,
  encodeMessage,
  PAGE_NUMBER_MARK,
  type AppMessage,
} from './protocol';
import { WHOLE_READ_BYTES } from './sources';

// The app's side of the viewer page's message protocol (protocol.ts), kept apart from the web
// view so that the browser tests drive the page with the very code the Android binding runs.

/** A stored diagram, read a range at a time while the page has it open. */
export type StoredFileReader = {
  readonly length: number;
  /**
   * Still arriving (a download shown early): read by ranges whatever its size, so that only
   * what is drawn waits for the network.
   */
  readonly isArriving?: boolean;
  /**
   * The bytes [begin, end) as base64 text, encoded where the file is read (natively on a
   * phone: encoding on the JavaScript thread would cost it about a frame per 256 KB). Rejects
   * when the file was cut short, changed or removed.
   */
  readBase64(begin: number, end: number): Promise<string>;
  close(): void;
};

export type ViewerChannelOptions = {
  /** Hands a message to the page (the web view's postMessage). */
  send: (text: string) => void;
  /** Opens the file once the page asks for it; throws when it cannot be read at all. */
  openFile: () => StoredFileReader;
  position?: PdfPosition;
  pageLabel?: (page: number) => string;
  /** What a page that could not be drawn whole says over itself, in the interface language. */
  undrawnNote?: string;
  onLoadError: (error: Error, failure: PdfLoadFailure) => void;
  onRenderError: (error: Error) => void;
  onViewChange?: (view: PdfViewState) => void;
  onFindChange?: (find: PdfFindState) => void;
  /** Whether the diagram opens in night view. */
  isNightView?: boolean;
  /** Marks kept from an earlier opening, handed to the page with the file. */
  marks?: readonly DiagramMark[];
  onMarksChange?: (change: MarksChange) => void;
  log?: (line: string) => void;
};

/** How long a drawing of a page or its first line is waited for before it counts as none. */
export const PAGE_REQUEST_TIMEOUT_MS = 10_000;

export type ViewerCommand = Extract<
  AppMessage,
  { type: 'zoom' | 'fit' | 'goToPage' | 'find' | 'markTool' | 'undoMark' }
>;

export type ViewerChannel = {
  /** A message from the page. */
  receive(text: unknown): void;
  /** A command of the screen's; dropped until the page has the document. */
  command(command: ViewerCommand): void;
  /**
   * Asks the page for the text of every page; rejects when the page cannot read it or the
   * viewer closes first. Asked again while it is read, the same answer is awaited.
   */
  extractText(): Promise<string[]>;
  /** Turns the night view on or off: at once when the page has the document, else as it opens. */
  setNightView(isOn: boolean): void;
  /** A page drawn small by the page; null when it could not be, or the page is gone. */
  thumbnail(page: number, width: number): Promise<string | null>;
  /** A page's first line of text as the page read it; null when it has none. */
  pageTitle(page: number): Promise<string | null>;
  /** Where the reader is, as the page last said (for reopening it at the same place). */
  lastPosition(): PdfPosition | undefined;
  /** The file with the marks written in, as base64 text the page made; rejects when it could not. */
  markedCopy(): Promise<string>;
  /** The viewer is gone: no read is answered any more, and the file is let go. */
  close(): void;
};

function named(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

export function createViewerChannel(options: ViewerChannelOptions): ViewerChannel {
  const log = options.log ?? ((line: string) => console.log(line));
  const send = (message: AppMessage) => {
    if (!isClosed) options.send(encodeMessage(message));
  };
  let file: StoredFileReader | null = null;
  let isClosed = false;
  let isOpened = false;
  let position = options.position;
  let textWanted: {
    promise: Promise<string[]>;
    resolve: (pages: string[]) => void;
    reject: (error: Error) => void;
  } | null = null;
  const settleText = (settle: (wanted: NonNullable<typeof textWanted>) => void) => {
    const wanted = textWanted;
    textWanted = null;
    if (wanted) settle(wanted);
  };
  let isNightView = options.isNightView ?? false;
  let copies = 0;
  const copying = new Map<
    number,
    { resolve: (data: string) => void; reject: (e: Error) => void }
  >();
  // The requests for thumbnails and first lines awaiting the page's answer, by their id.
  const waiting = new Map<number, (answer: string | null) => void>();
  let lastRequest = 0;
  const request = (message: Extract<AppMessage, { type: 'thumbnail' | 'pageTitle' }>) =>
    new Promise<string | null>((resolve) => {
      if (!file || isClosed) {
        resolve(null);
        return;
      }
      // A page that never answers (stuck drawing a page, say) must not keep the list's drawing
      // slot for as long as the viewer is open: it is answered with none after a while.
      const deadline = setTimeout(() => answered(message.id, null), PAGE_REQUEST_TIMEOUT_MS);
      waiting.set(message.id, (answer) => {
        clearTimeout(deadline);
        resolve(answer);
      });
      send(message);
    });
  const answered = (id: number, answer: string | null) => {
    const resolve = waiting.get(id);
    waiting.delete(id);
    resolve?.(answer);
  };

  function open() {
    if (isOpened) return;
    isOpened = true;
    try {
      file = options.openFile();
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      options.onLoadError(failure, 'file');
      return;
    }
    if (options.marks?.length) send({ type: 'marks', marks: [...options.marks] });
    send({
      type: 'open',
      length: file.length,
      isWhole: !file.isArriving && file.length <= WHOLE_READ_BYTES,
      position: position ?? null,
      pageName: options.pageLabel?.(PAGE_NUMBER_MARK) ?? null,
      undrawnNote: options.undrawnNote ?? null,
    });
    // Before the first page is drawn, so a night reader never sees it white.
    if (isNightView) send({ type: 'night', isOn: true });
  }

  function answer(id: number, begin: number, end: number) {
    if (!file) return;
    file.readBase64(begin, end).then(
      (data) => send({ type: 'bytes', id, begin, data }),
      (error: unknown) => {
        const { name, message } = error instanceof Error ? error : new Error(String(error));
        send({ type: 'readFailed', id, name, message });
      },
    );
  }

  return {
    receive(text) {
      if (isClosed) return;
      const message = decodePageMessage(text);
      if (!message) {
        log(`Viewer: a message of the page it does not know was dropped: ${describeDropped(text)}`);
        return;
      }
      switch (message.type) {
        case 'ready':
          open();
          return;
        case 'unsupported':
          options.onLoadError(
            new Error(`The web view cannot run the viewer: ${message.reason}`),
            'unsupported',
          );
          return;
        case 'read':
          answer(message.id, message.begin, message.end);
          return;
        case 'view':
          position = { page: message.view.page, zoom: message.view.zoom };
          options.onViewChange?.(message.view);
          return;
        case 'find':
          options.onFindChange?.(message.find);
          return;
        case 'loadError':
          options.onLoadError(named(message.name, message.message), message.failure);
          return;
        case 'renderError':
          options.onRenderError(new Error(message.message));
          return;
        case 'text':
          settleText((wanted) => wanted.resolve(message.pages));
          return;
        case 'textFailed':
          settleText((wanted) => wanted.reject(new Error(message.message)));
          return;
        case 'marks':
          options.onMarksChange?.({ marks: message.marks, canUndo: message.canUndo });
          return;
        case 'markedCopy':
          copying.get(message.id)?.resolve(message.data);
          copying.delete(message.id);
          return;
        case 'markedCopyFailed':
          copying.get(message.id)?.reject(new Error(message.message));
          copying.delete(message.id);
          return;
        case 'thumbnail':
          answered(message.id, message.image);
          return;
        case 'pageTitle':
          answered(message.id, message.title);
          return;
      }
    },
    command(command) {
      if (file) send(command);
    },
    extractText() {
      if (textWanted) return textWanted.promise;
      if (!file || isClosed) return Promise.reject(new Error('No diagram is open'));
      let resolve: (pages: string[]) => void = () => undefined;
      let reject: (error: Error) => void = () => undefined;
      const promise = new Promise<string[]>((onText, onFailure) => {
        resolve = onText;
        reject = onFailure;
      });
      textWanted = { promise, resolve, reject };
      send({ type: 'extractText' });
      return promise;
    },
    setNightView(isOn) {
      if (isOn === isNightView) return;
      isNightView = isOn;
      if (file) send({ type: 'night', isOn });
    },
    thumbnail: (page, width) => request({ type: 'thumbnail', id: ++lastRequest, page, width }),
    pageTitle: (page) => request({ type: 'pageTitle', id: ++lastRequest, page }),
    lastPosition: () => position,
    markedCopy() {
      if (!file || isClosed) return Promise.reject(new Error('No diagram is open'));
      const id = ++copies;
      return new Promise<string>((resolve, reject) => {
        copying.set(id, { resolve, reject });
        send({ type: 'markedCopy', id });
      });
    },
    close() {
      settleText((wanted) => wanted.reject(new Error('The viewer was closed')));
      isClosed = true;
      for (const { reject } of copying.values()) reject(new Error('The viewer was closed'));
      copying.clear();
      // Nobody waits on a page that is gone.
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
      file?.close();
      file = null;
    },
  };
}
