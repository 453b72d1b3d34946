// The one rule for everything the device keeps (the records of ./schema.ts), so that an update of
// the app never loses what the user had and going back to an older one never damages it:
//
// - A record is JSON text `{ "version": n, ... }`, `n` (a whole number from 1) the layout that
//   wrote it. Where a record's first layout carried no version (the cache index's bare list,
//   the language's bare code), that layout is read as version 1.
// - A record of an older layout is moved up one version at a time to the layout this version
//   writes, keeping everything the newer layout can hold.
// - A record of a newer layout (read after going back to an older app) is read for what this
//   version knows of it, and is never written over: the newer version finds it whole again.
// - Text that is no layout of the record at all is damaged: it reads as nothing kept. Whoever
//   keeps the record decides whether a damaged one may be written over (preferences are; the
//   cache index, which speaks for the stored diagrams, is set aside first).

/** A record's text as parsed: its layout's version and what that layout holds. */
export type StoredLayout = Readonly<{ version: number } & Record<string, unknown>>;

export type RecordSchema<T> = {
  /** The layout this version of the app writes. */
  version: number;
  /**
   * What a record of the current layout holds, or of a newer one as far as this version knows
   * it; null when it holds nothing this version can use (the record is then damaged).
   */
  decode(stored: StoredLayout): T | null;
  /** Each older layout moved one version up, by the version it is moved from. */
  upgrades?: Readonly<Record<number, (stored: StoredLayout) => StoredLayout>>;
  /** The first layout, where it carried no version: read as version 1, or null if it is not one. */
  unversioned?: (parsed: unknown, text: string) => StoredLayout | null;
  /** The text of a record as this version writes it. */
  encode(value: T): string;
};

export type RecordRead<T> =
  | { status: 'none' }
  | { status: 'damaged' }
  | {
      status: 'read';
      value: T;
      /** Written by a newer version of the app: shown for what is known, never written over. */
      isNewer: boolean;
    };

const NONE = { status: 'none' } as const;
const DAMAGED = { status: 'damaged' } as const;

function isLayout(value: unknown): value is StoredLayout {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { version } = value as Record<string, unknown>;
  return Number.isInteger(version) && (version as number) >= 1;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A stored record's text, of whatever version wrote it. */
export function decodeRecord<T>(text: string | null, schema: RecordSchema<T>): RecordRead<T> {
  if (text === null) return NONE;
  const parsed = parse(text);
  let stored = isLayout(parsed) ? parsed : (schema.unversioned?.(parsed, text) ?? null);
  while (stored && stored.version < schema.version) {
    const upgrade = schema.upgrades?.[stored.version];
    stored = upgrade ? upgrade(stored) : null;
  }
  if (!stored) return DAMAGED;
  const value = schema.decode(stored);
  if (value === null) return DAMAGED;
  return { status: 'read', value, isNewer: stored.version > schema.version };
}

/** What a record's layout of `version` holds, as its text. */
export function encodeLayout(version: number, holds: Readonly<Record<string, unknown>>): string {
  return JSON.stringify({ version, ...holds });
}

/** The members of a layout read for one record's decoder: an array member, or an empty one. */
export function listIn(stored: StoredLayout, member: string): readonly unknown[] {
  const list = stored[member];
  return Array.isArray(list) ? list : [];
}

/** The items of a list that this version can read; the others are left out. */
export function readable<T>(items: readonly unknown[], decode: (item: unknown) => T | null): T[] {
  const read: T[] = [];
  for (const item of items) {
    const value = decode(item);
    if (value !== null) read.push(value);
  }
  return read;
}

/** What a stored record holds, whichever version wrote it; null when nothing can be read. */
export function recordValue<T>(text: string | null, schema: RecordSchema<T>): T | null {
  const read = decodeRecord(text, schema);
  return read.status === 'read' ? read.value : null;
}
