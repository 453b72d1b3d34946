// Reading the published collections back into the file format, so that a catalogue can be kept,
// edited and published again.
import fs from 'node:fs';
import path from 'node:path';

import { DocumentReference, GeoPoint, Timestamp, type Firestore } from 'firebase-admin/firestore';

import {
  BytesValue,
  formatCatalogue,
  GeoPointValue,
  ReferenceValue,
  TimestampValue,
  VectorValue,
  type Catalogue,
  type CatalogueDocument,
} from './catalogue_file';
import { compareText } from './check';
import { DEFAULT_DEADLINE_MS, withDeadline } from './deadline';

/** A stored value in the kinds of the file. */
export function fromStored(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromStored);
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Timestamp) return new TimestampValue(value.toDate().toISOString());
  if (value instanceof GeoPoint) return new GeoPointValue(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return new ReferenceValue(value.path);
  if (value instanceof Uint8Array) return new BytesValue(Buffer.from(value).toString('base64'));
  // The Admin SDK does not export its vector class.
  const vector = value as { toArray?: unknown };
  if (typeof vector.toArray === 'function') return new VectorValue(vector.toArray() as number[]);
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    Object.defineProperty(out, key, {
      value: fromStored(member),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** Every document of each named collection, by id; each read given `deadlineMs`. */
export async function readCollections(
  db: Firestore,
  names: readonly string[],
  deadlineMs = DEFAULT_DEADLINE_MS,
): Promise<Catalogue> {
  const catalogue: Catalogue = new Map();
  for (const name of names) {
    const snapshot = await withDeadline(
      db.collection(name).get(),
      deadlineMs,
      `the read of ${name}`,
    );
    const documents: CatalogueDocument[] = snapshot.docs.map((doc) => ({
      id: doc.id,
      data: fromStored(doc.data()) as Record<string, unknown>,
    }));
    documents.sort((a, b) => compareText(a.id, b.id));
    catalogue.set(name, documents);
  }
  return catalogue;
}

/** One file per collection, `<collection>.json`, in `dir`; resolves with the files written. */
export function writeCollections(dir: string, catalogue: Catalogue): string[] {
  fs.mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  for (const [name, documents] of catalogue) {
    const file = path.join(dir, `${name}.json`);
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, formatCatalogue(new Map([[name, documents]])));
    fs.renameSync(tmp, file);
    files.push(file);
  }
  return files;
}
