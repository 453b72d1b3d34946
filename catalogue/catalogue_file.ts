// The catalogue file: JSON, one member per collection, each an object of document id to document
// data in the stored layout (see the README). Firestore's kinds that JSON lacks are written as a
// map with one tagged member: {"$timestamp": "2024-05-01T00:00:00.000Z"},
// {"$geopoint": {"latitude": -12.05, "longitude": -77.04}}, {"$reference": "marcas/abc"},
// {"$bytes": "<base64>"}, {"$vector": [0.1, 0.2]}. A catalogue should hold none of them (each
// makes the app's read fail), but an export of a broken one must still write it down.
//
// The file must be UTF-8 (a leading byte-order mark is dropped, as editors on Windows write one),
// and it must not hold what JSON.parse lets through but Firestore or the person would not: the
// same name twice in one object (the last would silently win) or values nested deeper than
// Firestore stores.
import fs from 'node:fs';

export type CatalogueDocument = { id: string; data: Record<string, unknown> };
/** Collections in the order the files name them, documents in the order they are written. */
export type Catalogue = Map<string, CatalogueDocument[]>;

/** A file that is not a catalogue: the whole command stops. */
export class CatalogueFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueFileError';
  }
}

// Stand-ins for the tagged kinds, shaped like the Firestore clients' own classes (the decoder
// tells them from maps the same way), and turned into the Admin SDK's kinds when published.
export class TimestampValue {
  constructor(readonly iso: string) {}
  get seconds(): number {
    return Math.floor(Date.parse(this.iso) / 1000);
  }
  toDate(): Date {
    return new Date(this.iso);
  }
}
export class GeoPointValue {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
export class ReferenceValue {
  readonly firestore = null;
  constructor(readonly path: string) {}
}
export class BytesValue {
  constructor(readonly base64: string) {}
  toBase64(): string {
    return this.base64;
  }
}
export class VectorValue {
  constructor(readonly values: readonly number[]) {}
  toArray(): number[] {
    return [...this.values];
  }
}

const TAGS = ['$timestamp', '$geopoint', '$reference', '$bytes', '$vector'] as const;

function tagged(map: Record<string, unknown>, where: string): unknown {
  const keys = Object.keys(map);
  if (keys.length !== 1 || !(TAGS as readonly string[]).includes(keys[0]!)) return undefined;
  const value = map[keys[0]!];
  const bad = (what: string) => new CatalogueFileError(`${where}: ${keys[0]} needs ${what}`);
  switch (keys[0]) {
    case '$timestamp':
      if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) throw bad('an ISO date');
      return new TimestampValue(new Date(value).toISOString());
    case '$geopoint': {
      const point = value as { latitude?: unknown; longitude?: unknown } | null;
      if (typeof point?.latitude !== 'number' || typeof point?.longitude !== 'number') {
        throw bad('{ "latitude": number, "longitude": number }');
      }
      return new GeoPointValue(point.latitude, point.longitude);
    }
    case '$reference':
      if (typeof value !== 'string' || !value) throw bad('a document path');
      return new ReferenceValue(value);
    case '$bytes':
      if (typeof value !== 'string') throw bad('base64 text');
      return new BytesValue(value);
    default:
      if (!Array.isArray(value) || !value.every((n) => typeof n === 'number')) {
        throw bad('an array of numbers');
      }
      return new VectorValue(value);
  }
}

// The Admin SDK refuses a document with a value more than 21 names below it (maps and arrays at
// most 20 levels deep), before anything is sent. Refusing it here says so at every command, and
// bounds the recursion below, which a file nested thousands deep would otherwise overflow.
const MAX_VALUE_DEPTH = 21;

