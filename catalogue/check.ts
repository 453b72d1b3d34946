// What the app will make of a catalogue, found by running the app's own decoders over it with a
// reporter: per collection, the names it lists in its order, the entries it leaves out and why,
// every value that makes the whole read fail with where it sits, and warnings (repeated names,
// addresses that are not https, need escaping or repeat).
import type { DocumentData } from '../src/domain/catalogue_store';
import { decodeAplicaciones } from '../src/domain/aplicaciones';
import type { DecodeReporter, ReadFailure, ValuePath } from '../src/domain/document_members';
import { decodeMarcas } from '../src/domain/marcas';
import {
  BytesValue,
  GeoPointValue,
  ReferenceValue,
  TimestampValue,
  VectorValue,
  type Catalogue,
  type CatalogueDocument,
} from './catalogue_file';
import type { KnownCollection } from './collections';

export type Finding = { path: string; message: string };

export type CollectionReport = {
  name: string;
  kind: KnownCollection['kind'];
  /** The interface languages that read this collection (brand collections only). */
  languages: string[];
  /** False when the files (or the project) hold no such collection. */
  present: boolean;
  documents: number;
  /** True when the app's read of this collection fails: its users see nothing at all. */
  readFails: boolean;
  /** What the app lists, in its order: brand names, or application names. */
  listed: string[];
  failures: Finding[];
  skipped: Finding[];
  warnings: Finding[];
};

export type CheckReport = {
  source: string;
  /** True when no read would fail. */
  ok: boolean;
  collections: CollectionReport[];
};

/** The member each collection's query is ordered by. */
export function orderField(kind: KnownCollection['kind']): string {
  return kind === 'brands' ? 'nombreMarca' : 'nombre';
}

// ---------------------------------------------------------------------------------------------
// Firestore's order, for files: documents without the member are left out by the query; the
// others go by the member's kind, then its value (text by code point, as UTF-8 bytes compare),
// then by document id.

function rank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof TimestampValue) return 3;
  if (value instanceof BytesValue) return 5;
  if (value instanceof ReferenceValue) return 6;
  if (value instanceof GeoPointValue) return 7;
  if (Array.isArray(value)) return 8;
  if (value instanceof VectorValue) return 9;
  return 10;
}

export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const surrogate = (c: number) => c >= 0xd800 && c <= 0xdfff;
    return surrogate(x) || surrogate(y) ? a.codePointAt(i)! - b.codePointAt(i)! : x - y;
  }
  return a.length - b.length;
}

function compareValues(a: unknown, b: unknown): number {
  const byKind = rank(a) - rank(b);
  if (byKind !== 0) return byKind;
  if (typeof a === 'string') return compareText(a, b as string);
  if (typeof a === 'number') {
    const [x, y] = [a, b as number];
    if (Number.isNaN(x) || Number.isNaN(y))
      return Number(!Number.isNaN(x)) - Number(!Number.isNaN(y));
    return x - y;
  }
  if (typeof a === 'boolean') return Number(a) - Number(b);
  if (a instanceof TimestampValue) return compareText(a.iso, (b as TimestampValue).iso);
  return compareText(JSON.stringify(a) ?? '', JSON.stringify(b) ?? '');
}

/** The documents the app's query returns, in its order, and those it leaves out. */
export function queryOrder(
  documents: readonly CatalogueDocument[],
  field: string,
): { ordered: CatalogueDocument[]; leftOut: CatalogueDocument[] } {
  const ordered = documents.filter((d) => d.data[field] !== undefined);
  const leftOut = documents.filter((d) => d.data[field] === undefined);
  ordered.sort((a, b) => compareValues(a.data[field], b.data[field]) || compareText(a.id, b.id));
  return { ordered, leftOut };
}

// ---------------------------------------------------------------------------------------------
// Wording

const EXPECTED: Record<ReadFailure['expected'], string> = {
  string: 'text',
  array: 'an array',
  map: 'a map',
};

function withArticle(kind: string): string {
  if (kind === 'bytes') return 'bytes';
  return /^[aeiou]/.test(kind) ? `an ${kind}` : `a ${kind}`;
}

