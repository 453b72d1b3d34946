// Writing a catalogue with the Admin SDK: each document replaced whole under its id, in batches
// (each batch lands whole or not at all), and with `prune` the documents the files no longer hold
// deleted afterwards. Every request has a deadline. A failure part-way says which documents were
// written, which were not, and which batch may have landed without its answer arriving.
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
import { DEFAULT_DEADLINE_MS, DeadlineError, withDeadline } from './deadline';

/** Told the number of writes first, then how many are done after each batch. */
export type Progress = { start(total: number): void; advance(done: number): void; end(): void };

export type PublishOptions = {
  prune?: boolean;
  progress?: Progress;
  /** Firestore takes at most 500 writes in one batch. */
  batchSize?: number;
  /** A commit is one request, and a request holds at most 10 MiB: stay well below. */
  batchBytes?: number;
  /** The time each commit, and the listing of what `prune` deletes, may take. */
  deadlineMs?: number;
};

/** Ids per collection. */
export type DocumentIds = Record<string, string[]>;
export type PublishResult = { written: DocumentIds; deleted: DocumentIds; batches: number };

export class PublishError extends Error {
  constructor(
    message: string,
    readonly done: PublishResult,
    readonly notDone: PublishResult,
    /** The batch whose commit was sent but never answered: it may or may not have landed. */
    readonly inDoubt: PublishResult = { written: {}, deleted: {}, batches: 0 },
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

function resultOf(writes: readonly Write[], batches: number): PublishResult {
  return { written: tally(writes, 'set'), deleted: tally(writes, 'delete'), batches };
}

// The gRPC codes with which Firestore turns a commit down before applying any of it. After any
// other failure (no answer in time, a connection lost on the way, an internal error) the batch
// may have landed: a commit that ran out of time has been seen to write its documents.
const TURNED_DOWN = new Set([3, 5, 6, 7, 8, 9, 10, 11, 12, 16]);

function turnedDown(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && TURNED_DOWN.has(code);
}

/** Every document of the files, in their order. */
function documentWrites(db: Firestore, catalogue: Catalogue): Write[] {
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
  return writes;
}

/** The stored documents of each published collection that the files do not hold. */
async function deletions(db: Firestore, catalogue: Catalogue, deadlineMs: number) {
  const writes: Write[] = [];
  for (const [collection, documents] of catalogue) {
    const keep = new Set(documents.map((d) => d.id));
    const existing = await withDeadline(
      db.collection(collection).select().get(),
      deadlineMs,
      `the listing of ${collection} (to find what to delete)`,
    );
    for (const { id } of existing.docs) {
      if (!keep.has(id)) writes.push({ kind: 'delete', collection, id, bytes: 100 });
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
  {
    prune = false,
    progress,
    batchSize = 400,
    batchBytes = 8_000_000,
    deadlineMs = DEFAULT_DEADLINE_MS,
  }: PublishOptions = {},
): Promise<PublishResult> {
  const writes = documentWrites(db, catalogue);
  if (prune) {
    let deletes: Write[];
    try {
      deletes = await deletions(db, catalogue, deadlineMs);
    } catch (error) {
      throw new PublishError(
        `stopped before writing anything: ${(error as Error).message}`,
        resultOf([], 0),
        resultOf(writes, 0),
      );
    }
    for (const write of deletes) writes.push(write);
  }
  const batches = batchesOf(writes, batchSize, batchBytes);
  progress?.start(writes.length);
  let done = 0;
  for (let b = 0; b < batches.length; b++) {
    const batch = batches[b]!;
    // Nothing is sent while the batch is built: a value the SDK refuses stops it unsent.
    let sent = false;
    try {
      const commit = db.batch();
      for (const write of batch) {
        const ref: DocumentReference = db.collection(write.collection).doc(write.id);
        if (write.kind === 'set') commit.set(ref, write.data as Record<string, unknown>);
        else commit.delete(ref);
      }
      sent = true;
      await withDeadline(commit.commit(), deadlineMs, `batch ${b + 1} of ${batches.length}`);
    } catch (error) {
      progress?.end();
      const doubt = sent && !turnedDown(error);
      const committed = writes.slice(0, done);
      const rest = writes.slice(done + (doubt ? batch.length : 0));
      const message =
        error instanceof DeadlineError
          ? error.message
          : `batch ${b + 1} of ${batches.length} failed: ${(error as Error).message}`;
      throw new PublishError(
        message,
        resultOf(committed, b),
        resultOf(rest, batches.length - b - (doubt ? 1 : 0)),
        doubt ? resultOf(batch, 1) : undefined,
      );
    }
    done += batch.length;
    progress?.advance(done);
  }
  progress?.end();
  return resultOf(writes, batches.length);
}
