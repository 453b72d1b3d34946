import { isDiagramMark, type DiagramMark, type FileIdentity } from '../domain/diagram_marks';
import type { KeyedRecord } from './key_value_store';
import { encodeLayout, listIn, readable } from './record';

// The marks drawn on one diagram, kept on the device under the diagram's address, following the
// rule of ./record.ts. Each record names the file the marks were drawn on (its size and digest):
// a diagram downloaded again with other bytes may no longer match them.

export type StoredMarks = Readonly<{
  url: string;
  file: FileIdentity;
  /** When the marks last changed, in ms since the epoch. */
  savedAt: number;
  marks: readonly DiagramMark[];
}>;

const MARKS_PREFIX = 'diagramas.marcas.';

function decodeFile(value: unknown): FileIdentity | null {
  if (typeof value !== 'object' || value === null) return null;
  const { size, digest } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(size) || (size as number) < 0) return null;
  if (typeof digest !== 'string' || !digest) return null;
  return { size: size as number, digest };
}

/** The record of the marks on the diagram at `url`. */
export function marksRecord(url: string): KeyedRecord<StoredMarks> {
  return {
    key: MARKS_PREFIX + url,
    version: 1,
    decode: (stored) => {
      const file = decodeFile(stored.file);
      const { savedAt } = stored;
      // A record of another diagram under this key, or with no file, speaks for no marks here.
      if (stored.url !== url || !file || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) {
        return null;
      }
      // A mark this version cannot draw (another kind, damaged) is left out; the others stay.
      const marks = readable(listIn(stored, 'marks'), (item) =>
        isDiagramMark(item) ? item : null,
      );
      return { url, file, savedAt, marks };
    },
    encode: ({ file, savedAt, marks }) => encodeLayout(1, { url, file, savedAt, marks }),
  };
}

/** Whether two identities are of the same bytes. */
export function isSameFile(a: FileIdentity, b: FileIdentity): boolean {
  return a.size === b.size && a.digest === b.digest;
}
