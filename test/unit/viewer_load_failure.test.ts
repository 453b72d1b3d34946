/*
 * Passes errors of many makes to viewerLoadFailure and checks which of three answers comes back:
 * 'file', 'locked' or 'viewer'. Some are real Error objects, others only inherit from one, and one
 * is a bare string, because what reaches the sorting may have lost its class on the way.
 */
import type { PdfLoadFailure } from '../../src/platform/pdf_viewer/types';
import { viewerLoadFailure } from '../../src/platform/pdfjs/load_failure';
import { FileChangedError } from '../../src/platform/pdfjs/sources';

/** An error as pdf.js builds it: an object whose prototype is an Error, named by `name`. */
function pdfjsError(name: string, message: string, extra: object = {}): Error {
  // The name and message are set on the new object itself, and extra is applied last, so fields
  // such as status sit beside them.
  return Object.assign(Object.create(new Error()), { name, message, ...extra });
}

function chunkError(): Error {
  return Object.assign(new Error('Loading chunk pdfjs_viewer failed.'), { name: 'ChunkLoadError' });
}

describe('the viewer sorting what kept a diagram from opening', () => {
  // The name counts, not the wording: 'Invalid PDF structure.' as a bare string gives 'viewer',
  // while under the name InvalidPDFException it gives 'file'. A ResponseException is split
  // further, 404 with missing set being 'file' and 500 without it 'viewer'. FileChangedError gives
  // 'file' both as an instance of its class and as a lookalike.
  it.each<[string, unknown, PdfLoadFailure]>([
    [
      'a damaged or foreign file',
      pdfjsError('InvalidPDFException', 'Invalid PDF structure.'),
      'file',
    ],
    [
      'an empty file',
      pdfjsError('InvalidPDFException', 'The PDF file is empty, i.e. its size is zero bytes.'),
      'file',
    ],
    // Whole, only not ours to open: dropping it and downloading it again would change nothing.
    ['a locked file', pdfjsError('PasswordException', 'No password given', { code: 1 }), 'locked'],
    [
      'a stored copy cut short or changed while open',
      pdfjsError('FileChangedError', 'The file changed while open'),
      'file',
    ],
    ['the same, raised on the page', new FileChangedError(0, 10, 4), 'file'],
    [
      'a file address that is not found',
      pdfjsError('ResponseException', 'Unexpected server response (404)', {
        status: 404,
        missing: true,
      }),
      'file',
    ],
    [
      'a file address whose server failed',
      pdfjsError('ResponseException', 'Unexpected server response (500)', {
        status: 500,
        missing: false,
      }),
      'viewer',
    ],
    [
      'a worker that did not load',
      new Error('Setting up fake worker failed: "Failed to fetch".'),
      'viewer',
    ],
    ['a worker closed under the opening', new Error('Worker was destroyed'), 'viewer'],
    ['an opening cut short', pdfjsError('AbortException', 'Worker was terminated.'), 'viewer'],
    [
      'an error pdf.js could not name',
      pdfjsError('UnknownErrorException', 'out of memory'),
      'viewer',
    ],
    ['the viewer code that did not load', chunkError(), 'viewer'],
    ['a failed import', new TypeError('Failed to fetch dynamically imported module'), 'viewer'],
    [
      'a stored copy that could not be read',
      new DOMException('read failed', 'NotReadableError'),
      'viewer',
    ],
    ['something that is no error', 'Invalid PDF structure.', 'viewer'],
  ])('%s', (_case, error, failure) => {
    expect(viewerLoadFailure(error)).toBe(failure);
  });
});
