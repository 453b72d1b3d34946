// Tiny REST client for the Firestore emulator, so scripts can seed and inspect data without
// the Firebase SDK. "Bearer owner" is the emulator's admin credential: it bypasses security
// rules, which is what seeding and reference reads want.
import crypto from 'node:crypto';

const OWNER = 'Bearer owner';

/** A Firestore REST `Value`: one member naming its kind. */
export type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { referenceValue: string }
  | { bytesValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: RestFields } };
export type RestFields = Record<string, RestValue>;
export type RestDocument = { name: string; fields?: RestFields };
/**
 * Without an id, writeDocuments generates one and returns it at the document's position.
 */
export type StoredDocument = { id?: string; data: object };

export type EmulatorAddress = { host?: string; port: number; projectId: string };

export class FirestoreRestError extends Error {
  /**
   * Set only when the emulator answered with an HTTP error; undefined when the connection itself
   * failed, which lets a caller tell the two apart.
   */
  readonly status: number | undefined;
  readonly body: string | undefined;

  constructor(message: string, { status, body }: { status?: number; body?: string } = {}) {
    super(message);
    this.name = 'FirestoreRestError';
    this.status = status;
    this.body = body;
  }
}

/** Converts a plain JSON value to a Firestore REST `Value`. */
export function toValue(js: unknown, where = 'value'): RestValue {
  // Has to come before the switch, because typeof null is 'object'. An undefined array item
  // therefore becomes a null and keeps its position, whereas toFields drops undefined members
  // before they get here.
  if (js === null || js === undefined) return { nullValue: null };
  switch (typeof js) {
    case 'string':
      return { stringValue: js };
    case 'boolean':
      return { booleanValue: js };
    case 'bigint':
      return { integerValue: js.toString() };
    case 'number':
      // Integers travel as decimal strings. Whole numbers outside the safe range fall through to
      // doubleValue: 2 ** 53 is stored as a double, while the bigint 2n ** 53n is stored as an
      // integer.
      if (Number.isSafeInteger(js)) return { integerValue: String(js) };
      // JSON.stringify would turn NaN and the infinities into null, so they are sent as strings,
      // which fromValue turns back with Number().
      if (Number.isNaN(js)) return { doubleValue: 'NaN' };
      if (!Number.isFinite(js)) return { doubleValue: js > 0 ? 'Infinity' : '-Infinity' };
      return { doubleValue: js };
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot store ${typeof js} in Firestore (at ${where})`);
  }
  // Dates are handled before the prototype check below, which would otherwise reject them as class
  // instances.
  if (js instanceof Date) {
    if (Number.isNaN(js.getTime())) throw new TypeError(`Invalid Date at ${where}`);
    return { timestampValue: js.toISOString() };
  }
  if (Array.isArray(js)) {
    // The path grows with each level, so an error deep in a document names its exact place, such
    // as value.subModelo[0].datosModelo.
    const values = js.map((item, i) => {
      if (Array.isArray(item)) {
        throw new TypeError(`Firestore arrays cannot directly contain arrays (at ${where}[${i}])`);
      }
      return toValue(item, `${where}[${i}]`);
    });
    return { arrayValue: values.length ? { values } : {} };
  }
  // Object.entries of a Map or Set is empty, so without this check such a value would be stored
  // silently as an empty map. Objects with a null prototype are accepted.
  const proto = Object.getPrototypeOf(js);
  if (proto !== Object.prototype && proto !== null) {
    throw new TypeError(
      `Only plain objects can be stored (at ${where}: ${proto?.constructor?.name})`,
    );
  }
  const fields = toFields(js, where);
  return { mapValue: Object.keys(fields).length ? { fields } : {} };
}

/** Converts an object's members to a Firestore `fields` map; undefined members are dropped. */
export function toFields(obj: object, where = 'document'): RestFields {
  const fields: RestFields = {};
  for (const [key, val] of Object.entries(obj)) {
    if (val !== undefined) fields[key] = toValue(val, `${where}.${key}`);
  }
  return fields;
}

/** Converts a Firestore REST `Value` back to plain JSON (timestamps stay ISO strings). */
export function fromValue(v: RestValue): unknown {
  // The "in" tests below throw an unhelpful error on null or a primitive, so those are refused
  // first. Not every kind survives being read and written again: timestamps, references and bytes
  // come back as strings, and a geo point as an ordinary map.
  if (v === null || typeof v !== 'object') {
    throw new TypeError(`Not a Firestore Value: ${JSON.stringify(v)}`);
  }
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) {
    // Number() is exact up to 9007199254740991. Beyond that the rounded result is discarded and
    // the original string is parsed again as a bigint, so callers may receive either type.
    const n = Number(v.integerValue);
    return Number.isSafeInteger(n) ? n : BigInt(v.integerValue);
  }
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('timestampValue' in v) return v.timestampValue;
  if ('referenceValue' in v) return v.referenceValue;
  if ('bytesValue' in v) return v.bytesValue;
  if ('geoPointValue' in v) {
    // A coordinate absent from the answer is read as 0.
    const { latitude = 0, longitude = 0 } = v.geoPointValue;
    return { latitude, longitude };
  }
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map((item) => fromValue(item));
  if ('mapValue' in v) return fromFields(v.mapValue.fields ?? {});
  throw new TypeError(
    `Unknown Firestore Value kind: ${Object.keys(v as object).join(', ') || '(empty)'}`,
  );
}

export function fromFields(fields: RestFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, val] of Object.entries(fields)) out[key] = fromValue(val);
  return out;
}

/** `{ id, data }` from a REST Document resource. */
export function fromDocument(doc: RestDocument): { id: string; data: Record<string, unknown> } {
  // The id is the last segment of the resource name:
  // projects/p/databases/(default)/documents/marcas/abc gives "abc". A document without fields
  // yields empty data.
  return { id: doc.name.slice(doc.name.lastIndexOf('/') + 1), data: fromFields(doc.fields ?? {}) };
}

/**
 * Checks the parts of the address that have no default before a URL is built from them; a port of
 * 0 is refused as well.
 */
function base({ host = '127.0.0.1', port, projectId }: EmulatorAddress): string {
  if (!port) throw new TypeError('Firestore REST call needs a port');
  if (!projectId) throw new TypeError('Firestore REST call needs a projectId');
  return `http://${host}:${port}`;
}

const dbPath = (projectId: string) => `projects/${projectId}/databases/(default)`;

/**
 * Shared by every call to the emulator. It resolves with the parsed JSON, with null for an empty
 * body, or with the raw text when the body is not JSON; an unreachable emulator and a non-2xx
 * status both reject with FirestoreRestError.
 */
async function request(method: string, url: string, body?: unknown): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, {
      method,
      headers: { Authorization: OWNER, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch (err) {
    // Node's fetch rejects with a generic message and keeps the network error in its cause, so a
    // code such as ECONNREFUSED is looked for there first.
    const code =
      (err as { cause?: { code?: string } }).cause?.code ?? (err as Error).message ?? String(err);
    throw new FirestoreRestError(
      `Cannot reach the Firestore emulator at ${new URL(url).host} (${code}); ` +
        'is it running? Start it with: npm run emulator',
    );
  }
  const text = await res.text();
  // fetch resolves on HTTP errors too, so the status needs its own check. The message quotes at
  // most 500 characters of the answer; the error's body keeps all of it.
  if (!res.ok) {
    throw new FirestoreRestError(
      `Firestore emulator ${method} ${url} failed: HTTP ${res.status} ${res.statusText}: ${text.slice(0, 500)}`,
      { status: res.status, body: text },
    );
  }
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Deletes every document of the project's default database (emulator-only endpoint). */
export async function clearDatabase({ host, port, projectId }: EmulatorAddress): Promise<void> {
  const url = `${base({ host, port, projectId })}/emulator/v1/${dbPath(projectId)}/documents`;
  await request('DELETE', url);
}

function autoId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // One character per random byte, 20 in all; byte values from 62 up wrap round, so 65 picks index
  // 3, "D".
  return Array.from(crypto.randomBytes(20), (b) => alphabet[b % alphabet.length]).join('');
}

const COMMIT_LIMIT = 500;

/** Writes (creates or replaces) documents with batched commits; resolves with the ids, in order. */
export async function writeDocuments({
  host,
  port,
  projectId,
  collection,
  docs,
}: EmulatorAddress & { collection: string; docs: readonly StoredDocument[] }): Promise<string[]> {
  if (typeof collection !== 'string' || !collection || collection.includes('/')) {
    throw new TypeError(`Invalid collection name: ${JSON.stringify(collection)}`);
  }
  if (!Array.isArray(docs)) throw new TypeError('docs must be an array of { id?, data }');
  // Settles and checks all the ids before the first request, so a bad id anywhere in the list
  // means nothing is written.
  const ids = docs.map((doc, i) => {
    if (!doc || typeof doc.data !== 'object' || doc.data === null || Array.isArray(doc.data)) {
      throw new TypeError(`${collection}[${i}]: each doc needs a "data" object`);
    }
    const id = doc.id ?? autoId();
    // A slash would change which path the resource name points to. An empty id is refused, not
    // replaced, because ?? generates an id only for null or undefined.
    if (typeof id !== 'string' || !id || id.includes('/') || id === '.' || id === '..') {
      throw new TypeError(`${collection}[${i}]: invalid document id ${JSON.stringify(id)}`);
    }
    return id;
  });
  const url = `${base({ host, port, projectId })}/v1/${dbPath(projectId)}/documents:commit`;
  // With 1200 documents the commits start at 0, 500 and 1000, the last carrying 200. They run one
  // after another, and values are converted batch by batch, so a failure in a later batch leaves
  // the earlier commits in place. An empty list sends no request.
  for (let start = 0; start < docs.length; start += COMMIT_LIMIT) {
    const writes = docs.slice(start, start + COMMIT_LIMIT).map((doc, k) => ({
      update: {
        name: `${dbPath(projectId)}/documents/${collection}/${ids[start + k]}`,
        fields: toFields(doc.data, `${collection}/${ids[start + k]}`),
      },
    }));
    await request('POST', url, { writes });
  }
  return ids;
}

type Direction = 'ASCENDING' | 'DESCENDING';
export type OrderBy = string | { field: string; direction?: Direction };

/**
 * Brings each accepted form to the list the query body expects: "nombre" becomes one entry with
 * fieldPath "nombre" and direction ASCENDING. No order gives an empty list, which runQuery leaves
 * out of the query.
 */
function normaliseOrder(orderBy: OrderBy | readonly OrderBy[] | undefined | null) {
  if (orderBy === undefined || orderBy === null) return [];
  const list: readonly OrderBy[] = Array.isArray(orderBy) ? orderBy : [orderBy as OrderBy];
  return list.map((o) => {
    const field = typeof o === 'string' ? o : o?.field;
    if (typeof field !== 'string' || !field) {
      throw new TypeError(`orderBy entries must be a field name or { field, direction }`);
    }
    const direction: Direction = (typeof o === 'object' && o.direction) || 'ASCENDING';
    if (!['ASCENDING', 'DESCENDING'].includes(direction)) {
      throw new TypeError(`orderBy direction must be ASCENDING or DESCENDING, got ${direction}`);
    }
    return { field: { fieldPath: field }, direction };
  });
}

export type QueryOptions = EmulatorAddress & {
  collection: string;
  orderBy?: OrderBy | readonly OrderBy[];
  limit?: number;
};
export type QueryAnswer = Array<{ document?: RestDocument; readTime?: string }>;

/** Runs a structured query over one collection; resolves with the emulator's raw JSON answer. */
export async function runQuery({
  host,
  port,
  projectId,
  collection,
  orderBy,
  limit,
}: QueryOptions): Promise<QueryAnswer> {
  if (typeof collection !== 'string' || !collection) {
    throw new TypeError(`Invalid collection name: ${JSON.stringify(collection)}`);
  }
  const structuredQuery: Record<string, unknown> = { from: [{ collectionId: collection }] };
  const order = normaliseOrder(orderBy);
  if (order.length) structuredQuery.orderBy = order;
  // Only undefined means no limit; a 0 is sent as it is.
  if (limit !== undefined) structuredQuery.limit = limit;
  const url = `${base({ host, port, projectId })}/v1/${dbPath(projectId)}/documents:runQuery`;
  return (await request('POST', url, { structuredQuery })) as QueryAnswer;
}

/** `runQuery` reduced to `[{ id, data }]`. */
export async function queryDocuments(
  options: QueryOptions,
): Promise<Array<{ id: string; data: Record<string, unknown> }>> {
  const raw = await runQuery(options);
  // An answer entry may carry just a readTime, as when nothing matches, so entries without a
  // document are skipped and an empty collection gives an empty list.
  return (raw ?? []).flatMap((r) => (r.document ? [fromDocument(r.document)] : []));
}
