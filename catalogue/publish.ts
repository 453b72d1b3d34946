// Writing a catalogue with the Admin SDK: each document replaced whole under its id, in batches
// (each batch lands whole or not at all), and with `prune` the documents the files no longer hold
// deleted afterwards. A failure part-way says exactly which documents were written.
import {
  FieldValue,
  GeoPoint,
  Timestamp,
  type DocumentReference,
  type Firestore,
} from 'firebase-admin/firestore';

import {
  BytesValue,
  GeoPointValue,
  ReferenceValue,
  TimestampValue,
  VectorValue,
  type Catalogue,
} from './catalogue_file';

/** Told the number of writes first, then how many are done after each batch. */
export type Progress = { start(total: number): void; advance(done: number): void; end(): void };

export type PublishOptions = {
  prune?: boolean;
  progress?: Progress;
  /** Firestore takes at most 500 writes in one batch. */
  batchSize?: number;
  /** A commit is one request, and a request holds at most 10 MiB: stay well below. */
  batchBytes?: number;
};

/** Ids per collection. */
export type DocumentIds = Record<string, string[]>;
export type PublishResult = { written: DocumentIds; deleted: DocumentIds; batches: number };

export class PublishError extends Error {
  constructor(
    message: string,
    readonly done: PublishResult,
    readonly notDone: PublishResult,
  ) {
    super(message);
    this.name = 'PublishError';
  }
}

/** A value of the file in the kind the Admin SDK stores. */
export function toStored(value: unknown, db: Firestore): unknown {
  if (Array.isArray(value)) return value.map((item) => toStored(item, db));
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof TimestampValue) return Timestamp.fromDate(value.toDate());
  if (value instanceof GeoPointValue) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof ReferenceValue) return db.doc(value.path);
  if (value instanceof BytesValue) return Buffer.from(value.base64, 'base64');
  if (value instanceof VectorValue) return FieldValue.vector([...value.values]);
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    Object.defineProperty(out, key, {
      value: toStored(member, db),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

type Write =
  | { kind: 'set'; collection: string; id: string; data: unknown; bytes: number }
  | { kind: 'delete'; collection: string; id: string; bytes: number };

function add(ids: DocumentIds, write: Write): void {
  (ids[write.collection] ??= []).push(write.id);
}

function tally(writes: readonly Write[], kind: Write['kind']): DocumentIds {
  const ids: DocumentIds = {};
  for (const write of writes) if (write.kind === kind) add(ids, write);
  return ids;
}

/** Plans the writes: every document of the files, then (with `prune`) the deletions. */
async function plan(db: Firestore, catalogue: Catalogue, prune: boolean): Promise<Write[]> {
  const writes: Write[] = [];
  for (const [collection, documents] of catalogue) {
    for (const { id, data } of documents) {
      const stored = toStored(data, db);
      writes.push({
        kind: 'set',
        collection,
        id,
        data: stored,
        bytes: JSON.stringify(data).length,
      });
    }
  }
  if (prune) {
    for (const [collection, documents] of catalogue) {
      const keep = new Set(documents.map((d) => d.id));
      const existing = await db.collection(collection).select().get();
      for (const { id } of existing.docs) {
        if (!keep.has(id)) writes.push({ kind: 'delete', collection, id, bytes: 100 });
      }
    }
  }
  return writes;
}

function batchesOf(writes: readonly Write[], size: number, bytes: number): Write[][] {
  const batches: Write[][] = [];
  let current: Write[] = [];
  let weight = 0;
  for (const write of writes) {
    if (current.length && (current.length >= size || weight + write.bytes > bytes)) {
      batches.push(current);
      current = [];
      weight = 0;
    }
    current.push(write);
    weight += write.bytes;
  }
  if (current.length) batches.push(current);
  return batches;
}

export async function publishCatalogue(
  db: Firestore,
  catalogue: Catalogue,
  { prune = false, progress, batchSize = 400, batchBytes = 8_000_000 }: PublishOptions = {},
): Promise<PublishResult> {
  const writes = await plan(db, catalogue, prune);
  const batches = batchesOf(writes, batchSize, batchBytes);
  progress?.start(writes.length);
  let done = 0;
  for (let b = 0; b < batches.length; b++) {
    const batch = db.batch();
    for (const write of batches[b]!) {
      const ref: DocumentReference = db.collection(write.collection).doc(write.id);
      if (write.kind === 'set') batch.set(ref, write.data as Record<string, unknown>);
      else batch.delete(ref);
    }
    try {
      await batch.commit();
    } catch (error) {
      progress?.end();
      const committed = writes.slice(0, done);
      const rest = writes.slice(done);
      throw new PublishError(
        `batch ${b + 1} of ${batches.length} failed: ${(error as Error).message}`,
        { written: tally(committed, 'set'), deleted: tally(committed, 'delete'), batches: b },
        {
          written: tally(rest, 'set'),
          deleted: tally(rest, 'delete'),
          batches: batches.length - b,
        },
      );
    }
    done += batches[b]!.length;
    progress?.advance(done);
  }
  progress?.end();
  return {
    written: tally(writes, 'set'),
    deleted: tally(writes, 'delete'),
    batches: batches.length,
  };
}
