import { recordValue } from '../../persisted/record';
import { PARTIAL_RECORD, type PartialRecord } from '../../persisted/schema';

// A download that was cut is kept, apart from the stored copies, for the next opening to ask the
// server only for the rest. These rules are shared by both back ends: which answers allow it,
// and how long a part is worth keeping.

/** A part older than this is deleted rather than continued: the file has likely changed. */
export const PARTIAL_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * What identifies the file of an answer, to be sent back as If-Range: its ETag when strong (a
 * weak one may not be used for ranges), else its Last-Modified; null when there is neither, and
 * a cut download of it is then not worth keeping.
 */
export function validatorOf(headers: { get(name: string): string | null }): string | null {
  const etag = headers.get('ETag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  const modified = headers.get('Last-Modified')?.trim();
  return modified ? modified : null;
}

/**
 * Whether an answer to `Range: bytes=<offset>-` is the rest of the same file: a 206 whose
 * Content-Range starts at `offset` and gives the whole size the part was kept with. Anything
 * else (a 200 with the whole file, another range, another size) means starting over.
 */
export function isRestOf(
  status: number,
  contentRange: string | null,
  partial: Pick<PartialRecord, 'offset' | 'total'>,
): boolean {
  if (status !== 206 || !contentRange) return false;
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+)$/i.exec(contentRange.trim());
  if (!match) return false;
  const [start, end, total] = match.slice(1).map(Number) as [number, number, number];
  return start === partial.offset && end === partial.total - 1 && total === partial.total;
}

/** A kept part's record as read back; null when it is damaged, unknown or too old to continue. */
export function usablePartial(text: string | null, now: number): PartialRecord | null {
  const record = recordValue(text, PARTIAL_RECORD);
  if (!record || record.offset >= record.total) return null;
  const age = now - record.savedAt;
  return age >= 0 && age <= PARTIAL_MAX_AGE_MS ? record : null;
}

export function encodePartial(record: PartialRecord): string {
  return PARTIAL_RECORD.encode(record);
}