function failureText(failure: ReadFailure): string {
  if (failure.found === 'nothing') return 'the document has no data';
  return `${withArticle(failure.found)} where ${EXPECTED[failure.expected]} is expected`;
}

const quoted = (names: readonly string[]) => names.map((n) => `"${n}"`).join(', ');

// Characters an address may hold as it is; anything else (spaces, accents, quotes, ...) has to be
// percent-escaped, and a "%" must start an escape.
const UNESCAPED = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]|%(?![0-9A-Fa-f]{2})/g;

// The address nearly every entry of a catalogue holds: "https://" followed only by those
// characters and well-formed escapes. One precompiled test answers for it; anything else goes
// the long way through `addressProblem`, which says what is wrong. The two must agree on every
// address: this one may only ever be a quicker way to the answer "nothing".
const PLAIN_HTTPS =
  /^https:\/\/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]*(?:%[0-9A-Fa-f]{2}[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]*)*$/;

/** True for an https address that needs no escaping: one that `addressProblem` has nothing for. */
export function isPlainHttps(address: string): boolean {
  return PLAIN_HTTPS.test(address);
}

/** What is wrong with an address the app would open, or null when nothing is. */
export function addressProblem(address: string): string | null {
  if (!address.startsWith('https://')) {
    let scheme: string;
    try {
      scheme = new URL(address).protocol;
    } catch {
      return 'is not an address';
    }
    // "HTTPS://", "https:/host" or a leading space are https to a URL parser, yet not the
    // plain form: saying "not https" of them would send the keeper looking for the wrong fault.
    if (scheme === 'https:') {
      return `is not written as "https://..." (it starts ${JSON.stringify(address.slice(0, 8))})`;
    }
    return `is not https (${scheme.replace(/:$/, '')})`;
  }
  const odd = address.match(UNESCAPED);
  if (!odd) return null;
  const shown = [...new Set(odd)].map((c) => (c === ' ' ? 'space' : JSON.stringify(c)));
  return `has characters that need escaping (${shown.join(', ')})`;
}

/**
 * Where each address was first used. Every address of a large catalogue goes through here, most
 * of them only once, so this is an open-addressing table over a hash of the address's characters
 * (FNV-1a) with its hashes in 32-bit arrays: on the fresh strings of a parsed file a Map took
 * about twice as long.
 */
export class AddressTable {
  // A slot holds 1 + the index of an address, 0 when free.
  private slots = new Int32Array(1 << 12);
  private hashes = new Int32Array(1 << 11);
  private readonly addresses: string[] = [];
  private readonly firstUses: ValuePath[] = [];

  /** The first use of the address, or undefined when it is new (and `at` is now its first). */
  firstUse(address: string, at: ValuePath): ValuePath | undefined {
    let hash = 0x811c9dc5 | 0;
    for (let i = 0; i < address.length; i++) {
      hash = Math.imul(hash ^ address.charCodeAt(i), 0x01000193);
    }
    const slots = this.slots;
    const mask = slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const index = slots[slot]! - 1;
      if (index === -1) {
        this.add(slot, address, hash, at);
        return undefined;
      }
      if (this.hashes[index] === hash && this.addresses[index] === address) {
        return this.firstUses[index];
      }
    }
  }

  private add(slot: number, address: string, hash: number, at: ValuePath): void {
    const index = this.addresses.length;
    this.addresses.push(address);
    this.firstUses.push(at);
    if (index === this.hashes.length) {
      const hashes = new Int32Array(index * 2);
      hashes.set(this.hashes);
      this.hashes = hashes;
    }
    this.hashes[index] = hash;
    this.slots[slot] = index + 1;
    // At most half full, so that a probe ends soon.
    if ((index + 1) * 2 > this.slots.length) this.grow();
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const mask = slots.length - 1;
    for (let index = 0; index < this.addresses.length; index++) {
      let slot = this.hashes[index]! & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = index + 1;
    }
    this.slots = slots;
  }
}

// ---------------------------------------------------------------------------------------------
// The walk

export type AddressKind = 'diagram' | 'picture' | 'link';

export type CheckOptions = {
  /** Told of every address the app would use, where it is used. */
  onAddress?(kind: AddressKind, address: string, path: string): void;
};

