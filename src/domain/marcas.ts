import type { CatalogueStore, DocumentData } from './catalogue_store';
import {
  asMap,
  elementPath,
  errorText,
  readArray,
  readString,
  reportAbsent,
  type DecodeReporter,
  type Reporting,
  type ValuePath,
} from './document_members';

export type DatosModelo = Readonly<{ tipo: string; anio: string; pdf: string }>;

export type SubModelos = Readonly<{
  nombreSubModelo: string;
  descripcionSubModelo: string;
  datosModelo: readonly DatosModelo[];
}>;

export type Modelo = Readonly<{
  imagenModelo: string;
  nombreModelo: string;
  subModelos: readonly SubModelos[];
}>;

export type Marcas = Readonly<{
  nombreMarca: string;
  imagenMarca: string;
  modelos: readonly Modelo[];
}>;

export const READ_FAILURE_PREFIX = 'Error al leer datos: ';

/** The member a brand collection is read ordered by. */
const MARCAS_ORDER = 'nombreMarca';

// Each level reads its three members (kinds checked as they are read), leaves the entry out when
// one is absent without looking inside it, and only then decodes its array. The members are read
// by name and a string or an array taken as it is; only anything else goes through the readers
// (absent, null, of the wrong kind): on the phone's engine a member read by a name held in a
// variable, through a call, costs several times a read by a name written in the code. A member of the wrong
// kind has thrown already in the app; under a reporter it leaves `undefined`, and the walk still
// goes into the entry's array to find what else would fail.

const DATOS_MEMBERS = ['tipo', 'anio', 'pdf'] as const;
const SUB_MEMBERS = ['nombreSubModelo', 'descripcionSubModelo', 'datosModelo'] as const;
// The stored array of sub-models is called "subModelo", in the singular.
const MODELO_MEMBERS = ['nombreModelo', 'imagenModelo', 'subModelo'] as const;
const MARCA_MEMBERS = ['nombreMarca', 'imagenMarca', 'modelos'] as const;

type Decode<T extends object> = (
  map: DocumentData,
  reporting: Reporting,
  at: ValuePath | null,
) => T | null;

function decodeDatosModelo(
  map: DocumentData,
  reporting: Reporting,
  at: ValuePath | null,
): DatosModelo | null {
  const { tipo: t, anio: a, pdf: p } = map;
  const tipo = typeof t === 'string' ? t : readString(map, 'tipo', reporting, at);
  const anio = typeof a === 'string' ? a : readString(map, 'anio', reporting, at);
  const pdf = typeof p === 'string' ? p : readString(map, 'pdf', reporting, at);
  if (tipo === null || anio === null || pdf === null) {
    reportAbsent(reporting, at, map, DATOS_MEMBERS);
    return null;
  }
  if (tipo === undefined || anio === undefined || pdf === undefined) return null;
  return Object.freeze({ tipo, anio, pdf });
}

function decodeSubModelo(
  map: DocumentData,
  reporting: Reporting,
  at: ValuePath | null,
): SubModelos | null {
  const { nombreSubModelo: n, descripcionSubModelo: d, datosModelo: list } = map;
  const nombreSubModelo =
    typeof n === 'string' ? n : readString(map, 'nombreSubModelo', reporting, at);
  const descripcionSubModelo =
    typeof d === 'string' ? d : readString(map, 'descripcionSubModelo', reporting, at);
  const datos = Array.isArray(list) ? list : readArray(map, 'datosModelo', reporting, at);
  if (nombreSubModelo === null || descripcionSubModelo === null || datos === null) {
    reportAbsent(reporting, at, map, SUB_MEMBERS);
    return null;
  }
  const datosModelo = datos && decodeEach(datos, 'datosModelo', decodeDatosModelo, reporting, at);
  if (nombreSubModelo === undefined || descripcionSubModelo === undefined || !datosModelo) {
    return null;
  }
  return Object.freeze({ nombreSubModelo, descripcionSubModelo, datosModelo });
}

