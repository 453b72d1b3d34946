import type { PdfLoadFailure } from './types';

/**
 * What pdf.js says when it has read the file and found it bad: not a PDF or damaged beyond
 * repair (also an empty file), or locked by a password. pdf.js names its errors by `name`; they
 * cross from its worker as copies, so the name is what survives.
 */
const BAD_FILE_ERRORS = new Set(['InvalidPDFException', 'PasswordException']);

/**
 * Sorts an opening failure of the web viewer. Only pdf.js's own verdict on the file counts
 * against it, and a file address that answers "not found"; everything else (the viewer's code
 * or its worker not loading, an opening cut short, a read of the stored copy that failed, an
 * error pdf.js could not name) leaves the copy alone: dropping a good diagram the user kept for
 * working offline would lose it for a fault of ours or of the network.
 */
export function webLoadFailure(error: unknown): PdfLoadFailure {
  if (typeof error !== 'object' || error === null) return 'viewer';
  const { name, missing } = error as { name?: unknown; missing?: unknown };
  if (typeof name === 'string' && BAD_FILE_ERRORS.has(name)) return 'file';
  if (name === 'ResponseException' && missing === true) return 'file';
  return 'viewer';
}