/** `value` of the file in the catalogue's kinds; `depth` is the number of names above it. */
function revive(value: unknown, where: string, depth: number): unknown {
  if (depth > MAX_VALUE_DEPTH) {
    throw new CatalogueFileError(
      `too deeply nested at ${where}: Firestore stores maps and arrays at most ` +
        `${MAX_VALUE_DEPTH - 1} levels deep`,
    );
  }
  if (Array.isArray(value)) {
    return value.map((item, i) => revive(item, `${where}[${i}]`, depth + 1));
  }
  if (typeof value !== 'object' || value === null) return value;
  const map = value as Record<string, unknown>;
  const special = tagged(map, where);
  if (special !== undefined) return special;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(map)) {
    // A member called "__proto__" stays a member instead of becoming the object's prototype.
    Object.defineProperty(out, key, {
      value: revive(member, `${where}.${key}`, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** Firestore's own limits on a document id. */
function idProblem(id: string): string | null {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'contains "/"';
  if (id === '.' || id === '..') return 'is "." or ".."';
  if (/^__.*__$/.test(id)) return 'starts and ends with "__"';
  if (Buffer.byteLength(id) > 1500) return 'is longer than 1,500 bytes';
  return null;
}

/** Parses one file's text; `name` is used in messages. */
export function parseCatalogue(text: string, name: string): Catalogue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CatalogueFileError(`${name} is not JSON: ${(error as Error).message}`);
  }
  const repeated = repeatedNames(text);
  if (repeated.length) {
    const shown = repeated.slice(0, 5);
    const more = repeated.length > 5 ? `; and ${repeated.length - 5} more` : '';
    throw new CatalogueFileError(`${name}: ${shown.join('; ')}${more}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new CatalogueFileError(`${name} must hold an object of collections`);
  }
  const catalogue: Catalogue = new Map();
  for (const [collection, documents] of Object.entries(parsed)) {
    if (typeof documents !== 'object' || documents === null || Array.isArray(documents)) {
      throw new CatalogueFileError(`${name}: "${collection}" must be an object of document ids`);
    }
    const list: CatalogueDocument[] = [];
    for (const [id, data] of Object.entries(documents as Record<string, unknown>)) {
      const problem = idProblem(id);
      if (problem) throw new CatalogueFileError(`${name}: ${collection}/${id}: the id ${problem}`);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new CatalogueFileError(`${name}: ${collection}/${id} must be an object of members`);
      }
      let revived: unknown;
      try {
        revived = revive(data, `${collection}/${id}`, 0);
      } catch (error) {
        if (!(error instanceof CatalogueFileError)) throw error;
        throw new CatalogueFileError(`${name}: ${error.message}`);
      }
      list.push({ id, data: revived as Record<string, unknown> });
    }
    catalogue.set(collection, list);
  }
  return catalogue;
}

// Refuses what is not UTF-8 instead of reading it as U+FFFD, which publishing would then store in
// place of the letter the file meant. A byte-order mark at the start is dropped.
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a file's bytes; `name` is used in messages. */
export function decodeText(bytes: Uint8Array, name: string): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    throw new CatalogueFileError(`${name} is not UTF-8 text: ${encodingProblem(bytes)}`);
  }
}

function encodingProblem(bytes: Uint8Array): string {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    return 'byte 0 starts a UTF-16 byte-order mark; save the file as UTF-8';
  }
  const at = firstInvalidUtf8(bytes);
  if (at < 0) return 'save the file as UTF-8';
  let line = 1;
  for (let i = 0; i < at; i++) if (bytes[i] === 0x0a) line++;
  const shown = Array.from(bytes.subarray(at, at + 4), (b) => `0x${b.toString(16).toUpperCase()}`);
  return (
    `byte ${at} (line ${line}) starts no character (${shown.join(' ')}); was it saved as ` +
    `Latin-1 or Windows-1252? Save it as UTF-8`
  );
}

/**
 * The offset of the first byte of the first ill-formed sequence, as the Encoding Standard's
 * decoder finds it (over-long forms, surrogates and code points above U+10FFFF are ill-formed),
 * or -1 when there is none.
 */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
      continue;
    }
    // The number of continuation bytes, and the bounds of the first (the others: 0x80 to 0xBF).
    let count: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) count = 1;
    else if (lead >= 0xe0 && lead <= 0xef) {
      count = 2;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      count = 3;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k <= count; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) {
        return i;
      }
    }
    i += count + 1;
  }
  return -1;
}

/** An object or array being walked by `repeatedNames`. */
type Frame = {
  object: boolean;
  /** Its place, as messages write it: "marcas", "marcas/andina", "marcas/andina.modelos[0]". */
  where: string;
  /** The names so far and where each starts in the text, with an index once there are many. */
  names: string[];
  starts: number[];
  index: Map<string, number> | null;
  /** The name of the member being read. */
  key: string;
  /** The number of elements before the one being read. */
  count: number;
};

function firstStart(frame: Frame, key: string): number | undefined {
  const k = frame.index ? frame.index.get(key) : frame.names.indexOf(key);
  return k === undefined || k < 0 ? undefined : frame.starts[k];
}

function addName(frame: Frame, key: string, start: number): void {
  frame.names.push(key);
  frame.starts.push(start);
  // Most objects hold a few members, where a scan is quicker; a collection holds thousands.
  if (frame.index) frame.index.set(key, frame.names.length - 1);
  else if (frame.names.length > 16) frame.index = new Map(frame.names.map((n, k) => [n, k]));
}

/** The line of each offset of `text`, counted when first asked. */
function lineCounter(text: string): (offset: number) => number {
  let breaks: number[] | null = null;
  return (offset) => {
    if (!breaks) {
      breaks = [];
      for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) breaks.push(at);
    }
    let low = 0;
    let high = breaks.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (breaks[mid]! < offset) low = mid + 1;
      else high = mid;
    }
    return low + 1;
  };
}

function repeatText(depth: number, where: string, key: string, lines: [number, number]): string {
  const at = lines[0] === lines[1] ? `line ${lines[0]}` : `lines ${lines[0]} and ${lines[1]}`;
  if (depth === 1) return `the collection "${key}" appears twice (${at})`;
  if (depth === 2) return `the document ${where}/${key} appears twice (${at})`;
  return `the member "${key}" appears twice in ${where} (${at})`;
}

/**
 * Every name that an object of the file holds twice (JSON.parse keeps the last), with where it
 * is and on which lines. Walks text that JSON.parse has taken, so it only has to tell strings,
 * keys and brackets apart; it keeps its own stack, as a file may nest deeper than calls may.
 */
function repeatedNames(text: string): string[] {
  const repeats: string[] = [];
  const stack: Frame[] = [];
  let expectKey = false;
  const lineAt = lineCounter(text);
  const placeOf = (frame: Frame | undefined, key: string): string => {
    if (!frame) return '';
    if (!frame.object) return `${frame.where}[${frame.count}]`;
    if (stack.length === 1) return key;
    if (stack.length === 2) return `${frame.where}/${key}`;
    return `${frame.where}.${key}`;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: find its closing quote, one not escaped by an odd run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      if (expectKey) {
        const raw = text.slice(i + 1, end);
        const key = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
        const frame = stack[stack.length - 1]!;
        const first = firstStart(frame, key);
        if (first === undefined) addName(frame, key, i);
        else repeats.push(repeatText(stack.length, frame.where, key, [lineAt(first), lineAt(i)]));
        frame.key = key;
        expectKey = false;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      const parent = stack[stack.length - 1];
      const where = parent ? placeOf(parent, parent.key) : '';
      stack.push({
        object: c === 0x7b,
        where,
        names: [],
        starts: [],
        index: null,
        key: '',
        count: 0,
      });
      expectKey = c === 0x7b;
    } else if (c === 0x7d || c === 0x5d) {
      stack.pop();
      expectKey = false;
    } else if (c === 0x2c) {
      const frame = stack[stack.length - 1]!;
      if (frame.object) expectKey = true;
      else frame.count++;
    }
  }
  return repeats;
}

export function readCatalogueFiles(files: readonly string[]): Catalogue {
  const merged: Catalogue = new Map();
  const origin = new Map<string, string>();
  for (const file of files) {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch (error) {
      throw new CatalogueFileError(`Cannot read ${file}: ${(error as Error).message}`);
    }
    for (const [collection, documents] of parseCatalogue(decodeText(bytes, file), file)) {
      const list = merged.get(collection) ?? [];
      for (const document of documents) {
        const key = `${collection}/${document.id}`;
        const first = origin.get(key);
        if (first) throw new CatalogueFileError(`${key} is in both ${first} and ${file}`);
        origin.set(key, file);
        list.push(document);
      }
      merged.set(collection, list);
    }
  }
  return merged;
}

function toJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof TimestampValue) return { $timestamp: value.iso };
  if (value instanceof GeoPointValue) {
    return { $geopoint: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (value instanceof ReferenceValue) return { $reference: value.path };
  if (value instanceof BytesValue) return { $bytes: value.base64 };
  if (value instanceof VectorValue) return { $vector: [...value.values] };
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  }
  return value;
}

/** The file text of `catalogue`, two-space indented, ending in a newline. */
export function formatCatalogue(catalogue: Catalogue): string {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [collection, documents] of catalogue) {
    out[collection] = Object.fromEntries(documents.map((d) => [d.id, toJson(d.data)]));
  }
  return `${JSON.stringify(out, null, 2)}\n`;
}
