// The catalogue file: JSON, one member per collection, each an object of document id to document
// data in the stored layout (see the README). Firestore's kinds that JSON lacks are written as a
// map with one tagged member: {"$timestamp": "2024-05-01T00:00:00.000Z"},
// {"$geopoint": {"latitude": -12.05, "longitude": -77.04}}, {"$reference": "marcas/abc"},
// {"$bytes": "<base64>"}, {"$vector": [0.1, 0.2]}. A catalogue should hold none of them (each
// makes the app's read fail), but an export of a broken one must still write it down.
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

function revive(value: unknown, where: string): unknown {
  if (Array.isArray(value)) return value.map((item, i) => revive(item, `${where}[${i}]`));
  if (typeof value !== 'object' || value === null) return value;
  const map = value as Record<string, unknown>;
  const special = tagged(map, where);
  if (special !== undefined) return special;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(map)) {
    // A member called "__proto__" stays a member instead of becoming the object's prototype.
    Object.defineProperty(out, key, {
      value: revive(member, `${where}.${key}`),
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
      list.push({ id, data: revive(data, `${collection}/${id}`) as Record<string, unknown> });
    }
    catalogue.set(collection, list);
  }
  return catalogue;
}

/** Reads and merges catalogue files; the same document in two files is an error. */
export function readCatalogueFiles(files: readonly string[]): Catalogue {
  const merged: Catalogue = new Map();
  const origin = new Map<string, string>();
  for (const file of files) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw new CatalogueFileError(`Cannot read ${file}: ${(error as Error).message}`);
    }
    for (const [collection, documents] of parseCatalogue(text, file)) {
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
