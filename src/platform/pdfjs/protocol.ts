import type {
  PdfFindDirection,
  PdfFindState,
  PdfFit,
  PdfLoadFailure,
  PdfPosition,
  PdfViewState,
} from '../pdf_viewer/types';
import { SAVED_TEXT_MAX_CHARS } from '../../domain/saved_text/bounds';
import { isDiagramMark, type DiagramMark, type MarkTool } from '../../domain/diagram_marks';

// The messages between the app and its viewer page on Android (a web view showing the same
// viewer the web build shows in its own page). Both sides import this module; it loads nothing
// else, so the app's bundle stays free of pdf.js.
//
// The page has no network and no file access: the app hands it everything, over the web view's
// message channel, whose messages are strings. Every message is a JSON object with the version
// `v` and a `type`:
//
//   page → app  ready        the page's code runs; it waits for `open`
//               unsupported  the web view is too old for the viewer (sent by a plain script
//                            that runs before the viewer's, see page/probe.js)
//               read         asks for the bytes [begin, end) of the file, at most READ_MAX_BYTES
//               view         the view after every change (page, count, zoom, fit)
//               find         where a search stands
//               loadError    the diagram did not open, with pdf.js's name for why
//               renderError  a page could not be drawn
//               text         the text of every page, as asked by `extractText` (bounded by
//                            SAVED_TEXT_MAX_CHARS in all)
//               textFailed   the text could not be read (the diagram closed first, say)
//               marks        the diagram's marks after every change, and whether one can be undone
//               markedCopy   the answer to `markedCopy` `id`: the file with the marks, in base64
//               markedCopyFailed  `markedCopy` `id` could not be made
//               thumbnail    the answer to `thumbnail` `id`: a small JPEG of the page as a data:
//                            address (at most THUMBNAIL_MAX_CHARS), or null when not drawn
//               pageTitle    the answer to `pageTitle` `id`: the page's first line of text (at
//                            most PAGE_TITLE_MAX_CHARS), or null when it has none
//   app → page  open         the file's length, whether to read it whole, where to open, the
//                            pages' accessible name, the note over a page not drawn whole
//               bytes        the answer to `read` `id`: the bytes from `begin`, in base64
//               readFailed   `read` `id` could not be answered (the file changed or is gone)
//               zoom, fit, goToPage, find   the screen's commands
//               extractText  asks for the text of every page, read while the page is idle
//               night        the night view on or off (sent after `open` and at every change)
//               marks        the marks kept from an earlier opening (sent before `open`)
//               markTool, undoMark           the marking tool chosen (null pans), an undo
//               markedCopy   asks for the file with the marks written in, as `id`
//               thumbnail    asks for a page drawn small, `width` device pixels wide
//               pageTitle    asks for a page's first line of text (to name a bookmark)
//
// The page asks for a few reads at a time and no more (page/reader.ts), so the bytes in flight
// stay bounded whatever the file's size; the app reads each range from the stored file when it
// is asked and keeps nothing. A message of another version, or of a shape this version does not
// know, is dropped by whoever receives it, with one console line.

export const VIEWER_PROTOCOL_VERSION = 1;

/** The most bytes one `read` asks for: one message of about 350 KB of text. */
export const READ_MAX_BYTES = 256 * 1024;

/**
 * Stands for the page number in `open`'s page name: the app names a page in its language by
 * this number, and the page puts each page's own number in its place.
 */
export const PAGE_NUMBER_MARK = 987654321;

/** The longest thumbnail a page may hand over: about 150 KB of JPEG. */
export const THUMBNAIL_MAX_CHARS = 200 * 1024;

/** The widest thumbnail, in device pixels, that the app may ask for. */
export const THUMBNAIL_MAX_WIDTH = 480;

/** The longest first line of a page that the page hands over. */
export const PAGE_TITLE_MAX_CHARS = 200;

