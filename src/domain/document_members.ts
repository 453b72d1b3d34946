import type { DocumentData } from './catalogue_store';

// A member is tested for its kind as soon as it is read, before anyone asks whether it is
// absent: a wrong kind fails the whole read even in an entry that would have been skipped.
//
// The same walk serves the app and the catalogue checker. Without a reporter the first wrong
// kind throws, which ends the app's read. With one, every wrong kind and every skipped entry is
// handed to the reporter with where it sits, and the walk goes on.

export class DocumentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentFormatError';
  }
}

/**
 * Where a value sits in the documents of one read: the document's position, then each array
 * member and the element's position in it. Built only while a reporter listens.
 */
export type ValuePath = Readonly<{
  parent: ValuePath | null;
  member: string | null;
  index: number;
}>;

export type ExpectedKind = 'string' | 'array' | 'map';

/** A value that makes the whole read fail. */
export type ReadFailure = Readonly<{
  at: ValuePath;
  /** The member of the entry at `at` that holds the value; null for the entry itself. */
  member: string | null;
  expected: ExpectedKind;
  /** What the value is: number, boolean, map, array, timestamp, geo point, reference, ... */
  found: string;
  /** The text the app's read fails with. */
  message: string;
}>;

export type DecodeReporter = {
  failed(failure: ReadFailure): void;
  /** An entry left out because these members are absent or null; nothing inside it is read. */
  skipped(at: ValuePath, absent: readonly string[]): void;
  /** A record the app would show, built from the entry at `at` (children before their parent). */
  built?(at: ValuePath, record: object): void;
};

/** The reporter of one walk, or null for the app's own read. */
export type Reporting = DecodeReporter | null;

/** The path of element `index` of the array `member` of the entry at `parent`. */
export function elementPath(parent: ValuePath | null, member: string | null, index: number) {
  return { parent, member, index };
}

// Firestore hands over a map as a plain object, and its other kinds (timestamp, geo point,
// reference, bytes, vector) as instances of the client's classes, whichever client it is: the
// web lite SDK, React Native Firebase or the Admin SDK. A plain object's prototype is the root
// one (or none), which also holds for an object of another realm.
function isPlainObject(value: object): boolean {
  // The constructor test answers for nearly every map at the cost of one property read; a map
  // with a member of that name, without a prototype or from another realm takes the long way.
  if ((value as { constructor?: unknown }).constructor === Object) return true;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

function classKind(value: object): string {
  if (ArrayBuffer.isView(value)) return 'bytes';
  const v = value as Record<string, unknown>;
  if (typeof v.toDate === 'function' && typeof v.seconds === 'number') return 'timestamp';
  if (typeof v.latitude === 'number' && typeof v.longitude === 'number') return 'geo point';
  if (typeof v.path === 'string' && 'firestore' in v) return 'reference';
  if (typeof v.toBase64 === 'function') return 'bytes';
  if (typeof v.toArray === 'function') return 'vector';
  return 'object';
}

export function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return isPlainObject(value) ? 'map' : classKind(value);
}

function fail(
  reporting: Reporting,
  at: ValuePath | null,
  member: string | null,
  expected: ExpectedKind,
  found: string,
  message: string,
): undefined {
  if (!reporting) throw new DocumentFormatError(message);
  reporting.failed({ at: at!, member, expected, found, message });
  return undefined;
}

/** The member as a string; null when absent or null; undefined (reported) when of another kind. */
export function readString(
  map: DocumentData,
  member: string,
  reporting: Reporting = null,
  at: ValuePath | null = null,
): string | null | undefined {
  const value = map[member];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  const found = kindOf(value);
  return fail(
    reporting,
    at,
    member,
    'string',
    found,
    `"${member}" must be a string, found ${found}`,
  );
}

/** The member as an array; null when absent or null; undefined (reported) when of another kind. */
export function readArray(
  map: DocumentData,
  member: string,
  reporting: Reporting = null,
  at: ValuePath | null = null,
): readonly unknown[] | null | undefined {
  const value = map[member];
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value;
  const found = kindOf(value);
  return fail(
    reporting,
    at,
    member,
    'array',
    found,
    `"${member}" must be an array, found ${found}`,
  );
}

/** An element of `where` as a map; undefined (reported) when it is anything else. */
export function asMap(
  element: unknown,
  where: string,
  reporting: Reporting = null,
  at: ValuePath | null = null,
): DocumentData | undefined {
  if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
    if (isPlainObject(element)) return element as DocumentData;
  }
  const found = kindOf(element);
  return fail(
    reporting,
    at,
    null,
    'map',
    found,
    `every element of "${where}" must be a map, found ${found}`,
  );
}

/** Tells the reporter which of `members` are absent, when an entry is left out for them. */
export function reportAbsent(
  reporting: Reporting,
  at: ValuePath | null,
  map: DocumentData,
  members: readonly string[],
): void {
  if (!reporting) return;
  const absent = members.filter((member) => map[member] === undefined || map[member] === null);
  if (absent.length) reporting.skipped(at!, absent);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