class CollectionChecker implements DecodeReporter {
  readonly failures: Finding[] = [];
  readonly leftOut: Finding[] = [];
  readonly warnings: Finding[] = [];
  // Where each address is first used, and every use of those used more than once.
  private readonly firstUses = new AddressTable();
  private readonly repeated = new Map<string, { kind: AddressKind; uses: ValuePath[] }>();
  // Siblings arrive one after another at their own level (children come before their parent),
  // so one list of names per level, emptied when the parent changes, finds every repeat. The
  // lists are short (the brands' one aside), and a scan of one is cheaper than a map; each
  // level's arrays are kept and written over, as a new parent comes for every few entries.
  private readonly siblings = [0, 1, 2, 3].map(() => ({
    parent: null as ValuePath | null,
    count: 0,
    names: [] as string[],
    years: [] as Array<string | undefined>,
    places: [] as ValuePath[],
  }));
  private readonly levels: readonly string[];

  constructor(
    private readonly name: string,
    private readonly ids: readonly string[],
    private readonly onAddress: CheckOptions['onAddress'],
    kind: KnownCollection['kind'],
  ) {
    this.levels = kind === 'brands' ? ['brand', 'model', 'sub-model', 'type'] : ['application'];
  }

  pathOf(at: ValuePath, member?: string | null): string {
    let text = '';
    for (let node: ValuePath | null = at; node; node = node.parent) {
      text =
        node.member === null
          ? `${this.name}/${this.ids[node.index]}${text}`
          : `/${node.member}[${node.index}]${text}`;
    }
    return member ? `${text}.${member}` : text;
  }

  failed(failure: ReadFailure): void {
    this.failures.push({
      path: this.pathOf(failure.at, failure.member),
      message: failureText(failure),
    });
  }

  skipped(at: ValuePath, absent: readonly string[]): void {
    const what = at.parent === null ? 'not listed' : 'left out';
    this.leftOut.push({ path: this.pathOf(at), message: `${what}: it has no ${quoted(absent)}` });
  }

  built(at: ValuePath, record: object): void {
    const r = record as Record<string, string>;
    // The depth of the entry tells its level: brand, model, sub-model, type.
    const depth =
      at.parent === null
        ? 0
        : at.parent.parent === null
          ? 1
          : at.parent.parent.parent === null
            ? 2
            : 3;
    if (depth === 3) {
      this.sibling(3, at, r.tipo!, r.anio);
      this.address('diagram', r.pdf, at, 'pdf');
    } else if (depth === 2) {
      this.sibling(2, at, r.nombreSubModelo!);
    } else if (depth === 1) {
      this.sibling(1, at, r.nombreModelo!);
      if (r.imagenModelo !== '') this.address('picture', r.imagenModelo, at, 'imagenModelo');
    } else {
      this.sibling(0, at, r.nombreMarca!);
      this.address('picture', r.imagenMarca, at, 'imagenMarca');
    }
  }

  /** An application link, which the app shows whatever it holds. */
  application(at: ValuePath, data: DocumentData): void {
    if (typeof data.nombre === 'string') this.sibling(0, at, data.nombre);
    if (typeof data.imagen === 'string') this.address('picture', data.imagen, at, 'imagen');
    if (typeof data.link === 'string') this.address('link', data.link, at, 'link');
  }

  private sibling(depth: number, at: ValuePath, name: string, year?: string): void {
    let first: ValuePath | undefined;
    if (depth === 0) {
      first = this.brandNames.get(name);
      if (!first) this.brandNames.set(name, at);
    } else {
      const seen = this.siblings[depth]!;
      if (seen.parent !== at.parent) {
        seen.parent = at.parent;
        seen.count = 0;
      }
      const { names, years, count } = seen;
      for (let i = 0; i < count; i++) {
        if (names[i] === name && years[i] === year) {
          first = seen.places[i];
          break;
        }
      }
      if (!first) {
        names[count] = name;
        years[count] = year;
        seen.places[count] = at;
        seen.count = count + 1;
      }
    }
    if (first) {
      const shown = year === undefined ? name : `${name} (${year})`;
      this.warnings.push({
        path: this.pathOf(at),
        message: `the ${this.levels[depth]} name "${shown}" repeats (first at ${this.pathOf(first)})`,
      });
    }
  }