export type AppMessage =
  | {
      type: 'open';
      length: number;
      isWhole: boolean;
      position: PdfPosition | null;
      /** The accessible name of a page, with PAGE_NUMBER_MARK standing for its number. */
      pageName: string | null;
      /** What a page that could not be drawn whole says; null for the page's default. */
      undrawnNote: string | null;
    }
  | { type: 'bytes'; id: number; begin: number; data: string }
  | { type: 'readFailed'; id: number; name: string; message: string }
  | { type: 'zoom'; direction: 'in' | 'out' }
  | { type: 'fit'; fit: PdfFit }
  | { type: 'goToPage'; page: number }
  | { type: 'find'; query: string; direction: PdfFindDirection }
  | { type: 'extractText' }
  | { type: 'night'; isOn: boolean }
  | { type: 'marks'; marks: DiagramMark[] }
  | { type: 'markTool'; tool: MarkTool | null }
  | { type: 'undoMark' }
  | { type: 'markedCopy'; id: number }
  | { type: 'thumbnail'; id: number; page: number; width: number }
  | { type: 'pageTitle'; id: number; page: number };

export type PageMessage =
  | { type: 'ready' }
  | { type: 'unsupported'; reason: string }
  | { type: 'read'; id: number; begin: number; end: number }
  | { type: 'view'; view: PdfViewState }
  | { type: 'find'; find: PdfFindState }
  | { type: 'loadError'; name: string; message: string; failure: PdfLoadFailure }
  | { type: 'renderError'; message: string }
  | { type: 'text'; pages: string[] }
  | { type: 'textFailed'; message: string }
  | { type: 'marks'; marks: DiagramMark[]; canUndo: boolean }
  | { type: 'markedCopy'; id: number; data: string }
  | { type: 'markedCopyFailed'; id: number; message: string }
  | { type: 'thumbnail'; id: number; image: string | null }
  | { type: 'pageTitle'; id: number; title: string | null };

export function encodeMessage(message: AppMessage | PageMessage): string {
  return JSON.stringify({ v: VIEWER_PROTOCOL_VERSION, ...message });
}

type Fields = Record<string, unknown>;

const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isOneOf =
  <T extends string>(...values: T[]) =>
  (value: unknown): value is T =>
    values.includes(value as T);

const isMarks = (value: unknown): value is DiagramMark[] =>
  Array.isArray(value) && value.every(isDiagramMark);
const isMarkTool = (value: unknown) =>
  value === null || isOneOf<MarkTool>('pen', 'highlighter', 'eraser')(value);

const isFit = isOneOf<PdfFit>('width', 'page');
const isFailure = isOneOf<PdfLoadFailure>('file', 'locked', 'viewer', 'unsupported');

function isPosition(value: unknown): value is PdfPosition {
  return isObject(value) && isNumber(value.page) && isNumber(value.zoom);
}

function isView(value: unknown): value is PdfViewState {
  if (!isObject(value) || !isPosition(value)) return false;
  const { pageCount, fit, canZoomIn, canZoomOut } = value as Fields;
  return (
    isCount(pageCount) &&
    (fit === null || isFit(fit)) &&
    isBoolean(canZoomIn) &&
    isBoolean(canZoomOut)
  );
}

/** Pages of text within the bound the device keeps of one diagram. */
function isPageTexts(value: unknown): value is string[] {
  if (!Array.isArray(value)) return false;
  let chars = 0;
  for (const page of value) {
    if (!isString(page)) return false;
    chars += page.length;
  }
  return chars <= SAVED_TEXT_MAX_CHARS;
}

function isFindState(value: unknown): value is PdfFindState {
  if (!isObject(value)) return false;
  switch (value.status) {
    case 'idle':
    case 'pending':
    case 'notFound':
    case 'noText':
      return true;
    case 'found':
      return isCount(value.current) && isCount(value.total);
    default:
      return false;
  }
}

