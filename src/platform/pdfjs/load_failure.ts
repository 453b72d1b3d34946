import type { PdfLoadFailure } from '../pdf_viewer/types';

/**
 * What says the file itself is bad: pdf.js's verdict that it is not a PDF or is damaged beyond
 * repair (also an empty file), and a stored copy that was cut short, changed or removed while
 * it was open. pdf.js names its errors by `name`; they cross from its worker as copies, so the
 * name is what survives.
 */
const BAD_FILE_ERRORS = new Set(['InvalidPDFException', 'FileChangedError']);

/**
 * Sorts an opening failure of the viewer. Only a verdict on the file counts against it, and a
 * file address that answers "not found"; a file locked by a password is whole, only not ours to
 * open; everything else (the viewer's code or its worker not loading, an opening cut short, a
 * read of the stored copy that failed, an error pdf.js could not name) leaves the copy alone:
 * dropping a good diagram the user kept for working offline would lose it for a fault of ours or
 * of the network.
 */
export function viewerLoadFailure(error: unknown): PdfLoadFailure {
  if (typeof error !== 'object' || error === null) return 'viewer';
  const { name, missing } = error as { name?: unknown; missing?: unknown };
  if (name === 'PasswordException') return 'locked';
  if (typeof name === 'string' && BAD_FILE_ERRORS.has(name)) return 'file';
  if (name === 'ResponseException' && missing === true) return 'file';
  return 'viewer';
}