function decodeModelo(
  map: DocumentData,
  reporting: Reporting,
  at: ValuePath | null,
): Modelo | null {
  const { nombreModelo: n, imagenModelo: i, subModelo: list } = map;
  const nombreModelo = typeof n === 'string' ? n : readString(map, 'nombreModelo', reporting, at);
  const imagenModelo = typeof i === 'string' ? i : readString(map, 'imagenModelo', reporting, at);
  const subs = Array.isArray(list) ? list : readArray(map, 'subModelo', reporting, at);
  if (nombreModelo === null || imagenModelo === null || subs === null) {
    reportAbsent(reporting, at, map, MODELO_MEMBERS);
    return null;
  }
  const subModelos = subs && decodeEach(subs, 'subModelo', decodeSubModelo, reporting, at);
  if (nombreModelo === undefined || imagenModelo === undefined || !subModelos) return null;
  return Object.freeze({ imagenModelo, nombreModelo, subModelos });
}

function decodeMarca(
  data: DocumentData,
  reporting: Reporting,
  at: ValuePath | null,
): Marcas | null {
  const { nombreMarca: n, imagenMarca: i, modelos: list } = data;
  const nombreMarca = typeof n === 'string' ? n : readString(data, 'nombreMarca', reporting, at);
  const imagenMarca = typeof i === 'string' ? i : readString(data, 'imagenMarca', reporting, at);
  const models = Array.isArray(list) ? list : readArray(data, 'modelos', reporting, at);
  if (nombreMarca === null || imagenMarca === null || models === null) {
    reportAbsent(reporting, at, data, MARCA_MEMBERS);
    return null;
  }
  const modelos = models && decodeEach(models, 'modelos', decodeModelo, reporting, at);
  if (nombreMarca === undefined || imagenMarca === undefined || !modelos) return null;
  return Object.freeze({ nombreMarca, imagenMarca, modelos });
}

function decodeEach<T extends object>(
  elements: readonly unknown[],
  where: string,
  decode: Decode<T>,
  reporting: Reporting,
  parent: ValuePath | null,
): readonly T[] {
  const decoded: T[] = [];
  for (let i = 0; i < elements.length; i++) {
    const at = reporting && elementPath(parent, where, i);
    const map = asMap(elements[i], where, reporting, at);
    if (map === undefined) continue;
    const record = decode(map, reporting, at);
    if (record === null) continue;
    decoded.push(record);
    if (reporting?.built) reporting.built(at!, record);
  }
  return Object.freeze(decoded);
}

/**
 * Turns brand documents, in the order they came, into the catalogue. Entries with a missing
 * member are left out; a member of the wrong kind throws. With a `reporter` nothing throws: every
 * value that would fail the read and every entry left out is reported, and what is returned is
 * only meaningful when nothing failed.
 */
export function decodeMarcas(
  documents: ReadonlyArray<DocumentData | undefined>,
  reporter?: DecodeReporter,
): Marcas[] {
  const reporting = reporter ?? null;
  const marcas: Marcas[] = [];
  for (let i = 0; i < documents.length; i++) {
    const at = reporting && elementPath(null, null, i);
    const data = asMap(documents[i], 'the collection', reporting, at);
    if (data === undefined) continue;
    const marca = decodeMarca(data, reporting, at);
    if (marca === null) continue;
    marcas.push(marca);
    if (reporting?.built) reporting.built(at!, marca);
  }
  return marcas;
}

/**
 * Reads one brand collection ordered by brand name. Resolves with the catalogue, or with
 * `undefined` after one console line when anything went wrong: nothing of a failed read is
 * handed over, not even the documents decoded before the failure.
 */
export async function leerDatos(
  store: CatalogueStore,
  collectionName: string,
): Promise<Marcas[] | undefined> {
  try {
    return decodeMarcas(await store.readOrdered(collectionName, MARCAS_ORDER));
  } catch (error) {
    console.log(READ_FAILURE_PREFIX + errorText(error));
    return undefined;
  }
}

/**
 * Starts the read `leerDatos` will make of the collection, where the store can (see
 * `CatalogueStore.readAhead`): the home shell then waits for what is left of it, if anything.
 */
export function leerDatosPorAdelantado(store: CatalogueStore, collectionName: string): void {
  store.readAhead?.(collectionName, MARCAS_ORDER);
}