/** A JPEG or PNG as a data: address, of a bounded length. */
function isThumbnailImage(value: unknown): boolean {
  return (
    value === null ||
    (isString(value) &&
      value.length <= THUMBNAIL_MAX_CHARS &&
      /^data:image\/(jpeg|png);base64,[A-Za-z0-9+/]+=*$/.test(value))
  );
}

const isPageNumber = (value: unknown): boolean => isCount(value) && value >= 1;

/** Each message's fields and what they must be. */
const PAGE_SHAPES: Record<PageMessage['type'], Record<string, (value: unknown) => boolean>> = {
  ready: {},
  unsupported: { reason: isString },
  read: { id: isCount, begin: isCount, end: isCount },
  view: { view: isView },
  find: { find: isFindState },
  loadError: { name: isString, message: isString, failure: isFailure },
  renderError: { message: isString },
  text: { pages: isPageTexts },
  textFailed: { message: isString },
  marks: { marks: isMarks, canUndo: isBoolean },
  markedCopy: { id: isCount, data: isString },
  markedCopyFailed: { id: isCount, message: isString },
  thumbnail: { id: isCount, image: isThumbnailImage },
  pageTitle: {
    id: isCount,
    title: (value) => value === null || (isString(value) && value.length <= PAGE_TITLE_MAX_CHARS),
  },
};

const APP_SHAPES: Record<AppMessage['type'], Record<string, (value: unknown) => boolean>> = {
  open: {
    length: isCount,
    isWhole: isBoolean,
    position: (value) => value === null || isPosition(value),
    pageName: (value) => value === null || isString(value),
    undrawnNote: (value) => value === null || isString(value),
  },
  bytes: { id: isCount, begin: isCount, data: isString },
  readFailed: { id: isCount, name: isString, message: isString },
  zoom: { direction: isOneOf('in', 'out') },
  fit: { fit: isFit },
  goToPage: { page: isNumber },
  find: { query: isString, direction: isOneOf<PdfFindDirection>('next', 'previous') },
  extractText: {},
  night: { isOn: isBoolean },
  marks: { marks: isMarks },
  markTool: { tool: isMarkTool },
  undoMark: {},
  markedCopy: { id: isCount },
  thumbnail: {
    id: isCount,
    page: isPageNumber,
    width: (value) => isCount(value) && value >= 1 && value <= THUMBNAIL_MAX_WIDTH,
  },
  pageTitle: { id: isCount, page: isPageNumber },
};

function decode<T extends { type: string }>(
  text: unknown,
  shapes: Record<string, Record<string, (value: unknown) => boolean>>,
): T | null {
  if (!isString(text)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed) || parsed.v !== VIEWER_PROTOCOL_VERSION || !isString(parsed.type)) {
    return null;
  }
  const shape = Object.hasOwn(shapes, parsed.type) ? shapes[parsed.type] : undefined;
  if (!shape) return null;
  for (const [field, isValid] of Object.entries(shape)) {
    if (!isValid(parsed[field])) return null;
  }
  if (parsed.type === 'read' && !isReadable(parsed)) return null;
  const { v: _version, ...message } = parsed;
  return message as T;
}

/** A read of at least one byte and at most READ_MAX_BYTES. */
function isReadable({ begin, end }: Fields): boolean {
  return (
    (end as number) > (begin as number) && (end as number) - (begin as number) <= READ_MAX_BYTES
  );
}

/** A message from the page, or null when it is not one this version knows. */
export function decodePageMessage(text: unknown): PageMessage | null {
  return decode<PageMessage>(text, PAGE_SHAPES);
}

/** A message from the app, or null when it is not one this version knows. */
export function decodeAppMessage(text: unknown): AppMessage | null {
  return decode<AppMessage>(text, APP_SHAPES);
}

/** What a console line says of a dropped message: its start, never all of a long one. */
export function describeDropped(text: unknown): string {
  const shown = typeof text === 'string' ? text : String(text);
  return shown.length > 120 ? `${shown.slice(0, 120)}…` : shown;
}