  private readonly brandNames = new Map<string, ValuePath>();

  private address(kind: AddressKind, value: unknown, at: ValuePath, member: string): void {
    const address = value as string;
    this.onAddress?.(kind, address, this.pathOf(at, member));
    const problem = isPlainHttps(address) ? null : addressProblem(address);
    if (problem) {
      this.warnings.push({
        path: this.pathOf(at, member),
        message: `the ${kind} address ${problem}`,
      });
    }
    if (kind === 'link') return;
    const first = this.firstUses.firstUse(address, at);
    if (first === undefined) return;
    const repeat = this.repeated.get(address);
    if (repeat) repeat.uses.push(at);
    else this.repeated.set(address, { kind, uses: [first, at] });
  }

  /** One warning per address used more than once, at its first use. */
  repeats(): void {
    for (const [address, { kind, uses }] of this.repeated) {
      const others = uses.slice(1, 4).map((at) => this.pathOf(at));
      const more = uses.length > 4 ? ` and ${uses.length - 4} more` : '';
      this.warnings.push({
        path: this.pathOf(uses[0]!),
        message: `the ${kind} address ${address} is used ${uses.length} times (also ${others.join(', ')}${more})`,
      });
    }
  }
}

/** Checks one collection from the documents the app's query returns, in its order. */
export function checkCollection(
  collection: KnownCollection,
  ordered: readonly CatalogueDocument[],
  leftOut: readonly CatalogueDocument[],
  options: CheckOptions = {},
): CollectionReport {
  const ids = ordered.map((d) => d.id);
  const checker = new CollectionChecker(collection.name, ids, options.onAddress, collection.kind);
  const data = ordered.map((d) => d.data as DocumentData);
  let listed: string[];
  if (collection.kind === 'brands') {
    listed = decodeMarcas(data, checker).map((marca) => marca.nombreMarca);
  } else {
    listed = decodeAplicaciones(data, checker).map((app) => app.nombre ?? '');
    data.forEach((d, index) => {
      if (d) checker.application({ parent: null, member: null, index }, d);
    });
  }
  checker.repeats();
  const field = orderField(collection.kind);
  const notListed = leftOut.map((d) => ({
    path: `${collection.name}/${d.id}`,
    message: `not listed: it has no "${field}", and the app's query, ordered by it, leaves such documents out`,
  }));
  return {
    name: collection.name,
    kind: collection.kind,
    languages: collection.kind === 'brands' ? collection.languages : [],
    present: true,
    documents: ordered.length + leftOut.length,
    readFails: checker.failures.length > 0,
    listed: checker.failures.length ? [] : listed,
    failures: checker.failures,
    skipped: [...notListed, ...checker.leftOut],
    warnings: checker.warnings,
  };
}

function absentCollection(collection: KnownCollection): CollectionReport {
  return {
    name: collection.name,
    kind: collection.kind,
    languages: collection.kind === 'brands' ? collection.languages : [],
    present: false,
    documents: 0,
    readFails: false,
    listed: [],
    failures: [],
    skipped: [],
    warnings: [],
  };
}

export function summarise(source: string, collections: CollectionReport[]): CheckReport {
  return { source, ok: collections.every((c) => !c.readFails), collections };
}

/**
 * The report for catalogue files. A collection the app does not read is refused by the caller
 * (see `unknownCollections`); one the files lack is reported as absent.
 */
export function checkCatalogue(
  catalogue: Catalogue,
  known: readonly KnownCollection[],
  source: string,
  options: CheckOptions = {},
): CheckReport {
  const reports = known.map((collection) => {
    const documents = catalogue.get(collection.name);
    if (!documents) return absentCollection(collection);
    const { ordered, leftOut } = queryOrder(documents, orderField(collection.kind));
    return checkCollection(collection, ordered, leftOut, options);
  });
  return summarise(source, reports);
}

/** The collections of the files that the app never reads (the rules keep them closed, too). */
export function unknownCollections(catalogue: Catalogue, known: readonly KnownCollection[]) {
  const names = new Set(known.map((c) => c.name));
  return [...catalogue.keys()].filter((name) => !names.has(name));
}
